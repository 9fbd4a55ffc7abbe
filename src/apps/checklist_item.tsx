// One row of an agent's checklist: its status mark, text, what it waits on or when it resumes,
// its note, and a line of its number, status, owner, day and goal. A tap unfolds its log.
import { useEffect, useRef, useState } from "react";
import { ChecklistReply } from "../cards/checklist_reply.js";
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import { agentColor, Chevron, cssColor, Pressable, Unselectable } from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import {
  type ChecklistItem,
  ChecklistStatus,
  type ChecklistUpdate,
  type Workspace,
} from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { StatusMark, statusLabel } from "../tool_calls/status_mark.js";
import { finished, goalLine, questionOf, resumesWords, waitingWords } from "./checklist_words.js";

/** Whether the row shows the item's note: only a blocked or parked item's. */
export function showsNote(item: ChecklistItem): boolean {
  return (
    (item.status === ChecklistStatus.BLOCKED || item.status === ChecklistStatus.PARKED) && item.note !== ""
  );
}

/**
 * One entry of a log: time, author, text. An empty author is the user, shown as "You". An author
 * id not found in the workspace is shown as it stands, in the muted colour instead of an agent's
 * own.
 */
export function LogLine({
  update,
  workspace,
  now,
}: {
  update: ChecklistUpdate;
  workspace: Workspace;
  now: number;
}) {
  const author = update.author === "" ? undefined : workspace.agents.find((a) => a.id === update.author);
  const name = update.author === "" ? "You" : (author?.name ?? update.author);
  return (
    <div className="bl-text-small bl-cl-log" data-testid="checklist-log">
      {/* Two blanks after the time and after the name, as written, not folded into one. */}
      <span
        className="bl-color-faint bl-tabular"
        style={{ whiteSpace: "pre-wrap" }}
      >{`${logTime(Number(update.time), now)}  `}</span>
      <span
        className="bl-cl-log-author"
        style={{
          color: author ? cssColor(agentColor(author.color)) : "var(--color-muted)",
          whiteSpace: "pre-wrap",
        }}
      >
        {proseCodes(name)}
        {"  "}
      </span>
      <span className="bl-color-muted">{proseCodes(update.text)}</span>
    </div>
  );
}

/**
 * The row works out its words from the item on each render and keeps one thing itself, whether it
 * is unfolded. Unfolding shows the log inside the row and the reply field below it.
 */
