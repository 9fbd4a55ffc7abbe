// An agent's monitors panel: its monitors in three groups by state, and the occasions that
// wake the agent anyway. Rebuilt from every push; rows keep their state by the monitor's id.
import { SelectableArea } from "../controls/index.js";
import { Heading, Muted } from "../controls/inspector_parts.js";
import { MonitorHeld, type Monitors } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { MonitorRow } from "./monitor_row.js";
import { monitorGroup, monitorGroups } from "./monitor_texts.js";

/**
 * Draws the monitors it is handed and fetches nothing itself. The empty text depends on the
 * monitors alone, so it can stand above the "Also wakes it" lines when there are builtins.
 */
export function MonitorsView({ monitors, agentId }: { monitors: Monitors; agentId: string }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  return (
    <div className="bl-insp-list" data-testid="monitors-panel">
      <SelectableArea>
        {monitors.monitors.length === 0 && (
          <Muted text="No monitors yet. The agent adds one when it needs to come back to something later." />
        )}
        {monitorGroups.map((group) => {
          // The groups come in the order of monitorGroups, and each keeps the order of the
          // incoming list. A failed monitor lands under "Paused", done and cancelled ones under
          // "Ended". A state without a group equals none of the three names, so such a monitor
          // gets no row.
          const rows = monitors.monitors.filter((m) => monitorGroup(m.state) === group);
          // A group without monitors leaves out its heading as well.
          if (rows.length === 0) return null;
          return (
            <section key={group}>
              <Heading title={group} />
              {rows.map((m) => (
                <MonitorRow
                  key={m.id}
                  monitor={m}
                  agentId={agentId}
                  store={store}
                  held={MonitorHeld.UNSPECIFIED}
                />
              ))}
            </section>
          );
        })}
        {monitors.builtins.length > 0 && (
          <section>
            <Heading title="Also wakes it" />
            {monitors.builtins.map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
              <p key={i} className="bl-text-small bl-secondary bl-insp-line">
                {proseCodes(text)}
              </p>
            ))}
          </section>
        )}
      </SelectableArea>
    </div>
  );
}
