// The app's open instances: one `Brimloft` with its own engine for every stored pairing and one
// for the local engine, kept in step with the stored connections. Exactly one engine is marked
// as on screen; the app's hide and show reach every engine. Each instance keeps its drafts and
// the page it shows, and they survive switching to another instance and back.
import type { Drafts, DraftsWorkspace } from "../backend/drafts.js";
import type { RemoteKelvane } from "../backend/remote_kelvane.js";
import { ValueStore } from "../backend/store.js";
import { type AppVisibility, followVisibility } from "../backend/visibility.js";
import type { AppPage } from "../mobile/page_stack.js";

/** What the list needs of an engine. */
export interface InstanceEngine {
  onScreen: boolean;
  hidden(): void;
  resumed(): void;
  close(): Promise<void>;
  /** Asks the instance once more whether this device may connect now that it signed in. */
  probeSignIn?(): void;
}

/** What the list needs of the stored connections. */
export interface ConnectionsSource {
  readonly current: RemoteKelvane | undefined;
  readonly saved: readonly RemoteKelvane[];
  use(remote: RemoteKelvane | undefined): void;
  subscribe(listener: () => void): () => void;
}

export interface DraftsSource {
  of(instanceKey: string): Drafts;
}

export class Brimloft<E extends InstanceEngine = InstanceEngine> {
  /** The full-screen page shown for this instance; the conversation is `agent`. */
  readonly page = new ValueStore<AppPage>("agent");

  constructor(
    /** The code string of its stored connection; "" for the local engine. */
    readonly key: string,
    readonly remote: RemoteKelvane | undefined,
    readonly backend: E,
    readonly drafts: Drafts,
    private readonly _stopDrafts: () => void,
  ) {}

  async close(): Promise<void> {
    this._stopDrafts();
    await this.backend.close();
  }
}

export interface BrimloftsOptions<E extends InstanceEngine> {
  connections: ConnectionsSource;
  drafts: DraftsSource;
  /** Whether the local engine is listed; never on this build. */
  localMode?: boolean;
  /** Builds the stores and a running engine for a pairing (none: the local engine). */
  open(remote: RemoteKelvane | undefined): E;
  /** The engine's workspace, against which its drafts are pruned. */
  workspaceOf?(engine: E): DraftsWorkspace | undefined;
  visibility?: AppVisibility;
}

export class Brimlofts<E extends InstanceEngine = InstanceEngine> {
  readonly localMode: boolean;
  private readonly _byKey = new Map<string, Brimloft<E>>();
  private readonly _listeners = new Set<() => void>();
  private _syncing = false;
  private _syncAgain = false;
  private _version = 0;
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;

  constructor(private readonly _options: BrimloftsOptions<E>) {
    this.localMode = _options.localMode ?? false;
    this._stops.push(_options.connections.subscribe(() => this._sync()));
    this._sync();
    if (_options.visibility) {
      this._stops.push(
        followVisibility(_options.visibility, () => [...this._byKey.values()].map((b) => b.backend)),
      );
    }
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
    if (this.localMode && local) listed.push(local);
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
    if (!this.localMode && !connections.current && saved.length > 0) {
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
    for (const [key, remote] of wanted) {
      if (this._byKey.has(key)) continue;
      const backend = this._options.open(remote);
      const drafts = this._options.drafts.of(key);
      const workspace = this._options.workspaceOf?.(backend);
      const stopDrafts = workspace ? drafts.watch(workspace) : () => {};
      this._byKey.set(key, new Brimloft(key, remote, backend, drafts, stopDrafts));
    }
    const onScreen = connections.current?.code ?? "";
    for (const [key, brimloft] of this._byKey) brimloft.backend.onScreen = key === onScreen;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
