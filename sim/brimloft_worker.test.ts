import { afterEach, describe, expect, test } from "vitest";
import { dmUnb64 } from "../src/messaging/engine/dm_service_routes.js";
import { accountWithTablet, listedStudio, publishListWith } from "./account_service/messaging_world.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the simulated Brimloft as the account's worker", () => {
  test("a device taken off the account's list is proposed out of the Brimloft's groups and committed, and the devices follow", async () => {
    const { dm, ana, ben, tablet, groupId: chat } = await accountWithTablet(cleanups);
    const { leaf, label } = await listedStudio(dm, ana, cleanups);
    // The Brimloft in the account's conversation, as a grant puts it there.
    expect(await ana.engine.parts.grantMembers.addBrimloft(chat, label)).toBe(true);
    await leaf.pass();
    expect(leaf.groups.has(chat)).toBe(true);
    await ana.engine.sync();
    const leaves = async () => [...((await ana.engine.device?.leafIds(dmUnb64(chat))) ?? [])].sort();
    expect(await leaves()).toEqual([ana.leafId, ben.leafId, tablet.leafId, label].sort());
    const kinds = () => dm.groupItems(chat).map((i) => i.kind);
    const before = kinds().length;

    // The list no longer names the tablet: the Brimloft's next round takes it out by itself.
    await publishListWith(ana, tablet.leafId, new Uint8Array());
    await leaf.pass();
    expect(kinds().slice(before)).toEqual(["proposal", "commit"]);
    expect(
      dm
        .groupItems(chat)
        .slice(before)
        .every((i) => leaf.worker.postedPastHome(i.envelope)),
    ).toBe(true);
    // A round more proposes nothing again.
    await leaf.pass();
    expect(kinds()).toHaveLength(before + 2);

    await ana.engine.sync();
    expect(await leaves()).toEqual([ana.leafId, ben.leafId, label].sort());
    expect(ana.engine.waits.held(chat)).toBe(false);
  }, 90_000);

  test("a chat that holds back the account's devices' commits still takes its Brimloft's, and a chat left unlisted takes both", async () => {
    const { dm, ana, ben, tablet, groupId: chat } = await accountWithTablet(cleanups);
    const { leaf, label } = await listedStudio(dm, ana, cleanups);
    expect(await ana.engine.parts.grantMembers.addBrimloft(chat, label)).toBe(true);
    await leaf.pass();
    // A second chat of the same two accounts, as when both start one at once: it is not listed.
    const second = await ana.engine.startConversation(ben.accountId);
    expect(dm.conversationOf(ana.accountId, ben.accountId)).toBe(chat);
    dm.holdDeviceCommits(ana.accountId, true);
    // Refused before the commit is even read; let through, an empty one is then not a commit.
    const commitBy = async (groupId: string, leafId: string) =>
      (
        await dm.answer("POST", `/v1/apps/dms/groups/${groupId}/commits`, ana.accountId, leafId, {
          commit: {},
        })
      ).status;
    expect(await commitBy(chat, ana.leafId)).toBe(429);
    expect(await commitBy(chat, label)).toBe(400);
    expect(await commitBy(second, ana.leafId)).toBe(400);

    // The Brimloft's removal goes through where the device's own could not.
    await publishListWith(ana, tablet.leafId, new Uint8Array());
    await leaf.pass();
    expect(dm.groupItems(chat).at(-1)?.kind).toBe("commit");
    expect(leaf.worker.postedPastHome(dm.groupItems(chat).at(-1)?.envelope)).toBe(true);
    dm.holdDeviceCommits(ana.accountId, false);
    expect(await commitBy(chat, ana.leafId)).toBe(400);
  }, 90_000);
});
