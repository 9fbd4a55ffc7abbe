// One run of answering what waits on an instance, one item after another: the queue in a fixed
// order (urgent kinds first, then by how long they wait), which items still wait, the one on the
// stage, what became of each, and the guards that keep a key press meant for one item from
// answering another (a held key, a question that just changed, a second press for commands).
// The session sends nothing itself: it runs the answer that the stage's card published.

import { RequestFailure } from "../backend/request_failure.js";
import type { Clock, Timer } from "../base/clock.js";
import { tellEach, type ValueStore } from "../base/store.js";
import { AnswerHolder } from "../cards/answer_dock.js";
import { AnswerNotSent, type CardAction } from "../cards/card_answer.js";
import { AskPersonState, type Entry, ProposalState, type Workspace } from "../protocol/index.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { needsYouItems } from "../scope/needs_you_items.js";
import { askedNeedsYouKey } from "./asked_key.js";
import { type EntriesBackend, NeedsYouEntries } from "./entries.js";
import type { HeldKeys } from "./held_keys.js";

export type FocusOutcomeState = "sending" | "ended";

export class FocusOutcome {
  constructor(
    readonly state: FocusOutcomeState,
    readonly text: string,
    readonly answeredHere: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * One frozen object is shared by the items being sent, since its text and flags do not depend on
 * the item.
 */
const sendingOutcome = new FocusOutcome("sending", "Sending…", true);

export { focusReasons } from "../text/dismiss_reasons.js";

/** An answer counts as given here when the item stops waiting this soon after it. */
export const answeredHereMs = 120_000;
export const guardMs = 1_000;
export const receiptMs = 2_000;
export const confirmMs = 3_000;
export const reasonsMs = 3_000;

const urgentKinds = new Set(["device", "vault", "providerWait", "signIn", "pipeLoop"]);

export function focusUrgent(item: NeedsYouItem): boolean {
  return urgentKinds.has(item.kind);
}

/** What a session reads of its instance. */
export interface FocusBackend extends EntriesBackend {
  readonly state: { readonly deviceId: string };
}

export interface FocusSessionOptions {
  readonly clock: Clock;
  readonly keys: HeldKeys;
}

/** The dictation face of the answer bar's field: a hold records into it. */
export interface DictationField {
  holdStart(): void;
  holdEnd(): void;
}

type Listener = () => void;

/**
 * State changes come from two sides: calls from the person (select, next, yes, no) and passes of
 * _sync, which compares what waits now with waitingKeys from the pass before. Both change the
 * fields in place and then call _notify, so a reader gets a version number as its snapshot, not
 * the state itself.
 */
export class FocusSession {
  readonly entries: NeedsYouEntries;
  readonly _startedAt: number;
  /**
   * Holds ended items too, as long as they have an outcome, so the queue can go on showing them.
   * Each key in here must have its item in byKey, because items and waiting look it up without a
   * check.
   */
  readonly order: string[] = [];
  readonly byKey = new Map<string, NeedsYouItem>();
  waitingKeys = new Set<string>();
  /**
   * Once true, _sync no longer sorts the queue nor moves the stage to its head, so rows do not
   * shift under someone who has begun to work. Stepping, selecting and sending set it, and nothing
   * in this class sets it back.
   */
  movedByHand = false;
  /**
   * Weaker than movedByHand: the stage stays on the item that was asked for, but the queue is
   * still sorted.
   */
  pickedFromOutside = false;
  readonly outcomes = new Map<string, FocusOutcome>();
  /**
   * When an answer to each item last left from here. _sync measures from it whether the item's end
   * counts as answered here, so a failed send must remove its time again.
   */
  readonly sentAt = new Map<string, number>();
  /**
   * The last seen state of an item's question, as _shape writes it. A difference while the item is
   * on the stage starts the guard.
   */
  readonly shapes = new Map<string, string>();
  currentKey: string | undefined;
  guardSince: number | undefined;
  guardTimer: Timer | undefined;
  receipt: string | undefined;
  receiptTimer: Timer | undefined;
  answeredCount = 0;
  disposed = false;
  private _contextOpen = true;
  private _reasonsShowing = false;
  reasonsTimer: Timer | undefined;
  readonly answer = new AnswerHolder();
  answerField: DictationField | undefined;
  focusAnswerField: (() => void) | undefined;
  /**
   * False from the moment an item comes on the stage with a key still down until the keys are all
   * up, so holding the key that answered one item cannot answer the next.
   */
  keysReleased = true;
  confirmTimer: Timer | undefined;
  /**
   * Items declined from here whose end has not been seen yet. _sync takes the key out when the
   * item stops waiting and words the outcome as dismissed.
   */
  readonly dismissedKeys = new Set<string>();

  private readonly _clock: Clock;
  private readonly _keys: HeldKeys;
  private readonly _asked: ValueStore<string | undefined>;
  private readonly _listeners = new Set<Listener>();
  private readonly _off: (() => void)[] = [];
  private _version = 0;

  constructor(
    readonly backend: FocusBackend,
    options: FocusSessionOptions,
  ) {
    this._clock = options.clock;
    this._keys = options.keys;
    this.entries = NeedsYouEntries.of(backend);
    this._startedAt = this._clock.now();
    this._asked = askedNeedsYouKey(backend);
    // Subscribed before the first pass, so that clearing an ask during that pass already reaches
    // _sync.
    this._off.push(
      this._keys.onAllUp(() => {
        this.keysReleased = true;
      }),
      this._asked.subscribe(this._sync),
      backend.stores.workspace.subscribe(this._sync),
      this.entries.subscribe(this._sync),
    );
    this._sync();
  }

  // ---- listening ----

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  /**
   * The version has to rise before the listeners run: the maps and sets are changed in place, and
   * a listener that compares snapshots would otherwise see nothing new.
   */
  private _notify(): void {
    this._version++;
    tellEach(this._listeners, (listener) => listener());
  }

  get now(): number {
    return this._clock.now();
  }

  get workspace(): Workspace {
    return this.backend.stores.workspace.workspace;
  }

  // ---- reading ----

  get current(): NeedsYouItem | undefined {
    return this.currentKey === undefined ? undefined : this.byKey.get(this.currentKey);
  }

  get items(): NeedsYouItem[] {
    return this.order.map((k) => this.byKey.get(k)!);
  }

  get waiting(): NeedsYouItem[] {
    return this.order.filter((k) => this.waitingKeys.has(k)).map((k) => this.byKey.get(k)!);
  }

  isWaiting(key: string): boolean {
    return this.waitingKeys.has(key);
  }

  /** The 1-based place of the current item among the waiting ones (0 when it does not wait),
   * and how many wait. */
  get position(): [number, number] {
    // With A, B and C in order and only A and C waiting, C gives [2, 2]. When the ended B is on
    // the stage, indexOf gives -1 and the result is [0, 2].
    const waiting = this.order.filter((k) => this.waitingKeys.has(k));
    const at = this.currentKey === undefined ? -1 : waiting.indexOf(this.currentKey);
    return [at + 1, waiting.length];
  }

  /**
   * The elapsed time is checked as well as the timer, so a timer that fires late does not lengthen
   * the guard. A change at 5000 guards up to 5999 and no longer at 6000.
   */
  get guarded(): boolean {
    return (
      this.guardSince !== undefined &&
      this.guardTimer !== undefined &&
      this._clock.now() - this.guardSince < guardMs
    );
  }

  /**
   * Both yes and no check this before they act: the item must still wait, the keys must have been
   * let go since it came on the stage, and its question must not have just changed.
   */
  get answerable(): boolean {
    const key = this.currentKey;
    return key !== undefined && this.waitingKeys.has(key) && this.keysReleased && !this.guarded;
  }

  get confirming(): boolean {
    return this.confirmTimer !== undefined;
  }

  get contextOpen(): boolean {
    return this._contextOpen;
  }

  set contextOpen(on: boolean) {
    if (on === this._contextOpen) return;
    this._contextOpen = on;
    this._notify();
  }

  get reasonsShowing(): boolean {
    return this._reasonsShowing;
  }

  set reasonsShowing(on: boolean) {
    // The old timer goes first in either direction, so setting true again while the reasons show
    // gives them a fresh three seconds without telling the listeners.
    this.reasonsTimer?.cancel();
    this.reasonsTimer = undefined;
    if (on)
      this.reasonsTimer = this._clock.after(reasonsMs, () => {
        this.reasonsTimer = undefined;
        if (!this.disposed) this.reasonsShowing = false;
      });
    if (on === this._reasonsShowing) return;
    this._reasonsShowing = on;
    this._notify();
  }

  /**
   * An ended outcome is worded anew from the entry once that says which device answered, because
   * the text stored by _sync could rest only on the time of sending. The answeredHere flag keeps
   * its stored value. An empty device id is compared as "local".
   */
  outcomeOf(key: string): FocusOutcome | undefined {
    const outcome = this.outcomes.get(key);
    const item = this.byKey.get(key);
    if (!outcome || !item || outcome.state !== "ended") return outcome;
    const entry = this.entries.entryOf(item);
    const on = entry?.answeredOn;
    if (!entry || !on) return outcome;
    const me = this.backend.state.deviceId !== "" ? this.backend.state.deviceId : "local";
    const here = on.deviceId === me;
    return new FocusOutcome(
      "ended",
      focusEnded(entry, here, focusWho(this.workspace, item), on.deviceName),
      outcome.answeredHere,
    );
  }

  // ---- moving ----

  select(key: string): void {
    // An ended item can be selected as well, since byKey keeps it while its outcome is shown.
    if (!this.byKey.has(key) || key === this.currentKey) return;
    this.movedByHand = true;
    this._setCurrent(key);
    this._notify();
  }

  next(): void {
    this._step(1);
  }

  previous(): void {
    this._step(-1);
  }

  private _step(delta: number): void {
    const keys = this.order.filter((k) => this.waitingKeys.has(k));
    if (keys.length === 0) return;
    this.movedByHand = true;
    const n = keys.length;
    const i = this.currentKey === undefined ? -1 : keys.indexOf(this.currentKey);
    let key: string;
    // The second modulo keeps the index from going negative: from the first of three, a step back
    // gives ((-1 % 3) + 3) % 3 = 2, the last one.
    if (i >= 0) key = keys[(((i + delta) % n) + n) % n]!;
    else if (delta <= 0) key = keys[n - 1]!;
    else {
      // The item on the stage no longer waits, so it has no place among the waiting keys. Its
      // place in the whole order serves instead: the next waiting item after it, or the first one
      // when none follows.
      const c = this.currentKey === undefined ? -1 : this.order.indexOf(this.currentKey);
      const later = this.order.slice(c + 1).filter((k) => this.waitingKeys.has(k));
      key = later[0] ?? keys[0]!;
    }
    this._setCurrent(key);
    this._notify();
  }

  /**
   * Clears what belonged to the item that leaves: the half-given confirmation, the guard, the
   * reasons and its published answer. It does not notify, so callers do that after their own
   * changes.
   */
  private _setCurrent(key: string | undefined): void {
    if (key === this.currentKey) return;
    this.currentKey = key;
    this.confirmTimer?.cancel();
    this.confirmTimer = undefined;
    // An answer already published under the new key is kept; only one that belongs to another item
    // is dropped.
    if (this.answer.value && this.answer.value.key !== key) this.answer.value = undefined;
    this.guardSince = undefined;
    this.guardTimer?.cancel();
    this.guardTimer = undefined;
    this._reasonsShowing = false;
    this.reasonsTimer?.cancel();
    this.reasonsTimer = undefined;
    this.keysReleased = !this._keys.anyDown;
    // Records the state the person is about to see, so changes made while the item was off the
    // stage do not start the guard.
    if (key !== undefined) this.shapes.set(key, this._shape(key));
  }

  /**
   * Joins the parts of a question whose change could make a key press mean something else. A
   * question at revision 2 with three thread messages, no steps and state 1 gives "2/3/0/1", and
   * one more message gives "2/4/0/1". An empty result means there is nothing to compare, such as
   * an entry not there yet, and does not start the guard.
   */
  private _shape(key: string): string {
    const item = this.byKey.get(key);
    const entry = item && this.entries.entryOf(item);
    if (!entry) return "";
    const kind = entry.kind;
    if (kind.case === "askPerson") {
      const q = kind.value;
      return `${q.revision}/${q.thread.length}/${q.steps.length}/${q.state}`;
    }
    if (kind.case === "proposal") return `${kind.value.revision}`;
    return "";
  }

  // ---- answering ----

  /** The published answer's main action: its submit action with words typed, else its yes. */
  async yes(options: { byKey?: boolean } = {}): Promise<void> {
    const answer = this.answer.value;
    const key = this.currentKey;
    if (key === undefined || !answer || !this.answerable) return;
    const action = answer.submitMode ? answer.onSubmit : answer.onYes;
    if (!action) return;
    // The first key press only starts the confirmation, and a second one while its timer runs
    // falls through and sends. A call without byKey sends at once.
    if (options.byKey && answer.pressTwice && !this.confirmTimer) {
      this.confirmTimer = this._clock.after(confirmMs, () => {
        this.confirmTimer = undefined;
        if (!this.disposed) this._notify();
      });
      this._notify();
      return;
    }
    this.confirmTimer?.cancel();
    this.confirmTimer = undefined;
    // An earlier decline of the same item must not word this answer as dismissed.
    this.dismissedKeys.delete(key);
    await this._send(key, action);
  }

  /** Declines; a card with a field and nothing typed first offers the reasons. */
  async no(options: { askWhy?: boolean; reason?: string } = {}): Promise<void> {
    const askWhy = options.askWhy ?? true;
    const answer = this.answer.value;
    const key = this.currentKey;
    if (key === undefined || !answer || !this.answerable) return;
    const onNo = answer.onNo;
    if (!onNo) return;
    // The first call only shows the reasons. It goes on to send when they already show, when a
    // reason is given, when words are typed, or when askWhy is false.
    if (
      askWhy &&
      options.reason === undefined &&
      answer.hasField &&
      !answer.submitMode &&
      !this._reasonsShowing
    ) {
      this.reasonsShowing = true;
      return;
    }
    this.reasonsShowing = false;
    // Marked before sending, because the item may stop waiting, and _sync look for the mark,
    // before the action settles.
    this.dismissedKeys.add(key);
    await this._send(key, () => onNo(options.reason));
  }

  /**
   * The item is marked as sending before the action runs and the mark is undone if it fails. The
   * two expected failures end here, others are thrown on to the caller, and after dispose the
   * result is ignored.
   */
  private async _send(key: string, action: CardAction): Promise<void> {
    this.sending(key);
    try {
      await action();
    } catch (error) {
      if (this.disposed) return;
      this.notSent(key);
      if (error instanceof AnswerNotSent || error instanceof RequestFailure) return;
      throw error;
    }
    if (this.disposed) return;
    // The action is done but the item still waits, so the sending text goes away. The time in
    // sentAt stays, so an end that follows soon still counts as given here.
    if (this.waitingKeys.has(key) && this.outcomes.get(key)?.state === "sending") {
      this.outcomes.delete(key);
      this._notify();
    }
  }

  sending(key: string): void {
    if (!this.byKey.has(key)) return;
    this.movedByHand = true;
    this.sentAt.set(key, this._clock.now());
    if (this.waitingKeys.has(key)) this.outcomes.set(key, sendingOutcome);
    this._notify();
  }

  notSent(key: string): void {
    this.sentAt.delete(key);
    this.dismissedKeys.delete(key);
    if (this.outcomes.get(key)?.state === "sending") {
      this.outcomes.delete(key);
      this._notify();
    }
  }

  /** An answer given in the stage's card itself counts as given here. */
  touched(key: string): void {
    if (this.byKey.has(key)) this.sentAt.set(key, this._clock.now());
  }

  // ---- following the instance ----

  private readonly _sync = (): void => {
    if (this.disposed) return;
    const now = this._clock.now();
    const workspace = this.workspace;
    const items = needsYouItems(workspace);
    const keys = new Set(items.map((i) => i.key));
    for (const item of items) {
      const known = this.byKey.has(item.key);
      this.byKey.set(item.key, item);
      // The entry is held once, when the item is first seen, and released when the item leaves the
      // order or the session is disposed.
      if (!known) {
        this.entries.hold(item);
        this._place(item);
      }
    }
    if (!this.movedByHand) this._sort(workspace);
    // Runs over a copy, because the loop may replace waitingKeys. These are the items that waited
    // in the last pass and do not now.
    for (const key of [...this.waitingKeys]) {
      if (keys.has(key)) continue;
      const item = this.byKey.get(key)!;
      const sent = this.sentAt.get(key);
      // An end 90 seconds after sending counts as given here; after 130 seconds, or with nothing
      // sent, it counts as answered elsewhere.
      const here = sent !== undefined && now - sent < answeredHereMs;
      let text = focusEnded(this.entries.entryOf(item), here, focusWho(workspace, item));
      const dismissed = this.dismissedKeys.delete(key);
      if (dismissed && here && !text.startsWith("Withdrawn")) text = "Dismissed";
      this.outcomes.set(key, new FocusOutcome("ended", text, here));
      if (here) {
        this.answeredCount++;
        this._showReceipt(key, workspace);
      }
      // The stage moves on by itself only after an answer from here, and not while the published
      // answer holds the focus. Otherwise the ended item stays with its outcome. The next waiting
      // item in order is taken, else the first one before it: after the last of A, B, C and D
      // comes A.
      if (key === this.currentKey && here && !this.answer.value?.holdsFocus) {
        this.waitingKeys = new Set(keys);
        const at = this.order.indexOf(key);
        const after = this.order.slice(at + 1).filter((k) => keys.has(k));
        const before = this.order.slice(0, at).filter((k) => keys.has(k));
        this._setCurrent(after[0] ?? before[0]);
      }
    }
    // An item that waits again starts afresh, without its old outcome or the old time of sending.
    for (const key of keys)
      if (!this.waitingKeys.has(key) && this.outcomes.get(key)?.state === "ended") {
        this.outcomes.delete(key);
        this.sentAt.delete(key);
      }
    this.waitingKeys = keys;
    // Goes backwards so that removing a key does not shift the ones still to be checked.
    for (let i = this.order.length - 1; i >= 0; i--) {
      const key = this.order[i]!;
      if (keys.has(key) || this.outcomes.has(key)) continue;
      this.order.splice(i, 1);
      this.byKey.delete(key);
      this.entries.release(key);
    }
    const current = this.currentKey;
    // Until the person acts or an item is asked for from outside, the stage follows the head of
    // the queue, so a more urgent arrival takes it. An ended item on the stage is left there, as
    // it is no longer in keys.
    if (
      current === undefined ||
      !this.byKey.has(current) ||
      (!this.movedByHand && !this.pickedFromOutside && keys.has(current))
    )
      this._setCurrent(this.order.find((k) => keys.has(k)));
    const asked = this._asked.value;
    // An ask for an item not known yet stays in the store and is met by a later pass, once the
    // item has arrived.
    if (asked !== undefined && this.byKey.has(asked)) {
      this.pickedFromOutside = true;
      this._setCurrent(asked);
      // Clearing the ask runs a nested pass, which finds it cleared.
      this._asked.value = undefined;
    }
    const key = this.currentKey;
    if (key !== undefined) {
      const shape = this._shape(key);
      const before = this.shapes.get(key) ?? "";
      // Each further change restarts the guard, so the full second runs from the latest one.
      if (before !== "" && before !== shape && keys.has(key)) {
        this.guardSince = now;
        this.guardTimer?.cancel();
        this.guardTimer = this._clock.after(guardMs, () => {
          this.guardTimer = undefined;
          if (!this.disposed) this._notify();
        });
      }
      this.shapes.set(key, shape);
    }
    this._notify();
  };

  private _place(item: NeedsYouItem): void {
    if (!focusUrgent(item)) {
      this.order.push(item.key);
      return;
    }
    // A new urgent item goes behind the urgent ones already there and ahead of the first other,
    // which keeps the two groups apart even after sorting has stopped.
    const at = this.order.findIndex((k) => !focusUrgent(this.byKey.get(k)!));
    if (at < 0) this.order.push(item.key);
    else this.order.splice(at, 0, item.key);
  }

  private _sort(workspace: Workspace): void {
    const times = new Map<string, number>();
    for (const key of this.order) times.set(key, this.entries.timeOf(this.byKey.get(key)!, workspace));
    this.order.sort((a, b) => {
      const ua = focusUrgent(this.byKey.get(a)!);
      const ub = focusUrgent(this.byKey.get(b)!);
      if (ua !== ub) return ua ? -1 : 1;
      const ta = times.get(a)!;
      const tb = times.get(b)!;
      // An item without a known time goes after those that have one: 0, 500 and 300 become 300,
      // 500, 0. Equal times fall back to the key, so the order is the same in each pass.
      if (ta > 0 !== tb > 0) return ta > 0 ? -1 : 1;
      if (ta !== tb) return ta - tb;
      return a < b ? -1 : a > b ? 1 : 0;
    });
  }

  private _showReceipt(key: string, workspace: Workspace): void {
    const item = this.byKey.get(key)!;
    const who = focusWho(workspace, item);
    const text = this.outcomes.get(key)?.text ?? "";
    this.receipt = who !== "" ? `${text} · ${who}` : text;
    // A newer receipt gets its full time, as the timer of the one before would otherwise clear it
    // early. Listeners are told by the _notify at the end of _sync.
    this.receiptTimer?.cancel();
    this.receiptTimer = this._clock.after(receiptMs, () => {
      this.receiptTimer = undefined;
      if (this.disposed) return;
      this.receipt = undefined;
      this._notify();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that a pass, timer or send that still comes back finds the session ended and
    // changes nothing.
    this.disposed = true;
    for (const off of this._off) off();
    this._off.length = 0;
    for (const timer of [this.reasonsTimer, this.confirmTimer, this.guardTimer, this.receiptTimer])
      timer?.cancel();
    this.answer.value = undefined;
    for (const key of this.order) this.entries.release(key);
    this._listeners.clear();
  }
}

/** What to show for an item that stopped waiting. */
export function focusEnded(entry: Entry | undefined, here: boolean, who: string, device = ""): string {
  const q = entry?.kind.case === "askPerson" ? entry.kind.value : undefined;
  const p = entry?.kind.case === "proposal" ? entry.kind.value : undefined;
  // Withdrawal is checked first, since then nobody answered, whatever was sent from here.
  if (q?.withdrawn || p?.withdrawn) return who !== "" ? `Withdrawn by ${who}` : "Withdrawn";
  if (!here) return device !== "" ? `Answered on ${device}` : "Answered on another device";
  // The order matters, as several of these can hold at once: a question that is both resolved and
  // replied to reads "Resolved". One that wants no text can only have been approved by this point.
  if (q) {
    if (q.resolved) return "Resolved";
    if (q.state === AskPersonState.DISMISSED) return "Dismissed";
    if (q.replied) return "Replied";
    if (!q.wantsText) return "Approved";
    return "Answered";
  }
  if (p) return p.state === ProposalState.DISMISSED ? "Dismissed" : "Approved";
  return "Answered";
}

/** The name of whom the item comes from: its agent, else its chat, else its pipe. */
export function focusWho(workspace: Workspace, item: NeedsYouItem): string {
  // An id that is set but no longer found in the workspace falls through to the chat and then the
  // pipe, and in the end to an empty name.
  const agent = item.agentId !== "" && workspace.agents.find((a) => a.id === item.agentId);
  if (agent) return agent.name;
  const chat = item.chatId !== "" && workspace.chats.find((c) => c.id === item.chatId);
  if (chat) return chat.title;
  return (item.pipeId !== "" && workspace.pipes.find((p) => p.id === item.pipeId)?.name) || "";
}
