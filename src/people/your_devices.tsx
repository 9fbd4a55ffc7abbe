// The account's devices that can read its messages, this one first, with adding another one.
import { Button, Field, useShowModal } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { visibleCodes } from "../text/visible_codes.js";
import { AddDeviceForm } from "./add_device_form.js";
import { useEngineChanges } from "./add_this_device.js";
import "./devices.css";

export function YourDevices({ e2ee }: { e2ee: E2ee }) {
  useEngineChanges(e2ee);
  const showModal = useShowModal();
  const devices = e2ee.devices();
  const ordered = [...devices.filter((d) => d.here), ...devices.filter((d) => !d.here)];
  return (
    <Field label="Your devices" help="These can read your messages.">
      <div className="bl-people-rows" data-testid="your-devices">
        {ordered.map((d) => (
          <div key={d.leafId} className="bl-device-row" data-testid="device-row">
            <span className="bl-text-body">{d.name === "" ? "A device" : visibleCodes(d.name)}</span>
            {d.here && <span className="bl-text-caption bl-tertiary">This device</span>}
          </div>
        ))}
        <div>
          <Button
            label="Add a device…"
            onPressed={() => void showModal((close) => <AddDeviceForm e2ee={e2ee} close={close} />)}
          />
        </div>
      </div>
    </Field>
  );
}
