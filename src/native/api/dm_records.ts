// The records and enumerations of the messaging modules, mirrored from the library. Fields are
// in wire order, each in the bridge codec without tags; an optional field has its presence byte.
import { bool, bytes, enumeration, i64, list, optional, textCodec, u32, u64 } from "../codec.js";
import { dmRecord } from "./dm_value.js";

/**
 * One shared codec for a list of texts. It sits above the records because their field tables are
 * evaluated as the module loads, so a codec has to exist before the record that names it.
 */
const texts = list(textCodec);

export const dmGroupType = enumeration("DmGroupType", ["conversation", "selfGroup", "channel"]);
export const dmLeafKind = enumeration("DmLeafKind", ["device", "brimloft"]);
export const dmOutcome = enumeration("DmOutcome", [
  "message",
  "committed",
  "proposal",
  "already",
  "dropped",
  "held",
]);
/**
 * Here "none" is a value of its own, so a window end needs no presence byte. The transfer end
 * below has no such value, and dmTransferProgress wraps it in optional instead.
 */
export const dmWindowEnd = enumeration("DmWindowEnd", ["closed", "open", "aborted", "none"]);
export const dmTransferEnd = enumeration("DmTransferEnd", ["complete", "skipped", "cutShort"]);

/**
 * Indexing the values by number turns the list into a union, here "conversation" | "selfGroup" |
 * "channel". A name added to the enumeration widens the type with it.
 */
export type DmGroupType = (typeof dmGroupType.values)[number];
export type DmLeafKind = (typeof dmLeafKind.values)[number];
export type DmOutcome = (typeof dmOutcome.values)[number];
export type DmTransferEnd = (typeof dmTransferEnd.values)[number];

/**
 * No field is optional, so accounts and brimloftId cross for all three group types, whichever of
 * them the type makes use of.
 */
export const dmGroupKind = dmRecord("DmGroupKind", {
  type: dmGroupType,
  accounts: texts,
  brimloftId: textCodec,
});
export type DmGroupKind = ReturnType<typeof dmGroupKind.make>;

export const dmGroup = dmRecord("DmGroup", {
  groupId: bytes,
  kind: dmGroupKind,
  seq: i64,
  epoch: u64,
  skipOnMove: bool,
  workerCommitsPending: bool,
});
/**
 * The two optional texts have separate presence bytes, so either can be there without the other.
 */
export const dmCommit = dmRecord("DmCommit", {
  commit: textCodec,
  welcome: optional(textCodec),
  groupInfo: optional(textCodec),
});
export const dmMember = dmRecord("DmMember", {
  accountId: textCodec,
  leafId: textCodec,
  kind: dmLeafKind,
  name: textCodec,
  sinceMs: u64,
});
export const dmListed = dmRecord("DmListed", { kind: dmLeafKind, leafId: textCodec, signatureKey: bytes });
export const dmDeviceList = dmRecord("DmDeviceList", {
  version: u64,
  atMs: u64,
  entries: list(dmListed),
  homeEndpoint: optional(bytes),
});
export const dmJoining = dmRecord("DmJoining", { accountId: textCodec, addNow: bool });
export const dmRemoval = dmRecord("DmRemoval", {
  leafIds: texts,
  names: texts,
  keep: texts,
  changesKey: bool,
});
export const dmRotation = dmRecord("DmRotation", {
  identityKey: bytes,
  deviceList: bytes,
  sealed: bytes,
  key: bytes,
  devices: texts,
  removed: texts,
  said: bool,
});
export const dmPendingRotation = dmRecord("DmPendingRotation", {
  from: textCodec,
  fromName: textCodec,
  identityKey: bytes,
});
/**
 * Only identityKey can be absent. A status whose hasIdentity is false still has to fill the ids,
 * the name and signatureKey, so test the flag before reading them.
 */
export const dmStatus = dmRecord("DmStatus", {
  hasIdentity: bool,
  accountId: textCodec,
  leafId: textCodec,
  name: textCodec,
  signatureKey: bytes,
  identityKey: optional(bytes),
});
export const dmSetUp = dmRecord("DmSetUp", { identityKey: bytes, signatureKey: bytes, deviceList: bytes });
export const dmHandoffSealed = dmRecord("DmHandoffSealed", {
  sealed: bytes,
  signatureKey: bytes,
  leafId: textCodec,
  name: textCodec,
  detail: textCodec,
  endpoint: bytes,
  comparison: textCodec,
});
/**
 * Holds the identity secret as plain bytes. Converting the record to a string gives only
 * "DmHandoffDone(…)", and freezing covers the record's fields, not the contents of its byte
 * arrays.
 */
export const dmHandoffDone = dmRecord("DmHandoffDone", {
  accountId: textCodec,
  identitySecret: bytes,
  identityKey: bytes,
  deviceList: bytes,
});
export const dmSafety = dmRecord("DmSafety", { number: textCodec, code: bytes });
/**
 * The four flags are independent on the wire, and pinnedMs has no presence byte. Only previousKey
 * can be absent.
 */
