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
// The platform seals and opens the pieces and answers later (a short piece is done at once in
// script); what opened is handed on in the order the pieces came, never a later piece before an
// earlier one, and the pieces go out in the order their frames were given.
import { maxFrameBytes } from "../../../protocol/frame_limit.js";
import { type CipherState, NoiseFailure } from "./noise_ik.js";

const tagLength = 16;
/** A sealed piece's size, its tag included: 2 s at 8 KB/s. */
export const pieceBytes = 16 * 1024;
const pieceText = pieceBytes - tagLength;
/** A piece with no more text than this is sealed and opened at once in script: the platform's
 * answer comes in a task of its own, which at a display frame's edge costs the next frame, far
 * more than the few microseconds its work takes here. Requests, answers and patches are mostly
 * this short; a file's bytes go to the platform. */
const shortText = 2048;
const more = Uint8Array.of(0);
const last = Uint8Array.of(1);

/** The pieces of `frame`, each to be sent as one message, in order; each sealing, its counter
 * taken now, in the order of the list; a short one sealed already. */
function sealingPieces(cipher: CipherState, frame: Uint8Array): (Uint8Array | Promise<Uint8Array>)[] {
  const pieces = Math.floor(frame.length / pieceText) + 1;
  const out: (Uint8Array | Promise<Uint8Array>)[] = [];
  for (let i = 0; i < pieces; i++) {
    const text = frame.subarray(i * pieceText, Math.min(frame.length, (i + 1) * pieceText));
    const ad = i === pieces - 1 ? last : more;
    out.push(text.length <= shortText ? cipher.encryptWithAdNow(ad, text) : cipher.encryptWithAd(ad, text));
  }
  return out;
}

/** The pieces of `frame`, each to be sent as one message, in order. The counters are taken as
 * the call is made: frames sealed one after another are numbered in that order. */
export function sealFrame(cipher: CipherState, frame: Uint8Array): Promise<Uint8Array[]> {
  return Promise.all(sealingPieces(cipher, frame));
}

/** Seals frames and sends their pieces in the order the frames were given, each piece as soon
 * as it and all before it are sealed. */
export class FrameSealer {
  private _sent: Promise<void> = Promise.resolve();
  private _broken = false;
  /** Frames whose pieces are still being sealed or wait for those before them. */
  private _waiting = 0;

  constructor(
    private readonly _cipher: CipherState,
    private readonly _send: (piece: Uint8Array) => void,
    /** A piece that could not be sealed or sent: nothing after it goes out. */
    private readonly _failed: (error: unknown) => void,
  ) {}

  /** Throws `NoiseFailure` at once when the session's nonces are used up. */
  seal(frame: Uint8Array): void {
    if (this._broken) return;
    const pieces = sealingPieces(this._cipher, frame);
    if (this._waiting === 0 && pieces.every((piece) => piece instanceof Uint8Array)) {
      // Sealed already, with nothing before it still sealing: out at once.
      this._sendAll(pieces as Uint8Array[]);
      return;
    }
    // Each is heard now, so one that fails while an earlier frame is still going out is no
    // unheard failure; its turn tells.
    for (const piece of pieces) if (piece instanceof Promise) piece.catch(() => {});
    this._waiting++;
    this._sent = this._sent
      .then(async () => {
        for (const piece of pieces) {
          if (this._broken) return;
          this._send(await piece);
        }
      })
      .catch((error: unknown) => this._fail(error))
      .finally(() => this._waiting--);
  }

  private _sendAll(pieces: readonly Uint8Array[]): void {
    try {
      for (const piece of pieces) this._send(piece);
    } catch (error) {
      this._fail(error);
    }
  }

  private _fail(error: unknown): void {
    if (this._broken) return;
    this._broken = true;
    this._failed(error);
  }

  /** Settles once every piece of the frames given so far has gone out, or could not. */
  get sent(): Promise<void> {
    return this._sent;
  }
}

/** A frame, as a `FrameOpener` hands it on: opened, or only the length of one larger than the
 * protocol carries, whose pieces were each opened and then let go. */
export type OpenedFrame = { readonly frame: Uint8Array } | { readonly skipped: number };

/** A piece on its way through a `FrameOpener`: opening, opened, or refused; a frame's first
 * piece keeps the moment it came. */
interface Opening {
  state: "opening" | { readonly text: Uint8Array; readonly final: boolean } | NoiseFailure;
  readonly startedAt?: number;
}

