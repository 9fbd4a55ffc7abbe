// The card of an agent's suggestion to start a pipe, in the agent's conversation and among the
// Needs-you cards: for an invite, the user picks a project and makes a one-time code to pass on;
// to join, the user pastes the code someone sent, sees what it says about them, and connects.
// Either can be dismissed with a comment for the agent. A code made here is held in this card's
// memory alone: a card built afresh for the same suggestion shows only how it ended.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer, noComment } from "../cards/card_answer.js";
import { CardRow, cardTint, DecisionComment } from "../cards/card_layout.js";
import { AgentMark } from "../cards/card_marks.js";
import {
  Button,
  type ControlScope,
  Field,
  hasHostInvoker,
  Select,
  TextController,
  TextField,
  useControlScope,
  useListenable,
  useMounted,
} from "../controls/index.js";
import { globalRectOf, shareTextAt } from "../controls/phone/share_sheet.js";
import { canOfferScan, scanCode } from "../devices/kelvane_chooser.js";
import { logTime } from "../pairing/time_words.js";
import { PortalGlyph, pipeColor, pipeCss } from "../pipe_marks/pipe_marks.js";
import {
  type PipeInvite,
  type PipeInvitePreview,
  type PipeStart,
  PipeStartKind,
  PipeStartState,
  type Workspace,
} from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import type { DeviceCamera } from "../scope/device_camera.js";
import { canShareText } from "../scope/share_text.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { PipeInviteQr } from "./pipe_invite_qr.js";
import { copyInviteCode, inviteEndLine, pipeInviteCheck } from "./pipe_invites.js";
import "./pipe_invites.css";
import "./pipes.css";

export type PipeStartBackend = Pick<Backend, "fireAndLog"> & {
  readonly pipes: Pick<
    Backend["pipes"],
    "createPipeInvite" | "readPipeInvite" | "acceptPipeInvite" | "selectPipe"
  >;
  readonly answers: Pick<Backend["answers"], "dismissPipeStart">;
};

/** The card where the app's scope is: in a conversation and in the Needs-you list. */
export function PipeStartEntry({ start }: { start: PipeStart }) {
  const scope = useMaybeAppScope();
  // Without an app scope there is no backend to act through, so no card is drawn.
  if (!scope) return null;
  const engine = scope.brimloft.backend;
  // The key gives each suggestion a card of its own. The card copies the suggested name, purpose
  // and project into its state once, so without the key another suggestion drawn in the same place
  // would keep the previous one's texts, code and error.
  return (
    <ScopedStart
      key={start.id}
      start={start}
      engine={engine}
      openPipe={(pipeId) => {
        // The page changes at once, without waiting for the selection to be answered.
        scope.brimloft.page.value = "agent";
        engine.fireAndLog(engine.pipes.selectPipe(pipeId));
      }}
    />
  );
}

/**
 * A component of its own because PipeStartEntry can return before it has a backend, and a hook
 * such as useStore may not come after a conditional return.
 */
function ScopedStart({
  start,
  engine,
  openPipe,
}: {
  start: PipeStart;
  engine: NonNullable<ReturnType<typeof useMaybeAppScope>>["brimloft"]["backend"];
  openPipe: (pipeId: string) => void;
}) {
  const workspace = useStore(engine.stores.workspace);
  return <PipeStartCard start={start} workspace={workspace} backend={engine} openPipe={openPipe} />;
}

export interface PipeStartCardProps {
  readonly start: PipeStart;
  readonly workspace: Workspace;
  readonly backend: PipeStartBackend;
  readonly openPipe: (pipeId: string) => void;
}

/** The projects a pipe can start from: those not archived, in workspace order. */
function projectChoices(workspace: Workspace) {
  return workspace.projects
    .filter((p) => !p.archived)
    .map((p) => ({ value: p.id, label: proseCodes(p.name) }));
}

/**
 * Any state other than DONE reads “Dismissed”, so this is meant for suggestions that no longer
 * wait. A finished join whose pipe is named Acme gives “Connected: Acme”; if that pipe is no
 * longer in the workspace, the text is just “Connected” and the card has no pipe to open.
 */
