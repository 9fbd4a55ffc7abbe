/*
 * Drives FileLoader against a fake instance, a cache file system in memory and a clock that moves
 * only when told. Reads are queued, so a test decides when and in which order they are answered or
 * fail, while the cache's one-byte checks are answered at once and not queued. Connection and file
 * changes are made by setting the fake's stores, which the loader subscribes to in start. The
 * settle calls between steps matter, because a load looks in the cache before it queues its read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { FileReadOptions } from "../backend/paced_read.js";
import { droppedText } from "../backend/paced_read.js";
import { connectionLostText, RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import {
  AgentSchema,
  create,
  type FileChanged,
  FileChangedSchema,
  type FileContent,
  FileContentSchema,
  FilePreview,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import { MemoryCacheFs } from "./cache_fs.js";
import { cacheHooks, FileCache } from "./file_cache.js";
import { FileLoader } from "./file_loading.js";
import type { FileEngine } from "./kept_files.js";

const path = "/site/notes.txt";

/**
 * The hash is built from the text, so content("one") has "sha-one", the form the change notices
 * below use. The given fields are spread last and override the defaults.
 */
function content(text: string, fields: MessageInitShape<typeof FileContentSchema> = {}): FileContent {
  const data = new TextEncoder().encode(text);
  return create(FileContentSchema, {
    path,
    mime: "text/plain",
    size: BigInt(data.length),
    data,
    sha256: `sha-${text}`,
    ...fields,
  });
}

/** An instance whose reads wait until the test answers them, in any order. */
class FakeEngine implements FileEngine {
  target = { host: "studio", port: 1, fingerprint: "f", endpointId: "e", token: "t" } as FileEngine["target"];
  readonly state = { connected: new ValueStore(true), deviceId: "device-1" };
  readonly stores = {
    workspace: {
      workspace: create(WorkspaceSchema, {
        agents: [create(AgentSchema, { id: "designer", name: "Designer" })],
      }),
    },
    fileChanged: new ValueStore<FileChanged | undefined>(undefined),
  };
  /**
   * Reads in the order they were asked for, each with the functions that finish its promise. The
   * cache's checks are not recorded, so the length counts real loads.
   */
  readonly reads: {
    options: FileReadOptions;
    answer: (c: FileContent) => void;
    fail: (e: Error) => void;
  }[] = [];
  /**
   * FileLoader reads through pages, so this passes its calls on to the method below.
   */
  readonly pages = { readFile: (path: string, options?: FileReadOptions) => this.readFile(path, options) };

  readFile(_path: string, options: FileReadOptions = {}): Promise<FileContent> {
    // The cache's check asks for one byte: the kept copy is current unless told otherwise.
    if (options.maxBytes === 1) return this.checks(options.expectedSha256 ?? "");
    return new Promise((answer, fail) => this.reads.push({ options, answer, fail }));
  }
  /** The version the instance holds now; a check naming another answers "changed". */
  current: string | undefined;
  /**
   * An empty error confirms the kept copy. With current unset, every version is confirmed; with
   * current "sha-two", a check naming "sha-one" gets "changed".
   */
  checks = async (sha: string): Promise<FileContent> =>
    create(FileContentSchema, { error: this.current === undefined || sha === this.current ? "" : "changed" });
}

let clock: FakeClock;
// A new file system for each test keeps files saved by one test out of the next.
beforeEach(() => {
  clock = new FakeClock();
  cacheHooks.fs = new MemoryCacheFs();
  cacheHooks.now = () => clock.now();
  FileCache.restart();
});

