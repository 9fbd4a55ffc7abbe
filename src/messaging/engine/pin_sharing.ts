// The user's pins (which friends' keys this device trusts, and which the user verified) go,
// sealed, to the account's own group, so that the user's other devices know them too, and to
// each Brimloft's channel group. A device takes pins only from another device of its own
// account that the account's signed list names: a friend, or a Brimloft, never sets them.
import type { Clock } from "../../base/clock.js";
import { type DmMessage, dmContent } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { takePins } from "./pins_taken.js";
import { randomId } from "./sync_pass.js";

export const pinsKind = "pins";

/** The most characters of a pins message read; a larger one is not taken. */
const maxPinsText = 1_000_000;

export interface PinSharingOptions {
  readonly clock: Clock;
  readonly accountId: string;
  device(): DmDeviceApi | undefined;
  /** Whether a friend's key change waits to be seen by the user. */
  unseenChange(): Promise<boolean>;
  /** The pins said wait to be posted: another pass, after the one running. */
  posted(): void;
  notify(): void;
}

export class PinSharing {
  /** The pins are to go to the channel groups at the end of the next pass that gets that far. */
  pinsToShare = true;

  constructor(private readonly _o: PinSharingOptions) {}

  /** A friend was pinned, or a new key of theirs taken: the Brimlofts are told at the next pass. */
  moved(): void {
    this.pinsToShare = true;
  }

  /** The end of a pass: pins waiting to be shared go to the channel groups only. */
  async afterPass(): Promise<void> {
    if (!this.pinsToShare) return;
    this.pinsToShare = false;
    await this.share(true);
  }

  /** Says the pins in every own group of the account (unless `channels`) and every channel group. */
  async share(channels = false): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    for (const g of await device.groups())
      if (g.kind.type === "channel" || (!channels && g.kind.type === "selfGroup"))
        await this.say(device, g.groupId, g.kind.type);
  }

  /** Says the pins in one group; a Brimloft is not given them while a friend's key change waits. */
  async say(device: DmDeviceApi, groupId: Uint8Array, kind: string): Promise<void> {
    if (kind === "channel" && (await this._o.unseenChange())) return;
    const pins = JSON.parse(new TextDecoder().decode(await device.exportPins())) as unknown;
    const content = dmContent.make({
      kind: pinsKind,
      clientMessageId: randomId(),
      text: undefined,
      byAgent: undefined,
      extra: JSON.stringify({ pins }),
    });
    await device.send(groupId, content, BigInt(this._o.clock.now()));
    this._o.posted();
  }

  /** Says the pins in the group of that id, when this device holds it. */
  async sayIn(groupId: string): Promise<void> {
    const device = this._o.device();
    const group = (await device?.groups())?.find((g) => b64(g.groupId) === groupId);
    if (device && group) await this.say(device, group.groupId, group.kind.type);
  }

  /** A message read in a group: pins from another listed device of the account are merged. */
  async read(device: DmDeviceApi, groupKind: string, message: DmMessage): Promise<void> {
    if (!fromOwnDevice(device, this._o.accountId, groupKind, message)) return;
    const pins = pinsOf(message.content.extra);
    if (pins === undefined) return;
    if ((await takePins(device, pins, this._o.accountId)) > 0) this._o.notify();
  }
}

/** Whether a pins message came from another device of this account, as its list names it. */
export function fromOwnDevice(
  device: Pick<DmDeviceApi, "listedDevices">,
  accountId: string,
  groupKind: string,
  message: DmMessage,
): boolean {
  return (
    message.content.kind === pinsKind &&
    groupKind === "self" &&
    !message.fromThisDevice &&
    message.fromDeviceLeaf &&
    !message.fromRemovedDevice &&
    message.senderAccountId === accountId &&
    device.listedDevices(accountId).some((e) => e.kind === "device" && e.leafId === message.senderLeafId)
  );
}

/** The pins object of a pins message's extra; none when it is not one. */
export function pinsOf(extra: string): Record<string, unknown> | undefined {
  if (extra.length > maxPinsText) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    return undefined;
  }
  const pins = (parsed as { pins?: unknown } | null)?.pins;
  if (typeof pins !== "object" || pins === null || Array.isArray(pins)) return undefined;
  return pins as Record<string, unknown>;
}
