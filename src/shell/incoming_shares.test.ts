import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { AgentSchema, ChatSchema, create, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import {
  type AndroidIncomingShare,
  AndroidIncomingShares,
  draftText,
  parseAndroidIncomingShare,
  sharedChannel,
} from "./incoming_shares.js";
import {
  type AndroidShareDestination,
  androidShareDestinations,
  androidShareError,
  type ShareInstance,
} from "./share_destinations.js";
import { SharePresenting, type ShareSheet } from "./share_presenting.js";

/**
 * The defaults alone hold no text, file or error, so a row has to supply something to be accepted.
 * The fields are spread last, which lets a row overwrite a default, even with undefined as the
 * text_cut row does.
 */
const map = (fields: Record<string, unknown>) => ({ id: 1, text_cut: false, files: [], ...fields });

describe("parsing a share map", () => {
  // Most rows pair one broken rule with otherwise acceptable content, so that the refusal comes
  // from that rule and not from the share being empty. Limits are tested one step past the edge,
  // for example 2147483648 against a highest id of 2147483647.
  test.each<[string, Record<string, unknown>]>([
    ["an id of 0", { id: 0, text: "a" }],
    ["an id of 2147483648", { id: 2147483648, text: "a" }],
    ["a fractional id", { id: 1.5, text: "a" }],
    ["text_cut missing", { text: "a", text_cut: undefined }],
    ["a text of 100,001 characters", { text: "x".repeat(100_001) }],
    ["a subject of 1,001 characters", { text: "a", subject: "s".repeat(1_001) }],
    ["an empty error", { text: "a", error: "" }],
    ["an error of 101 characters", { error: "e".repeat(101) }],
    ["21 files", { files: Array.from({ length: 21 }, (_, i) => `/f/${i}`) }],
    ["a relative path", { files: ["f/a.txt"] }],
    ["a path of 4,097 characters", { files: [`/${"p".repeat(4_096)}`] }],
    ["a path with a NUL", { files: ["/a\0b"] }],
    ["files that are not a list", { text: "a", files: "/a" }],
    ["a text that is not a string", { text: 5 }],
    ["nothing at all", { text: "" }],
  ])("refuses %s as a whole", (_name, fields) => {
    expect(parseAndroidIncomingShare(map(fields))).toBeUndefined();
  });

  test("takes the largest shares allowed: 100,000 characters, a 1,000 character subject, 20 files", () => {
    const files = Array.from({ length: 20 }, (_, i) => `/shared/${i}.png`);
    // The emoji takes two UTF-16 units, so this text has a string length of 200,000. It passes
    // only because the parser counts code points, and a check on the plain length would refuse it.
    const share = parseAndroidIncomingShare(
      map({
        id: 2147483647,
        text: "😀".repeat(100_000),
        subject: "s".repeat(1_000),
        files,
        error: "e".repeat(100),
      }),
    );
    expect(share?.files).toHaveLength(20);
    expect(share?.id).toBe(2147483647);
    // The slash counts too: 1 + 4,095 is exactly the 4,096 allowed.
    expect(parseAndroidIncomingShare(map({ files: [`/${"p".repeat(4_095)}`] }))?.files).toHaveLength(1);
  });

  test("keeps a repeated path once, at its first place, and keeps an error-only share", () => {
    expect(parseAndroidIncomingShare(map({ files: ["/b", "/a", "/b"] }))?.files).toEqual(["/b", "/a"]);
    // An error counts as a reason to keep a share that has neither text nor files, since the user
    // still has to be told.
    expect(parseAndroidIncomingShare(map({ error: "too_many" }))?.error).toBe("too_many");
  });

  test.each([
    [{ text: "B", subject: "B" }, "B"],
    [{ text: "B", subject: "A" }, "A\nB"],
    [{ text: "", subject: "A" }, "A"],
    [{ text: null, subject: null, files: ["/a"] }, ""],
  ])("the draft text of %j is %j", (fields, want) => {
    const share = parseAndroidIncomingShare(map(fields));
    // A refused share would give undefined here, so the empty string in the last row also proves
    // that a share with only files was accepted.
    expect(share && draftText(share)).toBe(want);
  });
});

/** A host holding shares on `kelvane/shared`. */
function sharingHost(held: unknown[] = [], listen: () => unknown = () => held) {
  // Only "listen" gets an answer; a discard resolves to undefined and is read back from the
  // recorded calls. A test can pass its own listen to make the host fail.
  const channel = new MemoryChannel((method) => (method === "listen" ? listen() : undefined));
  const host = new MemoryHost().set(sharedChannel, channel);
  const discarded = () =>
    channel.calls.filter((c) => c.method === "discard").map((c) => (c.args as { id: number }).id);
  return { channel, host, discarded };
}

describe("the queue of shares", () => {
  test("the same id offered by listen and by received yields one share; they wait in id order", async () => {
    const { channel, host } = sharingHost([map({ id: 5, text: "five" }), map({ id: 2, text: "two" })]);
    const queue = new AndroidIncomingShares(host);
    // Nothing can be claimed until the listen answer has been taken in, whatever the id.
    expect(queue.claim(2)).toBeUndefined();
    await queue.start();
    // Id 5 was already seen in the listen answer, so this later copy is dropped and the text stays
    // "five". Id 3 is new and is sorted in between 2 and 5.
    channel.emit({ method: "received", argument: map({ id: 5, text: "again" }) });
    channel.emit({ method: "received", argument: map({ id: 3, text: "three" }) });
    channel.emit({ method: "other", argument: map({ id: 4, text: "ignored" }) });
    expect(queue.pending.map((s) => [s.id, s.text])).toEqual([
      [2, "two"],
      [3, "three"],
      [5, "five"],
    ]);
    // Identity matters here: the same promise comes back, so a second start neither listens again
    // nor takes the shares twice.
    expect(queue.start()).toBe(queue.start());
  });

  test("a host error on listen leaves an empty, ready queue; a missing channel too", async () => {
    // The error has to be a HostCallError, because the queue swallows just that kind and any other
    // would make start reject.
    const failing = sharingHost([], () => {
      throw new HostCallError("unavailable", "no shares here");
    });
    const queue = new AndroidIncomingShares(failing.host);
    await queue.start();
    expect([queue.ready, queue.pending.length]).toEqual([true, 0]);
    const bare = new AndroidIncomingShares(new MemoryHost());
    await bare.start();
    expect(bare.ready).toBe(true);
  });

  test("disposing sends discard for every pending share but not for claimed ones", async () => {
    const { host, discarded } = sharingHost([map({ id: 1, text: "a" }), map({ id: 2, text: "b" })]);
    const queue = new AndroidIncomingShares(host);
    await queue.start();
    const claimed = queue.claim(1);
    expect(claimed?.id).toBe(1);
    queue.dispose();
    await Promise.resolve();
    // Share 1 left the pending list when it was claimed, so disposing lets go of 2 alone and the
    // files of 1 stay with whoever is delivering it.
    expect(discarded()).toEqual([2]);
    // After disposal a claimed share can't return to the queue; the call does nothing.
    queue.retryClaimed(claimed!);
    expect(queue.pending).toEqual([]);
  });
});

function instance(key: string, workspace: Workspace, loaded = true) {
  const log: string[] = [];
  const drafts = new Map<string, string>();
  const value: ShareInstance = {
    key,
    name: key,
    workspace: { loaded, workspace },
    selectAgent: async (id) => void log.push(`select ${id}`),
    selectChat: async (id) => void log.push(`select chat ${id}`),
    // Keeps what the draft already holds and adds the new text on its own line, so a test can tell
    // appending from replacing.
    compose: (k, text) => drafts.set(k, drafts.has(k) ? `${drafts.get(k)}\n${text}` : text),
    attach: async (_k, paths) => {
      log.push(`attach ${paths.join(",")}`);
      // Stands for the number of files that failed: one file attaches fully, while two or more
      // report one failure.
      return paths.length > 1 ? 1 : 0;
    },
    showConversation: () => void log.push("show"),
  };
  return { value, log, drafts };
}

/**
 * Builds a new workspace on each call, so a test may empty its agents without touching another
 * test. The chat has no title on purpose, to bring out the fallback title.
 */
const studio = () =>
  create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead", modelAvailable: true })],
    chats: [create(ChatSchema, { id: "c1", title: "" })],
  });

