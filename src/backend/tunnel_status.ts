// The tunnel's status as the engine reads it, made from the library's record, and what a new
// status means: keep-alive resets, relay and path events, and whether the screens see a change.
import type { TunnelStatus } from "../native/index.js";
import type { ConnectionFields } from "./connection_events.js";
import type { TunnelStatusView } from "./tunnel_seam.js";

/** The library's record in the engine's words. Its `changes` counter is the link's, `bytes` its
 * byte count. */
export function statusView(status: TunnelStatus): TunnelStatusView {
  return {
    phase: status.phase,
    path: status.path,
    message: status.error,
    failure: status.failure,
    relayUp: status.relayUp,
    relayMs: status.relayMs,
    relayTrouble: status.relayTrouble,
    receivedBytes: status.bytes,
    linkCount: status.changes,
    waitMs: status.waitMs,
    reach: status.reach,
  };
}

export const tunnelStartFailureText = "This Mac couldn't start the private tunnel: ";

/** What the screens show when the tunnel could not be opened. */
export function openFailedStatus(errorText: string): TunnelStatusView {
  return {
    phase: "failed",
    path: "none",
    message: tunnelStartFailureText + errorText,
    failure: "other",
    relayUp: false,
    relayMs: 0,
    relayTrouble: "none",
    receivedBytes: 0,
    linkCount: 0,
    waitMs: 0,
    reach: "none",
  };
}

/** Equal in everything but the counts and the wait hint: such a status changes nothing shown. */
export function sameShown(a: TunnelStatusView, b: TunnelStatusView): boolean {
  return (
    a.phase === b.phase &&
    a.path === b.path &&
    (a.reach ?? "none") === (b.reach ?? "none") &&
    a.message === b.message &&
    a.failure === b.failure &&
    (a.relayUp ?? false) === (b.relayUp ?? false) &&
    (a.relayTrouble ?? "none") === (b.relayTrouble ?? "none")
  );
}

export interface TunnelEvent {
  readonly kind: "relay" | "path";
  readonly fields: ConnectionFields;
  readonly durationMs: number;
}

/** The relay and path events that a status shown after `prev` records, in that order. */
export function statusEvents(prev: TunnelStatusView | undefined, status: TunnelStatusView): TunnelEvent[] {
  const events: TunnelEvent[] = [];
  const up = status.relayUp ?? false;
  const trouble = status.relayTrouble ?? "none";
  const relayChanged =
    (prev !== undefined && (prev.relayUp ?? false) !== up) ||
    (prev === undefined && up) ||
    (!up && trouble !== "none" && (prev === undefined || (prev.relayTrouble ?? "none") !== trouble));
  if (relayChanged) {
    const fields: Record<string, boolean | string> = { up };
    if (!up && trouble !== "none") fields.err = trouble;
    events.push({ kind: "relay", fields, durationMs: up ? (status.relayMs ?? 0) : 0 });
  }
  const reach = status.reach ?? "none";
  const samePath = prev !== undefined && prev.path === status.path && (prev.reach ?? "none") === reach;
  if (!samePath && status.path !== "none") {
    const fields: Record<string, string> = { route: status.path };
    if (reach !== "none") fields.reach = reach;
    events.push({ kind: "path", fields, durationMs: 0 });
  }
  return events;
}
