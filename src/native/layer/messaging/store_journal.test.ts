/*
 * Puts the store's journal through long runs of changes, stopped writes, tampered files and a
 * store in an older form, then opens the same files again and compares the documents. A store here
 * is a snapshot at its path and numbered entries at that path with `.n` after it, which the tests
 * look at through `MemoryStoreFiles.raw`. Reader and writer must share the files, the path and the
 * key. The last two groups of tests go through a whole device instead of the journal alone.
 */
import { describe, expect, test } from "vitest";
import { dmContent, dmGroupKind } from "../../api/dm_records.js";
import { type DeviceDoc, emptyDocument, encodeDocument, type GroupDoc } from "./device_document.js";
import { LayerDmDevice } from "./dm_device.js";
import { sealStore } from "./sealed_store.js";
import { MemoryStoreFiles, type StoreFiles } from "./store_files.js";
import { StoreJournal } from "./store_journal.js";
import { device, secret, text } from "./testing/index.js";

const path = "/d/store.db";

/** Files that fail every write (or remove) from the nth on, as a device that stopped there. */
class FailingFiles implements StoreFiles {
  /**
   * Counts attempts from 1, failed ones too, so once a write has failed every later one fails as
   * well.
   */
  writes = 0;
  failFrom = Number.POSITIVE_INFINITY;
  /**
   * Apart from the write limit, so that a compaction can write its snapshot and fail only at
   * clearing up.
   */
  failRemoves = false;
  constructor(readonly inner: MemoryStoreFiles) {}
  read(p: string) {
    return this.inner.read(p);
  }
  async write(p: string, bytes: Uint8Array) {
    // Throws before the inner write: with `failFrom` at 3, writes 1 and 2 are kept whole and the
    // third leaves nothing.
    if (++this.writes >= this.failFrom) throw new Error("the device stopped");
    await this.inner.write(p, bytes);
  }
  async remove(p: string) {
    if (this.failRemoves) throw new Error("the device stopped");
    await this.inner.remove(p);
  }
}

/**
 * Leaves out `nodes`, `applied` and `workerTaken`, so a test that adds them also covers the step
 * from absent to present.
 */
const group = (id: string): GroupDoc => ({
  id,
  kind: { type: "selfGroup", accounts: ["acct"], brimloftId: "" },
  seq: 0,
  state: "AA",
  since: {},
  messages: [],
});

const message = (seq: number, text = `message ${seq}`) => ({
  seq,
  fromThisDevice: false,
  senderAccountId: "acct",
  senderLeafId: "leaf",
  fromDeviceLeaf: true,
  content: { kind: "text", clientMessageId: `m${seq}`, text, extra: "" },
  atMs: seq,
});

/**
 * `StoreJournal.open` gives undefined for a key that does not fit; here that ends the test at
 * once. An empty set of files opens too, with a journal ready to write.
 */
async function opened(files: StoreFiles, key: Uint8Array) {
  const kept = await StoreJournal.open(files, path, key);
  if (!kept) throw new Error("did not open");
  return kept;
}

