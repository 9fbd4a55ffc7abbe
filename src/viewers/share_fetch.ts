// Fetching the files of one share from the instance into its staging folder, a file at a time
// in reads of at most 1 MiB appended to the staged file, so memory stays flat and a retry (a
// tap on "Try again", or the connection coming back) resumes at the same file and offset. A
// file that changes on the instance mid-fetch is fetched again from its start.
import { type FileReadOptions, shortReadText } from "../backend/paced_read.js";
import { notConnectedText, RequestFailure } from "../backend/request_failure.js";
import type { FileContent } from "../protocol/index.js";
import { shareName } from "./share_files.js";
import { type ShareFs, stagedPath } from "./share_staging.js";

export const updateToShareText = "To share files, update the Brimloft you're connected to.";
export const readPiece = 1_048_576;

/** What a share needs of the instance. */
export interface ShareSource {
  readFile(path: string, options: FileReadOptions): Promise<FileContent>;
  readonly connected: { readonly value: boolean; subscribe(listener: () => void): () => void };
  /** The instance's name, for "Not connected to …". */
  name(): string;
  /** The file as kept on this device, when the instance confirms it is still the file's. */
  kept?(path: string): Promise<FileContent | undefined>;
}

export interface StagedFile {
  path: string;
  mime: string;
}

export class ShareFetch {
  index = 0;
  shown = 0;
  written = 0;
  total = 0;
  error: string | undefined;
  cancelled = false;
  readonly results: StagedFile[] = [];
  /** Every fetch run started, so the share can wait for them before its last clean-up. */
  readonly runs: Promise<void>[] = [];
  private _sha = "";
  private _mime = "";
  private _wasConnected = true;
  private readonly _listeners = new Set<() => void>();
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly _source: ShareSource,
    private readonly _fs: ShareFs,
    readonly paths: readonly string[],
    readonly folder: string,
  ) {}

  /** Told once every file is fetched. */
  onDone: ((results: StagedFile[]) => void) | undefined;

  /** Starts the first run and follows the connection; once. */
  open(): void {
    if (this._stopListening) return;
    this._wasConnected = this._source.connected.value;
    this._stopListening = this._source.connected.subscribe(() => this._connectedChanged());
    this.start();
  }

  /** Cancelling or closing: running reads stop at their next step. */
  close(): void {
    this.cancelled = true;
    this._stopListening?.();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): void {
    this.runs.push(this._fetch());
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _connectedChanged(): void {
    const now = this._source.connected.value;
    const back = now && !this._wasConnected;
    this._wasConnected = now;
    if (back && this.error !== undefined && !this.cancelled) this.start();
  }

  private async _fetch(): Promise<void> {
    this.error = undefined;
    this._changed();
    try {
      while (this.index < this.paths.length) {
        const staged = await this._fetchOne(this.paths[this.index] ?? "");
        if (this.cancelled) return;
        this.results.push({ path: staged, mime: this._mime });
        this.index += 1;
        this._reset();
        this._changed();
      }
      this.onDone?.([...this.results]);
    } catch (failure) {
      if (this.cancelled) return;
      if (failure instanceof RequestFailure)
        this.error =
          failure.message === notConnectedText ? `Not connected to ${this._source.name()}.` : failure.message;
      else
        this.error = `Couldn't save it on this device: ${failure instanceof Error ? failure.message : String(failure)}`;
      this.shown = this.written;
      this._changed();
    }
  }

  private _reset(): void {
    this.shown = 0;
    this.written = 0;
    this.total = 0;
    this._sha = "";
    this._mime = "";
  }

  /** Copies a current kept copy instead of fetching it again; false to fetch it. */
  private async _copyKept(path: string, staged: string): Promise<boolean> {
    const kept = await this._source.kept?.(path).catch(() => undefined);
    if (this.cancelled) return true;
    if (!kept) return false;
    try {
      await this._fs.append(staged, kept.data, true);
    } catch {
      return false;
    }
    this.shown = this.written = this.total = kept.data.length;
    this._sha = kept.sha256;
    this._mime = kept.mime;
    this._changed();
    return true;
  }

  /** Fetches the file at the index into its place; answers the staged path. */
  private async _fetchOne(path: string): Promise<string> {
    const staged = stagedPath(this.folder, this.index, shareName(path));
    await this._fs.makeFolder(`${this.folder}/${this.index}`);
    if (this.written === 0 && (await this._copyKept(path, staged))) return staged;
    for (;;) {
      let fresh = this.written === 0;
      let changed = false;
      while (!(this.total !== 0 && this.written >= this.total)) {
        if (this.cancelled) return staged;
        const offset = this.written;
        let reached = offset;
        const answer = await this._source
          .readFile(path, {
            offset,
            maxBytes: readPiece,
            expectedSha256: this._sha,
            onProgress: (received, total) => {
              reached = Math.max(reached, received);
              this.shown = Math.max(this.shown, Math.min(offset + received, total));
              this.total = total;
              this._changed();
            },
          })
          .catch((failure: unknown) => {
            // An instance that sends no bytes at all of a file it holds cannot serve it in pieces.
            const none =
              failure instanceof RequestFailure && failure.message === shortReadText && reached <= offset;
            throw none ? new RequestFailure(updateToShareText) : failure;
          });
        if (this.cancelled) return staged;
        if (answer.error === "changed") {
          changed = true;
          break;
        }
        if (answer.error !== "") throw new RequestFailure(answer.error);
        const size = Number(answer.size);
        if (Number(answer.offset) !== offset || (answer.data.length === 0 && size > 0))
          throw new RequestFailure(updateToShareText);
        await this._fs.append(staged, answer.data, fresh);
        fresh = false;
        this.written += answer.data.length;
        this.shown = this.written;
        this.total = size;
        // An empty digest tells nothing yet: the first one given names the version.
        if (this._sha === "") this._sha = answer.sha256;
        if (this._mime === "") this._mime = answer.mime;
        this._changed();
        if (answer.data.length === 0) break;
      }
      if (!changed || this.cancelled) return staged;
      this._reset();
      this._changed();
    }
  }
}
