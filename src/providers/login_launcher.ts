// The client's side of a provider sign-in that the instance runs: it sends the start, follows
// the instance's flow in the workspace, opens the flow's page in the device's browser once per
// start as soon as the instance publishes it, and keeps the loopback forwarding of that page for
// as long as the flow shows it. Only http and https addresses are ever opened.
import type { Forwarding, LoopbackForwards } from "../backend/loopback_forwards.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { Store } from "../base/store.js";
import type { MessageInitShape, StartLoginSchema, Workspace } from "../protocol/index.js";
import { webAddress } from "../text/open_link.js";

export type StartLoginRequest = MessageInitShape<typeof StartLoginSchema>;

/** What the launcher needs of the instance's forwards. */
export type LauncherForwards = Pick<LoopbackForwards, "active" | "stop">;

/** Opens a web address with its loopback ports forwarded; the forwarding, or none. */
export type BrowserOpen = (url: string) => Promise<Forwarding | undefined>;

export interface LauncherParts {
  readonly workspace: Store<Workspace>;
  readonly forwards: LauncherForwards;
  readonly startLogin: (request: StartLoginRequest) => Promise<void>;
  readonly openInBrowser: BrowserOpen;
  /** Closes a browser sheet the platform keeps over the app, where it has one. */
  readonly closeSheet?: () => void;
}

export class LoginLauncher {
  private _forwarding: Forwarding | undefined;
  private _pending: StartLoginRequest | undefined;
  private _urlAtStart = "";
  private readonly _openedUrls = new Set<string>();
  private readonly _adding = new Map<string, boolean>();
  private readonly _unsubscribe: () => void;

  constructor(private readonly _parts: LauncherParts) {
    this._unsubscribe = _parts.workspace.subscribe(() => this._check());
  }

  private get _login() {
    return this._parts.workspace.getSnapshot().login;
  }

  /** Starts a sign-in; fails with the request's `RequestFailure`. */
  async start(providerId: string, methodId: string, addAccount: boolean): Promise<void> {
    const request: StartLoginRequest = { providerId, methodId, addAccount };
    this._adding.set(`${providerId}/${methodId}`, addAccount);
    this._urlAtStart = this._login?.url ?? "";
    this._pending = request;
    try {
      await this._parts.startLogin(request);
    } catch (error) {
      if (error instanceof RequestFailure && this._pending === request) this._pending = undefined;
      throw error;
    }
    this._check();
  }

  /** Opens a web address in the browser, forwarding its loopback ports; other text is ignored. */
  async open(url: string): Promise<void> {
    if (!webAddress(url)) return;
    this._openedUrls.add(url);
    const forwarding = await this._parts.openInBrowser(url);
    if (!forwarding) return;
    if (this._login?.url === url) {
      if (forwarding !== this._forwarding) this._stopForwarding();
      this._forwarding = forwarding;
    } else void this._parts.forwards.stop(forwarding);
  }

  opened(url: string): boolean {
    return this._openedUrls.has(url);
  }

  adding(providerId: string, methodId: string): boolean {
    return this._adding.get(`${providerId}/${methodId}`) ?? false;
  }

  forwardingFor(url: string): Forwarding | undefined {
    const held = this._forwarding;
    return held && held.uri === url && this._parts.forwards.active.includes(held) ? held : undefined;
  }

  /** Drops the start that waits for its page and stops the flow's forwarding. */
  forget(): void {
    this._pending = undefined;
    this._stopForwarding();
  }

  dispose(): void {
    this._unsubscribe();
    this._stopForwarding();
  }

  private _check(): void {
    const flow = this._login;
    const held = this._forwarding;
    if (held && (!flow || flow.url !== held.uri || flow.error !== "")) this._stopForwarding();
    const pending = this._pending;
    if (!pending || !flow || flow.providerId !== pending.providerId || flow.methodId !== pending.methodId)
      return;
    if (flow.error !== "") {
      this._pending = undefined;
      return;
    }
    if (flow.url !== "" && flow.url !== this._urlAtStart) {
      this._pending = undefined;
      void this.open(flow.url);
    }
  }

  private _stopForwarding(): void {
    const held = this._forwarding;
    this._forwarding = undefined;
    if (!held) return;
    void this._parts.forwards.stop(held);
    this._parts.closeSheet?.();
  }
}
