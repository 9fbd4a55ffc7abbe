// The message routes under /v1/apps/dms, each one method that builds the request, sends it
// through the session and reads the answer into a small record. Ids put into a path are
// percent-encoded, so an id from outside cannot change the path.

import type { JsonRecord } from "../../pairing/account_errors.js";
import { b64, fromB64 } from "../../text/b64.js";
import { UserAppError, type UserAppsSession } from "./user_apps_session.js";

const prefix = "/v1/apps/dms";
const seg = encodeURIComponent;

export interface DmAccountKeys {
  readonly identityKey: Uint8Array;
  readonly deviceList: Uint8Array;
  readonly replacedIdentityKeys: readonly Uint8Array[];
  readonly signedOut: readonly string[];
  /** The device list's version, which the next change names as its previous one. */
  readonly version: number;
}
export interface DmWaitingHandoff {
  readonly id: string;
  /** The device of the account that posted it, as the service signed it in. */
  readonly from: string;
  readonly sealed: Uint8Array;
}
export interface DmFeedItem {
  readonly seq: number;
  readonly kind: string;
  readonly envelope: string;
  readonly acceptedMs: number;
  readonly epoch: number;
}
export interface DmServerGroup {
  readonly groupId: string;
  readonly kind: string;
  readonly conversationId: string;
  readonly contactGeneration: number;
  readonly accounts: readonly string[];
  readonly brimloftId: string;
  readonly epoch: number;
  readonly lastSeq: number;
}
export interface DmWelcomeItem {
  readonly id: string;
  readonly group: DmServerGroup;
  readonly welcome: string;
  readonly seq: number;
}
export interface DmFeedPage {
  readonly hasMore: boolean;
  readonly items: readonly DmFeedItem[];
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
/** A count, sequence number or epoch; anything but a whole number reads as 0. */
const intOf = (v: unknown): number => (typeof v === "number" && Number.isInteger(v) ? v : 0);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const objectsOf = (v: unknown): JsonRecord[] =>
  listOf(v).filter((x): x is JsonRecord => typeof x === "object" && x !== null && !Array.isArray(x));
/** A native JSON document received as a JSON value, as text for the library again. */
const docText = (v: unknown): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : JSON.stringify(v);
/** A native JSON document given as text, as a JSON value in the body. */
const docValue = (text: string): unknown => JSON.parse(text);

/** Base64url read with padding added to a multiple of four, as the service writes it without. */
export function dmUnb64(text: string): Uint8Array {
  const padded = text.padEnd(Math.ceil(text.length / 4) * 4, "=");
  return fromB64(padded) ?? new Uint8Array();
}

export function serverGroupOf(o: JsonRecord): DmServerGroup {
  return {
    groupId: textOf(o.group_id),
    kind: textOf(o.kind),
    conversationId: textOf(o.conversation_id),
    contactGeneration: intOf(o.contact_generation),
    accounts: listOf(o.accounts).filter((a): a is string => typeof a === "string"),
    brimloftId: textOf(o.brimloft_id),
    epoch: intOf(o.epoch),
    lastSeq: intOf(o.last_seq),
  };
}

function keysOf(o: JsonRecord): DmAccountKeys {
  return {
    identityKey: dmUnb64(textOf(o.identity_key)),
    deviceList: dmUnb64(textOf(o.device_list)),
    replacedIdentityKeys: listOf(o.replaced_identity_keys)
      .filter((k): k is string => typeof k === "string" && k !== "")
      .map(dmUnb64),
    signedOut: listOf(o.signed_out).filter((k): k is string => typeof k === "string" && k !== ""),
    version: intOf(o.version),
  };
}

export class DmServiceRoutes {
  constructor(readonly session: UserAppsSession) {}

  async keys(accountId: string): Promise<DmAccountKeys | undefined> {
    try {
      const answer = await this.session.get(`${prefix}/keys/${seg(accountId)}`);
      return textOf(answer.identity_key) === "" ? undefined : keysOf(answer);
    } catch (error) {
      if (error instanceof UserAppError && (error.problem === "notFound" || error.problem === "notSetUp"))
        return undefined;
      throw error;
    }
  }

  async putKeys(
    deviceList: string,
    previousVersion: number,
    version: number,
    identityKey?: string,
  ): Promise<DmAccountKeys> {
    const body: JsonRecord = { device_list: deviceList, version, previous_version: previousVersion };
    if (identityKey !== undefined) body.identity_key = identityKey;
    return keysOf(await this.session.put(`${prefix}/me/keys`, body));
  }

  /** Publishes a new identity key that replaces the account's current one. */
  async rotateKeys(identityKey: string, deviceList: string): Promise<DmAccountKeys> {
    const body: JsonRecord = { identity_key: identityKey, device_list: deviceList, version: 1 };
    return keysOf(await this.session.post(`${prefix}/me/keys/rotate`, body));
  }

  async claim(
    accountId: string,
    leafIds?: readonly string[],
  ): Promise<{ keyPackage: string; leafId: string }[]> {
    const body: JsonRecord = { account_id: accountId };
    if (leafIds) body.leaf_ids = [...leafIds];
    const answer = await this.session.post(`${prefix}/key-packages/claim`, body);
    return objectsOf(answer.key_packages).map((k) => ({
      keyPackage: docText(k.key_package),
      leafId: textOf(k.leaf_id),
    }));
  }

  async uploadKeyPackages(keyPackages: readonly string[], lastResort?: string): Promise<number> {
    const body: JsonRecord = { key_packages: keyPackages.map(docValue) };
    if (lastResort !== undefined) body.last_resort = docValue(lastResort);
    return intOf((await this.session.post(`${prefix}/key-packages`, body)).remaining);
  }

