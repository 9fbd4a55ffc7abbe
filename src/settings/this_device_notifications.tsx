// The last row of the notification settings: whether this device gets notifications, what to
// do when it does not, and a button that asks the instance to send a test notification to
// every device that gets them. The permission is read again whenever the app comes back.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { Button } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { pushNotificationsOf, usePushRegistrar } from "../push/push_registrar_hook.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { SettingNote, SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";
import { testSentTo } from "./notification_texts.js";

/** Runs `read` now and each time the page is shown again. */
export function useReadOnReturn(read: () => void): void {
  // The effect depends on `read` itself, so callers must pass a memoized function; an inline one
  // would read again and swap the listener after every render.
  useEffect(() => {
    read();
    const again = () => {
      // The event fires on hiding as well, and only the return calls for a fresh read.
      if (document.visibilityState === "visible") read();
    };
    document.addEventListener("visibilitychange", again);
    return () => document.removeEventListener("visibilitychange", again);
  }, [read]);
}

/** Whether the view is still shown when an answer arrives. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because Strict Mode in development runs the effect, its cleanup and the
    // effect once more; without this the ref would stay false on a view that is still shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Used when there are no `setupFailures` to follow: a hook can't be skipped, so it still needs a
 * subscribe function that returns an unsubscriber. As module constants these two keep their
 * identity, and React doesn't resubscribe at each render.
 */
const noChanges = () => () => {};
const nothing = () => undefined;

export function ThisDeviceNotifications() {
  const scope = useAppScope();
  const engine = scope.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const word = deviceWord();
  const push = usePushRegistrar();
  // Only a running push registration gets this device notifications; without one the row says
  // it gets none yet.
  const controller = useMemo(() => (push ? pushNotificationsOf(push, word) : undefined), [push, word]);
  // Subscribed only so that the row follows a failure that is recorded or cleared.
  useSyncExternalStore(
    controller?.setupFailures?.subscribe ?? noChanges,
    controller?.setupFailures?.getSnapshot ?? nothing,
  );
  const requests = useSettingRequests();
  // Stays undefined until the controller first answers, and until then the row shows no state line
  // rather than a wrong one.
  const [permission, setPermission] = useState<string | undefined>(undefined);
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  const shown = useShown();
  // Memoized on `controller`, so `useReadOnReturn` reads again when the controller changes but not
  // at every render.
  const read = useCallback(() => {
    if (!controller) return;
    void controller.permission().then((answer) => {
      if (shown.current) setPermission(answer);
    });
  }, [controller, shown]);
  useReadOnReturn(read);
  const ask = () => {
    if (!controller) return;
    void controller.ask().then((answer) => {
      if (shown.current) setPermission(answer);
    });
  };
  const devices = workspace.remote?.devices ?? [];
  const myId = backend.state.deviceId;
  const test = async () => {
    // Brings back the general note, so an earlier result isn't taken for the answer to this press.
    setSentTo(undefined);
    // Starts as true and turns false only after the send has resolved, so a send that throws
    // inside `requests.run` leaves it true and no result is shown.
    let failed = true;
    await requests.run(async () => {
      await backend.machine.sendTestNotification();
      failed = false;
    });
    if (!shown.current || failed) return;
    // This device is named only if its permission was last read as "allowed". The name lands
    // inside a sentence, so "This phone" becomes "this phone".
    const here =
      controller && permission === "allowed" ? controller.name.replace("This ", "this ") : undefined;
    // Takes a new snapshot because `devices` belongs to the render in which the button was
    // pressed, and the list may have changed during the await.
    setSentTo(testSentTo(engine.stores.workspace.getSnapshot().remote?.devices ?? [], here, myId));
  };
  // Needs both a controller that works in the background and an entry with this device's id that
  // has notifications on; an entry for another device doesn't count.
  const registered = controller?.background === true && devices.some((d) => d.id === myId && d.notifications);
  const failed = controller?.setupFailed?.(backend) === true;
  const retry = controller?.retrySetup;
  let state = null;
  if (!controller) {
    state = (
      <p className="bl-text-body bl-setting-paragraph">
        {`This ${word} doesn't get notifications yet. Open Brimloft to see what's new.`}
      </p>
    );
  } else if (permission !== undefined) {
    const line = (text: string, tone = "") => <span className={`bl-text-body ${tone}`}>{text}</span>;
    if (permission === "denied") {
      const lead = line("Turned off for Brimloft in Settings.", "bl-secondary");
      const open = controller.openSettings;
      state = open ? (
        <ActionLine lead={lead} action={<Button label="Open Settings" onPressed={() => void open()} />} />
      ) : (
        lead
      );
    } else if (permission === "not_determined") {
      state = (
        <ActionLine lead={line("Not turned on yet.")} action={<Button label="Turn on" onPressed={ask} />} />
      );
    } else if (failed && !registered && retry) {
      // Comes after the two permission cases, since a retry can't help while permission is
      // missing. A registered device skips this branch even if a failure is still recorded.
      state = (
        <ActionLine
          lead={line("Couldn't set up notifications. Brimloft tries again each time it connects.")}
          action={<Button label="Try again" onPressed={() => retry(backend)} />}
        />
      );
    } else {
      // Without background support the answer is the same whatever the device list says. With it,
      // the text turns on `registered`, which changes as the workspace's device list does.
      state = line(
        !controller.background
          ? "Shows notifications while Brimloft is open on it."
          : registered
            ? "Gets notifications, even when Brimloft is closed."
            : "Gets notifications once it's connected to this Brimloft.",
      );
    }
  }
  return (
    <SettingRow label={controller ? controller.name : `This ${word}`}>
      <div className="bl-setting-device-notifications" data-testid="this-device-notifications">
        {state}
        <div className="bl-setting-start">
          <Button label="Send a test notification" onPressed={() => void test()} />
        </div>
        <SettingNote
          text={sentTo ?? "It goes to every device that gets notifications, even in quiet hours."}
        />
        {requests.failureLine}
      </div>
    </SettingRow>
  );
}
