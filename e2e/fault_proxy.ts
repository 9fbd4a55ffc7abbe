// A fault-making proxy between the page and a tunnel relay, for the browser tests of a bad
// network: a pairing code rewritten to name it as the relay sends every tunnel and every question
// of the page through it. It carries bytes as they come, reading WebSocket frames whole so that
// it can swallow one direction at frame boundaries (a close frame included, so the close is
// never answered), freeze everything as a stopped relay would (bytes taken, nothing answered,
// new connections held), cut every connection at once, or delay everything it carries each way
// and carry it at a weak link's rate, as a slow link does. Toward the page it can also mangle
// what a relay in the middle could: repeat, damage, drop or reorder one sealed piece of a session,
// or answer a connection's handshake with junk or not at all. (A frame of its own put in front of
// the page would be refused: the tunnel is sealed end to end.)
import { randomBytes } from "node:crypto";
import { connect, createServer, type Server, type Socket } from "node:net";

/** One WebSocket frame's length in `bytes` from `at`, or undefined while it is incomplete. */
function frameLength(bytes: Buffer, at: number): number | undefined {
  if (bytes.length - at < 2) return undefined;
  const second = bytes[at + 1] ?? 0;
  const masked = (second & 0x80) !== 0;
  let length = second & 0x7f;
  let header = 2;
  if (length === 126) {
    if (bytes.length - at < 4) return undefined;
    length = bytes.readUInt16BE(at + 2);
    header = 4;
  } else if (length === 127) {
    if (bytes.length - at < 10) return undefined;
    length = Number(bytes.readBigUInt64BE(at + 2));
    header = 10;
  }
  const whole = header + (masked ? 4 : 0) + length;
  return bytes.length - at >= whole ? whole : undefined;
}

const headEnd = Buffer.from("\r\n\r\n");

/** A whole frame's opcode, and its payload unmasked. */
function frameParts(frame: Buffer): { opcode: number; payload: Buffer } {
  const opcode = (frame[0] ?? 0) & 0x0f;
  const second = frame[1] ?? 0;
  const lengthCode = second & 0x7f;
  let at = lengthCode === 126 ? 4 : lengthCode === 127 ? 10 : 2;
  const mask = (second & 0x80) !== 0 ? frame.subarray(at, at + 4) : undefined;
  if (mask) at += 4;
  const payload = Buffer.from(frame.subarray(at));
  if (mask) for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return { opcode, payload };
}

const binaryOpcode = 2;
const closeOpcode = 8;

/** What the proxy does to one sealed piece toward the page, once: send it twice, change its last
 * byte, swallow it, or hold it back behind the next. */
export type PieceFault = "repeat" | "damage" | "drop" | "reorder";
/** What the proxy does to each new connection's answer to the handshake while set: 48 random
 * bytes in its place, or nothing at all, the socket left open. */
export type AnswerFault = "junk" | "silent";

/** One direction of one connection: the HTTP head passes as it is, then whole frames. */
export class Direction {
  private _pending: Buffer = Buffer.alloc(0);
  private _inHead = true;
  /** A plain HTTP exchange: after the head, bytes pass as they come. */
  private _raw = false;

