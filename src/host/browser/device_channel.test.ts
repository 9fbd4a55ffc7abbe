/*
 * Exercises the sealed connection record through BrowserDeviceChannel, first with one channel and
 * then with several that act as tabs of one origin. The tests reach into the in-memory store to
 * look at or damage what is kept at rest, and use its one-time delay to force write orders that a
 * missing queue or lock would get wrong. The tab tests share one store, lock and broadcast from
 * origin(), and some run through Connections, to check that a device key survives pairing in two
 * places.
 */
import { describe, expect, test } from "vitest";
import { DeviceConnectionStorage } from "../../pairing/connection_storage.js";
import { Connections } from "../../pairing/connections.js";
import { parsePairingCode } from "../../pairing/pairing_code.js";
import { HostCallError } from "../host.js";
import { MemoryHost } from "../memory_host.js";
import {
  BrowserDeviceChannel,
  type RecordBroadcast,
  type RecordLocks,
  type RecordStore,
  recordChanged,
} from "./device_channel.js";
import { cipherKeyName, recordKey, unsealRecord } from "./sealed_record.js";

/** A store that keeps values by structured clone, as IndexedDB does. */
class MemoryStore implements RecordStore {
  readonly values = new Map<string, unknown>();
  /**
   * Milliseconds that the next put waits; it applies to one put only.
   */
  delay = 0;
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    // Taken and cleared before the wait, so a put that starts meanwhile is not slowed and can
    // overtake this one.
    const wait = this.delay;
    this.delay = 0;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // A CryptoKey is cloned too, as IndexedDB does: the copy must still work.
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The secrets are long repeated patterns, which makes them easy to search for as text in the
 * stored bytes.
 */
const record = {
  current: `kelvane://?t=${"5e".repeat(32)}&e=${"1".repeat(64)}`,
  saved: [`kelvane://?t=${"5e".repeat(32)}&e=${"1".repeat(64)}`],
  keys: { code: "d3".repeat(32) },
  account: { key: "ac".repeat(32), email: "me@example.test" },
};

describe("the browser's stored connections", () => {
  test("round-trip, with nothing in the clear at rest and a key that cannot be read out", async () => {
    const store = new MemoryStore();
    const channel = new BrowserDeviceChannel(store);
    // Reading an empty store answers undefined and creates no cipher key; the first write does
    // that.
    await expect(channel.call("connections")).resolves.toBeUndefined();
    await channel.call("setConnections", record);
    await expect(new BrowserDeviceChannel(store).call("connections")).resolves.toEqual(record);

    const sealed = store.values.get("connections") as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so plain ASCII text in the data would show up
    // unchanged whatever bytes surround it.
    const atRest = Buffer.from(sealed.data).toString("latin1");
    for (const secret of ["5e".repeat(32), "d3".repeat(32), "ac".repeat(32), "me@example.test"]) {
      expect(atRest).not.toContain(secret);
    }
    const key = store.values.get("connections-key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  test.each([
    [
      "a changed ciphertext",
      (store: MemoryStore) => {
        const sealed = store.values.get("connections") as { data: ArrayBuffer };
        // This is a view on the stored buffer itself, so flipping one bit here damages the record
        // in place. AES-GCM authenticates the data, so decryption then fails instead of giving
        // altered text.
        const bytes = new Uint8Array(sealed.data);
        bytes[0] = (bytes[0] ?? 0) ^ 1;
      },
    ],
    ["a lost key", (store: MemoryStore) => store.values.delete("connections-key")],
  ])("%s reads as unreadable, never as an empty record", async (_name, damage) => {
    const store = new MemoryStore();
    const channel = new BrowserDeviceChannel(store);
    await channel.call("setConnections", record);
    damage(store);
    // The rejection is caught as a value so that both its class and its code can be checked. Had
    // the call resolved, the class check would fail on the answer.
    const error = await channel.call("connections").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: "unreadable" });
    // Nothing is sealed over a record that a lost key left unreadable.
    if (!store.values.has("connections-key")) {
      // The write looks for the cipher key first, finds a record without one and stops before
      // making a new key. The damaged ciphertext row skips this, since its key is still there.
      await expect(channel.call("setConnections", record)).rejects.toMatchObject({ code: "unreadable" });
    }
  });

  // The last column is the record expected, undefined for no record, or the word "unreadable" for
  // a rejection with that code.
  test.each([
    ["an intact record opens as the channel reads it", (_store: MemoryStore) => {}, record],
    ["nothing stored reads as no record", (store: MemoryStore) => store.values.clear(), undefined],
    [
      "a changed ciphertext is unreadable",
      (store: MemoryStore) => {
        const sealed = store.values.get(recordKey) as { data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data);
        bytes[5] = (bytes[5] ?? 0) ^ 1;
      },
      "unreadable",
    ],
    ["a lost key is unreadable", (store: MemoryStore) => store.values.delete(cipherKeyName), "unreadable"],
    [
      "a record that is not sealed is unreadable",
      (store: MemoryStore) => store.values.set(recordKey, { ...record }),
      "unreadable",
    ],
  ])("the page's early read, straight from the kept values: %s", async (_name, damage, expected) => {
    const store = new MemoryStore();
    await new BrowserDeviceChannel(store).call("setConnections", record);
    damage(store);
    // Passes the stored values straight to unsealRecord, with no channel, queue or lock, so both
    // ways of reading must agree on the same sealed form.
    const early = unsealRecord(store.values.get(recordKey), store.values.get(cipherKeyName), crypto.subtle);
    if (expected === "unreadable") await expect(early).rejects.toMatchObject({ code: "unreadable" });
    else await expect(early).resolves.toEqual(expected);
  });

  test("writes land in the order asked for, and reset wipes record and key", async () => {
    const store = new MemoryStore();
    const channel = new BrowserDeviceChannel(store);
    // This write creates the cipher key, so the delay set next falls on the put of the record
    // "first" and not on the put of a key.
    await channel.call("setConnections", { ...record, current: "" });
    store.delay = 30;
    const slow = channel.call("setConnections", { ...record, current: "first" });
    // Asked for while "first" is still waiting its 30 ms. Without the channel's queue "second"
    // would be stored at once and "first" would then land over it.
    const fast = channel.call("setConnections", { ...record, current: "second" });
    await Promise.all([slow, fast]);
    await expect(channel.call("connections")).resolves.toMatchObject({ current: "second" });
    await channel.call("resetConnections");
    expect(store.values.size).toBe(0);
    await expect(channel.call("connections")).resolves.toBeUndefined();
  });

  test("methods it lacks fail as unimplemented", async () => {
    await expect(new BrowserDeviceChannel(new MemoryStore()).call("qrCode", "x")).rejects.toMatchObject({
      code: "unimplemented",
    });
  });
});

