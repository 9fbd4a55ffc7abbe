/*
 * Runs a group shared by a1, a2, b1 and the worker w through the worker's proposals and commits,
 * and through messages sealed after them. Each test starts from a fresh group whose first commit
 * is item 1 of a log. Where a1 is under test, it gets envelopes by hand, either at a home position
 * or at their place in the log, while the other devices read the log in order. The checks then
 * compare outcomes, leaves and a1's two positions, which move apart from each other.
 */
import { describe, expect, test } from "vitest";
import type { LayerDmDevice } from "./dm_device.js";
import { MemoryStoreFiles } from "./store_files.js";
import { groupWithWorker, text } from "./testing/index.js";

/**
 * Equal to the ceiling in device_worker.ts, so a home position built from it is above every
 * service position: log item 3 arrives from the home as 4294967299.
 */
const homeFloor = 2 ** 32;
/** The service's log of one group: every item in order, as the worker and the devices post them. */
class Log {
  readonly items: string[] = [];
  post(envelope: string): number {
    this.items.push(envelope);
    return this.items.length;
  }
  /**
   * Positions count from 1, so `at(1)` is `items[0]`.
   */
  at(seq: number): string {
    return this.items[seq - 1] as string;
  }
  /** Reads the log from the device's place in it. */
  async read(d: LayerDmDevice, groupId: Uint8Array) {
    const [g] = (await d.membership.groups()).filter((x) => x.groupId.every((b, i) => b === groupId[i]));
    for (let seq = Number(g?.seq ?? 0) + 1; seq <= this.items.length; seq++)
      await d.inbox.process(groupId, BigInt(seq), this.at(seq), BigInt(seq));
  }
}

/** a1 (its logs drained to the home), a2, b1 and the account's worker w in one group. */
async function world() {
  const { commit, ...rest } = await groupWithWorker(new MemoryStoreFiles());
  const log = new Log();
  // Takes position 1, so the first item a test posts gets 2.
  log.post(commit);
  const groupOf = async (d: LayerDmDevice) => (await d.membership.groups())[0];
  return { ...rest, log, groupOf };
}

