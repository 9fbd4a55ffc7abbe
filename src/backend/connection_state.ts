// The connection state that screens read: one store per value, each notifying when its value
// changes. Only the Backend writes them. Times are milliseconds since the epoch.

import { ValueStore } from "../base/store.js";
import type { Move, MovedAway } from "../protocol/index.js";
import type { TunnelStatusView } from "./tunnel_seam.js";

/** The account an instance asks this device to sign in to. */
export interface SignInAccount {
  readonly email: string;
  readonly service: string;
}

export class ConnectionState {
  /** True from the welcome until the connection ends. */
  readonly connected = new ValueStore(false);
  readonly connectedAt = new ValueStore<number | undefined>(undefined);
  /** When a welcomed connection last ended; cleared by the welcome. */
  readonly lostAt = new ValueStore<number | undefined>(undefined);
  /** When the account service last saw this instance; set by the app's instance list. */
  readonly accountCheckIn = new ValueStore<number | undefined>(undefined);
  /** The instance's own words when it turned this device away. */
  readonly refused = new ValueStore<string | undefined>(undefined);
  /** Why this device must sign in before it can connect. */
  readonly signInNeeded = new ValueStore<string | undefined>(undefined);
  /** The instance's words when it belongs to another account. */
  readonly otherAccount = new ValueStore<string | undefined>(undefined);
  /** The deadline by which this device must be signed in to keep using the instance. */
  readonly confirmBy = new ValueStore<number | undefined>(undefined);
  /** Where the instance moved to. */
  readonly movedAway = new ValueStore<MovedAway | undefined>(undefined);
  /** True during the quiet period after a drop: screens show "reconnecting", not a failure. */
  readonly reconnecting = new ValueStore(false);
  /** The tunnel failure shown while not connected. */
  readonly failure = new ValueStore<TunnelStatusView | undefined>(undefined);
  /** The instance's move to another machine, from its workspace. */
  readonly move = new ValueStore<Move | undefined>(undefined);

  /** This device's id at the instance, and the instance's name and colour, from the welcome. */
  deviceId = "";
  instanceName = "";
  instanceColor = "";
  signInAccount: SignInAccount | undefined;
  otherAccountBefore = false;
}
