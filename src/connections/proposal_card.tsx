// An agent's suggestion to connect an outside service, in its conversation and in Needs you:
// which service, why, what access it needs, then the service's fields with Connect and Dismiss,
// or a reply in words; once decided, one line that says how it ended. Connecting runs through
// the run kept for this proposal, so every card of it shows the same attempt.
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer, noComment } from "../cards/card_answer.js";
import {
  CardAnswerBlock,
  CardRow,
  cardTint,
  DecisionComment,
  DockedAnswerLine,
  SubmitButton,
} from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { AgentMark, PersonMark } from "../cards/card_marks.js";
import {
  agentColor,
  Button,
  cssColor,
  TextController,
  useIsPhoneLayout,
  useListenable,
  usePalette,
} from "../controls/index.js";
import { useNotifications } from "../controls/use_listenable.js";
import { Markdown } from "../markdown/markdown.js";
import { logTime } from "../pairing/time_words.js";
import { type ConnectProposal, ConnectProposalState } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectFields } from "./connect_fields.js";
import { ConnectProgress } from "./connect_progress.js";
import { ConnectRun, connectorOf } from "./connect_run.js";
import { PolicyStatements } from "./policy_statements.js";
import { decidedLine } from "./proposal_texts.js";
import "./connections.css";

/**
 * Takes the backend from the app's scope and draws nothing where there is none. The card itself
 * gets the backend as a prop, so it can be drawn without that scope lookup.
 */
export function ConnectProposalEntry({ proposal }: { proposal: ConnectProposal }) {
  const scope = useMaybeAppScope();
  if (!scope) return null;
  return <ConnectProposalCard proposal={proposal} backend={scope.brimloft.backend} />;
}

/**
 * The run belongs to the proposal and is shared, while the comment, the fields and the error
 * belong to this one card. The lower part follows from these: a decided line, a note that the
 * service can't be connected, the fields with the answer controls, or the progress of the run.
 * Typing a comment turns the answer from connecting into a reply.
 */
