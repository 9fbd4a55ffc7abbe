// The card with which the user approves a pipe before anything goes through it: who wants to
// connect, the digits both people compare, which agents may use it and how far each is trusted,
// the lead or a new liaison agent, and review in each direction. It sends `approvePipe`; the
// instance moves the pipe on. Where the digits must be compared it can be approved only here,
// never from an answer bar. Inside an agent's question it starts from the agent's proposal,
// marks where the pipe has narrowed since the agent asked, and Dismiss answers the question.

import { type ReactNode, useEffect, useState } from "react";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer } from "../cards/card_answer.js";
import { CardRow, DecisionComment, SubmitButton } from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { Button, Field, Select, TextController, TextField, useListenable } from "../controls/index.js";
import "./pipe_approval.css";
import type { PipeApprovalAsk } from "../cards/ask_views.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { PairingDigits } from "../devices/pairing_wait_view.js";
import { PipeVerifiedMark, PortalGlyph, pipeCss } from "../pipe_marks/pipe_marks.js";
import { liaisonNameFor, pipePeerBrimloft, pipePeerName } from "../pipe_marks/pipe_texts.js";
import { ForwardApprovalLine } from "../pipe_reports/forward_approval_line.js";
import {
  type Agent,
  type ApprovePipeSchema,
  type MessageInitShape,
  type Pipe,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  type ApprovalChoice,
  approvalLead,
  approveBody,
  declineBody,
  mayRunCommands,
  newLiaison,
  readChoice,
  replyBody,
  settingsKey,
} from "./approval_settings.js";
import {
  changedSinceAsked,
  narrowedLine,
  narrowings,
  proposalKey,
  readProposal,
} from "./pipe_approval_ask.js";
import { CommandsLine, MemberLine, ReviewField, SendOnlyLine } from "./pipe_members.js";
import "./pipes.css";

/**
 * Approving, declining and replying all go through this one call; the body built for each tells
 * them apart.
 */
export interface ApprovalBackend {
  approvePipe(body: MessageInitShape<typeof ApprovePipeSchema>): Promise<void>;
}

/**
 * What the card keeps between renders: the user's choice, together with the key of the settings it
 * was read from. Once that key no longer matches, the choice is out of date and is read again.
 */
interface Held {
  /** The pipe's settings standalone, the agent's proposal inside a question. */
  readonly key: string;
  /**
   * The liaison's name in here is not the one used: each render puts the text of the name field in
   * its place.
   */
  readonly choice: ApprovalChoice;
  /**
   * Set by edits that go through change; typing a liaison's name or a comment leaves it as it is.
   */
  readonly touched: boolean;
  /**
   * Raised only outside a question, when new settings replaced a choice the user had edited.
   */
  readonly changedSinceStarted: boolean;
  /**
   * Raised only inside a question, whether or not the user had edited anything.
   */
  readonly proposalChanged: boolean;
}

/**
 * Inside a question the agent's proposal is the starting point, and the pipe's own settings are
 * not read here.
 */
function read(pipe: Pipe, ask: PipeApprovalAsk | undefined, liaisonName: string): ApprovalChoice {
  return ask ? readProposal(ask.proposal, liaisonName) : readChoice(pipe, liaisonName);
}

