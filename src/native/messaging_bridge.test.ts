/*
 * Drives messaging devices through the bridge on a freshly started layer, and checks the record
 * codecs byte by byte. The device tests open devices with random secrets and carry commits,
 * welcomes and envelopes between them by hand, with a small in-memory feed playing the service.
 * Order matters there: a commit is posted before the messages that follow it, and a joining device
 * starts from the commit's seq. The last two tests need no layer; they write and read records
 * directly to pin down the wire order.
 */
import { describe, expect, test } from "vitest";
import type { DmDeviceImpl } from "./api/dm_device_handle.js";
import { DmHandoffImpl } from "./api/dm_handoff_handle.js";
import { dmContent, dmGroup, dmGroupKind, dmMember, dmStatus } from "./api/dm_records.js";
import { ByteReader, BytesWriter } from "./codec.js";
import { text } from "./layer/messaging/testing/index.js";
import { startLayer } from "./node/testing/index.js";

const secret = () => crypto.getRandomValues(new Uint8Array(32));
/**
 * Shared by the group tests; the last test has a kind of its own that hides this one.
 */
const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });

async function devices() {
  const { bridge, layer } = await startLayer();
  const open = async (accountId: string, leafId: string) => {
    const identity = secret();
    const device = (await bridge.api.dmDeviceOpen(
      `/${leafId}/store.db`,
      secret(),
      secret(),
      identity,
    )) as DmDeviceImpl;
    // Takes the same identity bytes that the store was opened with, so both calls must share the
    // one constant.
    await device.setUpFirst(identity, accountId, leafId, leafId, 1n);
    return device;
  };
  return { bridge, layer, open };
}

/** The service's order of a group's items; each device reads on from its own seq. */
function feed() {
  // Seqs start at 1, so the item with seq s sits at index s - 1.
  const items: string[] = [];
  return {
    post: (envelope: string) => items.push(envelope),
    async catchUp(device: DmDeviceImpl, groupId: Uint8Array) {
      // Ids are compared as joined text because two byte arrays with equal contents are still
      // different objects. A device that doesn't list the group starts from 0.
      const seq = Number((await device.groups()).find((g) => g.groupId.join() === groupId.join())?.seq ?? 0);
      const out = [];
      // A device at seq 1 with four items posted processes 2, 3 and 4; one that is up to date
      // processes nothing.
      for (let s = seq + 1; s <= items.length; s++)
        out.push(await device.process(groupId, BigInt(s), items[s - 1] as string, BigInt(s)));
      return out;
    },
  };
}

/**
 * Takes the newest unsent envelope for the one just sent, so sends on one device must not overlap.
 * Nothing is posted here: the caller decides when, or whether, the feed gets it.
 */
async function sealOne(device: DmDeviceImpl, groupId: Uint8Array, body: string): Promise<string> {
  await device.send(groupId, text(body), 10n);
  const unsent = await device.unsent();
  return unsent[unsent.length - 1]?.envelope ?? "";
}

