// On a device that can serve browser control (the Mac, where the bridge exists), one instance
// is served at a time: the first open one whose workspace wants the browser, among those without
// an endpoint id and those the signed-in account lists. The host keeps its broker and the
// control that wires the broker to that instance. Phones and tablets make no host at all.
import type { ClientBody } from "../backend/requests/request_layer.js";
import { Store } from "../base/store.js";
import type { ServerMessage, Workspace } from "../protocol/index.js";
import type { BrowserBridge } from "./bridge.js";
import { BrowserLocal } from "./broker.js";
import { BackendBrowserPort } from "./browser_port.js";
import { browserWanted } from "./session_texts.js";

/** What the host uses of one open instance's engine. */
export interface ServedInstance {
  call(body: ClientBody): Promise<unknown>;
  readonly workspace: { readonly workspace: Workspace; subscribe(listener: () => void): () => void };
  readonly connected: { getSnapshot(): boolean; subscribe(listener: () => void): () => void };
  readonly browserMessages: { listen(listener: (message: ServerMessage) => void): () => void };
}

export interface OpenInstance {
  readonly backend: ServedInstance;
  /** The tunnel endpoint id, or none for an instance reached without one. */
  readonly endpointId: string | undefined;
  readonly name: string;
}

interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** Wires one served instance to its broker: pushes in, capability after every reconnection. */
export class BrowserControl {
  private readonly _off: (() => void)[] = [];

  constructor(
    readonly backend: ServedInstance,
    readonly local: BrowserLocal,
  ) {
    this._off.push(
      backend.browserMessages.listen((message) => {
        const body = message.body;
        if (body.case === "browserCommand") void local.command(body.value).catch(() => {});
        else if (body.case === "browserEnded")
          void local.ended(body.value.sessionId, body.value.reason).catch(() => {});
      }),
      backend.connected.subscribe(() => {
        if (backend.connected.getSnapshot() && local.started) void local.sayCapability().catch(() => {});
      }),
      backend.workspace.subscribe(() => this._sync()),
    );
    this._sync();
  }

  get wanted(): boolean {
    return browserWanted(this.backend.workspace.workspace);
  }

  private _sync(): void {
    const local = this.local;
    if (this.wanted && !local.started && local.problem === undefined) void local.start().catch(() => {});
    else if (!this.wanted && local.started) void local.stop().catch(() => {});
  }

  dispose(): void {
    for (const off of this._off.splice(0)) off();
  }
}

export class BrowsingHost extends Store<number> {
  private _theirs = new Map<string, string>();
  private _listedRemotes = new Set<string>();
  private _listing = false;
  private readonly _watched = new Map<ServedInstance, () => void>();
  private readonly _off: (() => void)[] = [];
  private _version = 0;
  served: ServedInstance | undefined;
  local: BrowserLocal | undefined;
  control: BrowserControl | undefined;

  constructor(
    private readonly _opened: () => readonly OpenInstance[],
    openedChanged: Listenable,
    accountChanged: Listenable,
    private readonly _listAccount: () => Promise<{ endpointId: string; name: string }[]> | undefined,
    private readonly _bridge: BrowserBridge,
  ) {
    super();
    this._off.push(
      openedChanged.subscribe(() => this._sync()),
      accountChanged.subscribe(() => void this._listTheirs()),
    );
    this._sync();
  }

  getSnapshot(): number {
    return this._version;
  }

  private _remotes(): Set<string> {
    const ids = this._opened()
      .map((o) => o.endpointId?.toLowerCase() ?? "")
      .filter((id) => id !== "");
    return new Set(ids);
  }

  private async _listTheirs(): Promise<void> {
    this._listedRemotes = this._remotes();
    const listing = this._listAccount();
    if (!listing) this._theirs = new Map();
    else {
      this._listing = true;
      try {
        const instances = await listing;
        this._theirs = new Map(
          instances.filter((i) => i.endpointId !== "").map((i) => [i.endpointId.toLowerCase(), i.name]),
        );
      } catch {
        this._theirs = new Map();
      }
      this._listing = false;
    }
    this._sync();
  }

  private _sync(): void {
    const opened = this._opened();
    if (!this._listing && [...this._remotes()].some((id) => !this._listedRemotes.has(id)))
      void this._listTheirs();
    const open = new Set(opened.map((o) => o.backend));
    for (const o of opened)
      if (!this._watched.has(o.backend))
        this._watched.set(
          o.backend,
          o.backend.workspace.subscribe(() => this._sync()),
        );
    for (const [backend, off] of this._watched)
      if (!open.has(backend)) {
        off();
        this._watched.delete(backend);
      }
    const candidates: { backend: ServedInstance; name: string }[] = [];
    for (const o of opened) {
      if (o.endpointId === undefined) candidates.push({ backend: o.backend, name: o.name });
      else {
        const name = this._theirs.get(o.endpointId.toLowerCase());
        if (o.endpointId !== "" && name !== undefined) candidates.push({ backend: o.backend, name });
      }
    }
    const wants = (c: { backend: ServedInstance }) => browserWanted(c.backend.workspace.workspace);
    const kept = candidates.find((c) => c.backend === this.served);
    if (kept && wants(kept)) {
      if (this.local) this.local.name = kept.name;
      return;
    }
    const choice = candidates.find(wants);
    if (choice?.backend === this.served) return;
    this._detach(open.has(this.served as ServedInstance) && choice === undefined);
    if (choice) {
      const local = new BrowserLocal(new BackendBrowserPort(choice.backend), this._bridge, choice.name);
      this.served = choice.backend;
      this.local = local;
      this.control = new BrowserControl(choice.backend, local);
    }
    this._version += 1;
    this.notify();
  }

  /** Lets the served instance go; its broker is turned off when nothing else is served while it
   * stays open, and only stopped otherwise. */
  private _detach(turnOff: boolean): void {
    const local = this.local;
    this.control?.dispose();
    this.served = undefined;
    this.local = undefined;
    this.control = undefined;
    if (!local) return;
    void (turnOff ? local.turnOff() : local.stop()).catch(() => {}).finally(() => local.dispose());
  }

  dispose(): void {
    for (const off of this._off.splice(0)) off();
    for (const off of this._watched.values()) off();
    this._watched.clear();
    this._detach(false);
  }
}
