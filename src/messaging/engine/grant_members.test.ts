/*
 * Checks the label and grant rules first as pure functions on hand-built records, then follows one
 * Brimloft through a simulated account service. The long test is a single ordered story: the leaf
 * joins its channel, seals a proposal there, is granted the chat, and is taken out again by the
 * next send. Grants are changed through the service session, past the engine, so each change is
 * followed by marking the engine's cached grants stale.
 */
import { afterEach, describe, expect, test } from "vitest";
import { studioWorld } from "../../../sim/account_service/messaging_world.js";
import { proposalOf } from "../agent_texts.js";
import { dmUnb64 } from "./dm_service_routes.js";
import { brimloftOf, wantedIn } from "./grant_members.js";
import { GrantChanges, GrantsApi } from "./grants.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a later test does not run these again;
  // the reverse order undoes the newest setup first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `wantedIn` decides by kind, the two ids and the generation; the other fields only complete the
 * record.
 */
const group = (groupId: string, conversationId: string, contactGeneration: number) => ({
  groupId,
  kind: "conversation",
  conversationId,
  contactGeneration,
  accounts: ["me", "friend"],
  brimloftId: "",
  epoch: 0,
  lastSeq: 0,
});
const entry = (leafId: string) => ({ kind: "brimloft" as const, leafId, signatureKey: new Uint8Array() });

describe("Brimlofts in the conversation groups", () => {
  // The split is at the last "#", so "a#b#3" gives "a#b". An empty name, an empty number or a
  // non-digit such as "1a" gives no Brimloft.
  test.each([
    ["b1#12", "b1"],
    ["#12", undefined],
    ["b1#", undefined],
    ["b1#1a", undefined],
    ["b1", undefined],
    ["a#b#3", "a#b"],
  ])("the Brimloft of the label %s is %s", (label, brimloft) => {
    expect(brimloftOf(label)).toBe(brimloft);
  });

  test("the newest label of a granted Brimloft is wanted, and only in the newest generation's group", () => {
    const groups = [group("old", "c1", 1), group("new", "c1", 2), group("other", "c2", 1)];
    // Label numbers compare as numbers: 12 beats 3, though as text "3" would sort after "12".
    const entries = [entry("b1#3"), entry("b1#12"), entry("b2#1")];
    const grants = new Map([["c1", new Set(["b1"])]]);
    // Generation 2 beats 1 for c1, so this group is the one served; b2#1 drops out because only b1
    // is granted.
    expect([...wantedIn(groups[1] as never, groups, entries, grants)]).toEqual(["b1#12"]);
    expect(wantedIn(groups[0] as never, groups, entries, grants).size).toBe(0);
    // This group is the newest of c2, but c2 has no entry in the grants, which counts as nothing
    // granted.
    expect(wantedIn(groups[2] as never, groups, entries, grants).size).toBe(0);
  });

  test("a granted Brimloft joins the chat's group through its channel, and leaves it once ungranted", async () => {
    const { me, friend, leaf, label } = await studioWorld(cleanups);
    const groupId = await me.engine.startConversation(friend.accountId);
    await leaf.pass();
    // Only a grant brings the Brimloft in: starting the chat did not claim its key packages.
    expect(leaf.groups.has(groupId)).toBe(false);

    // True means the leaf is in the channel: the group is found or made, then a key package of
    // this label is claimed and its add committed. With no package to claim the answer is false.
    expect(await me.engine.parts.grantMembers.joinChannel("studio", label)).toBe(true);
    await leaf.pass();
    expect(leaf.channelId).toBeDefined();

    // The Brimloft's agent seals a proposal in the channel; the row names only its digest.
    const extra = { conversation_id: groupId, contact_generation: 1, agent_id: "a1", incarnation: "1" };
    const side = await leaf.side(
      "proposal",
      "Shall I send the notes?",
      { ...extra, agent_name: "Cou\u200brier\n  Bot" },
      "Courier",
    );
    // The row's text differs from the sealed one on purpose, so the assertion below shows which of
    // the two is used.
    const row = {
      ...proposalOf({ id: "p1", state: "pending", conversation_id: groupId, contact_generation: 1 }),
      brimloftId: "studio",
      text: "What the service says",
      proposalDigest: side?.digest ?? "",
    };
    expect(await me.engine.sides.arrived("studio", row.proposalDigest)).toBe(false);
    const opened = await me.engine.sides.openProposal(row);
    // The sealed agent name held a zero-width space and a line break with spaces: the first
    // vanishes, the second becomes one space.
    expect([opened?.text, opened?.agentName, opened?.clientMessageId]).toEqual([
      "Shall I send the notes?",
      "Courier Bot",
      side?.clientMessageId,
    ]);
    expect(await me.engine.sides.arrived("studio", row.proposalDigest)).toBe(true);
    // Another conversation, another generation, another Brimloft, or an unknown digest: none opens.
    for (const wrong of [
      { ...row, conversationId: "another" },
      { ...row, contactGeneration: 2 },
      { ...row, brimloftId: "elsewhere" },
      { ...row, proposalDigest: "ab".repeat(32) },
      { ...row, proposalDigest: (side?.digest ?? "").toUpperCase() },
    ])
      expect(await me.engine.sides.openProposal(wrong)).toBeUndefined();

    const session = me.routes.session;
    const changes = new GrantChanges(session);
    await changes.give("studio", groupId);
    // A map read within the last minute would lack the new grant, and the sync would add nobody.
    me.engine.home.grants.stale();
    await me.engine.sync();
    await leaf.pass();
    expect(leaf.groups.get(groupId)?.kind).toBe("conversation");
    const members = async () =>
      (await me.engine.device?.members(dmUnb64(groupId)))?.map((m) => `${m.kind} ${m.leafId}`).sort();
    expect(await members()).toContain(`brimloft ${label}`);
    // The friend's device reads the commit too: the Brimloft is a member there as well.
    await friend.engine.sync();
    expect((await friend.engine.device?.leafIds(dmUnb64(groupId)))?.includes(label)).toBe(true);

    // Taken back on the service: the next send checks the group first, so the Brimloft is out
    // before the message is sealed, and it cannot read it.
    await changes.takeBack(await new GrantsApi(session).list(), "studio", groupId);
    // Otherwise the check before the send could use the map that still holds the grant, and leave
    // the Brimloft in.
    me.engine.home.grants.stale();
    expect(me.engine.parts.grantMembers.needsCheck(groupId)).toBe(true);
    await me.engine.send(groupId, "Just us now");
    // A group counts as checked only once enforcement has finished; a failure there throws first
    // and leaves the check due.
    expect(me.engine.parts.grantMembers.needsCheck(groupId)).toBe(false);
    await leaf.pass();
    expect(leaf.groups.has(groupId)).toBe(false);
    expect(await members()).not.toContain(`brimloft ${label}`);
  }, 90_000);
});
