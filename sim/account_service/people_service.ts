// The people routes of the stand-in account service (/v1/apps/people, and the user's own
// identity under /v1/apps/dms/me): each account's profile, friend ID and requests switch, friend
// requests by friend ID with their accept, decline and cancel, and the
// friend lists, declines (kept 30 days, or until reopened), blocks, ended friendships and the
// reports a user sends (kept 30 days; reports go to the messages routes). A friend's
// conversation is the first encrypted conversation group that holds both accounts, as the
// messaging routes keep it.
import { randomBytes } from "node:crypto";
import { cutString } from "../../src/base/unit_cut.js";
import type { Answer, MoreRoutes } from "../account_service.js";
import type { SimDmService } from "./dm_service.js";

const prefix = "/v1/apps/people";

interface Profile {
  name: string;
  avatarSeed: string;
  profileRevision: number;
  requestsOn: boolean;
  privacyRevision: number;
  /** Only this ID finds the account; a reset replaces it and the old one stops working. */
  friendId: string;
  generation: number;
  createdMs: number;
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

/** A conversation of a friendship that ended: both can still read it. */
interface Ended {
  accounts: [string, string];
  conversationId: string;
  endedMs: number;
}

interface Decline {
  id: string;
  by: string;
  from: string;
  untilMs: number;
}

interface Block {
  id: string;
  by: string;
  who: string;
  blockedMs: number;
}

interface Report {
  by: string;
  about: string;
  reason: string;
  note: string;
  includeProfile: boolean;
  /** The quoted messages as they were sent: the service sees their text only here. */
  messages: { seq: number; text: string; from: string; sentMs: number }[];
  createdMs: number;
  actionId: string;
}

const reportsRoute = "/v1/apps/dms/reports";
const meRoute = "/v1/apps/dms/me";
/** The sync route without a cursor is the snapshot: the messaging routes give its cursor, these
 * routes its conversations. */
const isSnapshot = (target: string) => {
  const url = new URL(target, "http://service");
  return url.pathname === "/v1/apps/dms/sync" && !url.searchParams.has("since");
};
/** The identity routes; the rest under the same path (the device keys) are the messaging routes'. */
const isIdentity = (path: string) =>
  path === meRoute ||
  ["/privacy", "/profile", "/friend-id/reveal", "/friend-id/reset"].some((r) => path === meRoute + r);
/** The conversations route, and the route that hides one's history for the account asking. */
const conversationsRoute = "/v1/apps/dms/conversations";
const hidePath = /^\/v1\/apps\/dms\/conversations\/([^/]+)\/delete$/;
/** A message said in a chat by its conversation: refused once the friendship ended. */
const sayPath = /^\/v1\/apps\/dms\/conversations\/([^/]+)\/messages$/;
const newFriendId = () => randomBytes(16).toString("hex");
const reasons = new Set(["spam", "harassment", "impersonation", "other"]);
/** How long a decline keeps a person's requests away, and a report is kept. */
const keptMs = 30 * 24 * 3600_000;
const maxReportMessages = 50;

const ok = (json: Record<string, unknown>): Answer => ({ status: 200, json });
const refuse = (status: number, error: string, message: string): Answer => ({
  status,
  json: { error, message },
});

export class SimPeopleService implements MoreRoutes {
  private readonly _profiles = new Map<string, Profile>();
  private readonly _requests = new Map<string, Request>();
  private _friends: Friendship[] = [];
  private _ended: Ended[] = [];
  private readonly _declines = new Map<string, Decline>();
  private readonly _blocks = new Map<string, Block>();
  private readonly _reports: Report[] = [];
  /** How far each account hid each conversation's history, by "account/conversation". */
  private readonly _hidden = new Map<string, number>();
  private _next = 1;

