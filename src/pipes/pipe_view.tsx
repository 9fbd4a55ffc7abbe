// The content of the app while a pipe is selected: its header (wide, or the phone's header with
// the menu opener), the notices of the pipe, the body by the pipe's state (the approval card, the
// waiting view or the conversation), and the foot (the composer, or a bar that says why nothing
// goes through). Everything is rebuilt from the workspace: the view keeps no copy of the pipe.
import type { MouseEvent, ReactNode } from "react";
import {
  Button,
  type ControlScope,
  cssColor,
  Dot,
  FormFrame,
  GlyphButton,
  LiveDot,
  MoreGlyph,
  openModal,
  useControlScope,
  withOpacity,
} from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { PairingDigits } from "../devices/pairing_wait_view.js";
import { usePhonePageFinding } from "../find/phone_find_bar.js";
import { logTime } from "../pairing/time_words.js";
import { PipeMark, PipeVerifiedMark, PortalGlyph, pipeColor, pipeCss } from "../pipe_marks/pipe_marks.js";
import {
  canRunCommandsText,
  pipeLead,
  pipeLiaison,
  pipeLoopText,
  pipePeerBrimloft,
  pipePeerName,
  pipeStatus,
  verifiedLabel,
} from "../pipe_marks/pipe_texts.js";
import {
  type Agent,
  type ApprovePipeSchema,
  type MessageInitShape,
  type Pipe,
  PipeAction,
  PipePause,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { backendOnMac } from "../scope/setup_mac_texts.js";
import { proseCodes } from "../text/visible_codes.js";
import { PipeApprovalCard } from "./pipe_approval.js";
import { type PipeChatBackend, PipeChatView, PipeComposer } from "./pipe_chat.js";
import { type NoticeBackend, PipeIdentityNotice, PipeSpendNotice } from "./pipe_notices.js";
import { type PipeStateSetter, StateButton } from "./pipe_state_button.js";
import "./pipes.css";

/** What the pipe screens send; the `Backend` offers all of it. */
export interface PipeBackend extends PipeChatBackend, NoticeBackend, PipeStateSetter {
  readonly answers: PipeChatBackend["answers"] & {
    approvePipe(body: MessageInitShape<typeof ApprovePipeSchema>): Promise<void>;
  };
  readonly pipes: NoticeBackend["pipes"] & PipeStateSetter["pipes"];
}

export interface PipeViewProps {
  pipe: Pipe;
  workspace: Workspace;
  backend: PipeBackend;
  /** On phones, opens the drawer; its presence selects the phone forms. */
  onMenu?: (() => void) | undefined;
  /** Drawn under the phone header (the connection line). */
  belowHeader?: ReactNode;
  /** Opens the pipe's settings; the header's tap. */
  onSettings?: (() => void) | undefined;
  /** Opens the pipe's actions; the header's "More". */
  onActions?: (() => void) | undefined;
  /** Drawn at the top of the pipe, under its header (the websites shared on it). */
  top?: ReactNode;
  /** The timeline of the pipe's liaison, shown in place of the plain chat when it has one. */
  liaisonBody?: ((liaison: Agent) => ReactNode) | undefined;
}

export function PipeView({
  pipe,
  workspace,
  backend,
  onMenu,
  belowHeader,
  onSettings,
  onActions,
  top,
  liaisonBody,
}: PipeViewProps) {
  const phone = onMenu !== undefined;
  const liaison = pipeLiaison(workspace, pipe);
  const talks =
    pipe.state === PipeState.OPEN || pipe.state === PipeState.PAUSED || pipe.state === PipeState.CLOSED;
  const ownBody = liaisonBody && liaison && talks ? liaisonBody(liaison) : undefined;
  return (
    <div className="bl-pipe-view" data-testid="pipe-view" data-pipe={pipe.id}>
      {phone ? (
        <PhonePipeHeader
          pipe={pipe}
          workspace={workspace}
          onMenu={onMenu}
          onSettings={onSettings}
          onActions={onActions}
        />
      ) : (
        <WidePipeHeader pipe={pipe} workspace={workspace} onSettings={onSettings} onActions={onActions} />
      )}
      {belowHeader}
      {top}
      <PipeIdentityNotice pipe={pipe} backend={backend} />
      <PipeSpendNotice pipe={pipe} workspace={workspace} backend={backend} />
      {ownBody !== undefined ? (
        <div className="bl-pipe-body">{ownBody}</div>
      ) : (
        <>
          <div className="bl-pipe-body">
            <PipeBody pipe={pipe} workspace={workspace} backend={backend} />
          </div>
          <PipeFoot pipe={pipe} backend={backend} />
        </>
      )}
    </div>
  );
}

function PipeBody({ pipe, workspace, backend }: { pipe: Pipe; workspace: Workspace; backend: PipeBackend }) {
  switch (pipe.state) {
    case PipeState.APPROVAL:
      return <PipeApprovalCard pipe={pipe} workspace={workspace} backend={backend.answers} />;
    case PipeState.INVITED:
    case PipeState.JOINING:
    case PipeState.WAITING_PEER:
      return <Waiting pipe={pipe} workspace={workspace} backend={backend} />;
    default:
      return <PipeChatView pipe={pipe} workspace={workspace} backend={backend} />;
  }
}

/** The project's name ⇄ the other side's project in their Brimloft. */
function titleLine(pipe: Pipe, workspace: Workspace): string {
  const project = workspace.projects.find((p) => p.id === pipe.projectId);
  const parts: string[] = [];
  if (project) parts.push(proseCodes(project.name));
  const theirs = pipe.peer?.projectName ?? "";
  if (theirs !== "") parts.push(`${proseCodes(theirs)} in ${pipePeerBrimloft(pipe)}`);
  return parts.join(" ⇄ ");
}

interface HeaderActions {
  onSettings?: (() => void) | undefined;
  onActions?: (() => void) | undefined;
}

function WidePipeHeader({
  pipe,
  workspace,
  onSettings,
  onActions,
}: { pipe: Pipe; workspace: Workspace } & HeaderActions) {
  const status = pipeStatus(pipe, pipeLead(workspace, pipe));
  const commands = pipe.canRunCommandsIds.length;
  const names = (
    <>
      <PortalGlyph size={22} />
      <div className="bl-pipe-header-names">
        <span className="bl-pipe-header-name">{proseCodes(pipe.name)}</span>
        <span className="bl-pipe-header-title bl-color-muted">{titleLine(pipe, workspace)}</span>
      </div>
    </>
  );
  // A tap anywhere on the row but on a control of its own opens the settings; the names are
  // the row's button for the keyboard and screen readers.
  const onRow = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (onSettings && !target.closest("button, [role='button'], a")) onSettings();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the names button inside takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the names button
    <div
      className="bl-pipe-header"
      data-testid="pipe-header"
      data-tappable={onSettings !== undefined}
      onClick={onRow}
      style={{
        background: `linear-gradient(to right, ${cssColor(withOpacity(pipeColor, 0.14))}, transparent 70%)`,
        borderBottomColor: cssColor(withOpacity(pipeColor, 0.7)),
      }}
    >
      {onSettings ? (
        <button
          type="button"
          className="bl-pipe-header-tap"
          aria-description="Opens pipe settings"
          onClick={onSettings}
        >
          {names}
        </button>
      ) : (
        <div className="bl-pipe-header-tap">{names}</div>
      )}
      {pipe.state !== PipeState.INVITED && <PipeVerifiedMark pipe={pipe} workspace={workspace} />}
      {commands > 0 && <PipeMark text={canRunCommandsText(commands)} />}
      {pipe.state === PipeState.OPEN && (
        <span role="img" aria-label={pipe.online ? "Online" : "Offline"}>
          <Dot color={pipe.online ? pipeCss : "var(--color-faint)"} size={7} />
        </span>
      )}
      <span className="bl-pipe-header-status bl-color-muted" data-testid="pipe-status">
        {status}
      </span>
      {onActions && (
        <GlyphButton label="More" onTap={onActions} glyph={(color) => <MoreGlyph color={color} />} />
      )}
    </div>
  );
}