/** A document changed the ways the device changes it, one write after each change. */
async function changes(journal: StoreJournal, doc: DeviceDoc, count: number) {
  const done: DeviceDoc[] = [];
  for (let i = 0; i < count; i++) {
    // A new group comes at 0, 7, 14 and so on, and the changes below go round the groups in turn.
    if (i % 7 === 0 || doc.groups.length === 0) doc.groups.push(group(`g${i}`));
    const g = doc.groups[i % doc.groups.length] as GroupDoc;
    g.seq = i;
    g.state = i % 4 === 0 ? `state-${i}` : g.state;
    // A tree's nodes: one changed at most writes, some grown, shrunk or gone.
    if (i % 9 === 0) delete g.nodes;
    else {
      // This `count` is the number of nodes and hides the parameter. At i = 1 there are no nodes
      // yet, so three are made and the list is n0, node-1, n2; at i = 6 it shrinks to 1 + 1 = 2,
      // with index 0 replaced and index 1 kept.
      const count = i % 6 === 0 ? 1 + (i % 5) : (g.nodes?.length ?? 3);
      g.nodes = Array.from({ length: count }, (_, k) =>
        k === i % count ? `node-${i}` : (g.nodes?.[k] ?? `n${k}`),
      );
    }
    // Windows of digests: one added at each write, the oldest falling off; now and then anew.
    g.applied = i % 19 === 0 ? [`fresh-${i}`] : [...(g.applied ?? []), `a${i}`].slice(-5);
    // The list is cleared only when i divides by both 3 and 23: at 0, 69, 138 and so on.
    if (i % 3 === 0) g.workerTaken = i % 23 === 0 ? undefined : [...(g.workerTaken ?? []), `w${i}`].slice(-4);
    g.messages.push(message(i));
    // Takes messages out of the middle, so the journal cannot count on the list only growing at
    // its end.
    if (i % 11 === 0) g.messages = g.messages.filter((m) => m.seq % 2 === 0);
    if (i % 13 === 0) doc.name = `name ${i}`;
    // Removing the first group moves every other one down an index, so a group has to be followed
    // by its id and not its place.
    if (i % 17 === 0 && doc.groups.length > 1) doc.groups.splice(0, 1);
    if (i % 5 === 0) doc.homeDrained = i % 10 === 0 ? true : undefined;
    await journal.write(doc);
    // The document goes on being changed in place, so each state has to be copied to be compared
    // later.
    done.push(structuredClone(doc));
  }
  return done;
}

/**
 * JSON drops fields set to undefined, as `homeDrained` and `workerTaken` are at times, so both
 * sides are compared in the form a stored document can have. A null document stays null.
 */
const same = (doc: DeviceDoc | null) => JSON.parse(JSON.stringify(doc)) as unknown;

