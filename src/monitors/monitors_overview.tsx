// The monitors page: every agent's monitors of the selected instance, filtered by agent,
// project and state and grouped by agent, each open row with its history. It asks for the list
// again whenever the instance says monitors changed and when the connection comes back; only
// the answer to the latest request is shown.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { FeaturePageFrame } from "../controls/feature_page_frame.js";
import {
  measureText,
  Select,
  SelectableArea,
  Unselectable,
  useEnvironment,
  useIsPhoneLayout,
  useMounted,
  useTouchFirst,
  useTypeScale,
} from "../controls/index.js";
import { Muted } from "../controls/inspector_parts.js";
import { usePhoneNavigation } from "../controls/phone/drawer_scope.js";
import type { AgentMonitor, MonitorList } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { MonitorHistoryView } from "./monitor_history.js";
import { MonitorRow } from "./monitor_row.js";
import { type MonitorsShown, monitorsShown } from "./monitor_texts.js";
import "./inspectors.css";

/**
 * An empty agentId or projectId means no restriction, and so does "all" for the state; these are
 * also the starting values.
 */
interface Filters {
  agentId: string;
  projectId: string;
  shown: MonitorsShown["value"];
}

/** The agents of each agent id, in the order their ids first come in the list. */
export function groupByAgent(monitors: readonly AgentMonitor[]): [string, AgentMonitor[]][] {
  // A Map iterates in the order its keys were first set, so agents ordered scout, ghost, scout
  // give two groups, scout with two monitors and then ghost with one. Monitors keep their list
  // order inside a group.
  const groups = new Map<string, AgentMonitor[]>();
  for (const m of monitors) {
    const group = groups.get(m.agentId);
    if (group) group.push(m);
    else groups.set(m.agentId, [m]);
  }
  return [...groups];
}

