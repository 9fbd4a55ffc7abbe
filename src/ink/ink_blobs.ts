// Reading an ink blob (a drawing or its PNG preview) from the instance, part by part from the
// offset held so far. The blob is named by the SHA-256 of its bytes: bytes that do not have
// that digest are refused, and so is a blob larger than any blob the instance keeps.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { InkBlobData } from "../protocol/index.js";

export const blobLimit = 8_388_608;

export class InkBlobUnknown extends Error {
  constructor(readonly blob: string) {
    super(`InkBlobUnknown(${blob})`);
  }
}

export class InkTransferFailed extends Error {
  constructor(readonly reason: string) {
    super(`InkTransferFailed(${reason})`);
  }
}

export interface BlobReader {
  readonly workspace: {
    readInkBlob(sha256: string, offset: bigint): Promise<InkBlobData>;
  };
}

export async function readBlob(backend: BlobReader, name: string): Promise<Uint8Array> {
  // The whole blob is made once its size is known and filled in place: growing a copy part by
  // part would take work that grows with the square of the blob's size for small parts.
  let buffer: Uint8Array | undefined;
  let filled = 0;
  while (buffer === undefined || filled < buffer.length) {
    const part = await backend.workspace.readInkBlob(name, BigInt(filled));
    if (part.error === "unknown") throw new InkBlobUnknown(name);
    if (part.error !== "") throw new InkTransferFailed(part.error);
    if (Number(part.offset) !== filled) throw new InkTransferFailed("a part out of order");
    const size = Number(part.size);
    if (size > blobLimit) throw new InkTransferFailed("more than a blob may hold");
    if (buffer === undefined) buffer = new Uint8Array(size);
    else if (size !== buffer.length) throw new InkTransferFailed("a size that changed");
    if (part.data.length === 0 && filled < size) throw new InkTransferFailed("an empty part before the end");
    if (filled + part.data.length > size) throw new InkTransferFailed("more than the blob");
    buffer.set(part.data, filled);
    filled += part.data.length;
  }
  if (bytesToHex(sha256(buffer)) !== name) throw new InkTransferFailed("bytes that are not the name's");
  return buffer;
}
