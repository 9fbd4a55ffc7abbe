// `kelvane/notifications` in the browser, over the page's Notification API: posts only while
// the user has allowed notifications for the app, reports the permission and its prompt, tells
// whether the page is the one in use (shown and focused), and reports taps on what it posted.
import { tellEach } from "../../base/store.js";
import { cutString } from "../../base/unit_cut.js";
import type { HostChannel } from "../host.js";
import { HostCallError } from "../host.js";

type Listener = (event: unknown) => void;

/**
 * The browser's third value, "default", means the user has not answered yet; it comes out as
 * "not_determined".
 */
function permissionText(permission: NotificationPermission): string {
  if (permission === "granted") return "allowed";
  if (permission === "denied") return "denied";
  return "not_determined";
}

const text = (value: unknown, most: number): string => cutString(value, most);

export class BrowserNotificationsChannel implements HostChannel {
  private readonly _listeners = new Set<Listener>();
  /**
   * Removes the page's event handlers. It is set just while they are attached, so it is also the
   * flag that keeps a second listener from attaching them again.
   */
  private _watching: (() => void) | undefined;

  /** The channel, or undefined where the page has no Notification API. */
  static make(): BrowserNotificationsChannel | undefined {
    return typeof Notification === "function" ? new BrowserNotificationsChannel() : undefined;
  }

  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    this._watch();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._watching?.();
        this._watching = undefined;
      }
    };
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case "post":
        return this._post(args);
      case "permission":
        return permissionText(Notification.permission);
      case "ask":
        return permissionText(await Notification.requestPermission());
      case "active":
        return inUse();
      default:
        throw new HostCallError("unimplemented", `${method} is not available in the browser`);
    }
  }

  private _post(args: unknown): void {
    // Read at each post, because the user can withdraw the permission at any time. The call still
    // resolves, so the caller is not told that nothing was shown.
    if (Notification.permission !== "granted") return;
    if (typeof args !== "object" || args === null) return;
    const a = args as Record<string, unknown>;
    const target = a.target;
    // The id becomes the tag, so a post whose id is still on display replaces that notification
    // instead of adding another.
    const shown = new Notification(text(a.title, 256), {
      body: text(a.body, 2048),
      tag: text(a.id, 512),
      data: target,
    });
    // The target is held by this closure, and a tap goes to whoever is listening at that moment,
    // not at the time of the post.
    shown.onclick = () => {
      window.focus();
      shown.close();
      tellEach(this._listeners, (listener) => listener({ tap: target }));
    };
  }

  private _watch(): void {
    if (this._watching) return;
    // Switching tabs can fire both blur and visibilitychange, so listeners may hear the same value
    // twice in a row.
    const tell = () => {
      const active = inUse();
      tellEach(this._listeners, (listener) => listener({ active }));
    };
    const events = ["focus", "blur"] as const;
    for (const name of events) window.addEventListener(name, tell);
    document.addEventListener("visibilitychange", tell);
    this._watching = () => {
      for (const name of events) window.removeEventListener(name, tell);
      document.removeEventListener("visibilitychange", tell);
    };
  }
}

/**
 * Both conditions count: a window beside the one being typed in is visible without having focus.
 */
function inUse(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}