/** Tabs of one origin: one store, one lock, one broadcast that reaches every other tab. */
function origin() {
  const store = new MemoryStore();
  // The tail of the work under the lock. Each request chains onto it, and a failed one is
  // swallowed here so that the next still runs, while its own caller gets the error.
  let held: Promise<unknown> = Promise.resolve();
  const locks: RecordLocks = {
    request: (_name, work) => {
      const run = held.then(work);
      held = run.catch(() => {});
      return run;
    },
  };
  const tabs = new Set<{ heard: () => void }>();
  const broadcast = (): RecordBroadcast => {
    const tab = { heard: () => {} };
    tabs.add(tab);
    return {
      postMessage: () => {
        // The sender is left out, as with a real BroadcastChannel, and the others hear in a
        // microtask, after postMessage has returned.
        for (const other of tabs) if (other !== tab) queueMicrotask(other.heard);
      },
      onMessage: (heard) => {
        tab.heard = heard;
      },
    };
  };
  // Each call makes a channel with its own queue, so only the lock orders work between tabs. The
  // shared name must be given, because without it the channel ignores both the lock and the
  // broadcast.
  const tab = () =>
    new BrowserDeviceChannel(store, crypto.subtle, {
      shared: "device",
      keepsDeviceKeys: true,
      locks,
      broadcast,
    });
  return { store, tab };
}

/**
 * The same text as the code in record, in a form that parsePairingCode accepts. Device keys are
 * looked up by this exact string.
 */
const codeA = `kelvane://?t=${"5e".repeat(32)}&e=${"1".repeat(64)}`;

