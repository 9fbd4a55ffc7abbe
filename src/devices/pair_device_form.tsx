// Adding a device to the selected instance: the kind and name of the new device, then its one-time
// pairing code with instructions and a QR code, then, once the new device used the code, the
// number it shows to allow it. Closing before it was allowed withdraws the code.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  Field,
  FormFrame,
  Select,
  TextController,
  TextField,
  useIsPhoneLayout,
  useLargeText,
  useListenable,
} from "../controls/index.js";
import { macDownloadPage } from "../mac_setup/setup_step.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import { pairingFingerprint } from "../pairing/remote_kelvane.js";
import {
  create,
  DeviceKind,
  type PairedDevice,
  type PairingCode,
  type PendingDevice,
  PendingDeviceSchema,
} from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { isDeviceNumber } from "../scope/pairing_texts.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { DeviceNumberField } from "./device_number_field.js";
import { decideDevice, type PairingWay, pairingQrText, pairingWayOf } from "./device_words.js";
import { QrCode } from "./qr_code.js";
import "./devices.css";

/** What this file's screens take of the engine. */
type PairDeviceFormEngine = Pick<Backend, "fireAndLog" | "pipes" | "state" | "stores">;

export const iosAppUrl = "https://brimloft.com/ios";
export const androidAppUrl = "https://brimloft.com/android";

const kinds = [
  { value: DeviceKind.PHONE, label: "Phone or tablet" },
  { value: DeviceKind.DESKTOP, label: "Computer" },
];

