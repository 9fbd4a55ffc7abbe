// Between the stored document's plain objects and the mirrored records the bridge carries.
import {
  type DmContent,
  type DmGroupKind,
  type DmMember,
  type DmMessage,
  type DmOutcome,
  type DmProcessed,
  dmByAgent,
  dmContent,
  dmMember,
  dmMembers,
  dmMessage,
  dmProcessed,
} from "../../api/dm_records.js";
import type { ContentDoc, KindDoc, MemberDoc, MessageDoc } from "./device_document.js";

/**
 * Counted in UTF-16 units, as slice counts them, not in bytes; it bounds both a message's text and
 * its extra.
 */
const maxText = 64 * 1024;
/**
 * A value that is not a string becomes the empty string rather than an error, so a malformed field
 * cannot stop the whole content from being read.
 */
const cut = (value: unknown, max = 512): string => (typeof value === "string" ? value.slice(0, max) : "");

/**
 * An absent text or byAgent leaves its key out instead of storing undefined, so the object equals
 * what JSON gives back. Nothing is bounded on this way in; contentOf does that on the way out.
 */
export function contentDoc(content: DmContent): ContentDoc {
  return {
    kind: content.kind,
    clientMessageId: content.clientMessageId,
    ...(content.text === undefined ? {} : { text: content.text }),
    ...(content.byAgent === undefined ? {} : { byAgent: { ...content.byAgent } }),
    extra: content.extra,
  };
}

/** Content read back from a document or from a peer: every field bounded and of its type. */
export function contentOf(doc: ContentDoc): DmContent {
  // A peer's document may hold null or a bare string here despite its type. Since typeof null is
  // "object", the truth check below is needed as well.
  const agent = doc.byAgent;
  // A text of the wrong type stays undefined, which keeps "no text" apart from an empty text,
  // while a wrong kind or clientMessageId turns into the empty string.
  return dmContent.make({
    kind: cut(doc.kind, 64),
    clientMessageId: cut(doc.clientMessageId, 128),
    text: typeof doc.text === "string" ? doc.text.slice(0, maxText) : undefined,
    byAgent:
      agent && typeof agent === "object"
        ? dmByAgent.make({
            brimloftId: cut(agent.brimloftId),
            agentId: cut(agent.agentId),
            agentIncarnation: cut(agent.agentIncarnation),
            agentName: cut(agent.agentName),
          })
        : undefined,
    extra: cut(doc.extra, maxText),
  });
}

/**
 * The account list is copied, so a later change to the stored document does not reach into the
 * record.
 */
export function kindDoc(kind: DmGroupKind): KindDoc {
  return { type: kind.type, accounts: [...kind.accounts], brimloftId: kind.brimloftId };
}

/**
 * Unlike contentOf this bounds nothing, and BigInt throws on a sinceMs that is not a whole number.
 */
export function memberOf(m: MemberDoc): DmMember {
  return dmMember.make({
    accountId: m.accountId,
    leafId: m.leafId,
    kind: m.kind,
    name: m.name,
    sinceMs: BigInt(m.sinceMs),
  });
}

/**
 * Rebuilds a message from history. The document's member changes supply added, removed and missed
 * alone, so the other lists come back empty, and fromRemovedDevice is false for whatever is read
 * this way.
 */
export function messageOf(m: MessageDoc): DmMessage {
  return dmMessage.make({
    seq: BigInt(m.seq),
    fromThisDevice: m.fromThisDevice,
    senderAccountId: m.senderAccountId,
    senderLeafId: m.senderLeafId,
    fromDeviceLeaf: m.fromDeviceLeaf,
    content: contentOf(m.content),
    atMs: BigInt(m.atMs),
    members: m.members
      ? dmMembers.make({
          added: m.members.added.map(memberOf),
          removed: m.members.removed.map(memberOf),
          keyChanged: [],
          missed: m.members.missed,
          setUpAgain: [],
          joined: [],
        })
      : undefined,
    fromRemovedDevice: false,
  });
}

/**
 * A flag left out counts as false and a missing accountId as the empty string, so callers name
 * just what differs from the plain case.
 */
export function processed(
  outcome: DmOutcome,
  epoch: bigint,
  message?: DmMessage,
  flags: Partial<
    Pick<DmProcessed, "rejoinHint" | "mustRejoin" | "waitsForWorker" | "needsKeys" | "accountId">
  > = {},
): DmProcessed {
  return dmProcessed.make({
    outcome,
    message,
    epoch,
    accountId: flags.accountId ?? "",
    rejoinHint: flags.rejoinHint ?? false,
    mustRejoin: flags.mustRejoin ?? false,
    waitsForWorker: flags.waitsForWorker ?? false,
    needsKeys: flags.needsKeys ?? false,
  });
}

/**
 * The outcome for an item that yields no message; the epoch is still reported, and rejoinHint is
 * the one flag a caller can raise.
 */
export function dropped(epoch: bigint, rejoinHint = false): DmProcessed {
  return processed("dropped", epoch, undefined, { rejoinHint });
}
