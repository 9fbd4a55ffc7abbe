// Sending ink blobs to the instance and preparing one page's layer for saving. A blob is named
// by the SHA-256 of its bytes and sent in windows of 1 MiB that each start where the instance
// says it stands; an acknowledgement that does not move forward, or runs past the end, fails the
// upload instead of looping. Preparing a page asks the pen surface to export it, sends the
// drawing and its preview, checks both against what the surface reported and removes the
// surface's temporary files whatever happened.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { create, ExcerptRenditionSchema, type InkSpace, InkSpaceSchema } from "../protocol/index.js";
import { InkTransferFailed } from "./ink_blobs.js";
import { InkFiles } from "./ink_stores.js";
import type { InkSurfaceController } from "./surface_controller.js";
import { isMap, readInt, readList, readReal, readWireMap, type WireMap } from "./wire.js";

/**
 * The limits are in bytes and inclusive: 4 MiB for a PNG and 8 MiB for other blobs, sent in
 * windows of at most 1 MiB.
 */
export const pngLimit = 4_194_304;
export const blobSizeLimit = 8_388_608;
export const uploadWindow = 1_048_576;

/**
 * The size and the limit are kept as fields, so a caller can build its own message without parsing
 * this one.
 */
export class InkBlobTooLarge extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`InkBlobTooLarge(${size} > ${limit})`);
  }
}

/**
 * The field tells which of the three comparisons failed: the document the export was made from,
 * the drawing or its preview.
 */
export class InkExportMismatch extends Error {
  constructor(readonly what: "source_sha256" | "drawing" | "ink_preview") {
    super(`InkExportMismatch(${what})`);
  }
}

/** What the uploads need of the instance's engine. */
export interface BlobSender {
  /**
   * Offsets are absolute. Starting answers how many bytes are already held, a chunk answers the
   * new position rather than the number of bytes taken, and finishing answers the name of the blob
   * that was kept.
   */
  readonly uploads: {
    startInkUpload(uploadId: string, mime: string, name: string, size: number): Promise<number>;
    uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number>;
    finishInkUpload(uploadId: string, sha256: string): Promise<string>;
    cancelUpload(uploadId: string): Promise<void>;
  };
}

/** Local files the pen surface wrote: read whole, and removed once sent. */
export interface LocalFiles {
  read(file: string): Promise<Uint8Array>;
  remove(file: string): Promise<void>;
}

/**
 * The padding keeps two digits per byte: 5 becomes "05". Without it the ids would vary in length.
 */
const _hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** "ink-", 16 digits of the name and 16 secure random digits: two uploads of one blob differ. */
export const uploadIdOf = (name: string): string =>
  `ink-${name.slice(0, 16)}-${_hex(crypto.getRandomValues(new Uint8Array(8)))}`;

export class InkBlobs {
  constructor(
    private readonly _backend: BlobSender,
    private readonly _files: LocalFiles = InkFiles,
  ) {}

  async upload(file: string, mime: string, fileName: string): Promise<string> {
    // The file is read whole into memory first, so the size limit is applied to the bytes read and
    // not to the file beforehand.
    return this.uploadBytes(await this._files.read(file), mime, fileName);
  }

  async uploadBytes(bytes: Uint8Array, mime: string, fileName: string): Promise<string> {
    // The smaller limit depends on the exact type "image/png"; any other text gets the larger one.
    const limit = mime === "image/png" ? pngLimit : blobSizeLimit;
    // This stands before the hash and the start, so an oversized blob costs neither, and there is
    // no upload to cancel.
    if (bytes.length > limit) throw new InkBlobTooLarge(bytes.length, limit);
    const name = bytesToHex(sha256(bytes));
    // Each call makes a new id, so calling again after a failure begins another upload and does
    // not continue the cancelled one.
    const uploadId = uploadIdOf(name);
    const count = bytes.length;
    // The cancellation is not awaited and its failure is swallowed, so it can neither delay nor
    // replace the error that caused it.
    const cancel = () => void this._backend.uploads.cancelUpload(uploadId).catch(() => {});
    try {
      let offset = await this._backend.uploads.startInkUpload(uploadId, mime, fileName, count);
      // A blob of 3,000,000 bytes from 0, acknowledged in full, goes out as windows ending at
      // 1,048,576, 2,097,152 and 3,000,000. When the instance already holds everything, the loop
      // is skipped.
      while (offset < count) {
        const end = Math.min(count, offset + uploadWindow);
        // The window is a view of the same memory, not a copy. The name was computed from these
        // bytes, so they must not change until the upload ends.
        const n = await this._backend.uploads.uploadChunk(uploadId, offset, bytes.subarray(offset, end));
        // A partial acknowledgement is accepted: after 500,000 of the first window, the next one
        // starts at 500,000. Since the offset must grow and cannot pass the count, the loop must
        // end.
        if (n <= offset || n > count) throw new InkTransferFailed(`took ${n} of ${end - offset} bytes`);
        offset = n;
      }
      const kept = await this._backend.uploads.finishInkUpload(uploadId, name);
      // The instance's own name for the blob must equal the local digest before the upload counts
      // as done.
      if (kept !== name) throw new InkTransferFailed("kept another blob than sent");
      return name;
    } catch (error) {
      // A failure of the start, of a chunk or of the finish ends up here, and the caller gets the
      // original error.
      cancel();
      throw error;
    }
  }
}

