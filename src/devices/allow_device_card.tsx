// The card with which the user lets a device that waits connect to the instance, after typing the
// number the new device shows. It follows the waiting device the workspace lists: another
// request starts over, and once the device is gone the card says how it ended.
import { useEffect, useRef, useState } from "react";
import { Button, Field, TextController, useListenable } from "../controls/index.js";
import type { PendingDevice } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { deviceCallingItself, isDeviceNumber } from "../scope/pairing_texts.js";
import { DeviceNumberField } from "./device_number_field.js";
import { decideDevice, sameDeviceRequest } from "./device_words.js";
import "./devices.css";

export function AllowDeviceCard({ device }: { device: PendingDevice | undefined }) {
  const backend = useAppScope().brimloft.backend;
  const [number] = useState(() => new TextController());
  const typed = useListenable(number);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [outcome, setOutcome] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  const last = useRef<PendingDevice | undefined>(device);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Another request for the card: the typed number and the last outcome are not its.
  useEffect(() => {
    if (!device) return;
    if (!sameDeviceRequest(last.current, device)) {
      number.text = "";
      setError(undefined);
      setOutcome(undefined);
    }
    last.current = device;
  }, [device, number]);

  if (!device)
    return (
      <p
        className={`bl-text-body ${error !== undefined ? "bl-danger" : "bl-tertiary"}`}
        data-testid="allow-device-card"
      >
        {error ?? outcome ?? "It stopped waiting."}
      </p>
    );

  const canAllow = !busy && isDeviceNumber(typed);
  const decide = async (allow: boolean) => {
    setBusy(true);
    setError(undefined);
    const result = await decideDevice(backend, device, allow, number.text);
    if (!shown.current) return;
    setBusy(false);
    setError(result);
    if (result === undefined) setOutcome(allow ? "Allowed." : "Not allowed.");
    else if (allow) number.text = "";
  };
  return (
    <div className="bl-allow-device" data-testid="allow-device-card">
      <p className="bl-text-body">
        {deviceCallingItself(device.name)}
        {device.signedIn ? ", signed in as you, wants to connect." : " wants to connect."}
      </p>
      <p className="bl-text-body bl-secondary">
        If you didn't just set up a new device, don't allow it. Someone may be using your email: secure it.
      </p>
      <Field label="Number on its screen">
        <DeviceNumberField
          controller={number}
          onSubmitted={() => {
            if (canAllow) void decide(true);
          }}
        />
      </Field>
      {error !== undefined && (
        <p className="bl-text-body bl-danger" role="alert">
          {error}
        </p>
      )}
      <div className="bl-allow-device-buttons">
        <Button label="Don't allow" onPressed={busy ? undefined : () => void decide(false)} />
        <Button label="Allow" primary onPressed={canAllow ? () => void decide(true) : undefined} />
      </div>
    </div>
  );
}
