/*
 * Drives whole devices over in-memory files to check that a group's kept state survives reopening,
 * a failed write, an older record form and forged messages. The pair helper builds a two-member
 * group, and its say function passes one message through both ends. Assertions mostly compare
 * parsed snapshots, or the frame and node texts inside them. Sequence numbers come from one
 * counter in pair, so a test that applies items by hand takes its number from next or picks higher
 * ones.
 */
import { createApplicationMessage } from "ts-mls";
import { decodeSecretTreeNode } from "ts-mls/secretTree.js";
import { describe, expect, test } from "vitest";
import { dmGroupKind } from "../../api/dm_records.js";
import { saidBytes } from "./device_core.js";
import { bytesOf, type DeviceDoc, type GroupDoc, toB64 } from "./device_document.js";
import { LayerDmDevice } from "./dm_device.js";
import { GroupStateKeeping } from "./group_state_keeping.js";
import { decodeState, encodeState, envelopeOf, mlsSuite } from "./mls.js";
import { MemoryStoreFiles, type StoreFiles } from "./store_files.js";
import { device, secret, text } from "./testing/index.js";

/** Files that fail every write from the nth on, as a device that stopped there. */
class StoppingFiles implements StoreFiles {
  /**
   * Counts attempts, the failed ones included, so a test can set stopAt relative to what has
   * already been written.
   */
  writes = 0;
  stopAt = Number.POSITIVE_INFINITY;
  constructor(readonly inner: MemoryStoreFiles) {}
  read(p: string) {
    return this.inner.read(p);
  }
  async write(p: string, bytes: Uint8Array) {
    // Throws before the inner store is touched, so a failed write leaves the earlier bytes whole.
    // With writes at 20 and stopAt at 22, the 21st write goes through and the 22nd fails.
    if (++this.writes >= this.stopAt) throw new Error("the device stopped");
    await this.inner.write(p, bytes);
  }
  remove(p: string) {
    return this.inner.remove(p);
  }
}

const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });

/** a1 (whose store can be opened again) and b1 in one group, and the items each applies. */
async function pair(files: StoreFiles, inner: MemoryStoreFiles) {
  // The keys are made once, outside open, so that each later open reads the same store with the
  // same keys.
  const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
  const open = async () => {
    const d = await LayerDmDevice.open(files, "/a1/store.db", storeKey, leafKey, identity);
    if (!d) throw new Error("no device");
    return d;
  };
  const a1 = await open();
  await a1.account.setUpFirst(identity, "acct-a", "a1", "a1", 1n);
  // b1 writes to the inner store directly, so its writes neither count towards a1's stop nor fail
  // with it.
  const b1 = await device(inner, "acct-b", "b1");
  const groupId = Uint8Array.of(7);
  await a1.membership.createGroup(groupId, kind);
  const added = await a1.membership.addMembers(groupId, await b1.packages.keyPackages(1));
  if (!added?.welcome) throw new Error("no welcome");
  // a1 applies its own commit as an item of the group before b1 joins from the welcome, which puts
  // both in the epoch with two members.
  await a1.inbox.process(groupId, 1n, added.commit, 1n);
  await b1.membership.joinGroup(groupId, kind, added.welcome, 1n);
  let seq = 1n;
  /** One message from `from`, applied by both. */
  const say = async (from: LayerDmDevice, to: LayerDmDevice, body: string) => {
    await from.outbox.send(groupId, text(body), seq);
    // The newest unsent envelope is the one just made; it is handed to both devices by hand in
    // place of a service.
    const envelope = (await from.outbox.unsent()).at(-1)?.envelope ?? "";
    seq++;
    // The sender processes its own envelope too, under the same number as the receiver, so both
    // histories advance together.
    await from.inbox.process(groupId, seq, envelope, seq);
    return { envelope, at: seq, read: await to.inbox.process(groupId, seq, envelope, seq) };
  };
  return { a1, b1, groupId, leafKey, open, say, next: () => ++seq };
}

/**
 * A snapshot is parsed afresh on each call, so the result is a copy that can be read or altered
 * without touching the device.
 */
const groupOf = (d: LayerDmDevice) => (JSON.parse(d.snapshot()) as DeviceDoc).groups[0] as GroupDoc;

