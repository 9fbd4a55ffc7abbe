// The connection events the engine records for diagnostics. The recorder decides whether it
// keeps them; the engine only reports kinds, ordered fields and a duration.

export type ConnectionKind = "lifecycle" | "connect" | "connected" | "disconnected" | "reconnect" | "ready";

export type ConnectionFields = Readonly<Record<string, number | boolean | string>>;

export interface ConnectionEvents {
  note(kind: ConnectionKind, fields: ConnectionFields, durationMs: number): void;
}

export const noEvents: ConnectionEvents = { note() {} };