describe("the store's journal", () => {
  test("every write is read back after it, through compactions, and a compaction leaves only the entries after it", async () => {
    const files = new MemoryStoreFiles();
    const key = secret();
    const { journal } = await opened(files, key);
    const doc = emptyDocument();
    doc.accountId = "acct";
    await journal.write(doc);
    const states = await changes(journal, doc, 1200);
    const again = await opened(files, key);
    expect(same(again.doc)).toEqual(same(states.at(-1) as DeviceDoc));
    // 1,200 writes, at most 512 entries between compactions.
    const entries = [...Array(1300).keys()].filter((n) => files.raw(`${path}.${n}`) !== undefined);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.length).toBeLessThan(512);
    // The first number depends on where the last compaction fell. If it is 700, the list must go
    // on 701, 702 without a gap, and an older entry left behind would break the run.
    expect(entries).toEqual([...Array(entries.length).keys()].map((i) => (entries[0] as number) + i));
    // Opened again, the journal writes on after what it read.
    doc.name = "after reopening";
    await again.journal.write(doc);
    expect((await opened(files, key)).doc?.name).toBe("after reopening");
  });

  test("a group gone and back under its id, and a tree's node changed in place, are read back as they stand", async () => {
    const files = new MemoryStoreFiles();
    const key = secret();
    const { journal } = await opened(files, key);
    const doc = emptyDocument();
    const g = { ...group("g"), nodes: ["n0", "n1", "n2"] };
    doc.groups.push(g, group("h"));
    await journal.write(doc);
    // The array is the same object as at the last write, so comparing references would miss this
    // change.
    (g.nodes as string[])[1] = "moved";
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    doc.groups.splice(0, 1);
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    // Takes the old id with a shorter tree and another state: a node left over from the group that
    // went, such as "moved" or n2, would show in the comparison.
    doc.groups.push({ ...group("g"), state: "BB", nodes: ["n0", "n1"], seq: 4 });
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
  });

  test("a window changed in place, and one of a group gone and back under its id, are read back as they stand", async () => {
    const files = new MemoryStoreFiles();
    const key = secret();
    const { journal } = await opened(files, key);
    const doc = emptyDocument();
    const g = { ...group("g"), applied: ["a0"] };
    doc.groups.push(g, group("h"));
    await journal.write(doc);
    for (let i = 1; i < 12; i++) {
      g.applied.push(`a${i}`);
      // Trims the same array in place. At i = 4 it holds a0 to a4 and loses a0; after the loop it
      // holds a8 to a11.
      if (g.applied.length > 4) g.applied.splice(0, g.applied.length - 4);
      await journal.write(doc);
      expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    }
    doc.groups.splice(0, 1);
    await journal.write(doc);
    // Overlaps the end of the old window, a8 to a11, so it looks like that list moved on by one.
    // The group was written as gone in between, so nothing of the old list may be built on.
    doc.groups.push({ ...group("g"), applied: ["a10", "a11", "b0"] });
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    // Gone and back within one write.
    const back = { ...group("g"), applied: ["a11", "b0", "c0"] };
    // No write sees the group missing this time: the id stays, the objects are new, and the window
    // has moved from a10, a11, b0 to a11, b0, c0.
    doc.groups = [group("h"), back];
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    back.applied.push("c1");
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
    // Put back as an equal list, then changed in place.
    back.applied = [...back.applied];
    // The contents are equal but the array is a new object, and the next change is made inside it.
    // A journal still holding on to the former array would compare with the wrong list.
    await journal.write(doc);
    back.applied.splice(0, 2);
    back.applied.push("c2");
    await journal.write(doc);
    expect(same((await opened(files, key)).doc)).toEqual(same(doc));
  });

  test.each([1, 2, 3, 5, 8, 13, 40])(
    "a device that stops at write %i keeps every write before it",
    async (stop) => {
      const inner = new MemoryStoreFiles();
      const files = new FailingFiles(inner);
      const key = secret();
      const { journal } = await opened(files, key);
      const doc = emptyDocument();
      files.failFrom = stop;
      const written: DeviceDoc[] = [];
      try {
        for (let i = 0; i < 50; i++) {
          doc.groups.push(group(`g${i}`));
          doc.groups[0]?.messages.push(message(i));
          await journal.write(doc);
          // Reached only when the write went through, so the last copy is the last state the store
          // has to give back.
          written.push(structuredClone(doc));
        }
      } catch {}
      // Opens the inner files directly, as the failing wrapper would go on refusing writes. With a
      // stop at 1 nothing was written, and both sides are null.
      const again = await StoreJournal.open(inner, path, key);
      expect(same(again?.doc ?? null)).toEqual(same(written.at(-1) ?? null));
    },
  );

  test("a compaction stopped before it removed the entries it covers loses nothing, and they go at the next opening", async () => {
    const inner = new MemoryStoreFiles();
    const files = new FailingFiles(inner);
    const key = secret();
    const { journal } = await opened(files, key);
    const doc = emptyDocument();
    await changes(journal, doc, 30);
    files.failRemoves = true;
    // Must resolve although each remove fails: the new snapshot is already written, and the old
    // entries are only left over.
    await journal.compact(doc);
    // Shows that entries really were left behind; without this the empty list at the end would
    // prove nothing.
    expect(inner.raw(`${path}.1`)).toBeDefined();
    const again = await opened(inner, key);
    // The snapshot already holds what the leftover entries say, so reading the store must not let
    // them alter it.
    expect(same(again.doc)).toEqual(same(doc));
    expect([...Array(40).keys()].filter((n) => inner.raw(`${path}.${n}`) !== undefined)).toEqual([]);
  });

  test.each([
    ["a byte of an entry changed", (files: MemoryStoreFiles) => flip(files, `${path}.2`)],
    ["an entry put in another's place", (files: MemoryStoreFiles) => move(files, `${path}.3`, `${path}.2`)],
    [
      "an entry of another store put in",
      (files: MemoryStoreFiles, other: MemoryStoreFiles) => copy(other, files, `${path}.2`),
    ],
  ])("%s: the store is refused", async (_what, tamper) => {
    const files = new MemoryStoreFiles();
    const other = new MemoryStoreFiles();
    const key = secret();
    // Both stores take the same six changes under the same key, so a copied entry matches in path,
    // number and change. It can be told apart only by the store it was written for.
    for (const f of [files, other]) await changes((await opened(f, key)).journal, emptyDocument(), 6);
    tamper(files, other);
    await expect(StoreJournal.open(files, path, key)).rejects.toThrow("damaged");
  });

  test("a snapshot changed, or opened with another key, does not open", async () => {
    const files = new MemoryStoreFiles();
    const key = secret();
    await changes((await opened(files, key)).journal, emptyDocument(), 3);
    // Tried before the snapshot is touched, so the key alone is the cause. A snapshot that does
    // not open gives undefined, where a bad entry throws.
    expect(await StoreJournal.open(files, path, secret())).toBeUndefined();
    flip(files, path);
    expect(await StoreJournal.open(files, path, key)).toBeUndefined();
  });

  test("nothing kept is in the clear", async () => {
    const files = new MemoryStoreFiles();
    const { journal } = await opened(files, secret());
    const doc = emptyDocument();
    doc.groups.push(group("g"));
    for (let i = 0; i < 20; i++) {
      doc.groups[0]?.messages.push(message(i, `plainly said ${i}`));
      await journal.write(doc);
    }
    await journal.compact(doc);
    // Written after the compaction, so that both kinds of file are there to search: the snapshot
    // and at least one entry.
    doc.groups[0]?.messages.push(message(21, "plainly said after"));
    await journal.write(doc);
    const all = [path, ...[...Array(30).keys()].map((n) => `${path}.${n}`)]
      .map((p) => files.raw(p))
      .filter((b): b is Uint8Array => b !== undefined);
    expect(all.length).toBeGreaterThan(1);
    // Latin-1 turns each byte into one character, so the phrase would be found wherever it lay,
    // even among bytes that are not valid UTF-8.
    for (const bytes of all) expect(Buffer.from(bytes).toString("latin1")).not.toContain("plainly said");
  });

  test("removing the store removes its entries", async () => {
    const files = new MemoryStoreFiles();
    const key = secret();
    const { journal } = await opened(files, key);
    await changes(journal, emptyDocument(), 10);
    await StoreJournal.remove(files, path);
    expect([path, ...[...Array(12).keys()].map((n) => `${path}.${n}`)].filter((p) => files.raw(p))).toEqual(
      [],
    );
  });
});

