/*
 * Follows a saved drawing's preview from the choice of a layer, through reading its blob in parts,
 * to the image that `InkPreviewModel` shows. Small fakes stand in for the instance and the image
 * decoder, and record what was asked of them or disposed. The model works through promises, so its
 * tests call `settle` before they look at the result of a listing or a read.
 */
import { create } from "@bufbuild/protobuf";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import {
  ErrorCode,
  type InkBlobData,
  InkBlobDataSchema,
  type InkLayer,
  type InkLayerList,
  InkLayerListSchema,
  InkLayerSchema,
} from "../protocol/index.js";
import { readBlob } from "./ink_blobs.js";
import { InkPreviewModel } from "./ink_preview_model.js";
import { shownInkLayer } from "./shown_layer.js";

/**
 * Names bytes the way `readBlob` checks them, as the SHA-256 in lowercase hex.
 */
const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));
/**
 * The defaults describe a layer that qualifies for "v1", so each test names just what differs. A
 * field replaces the default whole: `preview: {}` leaves no digest at all.
 */
const layer = (id: string, fields: Partial<Record<string, unknown>> = {}): InkLayer =>
  create(InkLayerSchema, {
    id,
    path: "/a.png",
    sourceSha256: "v1",
    space: { kind: "image" },
    revision: 1,
    preview: { sha256: `p-${id}` },
    ...fields,
  } as never);

describe("shownInkLayer", () => {
  // In the rows that exclude a layer, the excluded one has revision 9 against at most 1, so it
  // would win if its flaw were overlooked.
  test.each([
    ["the highest revision", [layer("a", { revision: 3 }), layer("b", { revision: 4 })], "b"],
    ["the later of equal revisions", [layer("a", { updatedMs: 5n }), layer("b", { updatedMs: 9n })], "b"],
    ["the first of full ties", [layer("a"), layer("b")], "a"],
    ["not another version's", [layer("a", { sourceSha256: "v0", revision: 9 }), layer("b")], "b"],
    ["not a conflict", [layer("a", { conflictOf: "x", revision: 9 }), layer("b")], "b"],
    ["not a page's", [layer("a", { space: { kind: "pdf_page" }, revision: 9 }), layer("b")], "b"],
    ["not one without preview", [layer("a", { preview: {}, revision: 9 })], undefined],
  ])("shows %s", (_, layers, id) => {
    expect(shownInkLayer(layers, "v1")?.id).toBe(id);
  });
});

/**
 * Serves the scripted parts by the count of calls and not by the offset asked for, which lets a
 * test answer with a wrong offset or a changed size. Calls past the end of the list, or for
 * another name, answer "unknown".
 */
function blobs(parts: Record<string, Omit<Partial<InkBlobData>, "$typeName">[]>) {
  const asked: bigint[] = [];
  return {
    asked,
    workspace: {
      readInkBlob: async (name: string, offset: bigint) => {
        asked.push(offset);
        const list = parts[name] ?? [];
        return create(InkBlobDataSchema, list[asked.length - 1] ?? { error: "unknown" });
      },
    },
  };
}

describe("reading a blob", () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5]);
  const name = hex(bytes);
  test("parts are read from the offset held and checked against the name", async () => {
    const r = blobs({
      [name]: [
        { offset: 0n, size: 5n, data: bytes.slice(0, 2) },
        { offset: 2n, size: 5n, data: bytes.slice(2) },
      ],
    });
    expect(await readBlob(r, name)).toEqual(bytes);
    expect(r.asked).toEqual([0n, 2n]);
  });
  // Each title is also the exact reason expected in the error. The size 8,388,609 is one byte over
  // `blobLimit`, and is refused before a buffer of that size is made.
  test.each([
    ["a part out of order", [{ offset: 1n, size: 5n, data: bytes }]],
    ["an empty part before the end", [{ offset: 0n, size: 5n }]],
    ["more than the blob", [{ offset: 0n, size: 3n, data: bytes }]],
    ["more than a blob may hold", [{ offset: 0n, size: 8_388_609n, data: bytes }]],
    ["bytes that are not the name's", [{ offset: 0n, size: 5n, data: new Uint8Array(5) }]],
    ["disk full", [{ error: "disk full" }]],
    [
      "a size that changed",
      [
        { offset: 0n, size: 5n, data: bytes.slice(0, 2) },
        { offset: 2n, size: 6n, data: bytes.slice(2) },
      ],
    ],
  ])("fails with %s", async (reason, parts) => {
    await expect(readBlob(blobs({ [name]: parts }), name)).rejects.toThrow(`InkTransferFailed(${reason})`);
  });
  test("a blob sent in many small parts is copied about once, not once per part", async () => {
    // The pattern repeats every 251 bytes, which does not divide 1024, so neighbouring parts
    // differ and a part put in the wrong place would change the result.
    const whole = Uint8Array.from({ length: 64 * 1024 }, (_, i) => i % 251);
    const parts = Array.from({ length: 64 }, (_, i) => ({
      offset: BigInt(i * 1024),
      size: BigInt(whole.length),
      data: whole.slice(i * 1024, (i + 1) * 1024),
    }));
    const set = Uint8Array.prototype.set;
    let copied = 0;
    // Counts the bytes of each `set` on a `Uint8Array`, then calls the real method with the same
    // receiver so that the copy still happens.
    Uint8Array.prototype.set = function (this: Uint8Array, from: ArrayLike<number>, at?: number) {
      copied += from.length;
      return set.call(this, from, at);
    } as typeof set;
    try {
      expect(await readBlob(blobs({ [hex(whole)]: parts }), hex(whole))).toEqual(whole);
    } finally {
      // The prototype is shared by the whole test process, so it is restored even when the read
      // fails.
      Uint8Array.prototype.set = set;
    }
    // The digest reads it once more; a copy grown part by part would copy some 32 times as much.
    expect(copied).toBeLessThan(3 * whole.length);
  });
});

