// Getting a playable copy of a video onto the device without ever holding it whole: a copy the
// file cache keeps, else a download written piece by piece into a local file that resumes after
// a cut, or, on a link too slow for the original, a smaller copy the instance makes for this
// screen. The shown copy is checked with a 1-byte read before anything is read again. Only the
// latest load may change what is shown; an older one stops at its next wait.

import { isPreview, shortReadText } from "../backend/paced_read.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { type FileContent, FilePreview } from "../protocol/index.js";
import { BlobCacheFs } from "./blob_cache_fs.js";
import { type CacheFs, type DeviceFile, fileHasDigest } from "./cache_fs.js";
import { described, type FileCache, type KeptFile } from "./file_cache.js";
import { FileLoader, type LoaderSetup } from "./file_loading.js";
import { cacheCheckOf, type FileEngine, fileCacheOf } from "./kept_files.js";
import { type PreviewScreen, type ReadTimer, slowFor, stopWhenSlow } from "./previews.js";

/** What loading a video takes of the engine: reads, and its estimate of how long one takes. */
export type VideoEngine = FileEngine & { readonly pages: FileEngine["pages"] & ReadTimer };

export interface VideoSetup extends LoaderSetup {
  /** The instance's name as its user gave it; empty when it has none. */
  readonly name: () => string;
  /** Where a download goes when the instance keeps no files on this device. */
  readonly scratch?: CacheFs;
}

/** The copy being played. */
export interface PlayingCopy {
  readonly file: DeviceFile;
  /** Seconds to go on from: where the copy it replaces was, when both are one version. */
  readonly resumeAt: number;
}

export interface VideoLoadState {
  readonly playing: PlayingCopy | undefined;
  /** The viewer's own failure, beside the loader's request error. */
  readonly failure: string | undefined;
  readonly received: number;
  readonly total: number;
  /** The instance said it cannot make a smaller copy. */
  readonly previewUnavailable: boolean;
}

const _firstRead = 8_388_608;
const _piece = 1_048_576;
const _always = 200_000;

export const couldNotLoadText = (message: string) => `Couldn't load the video: ${message}`;

/** An instance that answers a piece from elsewhere in the file, or with nothing, is too old to
 * serve ranges. */
export function updateToPlayText(name: string): string {
  const trimmed = name.trim();
  return trimmed !== ""
    ? `To play videos here, update Brimloft on ${trimmed}.`
    : "To play videos here, update the Brimloft you're connected to.";
}

/** A failure of the device's own storage, told apart from the instance's. */
class LocalFileFailure extends Error {
  override name = "LocalFileFailure";
}

async function _local<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new LocalFileFailure(error instanceof Error ? error.message : String(error));
  }
}

const _sizeOf = (file: DeviceFile) => _local(() => file.store.size(file.folder, file.name));
const _delete = (file: DeviceFile) => void file.store.remove(file.folder, file.name).catch(() => {});

export const notTheFileText = "what arrived is not the file. Try again.";

/** A copy of the answer without its bytes; as kept, it describes the whole file. */
function _described(content: FileContent, asKept = false): FileContent {
  const copy = described(content);
  if (asKept) {
    copy.offset = 0n;
    copy.truncated = false;
  }
  return copy;
}

/** Where the playing copy is kept: by the cache (held there) or by this viewer alone. */
interface Held {
  readonly file: DeviceFile;
  readonly cache: FileCache | undefined;
  readonly kept: KeptFile | undefined;
}

interface Unfinished {
  readonly file: DeviceFile;
  readonly preview: boolean;
  readonly sha256: string;
}

let _scratch: CacheFs | undefined;
let _scratchRuns = 0;

export class VideoLoader extends FileLoader {
  readonly video = new ValueStore<VideoLoadState>({
    playing: undefined,
    failure: undefined,
    received: 0,
    total: 0,
    previewUnavailable: false,
  });
  /** Where the player is now, in seconds; the viewer sets it to its player's. */
  position: () => number = () => 0;
  private _runs = 0;
  private _held: Held | undefined;
  private _identity: { preview: boolean; sha256: string } | undefined;
  private _partial: Unfinished | undefined;
  private _playbackFailed = false;
  /** The last download was not the file and is being fetched again. */
  private _refetched = false;
  /** The file a download has open for writing, and when it is closed. */
  private _writing: { readonly file: DeviceFile; readonly closed: Promise<void> } | undefined;