describe("two tabs of the app", () => {
  test("a write never replaces a device key kept under the same code, and the writer hears so", async () => {
    const { tab } = origin();
    const [first, second] = [tab(), tab()];
    const heard: unknown[] = [];
    second.listen((event) => heard.push(event));
    await first.call("setConnections", { ...record, saved: [codeA], keys: { [codeA]: "d1".repeat(32) } });
    await second.call("setConnections", {
      ...record,
      saved: [codeA],
      keys: { [codeA]: "d2".repeat(32), other: "d3".repeat(32) },
    });
    // Under codeA the kept "d1" wins over the "d2" that was sent, while "other" had no earlier key
    // and passes through with "d3".
    await expect(first.call("connections")).resolves.toMatchObject({
      keys: { [codeA]: "d1".repeat(32), other: "d3".repeat(32) },
    });
    expect(heard).toContainEqual(recordChanged);
  });

  test("a write that still holds a code keeps its device key; one that dropped the code drops it", async () => {
    const { tab } = origin();
    const [first, second] = [tab(), tab()];
    await first.call("setConnections", { ...record, saved: [codeA], keys: { [codeA]: "d1".repeat(32) } });
    // The second tab has not read the first one's key yet.
    await second.call("setConnections", { ...record, saved: [codeA], current: codeA, keys: {} });
    // The second write sent no keys but still lists codeA as saved, so the merge puts "d1" back.
    await expect(first.call("connections")).resolves.toMatchObject({ keys: { [codeA]: "d1".repeat(32) } });
    await second.call("setConnections", { ...record, saved: [], keys: {} });
    await expect(first.call("connections")).resolves.toMatchObject({ keys: {} });
  });

  // The channel's keepDeviceKey checks for a key and stores a new one within one locked call, so
  // whichever tab comes second finds the first one's key and is answered with it.
  test("two tabs pairing at once keep one device key, the first one kept, and both use it", async () => {
    const { store, tab } = origin();
    const hostOf = (channel: BrowserDeviceChannel) =>
      new DeviceConnectionStorage(new MemoryHost().set("kelvane/device", channel));
    const [a, b] = [await Connections.load(hostOf(tab())), await Connections.load(hostOf(tab()))];
    const code = parsePairingCode(codeA);
    if (!code) throw new Error("the test code does not parse");
    store.delay = 5;
    a.use(code);
    b.use(code);
    const [keyA, keyB] = await Promise.all([
      a.keptDeviceKey(code, { make: () => "d1".repeat(32) }),
      b.keptDeviceKey(code, { make: () => "d2".repeat(32) }),
    ]);
    // Only equality is checked: which tab gets there first does not matter, as long as both end up
    // with the same key.
    expect(keyB).toBe(keyA);
    expect(a.deviceKey(code)).toBe(keyA);
    expect(b.deviceKey(code)).toBe(keyA);
    await Promise.all([a.kept(), b.kept()]);
    const reread = await Connections.load(hostOf(tab()));
    // No tab offered "d9", so a match shows that the key came from the stored record and was not
    // made here.
    expect(reread.deviceKey(code, { make: () => "d9".repeat(32) })).toBe(keyA);
  });

  test("first writes of two tabs at once seal under one key that both can read", async () => {
    const { store, tab } = origin();
    const [first, second] = [tab(), tab()];
    // The first tab's key is slow to be stored: without the lock the second makes its own.
    store.delay = 20;
    // Without the lock the second tab would find neither key nor record, and store its own. The
    // first tab's late key and its record "one" would then land over them, and "two" would be
    // lost.
    await Promise.all([
      first.call("setConnections", { ...record, current: "one" }),
      second.call("setConnections", { ...record, current: "two" }),
    ]);
    await expect(first.call("connections")).resolves.toMatchObject({ current: "two" });
    await expect(second.call("connections")).resolves.toMatchObject({ current: "two" });
  });

  test("a tab opened before another paired takes that pairing and its key, and keeps it", async () => {
    const { tab } = origin();
    const hostOf = (channel: BrowserDeviceChannel) =>
      new DeviceConnectionStorage(new MemoryHost().set("kelvane/device", channel));
    const early = await Connections.load(hostOf(tab()));
    const later = await Connections.load(hostOf(tab()));
    const code = parsePairingCode(codeA);
    if (!code) throw new Error("the test code does not parse");
    later.use(code);
    const key = later.deviceKey(code, { make: () => "d2".repeat(32) });
    await later.kept();
    // The news arrives by broadcast and the record is then read asynchronously, so the test waits
    // until the early tab lists a saved pairing and ignores notices before that.
    await new Promise<void>((resolve) => {
      const stop = early.subscribe(() => {
        if (early.saved.length === 0) return;
        stop();
        resolve();
      });
    });
    expect(early.saved.map((r) => r.code)).toEqual([codeA]);
    // The early tab offers "d1" but must get the key the later tab already kept. Using its own
    // would leave the two tabs with different keys for one pairing.
    expect(early.deviceKey(code, { make: () => "d1".repeat(32) })).toBe(key);
    early.use(code);
    await early.kept();
    // Read through a third tab after the early one has used the code as well, to check that its
    // writes left the later tab's key in place.
    const reread = await Connections.load(hostOf(tab()));
    expect(reread.deviceKey(code, { make: () => "d9".repeat(32) })).toBe(key);
  });
});
