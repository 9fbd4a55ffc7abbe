/*
 * Starts a conversation through `Conversations` and `JoiningMembers` and checks that the friend's
 * devices and the account's own other device join in a single commit. The fakes share a member
 * table and a set of groups with an unsettled commit: adding members marks the group, the commit
 * hook writes the new members, and catching up clears the mark. In one case creating the group at
 * the service also sets off `joining.follow`, so two callers work on the same new group at the
 * same time.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import type { DmGroupKind } from "../../native/api/dm_records.js";
import { dmCommit, dmGroup, dmJoining, dmMember } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { Conversations } from "./conversations.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import type { GrantMembers } from "./grant_members.js";
import { JoiningMembers } from "./joining.js";

const me = "acct-me";
const friend = "acct-friend";
const here = "leaf-here";
const other = "leaf-tablet";
const friendLeaf = "leaf-friend";

/**
 * This device starting a chat with a friend, over a device that, as the native library does,
 * refuses a second commit of a group while the first waits to come back, and a service whose
 * word of the new group starts a pass when `passOnGroup` is set.
 */
function world(passOnGroup: boolean) {
  const clock = new FakeClock();
  const groups: { groupId: Uint8Array; kind: DmGroupKind }[] = [];
  const members = new Map<string, [string, string][]>();
  // Groups whose commit has not come back yet; `addMembers` refuses these until `catchUpOne`
  // removes the id.
  const pending = new Set<string>();
  const commits: string[] = [];
  const notes: string[] = [];
  // Passes run alongside `start`, so their promises are kept here for the test to await.
  const passes: Promise<void>[] = [];
  const device = fakeOf<DmDeviceApi>({
    createGroup: async (groupId: Uint8Array, kind: DmGroupKind) => {
      groups.push({ groupId, kind });
      // The creating device is the sole member at first, held as an account and leaf pair.
      members.set(b64(groupId), [[me, here]]);
      return "info";
    },
    groups: async () =>
      groups.map(({ groupId, kind }) =>
        dmGroup.make({ groupId, kind, seq: 0n, epoch: 0n, skipOnMove: true, workerCommitsPending: false }),
      ),
    members: async (groupId: Uint8Array) =>
      (members.get(b64(groupId)) ?? []).map(([accountId, leafId]) =>
        dmMember.make({ accountId, leafId, kind: "device", name: leafId, sinceMs: 0n }),
      ),
    // The friend counts as missing until one of their leaves is in the member table, so the answer
    // changes once the commit hook has run.
    notJoined: async (groupId: Uint8Array) =>
      (members.get(b64(groupId)) ?? []).some(([a]) => a === friend)
        ? undefined
        : dmJoining.make({ accountId: friend, addNow: true }),
    addMembers: async (groupId: Uint8Array, packages: readonly string[]) => {
      if (pending.has(b64(groupId))) throw new Error("A commit of this group waits to be settled.");
      pending.add(b64(groupId));
      // The commit is just the key packages joined by "+", which lets the commit hook read back
      // who was added.
      return dmCommit.make({ commit: packages.join("+"), welcome: "w", groupInfo: "i" });
    },
  });
  // The account's own packages include this very device, which is already a member and must be
  // left out of the commit.
  const packages: Record<string, string[]> = { [friend]: [friendLeaf], [me]: [here, other] };
  const joining = new JoiningMembers({
    clock,
    accountId: me,
    leafId: here,
    routes: {
      claim: async (account) =>
        (packages[account] ?? []).map((leafId) => ({ keyPackage: `${account}:${leafId}`, leafId })),
    },
    commit: async (groupId, commit) => {
      commits.push(commit.commit);
      // Turns "acct-friend:leaf-friend+acct-me:leaf-tablet" back into two account and leaf pairs.
      // Members change here and not in `addMembers`, so a commit that is sealed but not delivered
      // adds nobody.
      const added = commit.commit.split("+").map((p) => p.split(":") as [string, string]);
      members.get(b64(groupId))?.push(...added);
    },
    // The commit came back in the group's feed: the next one may go.
    catchUpOne: async (id) => void pending.delete(id),
    taken: () => {},
    note: (error) => notes.push(String(error)),
    notify: () => {},
  });
  const routes = fakeOf<DmServiceRoutes>({
    createGroup: async () => {
      // The service tells the account of its new group, and a pass runs at once.
      if (passOnGroup) passes.push(joining.follow(device));
      return {};
    },
  });
  const conversations = new Conversations({
    routes,
    clock,
    accountId: me,
    leafId: here,
    approved: new Set(),
    grantMembers: fakeOf<GrantMembers>({}),
    joining,
    ready: () => device,
    device: () => device,
    refreshKeys: async () => {},
    sync: async () => {},
    notify: () => {},
    note: (error) => notes.push(String(error)),
  });
  return { conversations, commits, notes, members, passes };
}

describe("starting a conversation", () => {
  test.each([
    ["alone", false],
    ["with a pass set off by the service's word of the new group", true],
  ])(
    "%s, it takes in the friend's devices and the account's other ones in one commit",
    async (_what, pass) => {
      const w = world(pass);
      const id = await w.conversations.start(friend);
      // The overlapping pass may finish after `start`, and a late second commit or error must be
      // in the lists before they are checked.
      await Promise.all(w.passes);
      // Comparing the whole list catches a second commit as well as a wrong one: the friend's leaf
      // comes first, then the tablet, and this device is absent.
      expect(w.commits).toEqual([`${friend}:${friendLeaf}+${me}:${other}`]);
      expect(w.members.get(id)).toEqual([
        [me, here],
        [friend, friendLeaf],
        [me, other],
      ]);
      // Both note hooks write to this list, so a refused second commit reported through either
      // would show here even if the members came out right.
      expect(w.notes).toEqual([]);
    },
  );
});
