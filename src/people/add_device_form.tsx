// Adding another device of the account from this one: the code the new device shows is scanned
// with the camera, or pasted, here; the engine seals the account's identity for it, the
// form says who is being added and, for a pasted code, asks that the digits match; "Add" then
// lists the device and leaves the hand-off for it.
import { Suspense, useEffect, useState } from "react";
import {
  appLifecycle,
  Button,
  CheckMark,
  FormFrame,
  isResumed,
  Pressable,
  useMounted,
} from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { codeRefusedText, DmCodeRefused } from "../messaging/engine/device_handoff.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import type { DmHandoffSealed } from "../native/api/dm_records.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import type { CameraAccess } from "../scope/device_camera.js";
import { deviceWord } from "../scope/device_word.js";
import { secretClipboard } from "../secret_clipboard/secret_clipboard.js";
import { visibleCodes } from "../text/visible_codes.js";
import { Digits } from "./add_this_device.js";
import "./devices.css";

/**
 * The camera view loads through a dynamic import, with its named export handed on as `default`. It
 * is rendered inside Suspense below, and only once access is granted.
 */
const ScannerCamera = lazyChunk(() =>
  import("../devices/camera_kept_band.js").then((m) => ({ default: m.ScannerCamera })),
);

/** "Ana's tablet (tablet) will be able to…": the sealed device as the new device named itself. */
export function addedDeviceText(sealed: Pick<DmHandoffSealed, "name" | "detail">): string {
  // Either part may be empty. With both empty the text begins "This device will be able to read",
  // with no brackets. Name and detail come from the other device, so both go through visibleCodes
  // before they are shown.
  const name = sealed.name === "" ? "This device" : visibleCodes(sealed.name);
  const kind = sealed.detail === "" ? "" : ` (${visibleCodes(sealed.detail)})`;
  return `${name}${kind} will be able to read all your messages. Add it only if it's yours.`;
}

/**
 * `sealed` decides the step: undefined shows the scan step, a value shows the confirmation.
 * `close` is called by Cancel on either step and after a successful add.
 */