export function ConnectProposalCard({
  proposal,
  backend,
}: {
  proposal: ConnectProposal;
  backend: Pick<Backend, "answers" | "stores">;
}) {
  const workspace = useStore(backend.stores.workspace);
  // Looked up by a key made from the proposal's id, and listened to so that the card redraws as
  // the attempt moves on.
  const run = ConnectRun.of(backend, `proposal:${proposal.id}`);
  useNotifications(run);
  const phone = useIsPhoneLayout();
  const palette = usePalette();
  const [comment] = useState(() => new TextController());
  const text = useListenable(comment);
  // While this is true, `connect` does nothing and Submit takes the place of Connect and Dismiss.
  const typed = commentTyped(text);
  // Kept in a ref because the object holds the typed values itself and is created during
  // rendering; its changes are drawn through `rebuild`.
  const fieldsRef = useRef<ConnectFields | undefined>(undefined);
  const [dismissing, setDismissing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Requests can end after the card is gone, so `dismiss` looks here before it sets state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The comment controller stays the same for the card's life, so this cleanup belongs to the
      // card going away: it empties the comment and disposes the fields made last.
      shown.current = false;
      comment.text = "";
      fieldsRef.current?.dispose();
    },
    [comment],
  );

  const agent = workspace.agents.find((a) => a.id === proposal.agentId);
  // An agent the workspace doesn't list is shown by its id, in slate and without a mark.
  const agentName = agent?.name ?? proposal.agentId;
  const colour = agentColor(agent?.color ?? "slate");
  const connector = connectorOf(backend, proposal.connectorId);
  const service = connector?.name ?? proposal.connectorId;
  const pending = proposal.state === ConnectProposalState.PENDING;
  // A failed run is not idle: its error keeps the progress view with its retry on screen instead
  // of going back to the fields.
  const idle = !run.starting && !run.started && run.error === undefined;

  // Gives back the same fields while the connector's id stays the same, so what the user typed
  // survives redraws. For another connector the old ones are disposed first.
  const fieldsFor = () => {
    if (!connector) return undefined;
    if (fieldsRef.current?.connector.id !== connector.id) {
      fieldsRef.current?.dispose();
      fieldsRef.current = new ConnectFields(connector, { accessId: proposal.accessId });
    }
    return fieldsRef.current;
  };
  // Has to run before the answer is published below, which reads `fieldsRef.current` to decide
  // whether Yes is offered. A decided proposal makes no fields.
  const fields = pending ? fieldsFor() : undefined;

  /** Starts connecting; the text of a refusal, when the fields are not complete. */
  const connect = (r: ConnectRun): string | undefined => {
    const f = fieldsRef.current;
    // Returns undefined here too, so that result means "no refusal", not "started". The comment is
    // read from its controller rather than from `typed`, so text entered since the last render
    // counts.
    if (!f || r.busy || commentTyped(comment.text)) return undefined;
    const missing = f.missing;
    // Also clears an older message when nothing is missing anymore.
    setError(missing);
    if (missing !== undefined) return missing;
    // Not awaited: the outcome reaches the card through the run it listens to.
    void r.start(f.connector, {
      accessId: f.accessId,
      fields: f.filled,
      proposalId: proposal.id,
      comment: comment.text.trim(),
    });
    return undefined;
  };
  // Serves both a plain dismissal and a reply in words, told apart by `reply`. The card's own
  // buttons don't wait for the result and read a failure from `error`; the answer bar passes
  // `rethrowing` because it needs the failure as well.
  const dismiss = async (options: { reason?: string; reply?: boolean; rethrowing?: boolean } = {}) => {
    if (dismissing) return;
    setDismissing(true);
    setError(undefined);
    try {
      await backend.answers.dismissConnectProposal(
        proposal.id,
        noComment(options.reason, comment.text),
        options.reply ?? false,
      );
    } catch (failure) {
      // A refused request becomes a message on the card. Any other failure is passed on unchanged.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (shown.current) setError(failure.message);
      if (options.rethrowing) throw failure;
    } finally {
      // Runs after a failure too, so the buttons come back and the user can try again.
      if (shown.current) setDismissing(false);
    }
  };

  const dock = usePublishesAnswer(() => {
    // A decided proposal has nothing left to answer, so it publishes nothing.
    if (!pending) return undefined;
    return new CardAnswer({
      key: `agent:${proposal.agentId}/connect/${proposal.id}`,
      // The answer bar edits the same comment: words there go back instead of connecting.
      hasField: true,
      textField: comment,
      // The bar's button reads as the card's would.
      yesLabel: phone ? "Connect" : proseCodes(`Connect ${service}`),
      noLabel: "Dismiss",
      submitMode: typed,
      sending: dismissing || run.busy,
      error,
      onYes:
        fieldsRef.current && idle && !dismissing
          ? async () => {
              // A returned text means that nothing was started, so the press must fail rather than
              // end like an answer that was sent. `connect` has already put the text in `error`.
              if (connect(run) !== undefined) throw new AnswerNotSent();
            }
          : undefined,
      onSubmit: dismissing ? undefined : () => dismiss({ reply: true, rethrowing: true }),
      onNo: dismissing ? undefined : (reason?: string) => dismiss({ reason, rethrowing: true }),
    });
  });

  const css = cssColor(colour);
  // When the answer is published to a dock, the card keeps one line for the error or hint, as the
  // field and buttons are there. Otherwise it draws them itself. An error comes before the typing
  // hint, and that before the explanation. `primary` false leaves out Connect, while Dismiss and
  // replying still work.
  const answer = (explanation: string | undefined, primary: boolean) =>
    dock ? (
      <DockedAnswerLine
        error={error}
        hint={typed ? "Submit sends your words instead of connecting." : explanation}
      />
    ) : (
      <CardAnswerBlock
        field={(focus) => (
          <DecisionComment
            field={comment}
            reader={agentName}
            enabled={!dismissing}
            focus={focus}
            onSubmit={() => void dismiss({ reply: true })}
          />
        )}
        actions={
          <CardRow
            line={
              <span
                className="bl-text-caption"
                data-testid="connect-proposal-line"
                style={{ color: error !== undefined ? "var(--color-danger)" : "var(--color-muted)" }}
              >
                {error ?? (typed ? "Submit sends your words instead of connecting." : (explanation ?? ""))}
              </span>
            }
            buttons={
              typed
                ? []
                : [
                    <Button
                      key="dismiss"
                      label="Dismiss"
                      onPressed={dismissing ? undefined : () => void dismiss()}
                    />,
                  ]
            }
            primary={
              typed ? (
                <SubmitButton onPressed={dismissing ? undefined : () => void dismiss({ reply: true })} />
              ) : primary ? (
                <Button
                  label={phone ? "Connect" : proseCodes(`Connect ${service}`)}
                  primary
                  onPressed={dismissing ? undefined : () => void connect(run)}
                />
              ) : undefined
            }
          />
        }
      />
    );

  let lower: ReactNode;
  // The order matters: a decided proposal shows its outcome even if its connector is unknown, and
  // the unknown connector is handled before the fields, which can't be made without one.
  if (!pending) {
    // The time is added only when `decidedMs` is above zero, and the comment only when there is
    // one.
    const line = decidedLine(proposal, service);
    lower = (
      <div className="bl-connect-decided" data-testid="connect-proposal-decided">
        <p className="bl-connect-status">
          <PersonMark size={16} />
          <span
            className="bl-text-caption"
            style={{ fontWeight: 500, color: line.muted ? "var(--color-muted)" : css }}
          >
            {proseCodes(line.text)}
            {proposal.decidedMs > 0n && (
              <span className="bl-tertiary" style={{ fontWeight: 400 }}>
                {` · ${logTime(Number(proposal.decidedMs), Date.now())}`}
              </span>
            )}
          </span>
        </p>
        {proposal.comment !== "" && (
          <p className="bl-text-body bl-secondary">{`“${proseCodes(proposal.comment)}”`}</p>
        )}
      </div>
    );
  } else if (!connector) {
    // Connecting is impossible here, but the user can still dismiss the proposal or answer the
    // agent in words.
    lower = (
      <>
        <p className="bl-text-body bl-secondary">{proseCodes(`Brimloft can't connect ${service} yet.`)}</p>
        {answer(undefined, false)}
      </>
    );
  } else if (idle && fields) {
    // The fields get `rebuild` to redraw the card when they change, and a callback that starts
    // connecting just as the button does.
    lower = (
      <>
        {fields.build(rebuild, () => void connect(run))}
        {answer(
          proseCodes(
            `Connecting gives ${agentName} nothing yet. You or Velko then give it only the access it needs.`,
          ),
          true,
        )}
      </>
    );
  } else {
    // Reached while the run is starting, has started or has failed. A retry waits for the cancel
    // to finish, since `connect` does nothing while the run is busy, and then sends the values
    // still held in the fields.
    lower = (
      <ConnectProgress run={run} withButtons onRetry={() => void run.cancel().then(() => connect(run))} />
    );
  }

  // What the proposal says stays visible after the decision, with the purpose in muted colour and
  // the card's tint told that it is no longer pending. Parts the agent left empty are skipped
  // together with their headings.
  return (
    <div
      className="bl-connect-proposal"
      data-testid={`connect-proposal:${proposal.id}`}
      style={cardTint(colour, pending)}
    >
      <p className="bl-connect-status">
        {agent && <AgentMark agent={agent} size={20} />}
        <span
          className="bl-text-body bl-connect-title"
          style={{ "--bl-agent-colour": css, fontWeight: 600 } as CSSProperties}
        >
          {proseCodes(`${agentName} suggests connecting ${service}`)}
        </span>
      </p>
      {/* The agent's words are Markdown as it wrote them: a link or a list reads as one. */}
      {proposal.purpose !== "" && (
        <Markdown text={proposal.purpose} color={pending ? palette.text : palette.muted} />
      )}
      {proposal.access !== "" && (
        <div className="bl-connect-labelled">
          <span className="bl-text-small bl-tertiary bl-connection-heading">What it needs</span>
          <Markdown text={proposal.access} color={palette.muted} />
        </div>
      )}
      {proposal.region !== "" && (
        <div className="bl-connect-labelled">
          <span className="bl-text-small bl-tertiary bl-connection-heading">Region</span>
          <span className="bl-text-body bl-secondary bl-mono">{proseCodes(proposal.region)}</span>
        </div>
      )}
      {proposal.statements.length > 0 && <PolicyStatements statements={proposal.statements} />}
      {proposal.reason !== "" && <Markdown text={proposal.reason} color={palette.muted} />}
      <div className="bl-connect-proposal-lower">{lower}</div>
    </div>
  );
}
