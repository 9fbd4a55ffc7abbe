// Verifying a friend: the safety number both devices show, to compare in person or on a call,
// and the code the other device can scan. A friend whose key changed can be taken back to the
// earlier key when the numbers don't match.
import { useState } from "react";
import { Button, FormFrame, useMounted } from "../controls/index.js";
import { QrCode } from "../devices/qr_code.js";
import type { DeviceCamera } from "../scope/device_camera.js";
import { proseCodes } from "../text/visible_codes.js";
import type { E2ee } from "./engine/e2ee.js";
import { safetyCodeText } from "./engine/key_pins.js";
import { useCameraAccess, useScanText } from "./verify_scan.js";
import "./verify_view.css";

/**
 * The few engine calls the view makes, so a test can fake just these. `safetyMatches` has three
 * answers: true, false, or undefined for text that isn't a security code.
 */
export type VerifyEngine = Pick<
  E2ee["friends"],
  "safety" | "pin" | "verify" | "undoKeyChange" | "safetyMatches"
>;

/** The number's groups, four to a line, the groups of a line two spaces apart. */
export function safetyLines(number: string): string[] {
  // Empty groups, as doubled spaces would give, are dropped so they don't take up a place in a
  // line.
  const groups = number.split(" ").filter((g) => g !== "");
  const lines: string[] = [];
  // Six groups give a line of four and a line of two; `slice` stops at the end of the list by
  // itself.
  for (let i = 0; i < groups.length; i += 4) lines.push(groups.slice(i, i + 4).join("  "));
  return lines;
}

/**
 * Reads the safety number and pin from the engine on each render and keeps only the progress of
 * the user's actions in state. Marking can come from the form's button or from a matching scan;
 * undoing a key change is the other way out. The sections in `body` follow from these values.
 */