/** The phone header's second line: status, verification and commands, those that say something. */
export function phoneSubline(pipe: Pipe, workspace: Workspace): string {
  const parts = [pipeStatus(pipe, pipeLead(workspace, pipe))];
  if (pipe.state !== PipeState.INVITED) parts.push(verifiedLabel(pipe));
  if (pipe.canRunCommandsIds.length > 0) parts.push(canRunCommandsText(pipe.canRunCommandsIds.length));
  return parts.filter((p) => p !== "").join(" · ");
}

function PhonePipeHeader({
  pipe,
  workspace,
  onMenu,
  onSettings,
  onActions,
}: {
  pipe: Pipe;
  workspace: Workspace;
  onMenu: () => void;
} & HeaderActions) {
  const subline = phoneSubline(pipe, workspace);
  const name = proseCodes(pipe.name);
  return (
    <PhoneHeader
      leading={HeaderButton.menu(onMenu)}
      offersFind={false}
      onTitleTap={onSettings}
      titleLabel={onSettings ? (subline !== "" ? `${name}, ${subline}` : name) : undefined}
      titleHint={onSettings ? "Opens pipe settings" : undefined}
      actions={onActions ? [HeaderButton.more(onActions, { label: `${name}: more` })] : []}
      background={`color-mix(in srgb, ${pipeCss} 14%, var(--color-background))`}
      title={
        <span className="bl-pipe-phone-title">
          <PortalGlyph size={22} />
          <span className="bl-pipe-phone-names">
            <span className="bl-pipe-phone-name">{proseCodes(pipe.name)}</span>
            {/* Read as two words, as the title's label names them: the column lays no space out. */}
            {subline !== "" && " "}
            {subline !== "" && (
              <span
                className="bl-pipe-phone-subline bl-text-caption bl-color-muted"
                data-testid="pipe-status"
              >
                {subline}
              </span>
            )}
          </span>
        </span>
      }
      bottom={
        <div className="bl-pipe-phone-strip" style={{ background: cssColor(withOpacity(pipeColor, 0.7)) }} />
      }
    />
  );
}

