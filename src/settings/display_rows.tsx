// The Display rows: how many panes agents may keep open beside a conversation, and whether
// the instance's highlights glow.
import { Select, Toggle } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingRow, ToggleTap, useSettingRequests } from "../setting_rows/setting_rows.js";

/**
 * The values run from 1 to 11, the same bounds as in `shownPaneCap`. Change both together, or the
 * select can hold a value that has no option.
 */
const paneChoices = Array.from({ length: 11 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

/** The cap as the select shows it: the instance's value held to 1..11. */
export function shownPaneCap(max: number): number {
  // A stored 15 shows as 11, a 5 stays 5, and a 0 would become 1, which is why `PaneCap` checks
  // for 0 before it calls this.
  return Math.min(11, Math.max(1, max));
}

export function PaneCap({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const max = workspace.settings?.maxOpenPanes ?? 0;
  // Missing settings and a cap of 0 both hide the row. The return stands after the hooks because
  // React needs them to run in the same order on each render.
  if (max === 0) return null;
  const shown = shownPaneCap(max);
  return (
    <div className="bl-setting-view">
      <SettingRow label="Panes agents can open">
        <div className="bl-setting-beside">
          <div className="bl-setting-select" style={{ width: 120 }}>
            <Select
              value={shown}
              options={paneChoices}
              label="Panes agents can open"
              title="Panes agents can open"
              onChanged={(n) => {
                // Compared with the value shown, not the stored one: picking the option already
                // selected sends nothing, so with 15 stored, choosing the shown 11 leaves the 15
                // as it is.
                if (n !== shown) void requests.run(() => backend.machine.updateSettings({ maxOpenPanes: n }));
              }}
            />
          </div>
          <span className="bl-text-caption bl-secondary">
            Once this many panes are open beside a conversation, counting Settings, the Map and files, an
            agent that shows you something new replaces the one that's been open longest, never one you've
            expanded. You can always open more yourself.
          </span>
        </div>
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}

export function Highlights({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const on = workspace.highlights;
  // Asks for the opposite of the value this render drew, and ignores anything the control passes.
  // Nothing flips locally: the toggle keeps drawing `workspace.highlights` until a new workspace
  // changes it.
  const turn = () => void requests.run(() => backend.workspace.setHighlights(!on));
  return (
    <div className="bl-setting-view">
      <SettingRow label="Highlights">
        <ToggleTap value={on} onChanged={turn}>
          <div className="bl-setting-beside">
            <div className="bl-setting-switch-toggle">
              <Toggle value={on} onChanged={turn} label="Highlights" />
            </div>
            <span className="bl-text-caption bl-secondary">
              A soft glow on what changes: new agents, projects and folders, checklist updates, messages
              between agents, and what an agent points out to you.
            </span>
          </div>
        </ToggleTap>
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}