  constructor(
    override readonly backend: VideoEngine,
    private readonly _video: VideoSetup,
  ) {
    super(backend, _video);
  }

  private _setVideo(change: Partial<VideoLoadState>): void {
    if (!this._disposed) this.video.value = { ...this.video.value, ...change };
  }

  override dispose(): void {
    super.dispose();
    this._runs++;
    this._close();
    // The copy let go plays no more, should the viewer be shown again.
    this.video.value = { ...this.video.value, playing: undefined };
  }

  /** The player could not play the copy; the next reload starts from a fresh one. */
  playbackFailed(): void {
    this._playbackFailed = true;
  }

  /** Fetching the original while a preview keeps playing: failures go to the badge. */
  private get _replacing(): boolean {
    return this.state.value.original.kind === "loading" && this._held !== undefined && !this._disposed;
  }

  override async loadOriginal(): Promise<void> {
    if (this.state.value.original.kind === "loading") return;
    this._wantOriginal = true;
    this._set({ original: { kind: "loading", received: 0, total: 0 } });
    await this.reload();
  }

  /** Gets a current playable copy and plays it. Never throws a request failure. */
  override async reload(): Promise<void> {
    const run = ++this._runs;
    const stale = () => this._disposed || run !== this._runs;
    if (this._playbackFailed) this._close();

    // The copy being played may still be the file's current version.
    const identity = this._identity;
    if (this._held && identity && !(identity.preview && this._wantOriginal)) {
      try {
        const answer = await this.backend.pages.readFile(this.path, { maxBytes: 1 });
        if (stale()) return;
        if (answer.error === "" && answer.sha256 === identity.sha256) {
          this._setVideo({ failure: undefined });
          this._set({ error: undefined, unchecked: false });
          return;
        }
      } catch (failure) {
        if (!(failure instanceof RequestFailure)) throw failure;
        if (!stale()) this._set({ error: failure.message });
        return;
      }
    }

    const cache = fileCacheOf(this.backend);
    if (cache) {
      const variants = this._wantOriginal ? ["original"] : ["original", this._variant];
      const found = await cache.lookup(cacheCheckOf(this.backend), this.path, variants);
      if (stale()) return;
      const file = found && cache.fileOf(found.kept);
      if (
        found &&
        file &&
        (await file.store.size(file.folder, file.name).catch(() => undefined)) !== undefined
      ) {
        if (stale()) return;
        this._dropPartial();
        this._setVideo({ total: Number(found.kept.content.size), previewUnavailable: false });
        this._start(
          file,
          found.kept.content,
          cache,
          found.kept,
          isPreview(found.kept.content),
          !found.current,
        );
        return;
      }
      if (stale()) return;
    }

    this._setVideo({ failure: undefined, ...(this._partial ? {} : { received: 0 }) });
    try {
      await this._download(stale, cache);
    } catch (failure) {
      if (failure instanceof RequestFailure) {
        if (stale()) return;
        if (this._replacing) this.originalFailed(failure);
        // Nothing where the file goes on: the instance does not read from an offset.
        else if (failure.message === shortReadText) this._fail(updateToPlayText(this._video.name()));
        else this._set({ error: failure.message });
      } else if (failure instanceof LocalFileFailure) {
        if (!stale()) this._fail(couldNotLoadText(failure.message));
      } else throw failure;
    }
  }

  private _progress(stale: () => boolean) {
    return (received: number, total: number) => {
      if (stale()) return;
      this._setVideo({ received, total });
      if (this.state.value.original.kind === "loading")
        this._set({ original: { kind: "loading", received, total } });
    };
  }

