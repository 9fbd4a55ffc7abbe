/*
 * Drives the sync end to end with an in-memory device side, a scripted pen surface and an instance
 * whose save answers each test chooses. A stroke goes through the sync into the real journal code,
 * is exported by the surface, uploaded and sent as a save. The tests then compare three things:
 * the bodies the instance received, the published save state and the rows left in the journal
 * shelf. Each test calls ready before drawing, because that call gives the sync the digest of the
 * version on screen.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import {
  create,
  ErrorCode,
  type InkLayerList,
  InkLayerListSchema,
  type InkLayerSaved,
  InkLayerSchema,
} from "../protocol/index.js";
import { BrowserInkSide, MemoryShelf } from "./browser/browser_ink_side.js";
import { adoptInkChannel, InkJournal } from "./ink_stores.js";
import { InkLayerSync, type SyncEngine } from "./ink_sync.js";
import { InkSurfaceController } from "./surface_controller.js";

const path = "/docs/brief.pdf";
/**
 * Sixty-four hex characters, the length of a SHA-256 digest; the outdated test uses a row of "b"
 * to stand for another version.
 */
const source = "a".repeat(64);

/** A device's ink side in memory, a pen surface that exports page 1, and an instance whose
 * saves answer as `save` says. */
function setup(save: (n: number) => Promise<Partial<InkLayerSaved>>) {
  const shelf = new MemoryShelf();
  const side = new BrowserInkSide(shelf);
  adoptInkChannel(side);
  let seq = 0;
  const controller = new InkSurfaceController();
  controller.attach({
    call: async (method) => {
      if (method !== "exportLayer") return {};
      // The bytes contain the current sequence number, so each stroke exports a different drawing
      // with a different digest, and an export taken late carries the latest stroke.
      const drawing = new TextEncoder().encode(`strokes ${seq}`);
      const preview = new Uint8Array([137, 80, 78, 71, seq]);
      return {
        page_1based: 1,
        local_seq: seq,
        source_sha256: source,
        coordinate_space: { kind: "pdf_page", page_1based: 1 },
        drawing: { file: side.writeFile("d", drawing), sha256: bytesToHex(sha256(drawing)) },
        ink_preview: { file: side.writeFile("p", preview), sha256: bytesToHex(sha256(preview)) },
      };
    },
  });
  const saves: unknown[] = [];
  const connected = new ValueStore(true);
  // The upload half accepts everything: it starts at offset 0, moves on by each chunk's length and
  // returns the digest it was given.
  const engine: SyncEngine = {
    target: undefined,
    uploads: {
      startInkUpload: async () => 0,
      uploadChunk: async (_id, offset, bytes) => offset + bytes.length,
      finishInkUpload: async (_id, sha) => sha,
      cancelUpload: async () => {},
    },
    workspace: {
      readInkBlob: async () => {
        throw new RequestFailure("no blobs here");
      },
      listInkLayers: async (p) => create(InkLayerListSchema, { path: p }),
      saveInkLayer: async (body) => {
        // The body is recorded before the answer is awaited, so failed saves count too, and the
        // callback gets 1 for the first save. The default revision 0 is what the sync takes for a
        // lost race, so a successful answer has to name a revision.
        saves.push(body);
        return { inkLayerId: "", revision: 0, ...(await save(saves.length)) } as InkLayerSaved;
      },
    },
    stores: { inkLayers: new ValueStore<InkLayerList | undefined>(undefined) },
    state: { connected },
  };
  // The two undefined arguments select the default blobs and the default journal, which writes to
  // the side adopted above; that is why shelf.rows shows what is still unsaved.
  const sync = new InkLayerSync(
    engine,
    path,
    "Studio Mac",
    undefined,
    undefined,
    async () => true,
    () => "17.1",
  );
  const draw = async () => {
    // The number goes up before the event is sent, so the event and a later export agree on it.
    seq += 1;
    await sync.changed(controller, {
      page1based: 1,
      seq,
      strokes: seq,
      drawing: { format: "x", contentVersion: 1, bytesBase64: btoa(`strokes ${seq}`), sha256: "" },
    });
  };
  return { sync, controller, shelf, saves, connected, draw };
}

afterEach(() => adoptInkChannel(undefined));

