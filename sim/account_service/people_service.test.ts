import { describe, expect, test } from "vitest";
import type { SimDmService } from "./dm_service.js";
import { SimPeopleService } from "./people_service.js";

const day = 24 * 3600_000;

function world() {
  let now = 1_000 * day;
  const dm = { conversationOf: () => undefined } as unknown as SimDmService;
  const people = new SimPeopleService(dm, () => now);
  for (const [id, name] of [
    ["ann", "Ann"],
    ["bo", "Bo"],
  ] as const)
    people.profile(id, name);
  const call = async (me: string, method: string, path: string, json: Record<string, unknown> = {}) =>
    people.answer(method, path, me, "", json);
  const lists = async (me: string) => (await call(me, "GET", "/v1/apps/people/lists")).json as never as Lists;
  const request = async (from: string, to: string) => {
    const friendId = people.profile(to).friendId;
    await call(from, "POST", "/v1/apps/people/requests", {
      friend_id: friendId,
      action_id: `${from}-${now}`,
    });
    now += 1;
    return people.requestsTo(to).find((r) => r.from === from)?.id ?? "";
  };
  return { people, call, lists, request, pass: (ms: number) => (now += ms) };
}

interface Lists {
  incoming: { id: string }[];
  friends: { contact_id: string }[];
  declines: { id: string; until_ms: number }[];
  blocks: { id: string; person: { name: string } }[];
  reports: { about: { name: string }; reason: string; reviewed: boolean }[];
}

describe("the stand-in service's declines, blocks and reports", () => {
  test("a declined person's requests stay away until reopened or 30 days have passed", async () => {
    const w = world();
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/decline`);
    const [decline] = (await w.lists("ann")).declines;
    expect(await w.request("bo", "ann")).toBe("");
    await w.call("ann", "DELETE", `/v1/apps/people/declines/${decline?.id}`);
    expect((await w.lists("ann")).declines).toEqual([]);
    expect(await w.request("bo", "ann")).not.toBe("");

    const w2 = world();
    await w2.call("ann", "POST", `/v1/apps/people/requests/${await w2.request("bo", "ann")}/decline`);
    w2.pass(30 * day);
    expect((await w2.lists("ann")).declines).toEqual([]);
    expect(await w2.request("bo", "ann")).not.toBe("");
  });

  test.each([
    ["a friendship", true],
    ["an incoming request", false],
  ])("blocking by %s ends it, keeps requests away, and unblocking makes no friends", async (_, friends) => {
    const w = world();
    const requestId = await w.request("bo", "ann");
    if (friends) await w.call("ann", "POST", `/v1/apps/people/requests/${requestId}/accept`);
    const id = friends ? ((await w.lists("ann")).friends[0]?.contact_id ?? "") : requestId;
    expect((await w.call("ann", "POST", "/v1/apps/people/blocks", { id })).status).toBe(200);
    const after = await w.lists("ann");
    expect([after.friends, after.incoming, after.blocks.map((b) => b.person.name)]).toEqual([[], [], ["Bo"]]);
    expect(await w.request("bo", "ann")).toBe("");
    await w.call("ann", "DELETE", `/v1/apps/people/blocks/${after.blocks[0]?.id}`);
    const unblocked = await w.lists("ann");
    expect([unblocked.friends, unblocked.blocks]).toEqual([[], []]);
    expect(await w.request("bo", "ann")).not.toBe("");
  });

  test("only the blocker can unblock, and only a friend can remove the friendship", async () => {
    const w = world();
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/accept`);
    const contact = (await w.lists("ann")).friends[0]?.contact_id ?? "";
    expect((await w.call("eve", "DELETE", `/v1/apps/people/contacts/${contact}`)).status).toBe(410);
    expect((await w.call("bo", "DELETE", `/v1/apps/people/contacts/${contact}`)).status).toBe(200);
    expect((await w.lists("ann")).friends).toEqual([]);
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/accept`);
    const again = (await w.lists("ann")).friends[0]?.contact_id ?? "";
    await w.call("ann", "POST", "/v1/apps/people/blocks", { id: again });
    const block = (await w.lists("ann")).blocks[0]?.id ?? "";
    expect((await w.call("bo", "DELETE", `/v1/apps/people/blocks/${block}`)).status).toBe(410);
    expect((await w.lists("ann")).blocks).toHaveLength(1);
  });

  test("a report is kept once per action id, about the person of the id given, for 30 days", async () => {
    const w = world();
    const requestId = await w.request("bo", "ann");
    const send = (json: Record<string, unknown>) => w.call("ann", "POST", "/v1/apps/dms/reports", json);
    expect((await send({ action_id: "a1", request_id: requestId })).status).toBe(400);
    expect((await send({ action_id: "a1", reason: "rude", request_id: requestId })).status).toBe(400);
    expect((await send({ action_id: "a1", reason: "spam", request_id: "r-none" })).status).toBe(410);
    expect((await send({ action_id: "a1", reason: "spam" })).status).toBe(400);
    for (let i = 0; i < 2; i++)
      expect(
        (await send({ action_id: "a2", reason: "spam", request_id: requestId, note: "hi" })).status,
      ).toBe(200);
    // Another account cannot report by this account's request.
    expect(
      (
        await w.call("eve", "POST", "/v1/apps/dms/reports", {
          action_id: "e",
          reason: "spam",
          request_id: requestId,
        })
      ).status,
    ).toBe(410);
    expect((await w.lists("ann")).reports).toEqual([
      {
        about: { name: "Bo", avatar_seed: "bo", tag: "" },
        reason: "spam",
        reviewed: false,
        created_ms: expect.any(Number),
        message: "",
      },
    ]);
    w.pass(30 * day);
    expect((await w.lists("ann")).reports).toEqual([]);
  });
});