function endedLine(start: PipeStart, workspace: Workspace, now: number) {
  const done = start.state === PipeStartState.DONE;
  const word = done ? (start.kind === PipeStartKind.ACCEPT ? "Connected" : "Invite made") : "Dismissed";
  const pipe = done ? workspace.pipes.find((p) => p.id === start.pipeId) : undefined;
  // An end time of 0 counts as none: `when` stays empty and the card leaves out the time with its
  // separator.
  return {
    text: pipe ? `${word}: ${proseCodes(pipe.name)}` : word,
    when: start.endedMs > 0n ? logTime(Number(start.endedMs), now) : "",
    pipe,
    done,
  };
}

/** Opens the camera for a pipe invite, offering to paste one instead; what either gives, trimmed,
 * goes to `take`. Closing the scanner gives nothing. */
export async function scanPipeInvite(
  controls: ControlScope,
  camera: DeviceCamera,
  take: (code: string) => void,
): Promise<void> {
  // There are two ways to `take`: the scanner's own result below, and the callback here, which
  // reads the clipboard when the user would rather paste. A browser without clipboard access, or a
  // refused read, ends quietly and `take` isn't called. An empty clipboard does call it, with an
  // empty string, so the receiver has to allow for that.
  const scanned = await scanCode(
    controls,
    camera,
    pipeInviteCheck,
    "Scan a pipe invite",
    () =>
      void navigator.clipboard
        ?.readText()
        .then((pasted) => take(pasted.trim()))
        .catch(() => {}),
  );
  if (scanned !== undefined) take(scanned);
}

/**
 * Draws one of five views, tested in this order: the code just made, the line of an ended
 * suggestion, the invite form, the field for a code, and the form to connect once a code has been
 * read. The state lives here rather than in the views, so moving between them loses no typed text.
 * The same steps are published for the answer bar, and both ways in go through `run`.
 */
