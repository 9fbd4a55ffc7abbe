// The settings piece that shows what agents did in the user's Chrome over the last 7 days: one
// row per entry, newest first, filtered by agent, paged back and cleared. It loads after its
// first frame and again whenever the workspace's sessions change; only the newest load lands.
import { useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter } from "../characters/agent_character.js";
import {
  Button,
  ExtensionGlyph,
  FormFrame,
  openModal,
  Select,
  Ticking,
  useControlScope,
  useMounted,
} from "../controls/index.js";
import { formatAge } from "../pairing/time_words.js";
import type { BrowserLogEntry, Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import {
  browserLogDetail,
  browserLogOutcome,
  browserLogWhat,
  logLimit,
  sessionsSignature,
} from "./browser_log_texts.js";
import "./browser_control.css";

/**
 * A failed load leaves entries and more as they were, so error can be set while rows are still on
 * screen.
 */
interface LogState {
  readonly entries: readonly BrowserLogEntry[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: string | undefined;
}

/**
 * Rows come from load, which runs on a change of sessions, on a new filter, after a clear, and
 * from the Try again and Show earlier buttons. These calls can overlap, so each load checks after
 * its wait that it is still the latest before it touches the state.
 */
export function BrowserLogSettings({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const controls = useControlScope();
  const requests = useSettingRequests();
  const mounted = useMounted();
  const [filter, setFilter] = useState("");
  const [state, setState] = useState<LogState>({ entries: [], more: false, loading: true, error: undefined });
  // Number of the latest load. If load 3 starts while load 2 is waiting, load 2 finds 2 !== 3 when
  // it returns and drops its answer or its failure.
  const generation = useRef(0);
  // Mirrors the state for load, which is memoized on backend and mounted alone and would otherwise
  // see the entries of the render that created it.
  const shown = useRef(state);
  shown.current = state;

  // With earlier, the answer is appended to the rows shown; without it, the answer replaces them.
  // The keep option only affects how many entries are requested.
  const load = useCallback(
    async (agentId: string, options: { earlier?: boolean; keep?: boolean } = {}) => {
      const mine = ++generation.current;
      setState((s) => ({ ...s, loading: true, error: undefined }));
      const entries = shown.current.entries;
      // The last row shown is the cursor for the next page. Without a cursor, both before fields
      // are sent as zero.
      const last = options.earlier ? entries.at(-1) : undefined;
      try {
        const answer = await backend.machine.listBrowserLog({
          agentId,
          beforeMs: last?.atMs ?? 0n,
          beforeId: last?.id ?? 0n,
          limit: logLimit(entries.length, options.keep === true),
        });
        // The panel may have closed or a newer load may have begun during the wait, so this check
        // has to come before any state change.
        if (!mounted.current || mine !== generation.current) return;
        setState({
          entries: options.earlier ? [...entries, ...answer.entries] : answer.entries,
          more: answer.more,
          loading: false,
          error: undefined,
        });
      } catch (failure) {
        // Only a request failure becomes text on the panel; anything else is thrown on.
        if (!(failure instanceof RequestFailure)) throw failure;
        if (!mounted.current || mine !== generation.current) return;
        setState((s) => ({ ...s, loading: false, error: failure.message }));
      }
    },
    [backend, mounted],
  );

  // The effect depends on this signature instead of the workspace object, so a new workspace with
  // the same signature does not reload the log.
  const signature = sessionsSignature(workspace);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the sessions reloads what is shown
  useEffect(() => {
    // The first load asks for a plain page. Later ones pass keep, so someone who has paged back to
    // 150 rows gets 150 again, not 100.
    void load(filter, { keep: !first.current });
    first.current = false;
  }, [signature]);

  const choose = (agentId: string) => {
    if (agentId === filter) return;
    setFilter(agentId);
    // Empties the list at once, so rows of the previous agent don't stand under the new filter
    // while the load runs.
    setState((s) => ({ ...s, entries: [], more: false }));
    // The new state reaches the ref only at the next render, so the ref is emptied by hand for
    // reads before then.
    shown.current = { ...shown.current, entries: [] };
    // Takes the id as an argument because filter in this closure still holds the previous choice.
    void load(agentId);
  };

  // Clears the log for every agent, whatever the filter shows, and then reloads with the filter in
  // force when the dialog was opened.
  const clear = () =>
    openModal(controls, (close) => (
      <FormFrame
        dirty={false}
        title="Clear the browser log?"
        subtitle="This deletes the record of what every agent did in Chrome, on every device."
        submitLabel="Clear"
        onSubmit={() => {
          // The dialog closes before the request is sent, so a failure appears in the failure line
          // under the log.
          close();
          void requests.run(async () => {
            await backend.machine.clearBrowserLog();
            if (mounted.current) void load(filter);
          });
        }}
        onCancel={close}
        cancelLabel="Cancel"
      />
    ));

  // Sorts a copy, because sort works in place and would reorder the workspace's own list.
  const agents = [...workspace.agents].sort((a, b) =>
    a.name.toLowerCase().localeCompare(b.name.toLowerCase()),
  );
  // An agent can leave the workspace while it is the filter. Its id is then added as an option, so
  // the select still has an entry for its value.
  const options = [
    { value: "", label: "All agents" },
    ...agents.map((a) => ({ value: a.id, label: visibleCodes(a.name) })),
    ...(filter !== "" && !agents.some((a) => a.id === filter)
      ? [{ value: filter, label: visibleCodes(filter) }]
      : []),
  ];
  const { entries, more, loading, error } = state;
  // Shown in one of two places: beside Try again when the list is empty, or below the rows when
  // there are some.
  const errorLine = error !== undefined && <ErrorLine text={error} contextText="Settings → Browser:" />;
  return (
    <div className="bl-browser-log" data-testid="browser-log">
      <p className="bl-browser-text" data-tone="muted">
        What agents did in Chrome over the last 7 days. What was typed and what pages said are never kept.
      </p>
      <div className="bl-browser-log-bar">
        <span className="bl-browser-log-filter">
          <Select value={filter} options={options} onChanged={choose} label="Show" title="Show" />
        </span>
        <Button label="Clear log…" onPressed={entries.length === 0 ? undefined : () => void clear()} />
      </div>
      {entries.length === 0 &&
        (error !== undefined ? (
          <div className="bl-browser-log-retry">
            {errorLine}
            <Button label="Try again" onPressed={() => void load(filter)} />
          </div>
        ) : (
          <p className="bl-browser-text" data-tone="muted">
            {loading ? "Loading…" : "Nothing in the last 7 days."}
          </p>
        ))}
      {entries.map((entry) => (
        <BrowserLogRow key={String(entry.id)} entry={entry} workspace={workspace} />
      ))}
      {entries.length > 0 &&
        more &&
        (loading ? (
          <p className="bl-browser-text" data-tone="muted">
            Loading…
          </p>
        ) : (
          <Button label="Show earlier" onPressed={() => void load(filter, { earlier: true })} />
        ))}
      {entries.length > 0 && errorLine}
      {requests.failureLine}
    </div>
  );
}

/**
 * Names are looked up in the current workspace, and an entry can outlast its agent or device. A
 * missing agent gets the globe and a general name; a missing device becomes an empty name.
 */
function BrowserLogRow({ entry, workspace }: { entry: BrowserLogEntry; workspace: Workspace }) {
  const agent = workspace.agents.find((a) => a.id === entry.agentId);
  const device = workspace.remote?.devices.find((d) => d.id === entry.deviceId)?.name ?? "";
  const outcome = browserLogOutcome(entry);
  const detail = browserLogDetail(entry, device);
  // The time arrives as a bigint, which can't be mixed with numbers in arithmetic. A time of zero
  // shows no age and turns the ticking off.
  const at = Number(entry.atMs);
  return (
    <div className="bl-browser-log-row" data-testid="browser-log-row">
      <span className="bl-browser-log-icon">
        {agent ? (
          <AgentCharacter agent={agent} size={24} live={false} />
        ) : (
          <ExtensionGlyph icon="globe" label="globe" color="var(--color-muted)" size={24} />
        )}
      </span>
      <div className="bl-browser-log-lines">
        <Ticking
          enabled={at > 0}
          builder={(now) => (
            <div className="bl-browser-log-head">
              {visibleCodes(agent?.name ?? "An agent that’s gone")}
              {at > 0 && ` · ${formatAge(at, now.getTime())}`}
            </div>
          )}
        />
        <div className="bl-browser-text">
          {proseCodes(browserLogWhat(entry, agent?.name ?? "The agent", device))}
          {outcome !== "" && (
            <span
              data-tone={entry.outcome === "outcome_unknown" ? "danger" : undefined}
            >{` · ${outcome}`}</span>
          )}
        </div>
        {detail !== "" && <div className="bl-browser-log-detail">{visibleCodes(detail)}</div>}
      </div>
    </div>
  );
}
