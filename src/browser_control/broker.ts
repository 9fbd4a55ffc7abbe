// The broker of browser control on the Mac that serves an instance: it keeps the Chrome tabs
// whose helpers are connected, the one session this device serves, a short activity list and a
// problem text; it checks every command of the instance before it reaches Chrome and reports the
// helper's result. Each state change is made before the asynchronous call that follows it, so
// events arriving meanwhile see the new state.
import { type Clock, realClock, type Timer } from "../base/clock.js";
import { Store } from "../base/store.js";
import type { BrowserCommand, BrowserSession } from "../protocol/index.js";
import { b64 } from "../text/b64.js";
import {
  type BridgeObject,
  type BrowserBridge,
  type BrowserBrokerEvent,
  BrowserRegisterFailure,
  BrowserStartFailure,
  decodeFrame,
} from "./bridge.js";
import { type BrowserBackendPort, readOperations } from "./browser_port.js";
import { browserAssists, browserEndReason, browserPauseReason, cut, originHost } from "./session_texts.js";

/**
 * Time between heartbeats of an allowed session. The first goes out one interval after the grant,
 * not together with it.
 */
export const heartbeatMs = 5_000;
export const activityKept = 50;

/**
 * A connected helper's tab. `origin` stays empty until a hello names one, and until then the tab
 * matches no session.
 */
export interface BrowserTab {
  readonly id: number;
  readonly code: string;
  origin: string;
  title: string;
}

/**
 * Starts at `none`, becomes `waiting` when the helper asks for a review, then `allowed` or back to
 * `none` on the user's decision. A new command or a result resets it.
 */
export type BrowserReview = "none" | "waiting" | "allowed";

/**
 * The state of one approval. Code that waits compares this object by identity afterwards, so a
 * later approval isn't mistaken for the one it began with. `pending` and `sentAt` are set and
 * cleared together, and `lastSequence` moves when a command is accepted.
 */
export interface BrowserActive {
  readonly session: BrowserSession;
  readonly tab: BrowserTab;
  readonly lease: string;
  readonly agentName: string;
  paused: boolean;
  lastSequence: bigint;
  op: string;
  review: BrowserReview;
  pending: bigint | undefined;
  sentAt: number | undefined;
}

/** 16 secure random bytes in base64url without padding: 22 characters. */
export function randomToken(): string {
  return b64(crypto.getRandomValues(new Uint8Array(16)));
}

const refusedText =
  "Something that isn't Brimloft's Chrome extension tried to connect, so Brimloft turned it away.";
/**
 * The reasons a helper may give for ending a session. Another text, or none, is reported as
 * `interrupted`.
 */
const helperEndReasons = new Set(["stopped", "origin_changed", "tab_closed", "chrome_closed"]);
const doneLines: Record<string, string> = {
  scroll: "Scrolled",
  click: "Clicked",
  fill: "Typed",
  navigate: "Opened a page",
};

/**
 * Tabs and activity are changed in place, so their references stay the same. The snapshot is
 * therefore a counter that goes up with each notification, which lets a subscriber see that
 * something changed.
 */
export class BrowserLocal extends Store<number> {
  /**
   * Made once per object and sent with both capability and grant, so the two carry the same value.
   */
  readonly brokerInstance = randomToken();
  readonly tabs = new Map<number, BrowserTab>();
  readonly activity: string[] = [];
  active: BrowserActive | undefined;
  problem: string | undefined;
  started = false;
  /**
   * Undefined until the native side has been asked or a set-up has succeeded, which keeps "not
   * known" apart from "no".
   */
  registered: boolean | undefined;
  private _version = 0;
  private _heartbeat: Timer | undefined;
  private _timeLimit: Timer | undefined;

  constructor(
    readonly backend: BrowserBackendPort,
    readonly bridge: BrowserBridge,
    public name: string,
    private readonly _clock: Clock = realClock,
  ) {
    super();
  }

  getSnapshot(): number {
    return this._version;
  }

  private _changed(): void {
    this._version += 1;
    this.notify();
  }

  /**
   * Adds the line without notifying anyone, so the caller has to see that `_changed` follows.
   */
  private _log(text: string): void {
    this.activity.push(text);
    if (this.activity.length > activityKept) this.activity.splice(0, this.activity.length - activityKept);
  }

