// A monitor's history under its open row on the monitors page: newest first, a page at a time,
// read again from the newest whenever the instance says monitors changed.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, Unselectable, useMounted } from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import { type MonitorEvent, MonitorEventKind } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { monitorEventText } from "./monitor_texts.js";

interface HistoryState {
  events: MonitorEvent[];
  more: boolean;
  /**
   * Turns true with the first successful reply and stays so. It tells "Loading…" apart from
   * "Nothing yet."; if the first read fails, neither is shown, only the error.
   */
  loaded: boolean;
  /**
   * Set by resets as well as by older pages, so "Show older" is also disabled while the newest
   * page is read again.
   */
  loadingMore: boolean;
  error: string | undefined;
}

export function MonitorHistoryView({ agentId, monitorId }: { agentId: string; monitorId: number }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const store = brimloft.backend.stores.workspace;
  const [state, setState] = useState<HistoryState>({
    events: [],
    more: false,
    loaded: false,
    loadingMore: false,
    error: undefined,
  });
  // Mirrors the latest state on each render, so that page finds the current oldest event even when
  // called from a closure made earlier.
  const held = useRef(state);
  held.current = state;
  const counter = useRef(0);
  const live = useMounted();

  // Reads one page. With reset the reply replaces the list; without it the reply is appended below
  // what is held. The held events stay visible while the request runs and after it fails.
  const page = async (reset: boolean) => {
    // Each call takes a new number, and a reply counts only if its number is still the latest. If
    // an older page is pending as number 2 and news starts number 3, reply 2 is dropped; otherwise
    // it would be appended to a list that has begun again. Number 3 then clears loadingMore for
    // both.
    const token = ++counter.current;
    setState((s) => ({ ...s, loadingMore: true, error: undefined }));
    // The list runs newest first, so its last event is the oldest: holding 42 and 40 asks for what
    // lies before 40. Zero asks for the newest page and also serves when nothing is held yet.
    const beforeSeq = reset ? 0n : (held.current.events.at(-1)?.seq ?? 0n);
    try {
      const reply = await backend.machine.monitorHistory(agentId, monitorId, beforeSeq);
      if (!live.current || token !== counter.current) return;
      setState((s) => ({
        events: [...(reset ? [] : s.events), ...reply.events],
        more: reply.more,
        loaded: true,
        loadingMore: false,
        error: undefined,
      }));
    } catch (failure) {
      // Only a RequestFailure carries words meant for the panel. Anything else is thrown on, even
      // when the call has been overtaken.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!live.current || token !== counter.current) return;
      setState((s) => ({ ...s, error: failure.message, loadingMore: false }));
    }
  };
  // The subscription below is made once per backend; going through this ref it runs the page
  // function of the latest render, with that render's agent and monitor ids.
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    void pageRef.current(true);
    // The unsubscriber is returned as the effect's cleanup. A change of version always reads from
    // the newest, so older pages the user had opened fall away.
    return backend.stores.monitorsVersion.subscribe(() => void pageRef.current(true));
  }, [backend]);

  // An id without an agent gives undefined, and the event text then shows the id itself.
  const names = (id: string) => store.agent(id)?.name;
  const now = Date.now();
  return (
    <div className="bl-insp-history" data-testid="monitor-history">
      <span className="bl-text-small bl-tertiary">History</span>
      {!state.loaded && state.error === undefined && (
        <span className="bl-text-small bl-tertiary bl-insp-figures">Loading…</span>
      )}
      {state.loaded && state.events.length === 0 && (
        <span className="bl-text-small bl-tertiary bl-insp-figures">Nothing yet.</span>
      )}
      {state.events.map((event) => (
        <span
          key={String(event.seq)}
          className={`bl-text-small bl-insp-figures ${event.kind === MonitorEventKind.ERROR ? "bl-danger" : "bl-secondary"}`}
          data-testid="monitor-event"
        >
          {logTime(Number(event.timeMs), now)}
          {"  "}
          {proseCodes(monitorEventText(event, names))}
        </span>
      ))}
      {state.error !== undefined && (
        <ErrorLine
          text={state.error}
          contextText={`Reading the history of monitor m${monitorId} of agent ${agentId}:`}
        />
      )}
      {state.more && (
        <Unselectable>
          <div className="bl-insp-more">
            <Button
              label={state.loadingMore ? "Loading…" : "Show older"}
              onPressed={state.loadingMore ? undefined : () => void page(false)}
            />
          </div>
        </Unselectable>
      )}
    </div>
  );
}