/**
 * Both digests are the names under which the blobs were kept, so a layer saved with them refers to
 * blobs already on the instance.
 */
export interface InkLayerUpload {
  readonly localSeq: number | undefined;
  readonly sourceSha256: string;
  readonly coordinateSpace: WireMap;
  readonly drawingSpace: string;
  readonly drawingToDocument: number[];
  readonly contentVersion: number;
  readonly drawingSha256: string;
  readonly previewSha256: string;
}

export class InkLayerUploader {
  constructor(
    private readonly _blobs: InkBlobs,
    private readonly _files: LocalFiles = InkFiles,
  ) {}

  async prepare(
    controller: InkSurfaceController,
    page: number | undefined,
    expected: string | undefined,
  ): Promise<InkLayerUpload> {
    // The export stands outside the try because the file names come from its reply; if it fails,
    // there is nothing to remove yet.
    const exported = await controller.exportLayer(page);
    try {
      const source = exported.sourceSha256 ?? "";
      // The document is compared before anything is sent, so a drawing made on another version
      // uploads nothing. An undefined expectation skips the check.
      if (expected !== undefined && expected !== source) throw new InkExportMismatch("source_sha256");
      // Page 3 gives "page-3.pkdrawing" and "page-3-preview.png"; without a page the base is
      // "drawing".
      const base = page === undefined ? "drawing" : `page-${page}`;
      const drawing = await this._blobs.upload(
        exported.drawingFile,
        "application/x-pencilkit",
        `${base}.pkdrawing`,
      );
      // The name is the digest of the bytes that were read and sent, so a difference means they
      // are not what the surface reported. The preview is then not sent.
      if (drawing !== exported.drawingSha256) throw new InkExportMismatch("drawing");
      const preview = await this._blobs.upload(exported.previewFile, "image/png", `${base}-preview.png`);
      if (preview !== exported.previewSha256) throw new InkExportMismatch("ink_preview");
      return {
        localSeq: exported.localSeq,
        sourceSha256: source,
        coordinateSpace: exported.coordinateSpace,
        drawingSpace: exported.drawingSpace,
        drawingToDocument: exported.drawingToDocument,
        contentVersion: exported.contentVersion,
        drawingSha256: drawing,
        previewSha256: preview,
      };
    } finally {
      // The files are removed one after the other, on success and on failure. A failed removal is
      // swallowed, so it does not hide the result or the error of the upload.
      for (const file of [exported.drawingFile, exported.previewFile])
        if (file !== "") await this._files.remove(file).catch(() => {});
    }
  }
}

/**
 * A missing or null value counts as 0, but a value of another type throws with its key. Fractions
 * are dropped and negative results raised to 0: 3.7 gives 3.
 */
function _int(map: WireMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number`);
  return Math.max(0, readInt(value) ?? 0);
}

/**
 * It treats missing and mistyped values as _int does, but has no lower bound of its own.
 */
function _real(map: WireMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number`);
  return readReal(value, 0);
}

/**
 * The fallback stands in for a missing or null value; a number or a map throws instead.
 */
function _text(map: WireMap, key: string, fallback = ""): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a string`);
  return value;
}

/**
 * A missing list is read as empty, but a single entry that is not a number fails the whole list,
 * because a box with a replaced coordinate would be a different box.
 */
function _reals(map: WireMap, key: string): number[] {
  return (readList(map[key], key) ?? []).map((n) => {
    if (typeof n !== "number") throw new TypeError(`"${key}" holds a non-number`);
    return n;
  });
}

/** The protocol's coordinate space of a page, from the surface's description of it. */
export function inkSpace(map: WireMap): InkSpace {
  const kind = _text(map, "kind");
  // The kind and units are set before the switch, so they are kept whichever branch follows.
  const space = create(InkSpaceSchema, { kind, units: _text(map, "units") });
  switch (kind) {
    case "pdf_page":
      space.page1based = _int(map, "page_1based");
      space.box = _text(map, "box", "crop");
      space.rotation = _int(map, "rotation");
      space.width = _real(map, "width");
      space.height = _real(map, "height");
      space.cropBox = _reals(map, "crop_box");
      space.mediaBox = _reals(map, "media_box");
      break;
    case "image":
      // Image measures are whole numbers, so they go through _int, whereas page measures may have
      // fractions.
      space.orientedWidth = _int(map, "oriented_width");
      space.orientedHeight = _int(map, "oriented_height");
      space.storedWidth = _int(map, "stored_width");
      space.storedHeight = _int(map, "stored_height");
      space.exifOrientation = _int(map, "exif_orientation");
      break;
    case "excerpt_rendition": {
      space.text = _text(map, "text");
      space.width = _real(map, "width");
      space.height = _real(map, "height");
      // A rendition that is not a map is replaced by an empty one. Its fields then take their
      // fallbacks, and the space still holds a rendition message.
      const r = isMap(map.rendition) ? readWireMap(map.rendition) : {};
      space.rendition = create(ExcerptRenditionSchema, {
        font: _text(r, "font"),
        fontSize: _real(r, "font_size"),
        lineHeight: _real(r, "line_height"),
        padding: _real(r, "padding"),
      });
      break;
    }
    default:
      // An unknown kind is not an error; its other fields are left at the message's defaults.
      break;
  }
  return space;
}
