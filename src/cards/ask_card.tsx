// The one card of an agent's question, in the conversation and in the Needs-you list, in every
// state: open, being answered, answered, dismissed and withdrawn. What it shows depends on the
// kind of question (plain, steps, command, pipe change, errand hand-off); how it answers is the
// card state's. Below an answer dock a plain question leaves its field and buttons to the dock.
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { agentColor, Button, type Color, cssColor, usePalette, useTypeScale } from "../controls/index.js";
import { TaintLabel } from "../controls/taint_label.js";
import type { EditorElement } from "../controls/text_field.js";
import { Markdown } from "../markdown/markdown.js";
import { styleOf } from "../markdown/text_style.js";
import type {
  Agent,
  AskAnsweredFrom,
  AskPerson,
  PipeApprovalProposal,
  PipeTrustProposal,
  Workspace,
} from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { usePublishesAnswer } from "./answer_dock_scope.js";
import type { AskBackend, CardFiles } from "./ask_backend.js";
import {
  AskSentFiles,
  AskThread,
  BodyParts,
  HostTitle,
  ReviewFile,
  SiteWords,
  timeLabel,
  UpdatedLine,
  WithdrawnLine,
} from "./ask_bodies.js";
import { AskCardState } from "./ask_card_state.js";
import { CodeCard, RecoveryCodes, RecoveryRow } from "./ask_codes.js";
import { CommandFacts, CommandRunView, copyToClipboard } from "./ask_command.js";
import { agentResolved, askOutcome, currentStep } from "./ask_facts.js";
import {
  askHeader,
  handoffHost,
  isAgreement,
  isDismissed,
  isGenericHandoff,
  isOpen,
  isPending,
  isRecoveryCodes,
} from "./ask_kinds.js";
import { RowLineView, TalkLinks } from "./ask_row_views.js";
import { afterTalkLine, changedLine, executeRow, pendingRow, statusLine } from "./ask_rows.js";
import { StepsBody } from "./ask_steps.js";
import { askViews } from "./ask_views.js";
import { CardFileChips, CardFilesBelow, uploadsIn } from "./card_files.js";
import {
  CardAnswerBlock,
  CardRow,
  CommentTyped,
  cardTint,
  DecisionComment,
  type FieldFocus,
  FoldedBody,
  SubmitButton,
} from "./card_layout.js";
import { bodyParagraphs } from "./card_layout_logic.js";
import { AgentMark, PersonMark } from "./card_marks.js";
import { recoveryCodesAtRisk } from "./errand_codes.js";
import { passOnLine, passOnNames } from "./pass_on.js";
import { PipeTrustAskView } from "./pipe_trust_ask.js";

/** What the question cards of one instance are given by their surroundings. */
export interface AskCardScopeValue {
  /**
   * Compared by identity when the card's state is looked up, so a new backend object makes a new
   * state even for the same question. Keep one object for the life of the instance.
   */
  readonly backend: AskBackend;
  /** The instance's agents, re-read whenever the workspace changes. */
  readonly agents: {
    /**
     * May return undefined. The card then calls the asker "The agent", uses the slate colour and
     * draws no mark.
     */
    agent(id: string): Agent | undefined;
    subscribe(listener: () => void): () => void;
    /**
     * This and subscribe go to useSyncExternalStore as bare functions, so neither may depend on
     * `this`. The snapshot must stay the same value while nothing has changed, or React keeps
     * re-rendering the card.
     */
    getSnapshot(): unknown;
  };
  /**
   * Handed to a card's state once, when that state is made, and read from the scope again each
   * time the file rows are drawn.
   */
  readonly files?: CardFiles;
  /** The instance's workspace now, for the pipes an agent's files may reach. */
  readonly workspace?: () => Workspace | undefined;
  /** The app runs on the instance's own Mac. */
  readonly local?: boolean;
  /** Opens the file under review; without it the review row has no action. */
  readonly openReview?: (agentId: string, path: string, seq: bigint, threadLength: number) => void;
}

/**
 * The null default tells a missing provider from a real scope. AskPersonCard throws on it, while
 * the smaller views below read the scope with optional chaining.
 */
const _Scope = createContext<AskCardScopeValue | null>(null);

