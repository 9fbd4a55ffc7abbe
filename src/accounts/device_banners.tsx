// Two things about devices that stand as banners at the top of the phone shell and of the wide
// layout's content column: the selected Brimloft wants this device to confirm itself by signing in
// before a deadline, and another device that found the Brimloft by itself asks to be let in with
// the number its screen shows.
import { type CSSProperties, type ReactNode, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  TextController,
  TextField,
  useEnvironment,
  useIsPhoneLayout,
  useListenable,
  useMounted,
  useShowModal,
} from "../controls/index.js";
import { keyboardCrowds } from "../controls/phone/layout_metrics.js";
import { ErrorCode, type PendingDevice } from "../protocol/index.js";
import { AppScopeProvider, useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { deviceCallingItself, isDeviceNumber } from "../scope/pairing_texts.js";
import { proseCodes } from "../text/visible_codes.js";
import { DeviceSignInDialog, useDeviceAccount } from "./device_sign_in.js";
import "./accounts.css";

/**
 * Indexed by getMonth(), which counts from 0, so the order matters and January must stay first.
 */
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The deadline's day on local calendar days: "today" (also when past), "tomorrow", or a date. */
export function bannerDeadlineDay(deadline: number, now: number): string {
  // Reduces a time to its local midnight, so two times on one calendar day compare equal whatever
  // their hours.
  const day = (t: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const at = new Date(deadline);
  const today = new Date(now);
  // Adding 1 to the date lets the Date constructor roll over month and year ends, 31 December to 1
  // January. It also gives a true local midnight when a clock change makes the day 23 or 25 hours
  // long, where adding 24 hours would miss the exact comparison below.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  if (day(deadline) <= day(now)) return "today";
  if (day(deadline) === tomorrow) return "tomorrow";
  // The year is written only when it differs from the current one: seen on 27 December 2026, a
  // deadline on the 30th reads "30 Dec" and one a week later reads "3 Jan 2027".
  const year = at.getFullYear() !== today.getFullYear() ? ` ${at.getFullYear()}` : "";
  return `${at.getDate()} ${months[at.getMonth()]}${year}`;
}

/**
 * The actions are rendered as an array in the order given, so callers must put a key on each
 * element.
 */
function BannerLine({ content, actions }: { content: ReactNode; actions: ReactNode[] }) {
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-banner-line" data-phone={phone}>
      <div className="bl-banner-content">{content}</div>
      <div className="bl-banner-actions">{actions}</div>
    </div>
  );
}

/** Opens the sign-in that confirms this device to the selected Brimloft, before its deadline. */
export function useShowConfirmSignIn(): () => void {
  const scope = useAppScope();
  const showModal = useShowModal();
  const name = proseCodes(instanceName(scope.backend));
  const word = deviceWord();
  // The caller's scope is provided again around the dialog, because the form inside reads its
  // connections and instances from useAppScope. The account passed in comes from that same scope,
  // so the dialog watches the account the form signs in.
  return () =>
    void showModal((close) => (
      <AppScopeProvider value={scope}>
        <DeviceSignInDialog
          title={`Sign in to keep using ${name}`}
          intro={`Use the email ${name} is signed in with. Your ${word} stays connected, and you won't be asked again.`}
          account={scope.connections.account}
          close={close}
        />
      </AppScopeProvider>
    ));
}

/**
 * The day's wording is worked out from the clock on each render, while the deadline itself stays a
 * fixed time in milliseconds.
 */
function ConfirmDeviceBanner({ confirmBy }: { confirmBy: number }) {
  const scope = useAppScope();
  const name = proseCodes(instanceName(scope.backend));
  const signIn = useShowConfirmSignIn();
  // Its words grow with the text size only up to twice the normal, so the bar never fills the screen.
  const { textScale } = useEnvironment();
  return (
    <div
      className="bl-banner"
      data-testid="confirm-device-banner"
      style={textScale > 2 ? ({ "--text-scale": "2" } as CSSProperties) : undefined}
    >
      <BannerLine
        content={
          <p className="bl-text-body">{`Sign in to your Brimloft account in this app by ${bannerDeadlineDay(confirmBy, Date.now())} to keep using ${name}.`}</p>
        }
        actions={[<Button key="sign-in" label="Sign in…" primary onPressed={signIn} />]}
      />
    </div>
  );
}

/**
 * Asks for the number on the new device's screen before allowing it. Refusing needs no number, so
 * "Don't allow" is held back only while a request is under way.
 */
function DiscoveredDevice({ device }: { device: PendingDevice }) {
  const { backend: engine } = useAppScope();
  const mounted = useMounted();
  const [field] = useState(() => new TextController());
  const number = useListenable(field);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Both the "Allow" button and Enter in the field depend on this, so neither can send an
  // incomplete number or a second request during the first.
  const valid = !busy && isDeviceNumber(number);
  const who = deviceCallingItself(device.name);
  // Sends the decision and turns a RequestFailure into the line under the text; other errors are
  // thrown on. With NOT_FOUND the request is no longer there to decide, so the line says the
  // device stopped waiting instead of showing the failure's own message.
  const decide = async (allow: boolean) => {
    setBusy(true);
    setError(undefined);
    let line: string | undefined;
    try {
      if (allow) await engine.pipes.approveDevice(device.deviceId, number);
      else await engine.pipes.denyDevice(device.deviceId);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      line = failure.code === ErrorCode.NOT_FOUND ? `${who} stopped waiting.` : failure.message;
    }
    // The banner may have been removed during the await, for example because the device left the
    // pending list, and then there is no state left to update.
    if (!mounted.current) return;
    setBusy(false);
    setError(line);
    // Cleared after a failure as well as a success, so another try means reading and typing the
    // number again.
    field.text = "";
  };
  return (
    <div className="bl-banner" data-testid="discovered-device-banner">
      <BannerLine
        content={
          <>
            <p className="bl-text-body">{`${who}${device.signedIn ? ", signed in as you, wants to connect." : " wants to connect."}`}</p>
            <p className="bl-text-small bl-secondary">
              To allow it, type the number its screen shows. If you didn't just set up a new device, don't
              allow it. Someone may be using your email: secure it.
            </p>
            {error !== undefined && (
              <p className="bl-text-small bl-danger" role="alert">
                {proseCodes(error)}
              </p>
            )}
          </>
        }
        actions={[
          <div key="number" className="bl-banner-number">
            <TextField
              controller={field}
              kind="number"
              placeholder="0000"
              semanticLabel="Number on the new device"
              allowed={/[0-9]/}
              onSubmitted={() => valid && void decide(true)}
            />
          </div>,
          <Button key="deny" label="Don't allow" onPressed={busy ? undefined : () => void decide(false)} />,
          <Button
            key="allow"
            label="Allow"
            primary
            onPressed={valid ? () => void decide(true) : undefined}
          />,
        ]}
      />
    </div>
  );
}

/** The content of the phone shell, or of the wide layout's content column, with the banners above
 * it while any shows. */
export function DeviceBanners({ children }: { children: ReactNode }) {
  // Combines three sources: the instance's confirmation deadline, this device's account and the
  // workspace's pending devices. Each is read through useStore, so a change in one of them updates
  // the banners without any call from here.
  const { backend: engine, connections } = useAppScope();
  const confirmBy = useStore(engine.state.confirmBy);
  const device = useDeviceAccount(connections.account);
  const workspace = useStore(engine.stores.workspace);
  const env = useEnvironment();
  const phone = useIsPhoneLayout();
  const squeezed = keyboardCrowds(phone, env.height, env.keyboardInset);
  // Only the first discovered device gets a banner; the next takes its place once that one leaves
  // the list. The key below joins device id, number and request time, so a new request, even from
  // the same device, starts with an empty field and no old error.
  const discovered = workspace.remote?.pendingDevices.find((d) => d.discovered);
  // Signing in ends this banner even while confirmBy is still set.
  const confirming = confirmBy !== undefined && !device.signedIn;
  // When the keyboard crowds the layout the area is only hidden, not unmounted, so a number
  // already typed and an error line are still there when it shows again.
  const shown = (confirming || discovered !== undefined) && !squeezed;
  return (
    <div className="bl-device-banners" data-shown={shown}>
      <div className="bl-device-banner-area" hidden={!shown}>
        {discovered && (
          <DiscoveredDevice
            key={`${discovered.deviceId}/${discovered.number}/${discovered.requestedMs}`}
            device={discovered}
          />
        )}
        {confirming && <ConfirmDeviceBanner confirmBy={confirmBy} />}
      </div>
      <div className="bl-device-banners-child">{children}</div>
    </div>
  );
}
