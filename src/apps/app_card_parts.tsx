// What the two app cards share: the proposing agent and the card colour, the frame, the
// header, the reason, the decision in flight with its failure, the pending answer block and
// the decided line. A card never changes a proposal itself: the instance's update does.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { useAnswerDock, usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer, noComment } from "../cards/card_answer.js";
import {
  CardAnswerBlock,
  CardRow,
  CommentTyped,
  cardTint,
  DecisionComment,
  DockedAnswerLine,
  SubmitButton,
} from "../cards/card_layout.js";
import { AgentMark, PersonMark } from "../cards/card_marks.js";
import {
  agentColor,
  Button,
  type Color,
  cssColor,
  ExtensionGlyph,
  SelectableArea,
  TextController,
  usePalette,
  withOpacity,
} from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import { type Agent, AppGrantState, type Workspace } from "../protocol/index.js";
import { velkoIn } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { ShowMore } from "../tool_calls/show_more.js";
import { appGrantReadPipes } from "./card_words.js";

/**
 * The agent behind a proposal as the cards draw it. `agent` may be undefined, but `name` and
 * `color` are always filled, so a card needs no fallback of its own.
 */
export interface Proposer {
  readonly agent: Agent | undefined;
  readonly name: string;
  readonly color: Color;
}

export function proposerOf(workspace: Workspace, agentId: string): Proposer {
  // A proposal can outlast its agent in the list, so an id that isn't found falls back to what
  // `velkoIn` gives for the workspace.
  const agent = workspace.agents.find((a) => a.id === agentId) ?? velkoIn(workspace);
  // With no agent at all, the card still gets the name "Velko" and the blue agent colour; only the
  // mark is then left out of the header.
  return { agent, name: agent?.name ?? "Velko", color: agentColor(agent?.color ?? "blue") };
}

export function CardFrame({
  color,
  pending,
  children,
}: {
  color: Color;
  /**
   * Goes into the tint together with the colour, so the same frame serves a proposal before and
   * after its decision.
   */
  pending: boolean;
  children: ReactNode;
}) {
  return (
    <SelectableArea>
      <div className="bl-app-card" data-testid="app-card" style={cardTint(color, pending)}>
        {children}
      </div>
    </SelectableArea>
  );
}

export function CardHeader({
  proposer,
  title,
  declined,
}: {
  proposer: Proposer;
  title: string;
  /**
   * Only mutes the title; the proposer's line keeps its colour after a decline.
   */
  declined: boolean;
}) {
  return (
    <>
      <div className="bl-app-card-head">
        {proposer.agent && <AgentMark agent={proposer.agent} size={20} />}
        <span className="bl-text-label bl-app-card-suggests" style={{ color: cssColor(proposer.color) }}>
          {`${proseCodes(proposer.name)} suggests`}
        </span>
      </div>
      <div className={`bl-text-title bl-app-card-title ${declined ? "bl-color-muted" : "bl-color-text"}`}>
        {proseCodes(title)}
      </div>
    </>
  );
}

export function CardReason({ proposer, reason }: { proposer: Proposer; reason: string }) {
  const trimmed = reason.trim();
  // A reason of nothing but spaces counts as none: "  " trims to "" and the whole section, heading
  // included, is left out.
  if (trimmed === "") return null;
  return (
    <div className="bl-app-card-reason">
      <div className="bl-text-small bl-color-faint">{`${proseCodes(proposer.name)}'s reason`}</div>
      <div
        className="bl-app-card-reason-text"
        style={{ borderColor: cssColor(withOpacity(proposer.color, 0.5)) }}
      >
        <ShowMore height={76}>
          <div className="bl-text-body bl-color-muted">{proseCodes(trimmed)}</div>
        </ShowMore>
      </div>
    </div>
  );
}

export interface DecideOptions {
  /**
   * Handed to `noComment` together with the typed comment to give the text that is sent.
   */
  reason?: string | undefined;
  /**
   * Marks a refusal that carries words for the agent; it counts as false when left out.
   */
  reply?: boolean;
  /**
   * Throws a `RequestFailure` on to the caller after it has been kept in `error`. Without it the
   * promise resolves even though the request failed, which suits buttons that discard the promise.
   */
  rethrowing?: boolean;
}

export interface Decision {
  readonly comment: TextController;
  /** The `approve` of the decision in flight; none while idle. */
  readonly sending: boolean | undefined;
  /**
   * The message of the last failed request. It stays until the next decision starts.
   */
  readonly error: string | undefined;
  decide(approve: boolean, options?: DecideOptions): Promise<void>;
}