describe("FileLoader", () => {
  it("shows only the latest load when two reloads are answered out of order", async () => {
    const engine = new FakeEngine();
    const loader = new FileLoader(engine, { path, previews: false, clock });
    loader.start();
    await settle();
    void loader.reload();
    await settle();
    expect(engine.reads).toHaveLength(2);
    engine.reads[1]?.answer(content("new"));
    await settle();
    // This answer belongs to the first load, whose generation is 1 while the loader's is now 2, so
    // it is dropped before it reaches the state.
    engine.reads[0]?.answer(content("old"));
    await settle();
    expect(new TextDecoder().decode(loader.state.value.content?.data)).toBe("new");
  });

  it("shows a kept copy offline as possibly out of date, and reads again once back", async () => {
    const engine = new FakeEngine();
    const first = new FileLoader(engine, { path, previews: false, clock });
    first.start();
    await settle();
    engine.reads[0]?.answer(content("kept"));
    // The loader does not wait for its copy to be written, so the test polls until the cache holds
    // bytes before it goes on.
    await expect.poll(() => FileCache.forKey(cacheKey(engine)).usage()).toBeGreaterThan(0);
    first.dispose();

    // Set before the second loader is built, for its constructor remembers the connection state.
    // Only a change from false to true counts as coming back and starts the reload.
    engine.state.connected.value = false;
    const again = new FileLoader(engine, { path, previews: false, clock });
    again.start();
    await expect.poll(() => again.state.value.unchecked).toBe(true);
    expect(again.details("4 bytes")).toBe("Saved copy, may be out of date · 4 bytes");
    const asked = engine.reads.length;
    engine.state.connected.value = true;
    await settle();
    // Back: the copy is checked with the instance and confirmed.
    await expect.poll(() => again.state.value.unchecked).toBe(false);
    // The reload was served by the kept copy after a check, so no further read was queued.
    expect(engine.reads.length).toBe(asked);
  });

  it("waits for a lost connection and gives up 60 s after it went", async () => {
    const engine = new FakeEngine();
    const loader = new FileLoader(engine, { path, previews: false, clock });
    loader.start();
    await settle();
    // The 60 s count from this change, not from the failed read after it.
    engine.state.connected.value = false;
    engine.reads[0]?.fail(new RequestFailure(connectionLostText));
    await settle();
    expect(loader.state.value.error).toBe(connectionLostText);
    // At 59,999 ms the first message still stands. One more millisecond fires the timer, which
    // replaces it because it is one of the texts for a lost connection.
    await clock.advance(59_999);
    expect(loader.state.value.error).toBe(connectionLostText);
    await clock.advance(1);
    expect(loader.state.value.error).toBe(droppedText);
  });

  it("reloads when an agent changes the file and names it for 6 s", async () => {
    const engine = new FakeEngine();
    const loader = new FileLoader(engine, { path, previews: false, clock });
    loader.start();
    await settle();
    engine.reads[0]?.answer(content("one"));
    await settle();
    // The same version changes nothing.
    engine.stores.fileChanged.value = create(FileChangedSchema, {
      path,
      sha256: "sha-one",
      byAgentId: "designer",
    });
    expect(engine.reads).toHaveLength(1);
    // Set before the notice, because the reload checks the kept "sha-one" first. Left unset, the
    // check would confirm that copy and no second read would follow.
    engine.current = "sha-two";
    engine.stores.fileChanged.value = create(FileChangedSchema, {
      path,
      sha256: "sha-two",
      byAgentId: "designer",
    });
    await settle();
    expect(engine.reads).toHaveLength(2);
    // The agent's name wins over the given text even though the second read is still unanswered:
    // the notice sets changedBy without waiting for the load.
    expect(loader.details("3 bytes")).toBe("Designer just updated this file");
    await clock.advance(6_000);
    expect(loader.details("3 bytes")).toBe("3 bytes");
  });

  it("asks for a preview for this screen, and loads the original once however often asked", async () => {
    const engine = new FakeEngine();
    const screen = () => ({ width: 390, height: 844 });
    const loader = new FileLoader(engine, { path: "/site/a.png", previews: true, clock, screen });
    loader.start();
    await settle();
    expect(engine.reads[0]?.options.preview).toEqual({ width: 390, height: 844 });
    engine.reads[0]?.answer(content("small", { preview: FilePreview.MADE, originalSize: 90n }));
    await settle();
    // The first call marks the original as loading before it first awaits, so the second sees that
    // and returns. Together they queue one read.
    void loader.loadOriginal();
    void loader.loadOriginal();
    await settle();
    expect(engine.reads).toHaveLength(2);
    expect(engine.reads[1]?.options.preview).toBeUndefined();
    // This message is not one of the lost-connection texts, so the failure is final for the
    // original. It changes only that part of the state, and the preview stays on show.
    engine.reads[1]?.fail(new RequestFailure("Permission denied."));
    await settle();
    expect(loader.state.value.original.kind).toBe("failed");
    expect(new TextDecoder().decode(loader.state.value.content?.data)).toBe("small");
  });
});

/**
 * Declared last yet usable above, since test bodies run after the whole module has been evaluated.
 */
const cacheKey = (engine: FakeEngine) => keptBrimloftKey(engine.target);
