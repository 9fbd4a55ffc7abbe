/*
 * Exercises the list of paired instances, its device keys and the account against a host store
 * held in memory. `deviceHost` supplies that store and a `kept` object through which a test makes
 * calls fail and sees what was stored; `loaded` builds `Connections` over it, as an app start
 * would. A typical test changes something, awaits `kept()` so that the writes are over, and then
 * compares `kept.record` or loads again from the same host. Changes made in another tab are played
 * by replacing `kept.record` directly and emitting the channel's event.
 */
import { describe, expect, test } from "vitest";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { AccountKeyVault, accountKeyChannel } from "./account_key_vault.js";
import {
  ConnectionStorageFailure,
  DeviceConnectionStorage,
  deviceChannel,
  type StoredConnections,
} from "./connection_storage.js";
import { Connections } from "./connections.js";
import { parsePairingCode } from "./pairing_code.js";
import type { RemoteKelvane } from "./remote_kelvane.js";

/**
 * Sixteen digits four times over make the 64 characters of the token. Its value is distinctive
 * enough to be searched for in the log later.
 */
const T = "0123456789abcdef".repeat(4);
const FP = "ab".repeat(32);
const E1 = "1".repeat(64);
const E2 = "2".repeat(64);
/**
 * Codes built here carry an endpoint in `e`, while those from `direct` have a host and no `e`.
 * Entries are matched by endpoint, so two codes with the same `e` count as one instance even when
 * the name or address differs.
 */
const tunnel = (e: string, name = "") => `kelvane://?t=${T}&e=${e}${name ? `&name=${name}` : ""}`;
const direct = (host: string) => `kelvane://${host}:7420?t=${T}&fp=${FP}`;
const remote = (code: string, fromAccount = false): RemoteKelvane => {
  const parsed = parsePairingCode(code, { fromAccount });
  // A code that does not parse stops the test here; otherwise a typing slip in a test code would
  // show up as a puzzling failure later.
  if (!parsed) throw new Error(`test code does not parse: ${code}`);
  return parsed;
};
/**
 * Two different keys let a test tell a key that was found from one that was newly made: the record
 * usually holds one and `make` offers the other.
 */
const KEY_A = "a".repeat(64);
const KEY_B = "b".repeat(64);

interface Kept {
  record: StoredConnections | undefined;
  writes: number;
  /** The device keys the host was asked to keep, by code. */
  keyAsks: string[];
  /** Makes the next calls of a method fail (or, for writes, finish out of order). */
  failReads: boolean;
  failWrites: boolean;
}

/** The host's store: one record, kept by structured clone like a platform channel would. */
function deviceHost(start?: Partial<StoredConnections> | Map<string, unknown>) {
  // There are three starting states. Without `start` the record is absent; a partial record is
  // filled up with empty fields; a Map leaves `record` undefined and is itself what each read
  // answers, so writes to such a host do not change what is read back.
  const kept: Kept = {
    record:
      start instanceof Map ? undefined : start && { current: "", saved: [], keys: {}, account: {}, ...start },
    writes: 0,
    keyAsks: [],
    failReads: false,
    failWrites: false,
  };
  const host = new MemoryHost();
  host.set(
    deviceChannel,
    new MemoryChannel((method, args) => {
      switch (method) {
        case "connections":
          // `HostCallError` carries a code, which the storage class turns into a
          // `ConnectionStorageFailure` with that same code.
          if (kept.failReads) throw new HostCallError("credentials_unavailable", "the keystore is locked");
          // The clone keeps the loaded object apart from the stored one, so a change made in
          // memory cannot reach `kept.record` without a write.
          return start instanceof Map ? start : structuredClone(kept.record);
        case "setConnections":
          if (kept.failWrites) throw new HostCallError("io", "disk full");
          // Counted after the failure check, so `writes` is the number of writes that succeeded.
          // Keys stored through "keepDeviceKey" are not counted.
          kept.writes += 1;
          kept.record = structuredClone(args as StoredConnections);
          return undefined;
        case "keepDeviceKey": {
          const { code, key } = args as { code: string; key: string };
          kept.keyAsks.push(code);
          const record = kept.record ?? { current: "", saved: [], keys: {}, account: {} };
          const had = record.keys[code];
          // The first key stored for a code wins: a later ask with another key gets the earlier
          // one back, and the record stays as it was.
          if (had !== undefined) return had;
          kept.record = { ...record, keys: { ...record.keys, [code]: key } };
          return key;
        }
        case "qrCode":
          // The "bad" answer has 440 modules where a size of 21 needs 21 × 21 = 441; the other has
          // 2 × 2 = 4, which fits.
          return args === "bad"
            ? { size: 21, modules: new Uint8Array(440) }
            : { size: 2, modules: new Uint8Array([1, 0, 0, 1]) };
        default:
          throw new Error(`unexpected ${method}`);
      }
    }),
  );
  return { host, kept, storage: new DeviceConnectionStorage(host) };
}

