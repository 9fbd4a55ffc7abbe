// One paired instance as this device knows it: how to reach it, the pairing's secret token,
// and its name and colour. Two records are the same instance when their codes are equal.

/** Reads a pairing code, or the first one in pasted text; undefined when there is none. The
 * pairing subsystem provides it. */
export type PairingCodeParser = (
  text: string,
  options?: { fromAccount?: boolean },
) => RemoteKelvane | undefined;

/** An instance that the account service lists. */
export interface AccountBrimloftRecord {
  readonly accountId: string;
  readonly endpointId: string;
  readonly relays: readonly string[];
  readonly name: string;
  readonly color: string;
}

export interface RemoteKelvaneFields {
  code: string;
  host?: string;
  port?: number;
  token?: string;
  fingerprint?: string;
  name?: string;
  color?: string;
  endpointId?: string;
  relays?: readonly string[];
  addresses?: readonly string[];
  account?: string;
}

export class RemoteKelvane {
  /** The pairing code it was made from: the record's identity. */
  readonly code: string;
  readonly host: string;
  readonly port: number;
  /** The pairing's secret: sent in the handshake, never logged or shown. */
  readonly token: string;
  /** Lower-case hex SHA-256 of the instance's certificate; empty without a pinned TLS route. */
  readonly fingerprint: string;
  readonly name: string;
  readonly color: string;
  readonly endpointId: string;
  readonly relays: readonly string[];
  readonly addresses: readonly string[];
  readonly account: string;

  constructor(fields: RemoteKelvaneFields) {
    this.code = fields.code;
    this.host = fields.host ?? "";
    this.port = fields.port ?? 0;
    this.token = fields.token ?? "";
    this.fingerprint = fields.fingerprint ?? "";
    this.name = fields.name ?? "";
    this.color = fields.color ?? "";
    this.endpointId = fields.endpointId ?? "";
    this.relays = Object.freeze([...(fields.relays ?? [])]);
    this.addresses = Object.freeze([...(fields.addresses ?? [])]);
    this.account = fields.account ?? "";
    Object.freeze(this);
  }

  /** The record of an instance that the account service lists. */
  static fromAccount(instance: AccountBrimloftRecord, parse: PairingCodeParser): RemoteKelvane {
    const address = accountAddress(instance);
    const remote = parse(address, { fromAccount: true });
    if (!remote) throw new Error("the account's instance did not make a pairing code");
    return remote;
  }

  get label(): string {
    return this.name || this.host || "its machine";
  }

  get tunnelled(): boolean {
    return this.endpointId !== "";
  }

  get fromAccount(): boolean {
    return this.account !== "";
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteKelvane && other.code === this.code;
  }

  /** The key under which maps and sets hold the record. */
  get key(): string {
    return this.code;
  }

  /** Only the label: the token stays out of every printed form. */
  toString(): string {
    return `RemoteKelvane(${this.label})`;
  }
}

/** The first 16 characters of the endpoint id (else the certificate's), in groups of four: what
 * the pairing screen asks the user to compare with what the instance shows. */
export function pairingFingerprint(remote: RemoteKelvane): string {
  const s = (remote.endpointId || remote.fingerprint).slice(0, 16);
  return (s.match(/.{1,4}/g) ?? []).join(" ");
}

/** Same instance, or both none. */
export function sameInstance(a: RemoteKelvane | undefined, b: RemoteKelvane | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** The address that stands for an account instance: scheme "kelvane", empty host. */
export function accountAddress(instance: AccountBrimloftRecord): string {
  const query: [string, string][] = [
    ["account", instance.accountId],
    ["e", instance.endpointId],
    ...instance.relays.map((relay): [string, string] => ["r", relay]),
    ["name", instance.name],
  ];
  if (instance.color !== "") query.push(["color", instance.color]);
  const text = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `kelvane://?${text}`;
}
