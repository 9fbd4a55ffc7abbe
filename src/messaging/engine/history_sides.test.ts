/*
 * Seals an agent's proposal in a channel, adds a tablet afterwards, and checks that the tablet can
 * still open it. One row is opened on the first device and then on the tablet, by its digest and
 * again with the envelope carried inside it. Two altered rows, one with a foreign envelope and one
 * with an unknown digest, must open to nothing.
 */
import { afterEach, describe, expect, test } from "vitest";
import { studioWorld } from "../../../sim/account_service/messaging_world.js";
import { proposalOf } from "../agent_texts.js";
import { signedInDevice } from "./testing/index.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("what waits for an answer when a device is added", () => {
  test("a proposal sealed before the tablet joined comes over with the history and opens there", async () => {
    const { service, bridge, me, friend, leaf, label } = await studioWorld(cleanups);
    const email = "ada@example.test";
    const groupId = await me.engine.startConversation(friend.accountId);
    expect(await me.engine.parts.grantMembers.joinChannel("studio", label)).toBe(true);
    await leaf.pass();
    const extra = { conversation_id: groupId, contact_generation: 1, agent_id: "a1", incarnation: "1" };
    const side = await leaf.side(
      "proposal",
      "Shall I send the notes?",
      { ...extra, agent_name: "Courier" },
      "Courier",
    );
    // The row is given no proposal text, so the question that openProposal returns below comes
    // from the sealed side that the digest names.
    const row = {
      ...proposalOf({ id: "p1", state: "pending", conversation_id: groupId, contact_generation: 1 }),
      brimloftId: "studio",
      proposalDigest: side?.digest ?? "",
    };
    expect((await me.engine.sides.openProposal(row))?.text).toBe("Shall I send the notes?");

    // The tablet is added only now: the channel's earlier messages are sealed for epochs it never had.
    const tablet = await signedInDevice(service, bridge, email, "Ada's tablet");
    // Registered after studioWorld has run, so the reversed cleanup stops the tablet ahead of
    // anything the world registered.
    cleanups.push(() => tablet.engine.stop());
    await tablet.engine.start();
    tablet.engine.follow();
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    await me.engine.devices.addDevice(await me.engine.devices.scanned(code));
    await expect.poll(() => tablet.engine.setup, { timeout: 30_000 }).toBe("ready");
    await expect.poll(() => tablet.engine.transfers.transfer, { timeout: 30_000 }).toBeUndefined();
    await expect
      .poll(
        async () => {
          // The leaf, the first device and the tablet may each have to act before the proposal
          // opens, so every poll runs a pass of all three, half a second apart.
          await leaf.pass();
          await me.engine.sync();
          await tablet.engine.sync();
          return (await tablet.engine.sides.openProposal(row))?.text;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe("Shall I send the notes?");
    expect((await tablet.engine.sides.openProposal(row))?.agentName).toBe("Courier");
    // A row that carries the envelope itself opens it the same; an envelope no one sent does not.
    const carried = { ...row, envelope: JSON.stringify(side?.envelope), proposalDigest: "" };
    expect((await tablet.engine.sides.openProposal(carried))?.text).toBe("Shall I send the notes?");
    const stranger = JSON.stringify({ format: 2, bytes: "AAAA" });
    expect(await tablet.engine.sides.openProposal({ ...carried, envelope: stranger })).toBeUndefined();
    // A row naming a digest no one sealed still does not open.
    expect(
      await tablet.engine.sides.openProposal({ ...row, proposalDigest: "ab".repeat(32) }),
    ).toBeUndefined();
  }, 120_000);
});
