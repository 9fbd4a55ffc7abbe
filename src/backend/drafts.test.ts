/*
 * Checks how composer drafts are edited, quoted, pruned and saved, and how several instances share
 * one stored map on the device. The first group hands Drafts a writer that only collects what it
 * receives, so each save can be compared as a whole set. The second runs DeviceDrafts over an
 * in-memory host channel. Changing a draft starts its save without waiting for it, so tests that
 * look at a later log line or the stored map await settle() first.
 */
import { describe, expect, test } from "vitest";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { chatKey, Drafts, pipeKey, replyQuote } from "./drafts.js";
import { DeviceDraftStorage, DeviceDrafts, draftsPrefix } from "./drafts_device.js";
import { WorkspaceStore } from "./stores/workspace_store.js";

/**
 * Each save builds a new object from the current texts, so entries already in `saved` keep the
 * state of their moment. The listener is added after construction, so `notified` counts later
 * changes only.
 */
function drafts(initial: Record<string, string> = {}) {
  const saved: Record<string, string>[] = [];
  const d = new Drafts(initial, async (texts) => {
    saved.push(texts);
  });
  let notified = 0;
  d.subscribe(() => notified++);
  return { d, saved, notified: () => notified };
}

describe("drafts", () => {
  test("set stores, an empty text removes, and each change saves the whole set", () => {
    const { d, saved } = drafts({ a1: "old" });
    // Setting the text a draft already has returns before the writer is called.
    d.set("a1", "old");
    expect(saved).toEqual([]);
    d.set("c", "hi");
    d.set("a1", "");
    expect(d.of("a1")).toBe("");
    expect(saved).toEqual([{ a1: "old", c: "hi" }, { c: "hi" }]);
  });

  // In the third case both sides are trimmed for the comparison only: the draft ends with "Fix the
  // test", so it stays as it was, trailing spaces and line break included.
  test.each([
    ["an empty draft gets the text alone", "", "Fix the test", "Fix the test"],
    ["a draft gets a line break and the text", "Hello", "Fix the test", "Hello\nFix the test"],
    [
      "a draft that already ends with it stays",
      "Please:\nFix the test  \n",
      "  Fix the test",
      "Please:\nFix the test  \n",
    ],
  ])("compose: %s, and the composer takes the focus once", (_name, before, text, after) => {
    const { d, notified } = drafts(before ? { a1: before } : {});
    d.compose("a1", text);
    expect(d.of("a1")).toBe(after);
    // Not an exact count: compose notifies twice when it changes the text, through set and then
    // itself, but once when the draft stays.
    expect(notified()).toBeGreaterThan(0);
    // Asking for another key must not use up the request that waits for a1.
    expect(d.takeFocus("a2")).toBe(false);
    expect(d.takeFocus("a1")).toBe(true);
    expect(d.takeFocus("a1")).toBe(false);
  });

  test("reply quotes a two-line message with an empty line between, under the author, above an empty line", () => {
    const { d } = drafts();
    d.reply("a1", "first line  \n\nsecond line", "Velko");
    expect(d.of("a1").split("\n")).toEqual(["> Velko wrote:", "> first line", ">", "> second line", "", ""]);
    // The existing draft is trimmed before the new quote goes above it, so the empty writing lines
    // left by the first reply vanish.
    d.reply("a1", "again", undefined);
    expect(d.of("a1")).toBe("> again\n\n> Velko wrote:\n> first line\n>\n> second line");
    expect(d.takeFocus("a1")).toBe(true);
  });

  test("reply of only white space changes nothing and asks for no focus", () => {
    const { d, notified } = drafts({ a1: "keep" });
    d.reply("a1", " \n\t ", "Velko");
    expect([d.of("a1"), d.takeFocus("a1"), notified()]).toEqual(["keep", false, 0]);
  });

  const at = (length: number, space: number) => {
    const chars = Array.from({ length }, () => "x");
    if (space >= 0) chars[space] = " ";
    return chars.join("");
  };
  // The search for white space runs back from index 500 and its result counts only above 250: a
  // space at 400 cuts there, one at 200 is ignored and the cut falls at 500. Exactly 500
  // characters are not cut, so no ellipsis follows.
  test.each([
    ["600 characters without white space", at(600, -1), `> ${"x".repeat(500)}…`],
    ["white space at 400", at(600, 400), `> ${"x".repeat(400)}…`],
    ["white space at 200 only", at(600, 200), `> ${at(500, 200)}…`],
    ["exactly 500 characters", at(500, -1), `> ${"x".repeat(500)}`],
  ])("replyQuote of %s", (_name, text, quote) => {
    expect(replyQuote(text)).toBe(quote);
  });

  test("pruning waits for a workspace, then drops drafts of conversations it no longer has", () => {
    const { d, saved, notified } = drafts({
      a1: "x",
      a9: "y",
      [chatKey("c1")]: "z",
      [chatKey("c9")]: "w",
      [pipeKey("p1")]: "v",
      other: "u",
    });
    const store = new WorkspaceStore();
    d.watch(store);
    expect(d.of("a9")).toBe("y");
    store.apply(
      create(WorkspaceSchema, { agents: [{ id: "a1" }], chats: [{ id: "c1" }], pipes: [{ id: "p1" }] }),
    );
    // "other" has no prefix, so it is compared with agent ids and goes too.
    expect(Object.keys(saved.at(-1)!).sort()).toEqual(["a1", "chat:c1", "pipe:p1"]);
    expect([d.of("a9"), d.of("other"), d.of(chatKey("c1"))]).toEqual(["", "", "z"]);
    // Pruning saves and replaces the snapshot but does not notify listeners.
    expect(notified()).toBe(0);
  });

  test("a failed save is logged under kelvane.drafts and the drafts stay", async () => {
    const log = new CapturedLog();
    const d = new Drafts(
      {},
      async () => {
        throw new Error("disk full");
      },
      log,
    );
    d.set("a1", "text");
    await settle();
    expect(log.lines).toEqual([{ name: "kelvane.drafts", line: "could not keep drafts: Error: disk full" }]);
    expect(d.of("a1")).toBe("text");
  });
});