  // ---- starting and stopping ----

  async start(): Promise<void> {
    if (this.started) return;
    // Listening comes before the native start, so a helper that connects while it is still
    // starting is heard. Trying again after a failure replaces the handler instead of adding a
    // second.
    this.bridge.listen((event) => this._on(event));
    try {
      await this.bridge.start();
      this.started = true;
      this.problem = undefined;
      await this.sayCapability();
    } catch (error) {
      // A start failure becomes the problem text. Other errors go on to the caller.
      if (!(error instanceof BrowserStartFailure)) throw error;
      this.problem = error.message;
    }
    if (this.started) this.registered = await this.bridge.registered();
    this._changed();
  }

  async stop(): Promise<void> {
    // The session ends first, while the native side still runs and can pass the end on to the tab.
    await this._end("stopped", { tell: true, endTab: true, text: "browser control stopped on this Mac." });
    this.tabs.clear();
    if (this.started) await this.bridge.stop();
    this.started = false;
    this._changed();
  }

  async turnOff(): Promise<void> {
    await this.stop();
    try {
      await this.bridge.unregister();
    } catch (error) {
      // A failed unregistering is dropped, as the broker has already stopped by then.
      if (!(error instanceof BrowserRegisterFailure)) throw error;
    }
  }

  async setUpChrome({
    replace = false,
  }: {
    replace?: boolean;
  } = {}): Promise<BrowserRegisterFailure | undefined> {
    // A registration failure is returned as well as shown, so the caller can look at its
    // `otherProgram`. Other errors are thrown.
    let failure: BrowserRegisterFailure | undefined;
    try {
      await this.bridge.register(replace);
      this.registered = true;
      this.problem = undefined;
    } catch (error) {
      if (!(error instanceof BrowserRegisterFailure)) throw error;
      failure = error;
      this.problem = error.message;
    }
    this._changed();
    return failure;
  }

  sayCapability(): Promise<void> {
    // Counts connected tabs, even those without a hello, so it can be true while `tabsFor` still
    // finds nothing.
    return this.backend.capability(this.brokerInstance, this.tabs.size > 0);
  }

  /** The tabs that show the session's site, in the order they connected. */
  tabsFor(session: BrowserSession): BrowserTab[] {
    // The empty check matters because a session with an empty origin would otherwise match the
    // tabs that haven't said hello.
    return [...this.tabs.values()].filter((t) => t.origin !== "" && t.origin === session.origin);
  }

  dispose(): void {
    // Stops the timers and nothing else: an active session isn't ended and the instance isn't
    // told.
    this._cancelTimers();
  }

  // ---- the user's answers ----

  async allow(session: BrowserSession, tab: BrowserTab, agentName: string): Promise<boolean> {
    // These checks come before any native call, so a refused approval leaves Chrome untouched. The
    // tab's origin has to equal the session's exactly.
    if (this.active || session.state !== "pending" || tab.origin === "" || tab.origin !== session.origin)
      return false;
    if (!(await this.bridge.choose(tab.id))) return false;
    const lease = randomToken();
    // The deadline becomes a plain number because JSON can't hold a bigint: 1,900,000n is sent as
    // 1900000.
    const bound: BridgeObject = {
      type: "bound",
      agent: cut(agentName, 100),
      until_ms: Number(session.deadlineMs),
    };
    if (session.purpose !== "") bound.purpose = cut(session.purpose, 500);
    if (!(await this.bridge.send(tab.id, bound))) return false;
    // Checked again because another approval may have finished during the two waits above.
    if (this.active) return false;
    const active: BrowserActive = {
      session,
      tab,
      lease,
      agentName,
      paused: false,
      lastSequence: -1n,
      op: "",
      review: "none",
      pending: undefined,
      sentAt: undefined,
    };
    // Set before the grant goes out, since the instance may send a command as soon as it has the
    // lease, and `command` refuses when nothing is active.
    this.active = active;
    await this.backend.grant(this.brokerInstance, lease, session.origin, session.id);
    // The session may have ended while the grant was under way. Starting timers now would leave
    // them running after `_end` had already cancelled.
    if (this.active !== active) return false;
    this._heartbeat = this._clock.every(heartbeatMs, () => {
      // A failed heartbeat is ignored and the next one is sent as usual.
      if (this.active === active) void this.backend.heartbeat(active.lease, session.id).catch(() => {});
    });
    const deadline = Number(session.deadlineMs);
    // 0 means no limit. Otherwise the wait is what remains, such as 1,900,000 - 1,000,000 =
    // 900,000 ms, and a deadline already past gives 0, so the session ends on the timer's next
    // turn.
    if (deadline > 0)
      this._timeLimit = this._clock.after(Math.max(0, deadline - this._clock.now()), () => {
        if (this.active === active) void this._end("time_limit", { tell: true, endTab: true });
      });
    this._log(`Allowed reading ${originHost(session.origin)}`);
    this._changed();
    return true;
  }

