// The message history that follows adding a device. The new device binds an endpoint before it
// makes its code (the code names it), and once it is added listens there for the chats that the
// adding device sends; the progress is what the screens show. A transfer that stops short may be
// asked for again within 30 minutes of the offer: the request goes to the account's own group,
// and any device of the account that added this one sends its history once more.
import type { Clock } from "../../base/clock.js";
import {
  type DmMessage,
  type DmTransferEnd,
  type DmTransferProgress,
  dmGroupKind,
  dmTransferProgress,
} from "../../native/api/dm_records.js";
import type { DmDeviceApi, DmTransferApi } from "./dm_device_api.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { UserAppError } from "./user_apps_session.js";

/** The content kind by which a new device asks the account's other devices for its history. */
export const historyAgainKind = "history_again";

/** The receiver lives this long after the offer that named it. */
export const receiverLastsMs = 1_800_000;

export interface TransferContext {
  readonly device: () => DmDeviceApi | undefined;
  readonly bind: () => Promise<DmTransferApi>;
  /** Whether the account service admits the endpoint of that hex id. */
  readonly admit: (idHex: string) => Promise<boolean>;
  readonly clock: Clock;
  /** Chats came over: the open chats read their messages again. */
  readonly changed: () => void;
  readonly notify: () => void;
  readonly note: (error: unknown) => void;
  /** Asks the account's other devices, in its own group, to send the history again. */
  readonly askAgain: () => Promise<void>;
}

const progress = (done: number, total: number, end?: DmTransferEnd) =>
  dmTransferProgress.make({ done, total, end });

export class HistoryTransfers {
  /** The history coming to this device: running while it has no end; none once complete. */
  transfer: DmTransferProgress | undefined;
  private _receiver: DmTransferApi | undefined;
  private _receiverSinceMs = 0;
  private _skipped = false;
  private _listening: { cancel(): void } | undefined;

  constructor(private readonly _c: TransferContext) {}

  get receiver(): DmTransferApi | undefined {
    return this._receiver;
  }

  /** A newly bound endpoint the service admitted, or none (a failure is noted). */
  async admitted(): Promise<DmTransferApi | undefined> {
    let endpoint: DmTransferApi | undefined;
    try {
      endpoint = await this._c.bind();
      if (await this._c.admit(endpoint.idHex())) return endpoint;
    } catch (error) {
      this._c.note(error);
    }
    await endpoint?.close().catch(() => undefined);
    return undefined;
  }

  /** The endpoint that the coming offer names; the previous one is closed. */
  use(receiver: DmTransferApi | undefined, offeredMs: number): void {
    this._receiver = receiver;
    this._receiverSinceMs = offeredMs;
  }

  async closeReceiver(): Promise<void> {
    this._listening?.cancel();
    this._listening = undefined;
    const receiver = this._receiver;
    this._receiver = undefined;
    await receiver?.close().catch(() => undefined);
  }

  /** Starts listening for the history on this (new) device. */
  receive(): void {
    const device = this._c.device();
    if (!device) return;
    const receiver = this._receiver;
    if (!receiver) {
      this.transfer = progress(0, 0, "skipped");
      return;
    }
    this.transfer = progress(0, 0);
    this._skipped = false;
    this._listening?.cancel();
    let stream: ReturnType<DmTransferApi["receive"]>;
    try {
      stream = receiver.receive(device);
    } catch (error) {
      this._c.note(error);
      this._ended("skipped");
      return;
    }
    this._listening = stream;
    void this._follow(stream);
  }

  private async _follow(stream: ReturnType<DmTransferApi["receive"]>): Promise<void> {
    try {
      for await (const report of stream) {
        if (this._listening !== stream) return;
        this.transfer = report;
        this._c.changed();
        if (report.end !== undefined) return this._ended(report.end);
        this._c.notify();
      }
    } catch (error) {
      if (this._listening !== stream) return;
      this._c.note(error);
      const last = this.transfer;
      this.transfer = progress(last?.done ?? 0, last?.total ?? 0, "skipped");
      this._ended("skipped");
    }
  }

  private _ended(end: DmTransferEnd): void {
    this._listening = undefined;
    if (end === "complete" || this._skipped) void this.closeReceiver();
    if (end === "complete") this.transfer = undefined;
    this._c.notify();
  }

  get canRetry(): boolean {
    return (
      this._receiver !== undefined &&
      !this._skipped &&
      this._c.clock.now() - this._receiverSinceMs < receiverLastsMs
    );
  }

  /** Listens again and asks the account's other devices to send the history once more. */
  async retry(): Promise<void> {
    if (!this.canRetry) {
      await this.closeReceiver();
      this._c.notify();
      return;
    }
    this.receive();
    this._c.notify();
    await this._c.askAgain().catch((error: unknown) => this._c.note(error));
  }

  skip(): void {
    this._skipped = true;
    this._receiver?.cancel();
    void this.closeReceiver();
    const last = this.transfer;
    this.transfer = progress(last?.done ?? 0, last?.total ?? 0, "skipped");
    this._c.notify();
  }

  dismiss(): void {
    void this.closeReceiver();
    this.transfer = undefined;
    this._c.notify();
  }

  /** At every pass: a receiver past its time is closed, and a running transfer ends cut short. */
  expire(offerPending: boolean): void {
    if (!this._receiver || offerPending) return;
    if (this._c.clock.now() - this._receiverSinceMs < receiverLastsMs) return;
    void this.closeReceiver();
    const last = this.transfer;
    if (last && last.end === undefined) this.transfer = progress(last.done, last.total, "cutShort");
    this._c.notify();
  }

  /** Sends this device's history to a device of the account it added (by its leaf). */
  async send(leafId: string): Promise<void> {
    const device = this._c.device();
    if (!device) return;
    const endpoint = await this.admitted();
    if (!endpoint) return;
    try {
      await endpoint.sendHistory(device, leafId);
    } catch (error) {
      this._c.note(error);
    } finally {
      await endpoint.close().catch(() => undefined);
    }
  }
}

/**
 * Makes the account's own group when none is known here or at the service: the account's
 * devices ask each other for the history there. One made meanwhile by another device wins.
 */
export async function makeSelfGroup(
  device: DmDeviceApi,
  routes: Pick<DmServiceRoutes, "groups" | "createGroup">,
  accountId: string,
): Promise<void> {
  if ((await device.groups()).some((g) => g.kind.type === "selfGroup")) return;
  if ((await routes.groups()).some((g) => g.kind === "self")) return;
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  const kind = dmGroupKind.make({ type: "selfGroup", accounts: [accountId], brimloftId: "" });
  const info = await device.createGroup(groupId, kind);
  try {
    await routes.createGroup(
      { kind: "self", conversationId: "", contactGeneration: 0, brimloftId: "" },
      info,
    );
  } catch (error) {
    await device.forgetGroup(groupId);
    if (!(error instanceof UserAppError && error.problem === "exists")) throw error;
  }
}

/** Whether a message of the account's own group asks this device to send its history again. */
export function asksForHistory(
  device: Pick<DmDeviceApi, "hasHistoryFor">,
  groupKind: string,
  message: DmMessage,
  ownAccountId: string,
): boolean {
  return (
    groupKind === "self" &&
    message.content.kind === historyAgainKind &&
    !message.fromThisDevice &&
    message.senderAccountId === ownAccountId &&
    message.fromDeviceLeaf &&
    !message.fromRemovedDevice &&
    device.hasHistoryFor(message.senderLeafId)
  );
}