/** The nearest question card scope, or null when no screen above has put one. */
export function useAskCardScope(): AskCardScopeValue | null {
  return useContext(_Scope);
}

export function AskCardScope({ value, children }: { value: AskCardScopeValue; children: ReactNode }) {
  return <_Scope.Provider value={value}>{children}</_Scope.Provider>;
}

/**
 * What identifies and feeds one card. The agent's id and the question's id together form the key
 * of its state, so a change in either starts a new state, while a changed question with the same
 * id goes on with the old one.
 */
export interface AskPersonCardProps {
  question: AskPerson;
  agentId: string;
  from: AskAnsweredFrom;
  seq: bigint;
}

/** One live state per question and instance, kept across rebuilds. */
function useAskState(scope: AskCardScopeValue, props: AskPersonCardProps): AskCardState {
  // A ref rather than React state, because the object is made during render and must be ready for
  // that same render. It is replaced when the backend or the key `ask/<agentId>/<question id>`
  // differs: question 7 revised by the same agent keeps its state, and question 8 gets a fresh
  // one.
  const made = useRef<AskCardState | null>(null);
  const agents = scope.agents;
  const current = made.current;
  if (
    !current ||
    current.backend !== scope.backend ||
    current.key !== `ask/${props.agentId}/${props.question.id}`
  )
    made.current = new AskCardState(props, {
      backend: scope.backend,
      files: scope.files,
      // A lookup and not a stored agent, so the state gets the agent's present record each time it
      // asks.
      agent: () => agents.agent(props.agentId),
    });
  const state = made.current!;
  // Tied to the state object: when the ref gets a new state, the old one is disposed before the
  // new one is attached, and unmounting disposes the last. React's strict mode runs attach,
  // dispose and attach on the same object, so attach has to work again after a dispose.
  useLayoutEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // Has no dependency list, so the state gets the latest props after each commit. It stands below
  // the attach effect because effects run in the order they are declared, which means a new state
  // is attached before its first update. An update that changed the snapshot on each call would
  // make the card render without end.
  useLayoutEffect(() => {
    state.update(props);
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/**
 * Draws a question from top to bottom: header, taints, title, body, recovery codes, review row,
 * update line, thread and tail. Title, body and tail are picked first from the question's kind and
 * state, then placed in one fixed layout. The tail is the part that answers, or that tells how the
 * question ended.
 */
export function AskPersonCard(props: AskPersonCardProps) {
  const scope = useContext(_Scope);
  // Throwing here keeps the hooks below in a fixed order, which an early return on a missing scope
  // would not.
  if (!scope) throw new Error("no question card scope above this card");
  // The returned snapshot is not used. The subscription is there to render the card again when the
  // agents change, so that the lookup of name and colour below is fresh.
  useSyncExternalStore(scope.agents.subscribe, scope.agents.getSnapshot);
  const state = useAskState(scope, props);
  // Null means that no dock takes the answer and the card keeps its own field. The callback reads
  // the state when it is called, so it acts on the draft as it then stands.
  const dock = usePublishesAnswer(() => state.answerNow());
  // One ref serves the field of the steps, command, code and pending tails, since a single tail is
  // drawn at a time.
  const focus = useRef<EditorElement | null>(null);
  const palette = usePalette();
  const scale = useTypeScale();
  // The record the card draws is the one it was given; the state follows it after the build.
  const q = props.question;
  const agent = scope.agents.agent(props.agentId);
  const name = proseCodes(agent?.name ?? "The agent");
  const colour = agentColor(agent?.color ?? "slate");
  // Pending tints the card and selects the tails that can answer. Open governs the texts and
  // recovery codes above the tail.
  const pending = isPending(q);
  const open = isOpen(q);
  const dismissed = isDismissed(q);
  // Dismissal mutes the title. Withdrawal by itself mutes the name in the header and dims a
  // command's facts, but leaves the other titles in the text colour.
  const titleColour = dismissed ? palette.muted : palette.text;
  const host = handoffHost(q);
  const hasSteps = q.steps.length > 0;
  const gap = (px: number) => <div style={{ height: px }} />;

  // The first match wins: command, code, hand-off, then plain. A question with both a code and a
  // hand-off therefore gets the code wording, which takes its host from the hand-off helper.
  // Moving the hand-off test up would take that wording away.
  let title: ReactNode;
  if (q.command !== undefined)
    title = <CommandFacts question={q} agentName={name} dimmed={dismissed || q.withdrawn} />;
  else if (q.code)
    title = (
      <div className="bl-card-column">
        <div style={{ ...styleOf(scale.heading, undefined, 400), color: cssColor(titleColour) }}>
          <span style={{ fontWeight: 600 }}>{visibleCodes(host)}</span> asks for a code
        </div>
        {open && (
          <>
            {gap(4)}
            <div style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}>
              {`Sent to your phone or email. Brimloft types it into that page once, and ${name} never sees it.`}
            </div>
          </>
        )}
      </div>
    );
  else if (q.handoff !== undefined)
    title = (
      <div className="bl-card-column">
        <div style={{ ...styleOf(scale.heading), color: cssColor(titleColour) }}>
          <HostTitle title={q.title} host={host} />
        </div>
        {isGenericHandoff(q) && host !== "" && (
          <>
            {gap(4)}
            <div style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}>
              On <span style={{ fontWeight: 600 }}>{visibleCodes(host)}</span>
            </div>
          </>
        )}
        {isAgreement(q) && q.handoff.agreement !== "" && (
          <>
            {gap(8)}
            <SiteWords text={q.handoff.agreement} />
          </>
        )}
      </div>
    );
  else
    title = (
      <div style={{ ...styleOf(scale.heading), color: cssColor(titleColour) }}>{proseCodes(q.title)}</div>
    );

  // At most one of three bodies is drawn: the action's description, the warning for open recovery
  // codes, or the folded body text. Commands and codes without a description have none, and
  // neither have recovery codes once they are no longer open.
  let body: ReactNode = null;
  // For an open pipe trust question the reason is left out here, because PipeTrustPending hands
  // the same text to its own view and it would otherwise appear twice.
  if (q.actionDescription !== "")
    body = (
      <>
        {gap(4)}
        <div style={{ ...styleOf(scale.body), color: cssColor(palette.text) }}>
          {proseCodes(q.actionDescription)}
        </div>
        {q.actionReason !== "" && !(open && q.pipeTrust !== undefined) && (
          <>
            {gap(8)}
            <ReasonBlock name={name} reason={q.actionReason} />
          </>
        )}
      </>
    );
  else if (isRecoveryCodes(q) && open) {
    // An absent hand-off and an empty `what` both come out as "", which drops the quoted line. Of
    // the body, just the first paragraph is drawn here, in the danger colour when the codes are at
    // risk.
    const what = q.handoff?.what ?? "";
    body = (
      <>
        {gap(4)}
        <div
          style={{
            ...styleOf(scale.body),
            color: cssColor(recoveryCodesAtRisk(q) ? palette.danger : palette.muted),
          }}
        >
          {proseCodes(bodyParagraphs(q.body)[0] ?? "")}
        </div>
        {what !== "" && (
          <>
            {gap(4)}
            <div style={{ ...styleOf(scale.caption), fontStyle: "italic", color: cssColor(palette.muted) }}>
              {`${name}: “${proseCodes(what)}”`}
            </div>
          </>
        )}
      </>
    );
  } else if (q.body !== "" && q.command === undefined && !q.code && !isRecoveryCodes(q))
    body = (
      <>
        {gap(4)}
        <FoldedBody text={q.body} builder={(text) => <BodyParts text={text} color={palette.muted} />} />
      </>
    );

  // Blanks an update reason that repeats the action reason already drawn in the body. With a
  // description present, "Needs the log " and "Needs the log" are equal after trimming, so the
  // update line gets "". Without a description the action reason was not drawn, so the update
  // reason stays.
  const updateReason =
    q.actionDescription !== "" && trimSpace(q.updateReason) === trimSpace(q.actionReason)
      ? ""
      : q.updateReason;
  // A question with steps holds its thread back here while a step is current. With two thread
  // entries and a current step this is false; once the question is withdrawn, or no step is
  // current, it turns true and the thread is drawn with step 0.
  const showThread = q.thread.length > 0 && (!hasSteps || q.withdrawn || currentStep(q) === undefined);

  // The order of the tests matters. Withdrawal comes first, so a question the agent took back
  // offers no way to answer, whatever its kind. Steps come before the pending tests, so StepsBody
  // draws such a question both while it waits and after it is answered. What falls through has
  // been decided, and a command's run is shown below its outcome.
  let tail: ReactNode;
  if (q.withdrawn)
    tail = (
      <>
        <WithdrawnLine agent={agent} agentName={name} reason={q.withdrawReason} decidedMs={q.decidedMs} />
        <Unsent state={state} />
      </>
    );
  else if (hasSteps)
    tail = (
      <StepsBody
        state={state}
        agent={agent}
        agentColour={colour}
        focus={focus}
        files={<FilesBelow state={state} />}
      />
    );
  else if (pending && q.command !== undefined) tail = <Execute state={state} focus={focus} />;
  else if (pending && q.code) tail = <CodeCard state={state} agent={agent} focus={focus} />;
  else if (pending && isRecoveryCodes(q)) tail = <RecoveryRow state={state} />;
  else if (pending)
    tail = <Pending state={state} focus={focus} docked={dock !== null} attach={!dock?.filesAtBar} />;
  else
    tail = (
      <>
        <Decided question={q} agent={agent} name={name} colour={colour} />
        {q.command?.run !== undefined && (
          <>
            {gap(8)}
            <CommandRunView command={q.command} local={scope.local} />
          </>
        )}
      </>
    );

  // Held in a constant so that the check for undefined still counts inside the click handler. A
  // withdrawn question keeps its review row but loses the action.
  const review = scope.openReview;
  return (
    <article className="bl-ask-card" aria-label={`${name}${askHeader(q)}`} style={cardTint(colour, pending)}>
      <div className="bl-ask-header">
        {agent && <AgentMark agent={agent} size={20} />}
        <span
          style={{
            ...styleOf(scale.body, undefined, 600),
            color: cssColor(q.withdrawn ? palette.muted : colour),
          }}
        >
          {`${name}${askHeader(q)}`}
        </span>
      </div>
      <TaintLabel taints={q.taint} readerName={name} />
      {gap(8)}
      {title}
      {body}
      {isRecoveryCodes(q) && open && (
        <>
          {gap(8)}
          <RecoveryCodes state={state} />
        </>
      )}
      {q.reviewPath !== "" && (
        <>
          {gap(8)}
          <ReviewFile
            path={q.reviewPath}
            onReview={
              review && !q.withdrawn
                ? () => review(props.agentId, q.reviewPath, props.seq, q.thread.length)
                : undefined
            }
          />
        </>
      )}
      {(q.updatedMs > 0n || state.setAside !== undefined) && (
        <>
          {gap(8)}
          <UpdatedLine
            updatedMs={q.updatedMs}
            reason={updateReason}
            note={q.updateNote}
            agentName={name}
            refused={state.setAside}
          />
        </>
      )}
      {showThread && (
        <>
          {gap(12)}
          <AskThread thread={q.thread} agent={agent} agentName={name} step={hasSteps ? 0 : undefined} />
        </>
      )}
      {gap(12)}
      {tail}
    </article>
  );
}

/** The attach button, the drafted files and where they may go, under a card's field. */
function FilesBelow({ state, attach = true }: { state: AskCardState; attach?: boolean }) {
  const scope = useContext(_Scope);
  // Names from the agent's pipes, worked out from the workspace at each render. With no names the
  // question's taints are not passed on either: an empty list gives `[]`, and one name is enough
  // to bring them in.
  const names = passOnNames(scope?.workspace?.(), state.agentId);
  return (
    <CardFilesBelow
      files={scope?.files}
      draftKey={state.key}
      sending={state.sending}
      passOn={passOnLine(state.agentName, names)}
      taints={names.length > 0 ? state.question.taint : []}
      agentName={state.agentName}
      attach={attach}
    />
  );
}

/**
 * Shared by the card body and the pipe trust view, so the reason looks the same wherever it ends
 * up.
 */
function ReasonBlock({ name, reason }: { name: string; reason: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <div className="bl-card-column">
      <div
        style={{ ...styleOf(scale.caption, undefined, 500), color: cssColor(palette.faint) }}
      >{`${name}'s reason`}</div>
      <Markdown text={reason} color={palette.muted} />
    </div>
  );
}

/**
 * Draws nothing when the question has no such line, so callers can place it without a test of
 * their own.
 */
function AfterTalk({ state }: { state: AskCardState }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const line = afterTalkLine(state.question, state.agentName);
  if (line === undefined) return null;
  return (
    <div style={{ ...styleOf(scale.caption, undefined, 500), color: cssColor(palette.muted) }}>{line}</div>
  );
}

/**
 * Chooses how a waiting question is answered. The pipe kinds are tested first because their own
 * views do the answering, docked or not. A docked question without a hand-off then leaves field
 * and buttons to the dock, and the rest, docked hand-offs included, get a field and buttons in the
 * card.
 */
function Pending({
  state,
  focus,
  docked,
  attach,
}: {
  state: AskCardState;
  focus: FieldFocus;
  docked: boolean;
  /**
   * Read by the docked layout alone, where it is false when the dock's bar has the attach button.
   * The layout with its own field shows the button regardless.
   */
  attach: boolean;
}) {
  const q = state.question;
  const name = state.agentName;
  // While an answer is being sent the field is disabled and the buttons tied to this lose their
  // handlers, which keeps a second press from sending again.
  const idle = !state.sending;
  // The flag passed to answer means dismiss: true declines the question, false gives the answer.
  const dismiss = () => void state.answer(true);
  if (q.pipeTrust !== undefined) return <PipeTrustPending state={state} proposal={q.pipeTrust} />;
  if (q.pipeApproval !== undefined) return <PipeApprovalPending state={state} proposal={q.pipeApproval} />;
  // A status line appears in this layout just when there is a status to tell, since the card has
  // no action row here to carry it.
  if (docked && q.handoff === undefined)
    return (
      <div className="bl-card-column" style={{ gap: 4 }}>
        <FilesBelow state={state} attach={attach} />
        <AfterTalk state={state} />
        {state.status !== undefined && <RowLineView line={statusLine(state, undefined)} />}
        <TalkLinks state={state} withReply={q.wantsText} />
      </div>
    );
  // Supplies the placeholder and what Enter does. The line and buttons come from a second call
  // below that follows the typing.
  const row = pendingRow(q, state, name);
  return (
    <div className="bl-card-column">
      <CardAnswerBlock
        focus={focus}
        field={(handle) => (
          <DecisionComment
            field={state.draft}
            reader={name}
            enabled={idle}
            placeholder={row.placeholder}
            dictation={state.dictation}
            onSubmit={
              row.enter === "answer"
                ? () => void state.answer(false)
                : row.enter === "reply"
                  ? () => void state.reply()
                  : undefined
            }
            topLine={state.changedWhileTyping ? changedLine(q, name) : undefined}
            below={<FilesBelow state={state} />}
            focus={handle}
          />
        )}
        actions={
          <CommentTyped
            field={state.draft}
            builder={(typed) => {
              // Worked out again for the text in the field, so the row can change its line,
              // buttons and submit mode as the person types. The spread copies the state's own
              // fields and not its prototype, so pendingRow must not count on methods or getters
              // of the class. `typed` comes last in order to replace any value from the state.
              const shaped = pendingRow(q, { ...state, typed }, name);
              return (
                <CardRow
                  line={<RowLineView line={shaped.line} />}
                  buttons={
                    shaped.secondary !== undefined
                      ? [<Button key="no" label={shaped.secondary} onPressed={idle ? dismiss : undefined} />]
                      : []
                  }
                  primary={
                    shaped.submitMode ? (
                      <SubmitButton onPressed={idle ? () => void state.reply() : undefined} />
                    ) : (
                      <Button
                        label={shaped.primary}
                        primary
                        onPressed={shaped.primaryEnabled ? () => void state.answer(false) : undefined}
                      />
                    )
                  }
                />
              );
            }}
          />
        }
      />
      <TalkLinks state={state} withReply={q.wantsText} />
    </div>
  );
}

/** What a pipe's question hands the view that answers it: who asks, the typed words, and the
 * card's own ways to decline or reply and how its answer stands. */
function pipeAsk(state: AskCardState) {
  // Built anew at each render, so busy and error are values of that moment. The comment is the
  // state's own draft object and not a copy, so words typed in the pipe view are the ones the card
  // holds.
  return {
    askId: state.question.id,
    asker: state.agentName,
    comment: state.draft,
    dismiss: () => void state.answer(true),
    reply: () => void state.reply(),
    busy: state.sending,
    error: state.status,
  };
}

/**
 * The accept method is bound to its owner because it is handed over on its own and would lose
 * `this`. If the scope or its pipes are missing, the optional chain stops before the bind and
 * accept is undefined.
 */
function PipeTrustPending({ state, proposal }: { state: AskCardState; proposal: PipeTrustProposal }) {
  const scope = useContext(_Scope);
  const q = state.question;
  const name = state.agentName;
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      <PipeTrustAskView
        pipeId={proposal.pipeId}
        workspace={scope?.workspace?.()}
        accept={scope?.backend.pipes?.acceptPipeIdentity.bind(scope.backend.pipes)}
        ask={{
          ...pipeAsk(state),
          identityChange: proposal.identityChange,
          reason: q.actionReason !== "" ? <ReasonBlock name={name} reason={q.actionReason} /> : undefined,
        }}
      />
      <AfterTalk state={state} />
      <TalkLinks state={state} withReply={false} />
    </div>
  );
}

