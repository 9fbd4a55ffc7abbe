// The operations of the native library that the client calls today: the tunnel module, the
// account module and the messaging device.

import { dmOperations } from "./api/dm_operations.js";
import { dmTransferOperations } from "./api/dm_transfer_operations.js";
import type { ForwardHandle, TunnelHandle } from "./api/tunnel_handle_types.js";
import {
  forwardErrorCodec,
  forwardStatusCodec,
  pairingIdsCodec,
  tunnelStatusCodec,
} from "./api/tunnel_records.js";
import * as c from "./codec.js";
import { nativeErrorCodec } from "./error_codecs.js";
import { type ApiOf, checkTable, contentHashOf, operation } from "./operation_table.js";

/**
 * One codec per handle type serves both directions: the first argument of the handle's methods and
 * the result of the operation that creates it.
 */
const tunnelHandle = c.handle<TunnelHandle>("TunnelHandle");
const forwardHandle = c.handle<ForwardHandle>("ForwardHandle");
const texts = c.list(c.textCodec);

/**
 * The ids and the order of `args` are the wire contract. The content hash covers each operation's
 * id, owner, name, mode and codec names, so changing one of these here alone makes the two sides
 * refuse each other. Entry 107, for example, adds a line that starts `107 -.freshRuntime sync ()`.
 * The property keys are not hashed, and lines are sorted by id, so renaming a key or moving an
 * entry leaves the hash as it was. Keys must differ from those of the two spread tables, because a
 * later entry replaces an earlier one.
 */
export const nativeOperations = {
  ...dmOperations,
  ...dmTransferOperations,
  forwardHandlePort: operation({
    id: 89,
    owner: "ForwardHandle",
    name: "port",
    mode: "sync",
    args: [forwardHandle],
    result: c.u16,
    error: null,
  }),
  forwardHandleStatus: operation({
    id: 90,
    owner: "ForwardHandle",
    name: "status",
    mode: "sync",
    args: [forwardHandle],
    result: forwardStatusCodec,
    error: null,
  }),
  forwardHandleStop: operation({
    id: 91,
    owner: "ForwardHandle",
    name: "stop",
    mode: "async",
    args: [forwardHandle],
    result: c.nothing,
    error: null,
  }),
  tunnelHandleClose: operation({
    id: 92,
    owner: "TunnelHandle",
    name: "close",
    mode: "async",
    args: [tunnelHandle],
    result: c.nothing,
    error: null,
  }),
  tunnelHandleForwardPort: operation({
    id: 93,
    owner: "TunnelHandle",
    name: "forwardPort",
    mode: "async",
    args: [tunnelHandle, c.u16],
    result: forwardHandle,
    error: forwardErrorCodec,
  }),
  tunnelHandleForwardPortTo: operation({
    id: 94,
    owner: "TunnelHandle",
    name: "forwardPortTo",
    mode: "async",
    args: [tunnelHandle, c.u16, c.u16],
    result: forwardHandle,
    error: forwardErrorCodec,
  }),
  tunnelHandlePath: operation({
    id: 95,
    owner: "TunnelHandle",
    name: "path",
    mode: "sync",
    args: [tunnelHandle],
    result: c.textCodec,
    error: null,
  }),
  tunnelHandlePort: operation({
    id: 96,
    owner: "TunnelHandle",
    name: "port",
    mode: "sync",
    args: [tunnelHandle],
    result: c.u16,
    error: null,
  }),
  tunnelHandleReconnect: operation({
    id: 97,
    owner: "TunnelHandle",
    name: "reconnect",
    mode: "async",
    args: [tunnelHandle],
    result: c.nothing,
    error: null,
  }),
  tunnelHandleSetRelays: operation({
    id: 98,
    owner: "TunnelHandle",
    name: "setRelays",
    mode: "sync",
    args: [tunnelHandle, texts],
    result: c.nothing,
    error: null,
  }),
  tunnelHandleStatus: operation({
    id: 99,
    owner: "TunnelHandle",
    name: "status",
    mode: "sync",
    args: [tunnelHandle],
    result: tunnelStatusCodec,
    error: null,
  }),
  accountPublicKey: operation({
    id: 100,
    owner: null,
    name: "accountPublicKey",
    mode: "sync",
    args: [c.textCodec],
    result: c.bytes,
    error: nativeErrorCodec,
  }),
  accountSign: operation({
    id: 101,
    owner: null,
    name: "accountSign",
    mode: "sync",
    args: [c.textCodec, c.bytes],
    result: c.bytes,
    error: nativeErrorCodec,
  }),
  freshRuntime: operation({
    id: 107,
    owner: null,
    name: "freshRuntime",
    mode: "sync",
    args: [],
    result: c.nothing,
    error: null,
  }),
  openTunnel: operation({
    id: 109,
    owner: null,
    name: "openTunnel",
    mode: "async",
    args: [c.textCodec, c.textCodec, texts, texts],
    result: tunnelHandle,
    error: nativeErrorCodec,
  }),
  pairingIds: operation({
    id: 110,
    owner: null,
    name: "pairingIds",
    mode: "sync",
    args: [c.textCodec, c.textCodec],
    result: pairingIdsCodec,
    error: nativeErrorCodec,
  }),
  runtimeAnswers: operation({
    id: 111,
    owner: null,
    name: "runtimeAnswers",
    mode: "async",
    args: [],
    result: c.bool,
    error: null,
  }),
} as const;

// Runs as the module loads, over the merged table, so an id that is also used in one of the spread
// tables throws at import and not at the first call. A new operation needs an id that is free in
// all three sources.
checkTable(nativeOperations);

/**
 * Taken from the constant itself, so each entry's literal mode and codecs survive into the
 * client's types: `openTunnel` is async and returns a promise, while `tunnelHandlePort` is sync
 * and returns its value directly.
 */
export type NativeOperations = typeof nativeOperations;

/** One method per native operation. */
export type NativeLibApi = ApiOf<NativeOperations>;

let _contentHash: number | undefined;

/** The content hash compiled into the client: both sides derive it from this table. Worked out
 * when first asked for, not as the app's code loads: hashing the table's text is start-up work
 * the first screen does not wait on. */
export function interfaceContentHash(): number {
  // `??=` works the hash out only while the variable is undefined, so a hash of 0 would count as
  // known. The first call pays for the hashing and later ones return the stored number.
  _contentHash ??= contentHashOf(nativeOperations);
  return _contentHash;
}