export const dmPin = dmRecord("DmPin", {
  identityKey: bytes,
  verified: bool,
  keyChanged: bool,
  firstSeen: bool,
  pinnedMs: u64,
  previousKey: optional(bytes),
  keyMismatched: bool,
});

export const dmByAgent = dmRecord("DmByAgent", {
  brimloftId: textCodec,
  agentId: textCodec,
  agentIncarnation: textCodec,
  agentName: textCodec,
});
/**
 * byAgent is present or absent as a whole: once there, it carries all four of its texts.
 */
export const dmContent = dmRecord("DmContent", {
  kind: textCodec,
  clientMessageId: textCodec,
  text: optional(textCodec),
  byAgent: optional(dmByAgent),
  extra: textCodec,
});
/**
 * The lists are never absent, so no change is an empty list. keyChanged carries bare texts, while
 * the other lists carry whole dmMember records.
 */
export const dmMembers = dmRecord("DmMembers", {
  added: list(dmMember),
  removed: list(dmMember),
  keyChanged: texts,
  missed: optional(textCodec),
  setUpAgain: list(dmMember),
  joined: list(dmMember),
});
export const dmMessage = dmRecord("DmMessage", {
  seq: i64,
  fromThisDevice: bool,
  senderAccountId: textCodec,
  senderLeafId: textCodec,
  fromDeviceLeaf: bool,
  content: dmContent,
  atMs: i64,
  members: optional(dmMembers),
  fromRemovedDevice: bool,
});
export const dmUnsent = dmRecord("DmUnsent", {
  groupId: bytes,
  clientMessageId: textCodec,
  envelope: textCodec,
  sealedMs: i64,
  content: dmContent,
});
export const dmView = dmRecord("DmView", { draft: textCodec, draftAtMs: i64, readSeq: i64, readAtMs: i64 });
export const dmWindowItem = dmRecord("DmWindowItem", { seq: i64, envelope: textCodec, acceptedMs: i64 });
/**
 * Nothing in the record ties outcome to message, so code has to check that message is there even
 * when the outcome is "message".
 */
export const dmProcessed = dmRecord("DmProcessed", {
  outcome: dmOutcome,
  message: optional(dmMessage),
  epoch: u64,
  accountId: textCodec,
  rejoinHint: bool,
  mustRejoin: bool,
  waitsForWorker: bool,
  needsKeys: bool,
});
/**
 * error has no presence byte, so end is the field that tells how the window finished. processed
 * may hold items whatever end says.
 */
export const dmWindowOutcome = dmRecord("DmWindowOutcome", {
  end: dmWindowEnd,
  error: textCodec,
  processed: list(dmProcessed),
});
/**
 * The item type of the receive stream. end stays absent until there is an ending to report, and it
 * draws on the same enumeration that sendHistory resolves to.
 */
export const dmTransferProgress = dmRecord("DmTransferProgress", {
  done: u32,
  total: u32,
  end: optional(dmTransferEnd),
});

/**
 * Takes the record type from what make returns. The never parameter lets a make with any argument
 * type match, and a type without make gives never. Made<typeof dmView>, for example, is its four
 * fields plus equals and hash.
 */
type Made<C> = C extends { make(values: never): infer R } ? R : never;
export type DmGroup = Made<typeof dmGroup>;
export type DmCommit = Made<typeof dmCommit>;
export type DmMember = Made<typeof dmMember>;
export type DmJoining = Made<typeof dmJoining>;
export type DmListed = Made<typeof dmListed>;
export type DmDeviceList = Made<typeof dmDeviceList>;
export type DmPendingRotation = Made<typeof dmPendingRotation>;
/** What the own account's next device list is signed from: its version, the time, its entries
 * and the home endpoint (none names no home). */
export type DmListToSign = [
  version: bigint,
  now: bigint,
  entries: readonly DmListed[],
  home: Uint8Array | undefined,
];
export type DmStatus = Made<typeof dmStatus>;
export type DmSetUp = Made<typeof dmSetUp>;
export type DmHandoffSealed = Made<typeof dmHandoffSealed>;
export type DmHandoffDone = Made<typeof dmHandoffDone>;
export type DmPin = Made<typeof dmPin>;
export type DmSafety = Made<typeof dmSafety>;
export type DmContent = Made<typeof dmContent>;
export type DmMembers = Made<typeof dmMembers>;
export type DmMessage = Made<typeof dmMessage>;
export type DmUnsent = Made<typeof dmUnsent>;
export type DmView = Made<typeof dmView>;
export type DmWindowItem = Made<typeof dmWindowItem>;
export type DmProcessed = Made<typeof dmProcessed>;
export type DmWindowOutcome = Made<typeof dmWindowOutcome>;
export type DmRemoval = Made<typeof dmRemoval>;
export type DmRotation = Made<typeof dmRotation>;
export type DmTransferProgress = Made<typeof dmTransferProgress>;
