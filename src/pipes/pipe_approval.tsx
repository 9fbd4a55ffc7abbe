// The card with which the user approves a pipe before anything goes through it: who wants to
// connect, the digits both people compare, which agents may use it and how far each is trusted,
// the lead or a new liaison agent, and review in each direction. It sends `approvePipe`; the
// instance moves the pipe on. Where the digits must be compared it can be approved only here,
// never from an answer bar.

import { useState } from "react";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer } from "../cards/card_answer.js";
import { CardRow, DecisionComment, SubmitButton } from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { Button, Field, Select, TextController, TextField, useListenable } from "../controls/index.js";
import { ForwardApprovalLine } from "../pipe_reports/forward_approval_line.js";
import type { Agent, ApprovePipeSchema, MessageInitShape, Pipe, Workspace } from "../protocol/index.js";
import { PairingDigits } from "../shell/pairing_wait_view.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  type ApprovalChoice,
  approveBody,
  declineBody,
  mayRunCommands,
  newLiaison,
  readChoice,
  replyBody,
  settingsKey,
  shownLead,
} from "./approval_settings.js";
import { PipeVerifiedMark, PortalGlyph, pipeCss } from "./pipe_marks.js";
import { CommandsLine, MemberLine, ReviewField, SendOnlyLine } from "./pipe_members.js";
import { usePipeRequest } from "./pipe_request.js";
import { liaisonNameFor, pipePeerBrimloft, pipePeerName } from "./pipe_texts.js";

export interface ApprovalBackend {
  approvePipe(body: MessageInitShape<typeof ApprovePipeSchema>): Promise<void>;
}

interface Held {
  readonly key: string;
  readonly choice: ApprovalChoice;
  readonly touched: boolean;
  readonly changedSinceStarted: boolean;
}

