// What a messaging device keeps, as one document: its own identity, the key packages it
// handed out (with their private halves), its groups with their MLS states, a pending commit
// per group, the stored messages and the messages sealed but not yet accepted. It is kept
// sealed, as a snapshot and a journal of what changed (store_journal.ts).
import { b64, fromB64 } from "../../../text/b64.js";

/** The longest message text a device seals or takes. */
export const maxMessageBytes = 64 * 1024;

export interface KindDoc {
  type: "conversation" | "selfGroup" | "channel";
  accounts: string[];
  brimloftId: string;
}

export interface ContentDoc {
  kind: string;
  clientMessageId: string;
  text?: string;
  byAgent?: { brimloftId: string; agentId: string; agentIncarnation: string; agentName: string };
  extra: string;
}

export interface MemberDoc {
  accountId: string;
  leafId: string;
  kind: "device" | "brimloft";
  name: string;
  sinceMs: number;
}

export interface MessageDoc {
  /** For a side message: the SHA-256 of its envelope's bytes, as lowercase hex. */
  digest?: string;
  seq: number;
  fromThisDevice: boolean;
  senderAccountId: string;
  senderLeafId: string;
  fromDeviceLeaf: boolean;
  content: ContentDoc;
  atMs: number;
  members?: { added: MemberDoc[]; removed: MemberDoc[]; missed?: string };
}

/** The identity key trusted for one account (pins.ts). */
export interface PinDoc {
  key: string;
  verified: boolean;
  keyChanged: boolean;
  previousKey?: string;
  pinnedMs: number;
  /** Keys of the account the user went back from, having compared numbers that did not match. */
  refused?: string[];
  /** The pinned key is one of those. */
  mismatched?: boolean;
}

export interface GroupDoc {
  id: string;
  kind: KindDoc;
  seq: number;
  /**
   * The MLS state, encoded, in base64url: with `nodes`, all but its secret tree
   * (group_state_keeping.ts); without, the whole state, as an earlier build kept it.
   */
  state: string;
  /** The state's secret tree, one encoded node each, in base64url. */
  nodes?: string[];
  /** A commit this device made and posted, with the state it leads to, until the feed settles it. */
  pending?: { commit: string; state: string; moves?: boolean };
  /** Joined under an identity key the account has since changed: this device's leaf is to be renewed. */
  oldKey?: boolean;
  since: Record<string, number>;
  /** Set once a commit took this device out: it reads nothing more of the group. */
  removed?: boolean;
  /** The position in the service's log up to which the worker's items were taken or passed over. */
  proposalSeq?: number;
  /** An item waits for a commit of the account's worker that the home did not carry. */
  workerPending?: boolean;
  /** Digests of the worker's items taken from the service's log, newest last. */
  workerTaken?: string[];
  /** Digests of the items of the group's log applied here, newest last: one put in again is known. */
  applied?: string[];
  /** Signature keys of leaves standing on identity keys their accounts replaced: what they say is not read. */
  retired?: string[];
  /** The conversation's accounts seen in the group: one taken out later has not "not joined". */
  joined?: string[];
  messages: MessageDoc[];
}

export interface UnsentDoc {
  groupId: string;
  clientMessageId: string;
  envelope: string;
  sealedMs: number;
  content: ContentDoc;
}

export interface KeyPackageDoc {
  /** The key package as an MLS message, base64url. */
  pub: string;
  init: string;
  hpke: string;
  lastResort: boolean;
}

export interface DeviceDoc {
  v: 1;
  accountId: string;
  leafId: string;
  name: string;
  identityKey?: string;
  /** "brimloft" for a Brimloft's own leaf: it holds no identity key, only its certificate. */
  kind?: "brimloft";
  /** A Brimloft's certificate for its leaf, and the identity key that issued it. */
  certificate?: { bytes: string; key: string };
  deviceLists: Record<string, string>;
  keyPackages: KeyPackageDoc[];
  groups: GroupDoc[];
  unsent: UnsentDoc[];
  /** The comparison digits of add codes this device already sealed a hand-off for. */
  usedCodes?: string[];
  /** A removal of other devices that has not finished: recorded first, so it survives a restart. */
  removal?: { leafIds: string[]; names: string[]; keep: string[]; changesKey: boolean };
  /** The account's devices that a change of its key replaced (locked out), until forgotten. */
  replaced?: { leafId: string; name: string }[];
  /** This device's change of the account's identity key, prepared and not yet finished. */
  rotation?: {
    identityKey: string;
    deviceList: string;
    sealed: string;
    devices: string[];
    removed: string[];
    said: boolean;
  };
  /** Another device's change of the account's key, opened here and not yet taken or dropped. */
  pendingRotation?: { from: string; fromName: string; identityKey: string };
  /** Chats brought over from another device before their groups were joined here, by group. */
  arrived?: Record<string, MessageDoc[]>;
  /** The history endpoint each device this one added named in its code (hex), by leaf. */
  historyFor?: Record<string, string>;
  /** Set once the group logs are read from the account's home; never cleared. */
  homeDrained?: boolean;
  /** The identity keys trusted per account (pins.ts). */
  pins?: Record<string, PinDoc>;
}

export function emptyDocument(): DeviceDoc {
  return {
    v: 1,
    accountId: "",
    leafId: "",
    name: "",
    deviceLists: {},
    keyPackages: [],
    groups: [],
    unsent: [],
  };
}

export function encodeDocument(doc: DeviceDoc): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(doc));
}

export function decodeDocument(bytes: Uint8Array): DeviceDoc {
  const doc = JSON.parse(new TextDecoder().decode(bytes)) as DeviceDoc;
  if (doc.v !== 1 || !Array.isArray(doc.groups)) throw new Error("The store is of another version.");
  return doc;
}

export const toB64 = b64;

/** When `leafId` joined the group, as this device saw it; undefined for a leaf it has no time for,
 * whatever the leaf is named. */
export function sinceOf(group: GroupDoc | undefined, leafId: string): number | undefined {
  return group && Object.hasOwn(group.since, leafId) ? group.since[leafId] : undefined;
}

export function bytesOf(text: string): Uint8Array {
  const bytes = fromB64(text);
  if (!bytes) throw new Error("A stored value is not base64url.");
  return bytes;
}
