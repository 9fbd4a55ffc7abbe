// The history-transfer endpoint's operations as the client calls them over the bridge, with
// the device's question whether it can send its history to a device it added.
import * as c from "../codec.js";
import { nativeErrorCodec } from "../error_codecs.js";
import { operation } from "../operation_table.js";
import type { DmDevice, DmTransferEndpoint } from "./dm_handle_types.js";
import { dmTransferEnd, dmTransferProgress } from "./dm_records.js";

/**
 * The names given to these codecs match the handleType literals of the two interfaces. The codecs
 * stand first because the table below uses them while it is being built.
 */
const device = c.handle<DmDevice>("DmDevice");
const endpoint = c.handle<DmTransferEndpoint>("DmTransferEndpoint");

/**
 * The keys are the method names the handle classes call on their api. bind has no owner and yields
 * the endpoint that the other dmTransfer operations take first. A null error means there is no
 * error decoder, so cancel, close, id, idHex and hasHistoryFor cannot report an ordinary library
 * error. For receive, result is the type of one stream item, not of a final answer. Ids, modes,
 * argument lists and error codecs count towards a table's content hash, so both sides have to
 * change together.
 */
export const dmTransferOperations = {
  dmDeviceHasHistoryFor: operation({
    id: 20,
    owner: "DmDevice",
    name: "hasHistoryFor",
    mode: "sync",
    args: [device, c.textCodec],
    result: c.bool,
    error: null,
  }),
  dmTransferBind: operation({
    id: 82,
    owner: null,
    name: "DmTransferEndpoint.bind",
    mode: "async",
    args: [],
    result: endpoint,
    error: nativeErrorCodec,
  }),
  dmTransferCancel: operation({
    id: 83,
    owner: "DmTransferEndpoint",
    name: "cancel",
    mode: "sync",
    args: [endpoint],
    result: c.nothing,
    error: null,
  }),
  dmTransferClose: operation({
    id: 84,
    owner: "DmTransferEndpoint",
    name: "close",
    mode: "async",
    args: [endpoint],
    result: c.nothing,
    error: null,
  }),
  dmTransferId: operation({
    id: 85,
    owner: "DmTransferEndpoint",
    name: "id",
    mode: "sync",
    args: [endpoint],
    result: c.bytes,
    error: null,
  }),
  dmTransferIdHex: operation({
    id: 86,
    owner: "DmTransferEndpoint",
    name: "idHex",
    mode: "sync",
    args: [endpoint],
    result: c.textCodec,
    error: null,
  }),
  dmTransferReceive: operation({
    id: 87,
    owner: "DmTransferEndpoint",
    name: "receive",
    mode: "stream",
    args: [endpoint, device, c.streamSink],
    result: dmTransferProgress,
    error: nativeErrorCodec,
  }),
  dmTransferSendHistory: operation({
    id: 88,
    owner: "DmTransferEndpoint",
    name: "sendHistory",
    mode: "async",
    args: [endpoint, device, c.textCodec],
    result: dmTransferEnd,
    error: nativeErrorCodec,
  }),
} as const;

/**
 * Taken from the table itself, so a new or changed operation needs no second declaration.
 */
export type DmTransferOperations = typeof dmTransferOperations;