function PipeFoot({ pipe, backend }: { pipe: Pipe; backend: PipeBackend }) {
  // The phone's find bar takes the foot's place while it is open.
  if (usePhonePageFinding()) return null;
  if (pipe.state === PipeState.OPEN) return <PipeComposer pipe={pipe} backend={backend} />;
  return <PipeStateBar pipe={pipe} backend={backend} />;
}

export function PipeStateBar({
  pipe,
  backend,
  liaison,
}: {
  pipe: Pipe;
  backend: PipeBackend;
  /** The pipe's liaison agent, which the pipe's deletion takes with it. */
  liaison?: Agent | undefined;
}) {
  const controls = useControlScope();
  let text: string;
  let button: ReactNode = null;
  if (pipe.state === PipeState.PAUSED && pipe.paused === PipePause.LOOP) {
    text = pipeLoopText(pipe);
    button = (
      <StateButton pipe={pipe} action={PipeAction.RESUME} label="Continue" primary backend={backend} />
    );
  } else if (pipe.state === PipeState.PAUSED && pipe.paused === PipePause.BY_PEER) {
    text = `${pipePeerName(pipe, true)} paused this pipe. Only they can resume it.`;
  } else if (pipe.state === PipeState.PAUSED) {
    text = "You paused this pipe. Nothing goes through either way.";
    button = <StateButton pipe={pipe} action={PipeAction.RESUME} label="Resume" primary backend={backend} />;
  } else if (pipe.state === PipeState.CLOSED) {
    text = "This pipe is closed. Its messages stay here.";
    button = (
      <Button
        label="Delete…"
        onPressed={() =>
          void openModal(controls, (close) => (
            <DeletePipe pipe={pipe} liaison={liaison} backend={backend} close={close} />
          ))
        }
      />
    );
  } else {
    return null;
  }
  return (
    <div className="bl-pipe-state-bar" data-testid="pipe-state-bar">
      <span className="bl-text-body bl-color-muted">{text}</span>
      {button}
    </div>
  );
}

/** What deleting the pipe does: a liaison goes with it, its conversation kept in the project. */
export function deletePipeText(pipe: Pipe, liaison: Agent | undefined): string {
  if (!liaison) return "Its messages are deleted from this Brimloft. The other side keeps theirs.";
  const place = pipe.folder !== "" ? `in pipes/${pipe.folder}/conversation` : "under pipes";
  return `Its messages are deleted from this Brimloft; the other side keeps theirs. ${liaison.name} goes with it, and its conversation is saved in the project’s folder, ${place}.`;
}