export function VerifyView({
  engine,
  accountId,
  name,
  close,
  camera,
}: {
  engine: VerifyEngine;
  accountId: string;
  name: string;
  close: () => void;
  /** The device's camera, for scanning the friend's code; none offers comparing only. */
  camera?: DeviceCamera | undefined;
}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [undone, setUndone] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const [matched, setMatched] = useState<boolean | undefined>();
  const [scanning, setScanning] = useState(false);
  const cam = useCameraAccess(camera);
  const scanText = useScanText(camera);
  // An empty name is replaced by words that fit into the sentences below.
  const them = name === "" ? "them" : name;
  const their = name === "" ? "their" : `${name}'s`;
  const safety = engine.safety(accountId);
  const pin = engine.pin(accountId);
  const verified = pin?.verified === true;
  // `busy` is not cleared here, since the view closes when the call has settled.
  const mark = async () => {
    setBusy(true);
    await engine.verify(accountId).catch(() => undefined);
    if (mounted.current) close();
  };
  const scan = async () => {
    // Only an undecided access brings up the request. Asking afterwards stores the new access,
    // which redraws the scan button or the settings hint.
    if (cam.access === "undetermined") {
      await cam.request();
      await cam.ask();
    }
    // Uses a fresh answer, because `cam.access` in this closure still has the value from the
    // render in which the button was pressed.
    if (!mounted.current || (await cam.ask()) !== "granted") return;
    setScanning(true);
    const text = await scanText(proseCodes(`Scan ${their} code`));
    if (!mounted.current) return;
    setScanning(false);
    // The scanner was closed without a code, so the result of an earlier scan stands.
    if (text === undefined) return;
    const answer = engine.safetyMatches(accountId, text);
    // Text that isn't a code also counts as no match, which blocks marking by hand. `problem` is
    // then set too, and that keeps the "don't match" paragraph from showing beside it.
    setMatched(answer ?? false);
    setProblem(answer === undefined ? "That isn't a security code." : undefined);
    // A matching scan marks the friend as verified at once, with no further press.
    if (answer) await mark();
  };
  const undo = async () => {
    setBusy(true);
    const done = await engine.undoKeyChange(accountId);
    if (!mounted.current) return;
    // The pin is read again because the one from the render predates the undo. If it still reports
    // a changed key, the view closes instead of showing the text about the kept key.
    if (done && engine.pin(accountId)?.keyChanged) return close();
    setBusy(false);
    setUndone(done);
    setProblem(
      done ? undefined : proseCodes(`Couldn't go back to ${their} earlier security key. Try again.`),
    );
  };
  // Filled from top to bottom in the order shown; each entry has its own key because they are
  // passed on as an array.
  const body = [];
  if (verified)
    body.push(
      <p key="verified" className="bl-text-heading bl-color-accent bl-verify-verified">
        Verified
      </p>,
    );
  if (!safety) {
    body.push(
      <p key="none" className="bl-text-body bl-secondary">
        {proseCodes(`There's no security code with ${them} yet.`)}
      </p>,
    );
  } else {
    const code = safetyCodeText(safety);
    body.push(
      <div key="number" className="bl-safety-number" data-testid="safety-number">
        {safetyLines(safety.number).map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>,
      <div key="code" className="bl-safety-code">
        <QrCode key={code} text={code} size={200} label="Security code" />
      </div>,
    );
  }
  // Left out while a problem is shown, so text that was no security code isn't reported as a
  // mismatch.
  if (matched === false && problem === undefined)
    body.push(
      <p key="mismatch" className="bl-text-body bl-color-danger">
        {proseCodes(`These don't match. Don't mark ${them} as verified.`)}
      </p>,
    );
  // Once undone, the confirmation takes the place of the warning and its button, even if the pin
  // still holds an earlier key.
  if (undone) {
    body.push(
      <p key="undone" className="bl-text-body">
        {proseCodes(
          `Brimloft kept ${their} earlier security key. If the new one comes back, this chat will say it's the one that didn't match.`,
        )}
      </p>,
    );
  } else if (pin?.previousKey !== undefined && !verified && safety) {
    const Their = name === "" ? "Their" : `${name}'s`;
    body.push(
      <div key="changed" className="bl-verify-changed">
        <p className="bl-text-body bl-secondary">
          {proseCodes(
            `${Their} security key changed. If these numbers don't match the ones on ${their} device, don't accept the change.`,
          )}
        </p>
        <div>
          <Button label="The numbers don't match" onPressed={busy ? undefined : () => void undo()} />
        </div>
      </div>,
    );
  }
  // Without a camera the access stays undefined and neither this button nor the settings hint
  // below appears.
  if (safety && !scanning && !undone && (cam.access === "granted" || cam.access === "undetermined"))
    body.push(
      <div key="scan">
        <Button label={proseCodes(`Scan ${their} code`)} onPressed={busy ? undefined : () => void scan()} />
      </div>,
    );
  // Returning from the settings makes the access hook ask again, so this hint can give way to the
  // scan button without reopening the view.
  if (safety && cam.access === "denied")
    body.push(
      <div key="denied" className="bl-verify-changed">
        <p className="bl-text-body bl-secondary">
          {proseCodes(`To scan ${their} code, allow Brimloft to use the camera in Settings.`)}
        </p>
        <div>
          <Button label="Open Settings" onPressed={() => void cam.openSettings()} />
        </div>
      </div>,
    );
  // The form can be submitted only with a safety number, an unverified friend, no action running,
  // no undo done and no failed scan. `matched` is undefined before any scan, which permits
  // comparing by eye alone; after a mismatch, only a matching scan can still mark the friend.
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Verify ${name === "" ? "your friend" : name}`)}
      subtitle={proseCodes(
        `Compare these numbers with the ones on ${their} device, in person or on a call, or scan the code on ${their} device.`,
      )}
      error={problem}
      submitLabel="Mark as verified"
      onSubmit={safety && !verified && !busy && !undone && matched !== false ? () => void mark() : undefined}
      onCancel={close}
      cancelLabel={verified || undone ? "Done" : "Cancel"}
    >
      {body}
    </FormFrame>
  );
}
