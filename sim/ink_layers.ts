// Ink layers the instance keeps over its documents, and their blobs by digest: the swatches
// picture of the website project carries a saved drawing (a ring around the amber swatch and a
// tick beside it), drawn on the version the instance serves. Blobs are read in parts from any
// offset; an unknown digest answers "unknown". A save takes the two blobs the device uploaded
// (an ink upload finished under its digest), keeps the layer as a new revision, answers a save
// from a stale revision with the layer that won, and tells every device the document's list.
import { createHash } from "node:crypto";
import {
  create,
  ErrorCode,
  type InkLayer,
  InkLayerSchema,
  type SaveInkLayer,
  UploadPurpose,
} from "../src/protocol/index.js";
import { siteFiles, swatchesSize } from "./files.js";
import { pngFile, warmPng } from "./made_images.js";
import type { SimHost } from "./sim_host.js";
import type { SimUploads } from "./uploads.js";

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** A transparent PNG with `ink` pixels painted in a deep blue. */
function inkPng(width: number, height: number, ink: (x: number, y: number) => boolean): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!ink(x, y)) continue;
      const at = y * (width * 4 + 1) + 1 + x * 4;
      rows.set([20, 40, 160, 255], at);
    }
  return pngFile(header, rows);
}

/** The seeded drawing's preview: a ring and a tick, at a quarter of the picture's size. */
export function seededInkPreview(): Uint8Array {
  const w = swatchesSize.width / 4;
  const h = swatchesSize.height / 4;
  return inkPng(w, h, (x, y) => {
    const ring = Math.hypot(x - 90, y - 80);
    const tick =
      (x >= 170 && x <= 190 && Math.abs(y - (110 + (x - 170))) <= 2) ||
      (x >= 190 && x <= 230 && Math.abs(y - (130 - (x - 190) * 1.5)) <= 2);
    return Math.abs(ring - 50) <= 2.5 || tick;
  });
}

export interface SimInkLayers {
  readonly layers: InkLayer[];
  readonly blobs: Map<string, Uint8Array>;
  /** Every save that arrived, in order. */
  readonly saves: SaveInkLayer[];
}

/** The bytes of a finished ink upload of the digest, when the device sent one. */
function uploadedBlob(uploads: SimUploads | undefined, digest: string): Uint8Array | undefined {
  for (const [id, held] of uploads?.uploads ?? [])
    if (held.purpose === UploadPurpose.INK && held.blobSha256 === digest) return uploads?.bytesOf(id);
  return undefined;
}

export function serveInkLayers(sim: SimHost, uploads?: SimUploads): SimInkLayers {
  const preview = seededInkPreview();
  const drawing = new TextEncoder().encode("a serialised drawing of the ring and the tick");
  const blobs = new Map<string, Uint8Array>([
    [sha(preview), preview],
    [sha(drawing), drawing],
  ]);
  const picture = warmPng(swatchesSize.width, swatchesSize.height);
  const layers: InkLayer[] = [
    create(InkLayerSchema, {
      id: "ink-swatches-1",
      path: siteFiles.picture,
      sourceSha256: sha(picture),
      sourceMime: "image/png",
      sourceSize: BigInt(picture.length),
      space: { kind: "image", orientedWidth: swatchesSize.width, orientedHeight: swatchesSize.height },
      revision: 2,
      parentRevision: 1,
      drawing: {
        format: "pencilkit",
        contentVersion: 1,
        sha256: sha(drawing),
        bytes: BigInt(drawing.length),
      },
      preview: {
        format: "png",
        contentVersion: 1,
        sha256: sha(preview),
        bytes: BigInt(preview.length),
        pixelWidth: swatchesSize.width / 4,
        pixelHeight: swatchesSize.height / 4,
      },
      deviceKind: "ipad",
      updatedMs: 1_765_600_000_000n,
    }),
  ];

  sim.handle("listInkLayers", ({ body }) => {
    if (body.case !== "listInkLayers")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a list." } };
    const path = body.value.path;
    return {
      reply: {
        case: "inkLayerList",
        value: { path, layers: layers.filter((layer) => layer.path === path) },
      },
    };
  });
  const saves: SaveInkLayer[] = [];
  let nextLayer = 1;
  sim.handle("saveInkLayer", ({ body }) => {
    if (body.case !== "saveInkLayer")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a save." } };
    const save = body.value;
    saves.push(save);
    for (const digest of [save.drawingSha256, save.previewSha256]) {
      const bytes = blobs.get(digest) ?? uploadedBlob(uploads, digest);
      if (!bytes)
        return { error: { code: ErrorCode.INVALID_REQUEST, message: "That drawing was not uploaded." } };
      blobs.set(digest, bytes);
    }
    const before = save.inkLayerId === "" ? undefined : layers.find((l) => l.id === save.inkLayerId);
    if (save.inkLayerId !== "" && !before)
      return { error: { code: ErrorCode.NOT_FOUND, message: "That drawing is gone." } };
    if (before && before.revision !== save.baseRevision)
      return {
        reply: {
          case: "inkLayerSaved",
          value: { clientSaveId: save.clientSaveId, inkLayerId: before.id, revision: 0, conflict: before },
        },
      };
    const drawing = blobs.get(save.drawingSha256) ?? new Uint8Array();
    const preview = blobs.get(save.previewSha256) ?? new Uint8Array();
    const layer = create(InkLayerSchema, {
      id: before?.id ?? `ink-${nextLayer++}`,
      path: save.path,
      sourceSha256: save.sourceSha256,
      space: save.space,
      revision: (before?.revision ?? 0) + 1,
      parentRevision: before?.revision ?? 0,
      drawing: {
        format: "pencilkit",
        contentVersion: save.contentVersion,
        sha256: save.drawingSha256,
        bytes: BigInt(drawing.length),
      },
      preview: {
        format: "png",
        contentVersion: 1,
        sha256: save.previewSha256,
        bytes: BigInt(preview.length),
      },
      drawingSpace: save.drawingSpace,
      drawingToDocument: save.drawingToDocument,
      deviceKind: "tablet",
      osVersion: save.osVersion,
      updatedMs: BigInt(1_765_600_000_000 + saves.length),
    });
    if (before) layers.splice(layers.indexOf(before), 1, layer);
    else layers.push(layer);
    sim.push({
      body: {
        case: "inkLayerList",
        value: { path: save.path, layers: layers.filter((l) => l.path === save.path) },
      },
    });
    return {
      reply: {
        case: "inkLayerSaved",
        value: { clientSaveId: save.clientSaveId, inkLayerId: layer.id, revision: layer.revision },
      },
    };
  });
  sim.handle("readInkBlob", ({ body }) => {
    if (body.case !== "readInkBlob")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a read." } };
    const { sha256, offset } = body.value;
    const bytes = blobs.get(sha256);
    if (!bytes) return { reply: { case: "inkBlobData", value: { sha256, offset, error: "unknown" } } };
    const from = Math.min(Number(offset), bytes.length);
    const to = Math.min(bytes.length, from + 1_048_576);
    return {
      reply: {
        case: "inkBlobData",
        value: { sha256, offset: BigInt(from), size: BigInt(bytes.length), data: bytes.subarray(from, to) },
      },
    };
  });
  return { layers, blobs, saves };
}
