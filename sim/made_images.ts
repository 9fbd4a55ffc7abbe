// The pictures the instance reads back: the ones the scripted agents make, as previews, and the
// pictures messages carry, from the uploads it keeps with their bytes. They are drawn here (a
// warm gradient), so no picture file ships with the simulated instance.
import { createHash } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import {
  type Attachment,
  AttachmentSchema,
  create,
  ErrorCode,
  UploadPurpose,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import type { SimUploads } from "./uploads.js";

/** Where the seeded picture lives, and its size. */
export const madeImagePath = "/Users/sam/code/website/design/hero.png";
export const madeImageSize = { width: 1600, height: 900 } as const;

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, sum]);
}

/** A PNG of `width` × `height` pixels: amber at the top left towards deep red below. */
export function warmPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      rows[at] = 230 - Math.round((y / height) * 60);
      rows[at + 1] = 160 - Math.round((y / height) * 110);
      rows[at + 2] = 40 + Math.round((x / width) * 40);
    }
  }
  return pngFile(header, rows);
}

/** A PNG file of an IHDR header and its filtered rows. */
export function pngFile(header: Buffer, rows: Buffer): Uint8Array {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    _chunk("IHDR", header),
    _chunk("IDAT", deflateSync(rows)),
    _chunk("IEND", Buffer.alloc(0)),
  ]);
}

const _seededBytes = warmPng(480, 360);

/** The picture a seeded message of the user's carries: an upload the instance keeps. */
export const seededPicture: Attachment = create(AttachmentSchema, {
  path: "/uploads/seeded-signup/signup-form.png",
  name: "signup-form.png",
  size: BigInt(_seededBytes.length),
  mime: "image/png",
});

/** Keeps the seeded picture among the instance's uploads, as if the user had sent it. */
export function seedPictures(uploads: SimUploads): void {
  uploads.uploads.set("seeded-signup", {
    agentId: "review",
    name: seededPicture.name,
    size: _seededBytes.length,
    mime: seededPicture.mime,
    purpose: UploadPurpose.AGENT,
    parts: [_seededBytes],
    received: _seededBytes.length,
    chunks: 1,
    finished: seededPicture,
  });
}

/** The range of `data` a read asks for, from its offset and at most its `maxBytes` (0: all). */
export function _content(
  path: string,
  mime: string,
  data: Uint8Array,
  offset: bigint,
  maxBytes: bigint,
): SimAnswer {
  const from = Math.min(Number(offset), data.length);
  const to = maxBytes > 0n ? Math.min(data.length, from + Number(maxBytes)) : data.length;
  const sha256 = createHash("sha256").update(data).digest("hex");
  return {
    reply: {
      case: "fileContent",
      value: {
        path,
        mime,
        size: BigInt(data.length),
        data: data.subarray(from, to),
        sha256,
        offset: BigInt(from),
      },
    },
  };
}

/** Answers file reads of the made pictures and of pictures uploaded with messages; other paths
 * are files this instance does not hold. */
export function serveMadeImages(sim: SimHost, uploads?: SimUploads): void {
  let picture: Uint8Array | undefined;
  sim.handle("readFile", (request) => {
    if (request.body.case !== "readFile")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a read." } };
    const read = request.body.value;
    const upload = uploads?.fileAt(read.path);
    const sent = upload && uploads?.bytesAt(read.path);
    if (upload && sent && upload.mime.startsWith("image/"))
      return _content(read.path, upload.mime, sent, read.offset, read.maxBytes);
    if (read.path !== madeImagePath)
      return { error: { code: ErrorCode.NOT_FOUND, message: "No such file." } };
    // A preview as asked: the picture's shape within the side asked for.
    const side = Math.max(16, Math.min(read.previewWidth || 320, 1024));
    picture ??= warmPng(side, Math.round((side * madeImageSize.height) / madeImageSize.width));
    return _content(read.path, "image/png", picture, read.offset, read.maxBytes);
  });
}
