/*
 * Runs openStore and deleteHere over the layer from startLayer with files held in memory, and
 * checks the order in which keys and store come and go. The helper device() logs each named key
 * call and each store removal into one shared list, so a test can compare the order across both.
 * Tests empty that list after their own preparation, so that only the step under test is left in
 * it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { MemoryChannel } from "../../host/memory_host.js";
import { MemoryStoreFiles } from "../../native/layer/messaging/store_files.js";
import { startLayer } from "../../native/node/testing/index.js";
import { bridgeNative, type DmNative } from "./dm_device_api.js";
import { DmKeys } from "./dm_keys.js";
import { deleteHere, openStore } from "./engine_setup.js";

/**
 * Disposers of the stores opened through device(). splice(0) empties the list while handing it
 * over, so a later test does not dispose them again; a device that a test disposed itself is
 * disposed a second time here.
 */
const released: (() => void)[] = [];
afterEach(() => {
  for (const release of released.splice(0)) release();
});

/** A device's key store and message store over the native layer, with every step they take in order. */
async function device() {
  const files = new MemoryStoreFiles();
  const { bridge } = await startLayer({ dmFiles: files });
  const steps: string[] = [];
  const kept = new Map<string, Uint8Array>();
  const channel = new MemoryChannel((method, args) => {
    const { name, bytes } = (args ?? {}) as { name?: string; bytes?: Uint8Array };
    // Answered before the log line, so asking for the folder leaves no step behind.
    if (method === "folder") return "/keys";
    steps.push(`${method} ${name}`);
    if (method === "get") return kept.get(name ?? "");
    // A copy is kept because openWith fills its key arrays with zeros once the open ends; a shared
    // array would turn the kept key to zeros too.
    if (method === "put" && bytes) kept.set(name ?? "", bytes.slice());
    if (method === "delete") kept.delete(name ?? "");
    return undefined;
  });
  const layerNative = bridgeNative(bridge.api);
  const native: DmNative = {
    ...layerNative,
    // Only the removal is wrapped to be logged; it must come after the spread, or the layer's own
    // removeStore would replace it.
    removeStore: async (path) => {
      steps.push(`remove ${path}`);
      await layerNative.removeStore(path);
    },
  };
  const open = async () => {
    // A new DmKeys for each open, as after a restart: what carries over is in kept and files.
    const opened = await openStore(native, new DmKeys(channel));
    if (opened) released.push(() => opened.dispose());
    return opened;
  };
  return { files, kept, steps, native, keys: new DmKeys(channel), open };
}

const forgetting = ["delete identity", "delete identity_next", "delete leaf", "delete store"];

describe("opening the message store", () => {
  test("keys kept without their store are forgotten before a store is made, and fresh ones made", async () => {
    const d = await device();
    const oldLeaf = new Uint8Array(32).fill(7);
    d.kept.set("leaf", oldLeaf);
    d.kept.set("store", new Uint8Array(32).fill(8));
    d.kept.set("identity", new Uint8Array(32).fill(9));

    expect(await d.open()).toBeDefined();
    // The store file does not exist, so openStore calls forgetAll before openWith asks for any
    // key: the four deletes are the first logged steps.
    expect(d.steps.slice(0, 4)).toEqual(forgetting);
    // openWith makes missing store and leaf keys through keyOrNew but only reads the identity, so
    // a forgotten identity stays away.
    expect(d.kept.has("identity")).toBe(false);
    expect(d.kept.get("leaf")).not.toEqual(oldLeaf);
    expect(d.files.raw("/keys/store.db")).toBeDefined();
  });

  test("a store that is there opens with its kept keys, and its keys stay", async () => {
    const d = await device();
    (await d.open())?.dispose();
    const leaf = d.kept.get("leaf");
    d.steps.length = 0;

    expect(await d.open()).toBeDefined();
    expect(d.steps.filter((s) => s.startsWith("delete") || s.startsWith("remove"))).toEqual([]);
    expect(d.kept.get("leaf")).toEqual(leaf);
  });

  test("a store its keys no longer open is removed with the keys and made again once", async () => {
    const d = await device();
    (await d.open())?.dispose();
    // Another store key than the one the file was sealed with: the first openWith gives nothing,
    // and openStore goes on to remove and retry.
    d.kept.set("store", new Uint8Array(32).fill(1));
    d.steps.length = 0;

    expect(await d.open()).toBeDefined();
    const after = d.steps.filter((s) => s.startsWith("delete") || s.startsWith("remove"));
    // The file existed, so the early forgetAll was skipped; one removal and one set of deletes
    // show that the retry ran once.
    expect(after).toEqual(["remove /keys/store.db", ...forgetting]);
  });

  test("deleting here forgets the keys before the store", async () => {
    const d = await device();
    (await d.open())?.dispose();
    d.steps.length = 0;

    await deleteHere(d.native, d.keys);
    expect(d.steps).toEqual([...forgetting, "remove /keys/store.db"]);
    expect(d.files.raw("/keys/store.db")).toBeUndefined();
  });
});
