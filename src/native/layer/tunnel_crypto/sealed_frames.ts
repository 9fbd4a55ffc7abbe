// One protocol frame as it crosses a relay: sealed into transport messages of the tunnel's Noise
// session, each its own WebSocket message. A page sees a WebSocket message only once all of it
// has come, so on a slow link one large frame would hide for its whole transfer that the link is
// live; pieces of at most `pieceBytes` arrive one by one, and each that arrives says the link
// still carries. Every piece but a frame's last is full; the last is shorter (only its tag when
// the frame fills its pieces), and each piece's associated data says whether it is the last, so
// a relay that cuts a frame short or joins two does not make them open as other frames; the
// counter refuses a piece replayed, dropped or moved.
import { maxFrameBytes } from "../../../protocol/index.js";
import { type CipherState, NoiseFailure } from "./noise_ik.js";

const tagLength = 16;
/** A sealed piece's size, its tag included: 2 s at 8 KB/s. */
export const pieceBytes = 16 * 1024;
const pieceText = pieceBytes - tagLength;
const more = Uint8Array.of(0);
const last = Uint8Array.of(1);

/** A sealed frame past this is not opened: more than the largest protocol frame, with its
 * pieces' tags. */
export const maxSealedFrame = maxFrameBytes + (Math.floor(maxFrameBytes / pieceText) + 1) * tagLength;

/** The pieces of `frame`, each to be sent as one message, in order. */
export function sealFrame(cipher: CipherState, frame: Uint8Array): Uint8Array[] {
  const pieces = Math.floor(frame.length / pieceText) + 1;
  const out: Uint8Array[] = [];
  for (let i = 0; i < pieces; i++) {
    const text = frame.subarray(i * pieceText, Math.min(frame.length, (i + 1) * pieceText));
    out.push(cipher.encryptWithAd(i === pieces - 1 ? last : more, text));
  }
  return out;
}

/** A frame, as `FrameOpener.take` hands it on: opened, or only the length of one too large to
 * open, whose pieces were passed over unread. */
export type OpenedFrame = { readonly frame: Uint8Array } | { readonly skipped: number };

/** Gathers the pieces of each frame as they arrive and opens the frame with its last piece. The
 * pieces wait sealed, at most one largest frame's worth: those of a frame past it are counted
 * and passed over unread, never opened. */
export class FrameOpener {
  private _pieces: Uint8Array[] = [];
  private _sealed = 0;
  private _count = 0;

  constructor(private readonly _cipher: CipherState) {}

  /** One piece; the frame once its last piece has come, undefined before. Throws `NoiseFailure`
   * for a piece of no sealed size or one that does not open. */
  take(piece: Uint8Array): OpenedFrame | undefined {
    if (piece.length < tagLength || piece.length > pieceBytes)
      throw new NoiseFailure("a piece of no sealed size");
    this._count += 1;
    this._sealed += piece.length;
    const tooLarge = this._sealed > maxSealedFrame;
    if (tooLarge) this._pieces = [];
    else this._pieces.push(piece);
    if (piece.length === pieceBytes) return undefined;
    const pieces = this._pieces;
    const count = this._count;
    const sealed = this._sealed;
    this._pieces = [];
    this._count = 0;
    this._sealed = 0;
    if (tooLarge) {
      this._cipher.skip(count);
      return { skipped: sealed - count * tagLength };
    }
    const frame = new Uint8Array(sealed - count * tagLength);
    let at = 0;
    pieces.forEach((sealedPiece, i) => {
      const text = this._cipher.decryptWithAd(i === count - 1 ? last : more, sealedPiece);
      frame.set(text, at);
      at += text.length;
    });
    return { frame };
  }
}
