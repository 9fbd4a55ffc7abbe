import { afterEach, describe, expect, test } from "vitest";
import { signedInDevice } from "../src/messaging/engine/testing/index.js";
import { listedStudio, peopleWorld } from "./account_service/messaging_world.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the simulated instance's own leaf", () => {
  test("keeps its key packages topped up as they are claimed, so it can be added again and again", async () => {
    const { service, dm, bridge } = await peopleWorld(cleanups);
    const me = await signedInDevice(service, bridge, "ada@example.test", "Ada's phone");
    cleanups.push(() => me.engine.stop());
    await me.engine.start();
    await me.engine.setUpFirst();
    const { leaf, label } = await listedStudio(dm, me, cleanups);
    const call = (method: string, path: string, json: Record<string, unknown> = {}, as = label) =>
      dm.answer(method, `/v1/apps/dms${path}`, me.accountId, as, json);
    const supply = async () => (await call("GET", "/key-packages")).json;
    const claim = async () =>
      (await call("POST", "/key-packages/claim", { account_id: me.accountId, leaf_ids: [label] }, me.leafId))
        .json.key_packages as unknown[];

    // Enrolled: a full set and a last-resort package, counted for its own label.
    expect(await supply()).toMatchObject({ remaining: 20, last_resort: true });
    // With 5 left it waits; below that its next pass makes up the set again.
    for (let i = 0; i < 15; i++) expect(await claim()).toHaveLength(1);
    await leaf.pass();
    expect((await supply()).remaining).toBe(5);
    expect(await claim()).toHaveLength(1);
    await leaf.pass();
    expect((await supply()).remaining).toBe(20);

    // All used up: the service would hand out only the last-resort package; the next pass tops up.
    for (let i = 0; i < 20; i++) await claim();
    expect((await supply()).remaining).toBe(0);
    await leaf.pass();
    expect((await supply()).remaining).toBe(20);

    // And the Brimloft is added with one of the fresh packages, which it opens; 19 are plenty.
    expect(await me.engine.parts.grantMembers.joinChannel("studio", label)).toBe(true);
    await leaf.pass();
    expect(leaf.channelId).toBeDefined();
    expect((await supply()).remaining).toBe(19);
  }, 90_000);
});