  /** When the link will have carried what was given to it, on `performance.now()`. */
  private _freeAt = 0;
  /** What the link carries still, in the order given, each part with when it is through. */
  private readonly _queue: { at: number; part: Buffer }[] = [];
  /** The one timer that writes the queue's parts that are due. */
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _to: Socket,
    private readonly _drops: () => boolean,
    private readonly _link: () => LinkShape = () => ({ delayMs: 0, bytesPerSecond: 0 }),
    /** The frames to carry for one that came: itself, unless a fault says otherwise. */
    private readonly _reshape: (frame: Buffer) => Buffer[] = (frame) => [frame],
  ) {}

  /** Writes `bytes` on as the link carries them: at its rate, a tenth of a second's worth at a
   * time, each after the delay. Bytes keep their order, as on any TCP link, whatever the rate
   * or delay did meanwhile: the parts wait in one queue, written by one timer. (A timer for each
   * part let a later part overtake an earlier one once the machine stalled the proxy: Node keeps
   * one list of timers for each whole millisecond of wait and, coming late, runs every timer due
   * in a list before it turns to the next, so a part whose wait matched an earlier part's went
   * out before the parts due between them, and the page refused the sealed piece so moved.) */
  private _write(bytes: Buffer): void {
    const { delayMs, bytesPerSecond } = this._link();
    if (delayMs <= 0 && bytesPerSecond <= 0 && this._queue.length === 0) {
      this._to.write(bytes);
      return;
    }
    const copy = Buffer.from(bytes);
    const now = performance.now();
    const slice = bytesPerSecond > 0 ? Math.max(1, Math.floor(bytesPerSecond / 10)) : copy.length;
    for (let at = 0; at < copy.length; at += slice) {
      const part = copy.subarray(at, at + slice);
      if (bytesPerSecond > 0)
        this._freeAt = Math.max(this._freeAt, now) + (part.length / bytesPerSecond) * 1000;
      const through = (bytesPerSecond > 0 ? this._freeAt : now) + Math.max(0, delayMs);
      // A link whose delay shortened meanwhile still carries what it took before first.
      this._queue.push({ at: Math.max(through, this._queue.at(-1)?.at ?? 0), part });
    }
    this._carry();
  }

  /** Writes every part that is due, in order, and waits for the next. */
  private _carry(): void {
    if (this._timer !== undefined) return;
    // A link cut drops what it still carried.
    if (this._to.destroyed) this._queue.length = 0;
    const now = performance.now();
    while (this._queue.length > 0 && (this._queue[0]?.at ?? 0) <= now) {
      this._to.write(this._queue.shift()!.part);
    }
    const next = this._queue[0];
    if (!next) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._carry();
    }, next.at - now);
  }

  take(chunk: Buffer, upgraded: () => boolean): void {
    this._pending = this._pending.length === 0 ? chunk : Buffer.concat([this._pending, chunk]);
    if (this._inHead) {
      const end = this._pending.indexOf(headEnd);
      if (end < 0) return;
      const head = this._pending.subarray(0, end + headEnd.length);
      this._pending = this._pending.subarray(end + headEnd.length);
      this._write(head);
      this._inHead = false;
      this._raw = !upgraded();
    }
    if (this._raw) {
      if (this._pending.length > 0) this._write(this._pending);
      this._pending = Buffer.alloc(0);
      return;
    }
    let at = 0;
    for (;;) {
      const length = frameLength(this._pending, at);
      if (length === undefined) break;
      if (!this._drops())
        for (const frame of this._reshape(this._pending.subarray(at, at + length))) this._write(frame);
      at += length;
    }
    this._pending = this._pending.subarray(at);
  }
}

/** How the proxied link carries bytes each way: a delay, and a rate (0: as fast as they come). */
interface LinkShape {
  readonly delayMs: number;
  readonly bytesPerSecond: number;
}

interface Carried {
  readonly page: Socket;
  readonly relay: Socket;
  upgraded: boolean;
}

export class FaultProxy {
  /** Frames from the page to the relay are swallowed. */
  swallowUp = false;
  /** Frames from the relay to the page are swallowed. */
  swallowDown = false;
  /** Every byte waits this long each way, as on a slow link (a weak signal, satellite). */
  delayMs = 0;
  /** Each way carries at most this many bytes a second, as a weak link does; 0 for no limit. */
  bytesPerSecond = 0;
  private _frozen = false;
  private readonly _carried = new Set<Carried>();
  private readonly _held = new Set<Socket>();
  private _server: Server | undefined;
  private _port = 0;
  /** WebSocket connections carried so far. */
  links = 0;
  /** Done to the next sealed piece toward the page on any connection past its handshake; cleared
   * once done. */
  pieceFault: PieceFault | undefined;
  /** Done to every new connection's handshake answer while set. */
  answerFault: AnswerFault | undefined;
  /** The close code of each close the page sent, in order (0 for a close without one). */
  readonly pageCloses: number[] = [];

  constructor(private readonly _relayPort: number) {}

  get port(): number {
    return this._port;
  }

  /** The address to name as a pairing code's relay. */
  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** `code` with this proxy as its relay. */
  code(code: string): string {
    return code.replace(/([?&]r=)[^&]*/, `$1${encodeURIComponent(this.url)}`);
  }