export function AddDeviceForm({ e2ee, close }: { e2ee: E2ee; close: () => void }) {
  const mounted = useMounted();
  const word = deviceWord();
  const [sealed, setSealed] = useState<DmHandoffSealed | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Shared by both steps: it holds back Paste and further codes while one is being sealed, and Add
  // while the device is being added.
  const [busy, setBusy] = useState(false);
  // Whether the sealed code came from the clipboard; only then must the digits be confirmed before
  // Add works.
  const [pasted, setPasted] = useState(false);
  const [numbersMatch, setNumbersMatch] = useState(false);
  const camera = useMaybeAppScope()?.camera;
  // Not asked yet until the first answer; without the app's camera there is none.
  const [access, setAccess] = useState<CameraAccess | undefined>();
  // A missing camera and a failed access call both end as "unavailable", so this never rejects on
  // the camera's account and the callers can leave it unawaited. Until the first answer no camera
  // branch shows, only the paste button.
  const ask = async () => {
    const answer = camera ? await camera.access().catch((): CameraAccess => "unavailable") : "unavailable";
    if (mounted.current) setAccess(answer);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the form opens
  useEffect(() => {
    void ask();
  }, []);
  // Back in the app while scanning (from the system's settings, say): the camera is asked again,
  // so that a permission given there takes effect without opening the form again.
  const scanning = sealed === undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the app while the scan step shows
  useEffect(() => {
    // Nothing listens while the confirmation shows. If the sealed code is dropped later,
    // `scanning` turns true again and the listener is put back.
    if (!scanning) return;
    let was = appLifecycle.value;
    const back = () => {
      const now = appLifecycle.value;
      // Only the step from not resumed to resumed asks again. `was` must be updated on every
      // event, otherwise a later change would be compared with a stale state.
      if (!isResumed(was) && isResumed(now)) void ask();
      was = now;
    };
    appLifecycle.addListener(back);
    return () => appLifecycle.removeListener(back);
  }, [scanning]);

  const scanned = async (code: string, fromPaste: boolean) => {
    // The camera can report again while the first code is still being sealed. Once the form has
    // rendered as busy or sealed, later codes are dropped, so they can't replace the device the
    // user is being asked about.
    if (sealed || busy) return;
    setBusy(true);
    try {
      const made = await e2ee.devices.scanned(code);
      // Sealing is asynchronous and the form may have been closed meanwhile; the result is then
      // dropped.
      if (!mounted.current) return;
      setSealed(made);
      setPasted(fromPaste);
      // The tick belongs to one set of digits. After a device is refused and another code is
      // pasted, a tick kept from before would enable Add without a new comparison.
      setNumbersMatch(false);
      setError(undefined);
    } catch (failure) {
      if (!mounted.current) return;
      // DmCodeRefused is tested first, so its text is the same for a scan and a paste. For other
      // failures the wording follows the source. `sealed` stays undefined either way, so the form
      // remains on the scan step, ready for another code.
      setError(
        failure instanceof DmCodeRefused
          ? codeRefusedText
          : fromPaste
            ? "That isn't a code from a new device. Copy it again from the new device's screen."
            : "That isn't a code for adding a device.",
      );
    } finally {
      // This also runs after the early returns above, so it needs its own mounted check.
      if (mounted.current) setBusy(false);
    }
  };
  const paste = async () => {
    // A failed or missing clipboard read goes on as empty text, so its outcome is reported by
    // `scanned` like that of any other pasted text.
    const text = await secretClipboard.paste().catch(() => undefined);
    await scanned(text ?? "", true);
  };
  const add = async () => {
    if (!sealed) return;
    setBusy(true);
    try {
      await e2ee.devices.addDevice(sealed);
      // On success `busy` is left set, so Add stays disabled until the form is gone.
      close();
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      // A removed device can't be retried with the same sealed code, so that code is dropped and
      // the form falls back to the scan step with the refusal shown. Other failures keep the code,
      // and the tick if there is one, so Add can be pressed again.
      if (failure instanceof UserAppError && failure.problem === "removedDevice") {
        setSealed(undefined);
        setError(codeRefusedText);
      } else setError("Couldn't add it. Try again.");
    }
  };

  // This step passes no onSubmit: it moves on when `scanned` succeeds, not by a button of the
  // frame.
  if (!sealed) {
    return (
      <FormFrame
        dirty={false}
        title="Scan the code on your new device"
        error={error}
        submitLabel="Done"
        onCancel={close}
        cancelLabel="Cancel"
      >
        {[
          <div key="body" className="bl-add-form" data-testid="add-device-scan">
            {access === "granted" && (
              <div className="bl-add-device-camera">
                <Suspense fallback={null}>
                  <ScannerCamera onScanned={(code) => void scanned(code, false)} />
                </Suspense>
              </div>
            )}
            {access === "undetermined" && (
              <div>
                <Button
                  label="Allow camera"
                  primary
                  onPressed={async () => {
                    // The request's own result isn't used. Access is read again afterwards, so
                    // `access` is set in one place only, and a refusal leads to the branch for
                    // that answer.
                    await camera?.request();
                    await ask();
                  }}
                />
              </div>
            )}
            {access === "denied" && (
              <>
                <p className="bl-text-body">To scan, allow Brimloft to use the camera in Settings.</p>
                <div>
                  <Button label="Open Settings" primary onPressed={() => void camera?.openSettings()} />
                </div>
              </>
            )}
            {(access === "restricted" || access === "unavailable") && (
              <p className="bl-text-body bl-secondary">
                {`The camera isn't available on this ${word}. Copy the code on your new device and choose Paste code instead.`}
              </p>
            )}
            <div>
              <Button label="Paste code instead" onPressed={busy ? undefined : () => void paste()} />
            </div>
          </div>,
        ]}
      </FormFrame>
    );
  }
  // A scanned code was read straight from the new device's screen, so its body is empty and there
  // are no digits to compare.
  const body = pasted
    ? [
        <div key="check" className="bl-add-form" data-testid="add-device-check">
          <p className="bl-text-body">Check these numbers match the ones on your new device.</p>
          <Digits digits={sealed.comparison} testId="sealed-digits" />
          <Pressable
            className="bl-add-line"
            role="checkbox"
            aria-checked={numbersMatch}
            aria-label="The numbers match"
            focusable
            onTap={() => setNumbersMatch((m) => !m)}
            builder={() => (
              <>
                <CheckMark checked={numbersMatch} dim={false} />
                <span className="bl-text-body">The numbers match</span>
              </>
            )}
          />
          <p className="bl-text-caption bl-tertiary bl-add-after-check">
            If they don't match, don't add it. Copy the code on your new device again.
          </p>
        </div>,
      ]
    : [];
  // Add is enabled by the presence of onSubmit. A scanned code can be added at once when idle; a
  // pasted one waits for the tick, and unticking disables Add again.
  return (
    <FormFrame
      dirty={false}
      title="Add this device to your messages?"
      subtitle={addedDeviceText(sealed)}
      error={error}
      submitLabel="Add"
      onSubmit={busy || (pasted && !numbersMatch) ? undefined : () => void add()}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {body}
    </FormFrame>
  );
}