/** Shown as a modal, which stands outside the app's scope: the instance's engine comes in. */
export default function PairDeviceForm({
  engine,
  onClose,
}: {
  engine: PairDeviceFormEngine;
  onClose: () => void;
}) {
  // Taken at the first use and kept for the form's life.
  const [backend] = useState<PairDeviceFormEngine>(() => engine);
  const workspace = useStore(engine.stores.workspace);
  const [name] = useState(() => new TextController());
  const [number] = useState(() => new TextController());
  const typedName = useListenable(name).trim();
  const typedNumber = useListenable(number);
  // The kind is not sent with the request. It picks the name's placeholder and, through
  // pairingWayOf, the instructions shown beside the code.
  const [kind, setKind] = useState(DeviceKind.PHONE);
  const [busy, setBusy] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [code, setCode] = useState<PairingCode | undefined>(undefined);
  const [deciding, setDeciding] = useState(false);
  // Whether the form is still mounted. Async steps read it after their waits, so an answer that
  // comes after closing sets no state.
  const shown = useRef(true);
  // A ref, not state: the cleanup below belongs to the render its effect ran in, and a code kept
  // in state would still be undefined there when the form closes.
  const made = useRef<{ code: PairingCode | undefined; allowed: boolean }>({
    code: undefined,
    allowed: false,
  });
  useEffect(() => {
    // Set again here, not just by useRef, because React may run the cleanup and then the effect
    // again on the same component (Strict Mode does so in development), and the ref would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
      // However the form closes: a code made for a device not allowed is withdrawn.
      const { code: left, allowed } = made.current;
      if (left && !allowed) backend.fireAndLog(backend.pipes.cancelPairing(left.deviceId));
      name.text = "";
      number.text = "";
    };
  }, [backend, name, number]);

  const add = async () => {
    // Read once and used for both attempts: the field may be edited while the request runs, and
    // the search for leftovers must look for the name that was sent.
    const wanted = name.text.trim();
    if (wanted === "" || busy) return;
    setBusy(true);
    setError(undefined);
    // The devices there were before asking: only one the request made can be withdrawn.
    const before = new Set((engine.stores.workspace.getSnapshot().remote?.devices ?? []).map((d) => d.id));
    try {
      let answer: PairingCode;
      try {
        answer = await backend.pipes.createPairing(wanted);
      } catch (failure) {
        // A second attempt is made only if the request failed and the connection is down. A
        // failure while connected goes to the outer catch, which shows its message.
        if (!(failure instanceof RequestFailure) || backend.state.connected.value) throw failure;
        if (shown.current) setPreparing(true);
        if (!(await reconnected(backend))) throw failure;
        // A code the dropped request made may stand for a device that never came: withdrawn first.
        for (const id of leftoverPairings(
          engine.stores.workspace.getSnapshot().remote?.devices ?? [],
          before,
          wanted,
        ))
          await backend.pipes.unpairDevice(id);
        // The one repeat: this call and the withdrawals before it stand in the catch block, so a
        // failure here is shown rather than tried again.
        answer = await backend.pipes.createPairing(wanted);
      }
      made.current.code = answer;
      if (shown.current) setCode(answer);
    } catch (failure) {
      // Only a failed request becomes a message in the form. Other errors are thrown on, and as
      // add is called with void they surface as unhandled rejections.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      if (shown.current) {
        setBusy(false);
        setPreparing(false);
      }
    }
  };

  // The step is worked out on each draw instead of being stored: no code means the name form, a
  // code without a waiting device means the code view, and a device waiting under the code's id
  // means the number form.
  if (!code) {
    const canAdd = !busy && typedName !== "";
    return (
      <FormFrame
        dirty={typedName !== ""}
        title="Add a device"
        subtitle={preparing ? "Preparing the code… This takes a few seconds the first time." : undefined}
        error={error}
        submitLabel="Show code"
        onSubmit={canAdd ? () => void add() : undefined}
        cancelLabel="Cancel"
        onCancel={onClose}
      >
        <Field key="kind" label="Device">
          <Select value={kind} options={kinds} onChanged={setKind} title="Device" label="Device" />
        </Field>
        <Field key="name" label="Name">
          <TextField
            controller={name}
            maxLength={keptLength("createPairing", "name")}
            placeholder={kind === DeviceKind.PHONE ? "iPhone" : "MacBook"}
            autofocus
            semanticLabel="Name"
            onSubmitted={() => {
              if (canAdd) void add();
            }}
          />
        </Field>
      </FormFrame>
    );
  }

  const pending = workspace.remote?.pendingDevices.find((d) => d.deviceId === code.deviceId);
  // A device that stops waiting during or after a decision must not throw the user back to the
  // code view: deciding and error hold the number form in place, so that the message can be read.
  if (!pending && !deciding && error === undefined)
    return (
      <PairingCodeView
        code={code.code}
        link={code.link}
        name={typedName}
        way={pairingWayOf(kind)}
        onClose={onClose}
      />
    );
  const device: PendingDevice = pending ?? create(PendingDeviceSchema, { name: typedName });
  // Enter in the field and the Allow button share this condition, so neither sends a number of the
  // wrong form, nor a second decision while one runs.
  const canAllow = pending !== undefined && !deciding && isDeviceNumber(typedNumber);
  const decide = async (allow: boolean) => {
    if (!pending) return;
    setDeciding(true);
    setError(undefined);
    const result = await decideDevice(
      backend,
      pending,
      allow,
      number.text,
      `${proseCodes(pending.name)} stopped waiting. To add it, make a new code.`,
    );
    if (result === undefined) {
      // Must come before onClose: the cleanup reads it when the form goes and would withdraw the
      // pairing that was just allowed. After a refusal it stays false, so the cleanup withdraws
      // the code.
      if (allow) made.current.allowed = true;
      onClose();
      return;
    }
    if (!shown.current) return;
    setDeciding(false);
    setError(result);
    number.text = "";
  };
  // The cancel button refuses a device that waits. While a decision runs, or when the device is
  // gone, it calls onClose and sends no refusal.
  return (
    <FormFrame
      dirty={false}
      title={`Allow ${proseCodes(device.name)} to connect?`}
      subtitle="To allow it, type the number its screen shows."
      error={error}
      submitLabel="Allow"
      onSubmit={canAllow ? () => void decide(true) : undefined}
      cancelLabel={pending ? "Don't allow" : "Close"}
      onCancel={pending && !deciding ? () => void decide(false) : onClose}
    >
      {[
        <Field key="number" label="Number on its screen">
          <DeviceNumberField
            controller={number}
            autofocus
            onSubmitted={() => {
              if (canAllow) void decide(true);
            }}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}

/** Waits for the connection (at most 45 s), then for the next workspace (at most 3 s). */
async function reconnected(backend: PairDeviceFormEngine): Promise<boolean> {
  const connected = backend.state.connected;
  if (!connected.value) {
    const came = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), 45_000);
      // done uses stop, which has no value until subscribe returns, so this relies on subscribe
      // not calling its listener at once.
      const stop = connected.subscribe(() => {
        if (connected.value) done(true);
      });
      // Reached from the timer or the listener, whichever is first; it ends the other, so neither
      // a timer nor a subscription outlives the wait.
      function done(value: boolean) {
        clearTimeout(timer);
        stop();
        resolve(value);
      }
    });
    if (!came) return false;
  }
  // The snapshot held now may date from before the drop and lack the pairing the lost request
  // made, so the search for leftovers waits for a newer one.
  const workspace = backend.stores.workspace;
  await new Promise<void>((resolve) => {
    // No change within 3 s is not a failure: the search then goes on with the snapshot there is.
    // Both waits together take at most 48 s.
    const timer = setTimeout(finish, 3000);
    const stop = workspace.subscribe(finish);
    function finish() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
  // Read again, not assumed: the connection may have dropped during the second wait, and add must
  // then not send another request.
  return connected.value;
}

function PairingCodeView({
  code,
  link,
  name,
  way,
  onClose,
}: {
  code: string;
  link: string;
  name: string;
  way: PairingWay;
  onClose: () => void;
}) {
  const [copied, setCopied] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const place = name === "" ? "the device" : proseCodes(name);
  // navigator.clipboard is missing outside secure contexts; the optional chain then skips the
  // whole call, then and catch included. A refused write is swallowed too, and in both cases
  // Copied does not appear.
  const copy = () =>
    void navigator.clipboard
      ?.writeText(code)
      .then(() => {
        if (shown.current) setCopied(true);
      })
      .catch(() => {});
  // When the code is to be scanned, copying is the second choice, so the button is primary only
  // for the other ways, where the code is to be pasted.
  const copyButton = <Button key="copy" label="Copy code" primary={way !== "scan"} onPressed={copy} />;
  const cancel = <Button key="cancel" label="Cancel" onPressed={onClose} />;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the view closes it
    <div
      className="bl-pairing-code"
      data-testid="pairing-code-view"
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
    >
      <h2 className="bl-text-heading">{`Connect ${place}`}</h2>
      <PairingInstructions code={code} link={link} place={place} way={way} size={240} />
      <p className="bl-text-small bl-tertiary">{`This code works only for ${place} and is shown once.`}</p>
      {phone && large ? (
        // Large text on a phone: the buttons in reading order, then what was done, wrapping.
        <div className="bl-pairing-code-buttons" data-large="true">
          {copyButton}
          {cancel}
          {copied && <span className="bl-text-small bl-secondary">Copied</span>}
        </div>
      ) : (
        <div className="bl-pairing-code-buttons">
          {copied && <span className="bl-text-small bl-secondary">Copied</span>}
          {way === "scan" ? [copyButton, cancel] : [cancel, copyButton]}
        </div>
      )}
    </div>
  );
}

