// The History tab: what was settled in the last 30 days, searched and paged on the instance, each
// row opening where it came from; a change of an app's access or of an agent's model can be
// undone from its row.
import { type MouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { openAppsTab } from "../apps/open_app.js";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { ChatGlyph } from "../controls/chat_glyph.js";
import { CogGlyph } from "../controls/glyphs.js";
import {
  Button,
  CopyShape,
  SelectableArea,
  TextController,
  TextField,
  Ticking,
  Unselectable,
  useControlScope,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { TaintLabel } from "../controls/taint_label.js";
import { RenderedFind } from "../find/browser/rendered_find.js";
import { FindScope } from "../find/find_scope.js";
import { formatAge } from "../pairing/time_words.js";
import { useOpenConversation } from "../panes/screen_opener.js";
import { PortalGlyph } from "../pipe_marks/pipe_marks.js";
import { type NeedsYouRecord, NeedsYouRecordKind, type Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { searchEcho } from "../text/search_echo.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { NeedsYouEntries } from "./entries.js";
import { FocusGlyph } from "./focus_glyph.js";
import { openHistoryRecord, openRecordProposal } from "./history_open.js";
import { type HistoryIcon, historyRowOf } from "./history_row.js";
import { appsGiven, changeOf, undoKey, undoOffered } from "./history_words.js";

/**
 * The most records one request asks for; "Show earlier" asks for up to as many again.
 */
const pageLimit = 50;
/**
 * Each change of the trimmed text restarts this wait, so a word typed without a longer pause makes
 * one request.
 */
const searchPauseMs = 300;

/**
 * The line a row shows after its Undo. `failed` picks the danger tone over the muted one. An undo
 * that succeeds without text of its own leaves no such state.
 */
interface UndoState {
  readonly failed: boolean;
  readonly text: string;
}

/**
 * What the list shows and how it got there. Records and an error can stand together: a failed load
 * keeps the rows that were there, and the error then goes below them.
 */
interface Loaded {
  readonly records: readonly NeedsYouRecord[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: string | undefined;
  /**
   * The trimmed words that `records` were found with. Earlier pages are asked for with these, not
   * with what the field holds by then, so that one list never mixes the results of two searches.
   */
  readonly query: string;
}

/**
 * Holds no state of its own: the caller passes which tab is on and changes it through `onSelect`.
 */
export function NeedsYouTabs({
  history,
  onSelect,
}: {
  history: boolean;
  onSelect: (history: boolean) => void;
}) {
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-ny-tabs" role="tablist" aria-label="Needs you" data-phone={phone}>
      {(["Waiting", "History"] as const).map((label) => {
        // Compares two booleans, so one test serves both tabs: with `history` false, "Waiting"
        // gives false === false and is the selected one.
        const selected = (label === "History") === history;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            className="bl-ny-tab"
            aria-selected={selected}
            onClick={() => onSelect(label === "History")}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The record's mark: the agent's character, or the glyph of what the record was about. */
function HistoryMark({ icon, workspace }: { icon: HistoryIcon; workspace: Workspace }) {
  // An agent that is no longer in the workspace gives undefined here. The mark then falls through
  // to the "user" glyph in the muted colour, whereas a record whose own icon is the "user" glyph
  // gets the faint one.
  const agent = icon.kind === "agent" ? workspace.agents.find((a) => a.id === icon.agentId) : undefined;
  return (
    <span className="bl-ny-history-mark" data-testid="ny-history-icon" data-icon={iconName(icon)}>
      {agent ? (
        <AgentCharacter agent={agent} size={24} live={false} />
      ) : icon.kind === "cog" ? (
        <CogGlyph color="var(--color-muted)" />
      ) : icon.kind === "chat" ? (
        <ChatGlyph color="var(--color-muted)" size={16} />
      ) : icon.kind === "pipe" ? (
        <PortalGlyph size={16} />
      ) : (
        <FocusGlyph
          icon={icon.kind === "glyph" ? icon.name : "user"}
          size={16}
          color={icon.kind === "glyph" && icon.name === "user" ? "var(--color-faint)" : "var(--color-muted)"}
        />
      )}
    </span>
  );
}

/** A click on a row's lines opens the record, unless it ends a selection or lands on a link. */
function openUnlessSelecting(event: MouseEvent, open: () => void): void {
  // Clicks on the links inside the lines bubble up to here. Without this test such a click would
  // do the link's work and open the record as well.
  if (event.target instanceof Element && event.target.closest("button, a")) return;
  // Dragging over text ends in a click too. The `true` passed to `containsNode` counts a selection
  // that covers only part of the lines; one that lies wholly elsewhere on the page does not stop
  // the row from opening.
  const selection = document.getSelection();
  if (
    selection &&
    !selection.isCollapsed &&
    event.currentTarget instanceof Node &&
    selection.containsNode(event.currentTarget, true)
  )
    return;
  open();
}

function iconName(icon: HistoryIcon): string {
  return icon.kind === "glyph" ? icon.name : icon.kind;
}

/**
 * Draws one record from the words `historyRowOf` works out and hands each action back to the list.
 * The undo line comes in as a prop because the list keeps it by `undoKey`, apart from the records,
 * so it outlives the reload that follows an undo.
 */
function HistoryRow(props: {
  record: NeedsYouRecord;
  workspace: Workspace;
  undo: (r: NeedsYouRecord) => void;
  undoState: UndoState | undefined;
  onOpen: (r: NeedsYouRecord) => void;
  onProposal: (r: NeedsYouRecord) => void;
  onReportTypes: (r: NeedsYouRecord) => void;
}) {
  const { record: r, workspace } = props;
  const row = historyRowOf(workspace, r);
  // The record carries a bigint, while the age needs a number; milliseconds since 1970 are far
  // below 2^53, so nothing is lost. A value of 0 means there is no time to show, and the age is
  // left out.
  const decided = Number(r.decidedMs);
  // The name of the covering button, which has no text itself. Missing parts are dropped before
  // joining, so a row without `withheld` reads "who, title" with no stray comma.
  const label = [row.who, row.withheld, row.title].filter((part) => part !== undefined).join(", ");
  // The whole row opens the record: a button under the lines, which let taps through to it; only
  // the links and Undo take their own.
  return (
    <div className="bl-ny-history-row" data-testid="ny-history-row" data-kind={r.kind}>
      <button
        type="button"
        className="bl-ny-history-open"
        aria-label={label}
        aria-description={row.action}
        onClick={() => props.onOpen(r)}
      />
      <HistoryMark icon={row.icon} workspace={workspace} />
      {/* The lines are a selection of their own, copied with a blank line between them; a
          click on them that selects nothing opens the record as the row does. */}
      <SelectableArea>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row's own button takes keys */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer's wider target */}
        <div
          className="bl-ny-history-column"
          onClick={(event) => openUnlessSelecting(event, () => props.onOpen(r))}
        >
          <CopyShape separator={"\n\n"}>
            <div className="bl-ny-history-title">
              {row.who}
              {decided > 0 && (
                <Ticking
                  enabled
                  builder={(now) => (
                    <span className="bl-ny-history-age">{` · ${formatAge(decided, now.getTime())}`}</span>
                  )}
                />
              )}
            </div>
            {row.withheld !== undefined && <div className="bl-ny-history-line">{row.withheld}</div>}
            {row.title !== undefined && <div className="bl-ny-history-line">{row.title}</div>}
            {row.widens && <div className="bl-ny-history-widens">Lets more of their words through</div>}
            {row.seeWhatComesThrough && (
              <button
                type="button"
                className="bl-ny-link bl-ny-history-see"
                onClick={() => props.onReportTypes(r)}
              >
                See what comes through
              </button>
            )}
            {row.proposal !== undefined && (
              <button
                type="button"
                className="bl-ny-link bl-ny-history-proposal"
                onClick={() => props.onProposal(r)}
              >
                {row.proposal}
              </button>
            )}
            {row.reason !== undefined && <div className="bl-ny-history-line">{row.reason}</div>}
            {row.excerpt !== undefined && (
              <div className="bl-ny-history-excerpt" data-testid="ny-history-excerpt">
                {row.excerpt}
              </div>
            )}
            <div className="bl-ny-history-outcome" data-testid="ny-history-outcome">
              <span className="bl-ny-history-outcome-text">{row.outcome}</span>
              {row.reply !== "" && (
                <span className="bl-ny-history-reply">{`${row.outcome !== "" ? " · " : ""}“${row.reply}”`}</span>
              )}
            </div>
            <TaintLabel taints={r.taint} readerName={row.who} />
            {props.undoState && (
              <div className="bl-ny-line" data-tone={props.undoState.failed ? "danger" : "muted"}>
                {props.undoState.text}
              </div>
            )}
          </CopyShape>
        </div>
      </SelectableArea>
      {undoOffered(r) && (
        <Unselectable>
          <span className="bl-ny-history-undo">
            <Button label="Undo" onPressed={() => props.undo(r)} />
          </span>
        </Unselectable>
      )}
    </div>
  );
}

/**
 * Undoes the change a record describes and returns the words to show on its row, or undefined when
 * there are none. Every kind other than MODEL is treated as an app access change, so call it only
 * for records that `undoOffered` accepts, as the row's button does. Failures are thrown to the
 * caller.
 */
async function undoChange(
  backend: Pick<
    Backend,
    "answers" | "entryReveal" | "fireAndLog" | "machine" | "pipes" | "selectAgent" | "stores" | "workspace"
  >,
  r: NeedsYouRecord,
): Promise<string | undefined> {
  const change = changeOf(r);
  if (r.kind === NeedsYouRecordKind.MODEL) {
    await backend.machine.undoModelChange(change);
    return undefined;
  }
  // The Apps page's own undo, loaded with it when first needed.
  const { undoAppAccess } = await import("../apps/apps_list.js");
  return undoAppAccess(backend.answers, change);
}

/**
 * Keeps the loaded records, the search field and the undo lines. Loads start on mount, after a
 * pause in typing, when `appsGiven` changes, after an undo and from the two buttons; all go
 * through `load`, which lets only the newest one write its answer. Opening a record first sets
 * `showHistoryNext`, then hands over to the openers with the functions they need.
 */
export function NeedsYouHistoryList() {
  const scope = useAppScope();
  const engine = scope.brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const phone = useIsPhoneLayout();
  const bringForward = useOpenConversation();
  const controls = useControlScope();
  const search = useRef(new TextController("")).current;
  const box = useRef<HTMLDivElement>(null);
  // Searched by the instance through the field; the find keys only focus it.
  const [ownFind] = useState(() => new RenderedFind("Search history", () => null));
  // Reading through `useListenable` renders the list again as the field changes. Trimmed, so that
  // spaces added around the words do not start a new search.
  const typed = trimSpace(useListenable(search));
  // Starts as loading, so that the first render says "Loading…" and does not claim an empty
  // history before the first request has gone out.
  const [loaded, setLoaded] = useState<Loaded>({
    records: [],
    more: false,
    loading: true,
    error: undefined,
    query: "",
  });
  const [undoStates, setUndoStates] = useState<ReadonlyMap<string, UndoState>>(new Map());
  // Number of the newest load. A load remembers its own number and drops its answer if another has
  // started since.
  const generation = useRef(0);
  // False once the list is gone, so that answers arriving later change nothing.
  const shown = useRef(true);
  // The words of the newest request, set when it starts and not when it is answered.
  const requested = useRef("");
  // The state as of the last render. `load` reads it from here so that it need not depend on
  // `loaded`; otherwise each answer would make a new `load` and the mount effect would ask again,
  // without end.
  const latest = useRef(loaded);
  latest.current = loaded;

  // With `earlier`, asks for the records before the last one shown, in the search those came from,
  // and appends them. Without it, reads the field and replaces the whole list with a first page,
  // so pages added by "Show earlier" go away.
  const load = useCallback(
    async (earlier = false) => {
      const query = earlier ? latest.current.query : trimSpace(search.text);
      requested.current = query;
      // Taken before the request goes out. If load 1 for "a" is still under way when load 2 for
      // "ab" starts, the answer to 1 finds 1 !== 2 and is dropped, whichever comes back first.
      const mine = ++generation.current;
      // Undefined for an empty list; the request then sends 0n, the same as a first page does.
      const last = latest.current.records.at(-1);
      // The last failure gives way to the load that tries again.
      setLoaded((l) => ({ ...l, loading: true, error: undefined }));
      try {
        const page = await backend.machine.listNeedsYouHistory({
          query,
          beforeMs: earlier && last ? last.decidedMs : 0n,
          limit: pageLimit,
        });
        // Checked after the wait, since the list may have gone or a newer load started meanwhile.
        // The failure path needs the same check, or an old error would show over a newer search.
        if (!shown.current || mine !== generation.current) return;
        setLoaded((l) => ({
          records: earlier ? [...l.records, ...page.records] : page.records,
          more: page.more,
          loading: false,
          error: undefined,
          query,
        }));
      } catch (error) {
        // Only a failed request becomes a line on the page; any other error is thrown on, so that
        // a programming fault is not shown as a failed load.
        if (!(error instanceof RequestFailure)) throw error;
        if (!shown.current || mine !== generation.current) return;
        // Records and `query` stay as they were, so "Show earlier" can be pressed again and
        // continues from the same place.
        setLoaded((l) => ({ ...l, loading: false, error: error.message }));
      }
    },
    [backend, search],
  );

  useEffect(() => {
    // Set here and not just at creation: the cleanup below turns it off, and when React runs the
    // effect again it must be on, or every later answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // A search waits for a pause in typing; going back to what was last asked for asks again,
  // so that an answer for abandoned words never lands under the field.
  useEffect(() => {
    // On mount the effect above has already run, and `load` sets `requested` before its first
    // wait, so the two are equal here and the first page is asked for just once.
    if (typed === requested.current) return;
    const timer = setTimeout(() => void load(), searchPauseMs);
    return () => clearTimeout(timer);
  }, [typed, load]);

  const given = appsGiven(workspace);
  // Starts with the first render's value, so the effect does nothing on mount and loads only when
  // `given` differs from what it last saw.
  const lastGiven = useRef(given);
  useEffect(() => {
    if (given === lastGiven.current) return;
    lastGiven.current = given;
    void load();
  }, [given, load]);

  // Clears the row's old line, makes the change, puts up the new line if there is one, then loads
  // the list again. The reload also runs after a refused undo, so the rows show how things stand
  // on the instance.
  const undo = async (r: NeedsYouRecord) => {
    const key = undoKey(r);
    // Copied, never changed in place: React compares the map by identity and would skip the render
    // for the same one.
    setUndoStates((m) => {
      const next = new Map(m);
      next.delete(key);
      return next;
    });
    let state: UndoState | undefined;
    try {
      const text = await undoChange(backend, r);
      // No text means the undo has nothing to say, as with a model change, and the row gets no
      // line.
      if (text !== undefined) state = { failed: false, text };
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      state = { failed: true, text: error.message };
    }
    // The undo itself has been carried out by now; if the list is gone, only its line and the
    // reload are skipped.
    if (!shown.current) return;
    if (state) {
      const s = state;
      setUndoStates((m) => new Map(m).set(key, s));
    }
    await load();
  };

  const page = scope.brimloft.page;
  // The openers do not wait for a selection to finish; the promise goes to `fireAndLog`.
  const select = (future: Promise<void>) => backend.fireAndLog(future);
  // A function and not a value, so that the workspace is read at the click and not at the last
  // render.
  const agentPorts = () => ({
    workspace: engine.stores.workspace.workspace,
    closePage: () => {
      page.value = "agent";
    },
    selectAgent: (id: string) => select(backend.selectAgent(id)),
    selectPipe: (id: string) => select(backend.pipes.selectPipe(id)),
    bringForward,
  });
  const revealEntry = (id: string, seq: bigint) => backend.entryReveal.reachSeq(id, seq);
  const openProposal = (r: NeedsYouRecord) => {
    NeedsYouEntries.of(backend).showHistoryNext = true;
    openRecordProposal({ ...agentPorts(), revealEntry }, r);
  };
  // Sets the flag itself because a row's own link calls it directly, without passing through
  // `openRecord`. The view's code is loaded on first use.
  const showTypes = (record: NeedsYouRecord) => {
    NeedsYouEntries.of(backend).showHistoryNext = true;
    void import("../pipe_reports/type_record_view.js").then((m) =>
      m.showReportTypeRecord(controls, engine, record),
    );
  };
  const openRecord = (r: NeedsYouRecord) => {
    // Whatever it opens, the next Needs-you page comes back on the history.
    NeedsYouEntries.of(backend).showHistoryNext = true;
    openHistoryRecord(
      {
        ...agentPorts(),
        selectChat: (id) => select(backend.workspace.selectChat(id)),
        openSettingsAt: (place) => {
          backend.stores.settingsTarget.value = place;
          page.value = "settings";
        },
        openApps: () => openAppsTab(scope, phone),
        showAgentSettings: (agent) =>
          import("../agent_forms/open_forms.js").then((m) =>
            m.openAgentSettings(controls, scope.brimloft, agent),
          ),
        showReportTypeRecord: showTypes,
        revealEntry,
        revealExtra: (kind, id) => backend.entryReveal.reachExtra(kind, id),
      },
      r,
    );
  };

  const { records, more, error } = loaded;
  // The find keys go to the search field: the instance searches the whole history.
  const ownField = () => {
    // Finds the field by its label, which must stay the same as the `semanticLabel` given below.
    // Without a match the result is undefined.
    const field = box.current?.querySelector<HTMLInputElement>('input[aria-label="Search history"]');
    return field ? { focus: () => field.focus(), selectAll: () => field.select() } : undefined;
  };
  // Stays empty when there are rows or an error, which have their own places below. Otherwise
  // loading comes first, so that "Nothing matches" is not said while a request is still under way.
  let empty = "";
  if (records.length === 0 && error === undefined)
    empty = loaded.loading
      ? "Loading…"
      : typed !== ""
        ? `Nothing matches “${proseCodes(searchEcho(typed))}”.`
        : "Nothing in the last 30 days.";
  return (
    <FindScope target={ownFind} ownField={ownField}>
      <div className="bl-ny-history" data-testid="ny-history" ref={box}>
        <div className="bl-ny-history-body" data-phone={phone}>
          <TextField
            controller={search}
            placeholder="Search by agent or words"
            semanticLabel="Search history"
          />
          {empty !== "" && <div className="bl-ny-line">{empty}</div>}
          {records.length === 0 && error !== undefined && (
            <>
              <div className="bl-ny-line" data-tone="danger">
                {error}
              </div>
              <Button label="Try again" onPressed={() => void load()} />
            </>
          )}
          {records.map((r) => (
            <HistoryRow
              key={`${r.kind}/${r.agentId}/${r.chatId}/${r.seq}/${r.decidedMs}`}
              record={r}
              workspace={workspace}
              undo={(record) => void undo(record)}
              undoState={undoStates.get(undoKey(r))}
              onOpen={openRecord}
              onProposal={openProposal}
              onReportTypes={showTypes}
            />
          ))}
          {records.length > 0 &&
            more &&
            (loaded.loading ? (
              <div className="bl-ny-line">Loading…</div>
            ) : (
              <Button label="Show earlier" onPressed={() => void load(true)} />
            ))}
          {records.length > 0 && error !== undefined && (
            <div className="bl-ny-line" data-tone="danger">
              {error}
            </div>
          )}
        </div>
      </div>
    </FindScope>
  );
}