  async keyPackageSupply(): Promise<{ remaining: number; lastResort: boolean; lastResortEnds: number }> {
    const a = await this.session.get(`${prefix}/key-packages`);
    return {
      remaining: intOf(a.remaining),
      lastResort: a.last_resort === true,
      // A time the service may give with a fraction: cut to whole milliseconds.
      lastResortEnds:
        typeof a.last_resort_ends === "number" && Number.isFinite(a.last_resort_ends)
          ? Math.trunc(a.last_resort_ends)
          : 0,
    };
  }

  /** A new group; a conversation names the accounts it is for, before all of them are in it. */
  createGroup(
    group: Pick<DmServerGroup, "kind" | "conversationId" | "contactGeneration" | "brimloftId"> & {
      readonly accounts?: readonly string[];
    },
    groupInfo: string,
  ) {
    const body: JsonRecord = { kind: group.kind, group_info: docValue(groupInfo) };
    if (group.accounts) body.accounts = [...group.accounts];
    if (group.conversationId !== "") {
      body.conversation_id = group.conversationId;
      body.contact_generation = group.contactGeneration;
    }
    if (group.brimloftId !== "") body.brimloft_id = group.brimloftId;
    return this.session.post(`${prefix}/groups`, body);
  }

  async groups(): Promise<DmServerGroup[]> {
    return objectsOf((await this.session.get(`${prefix}/groups`)).groups).map(serverGroupOf);
  }

  async groupInfo(groupId: string): Promise<string> {
    return docText((await this.session.get(`${prefix}/groups/${seg(groupId)}/group-info`)).group_info);
  }

  async commit(
    groupId: string,
    commit: string,
    welcome?: string,
    groupInfo?: string,
  ): Promise<{ seq: number; epoch: number }> {
    const body: JsonRecord = { commit: docValue(commit) };
    if (welcome !== undefined) body.welcome = docValue(welcome);
    if (groupInfo !== undefined) body.group_info = docValue(groupInfo);
    const a = await this.session.post(`${prefix}/groups/${seg(groupId)}/commits`, body);
    return { seq: intOf(a.seq), epoch: intOf(a.epoch) };
  }

  /** Says a message in a chat by its conversation, of the friendship's generation: one for a
   * conversation the service closed, or for a friendship renewed since, is refused. */
  sayInConversation(
    conversationId: string,
    contactGeneration: number,
    clientMessageId: string,
    envelope: string,
  ) {
    return this.session.post(`${prefix}/conversations/${seg(conversationId)}/messages`, {
      client_message_id: clientMessageId,
      contact_generation: contactGeneration,
      envelope: docValue(envelope),
    });
  }

  sayInGroup(groupId: string, clientMessageId: string, envelope: string) {
    return this.session.post(`${prefix}/groups/${seg(groupId)}/messages`, {
      client_message_id: clientMessageId,
      envelope: docValue(envelope),
    });
  }

  async feed(groupId: string, afterSeq: number): Promise<DmFeedPage> {
    const a = await this.session.get(`${prefix}/groups/${seg(groupId)}/messages?after=${afterSeq}&limit=100`);
    return {
      hasMore: a.has_more === true,
      items: objectsOf(a.messages).map((m) => ({
        seq: intOf(m.seq),
        kind: textOf(m.kind),
        envelope: docText(m.envelope),
        acceptedMs: intOf(m.accepted_ms),
        epoch: intOf(m.epoch),
      })),
    };
  }

  async welcomes(): Promise<DmWelcomeItem[]> {
    return objectsOf((await this.session.get(`${prefix}/welcomes`)).welcomes).map((w) => ({
      id: textOf(w.id),
      group: serverGroupOf(w),
      welcome: docText(w.welcome),
      seq: intOf(w.seq),
    }));
  }

  deleteWelcome(id: string) {
    return this.session.delete(`${prefix}/welcomes/${seg(id)}`);
  }

  /** Leaves the identity sealed for a new device of the account, named by its leaf. */
  handOff(to: string, sealed: Uint8Array) {
    return this.session.post(`${prefix}/me/handoffs`, { to, sealed: b64(sealed) });
  }

  /** Asks the service to admit a history endpoint of this device, named by its hex id. */
  async admitEndpoint(idHex: string): Promise<boolean> {
    const answer = await this.session.post(`${prefix}/transfers`, { endpoint: idHex });
    return answer.admitted === true;
  }

  /** Signs another device of the account out at the service; its session stops working. */
  signOutDevice(deviceKey: string) {
    return this.session.post("/v1/devices/remove", { account_key: deviceKey });
  }

  /** The hand-offs waiting for this device, oldest first. */
  async handoffs(): Promise<DmWaitingHandoff[]> {
    return objectsOf((await this.session.get(`${prefix}/me/handoffs`)).handoffs)
      .slice(0, 20)
      .map((h) => ({ id: textOf(h.id), from: textOf(h.from), sealed: dmUnb64(textOf(h.sealed)) }));
  }

  deleteHandoff(id: string) {
    return this.session.delete(`${prefix}/me/handoffs/${seg(id)}`);
  }

  /** The account's change feed: a fresh cursor, or the events after one. */
  async syncStart(): Promise<string> {
    return textOf((await this.session.get(`${prefix}/sync`)).cursor);
  }

  async syncSince(
    cursor: string,
    wait: boolean,
  ): Promise<{ nextCursor: string; hasMore: boolean; events: JsonRecord[] }> {
    const a = await this.session.get(
      `${prefix}/sync?since=${encodeURIComponent(cursor)}${wait ? "&wait=15" : ""}`,
    );
    return { nextCursor: textOf(a.next_cursor), hasMore: a.has_more === true, events: objectsOf(a.events) };
  }
}