  private async _download(stale: () => boolean, cache: FileCache | undefined): Promise<void> {
    const read = this.backend.pages.readFile.bind(this.backend.pages);
    const onProgress = this._progress(stale);
    const screen = this._screen();

    // A download cut off earlier goes on from where its file ends, if the file is unchanged.
    let first: FileContent | undefined;
    let offset = 0;
    const partial = this._partial;
    // A partial that an older run still writes is resumed once that run has stopped (at its next
    // wait), for its last bytes land only when it closes the file.
    if (partial && partial.file === this._writing?.file) await this._writing.closed;
    if (stale()) return;
    const resumable = partial && !(partial.preview && this._wantOriginal);
    const length = resumable ? await _sizeOf(partial.file) : undefined;
    if (partial && length !== undefined) {
      const answer = await read(this.path, {
        maxBytes: 1,
        expectedSha256: partial.sha256,
        ...(partial.preview ? { preview: screen } : {}),
      });
      if (stale()) return;
      if (answer.error === "") {
        first = answer;
        offset = length;
      }
    }
    const resumed = first !== undefined && partial !== undefined;

    let preview: PreviewScreen | undefined = resumed && partial.preview ? screen : undefined;
    if (!first) {
      this._dropPartial();
      first = await read(this.path, {
        maxBytes: _firstRead,
        onProgress,
        ...(this._wantOriginal ? {} : { carryOn: stopWhenSlow(this.backend.pages) }),
      });
      // Too slow for the original: a copy made for this screen instead.
      const size = Number(first.size);
      if (
        !this._wantOriginal &&
        first.error === "" &&
        size >= _always &&
        first.data.length < Math.min(size, _firstRead) &&
        slowFor(this.backend.pages, size - first.data.length)
      ) {
        if (stale()) return;
        preview = screen;
        first = await read(this.path, { maxBytes: _piece, onProgress, preview });
      }
    }
    if (stale()) return;
    if (first.error !== "") {
      if (this._replacing) this.originalFailed();
      else this._set({ content: first });
      return;
    }
    if (!isPreview(first)) preview = undefined;
    const total = Number(first.size);
    this._setVideo({ total, previewUnavailable: first.preview === FilePreview.UNAVAILABLE });
    if (!this._replacing) this._set({ content: _described(first), error: undefined });
    else this._set({ error: undefined });

    const variant = preview ? this._variant : "original";
    const target =
      resumed && partial ? partial.file : await this._newTarget(cache, variant, first.sha256, !!preview);
    // The digest every piece must name; an answer that gave none leaves it to the first piece.
    let sha256 = first.sha256;
    if (sha256 !== "") this._partial = { file: target, preview: !!preview, sha256 };

    const writer = await _local(() => target.store.open(target.folder, target.name, resumed));
    let stopped: () => void = () => {};
    const writing = { file: target, closed: new Promise<void>((resolve) => (stopped = resolve)) };
    this._writing = writing;
    let done = false;
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await _local(() => writer.close());
    };
    try {
      let written = offset;
      if (!resumed) {
        await _local(() => writer.write(first.data));
        written = first.data.length;
      }
      this._setVideo({ received: written });
      while (written < total) {
        let piece: FileContent | undefined;
        try {
          piece = await read(this.path, {
            offset: written,
            maxBytes: _piece,
            expectedSha256: sha256,
            onProgress,
            ...(preview ? { preview } : {}),
          });
        } catch (failure) {
          // Nothing where the file goes on: the instance does not read from an offset.
          if (!(failure instanceof RequestFailure && failure.message === shortReadText)) throw failure;
        }
        if (stale()) return;
        if (piece?.error === "changed") {
          await close();
          this._dropPartial();
          void this.reload();
          return;
        }
        if (piece && piece.error !== "") {
          this._fail(piece.error);
          return;
        }
        if (!piece || Number(piece.offset) !== written || piece.data.length === 0) {
          this._fail(updateToPlayText(this._video.name()));
          return;
        }
        if (sha256 === "" && piece.sha256 !== "") {
          sha256 = piece.sha256;
          this._partial = { file: target, preview: !!preview, sha256 };
        }
        if (piece.sha256 !== "" && piece.sha256 !== sha256) {
          await close();
          this._dropPartial();
          void this.reload();
          return;
        }
        const bytes = piece.data;
        await _local(() => writer.write(bytes));
        written += bytes.length;
        this._setVideo({ received: written });
      }
      await close();
      if (stale()) {
        _delete(target);
        return;
      }
      this._partial = undefined;
      // A copy that is not the file (a piece lost or changed on its way or on the disk) is never
      // kept or played as it: it is fetched again, once.
      if (!preview && !(await _local(() => fileHasDigest(target, sha256)))) {
        _delete(target);
        if (stale()) return;
        if (this._refetched) {
          this._refetched = false;
          this._fail(couldNotLoadText(notTheFileText));
        } else {
          this._refetched = true;
          void this.reload();
        }
        return;
      }
      this._refetched = false;
      const record = _described(first, true);
      if (sha256 !== "") record.sha256 = sha256;
      const kept = cache ? await cache.adopt(this.path, variant, record, target) : undefined;
      if (kept && cache) cache.hold(kept);
      if (stale()) {
        if (kept && cache) cache.release(kept);
        else _delete(target);
        return;
      }
      const file = (kept && cache?.fileOf(kept)) || target;
      this._start(file, record, kept ? cache : undefined, kept, !!preview);
      done = true;
      if (kept && cache) cache.release(kept);
    } finally {
      await close().catch(() => {});
      if (this._writing === writing) this._writing = undefined;
      stopped();
      // A file no later run may resume (one began afresh meanwhile) is of no more use.
      if (!done && this._partial?.file !== target && this._held?.file !== target) _delete(target);
    }
  }

  /** A local file for a new download: in the cache's folder, ready to be taken in, where the
   * instance keeps files on this device; else among the platform's blobs, this viewer's alone. */
  private async _newTarget(
    cache: FileCache | undefined,
    variant: string,
    sha256: string,
    preview: boolean,
  ): Promise<DeviceFile> {
    const inCache = cache && (await cache.partFile(this.path, variant));
    if (inCache) return inCache;
    _scratch ??= new BlobCacheFs();
    const store = this._video.scratch ?? _scratch;
    await store.makeFolder("videos");
    const tag = sha256 !== "" ? sha256.slice(0, 16) : String(Date.now() * 1000);
    const name = this.path.slice(this.path.lastIndexOf("/") + 1);
    // Each download its own file: two viewers of one video never write one file.
    return {
      store,
      folder: "videos",
      name: `brimloft-${tag}${preview ? "-preview" : ""}-${++_scratchRuns}-${name}`,
    };
  }

  private _fail(message: string): void {
    if (this._replacing) this.originalFailed();
    else if (!this._disposed) this._setVideo({ failure: message });
  }

  private _start(
    file: DeviceFile,
    record: FileContent,
    cache: FileCache | undefined,
    kept: KeptFile | undefined,
    preview: boolean,
    unchecked = false,
  ): void {
    // Held first, so that letting the old copy go can never delete the one about to play.
    if (cache && kept) cache.hold(kept);
    const resumeAt = this._held && this._identity?.sha256 === record.sha256 ? this.position() : 0;
    this._close();
    this._held = { file, cache, kept };
    this._identity = record.sha256 !== "" ? { preview, sha256: record.sha256 } : undefined;
    this._set({
      content: _described(record, true),
      error: undefined,
      unchecked,
      original: { kind: "notLoaded" },
    });
    this._setVideo({ failure: undefined, playing: { file, resumeAt } });
  }

  private _close(): void {
    this._dropPartial();
    const held = this._held;
    this._held = undefined;
    this._identity = undefined;
    this._playbackFailed = false;
    this._setVideo({ playing: undefined });
    if (!held) return;
    if (held.cache && held.kept) held.cache.release(held.kept);
    else _delete(held.file);
  }

  private _dropPartial(): void {
    const partial = this._partial;
    this._partial = undefined;
    if (!partial) return;
    const playing = this._held?.file;
    if (
      playing?.store === partial.file.store &&
      playing.folder === partial.file.folder &&
      playing.name === partial.file.name
    )
      return;
    _delete(partial.file);
  }
}