/** A card's decisions: one at a time, the comment sent with it, the failure kept to show. */
export function useDecision(
  send: (approve: boolean, comment: string, reply: boolean) => Promise<void>,
): Decision {
  // The lazy initialiser makes one controller for the life of the card, so typed words survive
  // re-renders and a failed request.
  const [comment] = useState(() => new TextController());
  const [sending, setSending] = useState<boolean | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref and not the `sending` state, because a second press can come before the re-render and
  // would still see the old state in its closure.
  const inFlight = useRef(false);
  // Tells a request that settles late whether the card is still mounted, so that it sets no state
  // on a card that is gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup once and then the effect
    // again, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Holds the newest `send`, so `decide` can keep one identity across renders and still call the
  // function from the latest render.
  const latest = useRef(send);
  latest.current = send;
  const decide = useCallback(
    async (approve: boolean, options: DecideOptions = {}) => {
      // A second call while one is in flight resolves at once and sends nothing: a double click on
      // Approve makes one request.
      if (inFlight.current) return;
      inFlight.current = true;
      setSending(approve);
      setError(undefined);
      try {
        // The comment is read when the decision is made, not when the card was last drawn. Nothing
        // here clears it, so the words are still there to send again after a failure.
        await latest.current(approve, noComment(options.reason, comment.text), options.reply ?? false);
      } catch (failure) {
        // Only a refused or failed request becomes text on the card. Any other error goes to the
        // caller, after `finally` has released the card.
        if (!(failure instanceof RequestFailure)) throw failure;
        if (shown.current) setError(failure.message);
        if (options.rethrowing) throw failure;
      } finally {
        // Released whether or not the card is still mounted and however the request ended;
        // otherwise every later decision would return at the guard above.
        inFlight.current = false;
        if (shown.current) setSending(undefined);
      }
    },
    [comment],
  );
  return { comment, sending, error, decide };
}

/** Publishes a pending card's answer to the answer bar: approve, decline or reply by key. */
export function usePublishedDecision(
  decision: Decision,
  pending: boolean,
  key: { agentId: string; seq: bigint },
  approvable = true,
): void {
  usePublishesAnswer(() => {
    // Once the proposal is decided, the card offers the bar no answer.
    if (!pending) return undefined;
    const idle = decision.sending === undefined;
    // Handlers left undefined mean that the action isn't available now: all three while a decision
    // is in flight, and `onYes` also while the card isn't approvable. A comment of spaces alone
    // doesn't switch on submit mode. Each handler rethrows, so the bar learns of a failure that
    // the card also keeps in `error`.
    return new CardAnswer({
      key: `agent:${key.agentId}/${key.seq}`,
      hasField: true,
      textField: decision.comment,
      yesLabel: "Approve",
      noLabel: "Decline",
      submitMode: decision.comment.text.trim() !== "",
      sending: !idle,
      error: decision.error,
      onYes: idle && approvable ? () => decision.decide(true, { rethrowing: true }) : undefined,
      onSubmit: idle ? () => decision.decide(false, { reply: true, rethrowing: true }) : undefined,
      onNo: idle ? (reason) => decision.decide(false, { reason, rethrowing: true }) : undefined,
    });
  });
}

/** The decided part's notes: the failure of an approval that couldn't be done, the comment. */
export function decidedNotes(p: { state: AppGrantState; error: string; comment: string }): string[] {
  // The failure comes before the comment, and an error text counts only in the FAILED state. A
  // failed proposal with both gives two notes; a granted one with a comment gives one.
  return [
    ...(p.state === AppGrantState.FAILED && p.error !== "" ? [p.error] : []),
    ...(p.comment !== "" ? [p.comment] : []),
  ];
}