describe("the account's worker's items, for a device whose logs come from the home", () => {
  test("a commit naming the worker's proposal waits for it, and applies once the proposal is taken", async () => {
    const { a1, b1, w, groupId, log, groupOf } = await world();
    const [proposal] = await w.inbox.proposeRemoval(groupId, ["a2"]);
    const proposalSeq = log.post(proposal as string);
    await log.read(b1, groupId);
    const commit = await b1.membership.commitProposals(groupId);
    const commitSeq = log.post(commit.commit);

    // The home carries the commit, not the proposal.
    const fromHome = () => a1.inbox.process(groupId, BigInt(homeFloor + commitSeq), commit.commit, 7n);
    // The proposal is item 2 and the commit item 3. a1 has not taken the proposal, so the commit
    // can't be applied yet.
    const held = await fromHome();
    expect([held.outcome, held.waitsForWorker, held.rejoinHint]).toEqual(["held", true, false]);
    expect((await groupOf(a1))?.workerCommitsPending).toBe(true);
    // Holding the commit leaves the worker's position at 1, so item 2 still counts as new when it
    // is offered.
    expect(a1.inbox.proposalSeq(groupId)).toBe(1n);

    const taken = await a1.inbox.takeProposal(groupId, BigInt(proposalSeq), log.at(proposalSeq));
    expect(taken.outcome).toBe("proposal");
    expect(a1.inbox.proposalSeq(groupId)).toBe(BigInt(proposalSeq));
    // Taken again, or any item at or below the position, is already here.
    expect((await a1.inbox.takeProposal(groupId, BigInt(proposalSeq), log.at(proposalSeq))).outcome).toBe(
      "already",
    );
    // A held item isn't used up: the same envelope at the same home position now finds its
    // proposal.
    const applied = await fromHome();
    expect(applied.outcome).toBe("committed");
    expect((await a1.membership.leafIds(groupId)).sort()).toEqual(["a1", "b1", "w1"]);
    expect(Number((await groupOf(a1))?.seq)).toBe(homeFloor + commitSeq);
  }, 60_000);

  test("a worker commit past the home is taken from the service's log, and its copy from the home adds nothing", async () => {
    const { a1, b1, w, groupId, log, groupOf } = await world();
    const [proposal] = await w.inbox.proposeRemoval(groupId, ["a2"]);
    const proposalSeq = log.post(proposal as string);
    const commit = await w.membership.commitProposals(groupId);
    const commitSeq = log.post(commit.commit);
    await log.read(w, groupId);
    await log.read(b1, groupId);
    // Sent only after b1 has read the worker's commit, so the message belongs to the epoch that
    // commit opens, which a1 hasn't reached.
    await b1.outbox.send(groupId, text("after the worker"), 9n);
    const said = ((await b1.outbox.unsent())[0] as { envelope: string }).envelope;
    const saidSeq = log.post(said);

    const message = () => a1.inbox.process(groupId, BigInt(homeFloor + saidSeq), said, 9n);
    expect((await message()).waitsForWorker).toBe(true);
    // A proposal given where only proposals go leaves the commit for the worker pass.
    expect((await a1.inbox.takeProposal(groupId, BigInt(proposalSeq), log.at(proposalSeq))).outcome).toBe(
      "proposal",
    );
    // Held without moving the position, which stays at 2; otherwise the worker pass on item 3
    // would answer "already".
    expect((await a1.inbox.takeProposal(groupId, BigInt(commitSeq), log.at(commitSeq))).outcome).toBe("held");
    const before = (await groupOf(a1))?.seq;
    const taken = await a1.inbox.takeWorkerCommit(groupId, BigInt(commitSeq), log.at(commitSeq), 8n);
    expect(taken.outcome).toBe("committed");
    // The place in the home's feed stays; the worker's position moved.
    expect((await groupOf(a1))?.seq).toBe(before);
    expect((await groupOf(a1))?.workerCommitsPending).toBe(false);
    expect(a1.inbox.proposalSeq(groupId)).toBe(BigInt(commitSeq));
    expect(
      (await a1.inbox.process(groupId, BigInt(homeFloor + commitSeq), log.at(commitSeq), 8n)).outcome,
    ).toBe("already");
    // The message held earlier can be read now that a1 is in its epoch.
    const read = await message();
    expect(read.message?.content.text).toBe("after the worker");
  }, 60_000);

  test("a device removing a leaf the worker already proposed to remove commits one removal of it, which the others apply", async () => {
    const { b1, w, groupId, log } = await world();
    const [proposal] = await w.inbox.proposeRemoval(groupId, ["a2"]);
    log.post(proposal as string);
    await log.read(b1, groupId);
    const commit = await b1.membership.removeMembers(groupId, ["a2"]);
    log.post(commit.commit);
    // b1 reads its own commit back too; the removal shows in its leaves after that.
    for (const d of [b1, w]) await log.read(d, groupId);
    for (const d of [b1, w]) expect((await d.membership.leafIds(groupId)).sort()).toEqual(["a1", "b1", "w1"]);
  }, 60_000);

  test.each([
    ["a message of the log", "message", "already"],
    ["an item of an earlier epoch", "old", "already"],
    ["an envelope that is not MLS", "junk", "dropped"],
  ])(
    "the worker pass moves past %s",
    async (_name, which, outcome) => {
      const { a1, b1, groupId, log } = await world();
      await b1.outbox.send(groupId, text("hello"), 9n);
      const said = ((await b1.outbox.unsent())[0] as { envelope: string }).envelope;
      const envelope =
        which === "message" ? said : which === "old" ? log.at(1) : '{"format":2,"bytes":"AAAA"}';
      // Position 5 is past the log's end on purpose: the pass compares it only with the group's
      // own position, and all three outcomes move on to it.
      const taken = await a1.inbox.takeWorkerCommit(groupId, 5n, envelope, 1n);
      expect(taken.outcome).toBe(outcome);
      expect(a1.inbox.proposalSeq(groupId)).toBe(5n);
      // Skipping to 3 keeps the larger value, 5; skipping to 12 moves on.
      await a1.inbox.skipProposals(groupId, 3n);
      expect(a1.inbox.proposalSeq(groupId)).toBe(5n);
      await a1.inbox.skipProposals(groupId, 12n);
      expect(a1.inbox.proposalSeq(groupId)).toBe(12n);
    },
    60_000,
  );
});