export function PipeApprovalCard({
  pipe,
  workspace,
  backend,
  ask,
}: {
  pipe: Pipe;
  workspace: Workspace;
  /** Without it the card shows the pipe but cannot approve it. */
  backend: ApprovalBackend | undefined;
  /** The agent's question the card answers; it is then compact, inside the question's card. */
  ask?: PipeApprovalAsk | undefined;
}) {
  // Made once, so the name the user typed outlives a fresh reading of the settings. After that
  // only a newly proposed name replaces it, in the effect below.
  const [liaisonField] = useState(
    () => new TextController(read(pipe, ask, liaisonNameFor(pipe)).liaisonName),
  );
  // Made even when the question brings its own field, because hooks must run in the same order on
  // each render.
  const [ownComment] = useState(() => new TextController());
  const comment = ask?.comment ?? ownComment;
  const liaisonName = useListenable(liaisonField);
  const commentText = useListenable(comment);
  const request = usePipeRequest();
  // Whom the last reply went to. It is cleared when another reply starts, so a failed one doesn't
  // stand under an older "Sent to" line.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  // Compared with the key held in state to notice a change, so a new pipe object with the same key
  // leaves the user's edits alone.
  const key = ask ? proposalKey(ask.proposal) : settingsKey(pipe);
  const [held, setHeld] = useState<Held>(() => ({
    key,
    choice: read(pipe, ask, ""),
    touched: false,
    changedSinceStarted: false,
    proposalChanged: ask?.revised ?? false,
  }));
  // The instance changed the pipe's settings, or the agent its proposal: read them again, and
  // say so when the user had changed something (a changed proposal is always pointed out).
  let state = held;
  // Setting state while rendering makes React render again at once, so the old choice is not shown
  // first. The new state carries the new key, which keeps this from looping. The user's edits are
  // dropped here: outside a question, touched turns into changedSinceStarted, so a card nobody
  // edited takes the new settings without a notice.
  if (held.key !== key) {
    state = ask
      ? { ...held, key, choice: read(pipe, ask, ""), touched: false, proposalChanged: true }
      : { ...held, key, choice: read(pipe, ask, ""), touched: false, changedSinceStarted: held.touched };
    setHeld(state);
  }
  // A blank proposed name counts as none, so it never empties the field.
  const proposedName = ask?.proposal.liaisonName.trim() ?? "";
  // Depends on the proposed name and not on the whole proposal: if an agent changes only the
  // review setting, a name the user typed stays.
  useEffect(() => {
    if (proposedName !== "") liaisonField.text = proposedName;
  }, [liaisonField, proposedName]);
  // What is shown, checked and sent from here on; the name always comes from the field.
  const choice: ApprovalChoice = { ...state.choice, liaisonName };
  // Edits the latest state rather than the one of this render, so two edits in a row both count.
  // An edit also takes down both notices, as the user has gone on from what they pointed out.
  const change = (edit: (c: ApprovalChoice) => ApprovalChoice) =>
    setHeld((h) => ({
      ...h,
      choice: edit(h.choice),
      touched: true,
      changedSinceStarted: false,
      proposalChanged: false,
    }));

  const replyAgent =
    pipe.replyAgentId !== "" ? workspace.agents.find((a) => a.id === pipe.replyAgentId) : undefined;
  // The name of the agent a reply goes to, or undefined when there is none, which also turns
  // replying off. An agent that is named by id but not found in the workspace is still a target,
  // as "Your agent".
  const replyTarget = ask
    ? ask.asker
    : pipe.replyAgentId === ""
      ? undefined
      : proseCodes(replyAgent?.name ?? "Your agent");
  const typed = commentTyped(commentText);
  // Words alone don't switch the card to Submit: with nobody to reply to, Approve stays and the
  // comment goes along with the decision.
  const replyMode = typed && replyTarget !== undefined;
  const lead = approvalLead(choice);
  // The card's own request and the question's count as one, so the buttons rest while either is
  // under way.
  const busy = request.busy || (ask?.busy ?? false);
  const error = request.error ?? ask?.error;
  const mayRun = (id: string) => mayRunCommands(choice, workspace, id);
  // Without a question there is no proposal to compare with, so nothing counts as narrowed.
  const narrowed = ask ? narrowings(ask.proposal, pipe, choice, mayRun) : new Set<never>();
  // Gives undefined for a setting that has no line to show, and Narrowed then leaves its content
  // unboxed.
  const since = (what: Parameters<typeof narrowedLine>[2], agent?: Agent): string | undefined =>
    ask
      ? narrowedLine(
          narrowed,
          ask.asker,
          what,
          agent ? { id: agent.id, name: proseCodes(agent.name) } : undefined,
        )
      : undefined;

  // A text from approveBody is a message for the user: it is shown and nothing is sent. passOn is
  // set by an answer bar, which has to learn of the failure; the card's own button shows the error
  // and lets the promise resolve.
  const approve = (passOn = false) => {
    const body = approveBody(pipe, workspace, choice, comment.text);
    if (typeof body === "string") {
      request.showError(body);
      // An answer bar keeps the item as not sent; the card says what is missing.
      return passOn ? Promise.reject(new AnswerNotSent()) : Promise.resolve();
    }
    if (!backend) return Promise.resolve();
    return request.run(() => backend.approvePipe({ ...body, cardId: ask?.askId ?? "" }), passOn);
  };
  // The reason comes from an answer bar and the comment from the card's field; declineBody gets
  // both.
  const decline = (reason?: string, passOn = false) =>
    backend
      ? request.run(() => backend.approvePipe(declineBody(pipe, reason, comment.text)), passOn)
      : Promise.resolve();
  const reply = (passOn = false) =>
    backend
      ? request.run(async () => {
          // The old note goes first, and the steps after the await run only on success, so a reply
          // that fails leaves the user's words in the field.
          setSentTo(undefined);
          await backend.approvePipe(replyBody(pipe, comment.text));
          comment.text = "";
          setSentTo(replyTarget);
        }, passOn)
      : Promise.resolve();
  // Inside a question the question's own answer goes instead of the card's.
  const replyNow = ask ? ask.reply : () => void reply();
  const noNow = ask ? ask.dismiss : () => void decline();

  // Offers the same actions to an answer bar. Nothing is published inside a question, once the
  // pipe has left the approval state, or without a backend. A missing handler means the action
  // can't be taken now: all three are missing while a request runs, and onYes also whenever there
  // are digits, since those are shown on the card.
  usePublishesAnswer(() => {
    if (ask || pipe.state !== PipeState.APPROVAL || !backend) return undefined;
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
  // Missing and empty parts are dropped before joining, so no separator is left hanging: "Kim", ""
  // and "Attic" give "Kim · Attic".
  const who = [peer?.ownerName, peer?.ownerEmail, peer?.brimloftName]
    .filter((x): x is string => x !== undefined && x !== "")
    .map(proseCodes)
    .join(" · ");
  // Agents that belong to a pipe are left out, so a liaison is not offered as a member.
  const projectAgents = workspace.agents.filter((a) => a.projectId === pipe.projectId && a.pipeId === "");
  // Send-only agents of this project are in the list above already; taking just those of other
  // projects keeps each agent to one row and its key unique. Ids with no agent in the workspace
  // are skipped.
  const others = choice.sendOnly
    .map((id) => workspace.agents.find((a) => a.id === id))
    .filter((a): a is Agent => a !== undefined && a.projectId !== pipe.projectId);
  // A lead must be a member that is not send-only, so unticking an agent takes it off this list as
  // well.
  const leadOptions = [
    { value: newLiaison, label: "A new liaison agent" },
    ...projectAgents
      .filter((a) => choice.members.includes(a.id) && !choice.sendOnly.includes(a.id))
      .map((a) => ({ value: a.id, label: proseCodes(a.name) })),
  ];
  // One notice at a time: inside a question a change of the pipe's settings comes before a change
  // of the proposal.
  const check =
    ask && changedSinceAsked(ask.proposal, pipe)
      ? `The pipe's settings changed since ${ask.asker} asked. Check them again.`
      : ask && state.proposalChanged
        ? `${ask.asker} changed what it proposes. Check it again.`
        : !ask && state.changedSinceStarted
          ? "The pipe's settings changed since you started. Check them again."
          : undefined;
  // The first that applies wins: an error, the hint about Submit, a notice to check again, the
  // note of a sent reply, then the general line. A typed reply therefore hides the notice until
  // the field is empty again.
  const line =
    error ??
    (replyMode
      ? "Submit sends your words instead of approving."
      : (check ??
        (sentTo !== undefined ? `Sent to ${sentTo}.` : "You can change this later in the pipe's settings.")));
  // Repeats the conditions under which the line above shows the notice, so the stronger colour
  // goes with that text and no other. The two must change together.
  const warning = error === undefined && check !== undefined && !replyMode;
  const lineColor =
    error !== undefined ? "var(--color-danger)" : warning ? "var(--color-text)" : "var(--color-faint)";

  const card = (
    <div
      className="bl-pipe-approval"
      data-compact={ask !== undefined}
      data-testid={ask ? "pipe-approval-ask" : "pipe-approval-card"}
    >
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
          <p className="bl-text-body bl-pipe-centred">
            {ask
              ? `Compare these with ${pipePeerName(pipe)} yourself, by voice or in person. Don't approve because an agent says they match.`
              : `Approve only if ${pipePeerName(pipe)} sees the same digits.`}
          </p>
        </div>
      )}
      <div className="bl-pipe-section-title bl-text-label">Who may use it</div>
      {[...projectAgents, ...others].map((agent) => {
        const member = choice.members.includes(agent.id);
        // A send-only member gets a plain line in place of the switch for commands, so its row
        // offers no way to turn them on.
        const sendOnly = choice.sendOnly.includes(agent.id);
        const heldReason = pipe.heldAgents.find((h) => h.agentId === agent.id)?.reason;
        return (
          <div key={agent.id}>
            <Narrowed line={since("member", agent)}>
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
            </Narrowed>
            {member &&
              (sendOnly ? (
                <SendOnlyLine agent={agent} pipe={pipe} />
              ) : (
                <Narrowed line={since("commands", agent)}>
                  <CommandsLine
                    agent={agent}
                    pipe={pipe}
                    value={mayRun(agent.id)}
                    onChanged={(on) => change((c) => ({ ...c, mayRun: { ...c.mayRun, [agent.id]: on } }))}
                  />
                </Narrowed>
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
      <Narrowed line={since("reviewIncoming")}>
        <ReviewField
          direction="incoming"
          value={choice.reviewIncoming}
          onChanged={(on) => change((c) => ({ ...c, reviewIncoming: on }))}
        />
      </Narrowed>
      <Narrowed line={since("reviewOutgoing")}>
        <ReviewField
          direction="outgoing"
          value={choice.reviewOutgoing}
          onChanged={(on) => change((c) => ({ ...c, reviewOutgoing: on }))}
        />
      </Narrowed>
      <ForwardApprovalLine
        workspace={workspace}
        pipe={pipe}
        liaisonName={lead === newLiaison ? liaisonName : ""}
      />
      <DecisionComment
        field={comment}
        reader="your agents"
        enabled={!busy}
        onSubmit={replyTarget !== undefined ? replyNow : undefined}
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
                  label={ask ? "Dismiss" : "Decline"}
                  onPressed={busy ? undefined : noNow}
                />,
              ]
        }
        primary={
          replyMode ? (
            <SubmitButton onPressed={busy ? undefined : replyNow} />
          ) : (
            <Button label="Approve" primary onPressed={busy || !backend ? undefined : () => void approve()} />
          )
        }
      />
    </div>
  );
  // Inside a question the card brings no scrollable of its own, as it sits within the question's
  // card.
  return ask ? card : <div className="bl-pipe-approval-scroll">{card}</div>;
}

/** A setting the pipe has made stricter since the agent asked, boxed with the line that says so. */
function Narrowed({ line, children }: { line: string | undefined; children: ReactNode }) {
  // With no line the content stands without a box. As the box changes the element at this place,
  // React mounts the content anew when a line appears or goes, so the fields inside must keep
  // their values in the card's state.
  if (line === undefined) return children;
  return (
    <div className="bl-pipe-narrowed">
      {children}
      <div className="bl-text-caption">{line}</div>
    </div>
  );
}
