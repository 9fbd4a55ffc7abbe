import { describe, expect, test } from "vitest";
import { HostCallError } from "../../pairing/connection_storage.js";
import { BrowserDeviceChannel, type RecordStore } from "./device_channel.js";

/** A store that keeps values by structured clone, as IndexedDB does. */
class MemoryStore implements RecordStore {
  readonly values = new Map<string, unknown>();
  delay = 0;
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    const wait = this.delay;
    this.delay = 0;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    this.values.set(key, value instanceof CryptoKey ? value : structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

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
    await expect(channel.call("connections")).resolves.toBeUndefined();
    await channel.call("setConnections", record);
    await expect(new BrowserDeviceChannel(store).call("connections")).resolves.toEqual(record);

    const sealed = store.values.get("connections") as { data: ArrayBuffer };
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
    const error = await channel.call("connections").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: "unreadable" });
    // Nothing is sealed over a record that a lost key left unreadable.
    if (!store.values.has("connections-key")) {
      await expect(channel.call("setConnections", record)).rejects.toMatchObject({ code: "unreadable" });
    }
  });

  test("writes land in the order asked for, and reset wipes record and key", async () => {
    const store = new MemoryStore();
    const channel = new BrowserDeviceChannel(store);
    await channel.call("setConnections", { ...record, current: "" });
    store.delay = 30;
    const slow = channel.call("setConnections", { ...record, current: "first" });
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
