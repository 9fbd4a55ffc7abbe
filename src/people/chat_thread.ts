// The model of one open chat with a friend: the conversation row, the messages the device holds
// for it (newest 50 first, earlier ones on request), ours still on their way, where each sent
// one stands, the draft and read marks the own devices share, and every action the user takes.
// Reads never overlap: a refresh asked for while one runs is one more turn of the running one.
import type { Clock, Timer } from "../base/clock.js";
import { cutUnits } from "../base/unit_cut.js";
import type { ChatNoteKind, ChatNotesView } from "../messaging/engine/chat_notes.js";
import { emptyChatView } from "../messaging/engine/chat_notes.js";
import type { DmServerGroup } from "../messaging/engine/dm_service_routes.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import type { DmSending } from "../messaging/engine/home_link.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import {
  type DmContent,
  type DmMessage,
  type DmPin,
  type DmUnsent,
  dmContent,
} from "../native/api/dm_records.js";
import { type DmDelivery, DmDeliveryState, type DmHome } from "../protocol/index.js";
import type { ChatApi, DmConversation } from "./chat_api.js";
import { type ChatDelivery, DmChatMessage, maxShownText, type OutgoingMessage } from "./chat_records.js";
import { newActionId } from "./people_api.js";

/** What the thread needs of the engine; `threadEngineOf` gives it for the running engine. */
export interface ThreadEngine {
  readonly setup: string;
  readonly accountId: string;
  /** This device's leaf. */
  readonly leafId: string;
  readonly clock: Clock;
  readonly groups: readonly DmServerGroup[];
  readonly sending: ReadonlyMap<string, DmSending>;
  readonly bounced: ReadonlySet<string>;
  /** Friends whose new key this device refused. */
  readonly keyRefused: ReadonlySet<string>;
  readonly homeIsHere: boolean;
  readonly homeState: DmHome | undefined;
  /** The group's messages, oldest first: the newest `count`, or those before `before`. */
  history(groupId: string, count: number, before?: number): Promise<readonly DmMessage[]>;
  unsent(groupId: string): Promise<readonly DmUnsent[]>;
  view(groupId: string): Promise<ChatNotesView>;
  delivery(id: string): DmDelivery | undefined;
  say(groupId: string, content: DmContent): Promise<void>;
  retry(id: string): Promise<void>;
  discard(groupId: string, id: string): Promise<void>;
  resend(groupId: string, id: string): Promise<void>;
  tellMyDevices(kind: ChatNoteKind, groupId: string, seq: number, text?: string): Promise<void>;
  held(groupId: string): boolean;
  heldLong(groupId: string): boolean;
  behind(groupId: string): boolean;
  waitingFor(groupId: string): string | undefined;
  reinstalling(groupId: string): string | undefined;
  /** The account of the conversation that has not joined its group yet. */
  joining(groupId: string): string | undefined;
  pin(accountId: string): DmPin | undefined;
  seen(accountId: string): Promise<void>;
  rejoinHeld(groupId: string): Promise<void>;
  listen(listener: () => void): () => void;
}

/** The running engine as a thread uses it. */
export function threadEngineOf(e: E2ee): ThreadEngine {
  const s = e.sends;
  return {
    get setup() {
      return e.setup;
    },
    accountId: e.own.accountId,
    leafId: e.own.leafId,
    clock: e.own.clock,
    get groups() {
      return e.groups;
    },
    sending: e.home.link.sending,
    bounced: e.home.link.bounced,
    keyRefused: e.friends.keyRefused,
    get homeIsHere() {
      return e.home.homeIsHere;
    },
    get homeState() {
      return e.home.homeState;
    },
    history: (groupId, count, before) => s.history(groupId, count, before),
    unsent: (groupId) => s.unsent(groupId),
    view: (groupId) => s.view(groupId),
    delivery: (id) => s.delivery(id),
    say: (groupId, content) => s.say(groupId, content),
    retry: (id) => s.retry(id),
    discard: (groupId, id) => s.discard(groupId, id),
    resend: (groupId, id) => s.resend(groupId, id),
    tellMyDevices: (kind, groupId, seq, text) => s.tellMyDevices(kind, groupId, seq, text),
    held: (g) => e.waits.held(g),
    heldLong: (g) => e.waits.heldLong(g),
    behind: (g) => e.waits.behind(g),
    waitingFor: (g) => e.waits.waitingFor(g),
    reinstalling: (g) => e.waits.reinstalling(g),
    joining: (g) => e.waits.joining(g),
    pin: (a) => e.friends.pin(a),
    seen: (a) => e.friends.seen(a),
    rejoinHeld: (g) => e.waits.rejoinHeld(g),
    listen: (listener) => e.listen(listener),
  };
}