  decline(session: BrowserSession): Promise<void> {
    return this.backend.stop("declined", session.id);
  }

  stopSession(): Promise<void> {
    return this._end("stopped", { tell: true, endTab: true });
  }

  // ---- the instance ----

  async command(cmd: BrowserCommand): Promise<void> {
    const active = this.active;
    // Answers under the command's own ids, with no elapsed time and no result. The refusals before
    // the command is accepted change no state, so they don't use up its sequence.
    const refuse = (failure: string) => this.backend.result(cmd.commandId, failure, 0, "", cmd.sessionId);
    if (!active || cmd.sessionId !== active.session.id) return refuse("interrupted");
    if (cmd.lease !== active.lease) return refuse("wrong_device");
    // The last sequence starts at -1, so 0 is accepted first. After 4, another 4 is refused and 7
    // is fine. One command at a time may be in flight.
    if (BigInt(cmd.sequence) <= active.lastSequence || active.pending !== undefined)
      return refuse("interrupted");
    if (active.paused) return refuse("paused");
    const op = decodeFrame(cmd.opJson);
    if (!op) return refuse("unsupported_page");
    const name = typeof op.op === "string" ? op.op : "";
    // A session that only reads never passes on anything but reading and scrolling.
    if (!browserAssists(active.session) && !readOperations.includes(name)) return refuse("unsupported_page");
    // All of this is recorded before sending because the helper's result can arrive before `send`
    // resolves, and `_frame` drops a result that matches no pending command.
    active.lastSequence = BigInt(cmd.sequence);
    active.pending = cmd.commandId;
    active.op = name;
    active.review = "none";
    active.sentAt = this._clock.now();
    const frame = {
      id: Number(cmd.commandId),
      session: cmd.sessionId,
      sequence: Number(cmd.sequence),
      cmd: op,
    };
    if (!(await this.bridge.send(active.tab.id, frame))) {
      // During the wait the session may have ended or another command may have become pending, so
      // the marks are cleared just when they still belong to this command. Its sequence stays
      // used.
      if (this.active === active && active.pending === cmd.commandId) {
        active.pending = undefined;
        active.sentAt = undefined;
      }
      await refuse("no_helper");
    }
  }

  async ended(sessionId: string, reason: string): Promise<void> {
    // Also returns when no session is active, so a repeated or late end does nothing.
    if (this.active?.session.id !== sessionId) return;
    await this._end(reason, { tell: false, endTab: true });
  }

  // ---- the native side ----

  private _on(event: BrowserBrokerEvent): void {
    switch (event.kind) {
      case "helperConnected": {
        // The capability changes only between no tab and one, so a second tab isn't announced.
        const first = this.tabs.size === 0;
        this.tabs.set(event.id, { id: event.id, code: event.code, origin: "", title: "" });
        if (first) void this.sayCapability().catch(() => {});
        break;
      }
      case "helperMessage":
        if (!this._frame(event.id, event.frame)) return;
        break;
      case "helperGone": {
        // Removed before the count below, so losing the last tab is reported. The session ends
        // without an `end` call because its helper is no longer there to receive it.
        this.tabs.delete(event.id);
        if (this.active?.tab.id === event.id)
          void this._end(event.code === "closed" ? "chrome_closed" : "helper_gone", {
            tell: true,
            endTab: false,
          });
        if (this.tabs.size === 0) void this.sayCapability().catch(() => {});
        break;
      }
      case "helperRefused":
        this.problem = refusedText;
        break;
      case "helperDecided": {
        // A decision counts for the command in flight on the session's tab, and just while its
        // review is waiting. A late or repeated one changes neither the review nor the activity.
        const active = this.active;
        if (
          !active ||
          active.tab.id !== event.id ||
          active.pending === undefined ||
          Number(active.pending) !== event.command ||
          active.review !== "waiting"
        )
          break;
        active.review = event.allow ? "allowed" : "none";
        this._log(event.allow ? "You allowed it once" : "You didn't allow it");
        break;
      }
    }
    this._changed();
  }

