// The user's grants of conversations to their own Brimlofts, as the account service keeps them
// (app "dms", one resource per conversation): the client, and the map the engine works from,
// read again once a minute or when marked stale.
import type { Clock } from "../../base/clock.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import type { UserAppsSession } from "./user_apps_session.js";

export interface UserAppGrant {
  readonly id: string;
  readonly app: string;
  readonly brimloftId: string;
  readonly resources: readonly { readonly id: string; readonly kind: string }[];
}

const maxGrants = 1000;
const maxResources = 1000;
const maxTextChars = 256;

const textOf = (v: unknown) => (typeof v === "string" ? v.slice(0, maxTextChars) : "");
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export class GrantsApi {
  constructor(private readonly _session: UserAppsSession) {}

  /** Every grant of the account; entries that are not objects are left out. */
  async list(): Promise<UserAppGrant[]> {
    const answer = await this._session.get("/v1/apps/grants");
    const grants = Array.isArray(answer.grants) ? answer.grants.slice(0, maxGrants) : [];
    return grants.filter(isObject).map((g) => ({
      id: textOf(g.id),
      app: textOf(g.app),
      brimloftId: textOf(g.brimloft_id),
      resources: (Array.isArray(g.resources) ? g.resources.slice(0, maxResources) : [])
        .filter(isObject)
        .map((r) => ({ id: textOf(r.id), kind: textOf(r.kind) })),
    }));
  }
}

/** The grant changes a device of the account may make: give a chat to a Brimloft, take it back. */
export class GrantChanges {
  constructor(private readonly _session: UserAppsSession) {}

  /** Grants the conversation to the Brimloft; the grant's id. */
  async give(brimloftId: string, conversationId: string): Promise<string> {
    const answer = await this._session.post("/v1/apps/grants", {
      app: "dms",
      brimloft_id: brimloftId,
      resources: [{ id: conversationId, kind: "conversation" }],
    });
    return textOf(answer.id);
  }

  /** Takes back every grant of the conversation to that Brimloft. */
  async takeBack(grants: readonly UserAppGrant[], brimloftId: string, conversationId: string): Promise<void> {
    for (const g of grants)
      if (
        g.app === "dms" &&
        g.brimloftId === brimloftId &&
        g.resources.some((r) => r.kind === "conversation" && r.id === conversationId)
      )
        await this._session.delete(`/v1/apps/grants/${encodeURIComponent(g.id)}`);
  }
}

/** Conversation id to the Brimlofts granted it, from the grants of the messages app. */
export function grantsByConversation(grants: readonly UserAppGrant[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const g of grants) {
    if (g.app !== "dms" || g.brimloftId === "") continue;
    for (const r of g.resources) {
      if (r.kind !== "conversation" || r.id === "") continue;
      const set = map.get(r.id) ?? new Set<string>();
      set.add(g.brimloftId);
      map.set(r.id, set);
    }
  }
  return map;
}

export class GrantsCache {
  private _cache: Map<string, Set<string>> | undefined;
  private _readMs = -1;

  constructor(
    private readonly _api: Pick<GrantsApi, "list">,
    private readonly _clock: Clock,
    private readonly _t: Pick<DmTimings, "grantsFreshMs"> = dmTimings,
  ) {}

  /** The grants, from the cache while it is fresh and not stale, else read again. */
  async read(fresh = false): Promise<Map<string, Set<string>>> {
    const now = this._clock.now();
    if (!fresh && this._cache && this._readMs >= 0 && now - this._readMs < this._t.grantsFreshMs)
      return this._cache;
    const read = grantsByConversation(await this._api.list());
    this._cache = read;
    this._readMs = this._clock.now();
    return read;
  }

  /** The last read, if any, without asking the service. */
  get known(): Map<string, Set<string>> | undefined {
    return this._cache;
  }

  /** The next read asks the service. */
  stale(): void {
    this._readMs = -1;
  }
}
