// The notices under a pipe's header: the other side's identity changed (told, or asked to be
// trusted again), and the pipe's lead reached its daily spending limit.
import { useState } from "react";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer } from "../cards/card_answer.js";
import {
  Button,
  FormFrame,
  openModal,
  TextController,
  TextField,
  useControlScope,
  useListenable,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import {
  capText,
  pipeIdentityNoticeText,
  pipeLead,
  pipeLeadOverLimit,
  pipePeerName,
} from "../pipe_marks/pipe_texts.js";
import {
  type MessageInitShape,
  type Pipe,
  PipeState,
  type SetSpendCapSchema,
  type Workspace,
} from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import "./pipes.css";

/**
 * The two requests the notices make. Both are awaited inside request.run, so a rejection reaches
 * it and the code after the await is skipped.
 */
export interface NoticeBackend {
  readonly pipes: {
    acceptPipeIdentity(pipeId: string, options?: { cardId?: string }): Promise<void>;
    setSpendCap(body: MessageInitShape<typeof SetSpendCapSchema>): Promise<void>;
  };
}

/**
 * Leaves no empty line behind when there is no error, so callers can pass request.error as it is.
 */
function Danger({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div className="bl-text-caption" style={{ color: "var(--color-danger)" }}>
      {text}
    </div>
  );
}

/** The trust form: resolves true when the user trusted. */
function askTrust(controls: ReturnType<typeof useControlScope>, pipe: Pipe): Promise<boolean> {
  // Decides the wording in two places. With a verified email the title names it and the subtitle
  // has two parts; without one the title is general and a third part says the pipe will show Not
  // verified.
  const verified = proseCodes(pipe.peer?.verifiedEmail ?? "");
  const parts = [
    "Messages waiting from it go through, and your agents can send here again.",
    ...(verified === ""
      ? ["The pipe then shows Not verified, since nothing confirms whose Brimloft it is now."]
      : []),
    `Do this only if ${pipePeerName(pipe)} told you about the change.`,
  ];
  // Stays false unless Trust is pressed, so cancelling, or closing the modal in some other way,
  // counts as a no.
  let trusted = false;
  return openModal(controls, (close) => (
    <FormFrame
      dirty={false}
      title={verified !== "" ? `Trust this Brimloft as ${verified}'s?` : "Trust this Brimloft?"}
      subtitle={parts.join(" ")}
      submitLabel="Trust"
      onSubmit={() => {
        // Set before close, because the value is read as soon as the modal's promise resolves.
        trusted = true;
        close();
      }}
      cancelLabel="Cancel"
      onCancel={close}
    />
  )).then(() => trusted);
}

export function PipeIdentityNotice({
  pipe,
  compact = false,
  backend,
}: {
  pipe: Pipe;
  compact?: boolean;
  backend: NoticeBackend;
}) {
  const controls = useControlScope();
  const request = usePipeRequest();
  const notice = pipeIdentityNoticeText(pipe);
  // Shared by both ways of accepting: straight from OK, or after the trust form when the notice
  // needs trust.
  const accept = (passOn: boolean) =>
    request.run(() => backend.pipes.acceptPipeIdentity(pipe.id, { cardId: "" }), passOn);
  // No request starts until the form is confirmed. After a cancel, the answer bar has to be told
  // by AnswerNotSent, since a normal return would look like an answer that went out; the notice's
  // own button can simply stop.
  const trust = async (passOn: boolean) => {
    if (!(await askTrust(controls, pipe))) {
      if (passOn) throw new AnswerNotSent();
      return;
    }
    await accept(passOn);
  };
  // Publishes nothing while there is no notice, which an empty title stands for.
  usePublishesAnswer(() =>
    notice.title === ""
      ? undefined
      : new CardAnswer({
          key: `pipe:${pipe.id}/identity`,
          yesLabel: notice.needsTrust ? "Trust this Brimloft…" : "OK",
          noLabel: "",
          sending: request.busy,
          error: request.error,
          onYes: () => (notice.needsTrust ? trust(true) : accept(true)),
        }),
  );
  // Comes after the hooks, because React needs them called in the same order on each draw, whether
  // or not a notice shows.
  if (notice.title === "") return null;
  return (
    <div
      className="bl-pipe-notice"
      data-compact={compact}
      data-trust={notice.needsTrust}
      data-testid="pipe-identity-notice"
    >
      <div className="bl-pipe-notice-text">
        <div
          className="bl-text-body"
          style={{ fontWeight: 600, color: notice.needsTrust ? "var(--color-danger)" : "var(--color-text)" }}
        >
          {notice.title}
        </div>
        <div
          className="bl-text-body bl-pipe-prewrap"
          style={{ color: notice.needsTrust ? "var(--color-text)" : "var(--color-muted)" }}
        >
          {notice.text}
        </div>
        <Danger text={request.error} />
      </div>
      <Button
        label={notice.needsTrust ? "Trust this Brimloft…" : "OK"}
        onPressed={request.busy ? undefined : () => void (notice.needsTrust ? trust(false) : accept(false))}
      />
    </div>
  );
}

/** The amount typed, when it is a number above the current cap. */
export function raisedCap(text: string, capUsd: number): number | undefined {
  // Takes off one dollar sign wherever it stands, so "$25" and "25$" both read as 25, while "$$25"
  // fails the test below.
  const bare = trimSpace(text).replace("$", "");
  // Lets through digits with at most one point. That keeps out "-5", "1e3" and "1,000", the first
  // two of which Number would accept.
  if (bare === "" || !/^[0-9]*\.?[0-9]*$/.test(bare)) return undefined;
  const amount = Number(bare);
  // A lone "." passes the pattern but becomes NaN, which is stopped here. The amount must be
  // strictly higher: with a cap of 10, "10" gives undefined and "10.5" gives 10.5.
  return Number.isFinite(amount) && amount > capUsd ? amount : undefined;
}

export function PipeSpendNotice({
  pipe,
  workspace,
  backend,
}: {
  pipe: Pipe;
  workspace: Workspace;
  backend: NoticeBackend;
}) {
  const [field] = useState(() => new TextController());
  const text = useListenable(field);
  const request = usePipeRequest();
  const lead = pipeLead(workspace, pipe);
  // Placed below the hooks for the same reason as in the identity notice. Once the lead is no
  // longer over its limit, the notice disappears by itself.
  if (pipe.state !== PipeState.OPEN || !lead || !pipeLeadOverLimit(lead)) return null;
  const spend = lead.spend;
  // An unknown spend counts as 0: the heading then names no amount, and a number above zero is
  // accepted as a raise.
  const capUsd = spend?.capUsd ?? 0;
  const cap = capText(capUsd);
  const name = proseCodes(lead.name);
  const amount = raisedCap(text, capUsd);
  const raise = () => {
    // Repeats the button's own condition, because submitting from the field calls raise without
    // going through the button.
    if (amount === undefined || request.busy) return;
    void request.run(async () => {
      // Dollars and tokens travel in one request, so the present token cap is sent along
      // unchanged.
      await backend.pipes.setSpendCap({
        agentId: lead.id,
        capUsd: amount,
        capTokens: spend?.capTokens ?? 0n,
      });
      // Reached only after the request succeeded. A failure leaves the amount in the field to be
      // tried again.
      field.text = "";
    });
  };
  return (
    <div className="bl-pipe-notice" data-testid="pipe-spend-notice">
      <div className="bl-pipe-notice-text">
        <div className="bl-text-body" style={{ fontWeight: 600 }}>
          {capUsd > 0 ? `${name} reached today’s $${cap} limit` : `${name} reached today’s limit`}
        </div>
        <div className="bl-text-body bl-color-muted">
          {`Messages from ${pipePeerName(pipe)} wait until midnight. Raise the limit to have ${name} answer now.`}
        </div>
        <Danger text={request.error} />
      </div>
      <div className="bl-pipe-cap">
        <span className="bl-text-body">$</span>
        <span className="bl-pipe-cap-field">
          <TextField
            controller={field}
            kind="number"
            placeholder={cap !== "" ? cap : "10"}
            semanticLabel="Daily spending limit in dollars"
            onSubmitted={raise}
          />
        </span>
        <Button label="Raise limit" onPressed={amount === undefined || request.busy ? undefined : raise} />
      </div>
    </div>
  );
}