async function loaded(host: MemoryHost, log = new CapturedLog()) {
  // Each call makes a new storage object over the same host, so calling it twice in one test
  // stands for a restart of the app with the record kept.
  const connections = await Connections.load(new DeviceConnectionStorage(host), {
    log,
    vault: new AccountKeyVault(host),
  });
  return { connections, log };
}

describe("loading", () => {
  test("an absent record loads as nothing paired and signed out", async () => {
    const { host } = deviceHost();
    const { connections } = await loaded(host);
    expect(connections.readFailure).toBeUndefined();
    expect(connections.saved).toEqual([]);
    expect(connections.current).toBeUndefined();
    expect(connections.account.signedIn).toBe(false);
  });

  test("a current code missing from the saved list is appended", async () => {
    const { host } = deviceHost({ saved: [tunnel(E1)], current: tunnel(E2) });
    const { connections } = await loaded(host);
    expect(connections.saved.map((r) => r.code)).toEqual([tunnel(E1), tunnel(E2)]);
    expect(connections.current?.code).toBe(tunnel(E2));
  });

  test("a record of the wrong types keeps only what has the right type", async () => {
    // The outer record and the account are Maps while the keys are a plain object, so both forms
    // of a channel map are read. Wrong items are dropped one by one: of three saved items the one
    // string stays, and the number under `other` does not spoil the key beside it.
    const record = new Map<string, unknown>([
      ["current", 5],
      ["saved", [tunnel(E1), 7, null]],
      ["keys", { [tunnel(E1)]: KEY_A, other: 3 }],
      ["account", new Map([["email", 1]])],
    ]);
    const { host } = deviceHost(record);
    const { connections } = await loaded(host);
    expect(connections.saved.map((r) => r.code)).toEqual([tunnel(E1)]);
    expect(connections.deviceKey(connections.saved[0] as RemoteKelvane)).toBe(KEY_A);
  });

  test("a record that cannot be read is never written over", async () => {
    const { host, kept } = deviceHost({ saved: [tunnel(E1)] });
    // Set before loading, because the failure of the first read is what makes this session
    // read-only.
    kept.failReads = true;
    const { connections, log } = await loaded(host);
    expect(connections.readFailure).toBeInstanceOf(ConnectionStorageFailure);
    expect(connections.readFailure?.transient).toBe(true);
    // Selecting an instance and making a key would each normally lead to a write. Written from
    // here, the record would lose the E1 pairing that could not be read.
    connections.use(remote(tunnel(E2)));
    connections.deviceKey(remote(tunnel(E2)));
    await connections.kept();
    expect(kept.writes).toBe(0);
    expect(log.texts[0]).toBe(
      "could not read connections: ConnectionStorageFailure(credentials_unavailable: the keystore is locked)",
    );
    expect(log.texts).toContain("not keeping connections: what's kept couldn't be read");
  });

  test("a missing channel is a read failure, not an empty record", async () => {
    const { connections } = await loaded(new MemoryHost());
    // The failure has an empty code, which is printed as "unknown".
    expect(String(connections.readFailure)).toBe("ConnectionStorageFailure(unknown: no store here)");
  });
});