/** How many messages a chat shows at first, and how many more each earlier page adds. */
export const threadPage = 50;
/** The least time between two read marks. */
export const readMarkMs = 3_000;
/** The most messages one chat holds, however often earlier ones were asked for. */
const maxShown = 2_000;

/** The thread's debug log; a failed read is printed there and the thread goes on. */
export type ThreadLog = (line: string) => void;

type ChatSurface = Pick<ChatApi, "snapshot" | "conversations" | "hide">;

export class ChatThread {
  groupId = "";
  friendId = "";
  messages: readonly DmChatMessage[] = [];
  outgoing: readonly OutgoingMessage[] = [];
  hasEarlier = false;
  loaded = false;
  error: UserAppError | undefined;
  ended = false;
  draft = "";
  /** Set by the screen: the draft changed on another device. */
  onDraft: ((text: string) => void) | undefined;

  private _view: ChatNotesView = emptyChatView;
  private readonly _listeners = new Set<() => void>();
  private _stops: (() => void)[] = [];
  private _readTimer: Timer | undefined;
  private _lastMarkMs: number | undefined;
  private _refreshing: Promise<void> | undefined;
  private readonly _asked: (() => void)[] = [];
  private _loading: Promise<void> | undefined;
  private _loadAgain = false;
  private _forceDraft = false;
  private _disposed = false;

  constructor(
    readonly api: ChatSurface,
    readonly engine: ThreadEngine,
    public conversation: DmConversation,
    /** The friend's account as the friends list names it, until the group names it. */
    private readonly _friendAccount = "",
    private readonly _log: ThreadLog = () => {},
  ) {}

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get writable(): boolean {
    return this.conversation.active && !this.ended;
  }

  get canSend(): boolean {
    return (
      this.writable &&
      this.groupId !== "" &&
      this.engine.setup === "ready" &&
      this.waitingFor === undefined &&
      this.joining === undefined &&
      !this.held
    );
  }

  get held(): boolean {
    return this.groupId !== "" && this.engine.held(this.groupId);
  }

  get heldLong(): boolean {
    return this.held && this.engine.heldLong(this.groupId);
  }

  get behind(): boolean {
    return this.groupId !== "" && this.engine.behind(this.groupId);
  }

  get waitingFor(): string | undefined {
    return this.groupId === "" ? undefined : this.engine.waitingFor(this.groupId);
  }

  get reinstalling(): string | undefined {
    return this.groupId === "" ? undefined : this.engine.reinstalling(this.groupId);
  }

  /** The friend the chat waits for to join it; none once everyone is in. */
  get joining(): string | undefined {
    return this.groupId === "" ? undefined : this.engine.joining(this.groupId);
  }

  private get _pin(): DmPin | undefined {
    return this.friendId === "" ? undefined : this.engine.pin(this.friendId);
  }

  get verified(): boolean {
    return this._pin?.verified ?? false;
  }

  get keyChanged(): boolean {
    return this._pin?.keyChanged ?? false;
  }

  /** The friend's new key was one this device refused; the pin keeps the key before it. */
  get keyRefused(): boolean {
    return this.friendId !== "" && this.engine.keyRefused.has(this.friendId);
  }

  get keyMismatched(): boolean {
    return this._pin?.keyMismatched ?? false;
  }

  /** Subscribes to the engine, then loads. */
  follow(): Promise<void> {
    if (this._stops.length === 0)
      this._stops.push(
        this.engine.listen(() => {
          if (this._disposed) return;
          if (this.groupId === "" && this.engine.setup === "ready") this._reload();
          else if (this.groupId !== "") void this._refresh();
          else this._changed();
        }),
      );
    return this.load();
  }

  /** A load for an engine change; a change while one runs asks for one more after it, since the
   * group may have come after that load looked for it. */
  private _reload(): void {
    if (this._loading) {
      this._loadAgain = true;
      return;
    }
    this._loading = this._quietly(this.load()).finally(() => {
      this._loading = undefined;
      if (!this._loadAgain || this._disposed) return;
      this._loadAgain = false;
      if (this.groupId === "") this._reload();
      else void this._refresh();
    });
  }