export default function MonitorsOverview() {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  const store = engine.stores.workspace;
  const workspace = useStore(store);
  const phone = useIsPhoneLayout();
  const [filters, setFilters] = useState<Filters>({ agentId: "", projectId: "", shown: "all" });
  // Undefined means no answer yet and shows the loading line, while a list with no monitors shows
  // one of the empty texts. The two must stay distinct.
  const [list, setList] = useState<MonitorList | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Numbers the requests. A reply counts only if its number is still the highest, so one overtaken
  // by a later request changes nothing.
  const counter = useRef(0);
  const live = useMounted();
  // The filters as they stand right now. State set by setFilters is visible only after the next
  // render, but filter() sends its request before that, so load reads the filters from here.
  const held = useRef(filters);
  held.current = filters;

  // Takes a number, reads the current filters, asks, and then stores either the list or the
  // failure's message. A failed reload leaves the previous list in place, so the error line can
  // stand above rows that are still shown; the next success clears it.
  const load = async () => {
    const token = ++counter.current;
    const { agentId, projectId, shown } = held.current;
    // The "all" choice has an empty state list, which is sent as it is; "paused" sends both PAUSED
    // and ERROR.
    const states = monitorsShown.find((s) => s.value === shown)?.states ?? [];
    try {
      const reply = await backend.machine.listMonitors(agentId, projectId, states);
      // Checked after the await because the page may have gone or a newer request may have started
      // meanwhile. The failure branch needs the same check, or an old error would appear over a
      // newer list.
      if (!live.current || token !== counter.current) return;
      setList(reply);
      setError(undefined);
    } catch (failure) {
      // Only a failed request becomes text on the page. Anything else is thrown on, even when the
      // request has been overtaken.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!live.current || token !== counter.current) return;
      setError(failure.message);
    }
  };
  // The effect below subscribes once per backend, yet its callbacks should run the load of the
  // latest render, so they go through this ref.
  const loadRef = useRef(load);
  loadRef.current = load;

  // Loads once on mounting, then again on each change of monitorsVersion and each time connected
  // turns true. Both subscriptions end with the component or when the backend changes.
  useEffect(() => {
    void loadRef.current();
    const stopChanged = backend.stores.monitorsVersion.subscribe(() => void loadRef.current());
    const connected = backend.state.connected;
    const stopConnected = connected.subscribe(() => {
      if (connected.value) void loadRef.current();
    });
    return () => {
      stopChanged();
      stopConnected();
    };
  }, [backend]);

  // Writes the change into the ref first, so the load at the end already asks with it. Clearing
  // the list and the error brings back the loading line, because the old rows answer other
  // filters; reloads from the effect keep their rows instead.
  const filter = (change: Partial<Filters>) => {
    held.current = { ...held.current, ...change };
    setFilters(held.current);
    setList(undefined);
    setError(undefined);
    void load();
  };
  // Drops the chosen agent when it belongs to another project, since that pair would leave the
  // agent select without its option. With an agent of project A chosen, picking B resets the agent
  // to all, while picking A or all projects keeps it. An agent the store does not find is kept
  // too.
  const chooseProject = (projectId: string) => {
    const agent = store.agent(held.current.agentId);
    const keepsAgent = !agent || projectId === "" || agent.projectId === projectId;
    filter(keepsAgent ? { projectId } : { projectId, agentId: "" });
  };

  // Each filter is as wide as its least, grown to its words (with the select's insets and
  // chevron), and never wider than the row.
  const { textScale } = useEnvironment();
  const body = useTypeScale().body;
  const insets = useTouchFirst() ? 40 : 38;
  // With a least width of 180, a text scale of 1, a longest label of 150.2 and insets of 40, the
  // words need 151 + 40 = 191, which wins over 180. A label of 100 would leave it at 180. The
  // insets are not scaled.
  const filterWidth = (least: number, labels: readonly string[]) => ({
    width: Math.max(
      least * textScale,
      Math.ceil(Math.max(...labels.map((l) => measureText(l, body, textScale)))) + insets,
    ),
    maxWidth: "100%",
  });
  // The agent select offers only agents of the chosen project. If the filtered agent is no longer
  // among them, the select falls back to showing "All agents".
  const agents = workspace.agents.filter(
    (a) => filters.projectId === "" || a.projectId === filters.projectId,
  );
  // Decides between the two empty texts: with any filter set, an empty answer does not mean that
  // there are no monitors at all.
  const filtered = filters.agentId !== "" || filters.projectId !== "" || filters.shown !== "all";
  return (
    <FeaturePageFrame title="Monitors" className="bl-insp-page" testId="monitors-page">
      <div className="bl-insp-page-scroll">
        <SelectableArea>
          <div className="bl-insp-page-body" data-phone={phone}>
            <p className="bl-text-small bl-secondary">
              Scheduled jobs, reminders and watches your agents set up for later, and what each will be told
              then.
            </p>
            <Unselectable>
              <div className="bl-insp-filters">
                <div style={filterWidth(180, ["All agents"])}>
                  <Select
                    label="Agent"
                    title="Agent"
                    value={agents.some((a) => a.id === filters.agentId) ? filters.agentId : ""}
                    options={[
                      { value: "", label: "All agents" },
                      ...agents.map((a) => ({ value: a.id, label: proseCodes(a.name) })),
                    ]}
                    onChanged={(agentId) => filter({ agentId })}
                  />
                </div>
                {workspace.projects.length > 0 && (
                  <div style={filterWidth(180, ["All projects"])}>
                    <Select
                      label="Project"
                      title="Project"
                      value={
                        workspace.projects.some((p) => p.id === filters.projectId) ? filters.projectId : ""
                      }
                      options={[
                        { value: "", label: "All projects" },
                        ...workspace.projects.map((p) => ({ value: p.id, label: proseCodes(p.name) })),
                      ]}
                      onChanged={chooseProject}
                    />
                  </div>
                )}
                <div
                  style={filterWidth(
                    160,
                    monitorsShown.map((s) => s.label),
                  )}
                >
                  <Select
                    label="State"
                    title="State"
                    value={filters.shown}
                    options={monitorsShown.map((s) => ({ value: s.value, label: s.label }))}
                    onChanged={(shown) => filter({ shown })}
                  />
                </div>
              </div>
            </Unselectable>
            {error !== undefined && <ErrorLine text={error} contextText="Listing every agent’s monitors:" />}
            {list === undefined && error === undefined && <Muted text="Loading monitors…" />}
            {list !== undefined && list.monitors.length === 0 && (
              <Muted
                text={
                  filtered
                    ? "No monitors match."
                    : "No monitors yet. An agent adds one when it needs to do something later, such as a scheduled job or a reminder."
                }
              />
            )}
            {list !== undefined &&
              groupByAgent(list.monitors).map(([agentId, monitors]) => (
                <AgentGroup key={agentId} agentId={agentId} monitors={monitors} />
              ))}
          </div>
        </SelectableArea>
      </div>
    </FeaturePageFrame>
  );
}