/** The share loop against a presenter that records every sheet and lets the test close it. */
function presenting(shares: unknown[], instances: ShareInstance[]) {
  const { host, discarded, channel } = sharingHost(shares);
  const queue = new AndroidIncomingShares(host);
  // `shown` starts with the share the sheet opened on and grows when that sheet is given another,
  // so it tells a sheet that was updated from a new one. The promise stays open until the test
  // calls `close`.
  const sheets: { shown: AndroidIncomingShare[]; sheet: ShareSheet; close: () => void }[] = [];
  const errors: string[] = [];
  const loop = new SharePresenting(queue, () => instances, {
    afterFrame: () => Promise.resolve(),
    closeDrawers: () => {},
    showSheet: (sheet) =>
      new Promise<void>((close) => {
        const record = { shown: [sheet.share.value], sheet, close };
        sheet.share.subscribe(() => record.shown.push(sheet.share.value));
        sheets.push(record);
      }),
    showError: async (text) => void errors.push(text),
  });
  loop.start();
  return { queue, sheets, errors, discarded, channel, loop };
}

describe("presenting shares", () => {
  test("two error-only shares make one sheet showing the newer, and both go when it closes", async () => {
    const s = presenting([map({ id: 1, error: "too_many" }), map({ id: 2, error: "no_space" })], []);
    await settle();
    expect(s.sheets).toHaveLength(1);
    // The list holds 2 alone, so the sheet opened on the newer error and never showed the older
    // one.
    expect(s.sheets[0]?.shown.map((x) => x.id)).toEqual([2]);
    s.sheets[0]?.close();
    await settle();
    expect(s.discarded()).toEqual([1, 2]);
    expect(s.sheets).toHaveLength(1);
    expect(s.queue.pending).toEqual([]);
  });

  test("an error-only share arriving while its sheet shows joins it; a share with content waits for a sheet of its own", async () => {
    const s = presenting([map({ id: 1, error: "refused" })], [instance("a", studio()).value]);
    await settle();
    s.channel.emit({ method: "received", argument: map({ id: 2, error: "too_large" }) });
    s.channel.emit({ method: "received", argument: map({ id: 3, text: "hello" }) });
    s.channel.emit({ method: "received", argument: map({ id: 4, error: "later" }) });
    // Share 4 is an error too, but 3 has content and stands before it in id order, so only 2 joins
    // the open sheet.
    expect(s.sheets[0]?.shown.map((x) => x.id)).toEqual([1, 2]);
    s.sheets[0]?.close();
    await settle();
    expect(s.discarded()).toEqual([1, 2]);
    // The next sheet opens on 3, the first share still pending after 1 and 2 were let go.
    expect(s.sheets.map((x) => x.shown[0]?.id)).toEqual([1, 3]);
  });

  test("a chosen share goes into the draft on a new line, attaches its files and opens the conversation; nothing is sent", async () => {
    const a = instance("a", studio());
    a.drafts.set("lead", "Earlier words");
    const s = presenting([map({ id: 7, text: "Look at this", files: ["/x.png"] })], [a.value]);
    await settle();
    const [destination] = androidShareDestinations([a.value]);
    // The choice must come before the close, since a sheet closed without one discards its share.
    s.sheets[0]?.sheet.choose(destination as AndroidShareDestination);
    s.sheets[0]?.close();
    await settle();
    expect(a.drafts.get("lead")).toBe("Earlier words\nLook at this");
    expect(a.log).toEqual(["attach /x.png", "show"]);
    // A claimed share is no longer pending, so no discard goes to the host for one that was
    // delivered.
    expect(s.discarded()).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  test("files that could not all be added open the conversation and then say so", async () => {
    const a = instance("a", studio());
    const s = presenting([map({ id: 1, files: ["/x", "/y"] })], [a.value]);
    await settle();
    s.sheets[0]?.sheet.choose(androidShareDestinations([a.value])[0] as AndroidShareDestination);
    s.sheets[0]?.close();
    await settle();
    expect(a.log).toContain("show");
    expect(s.errors).toEqual(["Some files couldn't be added. Try sharing them again."]);
  });

  test("a conversation removed before the choice lands gets nothing and the share is presented again", async () => {
    const w = studio();
    const a = instance("a", w);
    const s = presenting([map({ id: 1, text: "hi" })], [a.value]);
    await settle();
    const destination = androidShareDestinations([a.value])[0] as AndroidShareDestination;
    // The destination was built while the agent existed. Emptying the list afterwards leaves the
    // test holding a choice whose conversation is gone.
    w.agents = [];
    s.sheets[0]?.sheet.choose(destination);
    s.sheets[0]?.close();
    await settle();
    expect(s.errors).toEqual(["That conversation is gone. Choose another."]);
    expect(a.drafts.size).toBe(0);
    // The failed delivery neither loses nor discards the share: it is pending again under its old
    // id and gets a second sheet.
    expect(s.sheets).toHaveLength(2);
    expect(s.sheets[1]?.shown[0]?.id).toBe(1);
  });

  test("closing the sheet without a choice discards the share", async () => {
    const s = presenting([map({ id: 9, text: "hi" })], []);
    await settle();
    s.sheets[0]?.close();
    await settle();
    expect(s.discarded()).toEqual([9]);
  });
});

describe("destinations and words", () => {
  test("agents, then chats, of every loaded instance in order; an instance still loading offers none", () => {
    // Both instances have the same agent and chat, so the loaded flag alone explains why b offers
    // nothing.
    const a = instance("a", studio()).value;
    const b = instance("b", studio(), false).value;
    expect(androidShareDestinations([a, b]).map((d) => [d.instance.key, d.title, d.chat])).toEqual([
      ["a", "Lead", false],
      ["a", "New chat", true],
    ]);
  });

  // A code without words of its own, such as "odd", falls back to the general message, while no
  // code at all gives no message. The device word passed in shows up in the no_space text.
  test.each([
    [undefined, undefined],
    ["too_many", "You can share up to 20 files at once. Share fewer and try again."],
    ["refused", "Some files couldn't be opened."],
    ["too_large", "Files over 2 GB can't be added."],
    ["no_space", "Not enough space on this tablet to add the files."],
    ["odd", "Some files couldn't be added. Try sharing them again."],
  ])("the error %j reads %j", (code, want) => {
    expect(androidShareError(code, "tablet")).toBe(want);
  });
});