/**
 * The approval view is looked up through askViews at render time. If none is registered its place
 * stays empty, and the line after the talk and the talk links are still drawn.
 */
function PipeApprovalPending({ state, proposal }: { state: AskCardState; proposal: PipeApprovalProposal }) {
  const scope = useContext(_Scope);
  const q = state.question;
  // Taken off its object to test whether the backend offers it, then bound back to `answers`
  // before it is handed on. Without it the view gets no backend at all.
  const approvePipe = scope?.backend.answers.approvePipe;
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      {askViews().pipeApproval?.({
        pipeId: proposal.pipeId,
        workspace: scope?.workspace?.(),
        backend: approvePipe ? { approvePipe: approvePipe.bind(scope.backend.answers) } : undefined,
        ask: { ...pipeAsk(state), revised: q.updatedMs > 0n, proposal },
      })}
      <AfterTalk state={state} />
      <TalkLinks state={state} withReply={false} />
    </div>
  );
}

/**
 * Answers a waiting command. The comment field has no Enter handler, so running or dismissing
 * takes a button press, and the placeholder tells the person that the words go along with a
 * dismissal.
 */
function Execute({ state, focus }: { state: AskCardState; focus: FieldFocus }) {
  const name = state.agentName;
  const idle = !state.sending;
  return (
    <CardAnswerBlock
      focus={focus}
      field={(handle) => (
        <DecisionComment
          field={state.draft}
          reader={name}
          enabled={idle}
          placeholder={`Why not? ${name} sees this only if you dismiss.`}
          dictation={state.dictation}
          topLine={state.changedWhileTyping ? changedLine(state.question, name) : undefined}
          focus={handle}
        />
      )}
      actions={
        <CommentTyped
          field={state.draft}
          builder={(typed) => {
            // Recomputed from the live text in the same way as the pending row, with the same
            // limit: the spread carries own fields and no getters or methods.
            const row = executeRow({ ...state, typed }, name);
            // After a warning the second button takes a step back instead of declining: it clears
            // the flag and the question stays open. Dismissing from there needs another press,
            // this time with `warned` false.
            const secondary = state.warned
              ? () => state.set({ warned: false })
              : () => void state.answer(true);
            return (
              <CardRow
                line={<RowLineView line={row.line} />}
                lineYields={row.lineYields}
                buttons={[<Button key="no" label={row.secondary} onPressed={idle ? secondary : undefined} />]}
                primary={
                  <Button
                    label={row.primary}
                    primary
                    onPressed={idle ? () => void state.executeNow() : undefined}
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

/**
 * Tells how a question ended: who settled it, the outcome and its time, an error if it failed,
 * then the answer and the files sent with it.
 */
function Decided({
  question: q,
  agent,
  name,
  colour,
}: {
  question: AskPerson;
  agent: Agent | undefined;
  name: string;
  colour: Color;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const dismissed = isDismissed(q);
  // An error counts as a failure when nothing else settled the question. If it was resolved,
  // replied to or dismissed, a leftover error text does not turn the outcome red.
  const failed = !q.resolved && !q.replied && !dismissed && q.actionError !== "";
  // Failure goes first, then a dismissal without a reply, then the agent's colour. A dismissed
  // question that was also replied to keeps the agent's colour, and its answer keeps the normal
  // text colour.
  const outcomeColour = failed ? palette.danger : dismissed && !q.replied ? palette.muted : colour;
  // The agent's mark needs both a question the agent resolved and a known agent; otherwise the
  // person's mark is drawn. A decided time of 0n leaves the time out. Code and agreement failures
  // show the outcome line without the raw error text.
  return (
    <div className="bl-card-column" style={{ gap: 4 }}>
      <div className="bl-card-thread-row" style={styleOf(scale.body)}>
        {agentResolved(q) && agent ? <AgentMark agent={agent} size={16} /> : <PersonMark size={16} />}
        <span>
          <span style={{ fontWeight: 500, color: cssColor(outcomeColour) }}>{askOutcome(q, name)}</span>
          {q.decidedMs > 0n && (
            <span style={{ color: cssColor(palette.faint) }}>{` · ${timeLabel(q.decidedMs)}`}</span>
          )}
        </span>
      </div>
      {failed && !q.code && !isAgreement(q) && (
        <div style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}>
          {proseCodes(q.actionError)}
        </div>
      )}
      {q.answer !== "" && (
        <div
          style={{
            ...styleOf(scale.body),
            color: cssColor(dismissed && !q.replied ? palette.muted : palette.text),
          }}
        >
          {proseCodes(q.answer)}
        </div>
      )}
      <AskSentFiles files={q.answerAttachments} />
    </div>
  );
}

/** What the person had typed for a question the agent took back. */
function Unsent({ state }: { state: AskCardState }) {
  const scope = useContext(_Scope);
  const palette = usePalette();
  const scale = useTypeScale();
  // Holds the running timer and serves as the flag for the "Copied" label at once: undefined means
  // the label reads "Copy".
  const [copied, setCopied] = useState<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Trimmed, so a draft of nothing but spaces counts as no draft, and both the copy and the send
  // use the trimmed text.
  const draft = trimSpace(state.draft.text);
  const files = state.heldFiles;
  const name = state.agentName;
  // With neither text nor files left there is nothing to rescue. The row vanishes, or confirms the
  // sending if that is how the draft was emptied. The hooks all stand above this return, as React
  // needs the same ones on each render.
  if (draft === "" && files === 0) {
    if (!state.unsentSent) return null;
    return (
      <div style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}>{`Sent to ${name}.`}</div>
    );
  }
  // The label changes after the clipboard write has finished, so a write that fails leaves it at
  // "Copy".
  const copy = async () => {
    await copyToClipboard(draft);
    // The card may have gone while the clipboard write was under way, and then there is no label
    // left to change.
    if (!state.shown) return;
    // Restarts the 1500 ms on a repeated press. Pressed at 0 and again at 1000, the label goes
    // back at 2500 and not at 1500.
    if (copied !== undefined) clearTimeout(copied);
    setCopied(setTimeout(() => setCopied(undefined), 1500));
  };
  // Text and files can each be present alone. With files alone there is no copy button, the line
  // speaks of the files, and sendUnsent gets an empty string. Without an outbox in the backend the
  // send button has no action.
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      {draft !== "" && (
        <div style={styleOf(scale.body)}>
          <span style={{ fontWeight: 500, color: cssColor(palette.muted) }}>Not sent: </span>
          <span style={{ color: cssColor(palette.text) }}>{draft}</span>
        </div>
      )}
      {/* The files that would have gone with it, each still to be taken off or sent. */}
      <CardFileChips uploads={uploadsIn(scope?.files)} draftKey={state.key} sending={false} />
      <CardRow
        line={
          <RowLineView
            line={{
              text:
                draft !== ""
                  ? `${name} took the request back before you sent this.`
                  : "Not sent: your files.",
              colour: "faint",
            }}
          />
        }
        buttons={
          draft !== ""
            ? [
                <Button
                  key="copy"
                  label={copied !== undefined ? "Copied" : "Copy"}
                  onPressed={() => void copy()}
                />,
              ]
            : []
        }
        primary={
          <Button
            label={`Send to ${name}`}
            primary
            onPressed={state.backend.outbox ? () => state.sendUnsent(draft) : undefined}
          />
        }
      />
    </div>
  );
}