  constructor(
    private readonly _dm: Pick<SimDmService, "conversationOf" | "answer">,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The account's profile, made with a new friend ID when new; a name given replaces the old. */
  profile(accountId: string, name?: string): Profile {
    let p = this._profiles.get(accountId);
    if (!p) {
      p = {
        name: "",
        avatarSeed: accountId,
        profileRevision: 1,
        requestsOn: true,
        privacyRevision: 1,
        friendId: newFriendId(),
        generation: 1,
        createdMs: this._now(),
      };
      this._profiles.set(accountId, p);
    }
    if (name !== undefined && name !== p.name) {
      p.name = name;
      p.profileRevision++;
    }
    return p;
  }

  /** Makes two accounts friends, as an accepted request does. */
  befriend(a: string, b: string): void {
    if (this._friendship(a, b)) return;
    // Friends again: their conversation is theirs to write in again.
    this._ended = this._ended.filter((e) => !(e.accounts.includes(a) && e.accounts.includes(b)));
    this._friends.push({ id: `c-${this._next++}`, accounts: [a, b], sinceMs: this._now() });
  }

  /** The accounts the account is friends with, in the order they became friends. */
  friendsOf(accountId: string): string[] {
    return this._friends
      .filter((f) => f.accounts.includes(accountId))
      .map((f) => f.accounts.find((a) => a !== accountId) ?? "");
  }

  requestsTo(accountId: string): readonly Request[] {
    return [...this._requests.values()].filter((r) => r.to === accountId);
  }

  /** The reports the account sent that are still kept, oldest first. */
  reportsBy(accountId: string): readonly Report[] {
    return this._reports.filter((r) => r.by === accountId && this._now() - r.createdMs < keptMs);
  }

  blocksBy(accountId: string): readonly Block[] {
    return [...this._blocks.values()].filter((b) => b.by === accountId);
  }

  /** Whether the target is the sync snapshot, whose conversations these routes give. */
  isSnapshot(target: string): boolean {
    return isSnapshot(target);
  }

  handles(target: string): boolean {
    const path = new URL(target, "http://service").pathname;
    return (
      target.startsWith(`${prefix}/`) ||
      path === reportsRoute ||
      path === conversationsRoute ||
      hidePath.test(path) ||
      sayPath.test(path) ||
      isSnapshot(target) ||
      isIdentity(path)
    );
  }

  async answer(
    method: string,
    target: string,
    accountId: string,
    deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer> {
    const path = new URL(target, "http://service").pathname;
    if (path === reportsRoute)
      return method === "POST" ? this._report(accountId, json) : refuse(404, "not_found", "No such route.");
    if (isSnapshot(target)) {
      const feed = await this._dm.answer(method, target, accountId, deviceKey, json);
      return feed.status === 200 ? ok({ ...feed.json, ...this._snapshot(accountId) }) : feed;
    }
    if (isIdentity(path)) return this._identity(method, path.slice(meRoute.length), accountId, json);
    if (path === conversationsRoute)
      return method === "GET"
        ? ok({ conversations: this._snapshot(accountId).conversations })
        : refuse(404, "not_found", "No such route.");
    const said = sayPath.exec(path);
    if (said) {
      const conversationId = decodeURIComponent(said[1] ?? "");
      if (this._ended.some((e) => e.conversationId === conversationId && e.accounts.includes(accountId)))
        return refuse(410, "gone", "You're no longer friends.");
      return this._dm.answer(method, target, accountId, deviceKey, json);
    }
    const hide = hidePath.exec(path);
    if (hide)
      return method === "POST"
        ? this._hide(accountId, decodeURIComponent(hide[1] ?? ""), json)
        : refuse(404, "not_found", "No such route.");
    const parts = new URL(target, "http://service").pathname
      .slice(prefix.length + 1)
      .split("/")
      .map(decodeURIComponent);
    const route = `${method} ${parts.map((p, i) => (i === 1 && parts[0] !== "me" && parts[0] !== "lists" ? "*" : p)).join("/")}`;
    switch (route) {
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
      case "DELETE declines/*": {
        const d = this._declines.get(parts[1] ?? "");
        if (!d || d.by !== accountId) return refuse(410, "gone", "");
        this._declines.delete(d.id);
        return ok({});
      }
      case "POST blocks":
        return this._block(accountId, typeof json.id === "string" ? json.id : "");
      case "DELETE blocks/*": {
        const b = this._blocks.get(parts[1] ?? "");
        if (!b || b.by !== accountId) return refuse(410, "gone", "");
        this._blocks.delete(b.id);
        return ok({});
      }
      case "DELETE contacts/*": {
        const f = this._friends.find((x) => x.id === parts[1] && x.accounts.includes(accountId));
        if (!f) return refuse(410, "gone", "");
        this._end(f);
        return ok({});
      }
      default:
        return refuse(404, "not_found", "No such route.");
    }
  }

  /** The user's own identity: the profile, the privacy switch and the friend ID, each change
   * refused as stale unless it names the revision (or generation) last read. */
  private _identity(method: string, route: string, me: string, json: Record<string, unknown>): Answer {
    const p = this.profile(me);
    const stale = refuse(409, "stale", "");
    switch (`${method} ${route}`) {
      case "GET ":
        break;
      case "PUT /privacy":
        if (json.revision !== p.privacyRevision) return stale;
        if (typeof json.requests_on !== "boolean") return refuse(400, "invalid", "");
        p.requestsOn = json.requests_on;
        p.privacyRevision++;
        break;
      case "PUT /profile": {
        if (json.revision !== p.profileRevision) return stale;
        const name = typeof json.name === "string" ? json.name.trim().slice(0, 80) : undefined;
        if (name === "") return refuse(400, "invalid", "Enter a name.");
        if (name !== undefined) p.name = name;
        if (json.new_avatar === true) p.avatarSeed = randomBytes(8).toString("hex");
        p.profileRevision++;
        break;
      }
      case "POST /friend-id/reveal":
        return ok({ code: p.friendId, generation: p.generation });
      case "POST /friend-id/reset":
        if (json.generation !== p.generation) return stale;
        p.friendId = newFriendId();
        p.generation++;
        p.createdMs = this._now();
        return ok({ code: p.friendId, generation: p.generation });
      default:
        return refuse(404, "not_found", "No such route.");
    }
    return ok({
      profile: { name: p.name, avatar_seed: p.avatarSeed, revision: p.profileRevision },
      privacy: { requests_on: p.requestsOn, revision: p.privacyRevision },
      friend_id: { generation: p.generation, created_ms: p.createdMs },
    });
  }

  /** Ends a friendship; the conversation it had stays listed as ended for both. */
  private _end(f: Friendship): void {
    this._friends = this._friends.filter((x) => x !== f);
    const conversationId = this._dm.conversationOf(f.accounts[0], f.accounts[1]);
    if (conversationId !== undefined)
      this._ended.push({ accounts: f.accounts, conversationId, endedMs: this._now() });
  }

  /** Hides the conversation's history through a sequence number for this account; never lower. */
  private _hide(me: string, conversationId: string, json: Record<string, unknown>): Answer {
    const through = json.through_seq;
    if (typeof through !== "number" || !Number.isSafeInteger(through) || through < 0)
      return refuse(400, "invalid", "Say through which message to delete.");
    if (!this._snapshot(me).conversations.some((c) => c.id === conversationId))
      return refuse(404, "not_found", "No such conversation.");
    const key = `${me}/${conversationId}`;
    this._hidden.set(key, Math.max(through, this._hidden.get(key) ?? 0));
    return ok({});
  }

  /** How far the account hid a conversation's history; 0 when never. */
  hiddenThrough(accountId: string, conversationId: string): number {
    return this._hidden.get(`${accountId}/${conversationId}`) ?? 0;
  }

  /** The account's conversations: those of its friends, then the ended ones, newest first. */
  private _snapshot(me: string) {
    const other = (accounts: [string, string]) => (accounts[0] === me ? accounts[1] : accounts[0]);
    const active = this._friends
      .filter((f) => f.accounts.includes(me))
      .flatMap((f) => {
        const id = this._dm.conversationOf(me, other(f.accounts));
        return id === undefined
          ? []
          : [
              {
                id,
                contact_generation: 1,
                with: this._person(other(f.accounts)),
                active: true,
                ended_ms: 0,
                view: this._view(me, id),
              },
            ];
      });
    const ended = this._ended
      .filter((e) => e.accounts.includes(me))
      .reverse()
      .map((e) => ({
        id: e.conversationId,
        contact_generation: 1,
        with: this._person(other(e.accounts)),
        active: false,
        ended_ms: e.endedMs,
        view: this._view(me, e.conversationId),
      }));
    return { conversations: [...active, ...ended], proposals: [], agent_drafts: [] };
  }

  /** The account's own view of a conversation: only how far it hid the history is kept here. */
  private _view(me: string, conversationId: string) {
    return {
      read_seq: 0,
      deleted_seq: this.hiddenThrough(me, conversationId),
      draft: { text: "", revision: 0 },
    };
  }

  private _friendship(a: string, b: string): Friendship | undefined {
    return this._friends.find((f) => f.accounts.includes(a) && f.accounts.includes(b) && a !== b);
  }

  private _person(accountId: string) {
    const p = this.profile(accountId);
    return { name: p.name, avatar_seed: p.avatarSeed, tag: "" };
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
      declines: [...this._declines.values()]
        .filter((d) => d.by === me && d.untilMs > this._now())
        .map((d) => ({ id: d.id, from: this._person(d.from), until_ms: d.untilMs })),
      blocks: this.blocksBy(me).map((b) => ({
        id: b.id,
        person: this._person(b.who),
        blocked_ms: b.blockedMs,
      })),
      reports: this.reportsBy(me).map((r) => this._reportRow(r)),
    };
  }

  private _reportRow(r: Report) {
    return {
      about: this._person(r.about),
      reason: r.reason,
      reviewed: false,
      created_ms: r.createdMs,
      message: "",
    };
  }

  /** Whether `by` keeps `from`'s requests away: blocked, or declined and not yet reopened. */
  private _keepsAway(by: string, from: string): boolean {
    if ([...this._blocks.values()].some((b) => b.by === by && b.who === from)) return true;
    return [...this._declines.values()].some(
      (d) => d.by === by && d.from === from && d.untilMs > this._now(),
    );
  }

  /** The other person of the user's friendship or incoming request with that id. */
  private _otherOf(me: string, id: string): string | undefined {
    const f = this._friends.find((x) => x.id === id && x.accounts.includes(me));
    if (f) return f.accounts[0] === me ? f.accounts[1] : f.accounts[0];
    const r = this._requests.get(id);
    if (r?.to === me) return r.from;
    const b = this._blocks.get(id);
    return b?.by === me ? b.who : undefined;
  }

  private _block(me: string, id: string): Answer {
    const who = this._otherOf(me, id);
    if (who === undefined || this._blocks.get(id)) return refuse(410, "gone", "");
    for (const f of this._friends.filter((x) => x.accounts.includes(me) && x.accounts.includes(who)))
      this._end(f);
    for (const r of [...this._requests.values()])
      if ((r.from === me && r.to === who) || (r.from === who && r.to === me)) this._requests.delete(r.id);
    if (!this.blocksBy(me).some((b) => b.who === who)) {
      const blockId = `b-${this._next++}`;
      this._blocks.set(blockId, { id: blockId, by: me, who, blockedMs: this._now() });
    }
    return ok({});
  }

  private _report(me: string, json: Record<string, unknown>): Answer {
    const actionId = typeof json.action_id === "string" ? json.action_id : "";
    const reason = typeof json.reason === "string" ? json.reason : "";
    if (actionId === "" || !reasons.has(reason)) return refuse(400, "invalid", "Choose a reason.");
    const repeat = this._reports.find((r) => r.by === me && r.actionId === actionId);
    if (repeat) return ok(this._reportRow(repeat));
    const ids = [json.request_id, json.contact_id, json.block_id].filter(
      (v): v is string => typeof v === "string",
    );
    if (ids.length !== 1) return refuse(400, "invalid", "");
    const about = this._otherOf(me, ids[0] ?? "");
    if (about === undefined) return refuse(410, "gone", "");
    const quoted = Array.isArray(json.messages) ? json.messages : [];
    if (quoted.length > maxReportMessages) return refuse(400, "invalid", "");
    const messages = quoted.map((m) => {
      const o = (typeof m === "object" && m !== null ? m : {}) as Record<string, unknown>;
      return {
        seq: typeof o.seq === "number" ? o.seq : 0,
        text: typeof o.text === "string" ? o.text : "",
        from: o.from === "you" ? "you" : "them",
        sentMs: typeof o.sent_ms === "number" ? o.sent_ms : 0,
      };
    });
    if (Buffer.byteLength(messages.map((m) => m.text).join("")) > 65_536) return refuse(400, "invalid", "");
    const report: Report = {
      by: me,
      about,
      reason,
      note: cutString(json.note, 1_000),
      includeProfile: json.include_profile === true,
      messages,
      createdMs: this._now(),
      actionId,
    };
    this._reports.push(report);
    return ok(this._reportRow(report));
  }

  private _send(from: string, json: Record<string, unknown>): Answer {
    const friendId = typeof json.friend_id === "string" ? json.friend_id.trim() : "";
    const actionId = typeof json.action_id === "string" ? json.action_id : "";
    if (friendId === "" || actionId === "") return refuse(400, "invalid", "Enter their friend ID.");
    const repeat = [...this._requests.values()].find((r) => r.from === from && r.actionId === actionId);
    if (repeat) return ok({});
    const to = [...this._profiles].find(([, p]) => p.friendId === friendId)?.[0];
    // An unknown ID is answered as a sent one, so that friend IDs cannot be probed.
    if (
      to === undefined ||
      to === from ||
      !this.profile(to).requestsOn ||
      this._friendship(from, to) ||
      this._keepsAway(to, from)
    )
      return ok({});
    const id = `r-${this._next++}`;
    this._requests.set(id, { id, from, to, createdMs: this._now(), actionId });
    return ok({});
  }

  private _take(me: string, id: string, accept: boolean): Answer {
    const r = this._requests.get(id);
    if (!r || r.to !== me) return refuse(410, "gone", "");
    this._requests.delete(id);
    if (accept) this.befriend(r.from, r.to);
    else {
      const declineId = `d-${this._next++}`;
      this._declines.set(declineId, { id: declineId, by: me, from: r.from, untilMs: this._now() + keptMs });
    }
    return ok({});
  }
}
