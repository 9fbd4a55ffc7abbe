// The Devices section of an instance's settings: how this device reaches the instance, the
// instance's error for its remote access, every paired device with its state and its Confirm and
// Remove, and "Add a device…". Everything comes from the workspace; each change is a request and
// the rows redraw from the next update.
import { Suspense } from "react";
import { useShowConfirmSignIn } from "../accounts/device_banners.js";
import {
  Button,
  FormFrame,
  TrailingRow,
  useIsPhoneLayout,
  useLargeText,
  useShowModal,
} from "../controls/index.js";
import { formatAge } from "../pairing/time_words.js";
import type { PairedDevice, Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { backendOnMac } from "../scope/setup_mac_texts.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { deadlineDay, localNetworkNote, pairedOn } from "./device_words.js";
import { TunnelLine } from "./tunnel_line.js";
import "./devices.css";
import { lazyChunk } from "../controls/lazy_chunk.js";

/**
 * Created once at module level so the component keeps its identity between renders; made inside
 * the section, it would remount and lose its state. The Suspense around its use covers the time
 * the chunk takes to load.
 */
const PairDeviceForm = lazyChunk(() => import("./pair_device_form.js"));

export default function DevicesSettings({ workspace }: { workspace: Workspace }) {
  const engine = useAppScope().brimloft.backend;
  const showModal = useShowModal();
  // Set by the welcome, which comes before any workspace this section draws.
  const thisDevice = engine.state.deviceId;
  const remote = workspace.remote;
  // A workspace without remote data gives an empty list and an empty machine name, so the section
  // still draws, with "No devices yet." and the add button.
  const devices = remote?.devices ?? [];
  const machine = remote?.machine ?? "";
  // One reading for every row of this build.
  const now = Date.now();
  // Without a target the text speaks of this Mac. With one it uses the machine's name, and `||`
  // rather than `??` makes an empty name fall through to the general wording.
  const place = !engine.target ? "this Mac" : machine || "this Brimloft's Mac";
  return (
    <div className="bl-setting-view bl-devices" data-testid="devices-settings">
      {engine.target && engine.target.endpointId !== "" && (
        <div className="bl-devices-this" data-testid="this-device-line">
          <div className="bl-text-small bl-secondary">This device</div>
          <TunnelLine />
        </div>
      )}
      {remote?.error && <ErrorLine text={remote.error} contextText="Settings → Devices has an error." />}
      {devices.length === 0 && <p className="bl-text-body bl-tertiary">No devices yet.</p>}
      {devices.map((device) => (
        <DeviceRow
          key={device.id}
          device={device}
          own={device.id === thisDevice && thisDevice !== ""}
          machine={machine}
          now={now}
        />
      ))}
      <div className="bl-devices-add">
        <Button
          label="Add a device…"
          onPressed={() =>
            void showModal((close) => (
              <Suspense fallback={null}>
                <PairDeviceForm engine={engine} onClose={close} />
              </Suspense>
            ))
          }
        />
      </div>
      {backendOnMac(workspace) && <p className="bl-text-small bl-secondary">{localNetworkNote(place)}</p>}
    </div>
  );
}

/**
 * Draws one paired device from the instance's record, corrected by local connection state when the
 * row is this device's own. Confirm and Remove both run through `requests`, whose failure line
 * sits at the bottom of the same row.
 */
function DeviceRow({
  device,
  own,
  machine,
  now,
}: {
  device: PairedDevice;
  own: boolean;
  machine: string;
  now: number;
}) {
  const { brimloft, connections } = useAppScope();
  const backend = brimloft.backend;
  const requests = useSettingRequests();
  const showModal = useShowModal();
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  // This device's own row follows its connection at once: the instance's word for it is the
  // last one this device heard, from before the connection ended.
  const linked = useStore(backend.state.connected);
  // For the own row both sides must agree: a record that says connected while `linked` is false
  // shows as not connected. Other devices' rows ignore `linked`, which says nothing about them.
  const connected = device.connected && (!own || linked);
  // Zero means the device has never connected, so it is tested before an age is worked out;
  // otherwise the age would be counted from 1970.
  const seen = Number(device.lastSeenMs);
  const status = connected
    ? "Connected now"
    : seen !== 0
      ? `Last connected ${formatAge(seen, now)}`
      : "Never connected";
  // Undefined covers both a confirmed device and one without a time limit. The confirm buttons,
  // the extra line and the layout all test this one value.
  const deadline = !device.confirmed && device.confirmByMs !== 0n ? Number(device.confirmByMs) : undefined;
  // The limit itself counts as passed: with both values at 1000 the row already reads "Not
  // confirmed". `now` comes from the parent's render, so the wording changes on a redraw, not by a
  // timer.
  const passed = deadline !== undefined && deadline <= now;
  // This device forgets the instance only once the instance has let it go: a failure keeps all.
  const unpair = () =>
    void requests.run(async () => {
      // Read before the await, so the connection forgotten below is the one in use when Remove was
      // pressed, even if the target changes while the request runs.
      const remote = brimloft.backend.target;
      await backend.pipes.unpairDevice(device.id);
      // Reached only when the request succeeded, since a rejection leaves the function at the
      // await. Removing another device, or having no target, leaves the saved connections as they
      // are.
      if (own && remote) connections.forget(remote);
    });
  // Another device is removed at once. Removing this one cuts the app's own access, so it asks
  // first.
  const remove = () => {
    if (!own) return unpair();
    const place = machine || "this Brimloft";
    void showModal((close) => (
      <FormFrame
        dirty={false}
        title="Remove this device?"
        subtitle={`This app disconnects from ${proseCodes(place)} right away. To use it again, add it again on ${proseCodes(place)}.`}
        submitLabel="Remove"
        onSubmit={() => {
          // The dialog closes before the request starts, because a failure is reported in the row
          // behind it.
          close();
          unpair();
        }}
        cancelLabel="Cancel"
        onCancel={close}
      />
    ));
  };
  const confirmSignIn = useShowConfirmSignIn();
  // Large text always moves the buttons under the text. A phone does so only while a confirmation
  // is pending, when Remove gets a second button beside it; a confirmed device keeps its single
  // button at the end of the line.
  const below = large || (phone && deadline !== undefined);
  // Built once and placed either at the row's end or below it. Confirming another device sends the
  // request directly, while the own row opens the separate sign-in confirmation. Both stay
  // available after the deadline has passed.
  const buttons = (
    <div className="bl-device-buttons">
      {deadline !== undefined && !own && (
        <Button
          label="Confirm it's yours"
          onPressed={() => void requests.run(() => backend.pipes.confirmDevice(device.id))}
        />
      )}
      {deadline !== undefined && own && <Button label="Confirm…" onPressed={confirmSignIn} />}
      <Button label="Remove" onPressed={remove} />
    </div>
  );
  return (
    <div className="bl-device-row" data-testid="device-row" data-device={device.id}>
      <div className="bl-device-main" data-below={below}>
        <span className="bl-device-dot" data-connected={connected} aria-hidden="true" />
        <TrailingRow
          title={
            <div className="bl-device-lines">
              <div className="bl-text-body bl-device-name">
                {proseCodes(device.name)}
                {own && <span className="bl-text-small bl-secondary">{"  This device"}</span>}
              </div>
              <div className={`bl-text-small ${connected ? "bl-secondary" : "bl-tertiary"}`}>
                {`${status} · Added ${pairedOn(Number(device.pairedMs), now)}`}
              </div>
              {deadline !== undefined && (
                <div className={`bl-text-small ${passed ? "bl-danger" : "bl-secondary"}`}>
                  {passed
                    ? "Not confirmed: it can't connect until it's confirmed"
                    : `Not confirmed yet · confirm by ${deadlineDay(deadline, now)}`}
                </div>
              )}
            </div>
          }
          end={below ? null : buttons}
        />
      </div>
      {below && buttons}
      {requests.failureLine}
    </div>
  );
}
