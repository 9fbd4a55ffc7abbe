// The people routes of the stand-in account service (/v1/apps/people): each account's profile
// and friend ID, friend requests by friend ID with their accept, decline and cancel, and the
// friend lists. A friend's conversation is the first encrypted conversation group that holds
// both accounts, as the messaging routes keep it.
import { randomBytes } from "node:crypto";
import type { Answer, MoreRoutes } from "../account_service.js";
import type { SimDmService } from "./dm_service.js";

const prefix = "/v1/apps/people";

interface Profile {
  name: string;
  friendId: string;
}

interface Request {
  id: string;
  from: string;
  to: string;
  createdMs: number;
  actionId: string;
}

interface Friendship {
  id: string;
  accounts: [string, string];
  sinceMs: number;
}

const ok = (json: Record<string, unknown>): Answer => ({ status: 200, json });
const refuse = (status: number, error: string, message: string): Answer => ({
  status,
  json: { error, message },
});

export class SimPeopleService implements MoreRoutes {
  private readonly _profiles = new Map<string, Profile>();
  private readonly _requests = new Map<string, Request>();
  private readonly _friends: Friendship[] = [];
  private _next = 1;

  constructor(
    private readonly _dm: SimDmService,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The account's profile, made with a new friend ID when new; a name given replaces the old. */
  profile(accountId: string, name?: string): Profile {
    let p = this._profiles.get(accountId);
    if (!p) {
      p = { name: "", friendId: randomBytes(9).toString("base64url") };
      this._profiles.set(accountId, p);
    }
    if (name !== undefined) p.name = name;
    return p;
  }

  /** Makes two accounts friends, as an accepted request does. */
  befriend(a: string, b: string): void {
    if (this._friendship(a, b)) return;
    this._friends.push({ id: `c-${this._next++}`, accounts: [a, b], sinceMs: this._now() });
  }

  requestsTo(accountId: string): readonly Request[] {
    return [...this._requests.values()].filter((r) => r.to === accountId);
  }

  handles(target: string): boolean {
    return target.startsWith(`${prefix}/`);
  }

  async answer(
    method: string,
    target: string,
    accountId: string,
    _deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer> {
    const parts = new URL(target, "http://service").pathname
      .slice(prefix.length + 1)
      .split("/")
      .map(decodeURIComponent);
    const route = `${method} ${parts.map((p, i) => (i === 1 && parts[0] === "requests" ? "*" : p)).join("/")}`;
    switch (route) {
      case "GET me":
        return ok(this._me(accountId));
      case "PUT me": {
        const name = typeof json.name === "string" ? json.name.trim().slice(0, 80) : "";
        if (name === "") return refuse(400, "invalid", "Enter a name.");
        this.profile(accountId, name);
        return ok(this._me(accountId));
      }
      case "GET lists":
        return ok(this._lists(accountId));
      case "POST requests":
        return this._send(accountId, json);
      case "POST requests/*/accept":
        return this._take(accountId, parts[1] ?? "", true);
      case "POST requests/*/decline":
        return this._take(accountId, parts[1] ?? "", false);
      case "DELETE requests/*": {
        const r = this._requests.get(parts[1] ?? "");
        if (!r || r.from !== accountId) return refuse(410, "gone", "");
        this._requests.delete(r.id);
        return ok({});
      }
      default:
        return refuse(404, "not_found", "No such route.");
    }
  }

  private _me(accountId: string) {
    const p = this.profile(accountId);
    return { friend_id: p.friendId, name: p.name, avatar_seed: accountId };
  }

  private _friendship(a: string, b: string): Friendship | undefined {
    return this._friends.find((f) => f.accounts.includes(a) && f.accounts.includes(b) && a !== b);
  }

  private _person(accountId: string) {
    return { name: this.profile(accountId).name, avatar_seed: accountId, tag: "" };
  }

  private _lists(me: string) {
    const requests = [...this._requests.values()];
    return {
      incoming: requests
        .filter((r) => r.to === me)
        .map((r) => ({ id: r.id, from: this._person(r.from), created_ms: r.createdMs })),
      outgoing: requests.filter((r) => r.from === me).map((r) => ({ id: r.id, created_ms: r.createdMs })),
      friends: this._friends
        .filter((f) => f.accounts.includes(me))
        .map((f) => {
          const other = f.accounts[0] === me ? f.accounts[1] : f.accounts[0];
          return {
            contact_id: f.id,
            person: this._person(other),
            account_id: other,
            conversation_id: this._dm.conversationOf(me, other) ?? "",
            contact_generation: 1,
            since_ms: f.sinceMs,
          };
        }),
    };
  }

  private _send(from: string, json: Record<string, unknown>): Answer {
    const friendId = typeof json.friend_id === "string" ? json.friend_id.trim() : "";
    const actionId = typeof json.action_id === "string" ? json.action_id : "";
    if (friendId === "" || actionId === "") return refuse(400, "invalid", "Enter their friend ID.");
    const repeat = [...this._requests.values()].find((r) => r.from === from && r.actionId === actionId);
    if (repeat) return ok({});
    const to = [...this._profiles].find(([, p]) => p.friendId === friendId)?.[0];
    // An unknown ID is answered as a sent one, so that friend IDs cannot be probed.
    if (to === undefined || to === from || this._friendship(from, to)) return ok({});
    const id = `r-${this._next++}`;
    this._requests.set(id, { id, from, to, createdMs: this._now(), actionId });
    return ok({});
  }

  private _take(me: string, id: string, accept: boolean): Answer {
    const r = this._requests.get(id);
    if (!r || r.to !== me) return refuse(410, "gone", "");
    this._requests.delete(id);
    if (accept) this.befriend(r.from, r.to);
    return ok({});
  }
}