export function PipeStartCard({ start, workspace, backend, openPipe }: PipeStartCardProps) {
  const mounted = useMounted();
  const [project, setProject] = useState(start.projectId);
  // The controllers are created once, by lazy initialisers. A later update of the suggestion
  // therefore doesn't overwrite what the user has typed.
  const [name] = useState(() => new TextController(start.name));
  const [purpose] = useState(() => new TextController(start.purpose));
  const [code] = useState(() => new TextController());
  const [comment] = useState(() => new TextController());
  // Name and code are followed as they change because buttons are enabled by them. Purpose and
  // comment enable nothing, so they are simply read when a request is sent.
  const nameText = useListenable(name);
  const codeText = useListenable(code);
  // Having a preview is what marks the second step of joining; clearing it leads back to the code
  // field.
  const [preview, setPreview] = useState<PipeInvitePreview | undefined>(undefined);
  const [invite, setInvite] = useState<PipeInvite | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  // The system's share sheet where there is one: a host app's, else the browser's.
  const [canShare] = useState(() => hasHostInvoker() || canShareText());
  const shareAnchor = useRef<HTMLDivElement>(null);
  const [qrShown, setQrShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [making, setMaking] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const controls = useControlScope();
  const camera = useMaybeAppScope()?.camera;
  // Asked once, when a card that takes a code is first shown.
  const [canScan, setCanScan] = useState(false);
  const takesCode = start.kind === PipeStartKind.ACCEPT;
  useEffect(() => {
    if (!takesCode || !camera) return;
    // The answer can come after the card has gone, hence the mounted check. Until it comes, the
    // card offers pasting alone.
    void camera.access().then((access) => {
      if (mounted.current) setCanScan(canOfferScan(access));
    });
  }, [camera, takesCode, mounted]);

  const choices = projectChoices(workspace);
  // Worked out on each render instead of stored, so it follows the workspace. If the suggested
  // project p1 is archived and p2 and p3 remain, p2 is chosen. With no project left it is an empty
  // string, which disables making an invite and connecting.
  const chosen = choices.some((c) => c.value === project) ? project : (choices[0]?.value ?? "");
  const agent = workspace.agents.find((a) => a.id === start.agentId);
  // An agent that isn't in the workspace is named by its id, and the card's head then goes without
  // its mark.
  const agentName = agent ? proseCodes(agent.name) : start.agentId;
  const waiting = start.state === PipeStartState.WAITING;
  const inviteKind = start.kind !== PipeStartKind.ACCEPT;

  // Every request of the card passes through here. While one runs, a further call resolves without
  // doing anything. A new attempt clears the last error, and a refusal is shown in the card. With
  // `passOn` the refusal is also thrown on, for the answer bar, which awaits the result; the
  // card's own buttons leave it off because the error line already tells the user.
  const run = async (step: () => Promise<void>, passOn = false) => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await step();
    } catch (e) {
      // Anything but a refused request is not meant for the user and goes on to the caller. The
      // `finally` below still frees the card.
      if (!(e instanceof RequestFailure)) throw e;
      if (mounted.current) setError(e.message);
      if (passOn) throw e;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const makeInvite = (passOn = false) => {
    // Keeps the focus on this card while the invite is made. It is cleared only after `run` has
    // settled, by which time a successful call has set `invite`, and that holds the focus in turn,
    // so there is no gap between the two.
    setMaking(true);
    return run(async () => {
      // The start's id goes along so that the request names the suggestion it answers, as
      // connecting does too.
      const made = await backend.pipes.createPipeInvite(chosen, nameText.trim(), purpose.text.trim(), {
        startId: start.id,
      });
      if (mounted.current) setInvite(made);
    }, passOn).finally(() => {
      if (mounted.current) setMaking(false);
    });
  };
  // By default it reads the field's text as of this render; `takeCode` passes its own.
  const readCode = (passOn = false, text = codeText) =>
    run(async () => {
      const read = await backend.pipes.readPipeInvite(text.trim());
      if (mounted.current) setPreview(read);
    }, passOn);
  /** A code read by the camera, or pasted instead, goes into the field and is read at once. */
  const takeCode = (text: string) => {
    // The scanner or the clipboard may answer after the card has gone, and a paste may be empty.
    // Neither should start a request.
    if (text === "" || !mounted.current) return;
    code.text = text;
    // The text is handed over explicitly because `codeText` still holds the value from before the
    // line above; it changes only with the next render.
    void readCode(false, text);
  };
  const scan = async () => {
    if (camera) await scanPipeInvite(controls, camera, takeCode);
  };
  // Sends the code kept in the preview, not the field's text, so what is accepted is the code
  // whose details the user was shown. Without a preview it resolves and sends nothing.
  const connect = (passOn = false) =>
    preview
      ? run(
          () =>
            backend.pipes.acceptPipeInvite(preview.code, chosen, nameText.trim(), purpose.text.trim(), {
              startId: start.id,
            }),
          passOn,
        )
      : Promise.resolve();
  // The reason comes from the answer bar and is undefined from the card's own button. Either way
  // it is combined with the comment field's text.
  const dismiss = (reason: string | undefined, passOn = false) =>
    run(
      () => backend.answers.dismissPipeStart(start.agentId, start.id, noComment(reason, comment.text)),
      passOn,
    );

  const canMake = nameText.trim() !== "" && chosen !== "";
  const canRead = codeText.trim() !== "";
  const canConnect = chosen !== "";
  usePublishesAnswer(() => {
    const key = `pipeStart/${start.id}`;
    // Once the code is shown there is nothing left to answer, so this has no handlers. It is still
    // published, to hold the focus on the card while the user passes the code on. It comes before
    // the test of `waiting`, since the suggestion may already count as done.
    if (invite) return new CardAnswer({ key, yesLabel: "", holdsFocus: true });
    if (!waiting) return undefined;
    // Mirrors the primary button of the step on screen. A missing handler marks a step that isn't
    // ready, for instance an invite without a name. The calls pass true so that a refusal reaches
    // the bar as well as the card.
    const primary = inviteKind
      ? { yesLabel: "Make invite", onYes: canMake ? () => makeInvite(true) : undefined }
      : preview
        ? { yesLabel: "Connect", onYes: canConnect ? () => connect(true) : undefined }
        : { yesLabel: "Continue", onYes: canRead ? () => readCode(true) : undefined };
    // “Dismiss” is left out while a request runs and once a preview is shown, as the form for
    // connecting offers Back in its place.
    return new CardAnswer({
      key,
      ...primary,
      ...(preview || busy ? {} : { noLabel: "Dismiss", onNo: (reason?: string) => dismiss(reason, true) }),
      sending: busy,
      error,
      holdsFocus: making,
    });
  });

  // The end of the invite is read from its pipe in the workspace, not from the reply. Until that
  // pipe arrives, or when no invite was made, it is 0.
  const expires = Number(workspace.pipes.find((p) => p.id === invite?.pipeId)?.inviteExpiresMs ?? 0n);
  const now = Date.now();
  // A card showing a fresh code keeps the tint of a waiting one, even after the suggestion's own
  // state has moved on.
  const held = invite !== undefined || waiting;
  const frame = (body: React.ReactNode) => (
    <div className="bl-pipe-start" data-testid={`pipe-start/${start.id}`} style={cardTint(pipeColor, held)}>
      <div className="bl-pipe-start-head bl-text-body">
        {agent && <AgentMark agent={agent} size={20} />}
        <PortalGlyph size={14} />
        <span style={{ color: pipeCss, fontWeight: 600 }}>
          {inviteKind
            ? `${agentName} suggests inviting someone to a pipe`
            : `${agentName} suggests joining a pipe with a code you were sent`}
        </span>
      </div>
      {body}
    </div>
  );

  // Has to come before the test of `waiting`: when the workspace reports the suggestion as done,
  // the ended line would otherwise replace the code before the user could copy it.
  if (invite) {
    // The reply can arrive ahead of the workspace update that brings the pipe. “Open pipe” appears
    // once the pipe is there.
    const pipe = workspace.pipes.find((p) => p.id === invite.pipeId);
    return frame(
      <>
        <p className="bl-text-body">
          Send this code privately to the person you’re inviting. They paste it into Brimloft.
        </p>
        <div className="bl-pipe-invite-code bl-text-mono" data-testid="pipe-invite-code">
          {visibleCodes(invite.code)}
        </div>
        {qrShown && <PipeInviteQr code={invite.code} />}
        <p className="bl-text-caption bl-color-muted">{inviteEndLine(expires, now)}</p>
        <CardRow
          buttons={[
            ...(pipe ? [<Button key="open" label="Open pipe" onPressed={() => openPipe(pipe.id)} />] : []),
            ...(qrShown ? [] : [<Button key="qr" label="Show QR code" onPressed={() => setQrShown(true)} />]),
            <Button
              key="copy"
              label={copied ? "Copied" : "Copy code"}
              onPressed={() =>
                void copyInviteCode(invite.code, expires).then(() => mounted.current && setCopied(true))
              }
            />,
          ]}
          primary={
            canShare ? (
              <div ref={shareAnchor} className="bl-pipe-share">
                <Button
                  label="Share"
                  primary
                  onPressed={() => void shareTextAt(invite.code, globalRectOf(shareAnchor.current))}
                />
              </div>
            ) : undefined
          }
        />
      </>,
    );
  }
  if (!waiting) {
    const ended = endedLine(start, workspace, now);
    return frame(
      <div className="bl-pipe-start-ended">
        <span className="bl-text-body" style={{ color: ended.done ? pipeCss : "var(--color-muted)" }}>
          {ended.text}
        </span>
        {ended.when !== "" && <span className="bl-text-caption bl-color-faint">{` · ${ended.when}`}</span>}
        {ended.pipe && <Button label="Open pipe" onPressed={() => ended.pipe && openPipe(ended.pipe.id)} />}
      </div>,
    );
  }

  // Shared by the invite form and the form for connecting. The help texts and length limits differ
  // by kind, because each kind sends its name and purpose with a different request.
  const fields = [
    <Field key="project" label="Project">
      <Select
        value={chosen}
        options={choices}
        title="Project"
        onChanged={(value) => {
          setProject(value);
        }}
      />
    </Field>,
    <Field
      key="name"
      label="Your name for the pipe"
      help={
        inviteKind
          ? "The other person sees it before they accept."
          : "How it shows in your sidebar. You can change it."
      }
    >
      <TextField
        controller={name}
        maxLength={keptLength(inviteKind ? "createPipeInvite" : "acceptPipeInvite", "name")}
        semanticLabel="Your name for the pipe"
      />
    </Field>,
    <Field
      key="purpose"
      label="What it’s for"
      help={
        inviteKind
          ? "One line. The other person sees it before they accept."
          : `${preview?.peer?.ownerName ? `${proseCodes(preview.peer.ownerName)} sees` : "The other person sees"} this.`
      }
    >
      <TextField
        controller={purpose}
        maxLength={keptLength(inviteKind ? "createPipeInvite" : "acceptPipeInvite", "purpose")}
        semanticLabel="What it’s for"
      />
    </Field>,
  ];
  // Used by the two views that can dismiss, and left out of the form for connecting, which can't.
  const commentField = (
    <DecisionComment
      field={comment}
      reader={agentName}
      enabled={!busy}
      bottomLine={`Why not? ${agentName} sees this only if you dismiss.`}
    />
  );
  const errorLine =
    error !== undefined ? <span className="bl-text-caption bl-color-danger">{error}</span> : undefined;
  const dismissButton = (
    <Button key="dismiss" label="Dismiss" onPressed={busy ? undefined : () => void dismiss(undefined)} />
  );

  if (inviteKind)
    return frame(
      <>
        {fields}
        {commentField}
        <CardRow
          line={errorLine}
          buttons={[dismissButton]}
          primary={
            <Button
              label="Make invite"
              primary
              onPressed={busy || !canMake ? undefined : () => void makeInvite()}
            />
          }
        />
      </>,
    );
  if (!preview)
    return frame(
      <>
        <Field
          key="code"
          label="Code"
          help={canScan ? "Paste the code you were sent, or scan it." : "Paste the code you were sent."}
        >
          <TextField
            controller={code}
            placeholder="Paste code"
            semanticLabel="Code"
            onSubmitted={() => {
              // Submitting from the keyboard doesn't go through the button, so the test for an
              // empty code is repeated here. A request already running is caught by `run`.
              if (canRead) void readCode();
            }}
          />
        </Field>
        {commentField}
        <CardRow
          line={errorLine}
          buttons={[
            dismissButton,
            ...(canScan
              ? [<Button key="scan" label="Scan code" onPressed={busy ? undefined : () => void scan()} />]
              : []),
          ]}
          primary={
            <Button
              label="Continue"
              primary
              onPressed={busy || !canRead ? undefined : () => void readCode()}
            />
          }
        />
      </>,
    );
  // Reached only when joining, with a code that has been read.
  return frame(
    <>
      <TheySay preview={preview} />
      {fields}
      <CardRow
        line={errorLine}
        buttons={[
          <Button
            key="back"
            label="Back"
            onPressed={
              busy
                ? undefined
                : () => {
                    // Drops what was read but not the code itself: its controller belongs to the
                    // card, so the field still holds the text for correcting or reading again. The
                    // error is cleared with it, as it came from this step.
                    setPreview(undefined);
                    setError(undefined);
                  }
            }
          />,
        ]}
        primary={
          <Button
            label="Connect"
            primary
            onPressed={busy || !canConnect ? undefined : () => void connect()}
          />
        }
      />
    </>,
  );
}

/** What a read code says of the other side, none of it confirmed. */
function TheySay({ preview }: { preview: PipeInvitePreview }) {
  const peer = preview.peer;
  // Keeps whatever the code gives, in a fixed order. With the owner Ana, no email and a Brimloft
  // called Studio, the line reads “From Ana · Studio”. With none of the three, or no peer at all,
  // it says that the sender didn't say.
  const who = [peer?.ownerName, peer?.ownerEmail, peer?.brimloftName]
    .filter((x): x is string => x !== undefined && x !== "")
    .map(proseCodes);
  // Either part can be missing. A project Site and a pipe Launch give “Project Site, pipe
  // “Launch””; with neither, the line is left out.
  const where = [
    peer?.projectName ? `Project ${proseCodes(peer.projectName)}` : "",
    preview.name !== "" ? `pipe “${proseCodes(preview.name)}”` : "",
  ].filter((x) => x !== "");
  return (
    <div className="bl-pipe-they-say">
      <div className="bl-pipe-start-head bl-text-body">
        <span>The code says</span>
        <span className="bl-pipe-badge bl-text-caption">Not verified</span>
      </div>
      <div className="bl-text-body">
        {who.length > 0 ? `From ${who.join(" · ")}` : "From someone who didn’t say"}
      </div>
      {where.length > 0 && <div className="bl-text-body">{where.join(", ")}</div>}
      {peer?.purpose && <div className="bl-text-body">{`“${proseCodes(peer.purpose)}”`}</div>}
    </div>
  );
}