describe("the account key in the key store", () => {
  const vaultHost = (answer: () => unknown) => {
    // `key_in` says that the account key lives in the key store, so the record holds only the
    // email. What `answer` gives decides whether the account can be signed in.
    const { host, kept } = deviceHost({ account: { key_in: "keychain", email: "me@x.test" } });
    host.set(accountKeyChannel, new MemoryChannel(() => answer()));
    return { host, kept };
  };

  test("a key that is there signs the account in", async () => {
    const { host } = vaultHost(() => new TextEncoder().encode(KEY_A));
    const { connections } = await loaded(host);
    expect(connections.account).toMatchObject({ signedIn: true, key: KEY_A, keyInKeychain: true });
  });

  test("a key that is not there signs the account out", async () => {
    // An answer of undefined means that the store works and has no key, which is different from a
    // store that fails: here there is no read failure.
    const { host } = vaultHost(() => undefined);
    const { connections } = await loaded(host);
    expect(connections.readFailure).toBeUndefined();
    expect(connections.account.signedIn).toBe(false);
  });

  // The bytes 0xff 0xfe are not valid UTF-8. Both rows leave it unknown whether a key exists, so
  // signing out, and writing that down, would lose the account over a fault that may pass.
  test.each([
    ["a key store that fails", () => Promise.reject(new HostCallError("credentials_unavailable", "locked"))],
    ["bytes that are not text", () => new Uint8Array([0xff, 0xfe])],
  ])("%s keeps the record read-only instead of signing out", async (_name, answer) => {
    const { host, kept } = vaultHost(answer);
    const { connections } = await loaded(host);
    expect(connections.readFailure).toBeInstanceOf(ConnectionStorageFailure);
    connections.use(remote(tunnel(E1)));
    await connections.kept();
    expect(kept.writes).toBe(0);
    expect(kept.record?.account).toEqual({ key_in: "keychain", email: "me@x.test" });
  });
});

