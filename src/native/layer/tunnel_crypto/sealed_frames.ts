// One protocol frame as it crosses a relay: sealed into the transport messages of the tunnel's
// Noise session, each at most the framework's 65535 bytes, laid end to end in one WebSocket
// message. Each piece's associated data says whether it is the frame's last, so a message cut
// short at a piece's end does not open as a shorter frame; the counter refuses a piece
// replayed, dropped or moved.
import { maxFrameBytes } from "../../../protocol/index.js";
import { type CipherState, maxNoiseMessage, NoiseFailure } from "./noise_ik.js";

const tagLength = 16;
const pieceText = maxNoiseMessage - tagLength;
const more = Uint8Array.of(0);
const last = Uint8Array.of(1);

/** A sealed frame past this is not opened: more than the largest protocol frame, with its
 * pieces' tags. */
export const maxSealedFrame = maxFrameBytes + Math.ceil(maxFrameBytes / pieceText) * tagLength;

/** A frame too large to be opened: its pieces are passed over unread, and what it would have
 * held is only its length. */
export function skipFrame(cipher: CipherState, sealed: Uint8Array): number {
  const pieces = Math.ceil(sealed.length / maxNoiseMessage);
  cipher.skip(pieces);
  return sealed.length - pieces * tagLength;
}

export function sealFrame(cipher: CipherState, frame: Uint8Array): Uint8Array {
  const pieces = Math.max(1, Math.ceil(frame.length / pieceText));
  const out = new Uint8Array(frame.length + pieces * tagLength);
  for (let i = 0, at = 0; i < pieces; i++) {
    const text = frame.subarray(i * pieceText, Math.min(frame.length, (i + 1) * pieceText));
    const sealed = cipher.encryptWithAd(i === pieces - 1 ? last : more, text);
    out.set(sealed, at);
    at += sealed.length;
  }
  return out;
}

export function openFrame(cipher: CipherState, sealed: Uint8Array): Uint8Array {
  if (sealed.length < tagLength || sealed.length > maxSealedFrame)
    throw new NoiseFailure("a frame of no sealed size");
  const pieces = Math.ceil(sealed.length / maxNoiseMessage);
  const out = new Uint8Array(sealed.length - pieces * tagLength);
  for (let i = 0, at = 0; i < pieces; i++) {
    const piece = sealed.subarray(i * maxNoiseMessage, Math.min(sealed.length, (i + 1) * maxNoiseMessage));
    const text = cipher.decryptWithAd(i === pieces - 1 ? last : more, piece);
    out.set(text, at);
    at += text.length;
  }
  return out;
}
