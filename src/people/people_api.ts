// The account service's people routes (/v1/apps/people) over the signed session: the user's
// lists of friends and requests, and the request actions. Everything
// read here came from outside: texts are cut to a bound and lists to a count before anyone sees
// them, and ids put into a path are percent-encoded.

import { cutString, cutUnits } from "../base/unit_cut.js";
import type { UserAppsSession } from "../messaging/engine/user_apps_session.js";
import type { JsonRecord } from "../pairing/account_errors.js";

const prefix = "/v1/apps/people";
const seg = encodeURIComponent;

/** The most rows of one list that are read; the service never sends more to one user. */
export const maxListRows = 500;
/** The longest name or tag kept, in UTF-16 units. */
export const maxNameLength = 80;
const maxIdLength = 200;

export interface PeoplePerson {
  readonly name: string;
  readonly avatarSeed: string;
  readonly tag: string;
}
export interface IncomingRequest {
  readonly id: string;
  readonly from: PeoplePerson;
  readonly createdMs: number;
}
export interface SentRequest {
  readonly id: string;
  readonly createdMs: number;
}
export interface Friend {
  readonly contactId: string;
  readonly person: PeoplePerson;
  /** The friend's account: the other side of the conversation with them. */
  readonly accountId: string;
  /** Empty until the friends' encrypted conversation exists. */
  readonly conversationId: string;
  readonly contactGeneration: number;
  readonly sinceMs: number;
}
/** A request the user declined; that person's requests reach the user again from `untilMs`. */
export interface Declined {
  readonly id: string;
  readonly from: PeoplePerson;
  readonly untilMs: number;
}
export interface Blocked {
  readonly id: string;
  readonly person: PeoplePerson;
  readonly blockedMs: number;
}
export interface SentReport {
  readonly about: PeoplePerson;
  /** The reason's name as it was sent. */
  readonly reason: string;
  readonly reviewed: boolean;
  readonly createdMs: number;
  /** The service's outcome text; may be empty. */
  readonly message: string;
}
export interface PeopleLists {
  readonly incoming: readonly IncomingRequest[];
  readonly outgoing: readonly SentRequest[];
  readonly friends: readonly Friend[];
  readonly declines: readonly Declined[];
  readonly blocks: readonly Blocked[];
  readonly reports: readonly SentReport[];
}

/** One message of the conversation that a report quotes. */
export interface QuotedMessage {
  readonly mine: boolean;
  readonly sentMs: number;
  readonly seq: number;
  readonly text: string;
}

/** What one report says, and which request, friendship or block it is about. */
export interface ReportAsk {
  readonly actionId: string;
  readonly requestId?: string | undefined;
  readonly contactId?: string | undefined;
  readonly blockId?: string | undefined;
  readonly reason: string;
  readonly note: string;
  readonly includeProfile: boolean;
  readonly messages: readonly QuotedMessage[];
}

/** The most of a report's note that is sent, in UTF-16 units. */
export const maxNoteLength = 1_000;

export const noLists: PeopleLists = {
  incoming: [],
  outgoing: [],
  friends: [],
  declines: [],
  blocks: [],
  reports: [],
};

const cut = cutString;
const timeOf = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0;
const rowsOf = (v: unknown): JsonRecord[] =>
  (Array.isArray(v) ? v.slice(0, maxListRows) : []).filter(
    (x): x is JsonRecord => typeof x === "object" && x !== null && !Array.isArray(x),
  );
const objectOf = (v: unknown): JsonRecord =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonRecord) : {};

export function personOf(v: unknown): PeoplePerson {
  const o = objectOf(v);
  return {
    name: cut(o.name, maxNameLength).trim(),
    avatarSeed: cut(o.avatar_seed, maxIdLength),
    tag: cut(o.tag, maxNameLength).trim(),
  };
}

/** The person as one line: the name (or "No name"), then " · " and the tag when there is one. */
export function personLabel(person: PeoplePerson): string {
  const name = person.name === "" ? "No name" : person.name;
  return person.tag === "" ? name : `${name} · ${person.tag}`;
}

/** Each friend as one line, by the id of the conversation with them: friends without one yet are
 * left out, and a later friend of the same id replaces an earlier one. */
export function friendsByConversation(lists: PeopleLists): Map<string, string> {
  const named = new Map<string, string>();
  for (const f of lists.friends)
    if (f.conversationId !== "") named.set(f.conversationId, personLabel(f.person));
  return named;
}