describe("a store kept whole by an earlier build", () => {
  test("opens with all it held, is kept as a snapshot of this build, and opens again after further changes", async () => {
    const files = new MemoryStoreFiles();
    const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
    const first = await LayerDmDevice.open(files, path, storeKey, leafKey, identity);
    await first?.account.setUpFirst(identity, "acct", "leaf", "Phone", 1n);
    const groupId = Uint8Array.of(5);
    await first?.membership.createGroup(
      groupId,
      dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" }),
    );
    const draft = (text: string) =>
      dmContent.make({ kind: "draft", clientMessageId: text, text, byAgent: undefined, extra: "" });
    await first?.outbox.send(groupId, draft("before"), 2n);
    const whole = JSON.parse(first?.snapshot() ?? "") as DeviceDoc;
    // Let go before its files are replaced below, so that two devices do not work on one store.
    first?.release();
    // Written the way an earlier build wrote it: the whole document, sealed, and nothing after.
    for (let n = 0; n < 20; n++) await files.remove(`${path}.${n}`);
    await files.write(path, await sealStore(storeKey, path, encodeDocument(whole)));

    const opened = await LayerDmDevice.open(files, path, storeKey, leafKey, identity);
    expect((await opened?.outbox.unsent())?.map((u) => u.content.text)).toEqual(["before"]);
    // `sealStore` puts BLDM1 in front, so finding BLDM2 shows that opening alone rewrote the file,
    // before any further change.
    expect(new TextDecoder().decode(files.raw(path)?.subarray(0, 5))).toBe("BLDM2");
    await opened?.outbox.send(groupId, draft("after"), 3n);
    opened?.release();
    const again = await LayerDmDevice.open(files, path, storeKey, leafKey, identity);
    expect((await again?.outbox.unsent())?.map((u) => u.content.text)).toEqual(["before", "after"]);
    // The converted store is still bound to its store key: another one gives undefined and not an
    // empty device.
    expect(await LayerDmDevice.open(files, path, secret(), leafKey, identity)).toBeUndefined();
  });
});