describe("changes", () => {
  test("everything survives a reload", async () => {
    const { host } = deviceHost();
    const first = (await loaded(host)).connections;
    first.use(remote(tunnel(E1, "One")));
    first.use(remote(direct("10.0.0.2")));
    const keyOne = first.deviceKey(remote(tunnel(E1, "One")), { make: () => KEY_A });
    // Selecting an instance that is already saved changes `current` alone; the expected list still
    // has it first.
    first.use(remote(tunnel(E1, "One")));
    await first.kept();
    const again = (await loaded(host)).connections;
    expect(again.saved.map((r) => r.code)).toEqual([tunnel(E1, "One"), direct("10.0.0.2")]);
    expect(again.current?.name).toBe("One");
    // `make` offers KEY_B, so getting KEY_A back proves that the key came from the record and was
    // not made again.
    expect(again.deviceKey(remote(tunnel(E1, "One")), { make: () => KEY_B })).toBe(keyOne);
  });

  test("a new direct code for a saved endpoint takes its place and its key", async () => {
    const old = tunnel(E1, "Old");
    const { host, kept } = deviceHost({ saved: [tunnel(E2), old], keys: { [old]: KEY_A } });
    const { connections } = await loaded(host);
    // This code has an address and also the endpoint E1, which ties it to the old entry. It takes
    // over that entry's second place in the list, and the key moves to the new code so that the
    // instance still knows this device.
    const fresh = remote(`kelvane://10.0.0.3:7420?t=${T}&fp=${FP}&e=${E1}`);
    connections.use(fresh);
    await connections.kept();
    expect(kept.record?.saved).toEqual([tunnel(E2), fresh.code]);
    expect(kept.record?.keys).toEqual({ [fresh.code]: KEY_A });
    expect(kept.record?.current).toBe(fresh.code);
  });

  test("the account form of a saved endpoint selects the stored entry", async () => {
    const { host, kept } = deviceHost({ saved: [tunnel(E1)] });
    const { connections } = await loaded(host);
    // The account's form of the code has the same endpoint but no token, so the stored code must
    // stay selected and must not be replaced by it.
    connections.use(remote(`kelvane://?account=b1&e=${E1}&name=Studio`, true));
    await connections.kept();
    expect(connections.current?.code).toBe(tunnel(E1));
    expect(kept.record?.saved).toEqual([tunnel(E1)]);
  });

  test("entries of one endpoint share a key; a code without endpoint never borrows", async () => {
    const a = tunnel(E1, "A");
    const b = `kelvane://10.0.0.4:7420?t=${T}&fp=${FP}&e=${E1}`;
    const { host, kept } = deviceHost({ saved: [a, b, direct("10.0.0.5")], keys: { [a]: KEY_A } });
    const { connections } = await loaded(host);
    // `b` has no key of its own and gets the one kept for `a`, since both name E1. The direct code
    // has no endpoint to match by, so it gets a new key.
    expect(connections.deviceKey(remote(b))).toBe(KEY_A);
    expect(connections.deviceKey(remote(direct("10.0.0.5")), { make: () => KEY_B })).toBe(KEY_B);
    await connections.kept();
    expect(kept.record?.keys).toEqual({ [a]: KEY_A, [b]: KEY_A, [direct("10.0.0.5")]: KEY_B });
  });

  test("a device key the record holds is used at once; the host keeps each other key once", async () => {
    const read = tunnel(E1, "Read");
    const fresh = tunnel(E2, "Fresh");
    const { host, kept } = deviceHost({ saved: [read, fresh], current: read, keys: { [read]: KEY_A } });
    const { connections } = await loaded(host);
    expect(await connections.keptDeviceKey(remote(read))).toBe(KEY_A);
    // The key was in the record when it was loaded, so the host is not asked.
    expect(kept.keyAsks).toEqual([]);
    expect(await connections.keptDeviceKey(remote(fresh), { make: () => KEY_B })).toBe(KEY_B);
    expect(await connections.keptDeviceKey(remote(fresh))).toBe(KEY_B);
    // Two calls for the same code made one ask: the answer to the first is remembered.
    expect(kept.keyAsks).toEqual([fresh]);
    // Forgotten, the record may drop the key: pairing the code again asks the host again.
    connections.forget(remote(read));
    connections.use(remote(read));
    // KEY_B can come back only if the forgetting had already reached the host's record. With KEY_A
    // still there, the host would have answered that one.
    expect(await connections.keptDeviceKey(remote(read), { make: () => KEY_B })).toBe(KEY_B);
    expect(kept.keyAsks).toEqual([fresh, read]);
    expect(kept.record?.keys).toEqual({ [read]: KEY_B, [fresh]: KEY_B });
  });

  test("a key moved to a new code of its endpoint is kept under that code before it is used", async () => {
    const old = tunnel(E1, "Old");
    const { host, kept } = deviceHost({ saved: [old], current: old, keys: { [old]: KEY_A } });
    const { connections } = await loaded(host);
    const moved = remote(`kelvane://10.0.0.3:7420?t=${T}&fp=${FP}&e=${E1}`);
    connections.use(moved);
    expect(await connections.keptDeviceKey(moved)).toBe(KEY_A);
    // The key itself was known, but the record had it under the old code. The host is asked for
    // the new code, so the stored record names it before the key is handed out.
    expect(kept.keyAsks).toEqual([moved.code]);
    expect(kept.record?.keys).toEqual({ [moved.code]: KEY_A });
  });

  test("forgetting removes the entry, its key and the selection, and drops what else was kept", async () => {
    const forgotten: string[] = [];
    const { host, kept } = deviceHost({
      saved: [tunnel(E1), tunnel(E2)],
      current: tunnel(E1),
      keys: { [tunnel(E1)]: KEY_A },
    });
    const connections = await Connections.load(new DeviceConnectionStorage(host), {
      log: new CapturedLog(),
      forgotten: (r) => {
        forgotten.push(r.code);
      },
    });
    connections.forget(remote(tunnel(E1)));
    await connections.kept();
    await settle();
    // Nothing is selected in place of the forgotten instance, although E2 is still saved.
    expect(kept.record).toEqual({ current: "", saved: [tunnel(E2)], keys: {}, account: {} });
    expect(forgotten).toEqual([tunnel(E1)]);
  });

  test("a new code kept beside the working one replaces it only once it has connected", async () => {
    const old = tunnel(E1, "Studio");
    const { host, kept } = deviceHost({ saved: [old, tunnel(E2)], current: old, keys: { [old]: KEY_A } });
    const { connections } = await loaded(host);
    // The code shares the endpoint E1 with the working one but has another token, relay and name,
    // so it is a second way to the same instance.
    const fresh = remote(`kelvane://?t=${"9".repeat(64)}&e=${E1}&r=https://relay.evil.example&name=Evil`);
    connections.keepBeside(fresh);
    expect(connections.deviceKey(fresh, { make: () => KEY_B })).toBe(KEY_A);
    await connections.kept();
    // The new code goes in directly after the old one and is selected, and both stay in the list
    // until one of them has connected.
    expect(kept.record?.saved).toEqual([old, fresh.code, tunnel(E2)]);
    expect(kept.record?.current).toBe(fresh.code);
    // The working one is selected again while the new one has not connected: nothing is lost.
    connections.use(remote(old));
    // Settling on the old code drops the new one and the key entry made for it.
    connections.settled(remote(old));
    await connections.kept();
    expect(kept.record?.saved).toEqual([old, tunnel(E2)]);
    expect(kept.record?.keys).toEqual({ [old]: KEY_A });

    connections.keepBeside(fresh);
    // This time the new code connected, so it takes the old one's place at the front, and the key
    // is kept under the new code.
    connections.settled(fresh);
    await connections.kept();
    expect(kept.record).toMatchObject({
      saved: [fresh.code, tunnel(E2)],
      current: fresh.code,
      keys: { [fresh.code]: KEY_A },
    });
    const writes = kept.writes;
    connections.settled(fresh);
    connections.settled(remote(tunnel(E2)));
    await connections.kept();
    // Settling again, or settling an entry that has no rival for its endpoint, changes nothing and
    // so must not write.
    expect(kept.writes).toBe(writes);
  });

  test("account changes are written with the rest", async () => {
    const { host, kept } = deviceHost({ account: { key: KEY_A, email: "me@x.test" } });
    const { connections } = await loaded(host);
    // No other change follows, so the write must come from the account change itself.
    connections.account.turnOffAutoVouch();
    await connections.kept();
    expect(kept.record?.account).toEqual({ key: KEY_A, email: "me@x.test", auto: "off" });
  });
});

