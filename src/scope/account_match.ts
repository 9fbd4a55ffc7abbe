// Whether each paired instance belongs to the account this device is signed in to, and when the
// account service last heard from it. The list of instances owns one: the rail marks instances
// that are not on the account, and the last-contact times reach each instance's connection
// texts. A failing account service backs off (2, 4, 8, 16 s within a 30 s window, then every
// 60 s) instead of being asked in a tight loop; endpoint ids compare without regard to case.
import type { Clock, Timer } from "../base/clock.js";
import type { AccountBrimloft } from "../pairing/account_brimloft.js";

export type AccountCheck = "theirs" | "notTheirs" | "signedOut" | "unreadable";

/** Something whose changes the match follows. */
export interface Followed {
  subscribe(listener: () => void): () => void;
}

export interface AccountMatchInputs {
  /** The device account: any change lists again. */
  readonly account: Followed;
  /** The list of instances: a change lists again only when a new endpoint id appeared. */
  readonly instances: Followed;
  /** The endpoint id of every saved pairing, empty ones included. */
  endpointIds(): readonly string[];
  /** The account's instances; undefined while this device is signed out. */
  list(): Promise<readonly AccountBrimloft[]> | undefined;
  /** Which account a listing is of. */
  accountKey(): string;
  readonly clock: Clock;
}

const firstRetryMs = 2_000;
const failureWindowMs = 30_000;
const slowRetryMs = 60_000;

interface MatchState {
  /** Lower-cased endpoint ids on the account; undefined while nothing is known. */
  readonly listed: ReadonlySet<string> | undefined;
  readonly lastContact: ReadonlyMap<string, number>;
  readonly signedOut: boolean;
  readonly unreadable: boolean;
}

const unknown: MatchState = {
  listed: undefined,
  lastContact: new Map(),
  signedOut: false,
  unreadable: false,
};

export class AccountMatch {
  private _state: MatchState = unknown;
  private _lastKey = "";
  private _endpointsAtListing = new Set<string>();
  private _listing = false;
  private _again = false;
  private _disposed = false;
  private _retryMs = firstRetryMs;
  private _firstFailure: number | undefined;
  private _retry: Timer | undefined;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[];

  constructor(private readonly _inputs: AccountMatchInputs) {
    this._stops = [
      _inputs.account.subscribe(() => this._relistQuietly()),
      _inputs.instances.subscribe(() => {
        if (currentEndpoints(_inputs).some((id) => !this._endpointsAtListing.has(id))) this._relistQuietly();
      }),
    ];
    this._relistQuietly();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes whenever the answer changes. */
  readonly getSnapshot = (): number => this._version;

  /** Lower-cased endpoint id → when the account service last heard from that instance. */
  get lastContact(): ReadonlyMap<string, number> {
    return this._state.lastContact;
  }

  /** Undefined until the first listing has ended. */
  check(endpointId: string | undefined): AccountCheck | undefined {
    if (endpointId === undefined) return "theirs";
    const { listed, signedOut, unreadable } = this._state;
    if (listed === undefined) return undefined;
    if (signedOut) return "signedOut";
    if (unreadable) return "unreadable";
    return endpointId !== "" && listed.has(endpointId.toLowerCase()) ? "theirs" : "notTheirs";
  }

  /** Lists again now, or once more after the listing under way. */
  async relist(): Promise<void> {
    if (this._disposed) return;
    if (this._listing) {
      this._again = true;
      return;
    }
    this._listing = true;
    try {
      do {
        this._again = false;
        await this._listOnce();
      } while (this._again && !this._disposed);
    } finally {
      this._listing = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._retry?.cancel();
    this._retry = undefined;
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
  }

  /** For callers that do not wait: a listing's own failure is already its back-off. */
  private _relistQuietly(): void {
    this.relist().catch(() => {});
  }

  private async _listOnce(): Promise<void> {
    this._retry?.cancel();
    this._retry = undefined;
    this._endpointsAtListing = new Set(currentEndpoints(this._inputs));
    const key = this._inputs.accountKey();
    const listing = this._inputs.list();
    if (listing === undefined) {
      this._succeeded(key, { listed: new Set(), lastContact: new Map(), signedOut: true, unreadable: false });
      return;
    }
    let answer: readonly AccountBrimloft[];
    try {
      answer = await listing;
    } catch {
      this._failed(key);
      return;
    }
    const listed = new Set<string>();
    const lastContact = new Map<string, number>();
    for (const entry of answer) {
      const id = entry.endpointId.toLowerCase();
      if (id === "") continue;
      listed.add(id);
      if (entry.lastContact !== undefined) lastContact.set(id, entry.lastContact);
    }
    this._succeeded(key, { listed, lastContact, signedOut: false, unreadable: false });
  }

  private _succeeded(key: string, next: MatchState): void {
    this._firstFailure = undefined;
    this._retryMs = firstRetryMs;
    if (this._disposed) return;
    this._lastKey = key;
    this._store(next);
  }

  private _failed(key: string): void {
    const { listed, signedOut, unreadable } = this._state;
    // A good listing of the same account stays: the service is only asked again later.
    if (listed !== undefined && !signedOut && !unreadable && this._lastKey === key) {
      this._retryLater(slowRetryMs);
      return;
    }
    const now = this._inputs.clock.now();
    this._firstFailure ??= now;
    const left = failureWindowMs - (now - this._firstFailure);
    if (left > 0) {
      const wait = Math.min(this._retryMs, left);
      this._retryMs *= 2;
      this._retryLater(wait);
      this._store(unknown);
    } else {
      this._retryLater(slowRetryMs);
      this._store({ listed: new Set(), lastContact: new Map(), signedOut: false, unreadable: true });
    }
  }

  private _retryLater(ms: number): void {
    if (this._disposed) return;
    this._retry = this._inputs.clock.after(ms, () => this._relistQuietly());
  }

  private _store(next: MatchState): void {
    if (this._disposed) return;
    const was = this._state;
    this._state = next;
    const changed =
      next.listed === undefined
        ? was.listed !== undefined
        : was.listed === undefined ||
          !sameSet(was.listed, next.listed) ||
          was.signedOut !== next.signedOut ||
          was.unreadable !== next.unreadable ||
          !sameMap(was.lastContact, next.lastContact);
    if (!changed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

function currentEndpoints(inputs: AccountMatchInputs): string[] {
  return inputs
    .endpointIds()
    .filter((id) => id !== "")
    .map((id) => id.toLowerCase());
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

function sameMap(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
}