export function PipeApprovalCard({
  pipe,
  workspace,
  backend,
}: {
  pipe: Pipe;
  workspace: Workspace;
  backend: ApprovalBackend;
}) {
  const [liaisonField] = useState(() => new TextController(liaisonNameFor(pipe)));
  const [comment] = useState(() => new TextController());
  const liaisonName = useListenable(liaisonField);
  const commentText = useListenable(comment);
  const request = usePipeRequest();
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  const key = settingsKey(pipe);
  const [held, setHeld] = useState<Held>(() => ({
    key,
    choice: readChoice(pipe, ""),
    touched: false,
    changedSinceStarted: false,
  }));
  // The instance changed the pipe's settings: read them again, and say so when the user had
  // changed something.
  let state = held;
  if (held.key !== key) {
    state = { key, choice: readChoice(pipe, ""), touched: false, changedSinceStarted: held.touched };
    setHeld(state);
  }
  const choice: ApprovalChoice = { ...state.choice, liaisonName };
  const change = (edit: (c: ApprovalChoice) => ApprovalChoice) =>
    setHeld((h) => ({ ...h, choice: edit(h.choice), touched: true, changedSinceStarted: false }));

  const replyAgent =
    pipe.replyAgentId !== "" ? workspace.agents.find((a) => a.id === pipe.replyAgentId) : undefined;
  const replyTarget = pipe.replyAgentId === "" ? undefined : proseCodes(replyAgent?.name ?? "Your agent");
  const typed = commentTyped(commentText);
  const replyMode = typed && replyTarget !== undefined;
  const lead = shownLead(choice);

  const approve = (passOn = false) => {
    const body = approveBody(pipe, workspace, choice, comment.text);
    if (typeof body === "string") {
      request.showError(body);
      return passOn ? Promise.reject(new Error(body)) : Promise.resolve();
    }
    return request.run(() => backend.approvePipe(body), passOn);
  };
  const decline = (reason?: string, passOn = false) =>
    request.run(() => backend.approvePipe(declineBody(pipe, reason, comment.text)), passOn);
  const reply = (passOn = false) =>
    request.run(async () => {
      setSentTo(undefined);
      await backend.approvePipe(replyBody(pipe, comment.text));
      comment.text = "";
      setSentTo(replyTarget);
    }, passOn);

  usePublishesAnswer(() => {
    const idle = !request.busy;
    return new CardAnswer({
      key: `pipe:${pipe.id}/approval`,
      yesLabel: "Approve",
      noLabel: "Decline",
      submitMode: replyMode,
      sending: request.busy,
      error: request.error,
      onYes: idle && pipe.digits === "" ? () => approve(true) : undefined,
      onSubmit: idle && replyTarget !== undefined ? () => reply(true) : undefined,
      onNo: idle ? (reason?: string) => decline(reason, true) : undefined,
    });
  });

  const project = workspace.projects.find((p) => p.id === pipe.projectId);
  const peer = pipe.peer;
  const who = [peer?.ownerName, peer?.ownerEmail, peer?.brimloftName]
    .filter((x): x is string => x !== undefined && x !== "")
    .map(proseCodes)
    .join(" · ");
  const projectAgents = workspace.agents.filter((a) => a.projectId === pipe.projectId && a.pipeId === "");
  const others = choice.sendOnly
    .map((id) => workspace.agents.find((a) => a.id === id))
    .filter((a): a is Agent => a !== undefined && a.projectId !== pipe.projectId);
  const leadOptions = [
    { value: newLiaison, label: "A new liaison agent" },
    ...projectAgents
      .filter((a) => choice.members.includes(a.id) && !choice.sendOnly.includes(a.id))
      .map((a) => ({ value: a.id, label: proseCodes(a.name) })),
  ];
  const line =
    request.error ??
    (replyMode
      ? "Submit sends your words instead of approving."
      : state.changedSinceStarted
        ? "The pipe's settings changed since you started. Check them again."
        : sentTo !== undefined
          ? `Sent to ${sentTo}.`
          : "You can change this later in the pipe's settings.");
  const warning = request.error === undefined && state.changedSinceStarted && !replyMode;
  const lineColor =
    request.error !== undefined
      ? "var(--color-danger)"
      : warning
        ? "var(--color-text)"
        : "var(--color-faint)";

  return (
    <div className="bl-pipe-approval-scroll">
      <div className="bl-pipe-approval" data-testid="pipe-approval-card">
        <div className="bl-pipe-approval-top">
          <PortalGlyph size={18} />
          <span className="bl-text-body" style={{ color: pipeCss, fontWeight: 600 }}>
            {`${pipePeerName(pipe, true)} wants to connect`}
          </span>
          <PipeVerifiedMark pipe={pipe} workspace={workspace} />
        </div>
        <h2 className="bl-text-heading">
          {`${peer?.projectName ? proseCodes(peer.projectName) : "Their project"} with your ${project ? proseCodes(project.name) : "project"}`}
        </h2>
        {who !== "" && <p className="bl-text-body bl-color-muted">{who}</p>}
        {peer?.purpose && <p className="bl-text-body">{`“${proseCodes(peer.purpose)}”`}</p>}
        {!peer?.verified && (
          <p className="bl-text-body bl-color-muted">
            Brimloft can't confirm who they are. Check with them another way that they sent the code.
          </p>
        )}
        {pipe.digits !== "" && (
          <div className="bl-pipe-digits">
            <p className="bl-text-body">Both screens should show:</p>
            <PairingDigits number={pipe.digits} />
            <p className="bl-text-body bl-pipe-centred">{`Approve only if ${pipePeerName(pipe)} sees the same digits.`}</p>
          </div>
        )}
        <div className="bl-pipe-section-title bl-text-label">Who may use it</div>
        {[...projectAgents, ...others].map((agent) => {
          const member = choice.members.includes(agent.id);
          const sendOnly = choice.sendOnly.includes(agent.id);
          const heldReason = pipe.heldAgents.find((h) => h.agentId === agent.id)?.reason;
          return (
            <div key={agent.id}>
              <MemberLine
                agent={agent}
                member={member}
                heldReason={heldReason}
                onChanged={(on) =>
                  change((c) => ({
                    ...c,
                    members: on ? [...c.members, agent.id] : c.members.filter((id) => id !== agent.id),
                  }))
                }
              />
              {member &&
                (sendOnly ? (
                  <SendOnlyLine agent={agent} pipe={pipe} />
                ) : (
                  <CommandsLine
                    agent={agent}
                    pipe={pipe}
                    value={mayRunCommands(choice, workspace, agent.id)}
                    onChanged={(on) => change((c) => ({ ...c, mayRun: { ...c.mayRun, [agent.id]: on } }))}
                  />
                ))}
            </div>
          );
        })}
        <Field
          label="Lead"
          help={
            lead === newLiaison
              ? "Safest. A new agent just for this pipe, which can only read and answer it: it can't run commands, reach your files or secrets, use the web or message your other agents."
              : "Told of each message that comes in. The others read the pipe when they choose."
          }
        >
          <Select
            value={lead}
            options={leadOptions}
            title="Lead"
            onChanged={(value) => change((c) => ({ ...c, lead: value }))}
          />
        </Field>
        {lead === newLiaison && (
          <Field label="Liaison's name">
            <TextField controller={liaisonField} semanticLabel="Liaison's name" />
          </Field>
        )}
        <ForwardApprovalLine
          workspace={workspace}
          pipe={pipe}
          liaisonName={lead === newLiaison ? liaisonName : ""}
        />
        <ReviewField
          direction="incoming"
          value={choice.reviewIncoming}
          onChanged={(on) => change((c) => ({ ...c, reviewIncoming: on }))}
        />
        <ReviewField
          direction="outgoing"
          value={choice.reviewOutgoing}
          onChanged={(on) => change((c) => ({ ...c, reviewOutgoing: on }))}
        />
        <DecisionComment
          field={comment}
          reader="your agents"
          enabled={!request.busy}
          onSubmit={replyTarget !== undefined ? () => void reply() : undefined}
          bottomLine={`Only your agents see it, not ${pipePeerBrimloft(pipe)}.`}
        />
        <CardRow
          line={
            <span className="bl-text-caption" style={{ color: lineColor }}>
              {line}
            </span>
          }
          buttons={
            replyMode
              ? []
              : [
                  <Button
                    key="decline"
                    label="Decline"
                    onPressed={request.busy ? undefined : () => void decline()}
                  />,
                ]
          }
          primary={
            replyMode ? (
              <SubmitButton onPressed={request.busy ? undefined : () => void reply()} />
            ) : (
              <Button label="Approve" primary onPressed={request.busy ? undefined : () => void approve()} />
            )
          }
        />
      </div>
    </div>
  );
}
