/*
 * Checks the steps in which a pass takes a waiting welcome: the other members' keys are read, the
 * group is joined, the welcome is deleted. The fake device and routes write every step into one
 * shared list, so a case proves the order and also that a step was left out, and the report shows
 * which failure was kept.
 */
import { expect, test } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import type { DmRoutesApi } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup, DmWelcomeItem } from "./dm_service_routes.js";
import { SyncPass } from "./sync_pass.js";

const group = (kind: string, accounts: string[]): DmServerGroup => ({
  groupId: "AAAAAAAAAAAAAAAAAAAAAA",
  kind,
  conversationId: "",
  contactGeneration: 0,
  accounts,
  brimloftId: "",
  epoch: 1,
  lastSeq: 1,
});

/** Joins the welcomes given, writing down each step; the keys of "mallory" cannot be read. */
async function join(welcomes: DmWelcomeItem[]) {
  const said: string[] = [];
  const pass = new SyncPass({
    device: fakeOf<DmDeviceApi>({
      joinGroup: async () => {
        said.push("join");
      },
    }),
    routes: fakeOf<DmRoutesApi>({
      welcomes: async () => welcomes,
      deleteWelcome: async (id: string) => {
        said.push(`delete ${id}`);
        return {};
      },
    }),
    now: () => 0,
    catchUpGroup: async () => {},
    accountId: "alice",
    refreshKeys: async (account) => {
      said.push(`keys of ${account}`);
      // Thrown after the line is written, so the failed read shows in the list while "join" does
      // not: the error leaves the loop over the accounts and skips the join with it.
      if (account === "mallory") throw new Error("Keys unreadable.");
    },
  });
  // Run alone rather than through `run()`, so the fakes need no groups, sealed messages or key
  // packages.
  await pass.joinWelcomes();
  return { said, report: pass.report };
}

test.each([
  [
    "a conversation reads its other members' keys before it is joined",
    "conversation",
    ["alice", "bob"],
    ["keys of bob", "join", "delete w1"],
    undefined,
  ],
  ["the account's own group reads none", "self", ["alice"], ["join", "delete w1"], undefined],
  [
    "keys that cannot be read stop the join, which is kept as failed, and the welcome still goes",
    "conversation",
    ["mallory", "alice"],
    ["keys of mallory", "delete w1"],
    "Keys unreadable.",
  ],
] as const)("%s", async (_, kind, accounts, said, failed) => {
  const done = await join([{ id: "w1", group: group(kind, [...accounts]), welcome: "{}", seq: 3 }]);
  expect(done.said).toEqual(said);
  expect(done.report.joinFailed).toBe(failed);
});