/** Where a `FrameOpener` hands on what opened, in the order the pieces came. */
export interface OpenedSink {
  /** A piece opened that is not its frame's last. */
  piece(): void;
  /** A frame's last piece opened: the frame, and the moment its first piece came, as the one
   * who handed the pieces over told it. */
  frame(opened: OpenedFrame, arrivedAt: number): void;
  /** A piece of no sealed size, or one that did not open: nothing after it is handed on. */
  refused(error: NoiseFailure): void;
}

/** Opens each piece as it arrives and hands on, in arrival order, each piece's progress and the
 * frame with its last piece. Pieces are opened side by side, each with the counter of its place
 * in the order they came (a short one at once), and what opened is handed on only once every
 * piece before it has: a piece opened early waits for those before it. Nothing counts before it
 * has opened: a piece that does not (forged, changed, replayed, dropped or moved) is refused in
 * its turn, whatever the frame's size, and nothing after it is handed on. The opened text waits,
 * at most one largest protocol frame's worth; a frame past that keeps only its length, and every
 * one of its pieces was opened all the same. */
export class FrameOpener {
  private _texts: Uint8Array[] = [];
  private _length = 0;
  private _refused = false;
  /** Whether the next piece taken starts a frame: the first does, and each after a last one. */
  private _starting = true;
  /** When the first piece of the frame being handed on came. */
  private _arrivedAt = Number.NaN;
  /** The pieces taken and not yet handed on, in arrival order; each settles on its own. */
  private readonly _waiting: Opening[] = [];
  private _settled: (() => void)[] = [];

  constructor(
    private readonly _cipher: CipherState,
    private readonly _sink: OpenedSink,
  ) {}

  /** One piece, as it arrives at `arrivedAt` (on whatever clock the caller keeps; the frame is
   * handed on with the moment of its first piece). */
  take(piece: Uint8Array, arrivedAt = Number.NaN): void {
    if (this._refused) return;
    // Only a frame's last piece is short, and its associated data says so.
    const final = piece.length < pieceBytes;
    const opening: Opening = this._starting
      ? { state: "opening", startedAt: arrivedAt }
      : { state: "opening" };
    this._starting = final;
    this._waiting.push(opening);
    const failed = (error: unknown) => {
      opening.state = error instanceof NoiseFailure ? error : new NoiseFailure("a piece did not open");
      this._handOn();
    };
    if (piece.length < tagLength || piece.length > pieceBytes) {
      failed(new NoiseFailure("a piece of no sealed size"));
      return;
    }
    const ad = final ? last : more;
    let opened: Uint8Array | Promise<Uint8Array>;
    try {
      opened =
        piece.length <= shortText + tagLength
          ? this._cipher.decryptWithAdNow(ad, piece)
          : this._cipher.decryptWithAd(ad, piece);
    } catch (error) {
      failed(error);
      return;
    }
    const done = (text: Uint8Array) => {
      opening.state = { text, final };
      this._handOn();
    };
    if (opened instanceof Uint8Array) done(opened);
    else opened.then(done, failed);
  }

  /** Settles once every piece taken so far is handed on or refused. */
  get settled(): Promise<void> {
    if (this._waiting.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this._settled.push(resolve));
  }

  /** Hands on the pieces at the head that have settled, in order, up to one still opening. */
  private _handOn(): void {
    while (!this._refused) {
      const head = this._waiting[0];
      if (!head || head.state === "opening") break;
      this._waiting.shift();
      const state = head.state;
      try {
        if (state instanceof NoiseFailure) {
          this._refused = true;
          this._waiting.length = 0;
          this._texts = [];
          this._sink.refused(state);
        } else {
          if (head.startedAt !== undefined) this._arrivedAt = head.startedAt;
          this._took(state.text, state.final);
        }
      } catch (error) {
        // A listener that throws is reported as one would be where the piece arrived, and the
        // pieces after it are still handed on.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    if (this._waiting.length > 0) return;
    const settled = this._settled;
    this._settled = [];
    for (const resolve of settled) resolve();
  }

  private _took(text: Uint8Array, final: boolean): void {
    this._length += text.length;
    if (this._length > maxFrameBytes) this._texts = [];
    else this._texts.push(text);
    if (final) this._sink.frame(this._frame(), this._arrivedAt);
    else this._sink.piece();
  }

  /** The frame whose last piece just opened; the next one starts empty. */
  private _frame(): OpenedFrame {
    const texts = this._texts;
    const length = this._length;
    this._texts = [];
    this._length = 0;
    if (length > maxFrameBytes) return { skipped: length };
    if (texts.length === 1 && texts[0]) return { frame: texts[0] };
    const frame = new Uint8Array(length);
    let at = 0;
    for (const part of texts) {
      frame.set(part, at);
      at += part.length;
    }
    return { frame };
  }
}