export function ChecklistRow({
  item,
  workspace,
  pointedAt,
  goalText,
  agentId,
  now,
  added,
}: {
  item: ChecklistItem;
  workspace: Workspace;
  pointedAt: number | undefined;
  goalText: string | undefined;
  agentId: string;
  now: number;
  added: string | undefined;
}) {
  // A row first built because it was pointed at starts unfolded. Later pointings come through the
  // effect below, since an initial state is read once.
  const [open, setOpen] = useState(pointedAt !== undefined);
  const lastPointed = useRef(pointedAt);
  useEffect(() => {
    // Opens the row when a new pointing arrives and does not close it when the pointing ends. The
    // ref also records undefined, so 5, then undefined, then 5 again unfolds the row a second
    // time, even if the user folded it in between.
    if (pointedAt !== undefined && pointedAt !== lastPointed.current) setOpen(true);
    lastPointed.current = pointedAt;
  }, [pointedAt]);
  // Finished items are muted, and dropped ones are struck through as well.
  const done = finished(item.status);
  const dropped = item.status === ChecklistStatus.DROPPED;
  // Undefined covers both no owner and an owner missing from the workspace. The meta line
  // separates them by item.owner: "Unassigned" for the first, the raw id with an unknown character
  // for the second.
  const owner = item.owner === "" ? undefined : workspace.agents.find((a) => a.id === item.owner);
  // Waiting words need a blocked status and something to wait on, either a text or a kind other
  // than 0. An item without an owner is taken to stand with the checklist's agent, and questionOf
  // below gets the same fallback so that words and link agree on the agent.
  const blocked =
    item.status === ChecklistStatus.BLOCKED && (item.blockedOn !== "" || item.blockedKind !== 0)
      ? waitingWords(item, item.owner || agentId, agentId, now, workspace)
      : undefined;
  // An empty string means there is no resume line to draw.
  const resumes = resumesWords(item, now);
  // The reply field is a sibling of the Pressable, not a child, so clicks and keys in it do not
  // reach the row and fold it.
  return (
    <>
      <Pressable
        className="bl-cl-row"
        role="button"
        aria-expanded={open}
        focusable
        data-testid="checklist-item"
        data-item={item.id}
        onTap={() => setOpen((o) => !o)}
        builder={(hot) => (
          <div className="bl-cl-row-inner" style={{ background: hot ? "var(--color-hover)" : undefined }}>
            <span className="bl-cl-mark">
              <StatusMark status={item.status} />
            </span>
            <div className="bl-cl-main">
              <span
                className={`bl-text-body ${done ? "bl-color-muted" : "bl-color-text"}`}
                style={dropped ? { textDecoration: "line-through" } : undefined}
              >
                {proseCodes(item.text)}
              </span>
              {blocked && (
                <span className="bl-text-small bl-color-muted" data-testid="checklist-waiting">
                  {proseCodes(blocked.words)}
                  {blocked.asksYou && (
                    <>
                      {" · "}
                      <SeeQuestion question={questionOf(item, item.owner || agentId, agentId, workspace)} />
                    </>
                  )}
                </span>
              )}
              {resumes !== "" && <span className="bl-text-small bl-color-muted">{resumes}</span>}
              {showsNote(item) && (
                <span className="bl-text-small bl-color-faint">{proseCodes(item.note)}</span>
              )}
              <Unselectable>
                <span className="bl-text-small bl-cl-meta" data-testid="checklist-meta">
                  <span className="bl-color-faint bl-tabular">#{item.id}</span>
                  <span className="bl-color-muted">{statusLabel(item.status)}</span>
                  {item.owner === "" ? (
                    <span className="bl-color-faint">Unassigned</span>
                  ) : (
                    <span className="bl-cl-owner">
                      {owner ? (
                        <AgentCharacter agent={owner} size={20} live={false} />
                      ) : (
                        <UnknownCharacter size={20} />
                      )}
                      <span className="bl-color-muted bl-cl-cut">
                        {proseCodes(owner?.name ?? item.owner)}
                      </span>
                    </span>
                  )}
                  {added !== undefined && <span className="bl-color-faint bl-cl-cut">{added}</span>}
                  {goalText !== undefined && (
                    <span className="bl-color-faint bl-cl-cut">{proseCodes(goalLine(goalText))}</span>
                  )}
                  <span className="bl-cl-chevron">
                    <Chevron color="var(--color-faint)" open={open} />
                  </span>
                </span>
              </Unselectable>
              {open &&
                item.log.map((update, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: log lines never move
                  <LogLine key={i} update={update} workspace={workspace} now={now} />
                ))}
            </div>
          </div>
        )}
      />
      {open && <ChecklistReply agentId={agentId} itemId={item.id} owner={item.owner} />}
    </>
  );
}

/** The way to the question the item waits on: the agent it stands with, opened at its card. A tap
 * here is the link's alone, not the row's. */
function SeeQuestion({ question }: { question: { agentId: string; seq: bigint } | undefined }) {
  // The scope may be absent, in which case the link is still drawn but leads nowhere.
  const engine = useMaybeAppScope()?.brimloft.backend;
  // Selecting the agent comes first and the entry is reached once that resolves. If selecting
  // fails, the entry is not tried, and the whole chain goes to fireAndLog as one promise.
  const go =
    engine && question
      ? () =>
          engine.fireAndLog(
            engine
              .selectAgent(question.agentId)
              .then(() => engine.entryReveal.reachSeq(question.agentId, question.seq)),
          )
      : undefined;
  // The link is nested in the row's Pressable, so its click is stopped here before it bubbles up
  // and toggles the row. The span does this even when there is no question and the tap runs the
  // empty function.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the tap from the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the link inside takes the keyboard
    <span onClick={(event) => event.stopPropagation()}>
      <Pressable
        role="link"
        focusable
        className="bl-cl-question"
        onTap={go ?? (() => {})}
        builder={(hot) => (
          <span style={{ textDecoration: "underline" }} className={hot ? "bl-color-text" : "bl-color-muted"}>
            See question
          </span>
        )}
      />
    </span>
  );
}
