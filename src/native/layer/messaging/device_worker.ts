// The account's worker's items, taken from the service's log by a device whose feeds come from
// the home: the worker's proposals (kept by reference for the commit that names them) and the
// commits it posted past the home. The group keeps its own position in the service's log for
// these, apart from its place in the home's feed, which taking them never moves.
import {
  type ClientState,
  createProposal,
  decodeMlsMessage,
  emptyPskIndex,
  type MLSMessage,
  processPrivateMessage,
  processPublicMessage,
} from "ts-mls";
import type { DmProcessed } from "../../api/dm_records.js";
import { type DeviceCore, sameBytes } from "./device_core.js";
import type { GroupDoc } from "./device_document.js";
import { committed, lacksProposal, rememberTaken } from "./device_feed.js";
import { dropped, processed } from "./dm_values.js";
import { envelopeBytes, envelopeOf, mlsSuite } from "./mls.js";

/** Positions above this are the home's own numbers, not the service's. */
const serviceSeqCeiling = 2 ** 32;

/** Where the group's reading of the worker's items stands in the service's log. */
export function proposalSeqOf(group: GroupDoc): number {
  return group.proposalSeq ?? (group.seq <= serviceSeqCeiling ? group.seq : 0);
}

/** Moves the position on to `seq`; it never goes back. */
export function skipProposals(group: GroupDoc, seq: number): void {
  group.proposalSeq = Math.max(proposalSeqOf(group), seq);
}

/** What an item of the log says in the clear: its group, epoch and content type. */
function headerOf(message: MLSMessage | undefined) {
  if (message?.wireformat === "mls_private_message") {
    const m = message.privateMessage;
    return { groupId: m.groupId, epoch: m.epoch, contentType: m.contentType };
  }
  if (message?.wireformat === "mls_public_message") {
    const m = message.publicMessage.content;
    return { groupId: m.groupId, epoch: m.epoch, contentType: m.contentType };
  }
  return undefined;
}

/**
 * Takes one of the worker's items at `seq` of the service's log. A proposal is kept for the
 * commit that names it; a commit (only when `commits` allows) moves the group on; a message is
 * left to the home's feed, which carries it. An item of a later epoch is held without moving the
 * position; one of an earlier epoch, or one already here, is passed over.
 */
export async function take(
  c: DeviceCore,
  group: GroupDoc,
  seq: number,
  envelope: string,
  acceptedMs: number,
  commits: boolean,
): Promise<DmProcessed> {
  const state = c.stateOf(group);
  const epoch = state.groupContext.epoch;
  if (seq <= proposalSeqOf(group)) return processed("already", epoch);
  const passed = (result: DmProcessed) => {
    skipProposals(group, seq);
    return result;
  };
  if (group.removed) return passed(dropped(epoch));
  let bytes: Uint8Array;
  let message: MLSMessage | undefined;
  try {
    bytes = envelopeBytes(envelope);
    message = decodeMlsMessage(bytes, 0)?.[0];
  } catch {
    return passed(dropped(epoch));
  }
  const header = headerOf(message);
  if (!header || !sameBytes(header.groupId, state.groupContext.groupId)) return passed(dropped(epoch));
  if (header.contentType === "application" || header.epoch < epoch)
    return passed(processed("already", epoch));
  if (header.epoch > epoch || (header.contentType === "commit" && !commits)) return processed("held", epoch);
  const cs = await mlsSuite();
  let next: ClientState;
  try {
    if (message?.wireformat === "mls_public_message")
      next = (await processPublicMessage(state, message.publicMessage, emptyPskIndex, cs)).newState;
    else if (message?.wireformat === "mls_private_message") {
      const read = await processPrivateMessage(state, message.privateMessage, emptyPskIndex, cs);
      if (read.kind !== "newState") return passed(processed("already", epoch));
      next = read.newState;
    } else return passed(dropped(epoch));
  } catch (error) {
    if (lacksProposal(error)) return processed("held", epoch, undefined, { waitsForWorker: true });
    return passed(dropped(epoch, true));
  }
  rememberTaken(group, bytes);
  if (header.contentType === "commit") {
    const done = committed(c, group, seq, acceptedMs, state, next, false, false);
    group.workerPending = false;
    return passed(done);
  }
  c.setState(group, next);
  return passed(processed("proposal", next.groupContext.epoch));
}

/**
 * The worker's side: proposes taking those leaves out of the group, one proposal each, kept
 * here for the commit that names them; the envelopes to post. Leaves not in the group are left.
 */
export async function proposeRemoval(c: DeviceCore, group: GroupDoc, leafIds: readonly string[]) {
  const gone = new Set(leafIds);
  const cs = await mlsSuite();
  const envelopes: string[] = [];
  for (const leaf of c.leavesOf(c.stateOf(group))) {
    if (!gone.has(leaf.leafId) || leaf.leafId === c.doc.leafId) continue;
    const made = await createProposal(
      c.stateOf(group),
      false,
      { proposalType: "remove", remove: { removed: leaf.index } },
      cs,
    );
    c.setState(group, made.newState);
    envelopes.push(envelopeOf(made.message));
  }
  return envelopes;
}
