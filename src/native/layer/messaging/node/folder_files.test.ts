/*
 * Runs a whole device over a real temporary folder: one device writes a group and a draft, then
 * another is opened at the same path with the same keys and must find the draft. After that the
 * folder is listed and a path that climbs out of it is tried.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { dmContent, dmGroupKind } from "../../../api/dm_records.js";
import { LayerDmDevice } from "../dm_device.js";
import { FolderStoreFiles } from "./folder_files.js";

let root = "";
afterEach(() => rm(root, { recursive: true, force: true }));

test("a device kept in a folder opens again with its groups and messages, and a path cannot leave the folder", async () => {
  root = await mkdtemp(join(tmpdir(), "dm-store-"));
  const files = new FolderStoreFiles(root);
  const [storeKey, leafKey, identity] = [0, 1, 2].map(() => crypto.getRandomValues(new Uint8Array(32))) as [
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];
  const device = await LayerDmDevice.open(files, "/keys/store.db", storeKey, leafKey, identity);
  await device?.account.setUpFirst(identity, "acct", "leaf", "Phone", 1n);
  const groupId = Uint8Array.of(5);
  await device?.membership.createGroup(
    groupId,
    dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" }),
  );
  await device?.outbox.send(
    groupId,
    dmContent.make({ kind: "draft", clientMessageId: "d1", text: "kept", byAgent: undefined, extra: "" }),
    2n,
  );
  const again = await LayerDmDevice.open(files, "/keys/store.db", storeKey, leafKey, identity);
  expect((await again?.outbox.unsent())?.map((u) => u.content.text)).toEqual(["kept"]);
  // The store and the journal's entries after it; no file a write left half done.
  const kept = await readdir(join(root, "keys"));
  expect(kept).toContain("store.db");
  // `store.db` and names like `store.db.7` pass; a temporary name such as `store.db.4711.new` ends
  // in letters and would stay in the list.
  expect(kept.filter((name) => !/^store\.db(\.\d+)?$/.test(name))).toEqual([]);
  // This resolves to a file beside the root, not below it, so it throws before a directory or file
  // is made.
  await expect(files.write("../outside.db", Uint8Array.of(1))).rejects.toThrow("leaves its folder");
});