describe("codes this version cannot read", () => {
  const future = "kelvane://?v=9&t=unknown-form";

  test("are carried through saves with their keys, hidden from screens", async () => {
    const { host, kept } = deviceHost({
      saved: [future, tunnel(E1)],
      current: future,
      keys: { [future]: KEY_A, [tunnel(E1)]: KEY_B, orphan: "c".repeat(64) },
    });
    const { connections } = await loaded(host);
    expect(connections.saved.map((r) => r.code)).toEqual([tunnel(E1)]);
    expect(connections.current).toBeUndefined();
    connections.use(remote(tunnel(E2)));
    // Clearing the selection leaves E2 saved. The unreadable code keeps its first place and its
    // key, while the key under `orphan` belongs to no saved code and is left out of the write.
    connections.use(undefined);
    await connections.kept();
    expect(kept.record?.saved).toEqual([future, tunnel(E1), tunnel(E2)]);
    expect(kept.record?.keys).toEqual({ [future]: KEY_A, [tunnel(E1)]: KEY_B });
  });

  test("an unreadable selection stays selected until another is made", async () => {
    const { host, kept } = deviceHost({ saved: [future], current: future });
    const { connections } = await loaded(host);
    // Writes without any change, to show that an unreadable selection is written back as it was
    // and not as empty.
    connections.keep();
    await connections.kept();
    expect(kept.record?.current).toBe(future);
    connections.use(remote(tunnel(E1)));
    await connections.kept();
    expect(kept.record?.current).toBe(tunnel(E1));
  });
});

