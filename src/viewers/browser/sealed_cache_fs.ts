// The file cache's storage with every file sealed at rest, as the outbox's chunks are: the bytes
// go through the device file store's sealing (AES-GCM under its non-extractable key), each bound
// to its folder and name, so the origin's private file system holds no kept file in the clear.
// A file that does not open (kept by a build from before the sealing, or damaged) reads as
// missing, and the cache then forgets it. A file written piece by piece (a video as it downloads)
// is a row of pieces each sealed on its own, bound to the offset where it starts, after a mark
// that tells it from a file sealed whole.
import type { BytesSealing } from "../../host/file_store.js";
import type { CacheFs, CacheWriter } from "../cache_fs.js";

/** The place a file's bytes are bound to: its final name, as a half-written ".part" is renamed. */
const _place = (folder: string, name: string) =>
  `brimloft/kept files v1/${folder}/${name.endsWith(".part") ? name.slice(0, -5) : name}`;

/** What sealing adds to a file: a 12-byte initialisation vector and a 16-byte tag. */
const _overhead = 28;
/** The first bytes of a file sealed in pieces; each piece follows as its sealed length (4 bytes,
 * big-endian) and its sealed bytes. */
const _pieces = new TextEncoder().encode("BLPIECE1");
const _pieceHead = 4;

const _isPieces = (head: Uint8Array) =>
  head.length >= _pieces.length && _pieces.every((b, i) => head[i] === b);

const _u32 = (n: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n);
  return bytes;
};

export class SealedCacheFs implements CacheFs {
  constructor(
    private readonly _inner: CacheFs,
    private readonly _sealing: BytesSealing,
  ) {}

  makeFolder(folder: string): Promise<void> {
    return this._inner.makeFolder(folder);
  }
  list(folder: string): Promise<string[]> {
    return this._inner.list(folder);
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    if (_isPieces(await this._inner.slice(folder, name, 0, _pieces.length))) {
      const parts: Uint8Array[] = [];
      await this._eachPiece(folder, name, async (piece) => void parts.push(piece));
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.length;
      }
      return whole;
    }
    const opened = await this._sealing.open(await this._inner.read(folder, name), _place(folder, name));
    if (!opened) throw new Error(`${name} does not open`);
    return opened;
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    await this._inner.write(folder, name, await this._sealing.seal(bytes, _place(folder, name)));
  }
  /** Where each piece of a file sealed in pieces stands: its offset in the file and in the
   * opened bytes, and its sealed length. */
  private async _pieceList(
    folder: string,
    name: string,
  ): Promise<{ at: number; from: number; length: number }[]> {
    const list: { at: number; from: number; length: number }[] = [];
    const total = await this._inner.size(folder, name);
    if (total === undefined) return list;
    let at = _pieces.length;
    let from = 0;
    while (at + _pieceHead <= total) {
      const head = await this._inner.slice(folder, name, at, _pieceHead);
      const length = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0);
      if (length < _overhead || at + _pieceHead + length > total) break;
      list.push({ at: at + _pieceHead, from, length });
      at += _pieceHead + length;
      from += length - _overhead;
    }
    return list;
  }
  private async _eachPiece(
    folder: string,
    name: string,
    use: (piece: Uint8Array) => Promise<void>,
  ): Promise<void> {
    const place = _place(folder, name);
    for (const piece of await this._pieceList(folder, name)) {
      const sealed = await this._inner.slice(folder, name, piece.at, piece.length);
      const opened = await this._sealing.open(sealed, `${place}@${piece.from}`);
      if (!opened) throw new Error(`${name} does not open`);
      await use(opened);
    }
  }
  /** Opens the whole file for any part of it: media take the file through `blob` instead. */
  async slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    const all = await this.read(folder, name);
    return all.slice(offset, offset + length);
  }
  async open(folder: string, name: string, append: boolean): Promise<CacheWriter> {
    const place = _place(folder, name);
    let from = 0;
    const size = append ? await this._inner.size(folder, name) : undefined;
    const fresh = size === undefined || size === 0;
    if (!fresh) {
      const head = await this._inner.slice(folder, name, 0, _pieces.length);
      if (!_isPieces(head)) throw new Error(`${name} was not written in pieces`);
      const list = await this._pieceList(folder, name);
      const last = list[list.length - 1];
      const end = last ? last.at + last.length : _pieces.length;
      // A piece cut off midway by an ended writing is not part of the file.
      if (end !== size) throw new Error(`${name} ends in a piece cut off`);
      from = last ? last.from + last.length - _overhead : 0;
    }
    const inner = await this._inner.open(folder, name, !fresh);
    if (fresh) await inner.write(_pieces);
    return {
      write: async (bytes) => {
        if (bytes.length === 0) return;
        const sealed = await this._sealing.seal(bytes, `${place}@${from}`);
        const framed = new Uint8Array(_pieceHead + sealed.length);
        framed.set(_u32(sealed.length));
        framed.set(sealed, _pieceHead);
        await inner.write(framed);
        from += bytes.length;
      },
      close: () => inner.close(),
    };
  }
  async blob(folder: string, name: string): Promise<Blob> {
    const head = await this._inner.slice(folder, name, 0, _pieces.length);
    if (!_isPieces(head)) return new Blob([(await this.read(folder, name)) as Uint8Array<ArrayBuffer>]);
    // Piece by piece, so that no more than one piece is opened in script at a time.
    let blob = new Blob([]);
    await this._eachPiece(folder, name, async (piece) => {
      blob = new Blob([blob, piece as Uint8Array<ArrayBuffer>]);
    });
    return blob;
  }
  rename(folder: string, from: string, to: string): Promise<void> {
    return this._inner.rename(folder, from, to);
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    const size = await this._inner.size(folder, name);
    if (size === undefined || size === 0) return size;
    const head = await this._inner.slice(folder, name, 0, _pieces.length);
    if (!_isPieces(head)) return Math.max(0, size - _overhead);
    const list = await this._pieceList(folder, name);
    const last = list[list.length - 1];
    // A file whose last piece was cut off midway is no file that can be read or resumed.
    if ((last ? last.at + last.length : _pieces.length) !== size) return undefined;
    return last ? last.from + last.length - _overhead : 0;
  }
  remove(folder: string, name: string): Promise<void> {
    return this._inner.remove(folder, name);
  }
  removeFolder(folder: string): Promise<void> {
    return this._inner.removeFolder(folder);
  }
}