function DeletePipe({
  pipe,
  liaison,
  backend,
  close,
}: {
  pipe: Pipe;
  liaison: Agent | undefined;
  backend: PipeBackend;
  close: () => void;
}) {
  return (
    <AskFirst
      title={`Delete ${proseCodes(pipe.name)}?`}
      text={proseCodes(deletePipeText(pipe, liaison))}
      submitLabel="Delete pipe"
      act={() => backend.pipes.setPipeState(pipe.id, PipeAction.DELETE)}
      close={close}
    />
  );
}

/** A form without fields that asks first, acts on its button and closes once that is done; a
 * failure stays in it. */
function AskFirst(props: {
  title: string;
  text: string;
  submitLabel: string;
  act: () => Promise<void>;
  close: () => void;
}) {
  const request = usePipeRequest();
  return (
    <FormFrame
      dirty={false}
      title={props.title}
      subtitle={props.text}
      error={request.error}
      submitLabel={props.submitLabel}
      onSubmit={
        request.busy
          ? undefined
          : () =>
              void request.run(async () => {
                await props.act();
                props.close();
              })
      }
      cancelLabel="Cancel"
      onCancel={props.close}
    />
  );
}

/** What clearing a liaison's conversation sends. */
export type CommandRunner = (agentId: string, name: string, args: string) => Promise<void>;

/** Asks before the liaison starts afresh, then clears its conversation. */
export function clearConversation(scope: ControlScope, run: CommandRunner, agent: Agent): Promise<unknown> {
  return openModal(scope, (close) => <ClearConversation agent={agent} run={run} close={close} />);
}

function ClearConversation({ agent, run, close }: { agent: Agent; run: CommandRunner; close: () => void }) {
  const name = proseCodes(agent.name);
  return (
    <AskFirst
      title={`Clear ${name}'s conversation?`}
      text={`${name} stops what it's doing and starts a new, empty conversation, without anything it read from pipes. Its checklist and memory stay.`}
      submitLabel="Clear conversation"
      act={() => run(agent.id, "clear", "")}
      close={close}
    />
  );
}

function Waiting({ pipe, workspace, backend }: { pipe: Pipe; workspace: Workspace; backend: PipeBackend }) {
  const name = pipePeerName(pipe);
  const now = Date.now();
  const ends = pipe.inviteExpiresMs > 0n ? logTime(Number(pipe.inviteExpiresMs), now) : "";
  const joining = pipe.state === PipeState.JOINING;
  const unreachable = joining && pipe.offlineReason !== "";
  let heading: string;
  let body: string;
  switch (pipe.state) {
    case PipeState.INVITED:
      heading = "Waiting for your invite to be used";
      body = `Send the code to the person you want to connect with. They paste it in their Brimloft, and you both approve. It works once${ends !== "" ? `, until ${ends}` : ""}.`;
      break;
    case PipeState.JOINING:
      if (unreachable) {
        heading = `Can’t reach ${name} yet`;
        body = `${ends !== "" ? `Brimloft keeps trying until the code expires at ${ends}.` : "Brimloft keeps trying until the code expires."}\n\nLast try: ${proseCodes(pipe.offlineReason)}.`;
      } else {
        heading = `Connecting to ${name}…`;
        body = "Reaching their Brimloft with the code.";
      }
      break;
    default:
      heading = `Waiting for ${name} to approve`;
      body = "You approved. Nothing goes through until they do too.";
  }
  return (
    <div className="bl-pipe-waiting" data-testid="pipe-waiting">
      <div className="bl-pipe-waiting-column">
        <div className="bl-pipe-waiting-heading bl-text-body">
          {joining && <LiveDot color={pipeColor} />}
          <span>{heading}</span>
        </div>
        <p className="bl-text-body bl-color-muted bl-pipe-prewrap">{body}</p>
        {unreachable && backendOnMac(workspace) && (
          <p className="bl-text-caption bl-color-faint">
            If the Mac Brimloft runs on asked to find devices on your local network and you said no, allow it
            in System Settings → Privacy &amp; Security → Local Network.
          </p>
        )}
        {pipe.state === PipeState.WAITING_PEER && pipe.digits !== "" && (
          <>
            <p className="bl-text-caption bl-color-faint">They should see the same digits:</p>
            <PairingDigits number={pipe.digits} />
          </>
        )}
        <div className="bl-pipe-end">
          <StateButton
            pipe={pipe}
            action={PipeAction.CLOSE}
            label={pipe.state === PipeState.INVITED ? "Cancel invite" : "Cancel"}
            backend={backend}
          />
        </div>
      </div>
    </div>
  );
}
