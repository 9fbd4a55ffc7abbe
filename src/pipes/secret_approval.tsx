// The card an agent's conversation shows before the agent runs a command that uses secrets: who
// asks, which secrets, which command, why the user is asked, and once decided how it ended. The
// user allows the command once, refuses it, or answers the agent with words instead.
import { useState } from "react";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer, noComment } from "../cards/card_answer.js";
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
import { agentColor, Button, cssColor, TextController, useListenable } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { TaintLabel } from "../controls/taint_label.js";
import { logTime } from "../pairing/time_words.js";
import { type SecretApproval, SecretApprovalState, type Workspace } from "../protocol/index.js";
import { InShownInstance } from "../scope/app_scope.js";
import { taintPages, taintRead } from "../text/taint.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";
import "./pipes.css";

/**
 * What the card needs in order to send a decision. The agent id and seq together name the request.
 * The card's three answers fit in two flags: allow true lets the command run once, allow false
 * with reply false refuses it, and allow false with reply true sends the user's words in its
 * place.
 */
export interface SecretDecider {
  decideSecretApproval(
    agentId: string,
    seq: bigint,
    allow: boolean,
    comment: string,
    reply: boolean,
  ): Promise<void>;
}

/** Why the user is asked: the web pages the agent read, and the secrets set to ask each time. */
export function secretWhy(approval: SecretApproval, name: string): string {
  // A single page is described by taintRead, while several are just counted, so three pages read
  // as "3 web pages". With no page, or no words for the only one, read stays empty and the
  // sentences below leave that part out.
  const pages = taintPages(approval.taint);
  const read =
    pages.length === 0
      ? ""
      : pages.length === 1
        ? proseCodes(taintRead(pages[0]!) ?? "")
        : `${pages.length} web pages`;
  const end = "Allow it only if this command is what you expect.";
  // These names end up inside a sentence, so each one goes through proseCodes first.
  const askEach = approval.askEachTimeNames.map(proseCodes);
  if (askEach.length === 0)
    return read !== ""
      ? `${name} has read ${read}, so Brimloft asks you before it uses a secret. ${end}`
      : `Brimloft asks you before ${name} uses a secret. ${end}`;
  // Written without a capital because it usually follows "and"; where it opens the sentence, the
  // return below raises its first letter, so "you set" becomes "You set".
  const setting = `you set ${andList(askEach)} to ask each time`;
  return read !== ""
    ? `${name} has read ${read}, and ${setting}. ${end}`
    : `${setting.charAt(0).toUpperCase()}${setting.slice(1)}. ${end}`;
}

/**
 * Draws one request in one of three forms. While it is pending and an answer dock has taken the
 * published answer, the card shows a hint line alone; pending without a dock, it shows its own
 * comment field and buttons; otherwise it shows the outcome. Dock and card share one comment
 * controller and one decide function, so both ways of answering send the same thing.
 */