describe("a group's state kept as its frame and its tree's nodes", () => {
  test("reads back the same after a reopening: after messages, after a commit, and goes on", async () => {
    const files = new MemoryStoreFiles();
    const { a1, b1, groupId, open, say, next } = await pair(files, files);
    // a1 sends for i = 0, 3, 6 and 9 and b1 the other eight times, so the ratchets of both senders
    // have moved before the reopening.
    for (let i = 0; i < 12; i++) await say(i % 3 === 0 ? a1 : b1, i % 3 === 0 ? b1 : a1, `said ${i}`);
    const before = a1.snapshot();
    a1.release();
    const again = await open();
    expect(JSON.parse(again.snapshot())).toEqual(JSON.parse(before));
    expect((await say(b1, again, "after reopening")).read.outcome).toBe("message");
    expect((await say(again, b1, "and back")).read.outcome).toBe("message");

    // A commit: a third member; the frame is made anew and read back as well.
    const c1 = await device(files, "acct-b", "c1");
    const added = await again.membership.addMembers(groupId, await c1.packages.keyPackages(1));
    const at = next();
    expect((await again.inbox.process(groupId, at, added?.commit ?? "", at)).outcome).not.toBe("dropped");
    expect((await b1.inbox.process(groupId, at, added?.commit ?? "", at)).outcome).not.toBe("dropped");
    await c1.membership.joinGroup(groupId, kind, added?.welcome ?? "", at);
    const committed = again.snapshot();
    // Makes sure the commit really led to a new frame; otherwise the reopening below would just
    // repeat the earlier case.
    expect(groupOf(again).state).not.toBe(JSON.parse(before).groups[0].state);
    again.release();
    const third = await open();
    expect(JSON.parse(third.snapshot())).toEqual(JSON.parse(committed));
    expect((await say(b1, third, "in the new epoch")).read.outcome).toBe("message");
  }, 60_000);

  test.each([1, 2, 3])(
    "a device that stops %i writes on reads back what it kept last and applies the item again",
    async (after) => {
      const inner = new MemoryStoreFiles();
      const files = new StoppingFiles(inner);
      const { a1, b1, groupId, open, say } = await pair(files, inner);
      for (let i = 0; i < 4; i++) await say(b1, a1, `said ${i}`);
      // Starts with the state before any item, which is what must come back when the very first
      // write fails.
      const kept = [a1.snapshot()];
      // Set after the setup's writes, so "after" counts from here: 1 fails the next write, 3 lets
      // two more through.
      files.stopAt = files.writes + after;
      const items: { envelope: string; at: bigint }[] = [];
      for (let i = 0; i < 4; i++) {
        await b1.outbox.send(groupId, text(`more ${i}`), 9n);
        const envelope = (await b1.outbox.unsent()).at(-1)?.envelope ?? "";
        // Numbers from 100 on lie above those the setup used, and each item keeps its own for the
        // second attempt.
        items.push({ envelope, at: BigInt(100 + i) });
      }
      let stopped = items.length;
      for (const [i, item] of items.entries()) {
        try {
          await a1.inbox.process(groupId, item.at, item.envelope, 1n);
          kept.push(a1.snapshot());
        } catch {
          stopped = i;
          break;
        }
      }
      // Holds only if applying an item costs exactly one write: with after = 3, items 0 and 1 are
      // kept and item 2 fails, so stopped is 2.
      expect(stopped).toBe(after - 1);
      a1.release();
      // Writing must work again before the reopening, or the items applied below could not be
      // kept.
      files.stopAt = Number.POSITIVE_INFINITY;
      const again = await open();
      expect(JSON.parse(again.snapshot())).toEqual(JSON.parse(kept.at(-1) ?? ""));
      // Begins with the failed item itself. Had its ratchet step been kept without its message,
      // the key would be spent and the outcome could not be "message".
      for (const item of items.slice(stopped))
        expect((await again.inbox.process(groupId, item.at, item.envelope, 1n)).outcome).toBe("message");
      expect((await say(again, b1, "after the stop")).read.outcome).toBe("message");
    },
    60_000,
  );

  test("keeps no consumed generation's secret: the frame holds no tree, the sender's node moves on", async () => {
    const files = new MemoryStoreFiles();
    const { a1, b1, open, say } = await pair(files, files);
    await say(b1, a1, "first");
    // Joins each secret's bytes into a string, so that secrets compare by value and not by array
    // identity.
    const secretsOf = (g: GroupDoc) =>
      (g.nodes ?? []).map((n) => decodeSecretTreeNode(bytesOf(n), 0)?.[0]?.application.secret.join());
    const was = secretsOf(groupOf(a1));
    await say(b1, a1, "second");
    // Reading after a release and reopening shows what reached the files, not what the device
    // still held in memory.
    a1.release();
    const g = groupOf(await open());
    expect(decodeState(bytesOf(g.state)).secretTree).toEqual([]);
    const now = secretsOf(g);
    // Only b1's ratchet moved, and its secret of the generation consumed is gone.
    const moved = now.flatMap((s, i) => (s === was[i] ? [] : [i]));
    expect(moved).toHaveLength(1);
    // Searches all the nodes, so the old secret may not turn up under another index either.
    expect(now).not.toContain(was[moved[0] as number]);
  }, 60_000);
});

