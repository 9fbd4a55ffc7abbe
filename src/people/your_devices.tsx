// The account's devices that can read its messages, this one first: when each joined, which
// were signed out or never set up, removing one or locking a lost one out, the removed devices
// some group still holds and those left on the old key, the removal still under way, the new-key notice, what
// the new key still waits for elsewhere, and adding another device.
import { useEffect, useState } from "react";
import { Button, Field, useShowModal } from "../controls/index.js";
import type { DmDeviceRow, E2ee } from "../messaging/engine/e2ee.js";
import { setUpWithinMs } from "../messaging/engine/engine_devices.js";
import { useSignInAgain } from "../messaging/sign_in_again.js";
import { prefers24Hour } from "../text/message_time.js";
import { visibleCodes } from "../text/visible_codes.js";
import { AddDeviceForm } from "./add_device_form.js";
import { useEngineChanges } from "./add_this_device.js";
import { ChangeKeyForm, changeKeySignInText } from "./change_key_form.js";
import { deviceSince, underWayLine } from "./device_words.js";
import { KeyCatchUpRows, NotFullyRemovedRows, OldKeyRows } from "./not_fully_removed.js";
import { RemoveDeviceForm } from "./remove_device_form.js";
import "./devices.css";

/**
 * Device rows and removal state are read from the engine on each render and not copied into React
 * state, so the list stays current only through the renders that useEngineChanges brings about.
 * The one piece of local state is the clock used to judge whether a device was never set up.
 */
