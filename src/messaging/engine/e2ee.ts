// The messaging engine of one signed-in device account: it opens the device's sealed store with
// the kept keys, sets messages up on the first device, follows the account's change feed and
// runs sync passes one after another (never two at once), and starts conversations and sends.
// Its parts are made in engine_parts.ts; what the screens use of them is named here.
import type { Clock } from "../../base/clock.js";
import type { DmMessage } from "../../native/api/dm_records.js";
import { dmByAgent, dmContent } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmApprovedFrom } from "./conversations.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, dmUnb64 } from "./dm_service_routes.js";
import { type DmFailure, EngineCore } from "./engine_core.js";
import { type E2eeOptions, E2eeParts, setupParts } from "./engine_parts.js";
import { deleteHere, publishFirstKey } from "./engine_setup.js";
import {
  type DmSetup,
  type DmStartOverStop,
  dropIdentity,
  startEngine,
  startNewKey,
} from "./engine_start.js";
import { UserAppError } from "./user_apps_session.js";

export type { E2eeOptions } from "./engine_parts.js";
export type { DmSetup, DmStartOverStop } from "./engine_start.js";
export type { DmDeviceRow } from "./own_devices.js";

export class E2ee {
  private readonly _core: EngineCore;
  private readonly _p: E2eeParts;

  constructor(private readonly _o: E2eeOptions) {
    this._core = new EngineCore((setup) => {
      if (setup !== "addThisDevice") this._p.adding.drop();
      this._p.feed.resume();
    });
    this._p = new E2eeParts({ ..._o, restart: () => this.start() }, this._core);
  }

  get setup(): DmSetup {
    return this._core.setup;
  }

  get failure(): DmFailure {
    return this._core.failure;
  }

  get lastError(): string {
    return this._core.lastError;
  }

  get device(): DmDeviceApi | undefined {
    return this._core.device;
  }

  /** The account's devices: the list, removals and key changes, signing out, adding one. */
  get devices() {
    return this._p.devices;
  }

  /** Friends' keys: pins, safety numbers, verifying, key changes seen or undone. */
  get friends() {
    return this._p.friends;
  }

  /** What each group waits for, and the user's rejoin of a held one. */
  get waits() {
    return this._p.waits;
  }

  /** This device's offer to be added, while it waits for another device of the account. */
  get adding() {
    return this._p.adding;
  }

  /** The message history coming to this device after it was added, and going to new ones. */
  get transfers() {
    return this._p.transfers;
  }

  /** The shown instance: whether it is the account's own, and the home link through it. */
  get home() {
    return this._p.home;
  }

  /** What the user's agents wrote, opened from their Brimloft's channel group. */
  get sides() {
    return this._p.sides;
  }

  /** The user's pins, shared with the account's other devices and its Brimlofts. */
  get pins() {
    return this._p.pins;
  }

  /** Removals of other devices and changes of the account's key, as they stand. */
  get removals() {
    return this._p.removals;
  }

  /** What the chats send, and what they read of it: send records, unsent messages, notes. */
  get sends() {
    return this._p.sends;
  }

  /** The engine's parts, for tests that drive one of them. */
  get parts(): E2eeParts {
    return this._p;
  }

  /** Listeners hear of every change; one that throws does not stop the engine. */
  listen(listener: () => void): () => void {
    return this._core.listen(listener);
  }

  /** Listeners hear each change-feed event the engine does not take itself, and each resync. */
  onEvent(listener: (event: Record<string, unknown>) => void): () => void {
    this._p.eventListeners.add(listener);
    return () => this._p.eventListeners.delete(listener);
  }

  async start(): Promise<void> {
    this._core.failure = "none";
    try {
      await startEngine(this._p.start);
    } catch (error) {
      // The service no longer knows this device as signed in: it is signed out, not failed.
      if (error instanceof UserAppError && error.problem === "notSignedIn") {
        this._core.note(error);
        this._core.set("signedOut");
      } else this._core.fail(error);
    }
  }

  /** Deletes this device's message keys and store, and starts again. */
  async startOver(): Promise<void> {
    this._core.device?.dispose();
    this._core.device = undefined;
    this._core.set("starting");
    await deleteHere(this._o.native, this._o.keys);
    await this.start();
  }

  /** Sets messages up on the account's first device: a new identity key, published. */
  async setUpFirst(): Promise<void> {
    const device = this._core.device;
    if (!device || this.setup !== "firstDevice") throw new Error("Messages cannot be set up now.");
    try {
      await publishFirstKey(device, setupParts(this._o), (error) => this._core.note(error));
    } catch (error) {
      // Another device of the account set messages up first: this one is to be added by it.
      if (
        !(error instanceof UserAppError && (error.problem === "identityChanged" || error.problem === "stale"))
      )
        throw error;
      this._core.note(error);
      return dropIdentity(this._p.start, device);
    }
    this._core.set("ready");
    await this.sync();
  }

  /** Starts the account over on this device, which waits to be added but has no other device to add it. */
  startNewKey(): Promise<DmStartOverStop | undefined> {
    const device = this._core.device;
    if (!device || this.setup !== "addThisDevice") return Promise.resolve("failed");
    return startNewKey(this._p.start, device);
  }

  /** A conversation with another account: a new group holding every device of both accounts. */
  startConversation(otherAccountId: string): Promise<string> {
    return this._p.chats.start(otherAccountId);
  }

  /** Takes a device (of this account or another) out of a group. */
  removeLeaves(groupId: string, leafIds: readonly string[]): Promise<void> {
    return this._p.chats.removeLeaves(groupId, leafIds);
  }

  /** Sends a text; an approved agent's message goes under its own id with its agent named. */
  async send(groupId: string, text: string, from?: DmApprovedFrom): Promise<string> {
    const clientMessageId = from?.clientMessageId || b64(crypto.getRandomValues(new Uint8Array(16)));
    if (from) this._p.home.approved.add(clientMessageId);
    const byAgent = from && dmByAgent.make(from.byAgent);
    await this._p.sends.say(
      groupId,
      dmContent.make({ kind: "text", clientMessageId, text, byAgent, extra: "" }),
    );
    return clientMessageId;
  }

  /** The account service's groups, as the last pass listed them. */
  get groups(): readonly DmServerGroup[] {
    return this._p.pass.groups;
  }

  /** Whose engine this is, on which device, and the clock it keeps time by. */
  get own(): { readonly accountId: string; readonly leafId: string; readonly clock: Clock } {
    return this._o;
  }

  history(groupId: string, limit = 50): Promise<readonly DmMessage[]> {
    return this._core.readyDevice().history(dmUnb64(groupId), undefined, limit);
  }

  /** Asks for a pass; any number of asks during a pass give exactly one more. */
  sync(): Promise<void> {
    return this._p.loop.sync();
  }

  /** Brings one group whose log moved to its end, in place of a pass, in the pass's slot. */
  catchUpOne(groupKey: string): Promise<void> {
    return this._p.catchUpOne(groupKey);
  }

  /** The back-off deadline after failed passes, for tests and diagnostics. */
  get syncRetryAt(): number | undefined {
    return this._p.loop.retryAt;
  }

  /** Follows the account's change feed until `stop`; every error is caught and retried. */
  follow(): void {
    this._p.feed.follow();
  }

  stop(): void {
    this._p.sendWatch.dispose();
    this._p.home.dispose();
    this._p.feed.stop();
    this._p.loop.letGo();
  }
}