describe("the messaging device over the bridge", () => {
  test("two devices of one account and one of another form a group, and each reads what the others sent", async () => {
    const { open } = await devices();
    const [a1, a2, b1] = [await open("acct-a", "a1"), await open("acct-a", "a2"), await open("acct-b", "b1")];
    const groupId = crypto.getRandomValues(new Uint8Array(16));
    const f = feed();
    const info = JSON.parse(await a1.createGroup(groupId, kind)) as { group_id: string; epoch: number };
    expect(info.epoch).toBe(0);
    // One commit adds both devices, so the feed holds a single item, seq 1, before any message.
    const commit = await a1.addMembers(groupId, [...(await a2.keyPackages(1)), ...(await b1.keyPackages(1))]);
    f.post(commit?.commit ?? "");
    // The committing device also takes its own commit from the feed, which brings it level with
    // the two that join at seq 1.
    await f.catchUp(a1, groupId);
    for (const d of [a2, b1]) await d.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
    expect((await b1.members(groupId)).map((m) => [m.accountId, m.leafId])).toEqual([
      ["acct-a", "a1"],
      ["acct-a", "a2"],
      ["acct-b", "b1"],
    ]);
    // Posted in this order the messages get seqs 2, 3 and 4, and each history below must show them
    // so, whoever sent them.
    for (const [d, body] of [
      [a2, "from a2"],
      [b1, "from b1"],
      [a1, "from a1"],
    ] as const)
      f.post(await sealOne(d, groupId, body));
    for (const d of [a1, a2, b1]) {
      await f.catchUp(d, groupId);
      // Keeps text entries alone, so any other kind of entry in the history doesn't upset the
      // comparison.
      const texts = (await d.history(groupId, undefined, 10)).filter((m) => m.content.kind === "text");
      expect(texts.map((m) => `${m.senderAccountId}/${m.senderLeafId}: ${m.content.text}`)).toEqual([
        "acct-a/a2: from a2",
        "acct-b/b1: from b1",
        "acct-a/a1: from a1",
      ]);
    }
  }, 60_000);

  test("a window applies up to its commit at once, and a window without one leaves the device as it was", async () => {
    const { open } = await devices();
    const [a, b] = [await open("acct-a", "a"), await open("acct-b", "b")];
    const groupId = Uint8Array.of(7, 7);
    const f = feed();
    await a.createGroup(groupId, kind);
    const commit = await a.addMembers(groupId, await b.keyPackages(1));
    f.post(commit?.commit ?? "");
    await b.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
    // Not posted to the feed: the windows below hand this envelope over directly, as seq 2.
    const hello = await sealOne(b, groupId, "hello");
    // The device is still at seq 0 and this window starts at 2 without the commit. It must stay
    // open and leave the seq at 0.
    const open1 = await a.processWindow(groupId, [{ seq: 2n, envelope: hello, acceptedMs: 2n }] as never);
    expect(open1.end).toBe("open");
    expect((await a.groups())[0]?.seq).toBe(0n);
    // The same message, now behind its commit: processing ends at the commit, so the sole outcome
    // is "committed" and the message at seq 2 isn't among the processed items. The epoch goes from
    // 0 to 1.
    const closed = await a.processWindow(groupId, [
      { seq: 1n, envelope: commit?.commit ?? "", acceptedMs: 1n },
      { seq: 2n, envelope: hello, acceptedMs: 2n },
    ] as never);
    expect([closed.end, closed.processed.map((p) => p.outcome)]).toEqual(["closed", ["committed"]]);
    expect((await a.groups())[0]?.epoch).toBe(1n);
  }, 60_000);

  test("a hand-off offer comes back as its own handle, whose code and digits are read at once and match the sealing device's", async () => {
    const { bridge, open } = await devices();
    const adding = await open("acct-a", "a1");
    // Opened without an identity and never set up, unlike the devices that open() gives.
    const fresh = (await bridge.api.dmDeviceOpen(
      "/a2/store.db",
      secret(),
      secret(),
      undefined,
    )) as DmDeviceImpl;
    const offer = await fresh.startHandoff("a2", "A's tablet", "tablet", new Uint8Array(32));
    expect(offer).toBeInstanceOf(DmHandoffImpl);
    // Read without await: both calls must give plain strings at once, not promises.
    const [code, digits] = [offer.qr(), offer.comparison()];
    expect(code.startsWith("brimloft-dm-add:")).toBe(true);
    // The sealing device is given nothing but the code, so the leaf id, name, detail and digits
    // checked below must all follow from it.
    const sealed = await adding.sealHandoff(code);
    expect([sealed.leafId, sealed.name, sealed.detail, sealed.comparison]).toEqual([
      "a2",
      "A's tablet",
      "tablet",
      digits,
    ]);
    // A second offer is another handle with another code; the first one's reads still answer.
    const again = await fresh.startHandoff("a2", "A's tablet", "tablet", new Uint8Array(32));
    expect(again.qr()).not.toBe(code);
    expect(offer.qr()).toBe(code);
  }, 60_000);

  // Works on hand-made bytes, so a writer and a reader that are wrong in the same way can't hide
  // each other's mistake.
  test("records cross in wire order: content without agent, and a leaf kind past the last value fails", () => {
    const out = new BytesWriter();
    dmContent.write(
      dmContent.make({ kind: "text", clientMessageId: "c", text: undefined, byAgent: undefined, extra: "" }),
      out,
    );
    const hex = Buffer.from(out.toBytes()).toString("hex");
    // "text", "c", no text, no agent, empty extra (four zero bytes).
    expect(hex).toBe(`04000000${Buffer.from("text").toString("hex")}0100000063000000000000`);
    // A status without identity: false, three empty texts, empty bytes, no identity key.
    const status = Uint8Array.from([0, ...new Array(16).fill(0), 0]);
    // The 18 bytes are one for the flag, four lengths of four bytes each, and one that marks the
    // key as absent.
    expect(dmStatus.read(new ByteReader(status)).identityKey).toBeUndefined();
    // A member: two empty texts, the kind as a signed 32-bit position, an empty name, 0 ms.
    const member = (kindIndex: number) =>
      Uint8Array.from([...new Array(8).fill(0), kindIndex, 0, 0, 0, ...new Array(12).fill(0)]);
    // The position is little-endian: 1, 0, 0, 0 reads as 1. The last twelve zero bytes are a
    // four-byte name length and eight bytes of time.
    expect(dmMember.read(new ByteReader(member(1))).kind).toBe("brimloft");
    // Position 2 has no kind, and reading must throw rather than give a member whose kind is
    // undefined.
    expect(() => dmMember.read(new ByteReader(member(2)))).toThrow(RangeError);
  });

  test("a group crosses with its fields in the library's order, the flag that keeps it out of moves fifth", () => {
    const kind = dmGroupKind.make({ type: "selfGroup", accounts: ["a"], brimloftId: "" });
    const out = new BytesWriter();
    dmGroup.write(
      dmGroup.make({
        groupId: new Uint8Array([7]),
        kind,
        seq: 3n,
        epoch: 2n,
        skipOnMove: true,
        workerCommitsPending: false,
      }),
      out,
    );
    const read = dmGroup.read(new ByteReader(out.toBytes()));
    // Compares the keys as a list because toEqual on the objects would ignore their order.
    expect(Object.keys(read)).toEqual([
      "groupId",
      "kind",
      "seq",
      "epoch",
      "skipOnMove",
      "workerCommitsPending",
    ]);
    // The two flags have different values, so swapping them on the wire would show here.
    expect([read.skipOnMove, read.workerCommitsPending]).toEqual([true, false]);
  });
});
