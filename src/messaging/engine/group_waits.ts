// What a conversation's group waits for, as the screens ask it: an item it cannot apply yet
// (held, for how long), commits it cannot have yet (behind), an account's dead leaves, a device
// set up again, a friend still to join, or the account's key change still being finished; and
// the user's rejoin of a held group.
import type { Clock } from "../../base/clock.js";
import type { CatchUpState } from "./catch_up.js";
import type { DeadLeaves } from "./dead_leaves.js";
import type { DeviceRemovals } from "./device_removal.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { GroupCatchUp } from "./group_catch_up.js";
import type { GroupMoves } from "./group_moves.js";
import type { JoiningMembers } from "./joining.js";

export interface GroupWaitsParts {
  readonly clock: Clock;
  readonly state: CatchUpState;
  readonly catchUp: GroupCatchUp;
  readonly deadLeaves: DeadLeaves;
  readonly joining: JoiningMembers;
  readonly removals: DeviceRemovals;
  readonly moves: GroupMoves;
  /** The device while messages are ready on it; fails otherwise. */
  readyDevice(): DmDeviceApi;
}

export class GroupWaits {
  constructor(private readonly _p: GroupWaitsParts) {}

  /** Whether the group's catch-up stopped at an item this device cannot apply yet. */
  held(groupId: string): boolean {
    return this._p.state.held(groupId);
  }

  /** Held for a day or more: the user may join the group again. */
  heldLong(groupId: string): boolean {
    return this._p.state.heldLong(groupId, this._p.clock.now());
  }

  /** Whether this device waits in the group for commits it cannot have yet. */
  behind(groupId: string): boolean {
    return this._p.state.behind(groupId);
  }

  /** The account whose dead leaves the group waits for (it may be this one); none when none. */
  waitingFor(groupId: string): string | undefined {
    return this._p.deadLeaves.waitingFor.get(groupId);
  }

  /** The account of the conversation that has not joined its group yet; none when all have. */
  joining(groupId: string): string | undefined {
    return this._p.joining.joining.get(groupId);
  }

  /** The name of the device set up again that the group waits for, if that is why it waits. */
  reinstalling(groupId: string): string | undefined {
    return this._p.deadLeaves.reinstalling.get(groupId);
  }

  /** Whether some group waits for another device of the account to hand over the current key. */
  get waitingForOtherDevices(): boolean {
    return this._p.catchUp.waitingForOthers.size > 0;
  }

  /** A change of the account's key is still being finished: running, or groups not yet moved. */
  get finishingKey(): boolean {
    return this._p.removals.changingKey || this._p.moves.toMove.size > 0;
  }

  /** The user's rejoin of a held group: tried at once, whatever the wait between attempts. */
  async rejoinHeld(groupId: string): Promise<void> {
    await this._p.catchUp.rejoinHeld(this._p.readyDevice(), groupId);
  }
}
