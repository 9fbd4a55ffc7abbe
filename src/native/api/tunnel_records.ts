// The records and enumerations of the tunnel module, mirrored from the library. Fields are in
// wire order; records compare and hash field by field.
import { bool, enumeration, type FieldValues, record, textCodec, u32 } from "../codec.js";
import { errorCodec } from "../error_codecs.js";
import { BridgeError } from "../errors.js";
import { fieldsEqual, fieldsHash } from "../record_value.js";

export const tunnelPhase = enumeration("TunnelPhase", ["idle", "dialing", "connected", "failed"]);
export const tunnelPath = enumeration("TunnelPath", ["none", "direct", "relayed"]);
export const tunnelFailure = enumeration("TunnelFailure", [
  "none",
  "unreachable",
  "refused",
  "offline",
  "other",
]);
export const tunnelRelayTrouble = enumeration("TunnelRelayTrouble", [
  "none",
  "unchosen",
  "dns",
  "timeout",
  "tls",
  "network",
  "other",
]);
export const tunnelReach = enumeration("TunnelReach", ["none", "local", "lan", "tailnet", "public"]);
export const forwardErrorKind = enumeration("ForwardErrorKind", ["portTaken", "unsupported", "failed"]);

export type TunnelPhase = (typeof tunnelPhase.values)[number];
export type TunnelPath = (typeof tunnelPath.values)[number];
export type TunnelFailure = (typeof tunnelFailure.values)[number];
export type TunnelRelayTrouble = (typeof tunnelRelayTrouble.values)[number];
export type TunnelReach = (typeof tunnelReach.values)[number];
export type ForwardErrorKind = (typeof forwardErrorKind.values)[number];

const tunnelStatusFields = {
  phase: tunnelPhase,
  path: tunnelPath,
  error: textCodec,
  failure: tunnelFailure,
  relayUp: bool,
  relayMs: u32,
  relayTrouble: tunnelRelayTrouble,
  changes: u32,
  bytes: u32,
  waitMs: u32,
  reach: tunnelReach,
};
export type TunnelStatusFields = FieldValues<typeof tunnelStatusFields>;
const tunnelStatusKeys = Object.keys(tunnelStatusFields) as (keyof TunnelStatusFields)[];

/** The tunnel's state as the library reports it. */
export class TunnelStatus implements TunnelStatusFields {
  declare readonly phase: TunnelPhase;
  declare readonly path: TunnelPath;
  /** The library's words for the current failure. */
  declare readonly error: string;
  declare readonly failure: TunnelFailure;
  declare readonly relayUp: boolean;
  declare readonly relayMs: number;
  declare readonly relayTrouble: TunnelRelayTrouble;
  /** A counter of link changes; a change means the link moved, so pings tighten. */
  declare readonly changes: number;
  /** A byte count; only its changes mean anything. */
  declare readonly bytes: number;
  /** A wait hint: the connect window should be at least this plus 2 s when above 0. */
  declare readonly waitMs: number;
  declare readonly reach: TunnelReach;

  constructor(fields: TunnelStatusFields) {
    for (const key of tunnelStatusKeys)
      Object.defineProperty(this, key, { value: fields[key], enumerable: true });
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  with(changes: Partial<TunnelStatusFields>): TunnelStatus {
    return new TunnelStatus({ ...this, ...changes });
  }
  equals(other: unknown): boolean {
    return other instanceof TunnelStatus && fieldsEqual<TunnelStatusFields>(this, other, tunnelStatusKeys);
  }
  hash(): number {
    return fieldsHash<TunnelStatusFields>(this, tunnelStatusKeys);
  }
}

/** The status the client assumes when it has none. */
export const defaultTunnelStatus = new TunnelStatus({
  phase: "idle",
  path: "none",
  error: "",
  failure: "none",
  relayUp: false,
  relayMs: 0,
  relayTrouble: "none",
  changes: 0,
  bytes: 0,
  waitMs: 0,
  reach: "none",
});

export const tunnelStatusCodec = record("TunnelStatus", tunnelStatusFields, (v) => new TunnelStatus(v));

const forwardStatusFields = { served: u32, lastError: textCodec };
type ForwardStatusFields = FieldValues<typeof forwardStatusFields>;
const forwardStatusKeys = Object.keys(forwardStatusFields) as (keyof ForwardStatusFields)[];

/** What a forward has passed on, and its last error (empty when none). */
export class ForwardStatus implements ForwardStatusFields {
  constructor(
    readonly served: number,
    readonly lastError: string,
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof ForwardStatus && fieldsEqual<ForwardStatusFields>(this, other, forwardStatusKeys);
  }
  hash(): number {
    return fieldsHash<ForwardStatusFields>(this, forwardStatusKeys);
  }
}

export const forwardStatusCodec = record(
  "ForwardStatus",
  forwardStatusFields,
  (v) => new ForwardStatus(v.served, v.lastError),
);

const pairingIdsFields = { device: textCodec, backend: textCodec };
type PairingIdsFields = FieldValues<typeof pairingIdsFields>;
const pairingIdsKeys = Object.keys(pairingIdsFields) as (keyof PairingIdsFields)[];

/** This device's id toward an instance, and the instance's id. */
export class PairingIds implements PairingIdsFields {
  constructor(
    readonly device: string,
    readonly backend: string,
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof PairingIds && fieldsEqual<PairingIdsFields>(this, other, pairingIdsKeys);
  }
  hash(): number {
    return fieldsHash<PairingIdsFields>(this, pairingIdsKeys);
  }
}

export const pairingIdsCodec = record(
  "PairingIds",
  pairingIdsFields,
  (v) => new PairingIds(v.device, v.backend),
);

/** Why one of the two forward operations failed. */
export class ForwardError extends BridgeError {
  override name = "ForwardError";
  constructor(
    readonly kind: ForwardErrorKind,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `ForwardError(${forwardErrorKind.describe(this.kind)}, ${this.message})`;
  }
}

const forwardErrorRecord = record("ForwardError", { kind: forwardErrorKind, message: textCodec }, (v) => v);

/** `ForwardError` crosses as a record: its kind, then its message. */
export const forwardErrorCodec = errorCodec<ForwardError>(
  {
    name: forwardErrorRecord.name,
    minSize: forwardErrorRecord.minSize,
    write: (error, out) => forwardErrorRecord.write({ kind: error.kind, message: error.message }, out),
    read: (input) => {
      const { kind, message } = forwardErrorRecord.read(input);
      return new ForwardError(kind, message);
    },
  },
  ForwardError,
);