/**
 * One agent's heading and rows. When the workspace has the agent, the heading is a button that
 * opens its conversation; otherwise it is a plain line showing the id, as there is nothing to
 * select. Entries without a monitor get no row, though their group is still drawn.
 */
function AgentGroup({ agentId, monitors }: { agentId: string; monitors: AgentMonitor[] }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const store = engine.stores.workspace;
  const workspace = useStore(store);
  const navigation = usePhoneNavigation();
  const phone = useIsPhoneLayout();
  const agent = workspace.agents.find((a) => a.id === agentId);
  // Undefined for an unknown agent, an agent without a project or a project not in the workspace;
  // the heading then leaves the project out.
  const project =
    agent && agent.projectId !== "" ? workspace.projects.find((p) => p.id === agent.projectId) : undefined;
  // Switches the page to the agent's, starts selecting the agent without waiting for it, and sets
  // the phone navigation's value where there is one. Only the button calls this, so the agent is
  // known.
  const open = () => {
    brimloft.page.value = "agent";
    engine.fireAndLog(engine.selectAgent(agentId));
    if (navigation) navigation.value = true;
  };
  // Built once for both the button and the plain line, so the two headings differ only in what
  // needs an agent: the character and the "Open conversation" words.
  const header = (
    <>
      {agent && <AgentCharacter agent={agent} size={18} live={false} />}
      <span className="bl-text-label bl-insp-group-name">{proseCodes(agent?.name ?? agentId)}</span>
      {project && (
        <span className="bl-text-small bl-tertiary bl-insp-group-project">{proseCodes(project.name)}</span>
      )}
      <span className="bl-insp-spacer" />
      {agent && <span className="bl-text-small bl-insp-group-open">Open conversation</span>}
    </>
  );
  return (
    <section className="bl-insp-group" data-testid="monitor-group" data-agent={agentId} data-phone={phone}>
      {agent ? (
        <button type="button" className="bl-insp-group-header" onClick={open}>
          {header}
        </button>
      ) : (
        <div className="bl-insp-group-header">{header}</div>
      )}
      {/* The rows a list for assistive technology, laid out as the group's own children. */}
      {/* biome-ignore lint/a11y/useSemanticElements: the rows stay the group's own boxes */}
      <div
        className="bl-insp-rows"
        role="list"
        aria-label={`Monitors of ${proseCodes(agent?.name ?? agentId)}`}
      >
        {monitors.map((m) =>
          m.monitor ? (
            // biome-ignore lint/a11y/useSemanticElements: the rows stay the group's own boxes
            <div key={`${agentId}/${m.monitor.id}`} className="bl-insp-rows" role="listitem">
              <MonitorRow
                monitor={m.monitor}
                agentId={agentId}
                store={store}
                held={m.held}
                below={() => <MonitorHistoryView agentId={agentId} monitorId={m.monitor?.id ?? 0} />}
              />
            </div>
          ) : null,
        )}
      </div>
    </section>
  );
}