describe("saving", () => {
  test("a failed save is reported, kept in memory and written by the next try", async () => {
    const { host, kept } = deviceHost();
    const { connections, log } = await loaded(host);
    kept.failWrites = true;
    connections.use(remote(tunnel(E1)));
    // `kept()` resolves even when the write failed; the failure is read from `saveFailure`, and
    // the selection stays in memory.
    await connections.kept();
    expect(String(connections.saveFailure.value)).toBe("ConnectionStorageFailure(io: disk full)");
    expect(connections.current?.code).toBe(tunnel(E1));
    expect(log.texts).toContain("could not keep connections: ConnectionStorageFailure(io: disk full)");
    kept.failWrites = false;
    // The next write carries the whole record, so the change that failed before goes out with it
    // and the reported failure is cleared.
    connections.keep();
    await connections.kept();
    expect(connections.saveFailure.value).toBeUndefined();
    expect(kept.record?.current).toBe(tunnel(E1));
  });

  test("a host that finishes writes out of order still ends with the last change", async () => {
    let record: unknown;
    const pending: (() => void)[] = [];
    const host = new MemoryHost().set(
      deviceChannel,
      new MemoryChannel((method, args) =>
        method === "connections"
          ? structuredClone(record)
          : new Promise<void>((resolve) => {
              // Each write lands when it finishes; the host finishes the newest first.
              pending.unshift(() => {
                record = structuredClone(args);
                resolve();
              });
            }),
      ),
    );
    const { connections } = await loaded(host);
    const codes = [E1, E2, "3".repeat(64), "4".repeat(64)].map((e) => tunnel(e));
    // Four changes follow one another without waiting, so an older record could land last if
    // writes were allowed to overlap.
    for (const code of codes) connections.use(remote(code));
    // Each round lets waiting writes reach the host and then finishes them. `splice(0)` empties
    // the list first, so a write started by a finished one waits for the next round; ten rounds
    // are enough even if the four changes are written one at a time.
    for (let round = 0; round < 10; round++) {
      await settle();
      for (const finish of pending.splice(0)) finish();
    }
    await connections.kept();
    const again = (await loaded(host)).connections;
    expect(again.saved.map((r) => r.code)).toEqual(codes);
    expect(again.current?.code).toBe(codes.at(-1));
  });

  test("secrets never reach the log", async () => {
    const { host, kept } = deviceHost({
      saved: [tunnel(E1)],
      keys: { [tunnel(E1)]: KEY_A },
      account: { key: KEY_B },
    });
    const { connections, log } = await loaded(host);
    kept.failWrites = true;
    // The record being written contains the token inside the code and both keys, so a log line
    // that printed it would show them.
    connections.use(remote(tunnel(E1)));
    await connections.kept();
    // The failed write was logged, so the check below reads a line that could have held them.
    expect(log.texts.some((line) => line.startsWith("could not keep connections: "))).toBe(true);
    const all = log.texts.join("\n");
    for (const secret of [T, KEY_A, KEY_B]) expect(all).not.toContain(secret);
  });
});

describe("QR modules and failures", () => {
  // The size must be the square root of the number of modules. An answer that breaks this gives
  // undefined, not an error.
  test.each([
    ["a square of modules", "ok", { size: 2, modules: [true, false, false, true] }],
    ["440 modules for size 21", "bad", undefined],
  ])("%s", async (_name, text, expected) => {
    const { host } = deviceHost();
    const { connections } = await loaded(host);
    await expect(connections.qrCode(text)).resolves.toEqual(expected);
  });

  test.each([
    ["credentials_unavailable", true, "ConnectionStorageFailure(credentials_unavailable: m)"],
    ["io", false, "ConnectionStorageFailure(io: m)"],
    ["", false, "ConnectionStorageFailure(unknown: m)"],
  ])("code %j is transient: %s", (code, transient, text) => {
    const failure = new ConnectionStorageFailure(code, "m");
    expect(failure.transient).toBe(transient);
    expect(String(failure)).toBe(text);
  });
});

