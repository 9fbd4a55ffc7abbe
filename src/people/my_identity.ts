// The user's own people identity as the account service keeps it (/v1/apps/dms/me): the profile
// friends see, whether friend requests are on, and the friend ID, which is only ever sent when
// asked for. Also the pure helpers every people screen draws with: the grouped friend ID and a
// person's avatar (initials on one of twelve gradients picked by a hash of the avatar seed).

import { sha256 } from "@noble/hashes/sha2.js";
import { cutUnits } from "../base/unit_cut.js";
import type { UserAppsSession } from "../messaging/engine/user_apps_session.js";
import type { JsonRecord } from "../pairing/account_errors.js";
import { create, type Person, PersonSchema } from "../protocol/index.js";
import { maxNameLength } from "./people_api.js";

const prefix = "/v1/apps/dms/me";
const maxIdLength = 200;

export interface MyIdentity {
  readonly name: string;
  readonly avatarSeed: string;
  readonly profileRevision: number;
  readonly requestsOn: boolean;
  readonly privacyRevision: number;
  readonly friendIdGeneration: number;
}

export interface RevealedFriendId {
  readonly code: string;
  readonly generation: number;
}

/** The service's answer was not the shape of an identity or a friend ID. */
export class IdentityShapeError extends Error {}

const memberOf = (o: JsonRecord, key: string): JsonRecord => {
  const v = o[key];
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonRecord) : {};
};
const intOf = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) ? v : 0);
const textOf = (v: unknown, max: number): string => {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new IdentityShapeError("expected text");
  return cutUnits(v, max);
};

export function identityFromJson(o: JsonRecord): MyIdentity {
  const profile = memberOf(o, "profile");
  const privacy = memberOf(o, "privacy");
  const requestsOn = privacy.requests_on;
  if (requestsOn !== undefined && requestsOn !== null && typeof requestsOn !== "boolean")
    throw new IdentityShapeError("expected a boolean");
  return {
    name: textOf(profile.name, maxNameLength).trim(),
    avatarSeed: textOf(profile.avatar_seed, maxIdLength),
    profileRevision: intOf(profile.revision),
    requestsOn: requestsOn !== false,
    privacyRevision: intOf(privacy.revision),
    friendIdGeneration: intOf(memberOf(o, "friend_id").generation),
  };
}

export function revealedFromJson(o: JsonRecord): RevealedFriendId {
  const generation = o.generation;
  if (generation !== undefined && generation !== null && !Number.isSafeInteger(generation))
    throw new IdentityShapeError("expected an integer");
  return { code: textOf(o.code, maxIdLength), generation: typeof generation === "number" ? generation : 0 };
}

export class MyIdentityApi {
  constructor(
    private readonly _session: UserAppsSession,
    /** The signed-in account's e-mail address, or "" when there is none. */
    readonly email: () => string,
  ) {}

  async me(): Promise<MyIdentity> {
    return identityFromJson(await this._session.get(prefix));
  }

  async setRequests(identity: MyIdentity, on: boolean): Promise<MyIdentity> {
    const o = await this._session.put(`${prefix}/privacy`, {
      requests_on: on,
      revision: identity.privacyRevision,
    });
    return identityFromJson(o);
  }

  async setProfile(
    identity: MyIdentity,
    change: { name?: string; newAvatar?: boolean },
  ): Promise<MyIdentity> {
    const body: JsonRecord = { revision: identity.profileRevision };
    if (change.name !== undefined) body.name = change.name;
    if (change.newAvatar === true) body.new_avatar = true;
    return identityFromJson(await this._session.put(`${prefix}/profile`, body));
  }

  async reveal(): Promise<RevealedFriendId> {
    return revealedFromJson(await this._session.post(`${prefix}/friend-id/reveal`, {}));
  }

  async reset(generation: number): Promise<RevealedFriendId> {
    return revealedFromJson(await this._session.post(`${prefix}/friend-id/reset`, { generation }));
  }
}

/** The friend ID for reading: after the first underscore (kept as it stands with what is before
 * it), cut into groups of four joined by spaces. */
export function groupedCode(code: string): string {
  const cut = code.indexOf("_") + 1;
  const rest = code.slice(cut);
  const groups: string[] = [];
  for (let i = 0; i < rest.length; i += 4) groups.push(rest.slice(i, i + 4));
  return code.slice(0, cut) + groups.join(" ");
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const firstGrapheme = (text: string): string =>
  graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? "";

export function initialsOf(name: string): string {
  const pieces = name
    .slice(0, maxNameLength * 2)
    .split(/[\s\-_.]+/)
    .filter((p) => p !== "");
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first === undefined || last === undefined) return "";
  return (
    pieces.length === 1 ? firstGrapheme(first) : firstGrapheme(first) + firstGrapheme(last)
  ).toUpperCase();
}

export const avatarPairs: readonly (readonly [string, string])[] = [
  ["#4F46E5", "#7C3AED"],
  ["#7C3AED", "#C026D3"],
  ["#BE185D", "#7C3AED"],
  ["#E11D48", "#9F1239"],
  ["#C2410C", "#BE123C"],
  ["#B45309", "#C2410C"],
  ["#4D7C0F", "#047857"],
  ["#047857", "#0F766E"],
  ["#0F766E", "#0369A1"],
  ["#0369A1", "#4338CA"],
  ["#1D4ED8", "#0E7490"],
  ["#475569", "#334155"],
];

const avatarPrefix = "brimloft avatar\u0000";

/** A person's avatar: their initials, and the colour pair their avatar seed hashes to; the name
 * plays no part in the colours. */
export function peopleAvatarOf(name: string, seed: string): Person {
  const digest = sha256(new TextEncoder().encode(avatarPrefix + seed.slice(0, maxIdLength)));
  const view = new DataView(digest.buffer, digest.byteOffset, 8);
  const index = ((view.getUint32(0) % 12) * 4 + (view.getUint32(4) % 12)) % 12;
  const [avatarFrom, avatarTo] = avatarPairs[index] ?? ["#475569", "#334155"];
  return create(PersonSchema, { name, initials: initialsOf(name), avatarFrom, avatarTo });
}

export function peopleAvatar(identity: MyIdentity): Person {
  return peopleAvatarOf(identity.name, identity.avatarSeed);
}
