// The move form in its modal: from the command to run on the other computer and the receive code
// it then shows, through the six digits, the copy and "Move now", to the outcome. It never decides
// a phase: it is drawn again from the status the instance pushes, and each button sends one
// request. The receive code is a secret: the field hides it, nothing keeps it once the modal
// closes, and only the instance is sent it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appDownloadPage } from "../app_versions/download_page.js";
import { AllowCommand } from "../controls/allow_command.js";
import {
  Button,
  type ControlScope,
  openModal,
  TextController,
  TextField,
  useControlScope,
  useIsPhoneLayout,
  useListenable,
  useMounted,
} from "../controls/index.js";
import { canOfferScan, pasteInstead, scanCode } from "../devices/kelvane_chooser.js";
import { AppScopeProvider, type AppScopeValue, useAppScope, useStore } from "../scope/app_scope.js";
import { type MoveStatus, moveBytes, moveProgress, moveStatusOf, moveTarget } from "../scope/move_status.js";
import { proseCodes } from "../text/visible_codes.js";
import type { BackendMove } from "./backend_move.js";
import { MoveMeter } from "./move_meter.js";
import { MovePlan, MovingProgress } from "./move_views.js";
import { notAReceiveCode, parseReceiveCode, receiveCodeSummary } from "./receive_code.js";
import "./moving.css";

/** What the other computer runs to install Brimloft and wait for the move. */
export const receiveCommand = `curl -fsSL ${new URL("/install.sh", appDownloadPage).href} | bash -s -- --receive`;

/** The status of a move, drawn again on every change the instance pushes. */
export function useMoveStatus(move: BackendMove): MoveStatus {
  // Subscribes to the raw move message and works the status out on each render, so nothing here
  // keeps a copy that could fall behind the store.
  return moveStatusOf(useStore(move.store));
}

/** Busy while a request of the view runs; a failure's message stays until the next request. */
export function useMoveRequest() {
  // The modal can close while a request is under way, so state is set after the await only if the
  // view is still there.
  const mounted = useMounted();
  // A ref changes at once, while a handler already drawn still sees the old busy value until the
  // next render. Two presses in that gap would otherwise send two requests.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const run = async (request: () => Promise<void>): Promise<void> => {
    // A second press while one runs finds the form busy.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await request();
    } catch (failure) {
      // Only an Error becomes a message. Anything else is thrown on to the caller, after the
      // finally block has released the guard.
      if (!(failure instanceof Error)) throw failure;
      // An empty message would draw an empty error line, so the failure's string form stands in:
      // new Error("") shows as "Error".
      if (mounted.current) setError(failure.message !== "" ? failure.message : String(failure));
    } finally {
      // Released on success and failure alike, or one failed request would block all later ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, run };
}

/** Opens the move form; completes when its modal closes. The move runs on without it. */
export function showMove(controls: ControlScope, scope: AppScopeValue, move: BackendMove): Promise<void> {
  // The scope is handed in and provided again around the form, because MoveForm reads the camera
  // from it with useAppScope.
  return openModal(controls, (close) => (
    <AppScopeProvider value={scope}>
      <MoveFormHost move={move} close={close} />
    </AppScopeProvider>
  ));
}

/**
 * Holds the subscription, so that MoveForm takes its status as a plain prop and can be drawn in
 * any phase without a live store.
 */
function MoveFormHost({ move, close }: { move: BackendMove; close: () => void }) {
  return <MoveForm status={useMoveStatus(move)} move={move} close={close} />;
}

/**
 * What a phase supplies to the common frame; the frame itself adds the error line and the spacing.
 */
interface Shown {
  readonly title: string;
  readonly content: ReactNode;
  readonly buttons: ReactNode;
}

/**
 * Keeps only what the instance doesn't know: the typed code, whether scanning can be offered, and
 * the one request under way. All buttons share that request, so while it runs the others that send
 * one are off too.
 */