  /** Handles one frame of a known tab; false when nothing changed and no one is told. */
  private _frame(id: number, frame: BridgeObject): boolean {
    const tab = this.tabs.get(id);
    if (!tab) return false;
    const type = frame.type;
    if (type === "hello") {
      // The first hello that names an origin fixes it, and later ones are ignored. A hello without
      // one leaves it empty, so the next may still fill it.
      if (tab.origin !== "") return true;
      tab.origin = typeof frame.origin === "string" ? frame.origin : "";
      tab.title = typeof frame.title === "string" ? frame.title : "";
      return true;
    }
    const active = this.active;
    // From here on, frames matter just when they come from the tab the active session is bound to.
    if (!active || active.tab.id !== id) return false;
    switch (type) {
      case "review":
        if (active.pending === undefined || frame.id !== Number(active.pending)) return false;
        active.review = "waiting";
        return true;
      case "result":
        if (active.pending === undefined || frame.id !== Number(active.pending)) return false;
        // Runs up to its first wait before returning, so `pending` is already cleared and a second
        // copy of the same result is dropped.
        void this._result(active, frame.result);
        return true;
      case "paused":
        // Blocks new commands only. One already in flight stays pending and its result is still
        // accepted.
        active.paused = true;
        this._log(`Paused: ${browserPauseReason(typeof frame.reason === "string" ? frame.reason : "")}`);
        return true;
      case "resumed":
        active.paused = false;
        this._log("Resumed");
        return true;
      case "ended": {
        const reason =
          typeof frame.reason === "string" && helperEndReasons.has(frame.reason)
            ? frame.reason
            : "interrupted";
        // `_end` notifies by itself, so returning false avoids a second notification.
        void this._end(reason, { tell: true, endTab: false });
        return false;
      }
      default:
        return false;
    }
  }

  private async _result(active: BrowserActive, result: unknown): Promise<void> {
    // Copied before the wait below, because the next command can be accepted meanwhile and would
    // overwrite `op`.
    const commandId = active.pending ?? 0n;
    const op = active.op;
    active.review = "none";
    // Just an object with a text `error` is a failure; any other result, even null, counts as
    // done.
    const error =
      typeof result === "object" &&
      result !== null &&
      typeof (result as { error?: unknown }).error === "string"
        ? (result as { error: string }).error
        : "";
    const now = this._clock.now();
    // A clock that moved backwards gives 0 rather than a negative time.
    const elapsed = Math.max(0, Math.floor(now - (active.sentAt ?? now)));
    active.pending = undefined;
    active.sentAt = undefined;
    // `JSON.stringify` yields undefined for a missing result, and the text `null` is sent in its
    // place.
    await this.backend.result(commandId, error, elapsed, JSON.stringify(result) ?? "null", active.session.id);
    if (error === "") {
      this._log(Object.hasOwn(doneLines, op) ? doneLines[op]! : "Read page");
      this._changed();
    }
  }

  private _cancelTimers(): void {
    this._heartbeat?.cancel();
    this._timeLimit?.cancel();
    this._heartbeat = undefined;
    this._timeLimit = undefined;
  }

  private async _end(reason: string, how: { tell: boolean; endTab: boolean; text?: string }): Promise<void> {
    const active = this.active;
    if (!active) return;
    // Cleared before the first wait, so a second end arriving meanwhile returns early and the
    // instance is told one reason.
    this.active = undefined;
    this._cancelTimers();
    if (how.endTab) await this.bridge.end(active.tab.id);
    // Dropped even if the helper hasn't reported itself gone. To be used again, the tab has to
    // connect and say hello anew.
    this.tabs.delete(active.tab.id);
    this._log(`Ended: ${how.text ?? browserEndReason(reason, active.agentName)}`);
    this._changed();
    // Comes last, so the session is already over here even if telling the instance fails.
    if (how.tell) await this.backend.stop(reason, active.session.id);
  }
}
