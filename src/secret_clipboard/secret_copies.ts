// The host side of "kelvane/secret-clipboard" over some clipboard: the page's, or a value held
// in memory. Of each copy it keeps the token, the time it may stay and a SHA-256 digest of its
// text, never the text itself, so a secret waiting to be cleared does not linger in memory
// beside the clipboard. A clear empties the clipboard only while that copy is the latest one
// made and the clipboard still holds it (by digest); where the clipboard may not be read, being
// the latest copy is enough.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Clock } from "../base/clock.js";
import { HostCallError } from "../host/host.js";
import type { ChannelHandler } from "../host/memory_host.js";

/** The clipboard a host copies to: `read` answers none where the clipboard may not be read. */
export interface SecretBoard {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

interface Copy {
  readonly digest: string;
  readonly untilMs: number;
}

const encoder = new TextEncoder();
const digestOf = (text: string): string => bytesToHex(sha256(encoder.encode(text)));

/** The copies a host made and has not cleared yet. */
export class SecretCopies {
  private readonly _copies = new Map<number, Copy>();
  private _next = 1;
  /** The digest of the latest copy, until a clear takes it. */
  private _latest: string | undefined;

  constructor(
    private readonly _board: SecretBoard,
    private readonly _clock: Clock,
  ) {}

  /** Puts the text on the clipboard for `seconds`; answers the copy's token. */
  async copy(text: string, seconds: number): Promise<number> {
    await this._board.write(text);
    const token = this._next++;
    const digest = digestOf(text);
    this._copies.set(token, { digest, untilMs: this._clock.now() + seconds * 1000 });
    this._latest = digest;
    return token;
  }

  /** Forgets the copy and empties the clipboard while it still holds it; never fails. */
  async clear(token: number): Promise<void> {
    const copy = this._copies.get(token);
    this._copies.delete(token);
    if (!copy || copy.digest !== this._latest) return;
    this._latest = undefined;
    const shown = await this._board.read().catch(() => undefined);
    if (shown === undefined || digestOf(shown) === copy.digest)
      await this._board.write("").catch(() => undefined);
  }

  /** Clears every copy whose time is up. */
  async sweep(): Promise<void> {
    const now = this._clock.now();
    const due = [...this._copies].filter(([, copy]) => copy.untilMs <= now).map(([token]) => token);
    for (const token of due) await this.clear(token);
  }

  /** The channel's handler: "copy", "clear" and "sweep". */
  handler(): ChannelHandler {
    return async (method, args) => {
      const a = (args ?? {}) as { text?: unknown; seconds?: unknown; token?: unknown };
      switch (method) {
        case "copy":
          return this.copy(
            typeof a.text === "string" ? a.text : "",
            typeof a.seconds === "number" ? a.seconds : 0,
          );
        case "clear":
          if (typeof a.token === "number") await this.clear(a.token);
          return null;
        case "sweep":
          await this.sweep();
          return null;
        default:
          throw new HostCallError("unimplemented", method);
      }
    };
  }
}