export function YourDevices({ e2ee }: { e2ee: E2ee }) {
  useEngineChanges(e2ee);
  const showModal = useShowModal();
  const signInAgain = useSignInAgain();
  // This clock moves only when the timer below fires. The waiting check and the "Not set up" mark
  // both use it, so they change in the same render.
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    void e2ee.devices.readSignedOut();
  }, [e2ee]);
  const devices = e2ee.devices.rows();
  // Two filters instead of a sort: this device comes first and the others keep the engine's order.
  const ordered = [...devices.filter((d) => d.here), ...devices.filter((d) => !d.here)];
  const listedMs = e2ee.devices.deviceListMs;
  // True while some other device has no join time (sinceMs is 0) and the time allowed for setting
  // up, counted from the device list's own time, has not run out.
  const waiting = ordered.some((d) => !d.here && d.sinceMs === 0) && listedMs + setUpWithinMs > nowMs;
  useEffect(() => {
    if (!waiting) return;
    // Fires one second after the allowed time ends, so the new clock value is clearly past it.
    // With 5,000 ms left the delay is 6,000 ms; waiting then turns false and no further timer is
    // set. A newer device list changes listedMs, which clears this timer and starts one for the
    // new end.
    const timer = setTimeout(() => setNowMs(Date.now()), listedMs + setUpWithinMs - nowMs + 1000);
    return () => clearTimeout(timer);
  }, [waiting, listedMs, nowMs]);
  const h24 = prefers24Hour();
  const removals = e2ee.removals;
  const removal = removals.removal();
  const running = removals.removing > 0;
  // A removal record that names no leaves gives no line, so the block near the end of the list is
  // left out.
  const line =
    removal && removal.leafIds.length > 0
      ? underWayLine(
          { names: removal.names, lockOut: removal.changesKey, running, last: removals.lastStop },
          removals,
          Date.now(),
          h24,
        )
      : undefined;
  // Takes the unsorted devices and the real time, since the text should be right at each render
  // and not only when the timer has fired.
  const since = (d: DmDeviceRow) => deviceSince(d, devices, Date.now(), h24);
  const remove = (d: DmDeviceRow) =>
    void showModal((close) => (
      <RemoveDeviceForm e2ee={e2ee} leafId={d.leafId} name={d.name} since={since(d)} close={close} />
    ));
  // The form gets the time at which it is built, because the clock in state may be as old as the
  // first render.
  const lost = (d: DmDeviceRow) =>
    void showModal((close) => (
      <ChangeKeyForm
        e2ee={e2ee}
        lost={d}
        devices={devices}
        nowMs={Date.now()}
        signInAgain={signInAgain}
        close={close}
      />
    ));
  // Undefined means there is no notice. An empty string still shows one, worded as "another
  // device", so the two must not be merged into a single falsy check.
  const newKeyFrom = removals.newKeyFrom;
  // The removal goes on only after a sign-in that succeeded; otherwise it stays as it was. The
  // second answer is not looked at, so one press asks for at most one sign-in.
  const signInThenFinish = async () => {
    if (await signInAgain(changeKeySignInText)) await e2ee.devices.finishRemoval();
  };
  // Tries without a sign-in first and asks for one only when the engine answers "signInAgain". The
  // button labelled "Sign in again…" skips this first try and calls signInThenFinish directly.
  const finish = async () => {
    if ((await e2ee.devices.finishRemoval()) === "signInAgain") await signInThenFinish();
  };
  return (
    <Field label="Your devices" help="These can read your messages.">
      <div className="bl-people-rows" data-testid="your-devices">
        {newKeyFrom !== undefined && (
          <div className="bl-add-form" data-testid="new-key-note">
            <span className="bl-text-body bl-add-strong">Your security key changed</span>
            <p className="bl-text-body bl-secondary">
              {`A new security key was made for your account on ${newKeyFrom === "" ? "another device" : visibleCodes(newKeyFrom)}, after a lost or stolen device was removed. If that wasn't you, secure your email and tell your friends.`}
            </p>
            <div>
              <Button label="OK" onPressed={() => removals.dismissNewKey()} />
            </div>
          </div>
        )}
        {ordered.map((d) => {
          // This device is left out even if its leaf is in the signed-out set, so its own row does
          // not get that mark.
          const signedOut = !d.here && e2ee.devices.signedOut.has(d.leafId);
          // Judged by the clock in state, so the mark appears with the render the timer causes,
          // without any change in the engine.
          const notSetUp = e2ee.devices.neverSetUp(d, nowMs);
          const detail = since(d);
          return (
            <div key={d.leafId} className="bl-my-device-row" data-testid="device-row">
              <span className="bl-device-name">
                <span className="bl-text-body">
                  {d.name === "" ? "A device" : visibleCodes(d.name)}
                  {signedOut && <span className="bl-text-caption bl-danger">{"  Signed out"}</span>}
                  {notSetUp && <span className="bl-text-caption bl-danger">{"  Not set up"}</span>}
                </span>
                {detail !== "" && <span className="bl-text-caption bl-secondary">{detail}</span>}
              </span>
              {d.here ? (
                <span className="bl-text-caption bl-tertiary">This device</span>
              ) : (
                <span className="bl-device-actions">
                  <Button label="Lost or stolen…" onPressed={() => lost(d)} />
                  <Button label="Remove…" onPressed={() => remove(d)} />
                </span>
              )}
            </div>
          );
        })}
        <NotFullyRemovedRows e2ee={e2ee} />
        <OldKeyRows
          e2ee={e2ee}
          remove={(leafId, name) =>
            void showModal((close) => (
              <RemoveDeviceForm e2ee={e2ee} leafId={leafId} name={name} since="" close={close} />
            ))
          }
        />
        {line && (
          <div className="bl-add-form" data-testid="removal-under-way">
            <p className={`bl-text-caption ${running ? "bl-secondary" : "bl-danger"}`}>{line.text}</p>
            {line.button && (
              <div>
                <Button
                  label={line.button}
                  onPressed={() => void (line.button === "Sign in again…" ? signInThenFinish() : finish())}
                />
              </div>
            )}
          </div>
        )}
        <KeyCatchUpRows e2ee={e2ee} />
        <div className="bl-device-add">
          <Button
            label="Add a device…"
            onPressed={() => void showModal((close) => <AddDeviceForm e2ee={e2ee} close={close} />)}
          />
        </div>
      </div>
    </Field>
  );
}
