// Messages the instance acknowledged, remembered until the instance shows after a reconnect
// that it still holds them. An instance that comes back from before a message (killed before it
// wrote it down, or restarted on a lost disk) acknowledged the message and no longer has it:
// without this the page would go on drawing it as queued, or let it vanish. Such a message
// goes back to the outbox as failed, its text kept, for the user to send again.

import type { Entry, QueuedMessage } from "../protocol/index.js";

/** The most acknowledged messages remembered per outbox; the oldest are forgotten first. */
export const ackedKept = 200;

export interface AckedSend<T> {
  /** The agent or chat the message went to. */
  readonly target: string;
  readonly clientId: string;
  /** Which connection acknowledged it: the outbox's count of connections come back. */
  readonly connection: number;
  /** When it was acknowledged, by this device's clock (ms). */
  readonly ackedAt: number;
  readonly item: T;
}

/** How far apart the device's clock and the instance's may stand for a transcript's first entry
 * to count as older than an acknowledgement. */
export const clockLeeway = 60_000;

export interface AckedCheck<T> {
  /** The instance holds them: let go. */
  readonly held: T[];
  /** Acknowledged on an earlier connection and no longer held: offer them again. */
  readonly lost: T[];
  /** Everything still to check: other conversations, and what this connection acknowledged. */
  readonly remembered: AckedSend<T>[];
}

/** What the instance shows it holds of one conversation. */
export interface Holdings {
  /** The client ids in its queue and among the user's entries held. */
  readonly ids: ReadonlySet<string>;
  /** The held entries reach back to the conversation's start, or else to this time (ms, by the
   * instance's clock): a message acknowledged before it may lie in entries not held. */
  readonly since: number | undefined;
}

/**
 * Compares what was acknowledged with what the instance holds for `target` now that its
 * transcript and queue are known on connection `connection`. A message acknowledged on this
 * same connection is not judged: the instance may not have shown it yet, and it is checked
 * again after the next reconnect. Nor is one acknowledged before the held entries begin: its
 * entry may be among the older ones, and calling it lost would offer to send it twice.
 */
export function checkAcked<T>(
  acked: readonly AckedSend<T>[],
  target: string,
  holds: Holdings,
  connection: number,
): AckedCheck<T> {
  const held: T[] = [];
  const lost: T[] = [];
  const remembered: AckedSend<T>[] = [];
  for (const send of acked) {
    if (send.target !== target || send.connection >= connection) remembered.push(send);
    else if (holds.ids.has(send.clientId)) held.push(send.item);
    else if (holds.since !== undefined && holds.since > send.ackedAt - clockLeeway) remembered.push(send);
    else lost.push(send.item);
  }
  return { held, lost, remembered };
}

/** The client ids the instance shows it holds: in the queue, and as the user's entries. */
export function heldClientIds(
  queued: readonly QueuedMessage[],
  entries: Iterable<{ readonly entry: Entry }>,
): Set<string> {
  const ids = new Set<string>();
  for (const message of queued) if (message.clientId !== "") ids.add(message.clientId);
  for (const { entry } of entries)
    if (entry.kind.case === "user" && entry.kind.value.clientId !== "") ids.add(entry.kind.value.clientId);
  return ids;
}

/** What the reconciling reads: the queue pushes of one conversation kind and its transcript. */
export interface QueueSource {
  readonly value: { readonly agentId: string; readonly messages: readonly QueuedMessage[] };
  subscribe(listener: () => void): () => void;
}

export interface TranscriptSource {
  readonly conversationId: string;
  readonly entries: readonly { readonly entry: Entry }[];
  /** Older entries exist on the instance than the first one held. */
  readonly hasEarlier: boolean;
}

/** What the instance holds of the transcript's conversation, beside its queue. */
export function holdingsOf(queued: readonly QueuedMessage[], transcript: TranscriptSource): Holdings {
  const first = transcript.entries[0]?.entry;
  return {
    ids: heldClientIds(queued, transcript.entries),
    since: transcript.hasEarlier && first ? Number(first.timestampMs) : undefined,
  };
}

/** Every queue push of a conversation whose transcript is held tells the outbox what the
 * instance holds there; the instance sends the queue beside each transcript it sends. Returns
 * the way to stop. */
export function reconcileOnQueue(
  queued: QueueSource,
  transcript: TranscriptSource,
  outbox: { reconcile(target: string, holds: Holdings): void },
): () => void {
  return queued.subscribe(() => {
    const { agentId, messages } = queued.value;
    if (agentId === "" || transcript.conversationId !== agentId) return;
    outbox.reconcile(agentId, holdingsOf(messages, transcript));
  });
}
