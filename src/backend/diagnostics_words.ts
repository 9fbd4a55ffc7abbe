// The vocabulary of diagnostics events: kinds, keys and word values, all enumerated. An event's
// detail is built only from these, so nothing the user wrote or the instance sent (messages,
// codes, tokens, addresses) can ever reach a recorded event: a value outside the vocabulary is
// refused, never written.

export type DiagnosticArea = "connection" | "notifications";

const words = <const T extends readonly string[]>(...members: T): T => members;

export const DiagnosedRoute = words("local", "plain", "tunnel", "direct", "relayed");
export const ConnectionFailure = words(
  "handshake",
  "unreachable",
  "tunnel",
  "timeout",
  "other",
  "abandoned",
  "closed",
  "refused",
  "signin",
);
export const ConnectionReason = words(
  "asked",
  "watch",
  "dropped",
  "tunnel",
  "runtime",
  "check",
  "patch",
  "resume",
  "network",
);
export const NetKind = words("wifi", "cellular", "wired", "other", "none");
export const AppLife = words("started", "background", "back");
export const RelayTrouble = words("unchosen", "dns", "timeout", "tls", "network", "other");
export const PathReach = words("local", "lan", "tailnet", "public");
export const DiagnosedPushStep = words("other", "relay", "key", "brimloft", "registration");

export type NetKindWord = (typeof NetKind)[number];

/** What a key's value may be: an integer, a flag, or one word of an enumeration. */
type ValueKind = "integer" | "flag" | readonly string[];

interface KeySpec {
  readonly wire: string;
  readonly value: ValueKind;
}

const connectionKeys = {
  app: { wire: "app", value: AppLife },
  attempt: { wire: "attempt", value: "integer" },
  awayS: { wire: "away_s", value: "integer" },
  bytes: { wire: "bytes", value: "integer" },
  code: { wire: "code", value: "integer" },
  err: { wire: "err", value: RelayTrouble },
  net: { wire: "net", value: NetKind },
  reach: { wire: "reach", value: PathReach },
  reason: { wire: "reason", value: ConnectionReason },
  route: { wire: "route", value: DiagnosedRoute },
  up: { wire: "up", value: "flag" },
  welcomed: { wire: "welcomed", value: "flag" },
  why: { wire: "why", value: ConnectionFailure },
} as const satisfies Record<string, KeySpec>;

const notificationsKeys = {
  fresh: { wire: "fresh", value: "flag" },
  step: { wire: "step", value: DiagnosedPushStep },
  status: { wire: "status", value: "integer" },
} as const satisfies Record<string, KeySpec>;

export type ConnectionKey = keyof typeof connectionKeys;
export type NotificationsKey = keyof typeof notificationsKeys;

/** Each kind with the keys its events may carry. */
const connectionKinds = {
  lifecycle: ["app", "awayS"],
  network: ["net", "app"],
  connect: ["attempt", "route", "net"],
  connected: ["attempt", "route", "net"],
  ready: ["attempt", "bytes"],
  disconnected: ["attempt", "why", "welcomed", "code"],
  reconnect: ["reason"],
  relay: ["up", "err"],
  path: ["route", "reach"],
  recording: ["route", "net"],
} as const satisfies Record<string, readonly ConnectionKey[]>;

const notificationsKinds = {
  registered: ["fresh"],
  failed: ["step", "fresh", "status"],
} as const satisfies Record<string, readonly NotificationsKey[]>;

export type ConnectionKindName = keyof typeof connectionKinds;
export type NotificationsKindName = keyof typeof notificationsKinds;

/** An event kind with its area. */
export interface DiagnosticKind {
  readonly area: DiagnosticArea;
  readonly name: string;
}

export const connectionKind = (name: ConnectionKindName): DiagnosticKind => ({ area: "connection", name });
export const notificationsKind = (name: NotificationsKindName): DiagnosticKind => ({
  area: "notifications",
  name,
});

/** A field's value: an integer, a flag or a word. */
export type DiagnosticValue = number | boolean | string;
/** The fields of one event, in the order they are written. */
export type DiagnosticFields = Readonly<Record<string, DiagnosticValue>>;

/** A value or key outside the vocabulary: a programming error, never written down. */
export class DiagnosticArgumentError extends Error {
  override name = "DiagnosticArgumentError";
}

function kindKeys(kind: DiagnosticKind): readonly string[] | undefined {
  const table: Readonly<Record<string, readonly string[]>> =
    kind.area === "connection" ? connectionKinds : notificationsKinds;
  return Object.hasOwn(table, kind.name) ? table[kind.name] : undefined;
}

function keySpec(area: DiagnosticArea, key: string): KeySpec | undefined {
  const table: Readonly<Record<string, KeySpec>> = area === "connection" ? connectionKeys : notificationsKeys;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The connection kind of that name, or undefined when there is none. */
export function connectionKindNamed(name: string): DiagnosticKind | undefined {
  return Object.hasOwn(connectionKinds, name) ? { area: "connection", name } : undefined;
}

function written(spec: KeySpec, value: DiagnosticValue): string | undefined {
  if (spec.value === "integer")
    return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : undefined;
  if (spec.value === "flag") return typeof value === "boolean" ? (value ? "1" : "0") : undefined;
  return typeof value === "string" && spec.value.includes(value) ? value : undefined;
}

/** The detail text: "key=value" per field, joined by one space. Throws for anything outside
 * the vocabulary (an unknown kind or key, or a value that is not a number or word of its key). */
export function detailText(kind: DiagnosticKind, fields: DiagnosticFields): string {
  const allowed = kindKeys(kind);
  if (!allowed) throw new DiagnosticArgumentError(`not a diagnostics kind: ${kind.area}`);
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const spec = allowed.includes(key) ? keySpec(kind.area, key) : undefined;
    if (!spec) throw new DiagnosticArgumentError(`not a key of ${kind.name} events`);
    const text = written(spec, value);
    if (text === undefined) throw new DiagnosticArgumentError(`not a number or word: ${spec.wire}`);
    parts.push(`${spec.wire}=${text}`);
  }
  return parts.join(" ");
}