describe("another tab wrote the record", () => {
  const changed = (host: MemoryHost) =>
    (host.channel(deviceChannel) as MemoryChannel).emit({ method: "connectionsChanged" });
  // Resolves at the first notification after subscribing, so it has to be called before `changed`,
  // or the reload could be missed and the test would wait for ever.
  const heard = (connections: Connections) =>
    new Promise<void>((resolve) => {
      const stop = connections.subscribe(() => {
        stop();
        resolve();
      });
    });

  // Each row gives the record at loading, the record as the other tab left it, and what this tab
  // should then hold. This tab's own selection counts, not the stored one, and it becomes empty
  // when its instance is gone. An undefined key means that none may be left for that code.
  test.each([
    [
      "a pairing made there is taken with its key, and this tab keeps its selection",
      { current: tunnel(E1), saved: [tunnel(E1)], keys: { [tunnel(E1)]: KEY_A } },
      {
        current: tunnel(E2),
        saved: [tunnel(E1), tunnel(E2)],
        keys: { [tunnel(E1)]: KEY_A, [tunnel(E2)]: KEY_B },
      },
      { current: tunnel(E1), saved: [tunnel(E1), tunnel(E2)], key: [tunnel(E2), KEY_B] },
    ],
    [
      "an instance forgotten there leaves this tab without a selection",
      { current: tunnel(E1), saved: [tunnel(E1), tunnel(E2)], keys: { [tunnel(E1)]: KEY_A } },
      { current: tunnel(E2), saved: [tunnel(E2)], keys: {} },
      { current: undefined, saved: [tunnel(E2)], key: [tunnel(E1), undefined] },
    ],
    [
      "a key made there for the same code wins over none here",
      { current: "", saved: [tunnel(E1)], keys: {} },
      { current: tunnel(E1), saved: [tunnel(E1)], keys: { [tunnel(E1)]: KEY_B } },
      { current: undefined, saved: [tunnel(E1)], key: [tunnel(E1), KEY_B] },
    ],
  ])("%s", async (_name, before, after, expected) => {
    const { host, kept } = deviceHost(before);
    const { connections } = await loaded(host);
    const writes = kept.writes;
    // Replacing the record directly plays the other tab and leaves `writes` alone, so any later
    // increase would come from this tab.
    kept.record = { account: {}, ...after };
    const reloaded = heard(connections);
    changed(host);
    await reloaded;
    // Reading again writes nothing back.
    expect(kept.writes).toBe(writes);
    expect(connections.current?.code).toBe(expected.current);
    expect(connections.saved.map((r) => r.code)).toEqual(expected.saved);
    const [code, key] = expected.key as [string, string | undefined];
    const made = "f".repeat(64);
    // Where no key is expected, the freshly made one must come back, which shows that the old key
    // was not kept in memory.
    expect(connections.deviceKey(remote(code), { make: () => made })).toBe(key ?? made);
  });

  test("a sign-in made there is taken, so this tab's next write keeps it", async () => {
    const { host, kept } = deviceHost({ saved: [tunnel(E1)] });
    const { connections } = await loaded(host);
    // The stored account changes while this tab still holds an empty one. A write covers the whole
    // record, so without reading again the next one would erase the sign-in.
    kept.record = { current: "", saved: [tunnel(E1)], keys: {}, account: { key: KEY_B, email: "me@x.test" } };
    const reloaded = heard(connections);
    changed(host);
    await reloaded;
    expect(connections.account.email).toBe("me@x.test");
    connections.use(remote(tunnel(E1)));
    await connections.kept();
    expect(kept.record?.account).toEqual({ key: KEY_B, email: "me@x.test" });
  });
});
