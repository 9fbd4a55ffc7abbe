// `kelvane/push` in the browser, where this build is given a push service (the file
// "push-service.json" beside the app names it and its relay): the permission is the page's
// Notification permission; the token is a Web Push subscription made through the app's service
// worker or, with the stand-in service of local runs, a token of its own. The registrations and
// their keys are kept sealed at rest, as the stored connections are.
import { tellEach } from "../../base/store.js";
import { cutString } from "../../base/unit_cut.js";
import type { HostChannel } from "../host.js";
import { HostCallError } from "../host.js";
import { BrowserDeviceChannel, IndexedDbStore } from "./device_channel.js";

export interface PushService {
  /** "stand-in" for the stand-in service of local runs, else "web-push". */
  readonly service: "stand-in" | "web-push";
  /** The relay's base address that this build registers with. */
  readonly relay: string;
  /** The Web Push application server key, base64url. */
  readonly serverKey: string;
}

export const pushServiceFile = "push-service.json";
export const standInTokenPrefix = "stand-in-push:";

/** The push service this build is given, or undefined where it has none. */
export async function loadPushService(fetcher: typeof fetch = fetch): Promise<PushService | undefined> {
  try {
    const answer = await fetcher(`/${pushServiceFile}`, { cache: "no-store" });
    if (!answer.ok) return undefined;
    const text = await answer.text();
    if (text.length > 4096) return undefined;
    const v = JSON.parse(text) as Record<string, unknown>;
    const relay = typeof v.relay === "string" ? v.relay : "";
    if (v.service === "stand-in") return { service: "stand-in", relay, serverKey: "" };
    if (v.service === "web-push" && typeof v.serverKey === "string" && "PushManager" in window)
      return { service: "web-push", relay, serverKey: v.serverKey };
    return undefined;
  } catch {
    return undefined;
  }
}

interface KeptRegistration {
  handle: string;
  token: string;
  relay: string;
  platform: string;
  registered: number;
  key: string;
}

interface Record_ {
  standInToken?: string;
  registrations: Record<string, KeptRegistration>;
}

const text = (value: unknown, most = 8192): string => cutString(value, most);

function permissionText(): string {
  if (typeof Notification !== "function") return "unavailable";
  if (Notification.permission === "granted") return "allowed";
  if (Notification.permission === "denied") return "denied";
  return "not_determined";
}

const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const bytesOf = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

function serverKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const padded = key
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(key.length / 4) * 4, "=");
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

export class BrowserPushChannel implements HostChannel {
  private readonly _listeners = new Set<(event: unknown) => void>();
  private _watching = false;
  /** The last change of the record under way: registrations of several instances can run at
   * once, and each change reads what the one before it wrote rather than write over it. */
  private _changing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _service: PushService,
    private readonly _store: HostChannel = new BrowserDeviceChannel(new IndexedDbStore("kelvane-push")),
  ) {}

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    this._watch();
    return () => this._listeners.delete(listener);
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    const a = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case "state":
        return this._state();
      case "ask": {
        if (typeof Notification !== "function") return "denied";
        await Notification.requestPermission();
        this._tell();
        return permissionText();
      }
      case "registration": {
        const kept = (await this._read()).registrations[text(a.brimloft, 512)];
        return kept ? { ...kept, key: bytesOf(kept.key) } : undefined;
      }
      case "register":
        return this._change(async () => {
          const key = crypto.getRandomValues(new Uint8Array(32));
          const record = await this._read();
          record.registrations[text(a.brimloft, 512)] = {
            handle: text(a.handle, 1024),
            token: text(a.token),
            relay: text(a.relay, 2048),
            platform: text(a.platform, 32),
            registered: Date.now(),
            key: base64(key),
          };
          await this._store.call("setConnections", record);
          return key;
        });
      case "forget":
        return this._change(async () => {
          const record = await this._read();
          delete record.registrations[text(a.brimloft, 512)];
          await this._store.call("setConnections", record);
          return undefined;
        });
      default:
        throw new HostCallError("unimplemented", `${method} is not available in the browser`);
    }
  }

  private async _state(): Promise<{ permission: string; token: string; platform: string }> {
    const permission = permissionText();
    const token = permission === "allowed" ? await this._token() : "";
    return { permission, token, platform: "web_push" };
  }

  /** The device's push token: the stand-in's own, or the Web Push subscription. */
  private async _token(): Promise<string> {
    if (this._service.service === "stand-in")
      return this._change(async () => {
        const record = await this._read();
        if (record.standInToken) return record.standInToken;
        const made = `${standInTokenPrefix}${[...crypto.getRandomValues(new Uint8Array(16))]
          .map((b) => b.toString(16).padStart(2, "0"))
          .join("")}`;
        await this._store.call("setConnections", { ...record, standInToken: made });
        return made;
      });
    const worker = await navigator.serviceWorker.register("/push_worker.js");
    const subscription =
      (await worker.pushManager.getSubscription()) ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: serverKeyBytes(this._service.serverKey),
      }));
    return JSON.stringify(subscription.toJSON());
  }

  /** Runs a read and write of the record after the changes before it, failed or not. */
  private _change<T>(work: () => Promise<T>): Promise<T> {
    const run = this._changing.then(work, work);
    this._changing = run.catch(() => {});
    return run;
  }

  private async _read(): Promise<Record_> {
    const read = (await this._store.call("connections")) as Partial<Record_> | undefined;
    const registrations =
      read && typeof read.registrations === "object" && read.registrations !== null ? read.registrations : {};
    return { ...(read?.standInToken ? { standInToken: read.standInToken } : {}), registrations };
  }

  private _tell(): void {
    tellEach(this._listeners, (listener) => listener({ changed: true }));
  }

  /** The permission can change in the browser's site settings: the registrar hears of it. */
  private _watch(): void {
    if (this._watching || !navigator.permissions) return;
    this._watching = true;
    void navigator.permissions
      .query({ name: "notifications" })
      .then((status) => {
        status.addEventListener("change", () => this._tell());
      })
      .catch(() => {});
  }
}
