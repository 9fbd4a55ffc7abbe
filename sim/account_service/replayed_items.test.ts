import { afterEach, describe, expect, test } from "vitest";
import { messagingWorld, saidIn } from "./messaging_world.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Ana and Ben in one conversation, each having read the other. */
async function talking() {
  const world = await messagingWorld(cleanups);
  const ana = await world.first("ana@example.test", "Ana's phone");
  const ben = await world.first("ben@example.test", "Ben's phone");
  const groupId = await ana.engine.startConversation(ben.accountId);
  await ben.engine.sync();
  await ana.engine.send(groupId, "one");
  await ben.engine.sync();
  await ben.engine.send(groupId, "two");
  await ana.engine.sync();
  const epoch = async (d: typeof ana) =>
    (await d.engine.device?.groups())?.find((g) => Buffer.from(g.groupId).toString("base64url") === groupId)
      ?.epoch;
  return { ...world, ana, ben, groupId, epoch };
}

describe("a service that replays its log or rolls its group information back", () => {
  test("an old commit and an old message put in again change nothing, and the chat goes on", async () => {
    const { dm, ana, ben, groupId, epoch } = await talking();
    const before = [await epoch(ana), await epoch(ben)];
    const items = dm.groupItems(groupId);
    const commit = items.find((i) => i.kind === "commit");
    const message = items.find((i) => i.kind === "application");
    if (!commit || !message) throw new Error("no commit or message in the log");
    dm.replayItem(groupId, commit.seq);
    dm.replayItem(groupId, message.seq);
    for (const d of [ana, ben]) await d.engine.sync();

    expect([await epoch(ana), await epoch(ben)]).toEqual(before);
    for (const d of [ana, ben]) expect(d.engine.waits.held(groupId)).toBe(false);
    expect(await saidIn(ana, groupId)).toEqual(["me: one", "them: two"]);
    expect(await saidIn(ben, groupId)).toEqual(["them: one", "me: two"]);
    await ana.engine.send(groupId, "three");
    await ben.engine.sync();
    expect(await saidIn(ben, groupId)).toEqual(["them: one", "me: two", "them: three"]);
  }, 60_000);

  test("a device rejoining from group information rolled back is not let in at the old epoch", async () => {
    const { dm, ana, ben, groupId, epoch } = await talking();
    const old = dm.groupInfoOf(groupId);
    // Ben joins again by himself: the group moves on, and the service keeps the newer information.
    await ben.engine.waits.rejoinHeld(groupId);
    await ana.engine.sync();
    const now = await epoch(ana);
    expect(now).toBe(await epoch(ben));
    const current = dm.groupInfoOf(groupId);
    dm.rollBackGroupInfo(groupId, old);

    const items = dm.groupItems(groupId).length;
    await ben.engine.waits.rejoinHeld(groupId);
    // Nothing made from the old information reached the log, and the others did not move.
    expect(dm.groupItems(groupId).length).toBe(items);
    await ana.engine.sync();
    expect(await epoch(ana)).toBe(now);
    // Refused, Ben's device let the group go, to join it cleanly later.
    expect(await epoch(ben)).toBeUndefined();

    // The information handed out as it stands again, Ben comes back and reads what is said.
    dm.rollBackGroupInfo(groupId, current);
    await ben.engine.waits.rejoinHeld(groupId);
    await ana.engine.sync();
    await ana.engine.send(groupId, "still here");
    await ben.engine.sync();
    expect(await saidIn(ben, groupId)).toContain("them: still here");
  }, 60_000);
});
