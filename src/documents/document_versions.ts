// Getting the version of a document that the pen surface opens: the file is read from the
// instance in 8 MiB chunks, each naming the digest it expects and written to a local file as it
// comes (never held whole), checked against that digest once whole, and kept in the device's
// file cache when the instance keeps files here (in the native render cache otherwise). A file
// that changes while it is read is read again, at most three times in all.

import type { FileReadOptions } from "../backend/paced_read.js";
import { InkRenderCache, type RenderCache } from "../ink/ink_stores.js";
import type { InkDocument, InkSource, InkSurfaceKind } from "../ink/ink_types.js";
import type { FileContent } from "../protocol/index.js";
import { type DeviceFile, fileHasDigest } from "../viewers/cache_fs.js";
import { cacheHooks, described, type FileCache, type KeptFile } from "../viewers/file_cache.js";

export const documentChunk = 8_388_608;

export interface DocumentVersion {
  readonly document: InkDocument;
  readonly kept: { readonly cache: FileCache; readonly file: KeptFile } | undefined;
  readonly source: InkSource;
}

/** A failure whose text the surface shows as its problem. */
export class DocumentProblem extends Error {}
/** The file changed on the instance while it was read. */
export class DocumentChanged extends Error {}

export const keepsChangingText = "This file keeps changing while it opens. Try again once it stops changing.";
export const changedWhileOpeningText = "This file changed while it was opening. Close it and open it again.";
export const cannotOpenText = "Brimloft can't open this file here.";

export function updateProblem(kind: InkSurfaceKind, machine: string): string {
  if (kind === "pdf") return "To draw on PDFs here, update Brimloft on the computer it runs on.";
  return machine !== ""
    ? `Update Brimloft on ${machine} to draw on images.`
    : "Update Brimloft on the computer it runs on to draw on images.";
}

/** What one reading needs: the instance's reads, its cache, and the surface it reads for. */
export interface VersionReading {
  readonly path: string;
  readonly kind: InkSurfaceKind;
  readonly machine: string;
  readonly label: string;
  readFile(path: string, options: FileReadOptions): Promise<FileContent>;
  readonly cache: FileCache | undefined;
  readonly renderCache?: RenderCache;
  disposed(): boolean;
  progress(done: number, total: number): void;
}

const _digest = /^[0-9a-f]{64}$/;

async function _readAll(
  r: VersionReading,
  sha: string,
  size: number,
  offset: number,
  sink: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  while (offset < size) {
    r.progress(offset, size);
    const reply = await r.readFile(r.path, { maxBytes: documentChunk, offset, expectedSha256: sha });
    if (r.disposed()) throw new DocumentProblem("");
    if (reply.error === "changed" || reply.sha256 !== sha) throw new DocumentChanged();
    if (reply.error !== "") throw new DocumentProblem(reply.error);
    if (Number(reply.offset) !== offset || reply.data.length === 0) break;
    await sink(reply.data);
    offset += reply.data.length;
  }
  if (offset < size) throw new DocumentProblem(updateProblem(r.kind, r.machine));
}

/** A copy in the render cache: the one found under the digest, else `first` and the rest read
 * after it. */
async function _renderCopy(
  r: VersionReading,
  source: InkSource,
  name: string,
  first: Uint8Array,
): Promise<DocumentVersion> {
  const sha = source.sha256;
  const renders = r.renderCache ?? InkRenderCache;
  const found = await renders.lookup(r.label, name, sha);
  if (found !== undefined) return { document: { file: found, sha256: sha }, kept: undefined, source };
  const writer = await renders.begin(r.label, name, sha);
  try {
    await writer.append(first);
    await _readAll(r, sha, source.size, first.length, (bytes) => writer.append(bytes));
    const file = await writer.finish();
    return { document: { file, sha256: sha }, kept: undefined, source };
  } catch (error) {
    await writer.cancel().catch(() => {});
    throw error;
  }
}

