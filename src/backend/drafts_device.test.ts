/*
 * Checks that the drafts kept on one device stay apart per instance and survive a failed read. An
 * in-memory host answers the device channel, the real storage and drafts classes run on top of it,
 * and the tests compare the map the host ends up holding. Edits are saved asynchronously, so each
 * test settles before it looks at that map or counts the saves.
 */
import { describe, expect, test } from "vitest";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { DeviceDraftStorage, DeviceDrafts, draftsPrefix } from "./drafts_device.js";

/** A device whose "drafts" call fails while `locked` is set. */
function device(stored: Record<string, string>) {
  const state = { locked: false, stored: { ...stored } };
  const channel = new MemoryChannel((method, args) => {
    if (method === "drafts") {
      if (state.locked) throw new Error("locked");
      return { ...state.stored };
    }
    // A save replaces the whole map, so any key a save leaves out is gone from `stored`.
    if (method === "setDrafts") state.stored = { ...(args as Record<string, string>) };
    return undefined;
  });
  const storage = new DeviceDraftStorage(new MemoryHost().set("kelvane/device", channel));
  const writes = () => channel.calls.filter((c) => c.method === "setDrafts").length;
  return { state, storage, writes };
}

const code = "kelvane://?t=x";
const prefix = draftsPrefix(code);

describe("device drafts", () => {
  test("each instance reads and replaces only its own slice", async () => {
    // The third key has the shared "brimloft:" start but not this code's prefix, so neither the
    // local slice nor the instance's slice may claim it.
    const d = device({ local: "mine", [`${prefix}a1`]: "one", "brimloft:0000000000000000:z": "other" });
    const drafts = await DeviceDrafts.load(d.storage);
    expect(drafts.of("").of("local")).toBe("mine");
    const instance = drafts.of(code);
    expect(instance.of("a1")).toBe("one");
    instance.set("a1", "changed");
    await settle();
    expect(d.state.stored).toEqual({
      local: "mine",
      [`${prefix}a1`]: "changed",
      "brimloft:0000000000000000:z": "other",
    });
  });

  test("after a failed read nothing is written until a read succeeds, and then nothing is lost", async () => {
    const d = device({ [`${prefix}old`]: "kept draft", local: "local draft" });
    d.state.locked = true;
    const log = new CapturedLog();
    const drafts = await DeviceDrafts.load(d.storage, log);
    expect(drafts.readable).toBe(false);
    expect(log.texts.join("\n")).toContain("could not read drafts: ");
    const instance = drafts.of(code);
    instance.set("new", "typed while locked");
    await settle();
    expect(d.writes()).toBe(0);
    expect(d.state.stored[`${prefix}old`]).toBe("kept draft");

    d.state.locked = false;
    // This save reads first: "old" and "local" join from the device, while "new" keeps the text
    // already in memory.
    instance.set("new", "typed after unlock");
    await settle();
    expect(d.writes()).toBe(1);
    expect(d.state.stored).toEqual({
      [`${prefix}old`]: "kept draft",
      [`${prefix}new`]: "typed after unlock",
      local: "local draft",
    });
  });
});
