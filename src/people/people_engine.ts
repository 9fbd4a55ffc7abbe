// The messaging engine of the signed-in device account, as the running app has it: made and
// started when the account signs in (or when the app starts signed in), stopped and dropped when
// it signs out. Its store is written only here; screens read it and ask through its methods.
import { type Clock, realClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { cutUnits } from "../base/unit_cut.js";
import { AgentTextsApi, type DmProposal } from "../messaging/agent_texts.js";
import type { DmNative } from "../messaging/engine/dm_device_api.js";
import type { DmKeys } from "../messaging/engine/dm_keys.js";
import { DmServiceRoutes, dmUnb64 } from "../messaging/engine/dm_service_routes.js";
import type { DmTimings } from "../messaging/engine/dm_timings.js";
import { type DmSetup, type DmStartOverStop, E2ee } from "../messaging/engine/e2ee.js";
import { deleteHere } from "../messaging/engine/engine_setup.js";
import type { HomeBackend } from "../messaging/engine/home_link.js";
import type { DmShown, OwnBrimloft } from "../messaging/engine/ownership.js";
import { UserAppsSession } from "../messaging/engine/user_apps_session.js";
import type { JsonRecord } from "../pairing/account_errors.js";
import { b64 } from "../text/b64.js";
import { ChatApi } from "./chat_api.js";
import { MyIdentityApi } from "./my_identity.js";
import { ContactsApi, type Friend, type QuotedMessage } from "./people_api.js";

/** What the engine uses of the device account. */
export interface PeopleAccount {
  readonly signedIn: boolean;
  readonly email: string;
  subscribe(listener: () => void): () => void;
  whoAmI(): Promise<{ accountId: string; deviceKey: string; name: string } | undefined>;
  signed(method: string, path: string, body?: JsonRecord): Promise<JsonRecord>;
}

export interface PeopleEngineOptions {
  readonly account: PeopleAccount;
  /** The native library's messaging operations, once loaded. */
  readonly native: () => Promise<DmNative>;
  /** This device's message keys; the leaf id names the device's own place. */
  readonly keys: (leafId: string) => DmKeys;
  readonly clock?: Clock;
  /** How long the engine waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
}

/**
 * What signing out does to the messages here: `none` without messages on this device, `alone`
 * when this device holds them. Messages live on one device of an account in this build (a
 * second device of the account cannot be added), so no device has others that keep them.
 */
export type DmSignOutPlan = "none" | "alone" | "withOthers";

export interface PeopleState {
  /** Where messages stand on this device; "signedOut" without an account. */
  readonly setup: DmSetup;
  /** Counts the engine's changes, so that open chats read their messages again. */
  readonly revision: number;
  readonly accountId: string;
}

/** The most of one message that is shown, in UTF-16 units. */
export const maxLineLength = 8_000;

/** How many messages a report reads at a time. */
export const reportPageSize = 30;

export interface ReportPage {
  readonly messages: readonly QuotedMessage[];
  /** Older messages than these exist. */
  readonly earlier: boolean;
  /** Where the page before this one ends: the oldest message this page read, of any kind. */
  readonly before?: number;
}

export class PeopleEngine {
  readonly state = new ValueStore<PeopleState>({ setup: "signedOut", revision: 0, accountId: "" });
  private _e2ee: E2ee | undefined;
  private _keys: DmKeys | undefined;
  private _native: DmNative | undefined;
  private _contacts: ContactsApi | undefined;
  private _identity: MyIdentityApi | undefined;
  private _chats: ChatApi | undefined;
  private _agentTexts: AgentTextsApi | undefined;
  private _for = "";
  private _shown: { backend: HomeBackend; view: DmShown } | undefined;
  private _starting: Promise<void> | undefined;
  /** The last start found this device signed out at the service, though signed in here. */
  private _serviceSignedOut = false;
  private readonly _clock: Clock;

  constructor(private readonly _o: PeopleEngineOptions) {
    this._clock = _o.clock ?? realClock;
    _o.account.subscribe(() => void this.follow());
  }

  get contacts(): ContactsApi {
    this._contacts ??= new ContactsApi(this._session());
    return this._contacts;
  }

  get chats(): ChatApi {
    this._chats ??= new ChatApi(this._session());
    return this._chats;
  }

  /** The user's own people identity: profile, friend ID and whether requests are on. */
  get identity(): MyIdentityApi {
    this._identity ??= new MyIdentityApi(this._session(), () =>
      this._o.account.signedIn ? this._o.account.email : "",
    );
    return this._identity;
  }

  get e2ee(): E2ee | undefined {
    return this._e2ee;
  }

  private _session(): UserAppsSession {
    const account = this._o.account;
    return new UserAppsSession(
      (method, path, body) => account.signed(method, path, body),
      () => account.signedIn,
    );
  }

  private _write(change: Partial<PeopleState>): void {
    const now = this.state.value;
    this.state.value = { ...now, ...change, revision: now.revision + 1 };
  }

  /** Starts the engine for the account signed in now, or stops it when none is; runs again on
   * every change of the account and does nothing when the account stayed the same. */
  follow(): Promise<void> {
    const account = this._o.account;
    const wanted = account.signedIn ? account.email : "";
    // Signed out by the service while signed in here: a change of the account (a sign-in again
    // under the same address) starts once more.
    const again = wanted !== "" && !this._starting && this._serviceSignedOut;
    if (wanted === this._for && !again) return this._starting ?? Promise.resolve();
    this._for = wanted;
    this._stop();
    if (wanted === "") return Promise.resolve();
    this._starting = this._start(wanted).finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  /** Starts again from the beginning after a start that failed. */
  restart(): Promise<void> {
    this._for = "";
    this._stop();
    return this.follow();
  }

  private _stop(): void {
    this._serviceSignedOut = false;
    this._e2ee?.stop();
    this._e2ee?.device?.dispose();
    this._e2ee = undefined;
    this._keys = undefined;
    this._native = undefined;
    this._contacts = undefined;
    this._identity = undefined;
    this._chats = undefined;
    this._agentTexts = undefined;
    this._write({ setup: "signedOut", accountId: "" });
  }

  private async _start(email: string): Promise<void> {
    this._write({ setup: "starting" });
    try {
      const me = await this._o.account.whoAmI();
      if (this._for !== email) return;
      // The service knows no such device: signed out, whatever the account here says.
      if (!me) {
        this._serviceSignedOut = true;
        return this._write({ setup: "signedOut" });
      }
      const native = await this._o.native();
      if (this._for !== email) return;
      const keys = this._o.keys(me.deviceKey);
      this._keys = keys;
      this._native = native;
      const engine = new E2ee({
        native,
        keys,
        routes: new DmServiceRoutes(this._session()),
        clock: this._clock,
        accountId: me.accountId,
        leafId: me.deviceKey,
        deviceName: me.name,
        brimloftsOf: () => this._brimlofts(),
        timings: this._o.timings,
      });
      if (this._shown) engine.home.show(this._shown.backend, this._shown.view);
      this._e2ee = engine;
      engine.listen(() => {
        if (this._e2ee === engine) this._write({ setup: engine.setup });
      });
      await engine.start();
      if (this._e2ee !== engine) return engine.stop();
      this._serviceSignedOut = engine.setup === "signedOut";
      this._write({ setup: engine.setup, accountId: me.accountId });
      engine.follow();
    } catch {
      if (this._for === email) this._write({ setup: "failed" });
    }
  }

  /** The account's instances, as the account service lists them. */
  private async _brimlofts(): Promise<OwnBrimloft[]> {
    const answer = await this._o.account.signed("GET", "/v1/brimlofts");
    const listed = Array.isArray(answer.brimlofts) ? answer.brimlofts.slice(0, 1000) : [];
    return listed.flatMap((b) =>
      typeof b === "object" && b !== null && !Array.isArray(b)
        ? [
            {
              brimloftId: typeof b.brimloft_id === "string" ? b.brimloft_id : "",
              endpointId: typeof b.endpoint_id === "string" ? b.endpoint_id : "",
              name: typeof b.name === "string" ? b.name.slice(0, 256) : "",
            },
          ]
        : [],
    );
  }

  /** The instance the app shows now, for the engine's home link and ownership check. */
  showInstance(backend: HomeBackend, view: DmShown): void {
    this._shown = { backend, view };
    this._e2ee?.home.show(backend, view);
  }

  get signOutPlan(): DmSignOutPlan {
    return this._e2ee?.devices.signOutPlan() ?? "none";
  }

  /** Leaves the account's message devices, then deletes this device's messages and keys. */
  async leave(): Promise<void> {
    await this._e2ee?.devices.leave();
    await this.deleteHere();
  }

  /** Deletes this device's messages: its store and its message keys, the security key too. */
  async deleteHere(): Promise<void> {
    const keys = this._keys;
    const native = this._native;
    const engine = this._e2ee;
    if (!keys || !native || !engine) return;
    this._serviceSignedOut = false;
    engine.stop();
    engine.device?.dispose();
    this._e2ee = undefined;
    await deleteHere(native, keys);
    this._write({ setup: "signedOut" });
  }

  /** Sets messages up on this account's first device. */
  async setUpFirst(): Promise<void> {
    await this._need().setUpFirst();
  }

  /** Deletes this device's message keys and store, and starts messages again. */
  startOver(): Promise<void> {
    return this._need().startOver();
  }

  /** Starts this account over on this device with a new security key. */
  startNewKey(): Promise<DmStartOverStop | undefined> {
    return this._need().startNewKey();
  }

  /**
   * Starts the encrypted conversation with each friend who has none yet, once both sides can
   * take messages. Both friends may start one at the same time; the service lists the first,
   * and each side then uses that one. A conversation started while the friend's devices had
   * no key packages up yet is listed all the same and waits for them to join: the engine adds
   * their devices once they have key packages up.
   */
  async startConversations(friends: readonly Friend[]): Promise<boolean> {
    const engine = this._e2ee;
    if (engine?.setup !== "ready") return false;
    let started = false;
    for (const friend of friends) {
      if (friend.conversationId !== "" || friend.accountId === "") continue;
      const routes = new DmServiceRoutes(this._session());
      if (!(await routes.keys(friend.accountId))) continue;
      await engine.startConversation(friend.accountId);
      started = true;
    }
    return started;
  }

  /**
   * One page of the conversation's text messages for a report, oldest first: the newest, or
   * those before a sequence number. One more than a page is asked for, to learn whether older
   * ones exist. Empty when the conversation has no group on this device.
   */
  async reportPage(conversationId: string, before?: number): Promise<ReportPage> {
    const engine = this._e2ee;
    const device = engine?.device;
    if (!engine || !device || engine.setup !== "ready" || conversationId === "")
      return { messages: [], earlier: false };
    const group = dmUnb64(conversationId);
    const wanted = b64(group);
    if (!(await device.groups()).some((g) => b64(g.groupId) === wanted))
      return { messages: [], earlier: false };
    const read = await device.history(
      group,
      before === undefined ? undefined : BigInt(before),
      reportPageSize + 1,
    );
    const earlier = read.length > reportPageSize;
    const me = this.state.value.accountId;
    const messages = (earlier ? read.slice(1) : read)
      .filter((m) => m.members === undefined && (m.content.text ?? "") !== "")
      .map((m) => ({
        seq: Number(m.seq),
        mine: m.fromThisDevice || m.senderAccountId === me,
        sentMs: Number(m.atMs),
        text: cutUnits(m.content.text ?? "", maxLineLength),
      }));
    const oldest = (earlier ? read[1] : read[0])?.seq;
    return { messages, earlier, ...(earlier && oldest !== undefined ? { before: Number(oldest) } : {}) };
  }

  async send(conversationId: string, text: string): Promise<void> {
    await this._need().send(conversationId, text);
  }

  /** Proposals and drafts the user's agents wrote for friends. */
  get agentTexts(): AgentTextsApi {
    this._agentTexts ??= new AgentTextsApi(this._session());
    return this._agentTexts;
  }

  /** Sends an approved proposal's text exactly as it was shown, as written by its agent; under
   * the proposal's id when it names no message id, so the service takes it once. */
  async sendApproved(conversationId: string, p: DmProposal): Promise<void> {
    await this._need().send(conversationId, p.text, {
      clientMessageId: p.clientMessageId || p.id,
      byAgent: {
        brimloftId: p.brimloftId,
        agentId: p.agentId,
        agentIncarnation: p.incarnation,
        agentName: p.agentName,
      },
    });
  }

  private _need(): E2ee {
    const engine = this._e2ee;
    if (!engine) throw new Error("Messages are not running on this device.");
    return engine;
  }
}