export function MoveForm({
  status,
  move,
  close,
}: {
  status: MoveStatus;
  move: BackendMove;
  close: () => void;
}) {
  const phone = useIsPhoneLayout();
  const controls = useControlScope();
  const { camera } = useAppScope();
  // Made once by the initializer; a new controller on each render would lose what was typed.
  const [field] = useState(() => new TextController());
  // Redraws on each edit of the field, including text set by a scan, so the parsed code below is
  // always that of the current text.
  const typed = useListenable(field);
  const [canScan, setCanScan] = useState(false);
  const { busy, error, run } = useMoveRequest();
  const mounted = useMounted();
  // Scanning is offered only after the camera access has been reported, so the form first draws
  // with pasting alone.
  useEffect(() => {
    void camera.access().then((access) => {
      if (mounted.current) setCanScan(canOfferScan(access));
    });
  }, [camera, mounted]);

  const target = proseCodes(moveTarget(status));
  // Undefined for text that is not a receive code, which turns Connect off and brings up the
  // message under the field.
  const code = parseReceiveCode(typed);
  // Serves the Connect button and submitting from the field. The latter isn't stopped by a
  // disabled button, so the check for a code and a free form is made here as well.
  const connect = () => {
    if (code && !busy) void run(() => move.start(code.text));
  };
  const scan = async () => {
    // Takes the focus off the field before the scanner opens, so a phone's on-screen keyboard goes
    // away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The check passed in returns undefined for a receive code and the refusal text for anything
    // else. The paste route writes into the same field, and only while the form is still mounted.
    const scanned = await scanCode(
      controls,
      camera,
      (text) => (parseReceiveCode(text) ? undefined : notAReceiveCode),
      "Scan the other computer's code",
      pasteInstead(
        (text) => {
          field.text = text;
        },
        () => mounted.current,
      ),
    );
    // A scan only fills the field; the person still presses Connect. Without a result the text
    // already typed stays.
    if (scanned !== undefined && mounted.current) field.text = scanned;
  };
  // Shared by the phases from connecting to committing. When canCancel is false it stays in place
  // but disabled. The Cancel of the first phase is another button, which only closes the modal and
  // sends nothing.
  const cancelButton = (
    <Button
      key="cancel"
      label="Cancel"
      onPressed={status.canCancel && !busy ? () => void run(() => move.cancel()) : undefined}
    />
  );
  const line = (text: string) => <p className="bl-text-body bl-secondary bl-move-line">{text}</p>;

  // Each phase has to return its parts here: one without a case would leave this undefined, and
  // reading the title below would throw.
  const shown = ((): Shown => {
    switch (status.phase) {
      case "none": {
        // An empty field, or one with only spaces, isn't yet a mistake, so the "not a code"
        // message is held back for it.
        const blank = typed.trim() === "";
        return {
          title: "Move to another computer",
          content: (
            <>
              {line(
                `Everything moves, and your agents keep working while it copies. On the other computer, paste this in a terminal: it installs Brimloft there and shows a code. ${canScan ? "Paste that code here, or scan its QR code." : "Paste that code here."}`,
              )}
              <div className="bl-gap-8" />
              <AllowCommand command={receiveCommand} />
              <div className="bl-move-field" data-testid="move-code">
                <TextField
                  controller={field}
                  placeholder="Paste code"
                  semanticLabel="Paste code"
                  autofocus
                  obscure
                  kind="url"
                  autocorrect={false}
                  enableSuggestions={false}
                  textCapitalization="none"
                  onSubmitted={connect}
                />
              </div>
              {canScan && (
                <div style={{ marginTop: 8 }}>
                  <Button label="Scan code" onPressed={() => void scan()} />
                </div>
              )}
              <div style={{ height: 4 }} />
              {!code && !blank && <p className="bl-text-small bl-danger bl-move-line">{notAReceiveCode}</p>}
              {code && (
                <p className="bl-text-small bl-secondary bl-move-line" data-testid="move-code-summary">
                  {proseCodes(receiveCodeSummary(code))}
                </p>
              )}
            </>
          ),
          buttons: (
            <>
              <Button label="Cancel" onPressed={close} />
              <Button label="Connect" primary onPressed={code && !busy ? connect : undefined} />
            </>
          ),
        };
      }
      case "connecting":
        return { title: `Connecting to ${target}…`, content: null, buttons: cancelButton };
      case "confirm":
        return {
          title: "Do the digits match?",
          content: (
            <>
              {line(
                status.targetConfirmed
                  ? `${target} confirmed them. Check that it shows the same six digits.`
                  : `Check that ${target} shows the same six digits, and confirm them there too.`,
              )}
              <p className="bl-text-body bl-color-text bl-move-digits" data-testid="move-digits">
                {proseCodes(status.digits)}
              </p>
            </>
          ),
          buttons: (
            <>
              {cancelButton}
              <Button
                label="They match"
                primary
                onPressed={busy ? undefined : () => void run(() => move.confirm())}
              />
            </>
          ),
        };
      case "checking":
        return {
          title: `Checking with ${target}…`,
          content: line("Making sure it has room and everything your agents need."),
          buttons: cancelButton,
        };
      case "copying": {
        // Each part appears only when it has something to say. With no byte total, round 1 gives
        // an empty line and round 2 gives "copying what changed"; with a total, round 2 joins both
        // by a dot.
        const figures = [
          ...(status.bytesTotal > 0n ? [moveBytes(status)] : []),
          ...(status.round > 1 ? ["copying what changed"] : []),
        ].join(" · ");
        // The plan is drawn once it has a size, a missing tool or a folder. Its problems are
        // emptied here, while the failed phase passes them on.
        const planned = status.planBytes > 0n || status.missingTools.length > 0 || status.folders.length > 0;
        return {
          title: `Copying to ${target}`,
          content: (
            <>
              {line(
                "Your agents keep working while it copies. Then they pause for a moment while the last changes copy, and carry on there.",
              )}
              <div className="bl-gap-12" />
              <MoveMeter fraction={moveProgress(status)} />
              <p className="bl-text-small bl-secondary bl-move-figures" data-testid="move-figures">
                {figures}
              </p>
              {planned && (
                <>
                  <div className="bl-gap-8" />
                  <MovePlan status={{ ...status, problems: [] }} />
                </>
              )}
            </>
          ),
          buttons: (
            <>
              {cancelButton}
              <Button
                label="Move now"
                primary
                onPressed={busy ? undefined : () => void run(() => move.freeze())}
              />
            </>
          ),
        };
      }
      // Three phases share one title and view; MovingProgress gets the status to tell them apart.
      // Whether the move can still be cancelled comes from canCancel, not from the phase.
      case "frozen":
      case "importing":
      case "committing":
        return {
          title: `Moving to ${target}…`,
          content: <MovingProgress status={status} />,
          buttons: cancelButton,
        };
      // Done only closes the modal and sends no request.
      case "done":
        return {
          title: `Moved to ${target}`,
          content: line(`Brimloft runs on ${target} now. Your devices follow it by themselves.`),
          buttons: <Button label="Done" primary onPressed={close} />,
        };
      // The error text and the problems are independent, so either can be shown without the other.
      // The line that Brimloft keeps running here is drawn in both cases.
      case "failed":
        return {
          title: `Couldn't move to ${target}`,
          content: (
            <>
              {status.error !== "" && (
                <p className="bl-text-body bl-danger bl-move-line">{proseCodes(status.error)}</p>
              )}
              {status.problems.length > 0 && <MovePlan status={status} />}
              <div className="bl-gap-8" />
              {line("Brimloft keeps running here as before.")}
            </>
          ),
          buttons: (
            <Button
              label="Close"
              primary
              onPressed={
                busy
                  ? undefined
                  : () =>
                      void run(async () => {
                        // Cancel is what clears the failed move on the instance. The form waits
                        // for the answer, then closes whatever it was, so a lost connection can't
                        // hold the person in the modal. The failure still passes on to run, which
                        // sets its message only if the form is still mounted.
                        try {
                          await move.cancel();
                        } finally {
                          close();
                        }
                      })
              }
            />
          ),
        };
    }
  })();

  // The request's error is drawn here, outside the phases, so it shows under whichever one is
  // current and survives a change of phase until the next request. The phase is also put on the
  // element as data.
  return (
    <div className="bl-move-form" data-phone={phone} data-testid="move-form" data-phase={status.phase}>
      <h2 className="bl-text-heading bl-heading bl-move-title">{shown.title}</h2>
      <div className="bl-move-content">{shown.content}</div>
      {error !== undefined && (
        <p className="bl-text-small bl-danger bl-move-error" role="alert">
          {proseCodes(error)}
        </p>
      )}
      <div className="bl-gap-24" />
      <div className="bl-buttons">{shown.buttons}</div>
    </div>
  );
}