/** One attempt at reading the shown version. */
export async function versionOnce(r: VersionReading): Promise<DocumentVersion> {
  const cache = r.cache;
  const first0 = await r.readFile(r.path, { maxBytes: cache ? 1 : documentChunk });
  if (first0.error !== "") throw new DocumentProblem(first0.error);
  let sha = first0.sha256;
  const size = Number(first0.size);
  let first = first0.data;
  if (sha === "" && first0.truncated) {
    const again = await r.readFile(r.path, { maxBytes: 1, offset: first.length });
    if (again.error !== "") throw new DocumentProblem(again.error);
    sha = again.sha256;
    first = new Uint8Array();
  }
  // A digest names files here: only a well-formed one is taken.
  if (!_digest.test(sha)) throw new DocumentProblem(updateProblem(r.kind, r.machine));
  const source: InkSource = { backend: r.label, path: r.path, sha256: sha, mime: first0.mime, size };
  const name = r.path.slice(r.path.lastIndexOf("/") + 1);

  if (!cache) return _renderCopy(r, source, name, first);

  const kept = await cache.find(r.path, "original");
  if (kept) {
    const present = (await cacheHooks.fs?.size(cache.key, kept.file)) !== undefined;
    if (kept.content.sha256 === sha && present) {
      cache.hold(kept);
      await cache.touch(kept);
      return {
        document: { file: `${cache.key}/${kept.file}`, sha256: sha },
        kept: { cache, file: kept },
        source,
      };
    }
    await cache.drop(r.path);
  }
  // One the file cache cannot keep (larger than its limit, no place to keep files, or a write of
  // this device's that failed) is copied where the pen surface's own copies go.
  if (size > cache.limit || cacheHooks.fs === undefined) return _renderCopy(r, source, name, first);
  const part = await cache.partFile(r.path, "original");
  if (!part || !(await _download(r, sha, size, part))) return _renderCopy(r, source, name, first);
  const content = described(first0);
  content.offset = 0n;
  content.sha256 = sha;
  content.truncated = false;
  const adopted = await cache.adopt(r.path, "original", content, part);
  // A copy the cache does not take in is shown from where it was written (its next start sweeps it).
  if (!adopted)
    return { document: { file: `${part.folder}/${part.name}`, sha256: sha }, kept: undefined, source };
  cache.hold(adopted);
  return {
    document: { file: `${cache.key}/${adopted.file}`, sha256: sha },
    kept: { cache, file: adopted },
    source,
  };
}

/** A failure of this device's own storage, told apart from the instance's. */
class LocalFailure extends Error {}

const _local = async <T>(step: () => Promise<T>): Promise<T> => {
  try {
    return await step();
  } catch {
    throw new LocalFailure();
  }
};

/** Reads the file into `file` piece by piece, never holding it whole, and checks the digest of
 * what was written; false when this device could not write or read it back. A failure leaves no
 * file behind. */
async function _download(r: VersionReading, sha: string, size: number, file: DeviceFile): Promise<boolean> {
  try {
    const writer = await _local(() => file.store.open(file.folder, file.name, false));
    let written = 0;
    try {
      await _readAll(r, sha, size, 0, async (bytes) => {
        if (written + bytes.length > size) throw new DocumentChanged();
        await _local(() => writer.write(bytes));
        written += bytes.length;
      });
    } finally {
      await writer.close().catch(() => {});
    }
    // The copy is kept only when its bytes have the digest the instance named.
    if (!(await _local(() => fileHasDigest(file, sha)))) throw new DocumentChanged();
    return true;
  } catch (error) {
    await file.store.remove(file.folder, file.name).catch(() => {});
    if (error instanceof LocalFailure) return false;
    throw error;
  }
}

/** Up to three attempts while the file keeps changing under the read. */
export async function readVersion(r: VersionReading, clearProgress: () => void): Promise<DocumentVersion> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await versionOnce(r);
    } catch (error) {
      if (!(error instanceof DocumentChanged)) throw error;
      if (attempt >= 3) throw new DocumentProblem(keepsChangingText);
      clearProgress();
    }
  }
}