describe("device drafts", () => {
  test("each instance reads and writes only its own keys through the device channel", async () => {
    const stored = new Map<string, unknown>([
      [
        "drafts",
        { [`${draftsPrefix("A")}a1`]: "for A", [`${draftsPrefix("B")}b1`]: "for B", local: "on this Mac" },
      ],
    ]);
    // setDrafts replaces the whole stored map, so a write for A must also carry B's and the local
    // drafts or they would be lost.
    const channel = new MemoryChannel((method, args) => {
      if (method === "setDrafts") stored.set("drafts", args);
      return stored.get("drafts");
    });
    const host = new MemoryHost().set("kelvane/device", channel);
    const device = await DeviceDrafts.load(new DeviceDraftStorage(host));
    const a = device.of("A");
    expect([a.of("a1"), a.of("b1"), device.of("").of("local")]).toEqual(["for A", "", "on this Mac"]);
    a.set("a2", "more");
    await settle();
    expect(stored.get("drafts")).toEqual({
      [`${draftsPrefix("A")}a1`]: "for A",
      [`${draftsPrefix("A")}a2`]: "more",
      [`${draftsPrefix("B")}b1`]: "for B",
      local: "on this Mac",
    });
    expect(draftsPrefix("A")).toMatch(/^brimloft:[0-9a-f]{16}:$/);
  });

  test("drafts that cannot be read count as none, with a log line", async () => {
    const log = new CapturedLog();
    const host = new MemoryHost().set(
      "kelvane/device",
      new MemoryChannel(() => {
        throw new Error("locked");
      }),
    );
    const device = await DeviceDrafts.load(new DeviceDraftStorage(host), log);
    expect(device.of("A").of("a1")).toBe("");
    expect(log.texts).toEqual(["could not read drafts: Error: locked"]);
  });
});
