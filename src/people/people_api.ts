// The account service's people routes (/v1/apps/people) over the signed session: the user's
// profile and friend ID, the lists of friends and requests, and the request actions. Everything
// read here came from outside: texts are cut to a bound and lists to a count before anyone sees
// them, and ids put into a path are percent-encoded.

import type { UserAppsSession } from "../messaging/engine/user_apps_session.js";
import type { JsonObject } from "../pairing/account_errors.js";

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
export interface PeopleLists {
  readonly incoming: readonly IncomingRequest[];
  readonly outgoing: readonly SentRequest[];
  readonly friends: readonly Friend[];
}
export interface MyIdentity {
  readonly friendId: string;
  readonly name: string;
  readonly avatarSeed: string;
}

export const noLists: PeopleLists = { incoming: [], outgoing: [], friends: [] };

const cut = (v: unknown, max: number): string => (typeof v === "string" ? v.slice(0, max) : "");
const timeOf = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0;
const rowsOf = (v: unknown): JsonObject[] =>
  (Array.isArray(v) ? v.slice(0, maxListRows) : []).filter(
    (x): x is JsonObject => typeof x === "object" && x !== null && !Array.isArray(x),
  );
const objectOf = (v: unknown): JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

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

export function listsOf(o: JsonObject): PeopleLists {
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
  };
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

function identityOf(o: JsonObject): MyIdentity {
  return {
    friendId: cut(o.friend_id, maxIdLength),
    name: cut(o.name, maxNameLength).trim(),
    avatarSeed: cut(o.avatar_seed, maxIdLength),
  };
}

export class ContactsApi {
  constructor(private readonly _session: UserAppsSession) {}

  async lists(): Promise<PeopleLists> {
    return listsOf(await this._session.get(`${prefix}/lists`));
  }

  async me(): Promise<MyIdentity> {
    return identityOf(await this._session.get(`${prefix}/me`));
  }

  /** Sets the name friends see; the profile as the service keeps it now. */
  async setName(name: string): Promise<MyIdentity> {
    const o = await this._session.put(`${prefix}/me`, { name: name.trim().slice(0, maxNameLength) });
    return identityOf(o);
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
}
