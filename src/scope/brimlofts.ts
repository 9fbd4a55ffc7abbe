// The app's open instances: one `Brimloft` with its own engine for every stored pairing and one
// for the local engine, kept in step with the stored connections. Exactly one engine is marked
// as on screen; the app's hide and show reach every engine. Each instance keeps its drafts and
// the page it shows, and they survive switching to another instance and back. While the device
// has an account, one `AccountMatch` tells which instances are on it and feeds each engine the
// time its instance last checked in with the account; a connection that drops asks the account
// service again, at most once in 5 minutes.

import type { Backend } from "../backend/backend.js";
import type { Drafts, DraftsWorkspace } from "../backend/drafts.js";
import type { AppPage } from "../backend/scope.js";
import { type Clock, realClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { type AppVisibility, followVisibility } from "../host/visibility.js";
import { defaultAccountService } from "../pairing/account_address.js";
import type { AccountBrimloft } from "../pairing/account_brimloft.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { type AccountCheck, AccountMatch, type Followed } from "./account_match.js";

/** A dropped connection lists the account's instances again at most this often. */
export const relistAfterDropMs = 300_000;

/** What the list needs of an engine: showing and hiding it, closing it, asking the instance
 * once more whether this device may connect now that it signed in, and the connection state the
 * list feeds check-ins into and watches for drops. */
export type BrimloftEngine = Pick<Backend, "onScreen" | "hidden" | "resumed" | "close"> &
  Partial<Pick<Backend, "probeSignIn">> & {
    readonly state?: Pick<Backend["state"], "accountCheckIn" | "connected">;
  };

/** An open instance whose engine a screen takes the named members of. */
export type BrimloftWith<K extends keyof Backend> = Brimloft<BrimloftEngine & Pick<Backend, K>>;

/** What the list reads of the device's account. */
export interface AccountSource extends Followed {
  readonly email: string;
  readonly service: string;
  brimlofts(): Promise<AccountBrimloft[]>;
}

/** What the list needs of the stored connections. */
export interface ConnectionsSource {
  readonly current: RemoteKelvane | undefined;
  readonly saved: readonly RemoteKelvane[];
  use(remote: RemoteKelvane | undefined): void;
  /** The pairing has connected: older codes of its instance give way to it. */
  settled?(remote: RemoteKelvane): void;
  subscribe(listener: () => void): () => void;
  /** The device's account; without one no instance is matched against an account. */
  readonly account?: AccountSource;
}

export interface DraftsSource {
  of(instanceKey: string): Drafts;
}

export class Brimloft<E extends BrimloftEngine = BrimloftEngine> {
  /** The full-screen page shown for this instance; the conversation is `agent`. */
  readonly page = new ValueStore<AppPage>("agent");

  constructor(
    /** The code string of its stored connection; "" for the local engine. */
    readonly key: string,
    readonly remote: RemoteKelvane | undefined,
    readonly backend: E,
    readonly drafts: Drafts,
    private readonly _stop: () => void,
    private readonly _match: () => AccountMatch | undefined = () => undefined,
  ) {}

  /** Whether the instance is on the device's account; undefined until that is known. */
  get account(): AccountCheck | undefined {
    return this._match()?.check(this.remote ? this.remote.endpointId : undefined);
  }

  async close(): Promise<void> {
    this._stop();
    await this.backend.close();
  }
}

export interface BrimloftsOptions<E extends BrimloftEngine> {
  connections: ConnectionsSource;
  drafts: DraftsSource;
  /** Whether the local engine is listed; never on this build. */
  localMode?: boolean;
  /** Tells the app to keep or drop the local engine when local mode changes. */
  keepLocal?: (on: boolean) => void;
  clock?: Clock;
  /** Builds the stores and a running engine for a pairing (none: the local engine). */
  open(remote: RemoteKelvane | undefined): E;
  /** The engine's workspace, against which its drafts are pruned. */
  workspaceOf?(engine: E): DraftsWorkspace | undefined;
  visibility?: AppVisibility;
  /** Where given, only the instance on screen is opened at first and the others once `later`
   * calls back: their engines are not built while the one on screen starts dialling. */
  later?: (openTheRest: () => void) => void;
}

export class Brimlofts<E extends BrimloftEngine = BrimloftEngine> {
  private _localMode: boolean;
  private _match: AccountMatch | undefined;
  private _lastRelist: number | undefined;
  private readonly _clock: Clock;
  private readonly _byKey = new Map<string, Brimloft<E>>();
  private readonly _listeners = new Set<() => void>();
  private _syncing = false;
  private _syncAgain = false;
  private _version = 0;
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;
  /** Whether only the instance on screen is opened yet. */
  private _onScreenOnly: boolean;
  /** Resolves once every listed instance is opened. */
  readonly opened: Promise<void>;

  constructor(private readonly _options: BrimloftsOptions<E>) {
    this._localMode = _options.localMode ?? false;
    this._clock = _options.clock ?? realClock;
    const later = _options.later;
    this._onScreenOnly = later !== undefined;
    this._stops.push(_options.connections.subscribe(() => this._sync()));
    this._sync();
    this.opened = later
      ? new Promise((resolve) =>
          later(() => {
            this._onScreenOnly = false;
            this._sync();
            resolve();
          }),
        )
      : Promise.resolve();
    const visibility = _options.visibility;
    if (visibility) {
      this._stops.push(
        followVisibility(visibility, () => [...this._byKey.values()].map((b) => b.backend)),
        // Shown again: the engines have resumed; the account may have changed meanwhile.
        visibility.subscribe(() => {
          if (!visibility.hidden) this._relist();
        }),
      );
    }
    // Made at once, so the check-ins reach the connection texts from the first screen on.
    if (_options.connections.account) void this.accountMatch;
  }

  get localMode(): boolean {
    return this._localMode;
  }

  /** The match of the instances against the device's account; undefined without an account. */
  get accountMatch(): AccountMatch | undefined {
    const account = this._options.connections.account;
    if (this._match || !account || this._disposed) return this._match;
    const { connections } = this._options;
    this._match = new AccountMatch({
      account,
      instances: this,
      endpointIds: () => connections.saved.map((remote) => remote.endpointId),
      list: () => (account.email === "" ? undefined : account.brimlofts()),
      accountKey: () =>
        `${account.service === "" ? defaultAccountService : account.service} ${account.email}`,
      clock: this._clock,
    });
    this._match.subscribe(() => this._feedCheckIns());
    return this._match;
  }

  /** Lists the local engine or not; turning it on stops using any stored instance. */
  setLocalBackend(on: boolean): void {
    if (on === this._localMode) return;
    this._localMode = on;
    this._options.keepLocal?.(on);
    const local = this._byKey.get("");
    this._byKey.delete("");
    void local?.close();
    if (on && this._options.connections.current) this._options.connections.use(undefined);
    this._sync();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every change of the list or of the selection. */
  readonly getSnapshot = (): number => this._version;

  /** The listed instances: the local one first in local mode, then every stored pairing. */
  get all(): Brimloft<E>[] {
    const listed: Brimloft<E>[] = [];
    const local = this._byKey.get("");
    if (this._localMode && local) listed.push(local);
    for (const remote of this._options.connections.saved) {
      const open = this._byKey.get(remote.code);
      if (open) listed.push(open);
    }
    return listed;
  }

  /** The instance of the current pairing, else the local entry. */
  get selected(): Brimloft<E> {
    const current = this._options.connections.current;
    return (current && this._byKey.get(current.code)) || this._byKey.get("")!;
  }

  select(brimloft: Brimloft<E>): void {
    this._options.connections.use(brimloft.remote);
    brimloft.backend.probeSignIn?.();
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    this._match?.dispose();
    this._match = undefined;
    for (const brimloft of this._byKey.values()) void brimloft.close();
    this._byKey.clear();
    this._listeners.clear();
  }

  private _sync(): void {
    if (this._disposed) return;
    if (this._syncing) {
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    try {
      do {
        this._syncAgain = false;
        this._syncOnce();
      } while (this._syncAgain);
    } finally {
      this._syncing = false;
    }
  }

  private _syncOnce(): void {
    const { connections } = this._options;
    const saved = connections.saved;
    if (!this._localMode && !connections.current && saved.length > 0) {
      connections.use(saved[0]);
      return;
    }
    const wanted = new Map<string, RemoteKelvane | undefined>([["", undefined]]);
    for (const remote of saved) wanted.set(remote.code, remote);
    for (const key of [...this._byKey.keys()]) {
      if (wanted.has(key)) continue;
      const gone = this._byKey.get(key)!;
      this._byKey.delete(key);
      void gone.close();
    }
    const onScreen = connections.current?.code ?? "";
    // The entry `selected` falls back to stands in for a current pairing that is not listed.
    const first = wanted.has(onScreen) ? onScreen : "";
    for (const [key, remote] of wanted) {
      if (this._byKey.has(key) || (this._onScreenOnly && key !== first)) continue;
      const backend = this._options.open(remote);
      const drafts = this._options.drafts.of(key);
      const workspace = this._options.workspaceOf?.(backend);
      const stopDrafts = workspace ? drafts.watch(workspace) : () => {};
      const connected = remote ? backend.state?.connected : undefined;
      const stopWatch =
        connected?.subscribe(() => {
          if (connected.value && remote) connections.settled?.(remote);
          this._lost(connected.value);
        }) ?? (() => {});
      const stop = () => {
        stopDrafts();
        stopWatch();
      };
      this._byKey.set(key, new Brimloft(key, remote, backend, drafts, stop, () => this.accountMatch));
    }
    this._feedCheckIns();
    for (const [key, brimloft] of this._byKey) brimloft.backend.onScreen = key === onScreen;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Each engine's last check-in: the account service's last contact, for instances on the
   * account only. */
  private _feedCheckIns(): void {
    const match = this._match;
    if (!match) return;
    for (const brimloft of this._byKey.values()) {
      const store = brimloft.backend.state?.accountCheckIn;
      const id = brimloft.remote?.endpointId;
      if (!store || id === undefined) continue;
      const value =
        id !== "" && match.check(id) === "theirs" ? match.lastContact.get(id.toLowerCase()) : undefined;
      if (store.value !== value) store.value = value;
    }
  }

  private _lost(connected: boolean): void {
    if (connected || !this._match) return;
    const now = this._clock.now();
    if (this._lastRelist !== undefined && now - this._lastRelist < relistAfterDropMs) return;
    this._lastRelist = now;
    this._relist();
  }

  private _relist(): void {
    // Not awaited: a listing's own failure is the match's back-off.
    this._match?.relist().catch(() => {});
  }
}