/** The way for a new device to take its code, with the QR code; also on an agent's pairing card. */

/** The pairings a dropped request for `name` may have left: devices that came since `before`,
 * with that name, never connected and still holding a code. The instance's clock is not read. */
export function leftoverPairings(
  devices: readonly Pick<PairedDevice, "id" | "name" | "lastSeenMs" | "codeExpiresMs">[],
  before: ReadonlySet<string>,
  name: string,
): string[] {
  // All four tests must hold. For the name "iPad" and a before holding "a", devices "a" and "b",
  // both named "iPad" with lastSeenMs 0n and codeExpiresMs 1n, give ["b"]. The expiry is compared
  // with zero and not with the present, so a code that ran out still counts.
  return devices
    .filter((d) => d.name === name && d.lastSeenMs === 0n && d.codeExpiresMs > 0n && !before.has(d.id))
    .map((d) => d.id);
}

/**
 * Draws one of three arrangements by way: scan leads with the QR code and offers pasting after it,
 * paste hides the QR code behind a button, and any other way shows it below the words on pasting.
 */
export function PairingInstructions({
  code,
  link,
  place,
  way,
  size,
}: {
  code: string | undefined;
  link: string;
  place: string;
  way: PairingWay;
  size: number;
}) {
  const [qrShown, setQrShown] = useState(false);
  // An undefined code draws an empty box of the same size, so the layout keeps its place when the
  // code arrives. The fingerprint line appears only if the code parses.
  const remote = code === undefined ? undefined : parsePairingCode(code);
  const qr = (
    <div className="bl-pairing-qr">
      {code === undefined ? (
        <div className="bl-qr-empty" style={{ width: size, height: size }} />
      ) : (
        <QrCode key={code} text={pairingQrText(code, link)} size={size} />
      )}
      {remote && (
        <p className="bl-text-small bl-secondary">
          Its code: <span className="bl-text-mono">{pairingFingerprint(remote)}</span>
        </p>
      )}
    </div>
  );
  if (way === "scan")
    return (
      <div className="bl-pairing-instructions">
        <p className="bl-text-body">{`Open Brimloft on ${place} and scan this code.`}</p>
        <GetTheApp mac={false} />
        {qr}
        <p className="bl-text-body bl-secondary">{`Or copy the code and paste it on ${place}.`}</p>
      </div>
    );
  return (
    <div className="bl-pairing-instructions">
      <p className="bl-text-body">{`In Brimloft on ${place}, click Add a Brimloft and paste this code.`}</p>
      <GetTheApp mac={way === "paste"} />
      {way === "paste" ? (
        qrShown ? (
          qr
        ) : (
          <Button label="Show QR code" onPressed={() => setQrShown(true)} />
        )
      ) : (
        <>
          {qr}
          <p className="bl-text-body bl-secondary">
            On a phone or tablet, open Brimloft and scan it instead.
          </p>
        </>
      )}
    </div>
  );
}

/** The question and its buttons share one line when they fit; the buttons go below otherwise. */
function GetTheApp({ mac }: { mac: boolean }) {
  // Only the paste way asks for the Mac button; the other ways get both phone links.
  return (
    <div className="bl-get-the-app">
      <span className="bl-text-body bl-secondary">Don't have the app?</span>
      <span className="bl-get-the-app-buttons">
        {mac ? (
          <Button label="Get it for Mac" onPressed={() => void openLink(macDownloadPage)} />
        ) : (
          <>
            <Button label="iPhone and iPad" onPressed={() => void openLink(iosAppUrl)} />
            <Button label="Android" onPressed={() => void openLink(androidAppUrl)} />
          </>
        )}
      </span>
    </div>
  );
}
