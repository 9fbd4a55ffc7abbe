// One protocol frame as it crosses a relay: sealed into transport messages of the tunnel's Noise
// session, each its own WebSocket message. A page sees a WebSocket message only once all of it
// has come, so on a slow link one large frame would hide for its whole transfer that the link is
// live; pieces of at most `pieceBytes` arrive one by one, and each that arrives says the link
// still carries. Every piece but a frame's last is full; the last is shorter (only its tag when
// the frame fills its pieces), and each piece's associated data says whether it is the last, so
// a relay that cuts a frame short or joins two does not make them open as other frames; the
// counter refuses a piece replayed, dropped or moved. What holds on the receiving side: every
// piece is opened, its tag checked, the moment it arrives and before anything counts it, a
// frame too large for the protocol included; none is passed over unread, so bytes no one sealed
// never reach the engine, not even as a frame's length, and the first that fails ends the session.
import { maxFrameBytes } from "../../../protocol/index.js";
import { type CipherState, NoiseFailure } from "./noise_ik.js";

const tagLength = 16;
/** A sealed piece's size, its tag included: 2 s at 8 KB/s. */
export const pieceBytes = 16 * 1024;
const pieceText = pieceBytes - tagLength;
const more = Uint8Array.of(0);
const last = Uint8Array.of(1);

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

/** A frame, as `FrameOpener.take` hands it on: opened, or only the length of one larger than
 * the protocol carries, whose pieces were each opened and then let go. */
export type OpenedFrame = { readonly frame: Uint8Array } | { readonly skipped: number };

/** Opens each piece as it arrives, in order, and hands on the frame with its last piece. Nothing
 * counts before it has opened: a piece that does not (forged, changed, replayed, dropped or moved)
 * throws at once, whatever the frame's size, so the session ends at the first one. The opened
 * text waits, at most one largest protocol frame's worth; a frame past that keeps only its length,
 * and every one of its pieces was opened all the same. */
export class FrameOpener {
  private _texts: Uint8Array[] = [];
  private _length = 0;

  constructor(private readonly _cipher: CipherState) {}

  /** One piece; the frame once its last piece has come, undefined before. Throws `NoiseFailure`
   * for a piece of no sealed size or one that does not open. */
  take(piece: Uint8Array): OpenedFrame | undefined {
    if (piece.length < tagLength || piece.length > pieceBytes)
      throw new NoiseFailure("a piece of no sealed size");
    // Only a frame's last piece is short, and its associated data says so.
    const final = piece.length < pieceBytes;
    const text = this._cipher.decryptWithAd(final ? last : more, piece);
    this._length += text.length;
    if (this._length > maxFrameBytes) this._texts = [];
    else this._texts.push(text);
    if (!final) return undefined;
    const texts = this._texts;
    const length = this._length;
    this._texts = [];
    this._length = 0;
    if (length > maxFrameBytes) return { skipped: length };
    const frame = new Uint8Array(length);
    let at = 0;
    for (const part of texts) {
      frame.set(part, at);
      at += part.length;
    }
    return { frame };
  }
}