export function SecretApprovalCard({
  approval,
  seq,
  workspace,
  backend,
}: {
  approval: SecretApproval;
  seq: bigint;
  workspace: Workspace;
  backend: SecretDecider;
}) {
  // The controller is made once and kept for the life of the card, so typed words survive redraws.
  // Listening to it redraws the card on each edit, which is what switches the buttons between
  // allowing and submitting.
  const [comment] = useState(() => new TextController());
  const text = useListenable(comment);
  const request = usePipeRequest();
  // The agent may be absent from the workspace. The card then shows the agent's id as the name,
  // uses the slate colour and leaves out the mark, so the request can still be answered.
  const agent = workspace.agents.find((a) => a.id === approval.agentId);
  const name = proseCodes(agent?.name ?? approval.agentId);
  const colour = agentColor(agent?.color ?? "slate");
  const pending = approval.state === SecretApprovalState.PENDING;
  // Once this is true the card offers Submit in place of both "Allow once" and "Don't allow", so a
  // press after typing cannot allow the command by mistake.
  const typed = commentTyped(text);
  const secrets = approval.secretNames.map(proseCodes);
  // Every answer goes through here, so request.busy and request.error cover the dock and the card
  // alike. A reply must come with allow false, as both submit handlers do, or the words would
  // travel with a permission. Just the dock's handlers set passOn; the card's own buttons leave it
  // undefined.
  const decide = (allow: boolean, options: { reason?: string; reply?: boolean; passOn?: boolean } = {}) =>
    request.run(
      () =>
        backend.decideSecretApproval(
          approval.agentId,
          seq,
          allow,
          noComment(options.reason, comment.text),
          options.reply ?? false,
        ),
      options.passOn,
    );
  // A decided request publishes undefined, so no answer is offered for it any more. While a
  // decision is being sent the handlers are undefined too, which keeps a second one from starting.
  // The key joins agent id and seq, as in "agent:a1/7", so two requests of one agent stay apart.
  const dock = usePublishesAnswer(() => {
    if (!pending) return undefined;
    const idle = !request.busy;
    return new CardAnswer({
      key: `agent:${approval.agentId}/${seq}`,
      // The answer bar edits the same comment, so words typed there reply instead of allowing.
      hasField: true,
      textField: comment,
      yesLabel: "Allow once",
      noLabel: "Don't allow",
      submitMode: typed,
      sending: request.busy,
      error: request.error,
      onYes: idle ? () => decide(true, { passOn: true }) : undefined,
      onSubmit: idle ? () => decide(false, { reply: true, passOn: true }) : undefined,
      onNo: idle ? (reason?: string) => decide(false, { reason, passOn: true }) : undefined,
    });
  });
  const css = cssColor(colour);
  // An error takes the place of the hint. Without one, the hint follows what the main button does
  // at that moment.
  const line =
    request.error ??
    (typed ? "Submit sends your words instead of allowing." : "If you allow it, this command runs once.");
  return (
    <div className="bl-secret-approval" data-testid="secret-approval-card" style={cardTint(colour, pending)}>
      <div className="bl-secret-approval-top">
        {agent && <AgentMark agent={agent} size={22} />}
        <span className="bl-text-body" style={{ color: css, fontWeight: 600 }}>
          {`${name} wants to use ${secrets.join(", ")}`}
        </span>
      </div>
      <TaintLabel taints={approval.taint} readerName={name} />
      <p className="bl-text-body bl-color-muted">{secretWhy(approval, name)}</p>
      <pre className="bl-secret-command bl-text-mono">{visibleCodes(approval.command)}</pre>
      {approval.keepsRunning && (
        <p className="bl-text-body">{`It keeps running after it starts, and can use ${andList(secrets)} the whole time.`}</p>
      )}
      {pending && dock ? (
        <DockedAnswerLine error={request.error} hint={line} />
      ) : pending ? (
        <CardAnswerBlock
          field={(focus) => (
            <DecisionComment
              field={comment}
              reader={name}
              enabled={!request.busy}
              focus={focus}
              onSubmit={() => void decide(false, { reply: true })}
            />
          )}
          actions={
            <CardRow
              line={
                <span
                  className="bl-text-caption"
                  style={{
                    color: request.error !== undefined ? "var(--color-danger)" : "var(--color-faint)",
                  }}
                >
                  {line}
                </span>
              }
              buttons={
                typed
                  ? []
                  : [
                      <Button
                        key="deny"
                        label="Don't allow"
                        onPressed={request.busy ? undefined : () => void decide(false)}
                      />,
                    ]
              }
              primary={
                typed ? (
                  <SubmitButton
                    onPressed={request.busy ? undefined : () => void decide(false, { reply: true })}
                  />
                ) : (
                  <Button
                    label="Allow once"
                    primary
                    onPressed={request.busy ? undefined : () => void decide(true)}
                  />
                )
              }
            />
          }
        />
      ) : (
        <SecretOutcome approval={approval} css={css} />
      )}
    </div>
  );
}

/**
 * Tells how a request ended. The card draws it once the state is no longer PENDING, so a pending
 * approval passed here would read as "Expired".
 */
function SecretOutcome({ approval, css }: { approval: SecretApproval; css: string }) {
  // Anything other than allowed or denied counts as expired. No person's mark is drawn then, since
  // nobody decided.
  const expired =
    approval.state !== SecretApprovalState.ALLOWED && approval.state !== SecretApprovalState.DENIED;
  const word =
    approval.state === SecretApprovalState.ALLOWED
      ? "Allowed once"
      : approval.state === SecretApprovalState.DENIED
        ? "Not allowed"
        : "Expired";
  // The comment is quoted only if it was sent as a reply and is not empty. A decidedMs of zero
  // means there is no time to show; the bigint is turned into a number for logTime, which is exact
  // for millisecond times.
  return (
    <div className="bl-secret-outcome bl-text-body" data-testid="secret-outcome">
      {!expired && <PersonMark size={18} />}
      <span
        style={{
          fontWeight: 500,
          color: approval.state === SecretApprovalState.ALLOWED ? css : "var(--color-muted)",
        }}
      >
        {word}
      </span>
      {approval.replied && approval.comment !== "" && <span>{` · “${proseCodes(approval.comment)}”`}</span>}
      {approval.decidedMs > 0n && (
        <span className="bl-color-faint">{` · ${logTime(Number(approval.decidedMs), Date.now())}`}</span>
      )}
    </div>
  );
}

/** The card as a conversation entry draws it, on the instance the app shows. */
export function SecretApprovalEntry({ approval, seq }: { approval: SecretApproval; seq: bigint }) {
  // The engine and workspace come from the shown instance, and engine.answers serves as the card's
  // SecretDecider.
  return (
    <InShownInstance
      card={(engine, workspace) => (
        <SecretApprovalCard approval={approval} seq={seq} workspace={workspace} backend={engine.answers} />
      )}
    />
  );
}