function flip(files: MemoryStoreFiles, p: string) {
  const bytes = files.raw(p);
  if (!bytes) throw new Error(`no ${p}`);
  // `raw` hands out the stored array itself, so this edits the file in place. XOR with 1 turns one
  // bit over, so the byte is sure to differ.
  bytes[bytes.length - 3] = (bytes[bytes.length - 3] ?? 0) ^ 1;
}

function move(files: MemoryStoreFiles, from: string, to: string) {
  const bytes = files.raw(from);
  if (!bytes) throw new Error(`no ${from}`);
  // Not awaited, yet done on return: `MemoryStoreFiles.write` has no await inside, so its body
  // runs at once. The source stays, and the same bytes then lie under both numbers.
  void files.write(to, bytes);
}

function copy(from: MemoryStoreFiles, to: MemoryStoreFiles, p: string) {
  const bytes = from.raw(p);
  if (!bytes) throw new Error(`no ${p}`);
  void to.write(p, bytes);
}

describe("items of the feed applied in a run", () => {
  test("are all kept once a message is sealed after them, and read again after a reopening", async () => {
    const files = new MemoryStoreFiles();
    const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
    const a1 = await LayerDmDevice.open(files, "/a1/store.db", storeKey, leafKey, identity);
    if (!a1) throw new Error("no device");
    await a1.account.setUpFirst(identity, "acct-a", "a1", "a1", 1n);
    const b1 = await device(files, "acct-b", "b1");
    const groupId = Uint8Array.of(3);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
    await a1.membership.createGroup(groupId, kind);
    const added = await a1.membership.addMembers(groupId, await b1.packages.keyPackages(1));
    if (!added?.welcome) throw new Error("no welcome");
    // The device's own commit takes sequence number 1, so the messages that follow start at 2.
    await a1.inbox.process(groupId, 1n, added.commit, 1n);
    await b1.membership.joinGroup(groupId, kind, added.welcome, 1n);
    for (let i = 0; i < 20; i++) await b1.outbox.send(groupId, text(`said ${i}`), BigInt(i));
    const envelopes = (await b1.outbox.unsent()).map((u) => u.envelope);
    for (const [i, envelope] of envelopes.entries())
      expect((await a1.inbox.process(groupId, BigInt(i + 2), envelope, 2n)).outcome).toBe("message");
    // The one send after the run: the reopened device must have the twenty items before it as well
    // as this message.
    await a1.outbox.send(groupId, text("after the run"), 3n);
    a1.release();
    const again = await LayerDmDevice.open(files, "/a1/store.db", storeKey, leafKey, identity);
    // One commit and twenty messages, the last processed as 19 + 2 = 21.
    expect((await again?.membership.groups())?.[0]?.seq).toBe(21n);
    expect(
      (await again?.reading.history(groupId, undefined, 30))?.filter((m) => m.content.kind === "text"),
    ).toHaveLength(20);
    // The device's own message has not been sent yet, so it is expected here and not among the
    // twenty in the history.
    expect((await again?.outbox.unsent())?.map((u) => u.content.text)).toEqual(["after the run"]);
  }, 60_000);
});
