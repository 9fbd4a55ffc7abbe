// The saved drawing shown over an image: the model lists the file's ink layers, picks the
// newest one drawn on the version on screen, downloads its PNG preview (the ink alone on a
// transparent ground) and keeps it decoded until a better choice replaces it. It follows the
// lists the instance pushes and lists again after a reconnection when a listing failed; an
// instance that does not know ink layers is never asked again. Nothing here is shown to the
// user when it fails: the view stays as it was.
import { RequestFailure } from "../backend/request_failure.js";
import { Store, type ValueStore } from "../base/store.js";
import { ErrorCode, type InkBlobData, type InkLayerList } from "../protocol/index.js";
import { readBlob } from "./ink_blobs.js";
import { shownInkLayer } from "./shown_layer.js";

export interface PreviewEngine {
  readonly stores: { readonly inkLayers: ValueStore<InkLayerList | undefined> };
  readonly state: { readonly connected: ValueStore<boolean> };
  readonly workspace: {
    listInkLayers(path: string): Promise<InkLayerList>;
    readInkBlob(sha256: string, offset: bigint): Promise<InkBlobData>;
  };
}

/** Turns PNG bytes into something drawable, and lets it go again. */
export interface PreviewImages<I> {
  decode(bytes: Uint8Array): Promise<I>;
  dispose(image: I): void;
}

export class InkPreviewModel<I> extends Store<I | undefined> {
  private _image: I | undefined;
  private _shownSha: string | undefined;
  private _readingSha: string | undefined;
  private _listedPath: string | undefined;
  private _failed = false;
  private _unsupported = false;
  private _shown = true;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _engine: PreviewEngine,
    private readonly _images: PreviewImages<I>,
    private _path: string,
    private _sha: string,
  ) {
    super();
    const { inkLayers } = _engine.stores;
    this._stops = [
      inkLayers.subscribe(() => {
        const list = inkLayers.value;
        if (list && list.path === (this._listedPath ?? this._path)) this._show(list);
      }),
      _engine.state.connected.subscribe(() => {
        if (_engine.state.connected.value && this._failed) void this._list();
      }),
    ];
    void this._list();
  }

  readonly getSnapshot = (): I | undefined => this._image;

  get shownSha256(): string | undefined {
    return this._shownSha;
  }

  /** New inputs: another file lists again; another version of the same file chooses again. */
  follow(path: string, sha256: string): void {
    if (path !== this._path) {
      this._path = path;
      this._sha = sha256;
      this._listedPath = undefined;
      void this._list();
      return;
    }
    if (sha256 === this._sha) return;
    this._sha = sha256;
    const held = this._engine.stores.inkLayers.value;
    if (held && this._listedPath !== undefined && held.path === this._listedPath) this._show(held);
    else void this._list();
  }

  private async _list(): Promise<void> {
    if (this._unsupported || !this._shown) return;
    const path = this._path;
    try {
      const list = await this._engine.workspace.listInkLayers(path);
      if (!this._shown || this._path !== path) return;
      this._failed = false;
      this._listedPath = list.path;
      this._show(list);
    } catch (error) {
      if (error instanceof RequestFailure && error.code === ErrorCode.UNKNOWN_MESSAGE)
        this._unsupported = true;
      else this._failed = true;
    }
  }

  private _show(list: InkLayerList): void {
    const digest = shownInkLayer(list.layers, this._sha)?.preview?.sha256;
    if (digest === this._shownSha && this._readingSha === undefined) return;
    if (digest === undefined) {
      this._readingSha = undefined;
      this._replace(undefined, undefined);
      return;
    }
    if (digest !== this._readingSha) {
      this._readingSha = digest;
      void this._read(digest);
    }
  }

  private async _read(digest: string): Promise<void> {
    let image: I;
    try {
      image = await this._images.decode(await readBlob(this._engine, digest));
    } catch {
      if (this._readingSha === digest) this._readingSha = undefined;
      return;
    }
    if (!this._shown || this._readingSha !== digest) {
      this._images.dispose(image);
      return;
    }
    this._readingSha = undefined;
    this._replace(image, digest);
  }

  private _replace(image: I | undefined, digest: string | undefined): void {
    if (this._image === image) return;
    const old = this._image;
    this._image = image;
    this._shownSha = digest;
    if (old !== undefined) this._images.dispose(old);
    this.notify();
  }

  dispose(): void {
    this._shown = false;
    for (const stop of this._stops) stop();
    if (this._image !== undefined) this._images.dispose(this._image);
    this._image = undefined;
  }
}
