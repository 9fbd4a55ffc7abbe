// The app's one History video job at a time: a recording of the replay made on this device, from
// making its frames to a video saved to Files, Photos or Movies, left unsaved, or failed. The
// finished video waits in a staging folder of its own (with a ".keep" marker) until it is saved,
// shared or discarded; discarding removes that folder only, never anything around it.
import { ChangeNotifier, ValueNotifier } from "../controls/notifier.js";
import { keepMarker, type ShareFs, stagingFolderName } from "../viewers/share_staging.js";

export enum ReplayJobState {
  making = "making",
  saving = "saving",
  saved = "saved",
  unsaved = "unsaved",
  failed = "failed",
}

export enum ReplaySavedTo {
  movies = "movies",
  photos = "photos",
  files = "files",
}

/** A share anchor: the pressed button's box on screen. */
export interface ReplayRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A share that could not happen; `complete` says the message stands by itself. */
export class ShareUnavailable extends Error {
  constructor(
    message: string,
    readonly complete = false,
  ) {
    super(message);
    this.name = "ShareUnavailable";
  }
}

/** A file-system failure while staging or sharing a made video. */
export class MadeFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MadeFileError";
  }
}

/** What a job needs of the device: the staging storage, the share sheet and the Files saver. */
export interface ReplayJobHost {
  readonly fs: ShareFs;
  /** Offers one video to the share sheet; true when it was shared. Fails with `ShareUnavailable`. */
  shareFile(path: string, rect: ReplayRect | undefined): Promise<boolean>;
  /** The host's "saveToFiles" on `brimloft/replay-writer`: true only when the user saved it. */
  saveToFiles(path: string, name: string): Promise<unknown>;
  /** Shows the file in the desktop file manager; nothing where there is none. */
  showInFinder?(path: string): void;
  now?(): Date;
}

/** A host failure with its message, or its code when it has none. */
export interface HostFailure {
  readonly message?: string;
  readonly code?: string;
}