describe("saving drawings", () => {
  test("a drawing is journalled, uploaded, saved as a layer and then leaves the journal", async () => {
    const s = setup(async () => ({ inkLayerId: "ink-1", revision: 1 }));
    await s.sync.ready(s.controller, source);
    await s.draw();
    await s.sync.flush();
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0]).toMatchObject({
      inkLayerId: "",
      baseRevision: 0,
      path,
      sourceSha256: source,
      osVersion: "17.1",
    });
    expect(s.sync.saveState.value).toEqual({ kind: "saved" });
    expect(s.sync.layerOf(1)).toEqual({ inkLayerId: "ink-1", revision: 1 });
    expect(s.shelf.rows.size).toBe(0);
    // The next drawing revises the saved layer.
    await s.draw();
    await s.sync.flush();
    expect(s.saves[1]).toMatchObject({ inkLayerId: "ink-1", baseRevision: 1 });
  });

  // The save that ends starts the next itself: a drawing made while it ran must not wait for
  // yet another stroke to go out.
  test("two drawings while a save runs give exactly one more save, of the latest drawing", async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const s = setup(async (n) => {
      if (n === 1) await gate;
      return { inkLayerId: "ink-1", revision: n };
    });
    await s.sync.ready(s.controller, source);
    const first = s.draw();
    // Lets the first save reach the gate with drawing 1 already exported. Drawings 2 and 3 then
    // merely mark the page to save again; when the gate opens, the page stands at 3 against the 1
    // that was sent, so one further save carries drawing 3.
    await settle();
    void s.draw();
    void s.draw();
    open();
    // No flush: the save that ended sends the waiting drawing by itself, and the first change
    // completes once that save has ended too.
    await first;
    expect(s.saves).toHaveLength(2);
    expect(s.saves[1]).toMatchObject({ inkLayerId: "ink-1", baseRevision: 1 });
    expect(s.sync.saveState.value).toEqual({ kind: "saved" });
    expect(s.shelf.rows.size).toBe(0);
  });

  test("a save another device won is a conflict that keeps the drawing in the journal", async () => {
    const other = create(InkLayerSchema, { id: "ink-9", revision: 4 });
    const s = setup(async () => ({ revision: 0, conflict: other }));
    await s.sync.ready(s.controller, source);
    await s.draw();
    expect(s.sync.saveState.value).toEqual({ kind: "conflict", pages: [1] });
    // The row stays because the instance has not accepted this drawing.
    expect(s.shelf.rows.size).toBe(1);
  });

  test("an instance that does not know ink layers is never asked again", async () => {
    const s = setup(async () => {
      throw new RequestFailure("Unknown request.", ErrorCode.UNKNOWN_MESSAGE);
    });
    await s.sync.ready(s.controller, source);
    await s.draw();
    await s.draw();
    // The second stroke stops at the flag set by the first refusal, before anything is exported or
    // sent.
    expect(s.saves).toHaveLength(1);
    expect(s.sync.saveState.value).toEqual({ kind: "unsaved", reason: { kind: "unsupported" } });
  });

  test("a save that fails offline is sent again when the instance is back", async () => {
    const s = setup(async (n) => {
      if (n === 1) throw new RequestFailure("Connection lost.");
      return { inkLayerId: "ink-1", revision: 1 };
    });
    await s.sync.ready(s.controller, source);
    // The connection is dropped before the stroke because a failed request gets the reason
    // "offline" only while the instance counts as disconnected.
    s.connected.value = false;
    await s.draw();
    expect(s.sync.saveState.value).toEqual({ kind: "unsaved", reason: { kind: "offline" } });
    // Coming back triggers the retry by itself; no stroke or flush follows.
    s.connected.value = true;
    await expect.poll(() => s.sync.saveState.value).toEqual({ kind: "saved" });
    expect(s.saves).toHaveLength(2);
  });
});

describe("opening a document", () => {
  test("a drawing kept on the device from an earlier version marks its page and stays kept", async () => {
    const s = setup(async () => ({ inkLayerId: "ink-1", revision: 1 }));
    const drawing = { format: "pencilkit", contentVersion: 1, bytesBase64: "AA==", sha256: "d" };
    const keys = [InkJournal.brimloftKey(undefined), InkJournal.documentKey(path)] as const;
    const entry = {
      page1based: 2,
      seq: 3,
      sourceSha256: "b".repeat(64),
      inkLayerId: undefined,
      baseRevision: undefined,
      drawing,
    };
    await InkJournal.put(...keys, entry);
    await s.sync.ready(s.controller, source);
    expect(s.sync.saveState.value).toEqual({ kind: "outdated", pages: [2] });
    // An outdated entry never gets a local sequence number, so the flush finds nothing to send.
    await s.sync.flush();
    expect(s.saves).toHaveLength(0);
    expect(await InkJournal.list(...keys)).toEqual([entry]);
  });
});