  private _quietly(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => this._log(`people: ${String(error)}`));
  }

  /** The first or a fresh load: the conversation row, its group, then the messages. */
  async load(): Promise<void> {
    try {
      const snapshot = await this.api.snapshot();
      const row = snapshot.conversations.find((c) => c.id === this.conversation.id);
      if (row) this.conversation = row;
      this._findGroup();
      this._forceDraft = true;
      await this._refresh();
      this.loaded = true;
      this.error = undefined;
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      this.error = error;
    }
    this._changed();
  }

  /** The conversation's group: the one the service lists for this conversation. */
  private _findGroup(): void {
    if (this.engine.setup !== "ready") return;
    const c = this.conversation;
    const group = this.engine.groups.find(
      (g) =>
        g.kind === "conversation" &&
        ((g.conversationId === c.id && g.contactGeneration === c.contactGeneration) || g.groupId === c.id),
    );
    const other = group?.accounts.find((a) => a !== this.engine.accountId);
    this.friendId = other ?? this._friendAccount;
    if (group) this.groupId = group.groupId;
  }

  /** 50 older messages in front of the first one shown. */
  async loadEarlier(): Promise<void> {
    const first = this.messages[0];
    if (!first || this.groupId === "") return this.load();
    const read = await this.engine.history(this.groupId, threadPage + 1, first.seq);
    const kept = this._shownOf(read);
    this.hasEarlier = kept.length > threadPage;
    const room = Math.max(0, maxShown - this.messages.length);
    this.messages = [...kept.slice(-Math.min(threadPage, room)), ...this.messages];
    if (room === 0) this.hasEarlier = false;
    this._changed();
  }

  /** What of a read is shown: text messages and membership changes after the deleted mark. */
  private _shownOf(read: readonly DmMessage[]): DmChatMessage[] {
    const deleted = Math.max(this._view.deletedUpTo, this.conversation.deletedSeq ?? 0);
    return read
      .filter((m) => Number(m.seq) > deleted && (m.members !== undefined || m.content.kind === "text"))
      .map((m) => DmChatMessage.from(m, this.engine.accountId));
  }

  /**
   * One more read: starts the loop when none runs, else asks the running one for another turn.
   * The promise settles after the turn that began after the ask, so a caller never waits on a
   * loop kept going by later asks.
   */
  private _refresh(): Promise<void> {
    const done = new Promise<void>((resolve) => this._asked.push(resolve));
    if (!this._refreshing) this._refreshing = this._loop();
    return done;
  }

  private async _loop(): Promise<void> {
    try {
      while (this._asked.length > 0) {
        const turn = this._asked.splice(0);
        if (!this._disposed) {
          try {
            await this._read();
          } catch (error) {
            this._log(`people: ${String(error)}`);
          }
          this._changed();
        }
        for (const resolve of turn) resolve();
      }
    } finally {
      this._refreshing = undefined;
    }
  }

  private async _read(): Promise<void> {
    if (this.groupId === "") return;
    const force = this._forceDraft;
    this._forceDraft = false;
    const view = await this.engine.view(this.groupId);
    const handOn =
      force || view.draftText !== this._view.draftText || view.draftAtMs !== this._view.draftAtMs;
    this._view = view;
    const n = Math.min(Math.max(threadPage, this.messages.length), maxShown);
    const kept = this._shownOf(await this.engine.history(this.groupId, n + 1));
    this.hasEarlier = kept.length > n;
    this.messages = kept.slice(-n);
    this.draft = view.draftText;
    if (handOn) this.onDraft?.(view.draftText);
    await this._rebuildOutgoing();
    this._markRead();
  }

  private async _rebuildOutgoing(): Promise<void> {
    const records = this.engine.sending;
    const out: OutgoingMessage[] = [];
    for (const u of await this.engine.unsent(this.groupId)) {
      if (u.content.kind !== "text") continue;
      const record = records.get(u.content.clientMessageId);
      out.push({
        actionId: u.content.clientMessageId,
        text: cutUnits(u.content.text ?? "", maxShownText),
        agentName: u.content.byAgent?.agentName ?? "",
        state: record?.state === "unknown" || record?.state === "waiting" ? record.state : "sending",
        problem: record?.problem ?? "",
      });
    }
    for (const [id, record] of records)
      if (record.groupId === this.groupId && record.state === "refused")
        out.push({
          actionId: id,
          text: cutUnits(record.text, maxShownText),
          agentName: "",
          state: "refused",
          problem: record.problem,
        });
    if (out.some((o) => o.problem === "closed")) this.ended = true;
    this.outgoing = out;
  }

  /** At most one read mark every few seconds, while new messages show. */
  private _markRead(): void {
    if (this.messages.length === 0 || this._readTimer) return;
    const now = this.engine.clock.now();
    const wait = this._lastMarkMs === undefined ? 0 : Math.max(0, readMarkMs - (now - this._lastMarkMs));
    this._readTimer = this.engine.clock.after(wait, () => {
      this._readTimer = undefined;
      const last = this.messages[this.messages.length - 1];
      if (this._disposed || !last) return;
      if (this._view.readUpTo >= last.seq) return;
      this._lastMarkMs = this.engine.clock.now();
      // The mark counts as given here at once, so that the next read does not give it again.
      this._view = { ...this._view, readUpTo: last.seq };
      void this._quietly(this.engine.tellMyDevices("read", this.groupId, last.seq));
    });
  }

  /** Sends the trimmed text; it shows as on its way at once. */
  async send(text: string): Promise<void> {
    const said = text.trim();
    if (said === "" || !this.canSend) return;
    const id = newActionId();
    this.outgoing = [
      ...this.outgoing,
      { actionId: id, text: cutUnits(said, maxShownText), agentName: "", state: "sending", problem: "" },
    ];
    this._changed();
    await this.engine.say(
      this.groupId,
      dmContent.make({ kind: "text", clientMessageId: id, text: said, byAgent: undefined, extra: "" }),
    );
    await this._refresh();
  }

  /** Keeps the draft and hands it to the own devices, when it changed and the chat can send. */
  async saveDraft(text: string): Promise<void> {
    if (!this.canSend || text === this.draft) return;
    this.draft = text;
    this._changed();
    await this.engine.tellMyDevices("draft", this.groupId, 0, text);
  }

  async resend(message: DmChatMessage): Promise<void> {
    if (this.groupId === "") return;
    await this.engine.resend(this.groupId, message.actionId);
    await this._refresh();
  }

  async discard(outgoing: OutgoingMessage): Promise<void> {
    this.outgoing = this.outgoing.filter((o) => o.actionId !== outgoing.actionId);
    this._changed();
    await this.engine.discard(this.groupId, outgoing.actionId);
  }

  async retry(outgoing: OutgoingMessage): Promise<void> {
    if (!this.canSend || !this.outgoing.some((o) => o.actionId === outgoing.actionId)) return;
    this.outgoing = this.outgoing.map((o) =>
      o.actionId === outgoing.actionId ? { ...o, state: "sending" as const } : o,
    );
    this._changed();
    await this.engine.retry(outgoing.actionId);
    await this._refresh();
  }

  async keySeen(): Promise<void> {
    if (this.friendId === "") return;
    await this.engine.seen(this.friendId);
    this._changed();
  }

  async rejoin(): Promise<void> {
    if (this.groupId !== "") await this.engine.rejoinHeld(this.groupId);
  }

  /**
   * Deletes the history up to the last message shown: the own devices leave it out from now
   * on, and the service hides it for this account.
   */
  async deleteHistory(): Promise<void> {
    const last = this.messages[this.messages.length - 1];
    if (this.groupId === "" || !last) return;
    try {
      await this.engine.tellMyDevices("delete", this.groupId, last.seq);
      await this.api.hide(this.conversation.id, last.seq);
      // A lone device has no own devices to tell: the service's mark counts here at once.
      this.conversation = {
        ...this.conversation,
        deletedSeq: Math.max(this.conversation.deletedSeq ?? 0, last.seq),
      };
      this.error = undefined;
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      this.error = error;
    }
    await this._refresh();
  }

  /** Where one of the user's own messages stands. */
  delivered(message: DmChatMessage): ChatDelivery {
    const id = message.actionId;
    const sent: ChatDelivery = { state: "sent", sinceMs: 0 };
    if (id !== "" && this.messages.some((m) => m.mine && m.resends === id))
      return { state: "resent", sinceMs: 0 };
    const d = this.engine.delivery(id);
    if (d?.state === DmDeliveryState.DELIVERED) return { state: "delivered", sinceMs: Number(d.atMs) };
    if (d?.state === DmDeliveryState.BOUNCED) {
      if (this.engine.bounced.has(id)) return { state: "askResend", sinceMs: 0 };
      return { state: message.senderLeaf === this.engine.leafId ? "resending" : "bounced", sinceMs: 0 };
    }
    const home = this.engine.homeIsHere ? this.engine.homeState : undefined;
    if (!home) return sent;
    const homeSince = Number(home.homeSinceMs);
    if (homeSince > 0 && message.shownMs < homeSince) return sent;
    const peer = home.peers.find((p) => p.accountId === this.friendId);
    const lastSeen = Number(peer?.lastReachableMs ?? 0n);
    if (peer && !peer.reachable && (lastSeen === 0 || lastSeen < message.atMs))
      return { state: peer.refused === "turned_away" ? "notTaking" : "notYet", sinceMs: lastSeen };
    return sent;
  }

  private _changed(): void {
    if (this._disposed) return;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch {}
    }
  }

  /** Stops everything: timers, the engine subscription and the listeners. */
  close(): void {
    this._disposed = true;
    this._readTimer?.cancel();
    this._readTimer = undefined;
    for (const stop of this._stops.splice(0)) stop();
  }

  dispose(): void {
    this.close();
    this._listeners.clear();
  }
}