/** The pending part: the comment to the proposer and the row of decisions. */
export function PendingBlock({
  decision,
  proposer,
  hint,
  sendingHint = "Sending…",
  hintDanger = false,
  extra = [],
  approvable = true,
}: {
  decision: Decision;
  proposer: Proposer;
  hint: string;
  /** The hint while a decision is sent. */
  sendingHint?: string;
  /**
   * Draws the hint in the danger colour, but only while no comment is typed, since typing replaces
   * the hint.
   */
  hintDanger?: boolean;
  /**
   * Placed after Decline in a keyed list of buttons, so each element needs its own key. Outside
   * the bar they disappear while a comment is typed.
   */
  extra?: ReactNode[];
  /**
   * When false, only Approve is disabled; declining and replying still work.
   */
  approvable?: boolean;
}) {
  const palette = usePalette();
  const docked = useAnswerDock() !== null;
  const idle = decision.sending === undefined;
  // Typed words are sent as a reply with `approve` false, so submitting them can't approve the
  // proposal.
  const submit = () => void decision.decide(false, { reply: true });
  // Under the stage's answer bar the bar holds the comment and the decisions.
  if (docked)
    return (
      <CommentTyped
        field={decision.comment}
        builder={(typed) => (
          <DockedAnswerLine
            error={decision.error ?? (hintDanger && !typed ? hint : undefined)}
            hint={typed ? "Submit sends your words instead of approving." : idle ? hint : sendingHint}
            extra={extra.length > 0 ? extra : undefined}
          />
        )}
      />
    );
  return (
    <CardAnswerBlock
      field={(focus) => (
        <DecisionComment
          field={decision.comment}
          reader={proseCodes(proposer.name)}
          enabled={idle}
          onSubmit={submit}
          focus={focus}
        />
      )}
      actions={
        <CommentTyped
          field={decision.comment}
          builder={(typed) => {
            // The first that applies wins: the failure, the notice about typed words, the hint
            // while idle, then the sending hint.
            const line = (
              <span
                className="bl-text-small"
                style={{
                  color: cssColor(
                    decision.error !== undefined || (hintDanger && !typed) ? palette.danger : palette.faint,
                  ),
                }}
              >
                {decision.error ??
                  (typed ? "Submit sends your words instead of approving." : idle ? hint : sendingHint)}
              </span>
            );
            // Typing swaps Approve, Decline and the extra buttons for Submit alone, so nobody
            // approves by mistake while words are waiting to be sent.
            if (typed)
              return <CardRow line={line} primary={<SubmitButton onPressed={idle ? submit : undefined} />} />;
            return (
              <CardRow
                line={line}
                buttons={[
                  <Button
                    key="decline"
                    label="Decline"
                    onPressed={idle ? () => void decision.decide(false) : undefined}
                  />,
                  ...extra,
                ]}
                primary={
                  <Button
                    label="Approve"
                    primary
                    onPressed={idle && approvable ? () => void decision.decide(true) : undefined}
                  />
                }
              />
            );
          }}
        />
      }
    />
  );
}

export function DecidedLine({
  outcome,
  color,
  decidedMs,
  notes,
}: {
  outcome: string;
  color: Color;
  /**
   * Milliseconds since the epoch; 0 or less means no known time, and the line then shows the
   * outcome alone.
   */
  decidedMs: number;
  notes: readonly string[];
}) {
  return (
    <div className="bl-app-card-decided" data-testid="app-card-outcome">
      <div className="bl-app-card-head">
        <PersonMark size={16} />
        <span className="bl-text-body">
          <span style={{ fontWeight: 500, color: cssColor(color) }}>{outcome}</span>
          {decidedMs > 0 && <span className="bl-color-faint">{` · ${logTime(decidedMs, Date.now())}`}</span>}
        </span>
      </div>
      {notes.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes keep their order
        <div key={i} className="bl-text-body bl-color-muted">
          {proseCodes(note)}
        </div>
      ))}
    </div>
  );
}

/** The short note that an agent has read a web page, beside a globe. */
export function ReadPipesNote({ name }: { name: string }) {
  const palette = usePalette();
  return (
    <div className="bl-app-card-head bl-text-small bl-color-muted">
      <ExtensionGlyph icon="globe" label="" color={palette.muted} size={12} />
      <span>{proseCodes(appGrantReadPipes(name, false))}</span>
    </div>
  );
}

/** A decided proposal's outcome: `granted` or `failed` words, else a reply or a decline. */
export function DecidedPart({
  p,
  granted,
  failed,
  color,
}: {
  p: { state: AppGrantState; error: string; comment: string; replied: boolean; decidedMs: bigint };
  granted: string;
  failed: string;
  color: Color;
}) {
  const palette = usePalette();
  // Every state other than GRANTED and FAILED ends in the last branch, so a proposal still pending
  // would read "Declined". Draw this part only for decided ones.
  const [text, tone] =
    p.state === AppGrantState.GRANTED
      ? [granted, color]
      : p.state === AppGrantState.FAILED
        ? [failed, palette.danger]
        : [p.replied ? "Replied" : "Declined", palette.muted];
  // The protocol's bigint becomes a number for the clock arithmetic, which is exact for
  // millisecond times far beyond present dates.
  return <DecidedLine outcome={text} color={tone} decidedMs={Number(p.decidedMs)} notes={decidedNotes(p)} />;
}
