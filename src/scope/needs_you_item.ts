// One thing that waits for the user, named by its kind and the ids of its subject; its key is its
// identity across rebuilds.
export const needsYouKinds = [
  "entry",
  "chat",
  "pipeApproval",
  "pipeLoop",
  "pipeIdentity",
  "pipeHeld",
  "pipeUnanswered",
  "signIn",
  "vault",
  "move",
  "recoveryKey",
  "browser",
  "dmSend",
  "providerWait",
  "device",
  "keepAwake",
  "backendService",
  "lidStuck",
  "protectedPlace",
  "alert",
  "alertGroup",
] as const;

/**
 * Derived from the array, so a kind added there joins this union too.
 */
export type NeedsYouKind = (typeof needsYouKinds)[number];

/**
 * Which ids matter depends on the kind, and the types do not enforce it: an id left out becomes an
 * empty string, or 0 for seq, and goes into the key that way.
 */
export interface NeedsYouItemFields {
  readonly kind: NeedsYouKind;
  readonly agentId?: string;
  readonly chatId?: string;
  readonly pipeId?: string;
  readonly providerId?: string;
  readonly accountId?: string;
  readonly id?: string;
  readonly conversationId?: string;
  readonly seq?: bigint;
}

/** One thing that waits; two items with the same key are the same thing. */
export class NeedsYouItem {
  readonly kind: NeedsYouKind;
  readonly agentId: string;
  readonly chatId: string;
  readonly pipeId: string;
  readonly providerId: string;
  readonly accountId: string;
  readonly id: string;
  readonly conversationId: string;
  readonly seq: bigint;
  readonly key: string;

  constructor(fields: NeedsYouItemFields) {
    this.kind = fields.kind;
    this.agentId = fields.agentId ?? "";
    this.chatId = fields.chatId ?? "";
    this.pipeId = fields.pipeId ?? "";
    this.providerId = fields.providerId ?? "";
    this.accountId = fields.accountId ?? "";
    this.id = fields.id ?? "";
    this.conversationId = fields.conversationId ?? "";
    this.seq = fields.seq ?? 0n;
    // Must follow the assignments above, since keyOf reads them from this half-built item; its
    // parameter type leaves out key for that reason.
    this.key = keyOf(this);
    // Frozen so that no field can drift away from the key computed from it.
    Object.freeze(this);
  }
}

/**
 * Only the fields used in a kind's key tell its items apart. An alert with id "7" gives "alert:7"
 * whatever its agent, while a group for agent "a1" gives "alerts:a1" and keeps that key as alerts
 * join or leave it.
 */
function keyOf(item: Omit<NeedsYouItem, "key">): string {
  switch (item.kind) {
    case "entry":
      return `agent:${item.agentId}/${item.seq}`;
    case "chat":
      return `chat:${item.chatId}/${item.seq}`;
    case "pipeApproval":
      return `pipe:${item.pipeId}/approval`;
    case "pipeLoop":
      return `pipe:${item.pipeId}/loop`;
    case "pipeIdentity":
      return `pipe:${item.pipeId}/identity`;
    case "pipeHeld":
      return `pipe:${item.pipeId}/${item.seq}`;
    case "pipeUnanswered":
      // The extra segment keeps this apart from a held message with the same number:
      // "pipe:p1/unanswered/7" against "pipe:p1/7".
      return `pipe:${item.pipeId}/unanswered/${item.seq}`;
    case "signIn":
      return `signin:${item.providerId}/${item.accountId}`;
    case "browser":
      return `browser:${item.id}`;
    case "dmSend":
      return `dm:${item.agentId}/${item.conversationId}`;
    case "providerWait":
      return `usage:${item.providerId}`;
    case "device":
      return `device:${item.id}`;
    case "protectedPlace":
      return `protected:${item.id}`;
    case "alert":
      return `alert:${item.id}`;
    case "alertGroup":
      return `alerts:${item.agentId}`;
    // A new kind without its own case also lands here, and then all its items share one key.
    default:
      // vault, move, recoveryKey, keepAwake, backendService, lidStuck: one of each.
      return item.kind;
  }
}

export const isAlertKind = (kind: NeedsYouKind): boolean => kind === "alert" || kind === "alertGroup";
