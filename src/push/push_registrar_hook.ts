// The app root's one push registrar, made where this device has a push service: the host's own
// `kelvane/push`, or in a browser the push service this build is given. Without one there is
// no registrar, and the device counts as having no push.
import { useEffect, useSyncExternalStore } from "react";
import type { Backend } from "../backend/backend.js";
import { MachineRequests } from "../backend/requests/machine_requests.js";
import { realClock } from "../base/clock.js";
import { Log } from "../base/log.js";
import { BrowserPushChannel, loadPushService } from "../host/browser/browser_push.js";
import type { Host } from "../host/host.js";
import type { Connections } from "../pairing/connections.js";
import type { DeviceNotifications } from "../permissions/device_notifications.js";
import type { Brimlofts, BrimloftWith } from "../scope/brimlofts.js";
import { notificationPrompts } from "./notification_prompts.js";
import { PushDevice, pushChannel } from "./push_device.js";
import { type PushBackend, type PushInstance, type PushInstances, PushRegistrar } from "./push_registrar.js";
import { HttpPushRelay, type RelayFetch } from "./push_relay.js";

const log = new Log("kelvane.push");

const backends = new WeakMap<object, PushBackend>();

/** One view of a `Backend` per `Backend`, so that failures keyed by it stay its own. */
export function pushBackendOf(
  backend: Pick<Backend, "active" | "fireAndLog" | "machine" | "recorder" | "state" | "stores">,
): PushBackend {
  const known = backends.get(backend);
  if (known) return known;
  const made: PushBackend = {
    state: backend.state,
    get active() {
      return backend.active;
    },
    get notificationRelay() {
      return backend.stores.workspace.workspace.settings?.notifications?.relay ?? "";
    },
    registerNotifications: (body) => backend.machine.registerNotifications(body),
    sendActive: (active) => backend.machine.sendActive(active),
    fireAndLog: (future) => backend.fireAndLog(future),
    get recorder() {
      return backend.recorder;
    },
  };
  backends.set(backend, made);
  return made;
}

function instancesOf(brimlofts: Brimlofts<Backend>): PushInstances {
  const views = new WeakMap<
    BrimloftWith<"active" | "fireAndLog" | "machine" | "recorder" | "state" | "stores">,
    PushInstance
  >();
  const viewOf = (
    brimloft: BrimloftWith<"active" | "fireAndLog" | "machine" | "recorder" | "state" | "stores">,
  ): PushInstance => {
    let view = views.get(brimloft);
    if (!view) {
      const push = pushBackendOf(brimloft.backend);
      view = {
        remote: brimloft.remote,
        push,
        get notOnAccount() {
          return brimloft.account === "notTheirs";
        },
      };
      views.set(brimloft, view);
    }
    return view;
  };
  return {
    get all() {
      return brimlofts.all.map(viewOf);
    },
    subscribe: (listener) => brimlofts.subscribe(listener),
  };
}

const relayFetch: RelayFetch = async (url, init) => {
  const answer = await fetch(url, init);
  return { status: answer.status, body: answer.body };
};

/** The host that answers `kelvane/push`, with the browser's where this build has a push service. */
async function pushHostOf(host: Host): Promise<{ host: Host; relay: string } | undefined> {
  if (host.channel(pushChannel)) return { host, relay: "" };
  if (typeof window === "undefined") return undefined;
  const service = await loadPushService();
  if (!service) return undefined;
  const push = new BrowserPushChannel(service);
  return {
    host: { channel: (name) => (name === pushChannel ? push : host.channel(name)) },
    relay: service.relay,
  };
}

function onResume(listener: () => void): () => void {
  const heard = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", heard);
  return () => document.removeEventListener("visibilitychange", heard);
}

export function usePushRegistrarRoot(
  host: Host,
  brimlofts: Brimlofts<Backend>,
  connections: Pick<Connections, "readFailure">,
): void {
  useEffect(() => {
    let gone = false;
    let registrar: PushRegistrar | undefined;
    void pushHostOf(host).then((found) => {
      if (gone || !found) return;
      registrar = new PushRegistrar({
        instances: instancesOf(brimlofts),
        device: new PushDevice(found.host),
        relay: new HttpPushRelay(relayFetch, realClock),
        clock: realClock,
        defaultRelay: found.relay,
        pairingsUnreadable: () => connections.readFailure !== undefined,
        log: (line) => log.line(line),
        installPermission: (permission) => {
          const before = MachineRequests.notificationPermission;
          MachineRequests.notificationPermission = permission;
          return () => {
            if (MachineRequests.notificationPermission === permission)
              MachineRequests.notificationPermission = before;
          };
        },
        onResume,
        prompts: notificationPrompts(),
      });
    });
    return () => {
      gone = true;
      registrar?.dispose();
    };
  }, [host, brimlofts, connections]);
}

/** The app's push registrar, or undefined where this device has no push. */
export function usePushRegistrar(): PushRegistrar | undefined {
  return useSyncExternalStore(PushRegistrar.current.subscribe, PushRegistrar.current.getSnapshot);
}

/** This device's push notifications as the notification settings see them, with the instances
 * where setting them up failed and a way to try again. */
export function pushNotificationsOf(registrar: PushRegistrar, deviceWord: string): DeviceNotifications {
  return {
    ...registrar.notifications(deviceWord),
    setupFailures: registrar.setupFailures,
    setupFailed: (backend) => registrar.setupFailures.value.has(pushBackendOf(backend)),
    retrySetup: (backend) => registrar.retry(pushBackendOf(backend)),
  };
}