  /** Everything stops, as a stopped relay: bytes are taken and nothing is answered or carried,
   * and new connections are held unanswered. */
  freeze(): void {
    this._frozen = true;
  }

  /** Carries everything again; connections held while frozen are dropped, as a relay that
   * resumes drops what timed out, and the page's next ones pass. */
  heal(): void {
    this._frozen = false;
    this.swallowUp = false;
    this.swallowDown = false;
    for (const socket of this._held) socket.destroy();
    this._held.clear();
  }

  /** A loud cut: every connection ends at once. */
  cut(): void {
    for (const c of this._carried) {
      c.page.destroy();
      c.relay.destroy();
    }
    this._carried.clear();
  }

  async start(): Promise<this> {
    const server = createServer((page) => this._carry(page));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    this._port = typeof address === "object" && address ? address.port : 0;
    this._server = server;
    return this;
  }

  private _carry(page: Socket): void {
    page.on("error", () => {});
    if (this._frozen) {
      this._held.add(page);
      page.on("close", () => this._held.delete(page));
      return;
    }
    const relay = connect({ host: "127.0.0.1", port: this._relayPort });
    relay.on("error", () => page.destroy());
    const link = () => ({ delayMs: this.delayMs, bytesPerSecond: this.bytesPerSecond });
    const down = new Direction(page, () => this._frozen || this.swallowDown, link, this._downFaults());
    const carried: Carried = { page, relay, upgraded: false };
    const up = new Direction(
      relay,
      () => this._frozen || this.swallowUp,
      link,
      (frame) => {
        const { opcode, payload } = frameParts(frame);
        if (opcode === closeOpcode) this.pageCloses.push(payload.length >= 2 ? payload.readUInt16BE(0) : 0);
        return [frame];
      },
    );
    let sawHead = false;
    page.on("data", (chunk: Buffer) => {
      if (!sawHead) {
        sawHead = true;
        carried.upgraded = /^upgrade:\s*websocket/im.test(chunk.toString("latin1"));
        if (carried.upgraded) this.links += 1;
      }
      if (this._frozen && carried.upgraded) return;
      up.take(chunk, () => carried.upgraded);
    });
    relay.on("data", (chunk: Buffer) => {
      if (this._frozen && carried.upgraded) return;
      down.take(chunk, () => carried.upgraded);
    });
    const end = () => {
      this._carried.delete(carried);
      page.destroy();
      relay.destroy();
    };
    // While frozen or swallowing, an end on one side is not carried to the other.
    page.on("close", () => {
      if (!this._frozen && !this.swallowUp) end();
    });
    relay.on("close", () => {
      if (!this._frozen && !this.swallowDown) end();
    });
    this._carried.add(carried);
  }

  /** The faults toward the page of one connection: its first binary frame is the handshake's
   * answer, every later one a sealed piece. */
  private _downFaults(): (frame: Buffer) => Buffer[] {
    let answered = false;
    let silent = false;
    let held: Buffer | undefined;
    return (frame) => {
      if (frameParts(frame).opcode !== binaryOpcode) return [frame];
      if (silent) return [];
      if (!answered) {
        answered = true;
        if (this.answerFault === "silent") {
          silent = true;
          return [];
        }
        if (this.answerFault === "junk") return [Buffer.concat([Buffer.of(0x82, 48), randomBytes(48)])];
        return [frame];
      }
      if (held) {
        const first = held;
        held = undefined;
        return [frame, first];
      }
      const fault = this.pieceFault;
      this.pieceFault = undefined;
      switch (fault) {
        case "repeat":
          return [frame, frame];
        case "damage": {
          const damaged = Buffer.from(frame);
          damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 1;
          return [damaged];
        }
        case "drop":
          return [];
        case "reorder":
          held = Buffer.from(frame);
          return [];
        default:
          return [frame];
      }
    };
  }

  async close(): Promise<void> {
    this.heal();
    this.cut();
    const server = this._server;
    this._server = undefined;
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

/** A proxy in front of the relay on `relayPort`; the caller closes it. */
export function startFaultProxy(relayPort: number): Promise<FaultProxy> {
  return new FaultProxy(relayPort).start();
}