/** What the recording holds on to; released when the job goes. */
export class ReplayVideo {
  private _video: { dispose(): void } | undefined;
  get video(): { dispose(): void } | undefined {
    return this._video;
  }
  set video(held: { dispose(): void } | undefined) {
    if (this._video === undefined) this._video = held;
  }
  dispose(): void {
    this._video?.dispose();
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The name a saved video gets, from the local time. */
export function replayFileName(time: Date): string {
  const day = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `Brimloft History ${day} at ${two(time.getHours())}.${two(time.getMinutes())}.${two(time.getSeconds())}.mp4`;
}

/** The staging folder that holds a made file: its first path segment. */
const folderOf = (path: string): string => path.split("/")[0] ?? "";

/** A made file's folder may be deleted only when it is one staging folder, nothing above it. */
const ownFolder = (path: string): string | undefined => {
  const folder = folderOf(path);
  return /^\d+-\d+$/.test(folder) ? folder : undefined;
};

export const madeVideoName = "Brimloft History.mp4";

/** A fresh staging folder that keeps `bytes` as the made video, with its keep marker. */
export async function stageMadeVideo(fs: ShareFs, bytes: Uint8Array): Promise<string> {
  const folder = stagingFolderName();
  const path = `${folder}/0/${madeVideoName}`;
  await fs.makeFolder(`${folder}/0`);
  await fs.touch(`${folder}/${keepMarker}`);
  await fs.append(path, bytes, true);
  return path;
}

/** A copy of a made video in a fresh staging folder, for sharing it from there. */
export async function shareableCopy(fs: ShareFs, path: string): Promise<string> {
  const folder = stagingFolderName();
  const copy = `${folder}/0/${madeVideoName}`;
  await fs.makeFolder(`${folder}/0`);
  await fs.append(copy, new Uint8Array(await (await fs.read(path)).arrayBuffer()), true);
  return copy;
}

async function deleteFolder(fs: ShareFs, path: string): Promise<void> {
  const folder = ownFolder(path);
  if (folder !== undefined) await fs.remove(folder).catch(() => {});
}

export class ReplayJob extends ChangeNotifier {
  state = ReplayJobState.making;
  progress = 0;
  message: string | undefined;
  file: string | undefined;
  savedTo: ReplaySavedTo | undefined;
  cancelled = false;
  disposed = false;
  readonly frames = new ValueNotifier(0);

  constructor(
    readonly host: ReplayJobHost,
    readonly replay = new ReplayVideo(),
    readonly shareInPlace = false,
  ) {
    super();
  }

  cancel(): void {
    this.cancelled = true;
  }

  /** Deletes the made video unless it lives in Movies. */
  async discard(): Promise<void> {
    if (this.file !== undefined && this.savedTo !== ReplaySavedTo.movies)
      await deleteFolder(this.host.fs, this.file);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelled = true;
    this.replay.dispose();
    this.clearListeners();
  }

  /** Tells the banner, unless the job is gone. */
  changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Moves on from making; ignored once cancelled or gone. */
  finish(
    state: ReplayJobState,
    fields: { file?: string; savedTo?: ReplaySavedTo; message?: string } = {},
  ): void {
    if (this.disposed) return;
    this.state = state;
    if (fields.file !== undefined) this.file = fields.file;
    if (fields.savedTo !== undefined) this.savedTo = fields.savedTo;
    this.message = fields.message;
    this.changed();
  }

  /** One more frame made, with the share of frames made so far. */
  madeFrame(progress: number): void {
    if (this.disposed) return;
    this.progress = progress;
    this.frames.value += 1;
    this.changed();
  }

  async share(rect: ReplayRect | undefined): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    const fs = this.host.fs;
    const copying = this.savedTo === ReplaySavedTo.movies && !this.shareInPlace;
    let copy: string | undefined;
    try {
      copy = copying
        ? await shareableCopy(fs, file).catch((error: unknown) => {
            throw new MadeFileError(error instanceof Error ? error.message : String(error));
          })
        : undefined;
      const shared = await this.host.shareFile(copy ?? file, rect);
      if (copy !== undefined) {
        if (shared) await fs.touch(`${folderOf(copy)}/.sent`).catch(() => {});
        else await deleteFolder(fs, copy);
      }
      if (this.state !== ReplayJobState.failed) this.message = undefined;
    } catch (error) {
      if (error instanceof ShareUnavailable) {
        if (copy !== undefined) await deleteFolder(fs, copy);
        this.message = error.complete ? error.message : `Couldn't open the share menu: ${error.message}`;
      } else if (error instanceof MadeFileError) {
        this.message = `Couldn't open the share menu: ${error.message}.`;
      } else throw error;
    }
    this.changed();
  }

  async saveToFiles(): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    const now = this.host.now?.() ?? new Date();
    let saved: unknown;
    try {
      saved = await this.host.saveToFiles(file, replayFileName(now));
    } catch (error) {
      const failure = error as HostFailure;
      this.message = `Couldn't save it to Files: ${failure.message || failure.code || String(error)}.`;
      this.changed();
      return;
    }
    if (saved !== true) return;
    this.savedTo = ReplaySavedTo.files;
    this.state = ReplayJobState.saved;
    this.message = undefined;
    await this.host.fs.remove(`${folderOf(file)}/${keepMarker}`).catch(() => {});
    this.changed();
  }
}

/** The line's main text for the job's state. */
export function replayJobText(job: ReplayJob): string {
  switch (job.state) {
    case ReplayJobState.making:
      return `Making your History video… ${Math.floor(job.progress * 100)}%`;
    case ReplayJobState.saving:
      return "Saving your History video…";
    case ReplayJobState.saved:
      if (job.savedTo === ReplaySavedTo.photos) return "Your History video is in Photos.";
      if (job.savedTo === ReplaySavedTo.files) return "Your History video is in Files.";
      return "Your History video is in Movies › Brimloft.";
    case ReplayJobState.unsaved:
      return "Your History video isn't saved yet.";
    case ReplayJobState.failed:
      return job.message === undefined
        ? "Couldn't make your History video. Try again."
        : `Couldn't make your History video: ${job.message}`;
  }
}

/** The app-wide registry: at most one current job, whose changes it passes on. */
export class ReplayJobs extends ChangeNotifier {
  private _job: ReplayJob | undefined;
  private readonly relay = () => this.notifyListeners();

  get job(): ReplayJob | undefined {
    return this._job;
  }

  /** Makes `job` the current one; a job still current is dismissed first. */
  start(job: ReplayJob): void {
    if (this._job) this.dismiss();
    this._job = job;
    job.addListener(this.relay);
    this.notifyListeners();
  }

  dismiss(): void {
    const job = this._job;
    if (!job) return;
    this._job = undefined;
    job.removeListener(this.relay);
    if (job.state === ReplayJobState.making || job.state === ReplayJobState.saving) job.cancel();
    else void job.discard();
    queueMicrotask(() => job.dispose());
    this.notifyListeners();
  }
}

export const replayJobs = new ReplayJobs();