describe("a group kept whole by an earlier build", () => {
  test("is read as it was, and kept as a frame and nodes at its next change", async () => {
    const files = new MemoryStoreFiles();
    const { a1, b1, say } = await pair(files, files);
    await say(b1, a1, "first");
    const doc = JSON.parse(a1.snapshot()) as DeviceDoc;
    const group = doc.groups[0] as GroupDoc;
    // A fresh keeper joins the frame and nodes into one full state, which the next lines encode
    // with the tree inside.
    const state = new GroupStateKeeping().read(group);
    group.state = toB64(encodeState(state));
    // Missing nodes are what mark a whole record: read then takes the tree from the state itself,
    // and keep sees a frame that is not bare and makes a new one.
    delete group.nodes;
    a1.restore(JSON.stringify(doc));
    expect((await say(b1, a1, "second")).read.outcome).toBe("message");
    const kept = groupOf(a1);
    // The tree is split without loss, one text for each of its nodes, blank ones included.
    expect(kept.nodes).toHaveLength(state.secretTree.length);
    expect(decodeState(bytesOf(kept.state)).secretTree).toEqual([]);
    expect((await say(a1, b1, "back")).read.outcome).toBe("message");
  }, 60_000);
});

describe("a message whose signature does not hold", () => {
  // Each sealed on a1's state, with a said signature by a1's key over what it claims, as a
  // device of an earlier build checks it.
  test.each([
    { why: "signed with another key than its sender's leaf key", names: "a1", otherKey: true },
    { why: "naming another leaf than the one whose key signed it", names: "b1", otherKey: false },
  ])(
    "is dropped and nothing of it kept: $why",
    async ({ names, otherKey }) => {
      const files = new MemoryStoreFiles();
      const { a1, b1, groupId, leafKey, say, next } = await pair(files, files);
      await say(a1, b1, "first");
      const group = groupOf(a1);
      // Read from a copy of a1's record, so sealing the forged message does not advance a1's own
      // ratchet.
      const state = new GroupStateKeeping().read(group);
      const cs = await mlsSuite();
      const body = JSON.stringify({
        c: { kind: "text", clientMessageId: "x", text: "forged", extra: "" },
        t: 1,
      });
      // The inner signature covers the group, the epoch, the named leaf and the body, so the
      // second case is a valid signature by a1's key over a claim to be b1.
      const said = saidBytes(group.id, state.groupContext.epoch, names, body);
      const plain = JSON.stringify({ b: body, l: names, s: toB64(await cs.signature.sign(leafKey, said)) });
      // Swapping the signing key alone leaves the epoch's secrets right, so b1 can find the
      // message key and the signature is what fails.
      const forged = await createApplicationMessage(
        otherKey ? { ...state, signaturePrivateKey: secret() } : state,
        new TextEncoder().encode(plain),
        cs,
      );
      // Taken just before the forged item, to tell whether b1's ratchets moved because of it.
      const nodes = groupOf(b1).nodes;
      const at = next();
      const envelope = envelopeOf({
        privateMessage: forged.privateMessage,
        wireformat: "mls_private_message",
        version: "mls10",
      });
      expect((await b1.inbox.process(groupId, at, envelope, at)).outcome).toBe("dropped");
      // A message the library opened soundly spent its sender's key: the ratchet moves past it.
      if (otherKey) expect(groupOf(b1).nodes).toEqual(nodes);
      else expect(groupOf(b1).nodes).not.toEqual(nodes);
      expect((await b1.reading.history(groupId, undefined, 10)).map((m) => m.content.text)).not.toContain(
        "forged",
      );
      // Checked for the wrong key alone. In the other case b1 has spent the generation that a1,
      // whose own state never moved, would use for its next message.
      if (otherKey) expect((await say(a1, b1, "genuine")).read.outcome).toBe("message");
    },
    60_000,
  );
});
