// Following the account's change feed: a long poll from a cursor that starts over when the
// service forgets it, handing each event to the part of the engine that takes it. Every error is
// caught and retried after a pause; a stop or a change of setup wakes it at once.
import type { Clock, Timer } from "../../base/clock.js";
import type { ThisDeviceOffer } from "./device_handoff.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { UserAppError } from "./user_apps_session.js";

export interface FeedFollowOptions {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  readonly routes: Pick<DmServiceRoutes, "syncStart" | "syncSince">;
  readonly accountId: string;
  readonly adding: ThisDeviceOffer;
  /** An event of the change feed that the engine does not take itself, or a resync. */
  heard(event: Record<string, unknown>): void;
  ready(): boolean;
  /** Whether this device waits to be added by another device of the account. */
  waitsToBeAdded(): boolean;
  sync(): Promise<void>;
  waitOver(): boolean;
  /** The account's published key may have changed: the next pass follows it. */
  ownKeyMoved(): void;
  friendKeysMoved(accountId: unknown): Promise<void>;
  /** The keys of every friend this device has met are read again. */
  metFriendsMayHaveMoved(): Promise<void>;
  /** An account's keys were read again after they changed; runs after the two above. */
  keysMoved(): Promise<void>;
  note(error: unknown): void;
}

export class FeedFollow {
  private _following = false;
  private _stopped = false;
  private _wake: (() => void) | undefined;
  private _followTimer: Timer | undefined;

  constructor(private readonly _o: FeedFollowOptions) {}

  /** Follows the account's change feed until `stop`; every error is caught and retried. */
  follow(): void {
    if (this._following) return;
    this._following = true;
    void this._followLoop().finally(() => {
      this._following = false;
    });
  }

  stop(): void {
    this._stopped = true;
    this.resume();
  }

  resume(): void {
    this._followTimer?.cancel();
    this._followTimer = undefined;
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private _sleep(ms: number | undefined): Promise<void> {
    return new Promise((resolve) => {
      this._wake = resolve;
      if (ms !== undefined) this._followTimer = this._o.clock.after(ms, () => this.resume());
    });
  }

  private async _followLoop(): Promise<void> {
    let cursor = "";
    let wait = true;
    while (!this._stopped) {
      const adding = this._o.waitsToBeAdded() && this._o.adding.pending;
      if (!this._o.ready() && !adding) {
        await this._sleep(undefined);
        cursor = "";
        continue;
      }
      try {
        if (cursor === "") {
          const fresh = await this._o.routes.syncStart();
          if (adding) await this._o.adding.takeHandoff();
          else {
            this._o.heard({ kind: "resync" });
            // "keys" events may have been lost with the cursor: the own key is followed again by
            // the pass, and the keys of the friends this device has met are read again after it.
            if (this._o.ready()) this._o.ownKeyMoved();
            await this._o.sync();
            if (this._o.ready()) {
              await this._o.metFriendsMayHaveMoved().catch((error: unknown) => this._o.note(error));
              // Friends' homes may have moved with their keys: the home hears the routes again.
              await this._o.keysMoved().catch((error: unknown) => this._o.note(error));
            }
          }
          cursor = fresh;
          continue;
        }
        const page = await this._o.routes.syncSince(cursor, wait);
        cursor = page.nextCursor;
        let passNeeded = false;
        let handoff = false;
        for (const event of page.events) {
          if (event.kind === "handoff") handoff = true;
          const kind = event.kind;
          if (kind === "group_message" || kind === "welcome" || kind === "groups") passNeeded = true;
          else if (kind === "keys") {
            // The own key is followed by a pass, once it has read the account's own group.
            if (event.account_id === this._o.accountId) this._o.ownKeyMoved();
            else await this._o.friendKeysMoved(event.account_id);
            // Whether a group now waits for that friend's dead leaves is found by a pass too.
            passNeeded = true;
            await this._o.keysMoved().catch((error: unknown) => this._o.note(error));
          } else if (kind !== "handoff") this._o.heard(event);
        }
        if (handoff) await this._o.adding.takeHandoff();
        // A new key's hand-off is taken by a pass, as the account's own group said it.
        if (handoff && this._o.ready()) passNeeded = true;
        if (passNeeded || this._o.waitOver()) await this._o.sync();
        wait = !page.hasMore;
      } catch (error) {
        if (error instanceof UserAppError && error.problem === "gone") {
          cursor = "";
          continue;
        }
        this._o.note(error);
        await this._sleep((this._o.timings ?? dmTimings).feedRetryMs);
      }
    }
  }
}
