// The form that starts a pipe for one of the user's projects, either way round: it makes an
// invite and shows its code this once, or it takes a code someone sent, says who sent it, and
// connects. Both sides then approve the new pipe on its approval card. The code lives only in
// this form's memory while it is open.

import { useEffect, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  TextController,
  TextField,
  useControlScope,
  useListenable,
  useMounted,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { canOfferScan } from "../devices/kelvane_chooser.js";
import type { PipeInvite, PipeInvitePreview, Project, Workspace } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import type { DeviceCamera } from "../scope/device_camera.js";
import type { Readable } from "../scope/instance_connection.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { PipeInviteQr } from "./pipe_invite_qr.js";
import { copyInviteCode } from "./pipe_invites.js";
import { scanPipeInvite } from "./pipe_start.js";
import "./pipe_invites.css";
import "./pipes.css";

/**
 * The paths are choose, invite, made for someone inviting, and choose, code, preview for someone
 * who was sent a code. The second path has no step after preview, since accepting closes the form.
 */
type Step = "choose" | "invite" | "code" | "preview" | "made";

/**
 * Narrowed to the calls the form makes, so that a caller or a test can pass something smaller than
 * the whole backend.
 */
export type ConnectBackend = Pick<Backend, "fireAndLog"> & {
  readonly pipes: Pick<
    Backend["pipes"],
    "createPipeInvite" | "readPipeInvite" | "acceptPipeInvite" | "selectPipe"
  >;
};

export type ConnectEngine = ConnectBackend & { readonly stores: { readonly workspace: Readable<Workspace> } };

export interface ConnectPipeProps {
  readonly project: Project;
  readonly engine: ConnectEngine;
  /** Closes the page in front, so that the conversation or pipe behind shows. */
  readonly closePage: () => void;
  /** Brings the conversation column to the front once a pipe is selected (the phone's drawer closes). */
  readonly toPipe?: (() => void) | undefined;
  readonly close: () => void;
  /** The device camera, for scanning a code; the form may be drawn outside the app scope. */
  readonly camera?: DeviceCamera | undefined;
}

/**
 * Supplies `close` from the modal itself, which is why callers leave it out of the props.
 */
export function showConnectPipe(scope: ControlScope, props: Omit<ConnectPipeProps, "close">): Promise<void> {
  return openModal(scope, (close) => <ConnectPipeForm {...props} close={close} />);
}

/** "From …" with whatever the other side says of itself. */
function fromLine(preview: PipeInvitePreview): string {
  // Each of these is the other side's own claim, so the line ends in "(not verified)". Missing and
  // empty parts are dropped before joining, and with none left the line is empty and `previewText`
  // leaves it out.
  const peer = preview.peer;
  const who = [peer?.ownerName, peer?.ownerEmail, peer?.brimloftName]
    .filter((x): x is string => x !== undefined && x !== "")
    .map(proseCodes);
  return who.length > 0 ? `From ${who.join(" · ")} (not verified).` : "";
}

/**
 * Joins up to three paragraphs with a blank line between them; the last one is fixed, so the text
 * is never empty.
 */
function previewText(preview: PipeInvitePreview): string {
  const purpose = preview.peer?.purpose ?? "";
  return [
    fromLine(preview),
    purpose !== "" ? `“${proseCodes(purpose)}”` : "",
    "You both approve next, comparing digits, before anything goes through.",
  ]
    .filter((line) => line !== "")
    .join("\n\n");
}

/** How long the invite works, from the pipe the instance made for it: "for 10 minutes" for the
 * usual invite, worded from its own end when the instance gave another. */
export function madeText(workspace: Workspace, invite: PipeInvite, now: number): string {
  // Zero stands for no known end: either the workspace doesn't list the invite's pipe yet, or the
  // pipe has no expiry. The text then says nothing of how long the code works.
  const expires = Number(workspace.pipes.find((p) => p.id === invite.pipeId)?.inviteExpiresMs ?? 0n);
  // With 600,000 ms left this gives 10, and with 80,000 ms it rounds 1.33 to 1. With 20,000 ms
  // left the rounding gives 0, which is raised to 1 so that the text never says "0 minutes".
  const minutes = Math.max(1, Math.round((expires - now) / 60_000));
  const lasts = expires > 0 ? `, for ${minutes} ${minutes === 1 ? "minute" : "minutes"}` : "";
  return `Send it to the person you want to connect with, privately. They paste it in their Brimloft, in Connect a pipe… → I have a code. It works once${lasts}, and this is the only time it shows.`;
}

/**
 * One component draws every step, so the text controllers, the preview and the invite outlast a
 * step change, and going back keeps what was typed. The name and purpose fields are shared by the
 * invite and preview steps.
 */
export function ConnectPipeForm({
  project,
  engine,
  closePage,
  toPipe,
  close,
  camera: given,
}: ConnectPipeProps) {
  // Subscribed, not read once: when the new invite's pipe arrives in the workspace after the code
  // is shown, the form draws again and can name its expiry.
  const workspace = useStore(engine.stores.workspace);
  const backend = engine;
  const [step, setStep] = useState<Step>("choose");
  // The prefill isn't blank even after trimming, so Make invite is enabled from the start.
  const [name] = useState(() => new TextController(`${project.name} ⇄ `));
  const [purpose] = useState(() => new TextController());
  const [code] = useState(() => new TextController());
  // Reading the controllers through the hook draws the form again on each edit, which is what
  // enables and disables the submit buttons.
  const nameText = useListenable(name);
  const codeText = useListenable(code);
  const [preview, setPreview] = useState<PipeInvitePreview | undefined>(undefined);
  const [invite, setInvite] = useState<PipeInvite | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  const [qrShown, setQrShown] = useState(false);
  const request = usePipeRequest();
  // Clears the error first, so that a failure on one step doesn't show on the next, which draws
  // the same `request.error`.
  const go = (next: Step) => {
    request.showError(undefined);
    setStep(next);
  };
  const busy = request.busy;
  const projectName = proseCodes(project.name);
  const controls = useControlScope();
  const mounted = useMounted();
  // The hook runs on every render, as hooks must, even when a camera was passed in; the passed one
  // wins.
  const inScope = useMaybeAppScope()?.camera;
  const camera = given ?? inScope;
  // False until the camera's access is known, so the scan button appears late or not at all, and
  // pasting works meanwhile.
  const [canScan, setCanScan] = useState(false);
  useEffect(() => {
    void camera?.access().then((access) => {
      // The answer may come after the form has closed, when there is no state left to set.
      if (mounted.current) setCanScan(canOfferScan(access));
    });
  }, [camera, mounted]);
  // Takes the text as an argument because it serves both the Continue button and a scan. A failed
  // read throws before any state changes, so the form stays on the code step.
  const readCode = (text: string) =>
    request.run(async () => {
      const read = await backend.pipes.readPipeInvite(text.trim());
      setPreview(read);
      // Replaces the prefilled or typed name with the one the invite carries; the user can still
      // edit it before connecting. The purpose is left alone, since it is this side's own line.
      name.text = read.name;
      // Comes after `setPreview`, as the preview step draws nothing without one.
      go("preview");
    });
  /** A code read by the camera, or pasted instead, goes into the field and is read at once. */
  const takeCode = (text: string) => {
    // A scan can end with no text, or after the form has closed; neither may start a read.
    if (text === "" || !mounted.current) return;
    code.text = text;
    // Passes `text` itself, because `codeText` in this closure still has the value of the last
    // render.
    void readCode(text);
  };
  const scan = async () => {
    if (camera) await scanPipeInvite(controls, camera, takeCode);
  };

  switch (step) {
    case "choose":
      return (
        <FormFrame
          dirty={false}
          title="Connect a pipe"
          subtitle={`A pipe is a chat between ${projectName} and a project in someone else's Brimloft. You choose which of your agents may use it, and nothing goes through until you both approve.`}
          submitLabel="Make an invite"
          onSubmit={() => go("invite")}
          cancelLabel="Cancel"
          onCancel={close}
        >
          {[
            <div key="code" className="bl-pipe-connect-row">
              <span className="bl-text-body">Someone sent you a code?</span>
              <Button label="I have a code" onPressed={() => go("code")} />
            </div>,
          ]}
        </FormFrame>
      );
    case "invite":
      return (
        <FormFrame
          dirty={false}
          title="Make an invite"
          error={request.error}
          submitLabel={busy ? "Making…" : "Make invite"}
          onSubmit={
            busy || nameText.trim() === ""
              ? undefined
              : () =>
                  void request.run(async () => {
                    // The project comes from the props and can't be changed in the form. Name and
                    // purpose go out trimmed, and the purpose may be empty.
                    const made = await backend.pipes.createPipeInvite(
                      project.id,
                      nameText.trim(),
                      purpose.text.trim(),
                    );
                    setInvite(made);
                    // Reached only when the invite was made. On a failure the form stays here with
                    // its fields as typed, ready for another try.
                    go("made");
                  })
          }
          cancelLabel="Back"
          onCancel={() => go("choose")}
        >
          {[
            <Field key="name" label="Name">
              <TextField
                controller={name}
                maxLength={keptLength("createPipeInvite", "name")}
                autofocus
                semanticLabel="Name"
              />
            </Field>,
            <Field
              key="purpose"
              label="What it’s for"
              help="One line. The other person sees it before they accept."
            >
              <TextField
                controller={purpose}
                maxLength={keptLength("createPipeInvite", "purpose")}
                placeholder="We run the website; ask us for launch dates."
                semanticLabel="What it’s for"
              />
            </Field>,
          ]}
        </FormFrame>
      );
    case "code":
      return (
        <FormFrame
          dirty={false}
          title="Use a pipe code"
          subtitle={canScan ? "Paste the code you were sent, or scan it." : "Paste the code you were sent."}
          error={request.error}
          submitLabel="Continue"
          onSubmit={busy || codeText.trim() === "" ? undefined : () => void readCode(codeText)}
          cancelLabel="Back"
          onCancel={() => go("choose")}
        >
          {[
            <Field key="code" label="Code">
              <TextField controller={code} autofocus placeholder="brimloft-pipe://…" semanticLabel="Code" />
            </Field>,
            ...(canScan
              ? [<Button key="scan" label="Scan code" onPressed={busy ? undefined : () => void scan()} />]
              : []),
          ]}
        </FormFrame>
      );
    case "preview": {
      const read = preview;
      // Narrows the type; `readCode` is the only way to this step, and it sets the preview first.
      if (!read) return null;
      const theirs = read.peer?.projectName ? proseCodes(read.peer.projectName) : "their project";
      // Empty when the other side gave no name, and the purpose's help text then says "They see
      // this."
      const owner = read.peer?.ownerName ?? "";
      return (
        <FormFrame
          dirty={false}
          title={`Connect ${projectName} with ${theirs}?`}
          subtitle={previewText(read)}
          error={request.error}
          submitLabel="Connect"
          onSubmit={
            busy
              ? undefined
              : () =>
                  void request.run(async () => {
                    // Sends the code that came back with the preview and not the text in the
                    // field, so what is accepted is what was shown here.
                    await backend.pipes.acceptPipeInvite(
                      read.code,
                      project.id,
                      nameText.trim(),
                      purpose.text.trim(),
                    );
                    // Both run only after the accept went through; a failure leaves the form open
                    // with its error.
                    closePage();
                    close();
                  })
          }
          cancelLabel="Back"
          onCancel={() => go("code")}
        >
          {[
            <Field key="name" label="Name">
              <TextField
                controller={name}
                maxLength={keptLength("acceptPipeInvite", "name")}
                semanticLabel="Name"
              />
            </Field>,
            <Field
              key="purpose"
              label="What it’s for"
              help={`${owner !== "" ? `${proseCodes(owner)} sees` : "They see"} this.`}
            >
              <TextField
                controller={purpose}
                maxLength={keptLength("acceptPipeInvite", "purpose")}
                autofocus
                semanticLabel="What it’s for"
              />
            </Field>,
          ]}
        </FormFrame>
      );
    }
    case "made": {
      const made = invite;
      if (!made) return null;
      // Runs on Done, whether or not the code was copied. The invite is kept only in this form's
      // state, so closing it drops the code.
      const done = () => {
        closePage();
        // Not awaited, so the form closes at once and doesn't wait for the pipe to be selected.
        backend.fireAndLog(backend.pipes.selectPipe(made.pipeId));
        toPipe?.();
        close();
      };
      return (
        <FormFrame
          dirty={false}
          title="Send this code"
          subtitle={madeText(workspace, made, Date.now())}
          submitLabel={copied ? "Copied" : "Copy code"}
          onSubmit={() => {
            // Looked up on the click, so that the copy is given the expiry the workspace holds by
            // then, or 0 when it has none.
            const pipe = workspace.pipes.find((p) => p.id === made.pipeId);
            // The button reads "Copied" only after the copy has finished, and it stays pressable,
            // so the code can be copied again.
            void copyInviteCode(made.code, Number(pipe?.inviteExpiresMs ?? 0n)).then(() => setCopied(true));
          }}
          cancelLabel="Done"
          onCancel={done}
        >
          {[
            <div key="code" className="bl-pipe-invite-code bl-text-mono" data-testid="pipe-invite-code">
              {visibleCodes(made.code)}
            </div>,
            qrShown ? (
              <PipeInviteQr key="qr" code={made.code} />
            ) : (
              <div key="qr" className="bl-pipe-connect-row">
                <Button label="Show QR code" onPressed={() => setQrShown(true)} />
              </div>
            ),
          ]}
        </FormFrame>
      );
    }
  }
}