export function listsOf(o: JsonRecord): PeopleLists {
  return {
    incoming: rowsOf(o.incoming).map((r) => ({
      id: cut(r.id, maxIdLength),
      from: personOf(r.from),
      createdMs: timeOf(r.created_ms),
    })),
    outgoing: rowsOf(o.outgoing).map((r) => ({
      id: cut(r.id, maxIdLength),
      createdMs: timeOf(r.created_ms),
    })),
    friends: rowsOf(o.friends).map((r) => ({
      contactId: cut(r.contact_id, maxIdLength),
      person: personOf(r.person),
      accountId: cut(r.account_id, maxIdLength),
      conversationId: cut(r.conversation_id, maxIdLength),
      contactGeneration: timeOf(r.contact_generation),
      sinceMs: timeOf(r.since_ms),
    })),
    declines: rowsOf(o.declines).map((r) => ({
      id: cut(r.id, maxIdLength),
      from: personOf(r.from),
      untilMs: timeOf(r.until_ms),
    })),
    blocks: rowsOf(o.blocks).map((r) => ({
      id: cut(r.id, maxIdLength),
      person: personOf(r.person),
      blockedMs: timeOf(r.blocked_ms),
    })),
    reports: rowsOf(o.reports).map(reportOf),
  };
}

function reportOf(r: JsonRecord): SentReport {
  return {
    about: personOf(r.about),
    reason: cut(r.reason, 40),
    reviewed: r.reviewed === true,
    createdMs: timeOf(r.created_ms),
    message: cut(r.message, 300),
  };
}

/** The report as the service takes it: ids and the note only when given, messages only when
 * some are quoted. */
export function reportBody(ask: ReportAsk): JsonRecord {
  const body: JsonRecord = { action_id: ask.actionId, reason: ask.reason };
  if (ask.requestId !== undefined) body.request_id = ask.requestId;
  if (ask.contactId !== undefined) body.contact_id = ask.contactId;
  if (ask.blockId !== undefined) body.block_id = ask.blockId;
  const note = cutUnits(ask.note.trim(), maxNoteLength);
  if (note !== "") body.note = note;
  if (ask.includeProfile) body.include_profile = true;
  if (ask.messages.length > 0)
    body.messages = ask.messages.map((m) => ({
      seq: m.seq,
      text: m.text,
      from: m.mine ? "you" : "them",
      sent_ms: m.sentMs,
    }));
  return body;
}

/** What a pasted, typed or scanned friend ID comes to: the text trimmed, and of a friend link
 * only what follows its marker. */
export function friendIdFrom(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.indexOf("add-friend#");
  return (at < 0 ? trimmed : trimmed.slice(at + "add-friend#".length)).trim().slice(0, maxIdLength);
}

/** The link that carries a friend ID. */
export function friendLink(friendId: string): string {
  return `brimloft://add-friend#${friendId}`;
}

/** A fresh action id, so that the service can tell a retried request from a second one. */
export function newActionId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}

export class ContactsApi {
  constructor(private readonly _session: UserAppsSession) {}

  async lists(): Promise<PeopleLists> {
    return listsOf(await this._session.get(`${prefix}/lists`));
  }

  /** Sends a friend request; the service's outcome message, or "" when it sent none. */
  async send(friendId: string, actionId: string): Promise<string> {
    const o = await this._session.post(`${prefix}/requests`, { friend_id: friendId, action_id: actionId });
    return cut(o.message, 300);
  }

  async accept(requestId: string): Promise<void> {
    await this._session.post(`${prefix}/requests/${seg(requestId)}/accept`, {});
  }

  async decline(requestId: string): Promise<void> {
    await this._session.post(`${prefix}/requests/${seg(requestId)}/decline`, {});
  }

  async cancel(requestId: string): Promise<void> {
    await this._session.delete(`${prefix}/requests/${seg(requestId)}`);
  }

  /** Lets a declined person's requests reach the user again now. */
  async reopen(declineId: string): Promise<void> {
    await this._session.delete(`${prefix}/declines/${seg(declineId)}`);
  }

  /** Blocks the person of a friendship or of an incoming request, whichever id is given. */
  async block(id: string): Promise<void> {
    await this._session.post(`${prefix}/blocks`, { id });
  }

  async unblock(blockId: string): Promise<void> {
    await this._session.delete(`${prefix}/blocks/${seg(blockId)}`);
  }

  /** Ends a friendship. */
  async remove(contactId: string): Promise<void> {
    await this._session.delete(`${prefix}/contacts/${seg(contactId)}`);
  }

  async report(ask: ReportAsk): Promise<SentReport> {
    return reportOf(await this._session.post("/v1/apps/dms/reports", reportBody(ask)));
  }
}
