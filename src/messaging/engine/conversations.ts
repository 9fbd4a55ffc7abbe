// The user's conversations: starting one with another account, taking devices out of one, and
// the commits all of them make.
import type { Clock } from "../../base/clock.js";
import { dmContent, dmGroupKind } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import type { GrantMembers } from "./grant_members.js";
import { historyAgainKind } from "./history_transfer.js";
import type { JoiningMembers } from "./joining.js";
import { randomId } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

/** Who wrote an approved message: the agent it is sent for, under the id the proposal gave. */
export interface DmApprovedFrom {
  readonly clientMessageId: string;
  readonly byAgent: { brimloftId: string; agentId: string; agentIncarnation: string; agentName: string };
}

export interface ConversationsOptions {
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
  /** The ids of agent-written messages the user approved. */
  readonly approved: Set<string>;
  readonly grantMembers: GrantMembers;
  /** Adds the members of a new conversation, and follows those still to join. */
  readonly joining: JoiningMembers;
  /** The device once messages are set up; throws before. */
  ready(): DmDeviceApi;
  /** The device once messages are set up; none before. */
  device(): DmDeviceApi | undefined;
  refreshKeys(accountId: string): Promise<void>;
  sync(): Promise<void>;
  notify(): void;
  note(error: unknown): void;
}

export class Conversations {
  constructor(private readonly _o: ConversationsOptions) {}

  /**
   * A conversation with another account: a new group holding every device of both accounts. A
   * friend whose devices have no key packages up yet is added later, once they have (the chat
   * waits for them to join meanwhile).
   */
  async start(otherAccountId: string): Promise<string> {
    const device = this._o.ready();
    await this._o.refreshKeys(otherAccountId);
    const groupId = crypto.getRandomValues(new Uint8Array(16));
    // In one order whoever starts it, so both sides name the group's accounts alike.
    const accounts = [this._o.accountId, otherAccountId].sort();
    const kind = dmGroupKind.make({ type: "conversation", accounts, brimloftId: "" });
    // The account's Brimlofts join a conversation only once it is granted to them.
    await this._o.joining.start(device, groupId, [otherAccountId, this._o.accountId], async () => {
      const info = await device.createGroup(groupId, kind);
      try {
        await this._o.routes.createGroup(
          { kind: "conversation", conversationId: "", contactGeneration: 0, brimloftId: "", accounts },
          info,
        );
      } catch (error) {
        // Refused: the group stays nowhere, here neither.
        await device.forgetGroup(groupId);
        throw error;
      }
    });
    await this._o.joining.follow(device);
    await this._o.sync();
    return b64(groupId);
  }

  /** Takes a device (of this account or another) out of a group. */
  async removeLeaves(groupId: string, leafIds: readonly string[]): Promise<void> {
    const id = dmUnb64(groupId);
    await this.commit(id, await this._o.ready().removeMembers(id, leafIds));
    await this._o.sync();
  }

  async commit(groupId: Uint8Array, commit: Awaited<ReturnType<DmDeviceApi["addMembers"]>>): Promise<void> {
    if (!commit) return;
    try {
      await this._o.routes.commit(b64(groupId), commit.commit, commit.welcome, commit.groupInfo);
    } catch (error) {
      if (
        error instanceof UserAppError &&
        error.problem !== "unreachable" &&
        error.problem !== "unavailable"
      ) {
        await this._o.ready().commitRefused(groupId);
      }
      throw error;
    }
  }

  /** Asks the account's other devices, in its own group, to send the history again. */
  async askForHistory(): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    const own = (await device.groups()).find((g) => g.kind.type === "selfGroup");
    if (!own) return;
    const content = dmContent.make({
      kind: historyAgainKind,
      clientMessageId: randomId(),
      text: undefined,
      byAgent: undefined,
      extra: "",
    });
    await device.send(own.groupId, content, BigInt(this._o.clock.now()));
    await this._o.sync();
  }
}