/**
 * The getters hand out the same stores that the tests hold, so assigning `inkLayers.value` acts as
 * a pushed list and toggling `connected` as a lost and regained connection.
 */
function engine(list: (path: string) => Promise<InkLayerList>, blob: Uint8Array) {
  const listed: string[] = [];
  return {
    listed,
    inkLayers: new ValueStore<InkLayerList | undefined>(undefined),
    connected: new ValueStore(true),
    get stores() {
      return { inkLayers: this.inkLayers };
    },
    get state() {
      return { connected: this.connected };
    },
    workspace: {
      listInkLayers: (path: string) => {
        listed.push(path);
        return list(path);
      },
      // Answers with all the bytes from the offset on, so one call completes a blob.
      readInkBlob: async (_: string, offset: bigint) =>
        create(InkBlobDataSchema, { offset, size: BigInt(blob.length), data: blob.slice(Number(offset)) }),
    },
  };
}

const images = () => {
  const disposed: string[] = [];
  return {
    disposed,
    // The image is named after its first byte, so the blob of sevens becomes "image:7".
    decode: async (b: Uint8Array) => `image:${b[0]}`,
    dispose: (i: string) => disposed.push(i),
  };
};

describe("InkPreviewModel", () => {
  const blob = new Uint8Array([7, 7]);
  const withPreview = (path: string, revision: number) =>
    create(InkLayerListSchema, {
      path,
      layers: [layer(`r${revision}`, { path, revision, preview: { sha256: hex(blob) } })],
    });

  test("shows the chosen preview, and removes it when a pushed list holds none", async () => {
    const e = engine(async (path) => withPreview(path, 1), blob);
    const pictures = images();
    const model = new InkPreviewModel(e, pictures, "/a.png", "v1");
    await settle();
    expect(model.getSnapshot()).toBe("image:7");
    e.inkLayers.value = create(InkLayerListSchema, { path: "/a.png", layers: [] });
    // Read without settling: a pushed empty list must take the image away at once, and dispose of
    // it once.
    expect(model.getSnapshot()).toBeUndefined();
    expect(pictures.disposed).toEqual(["image:7"]);
  });

  test("an answer for a file the view left is dropped", async () => {
    let answer: (list: InkLayerList) => void = () => {};
    // The listing for "/a.png" stays open until the test calls `answer`, while "/b.png" is
    // answered at once.
    const e = engine(
      (path) =>
        path === "/a.png" ? new Promise((r) => (answer = r)) : Promise.resolve(withPreview(path, 1)),
      blob,
    );
    const model = new InkPreviewModel(e, images(), "/a.png", "v1");
    model.follow("/b.png", "v1");
    await settle();
    expect(model.getSnapshot()).toBe("image:7");
    // This late answer holds no layers, so applying it to "/b.png" would remove the image shown.
    answer(create(InkLayerListSchema, { path: "/a.png", layers: [] }));
    await settle();
    expect(model.getSnapshot()).toBe("image:7");
  });

  test("an instance that does not know ink layers is never asked again; a failure lists again on reconnection", async () => {
    const unknown = engine(async () => {
      throw new RequestFailure("Unknown request.", ErrorCode.UNKNOWN_MESSAGE);
    }, blob);
    new InkPreviewModel(unknown, images(), "/a.png", "v1");
    await settle();
    unknown.connected.value = false;
    // Going back to true is the reconnection that would list again; the single entry expected in
    // `listed` shows that UNKNOWN_MESSAGE ended the asking.
    unknown.connected.value = true;
    await settle();
    expect(unknown.listed).toEqual(["/a.png"]);

    let fail = true;
    const flaky = engine(async (path) => {
      // Carries no error code, unlike the failure above, so it counts as passing and the path is
      // listed a second time after reconnection.
      if (fail) throw new RequestFailure("Connection lost.");
      return withPreview(path, 1);
    }, blob);
    const model = new InkPreviewModel(flaky, images(), "/a.png", "v1");
    await settle();
    fail = false;
    flaky.connected.value = false;
    flaky.connected.value = true;
    await settle();
    expect(flaky.listed).toEqual(["/a.png", "/a.png"]);
    expect(model.getSnapshot()).toBe("image:7");
  });
});
