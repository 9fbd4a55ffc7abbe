// A tunnel's sealed session run on a thread of its own: the relay's socket, the handshake and the
// cipher live there, and the page's thread sees only whole frames, handed over without a copy,
// and a word now and then that pieces are coming. A large file's thousands of pieces then cost
// the page nothing but the frames they make; what is refused, replayed, dropped or cut is
// refused there exactly as in the page.
import { closeCodes } from "../../../base/close_codes.js";
import type { KeyPair } from "./noise_ik.js";
import {
  LinkEnd,
  LinkLost,
  type RawDial,
  type SecureDial,
  type SecureDialOptions,
  type SecureLink,
  secureLink,
  type TunnelLink,
  UnprovenPeer,
} from "./secure_link.js";

/** From the page to the link thread. */
export type ToLinkThread =
  | {
      readonly id: number;
      readonly kind: "open";
      readonly url: string;
      readonly staticKey: KeyPair;
      readonly remoteKey: Uint8Array;
    }
  | { readonly id: number; readonly kind: "send"; readonly frame: Uint8Array }
  | { readonly id: number; readonly kind: "close"; readonly code: number }
  | { readonly id: number; readonly kind: "abort" };

/** From the link thread to the page; `received` counts the sealed bytes of the link so far. */
export type FromLinkThread =
  | { readonly id: number; readonly kind: "opened"; readonly received: number }
  | {
      readonly id: number;
      readonly kind: "failed";
      readonly error: "unproven" | "lost" | "other";
      readonly message: string;
      readonly received: number;
    }
  | {
      readonly id: number;
      readonly kind: "frame";
      readonly frame: Uint8Array;
      /** When its first sealed piece came off the socket, on `arrivalClock`'s scale. */
      readonly arrivedAt: number;
      readonly received: number;
    }
  | { readonly id: number; readonly kind: "piece"; readonly received: number }
  | {
      readonly id: number;
      readonly kind: "ended";
      readonly code: number | undefined;
      readonly received: number;
    };

/** Where the link thread posts to the page. */
export type LinkPost = (message: FromLinkThread, transfer: ArrayBuffer[]) => void;

/** At most one word that pieces are coming this often: each says the link still carries. */
export const pieceNoteMs = 100;

/** The link thread's side: runs the sessions the page asks for and posts what they bring. `now`
 * is the thread's clock on `arrivalClock`'s scale: each frame is posted with the moment its first
 * piece came on it. */
export function serveLinks(
  post: LinkPost,
  dial: RawDial,
  now: () => number,
): (message: ToLinkThread) => void {
  interface Served {
    readonly abort: AbortController;
    link?: SecureLink;
    received: number;
    notedAt: number;
  }
  const served = new Map<number, Served>();

  const open = (id: number, url: string, options: Omit<SecureDialOptions, "signal" | "received" | "now">) => {
    const state: Served = { abort: new AbortController(), received: 0, notedAt: Number.NEGATIVE_INFINITY };
    served.set(id, state);
    const { signal } = state.abort;
    const failed = (error: unknown) => {
      served.delete(id);
      const kind = error instanceof UnprovenPeer ? "unproven" : error instanceof LinkLost ? "lost" : "other";
      const message = error instanceof Error ? error.message : "the tunnel could not be opened";
      post({ id, kind: "failed", error: kind, message, received: state.received }, []);
    };
    dial(url, signal)
      .then((raw) =>
        secureLink(raw, { ...options, signal, now, received: (bytes) => (state.received += bytes) }),
      )
      .then((link) => {
        if (signal.aborted) {
          void link.close(closeCodes.normal);
          return failed(new LinkLost("gave up opening"));
        }
        state.link = link;
        post({ id, kind: "opened", received: state.received }, []);
        link.listen({
          frame: (frame, arrivedAt) => {
            state.notedAt = Number.NEGATIVE_INFINITY;
            const whole = frame.byteOffset === 0 && frame.byteLength === frame.buffer.byteLength;
            post(
              { id, kind: "frame", frame, arrivedAt, received: state.received },
              whole && frame.buffer instanceof ArrayBuffer ? [frame.buffer] : [],
            );
          },
          piece: () => {
            const at = now();
            if (at - state.notedAt < pieceNoteMs) return;
            state.notedAt = at;
            post({ id, kind: "piece", received: state.received }, []);
          },
        });
        void link.ended.then(() => {
          served.delete(id);
          post({ id, kind: "ended", code: link.closeCode, received: state.received }, []);
        });
      }, failed);
  };

  return (message) => {
    if (message.kind === "open") {
      open(message.id, message.url, { staticKey: message.staticKey, remoteKey: message.remoteKey });
      return;
    }
    const state = served.get(message.id);
    if (!state) return;
    if (message.kind === "send") {
      if (state.link && !state.link.closed) state.link.send(message.frame);
    } else if (message.kind === "close") {
      if (state.link) void state.link.close(message.code);
      else state.abort.abort();
    } else state.abort.abort();
  };
}

/** What the page needs of the thread: a worker, or one end of a channel in tests. */
export interface LinkThreadPort {
  postMessage(message: ToLinkThread): void;
  addEventListener(type: "message", listener: (event: { data: FromLinkThread }) => void): void;
  addEventListener(type: "error", listener: () => void): void;
}

/** The page's view of one session on the link thread. */
class ThreadLink extends LinkEnd implements TunnelLink {
  constructor(
    private readonly _id: number,
    private readonly _post: (message: ToLinkThread) => void,
  ) {
    super();
  }

  send(frame: Uint8Array): void {
    if (this.closed) throw new LinkLost("the tunnel has closed");
    this._post({ id: this._id, kind: "send", frame });
  }

  close(code: number = closeCodes.normal): Promise<void> {
    if (!this.closed) this._post({ id: this._id, kind: "close", code });
    return this.ended;
  }

  frame(frame: Uint8Array, arrivedAt: number): void {
    if (!this.closed) this._frames.deliver(frame, arrivedAt);
  }

  piece(): void {
    if (!this.closed) this._frames.piece();
  }

  endedWith(code: number | undefined): void {
    this._ended(code);
  }
}

interface Dialling {
  readonly resolve: (link: TunnelLink) => void;
  readonly reject: (error: Error) => void;
  readonly link: ThreadLink;
  readonly received: (bytes: number) => void;
  counted: number;
  opened: boolean;
}

/** Dials through sessions on the link thread that `start` makes, the first time one is asked
 * for; a thread that fails to start or breaks ends what it holds, and from then on `inPage`
 * dials instead. */
export function threadDial(start: () => LinkThreadPort, inPage: SecureDial): SecureDial {
  let port: LinkThreadPort | undefined;
  let broken = false;
  let nextId = 1;
  const links = new Map<number, Dialling>();

  const heard = (message: FromLinkThread) => {
    const entry = links.get(message.id);
    if (!entry) return;
    if (message.received > entry.counted) {
      entry.received(message.received - entry.counted);
      entry.counted = message.received;
    }
    switch (message.kind) {
      case "opened":
        entry.opened = true;
        entry.resolve(entry.link);
        return;
      case "failed": {
        links.delete(message.id);
        const Kind =
          message.error === "unproven" ? UnprovenPeer : message.error === "lost" ? LinkLost : Error;
        entry.reject(new Kind(message.message));
        return;
      }
      case "frame":
        entry.link.frame(message.frame, message.arrivedAt);
        return;
      case "piece":
        entry.link.piece();
        return;
      case "ended":
        links.delete(message.id);
        entry.link.endedWith(message.code);
        return;
    }
  };

  const breakDown = () => {
    broken = true;
    for (const [id, entry] of links) {
      links.delete(id);
      if (entry.opened) entry.link.endedWith(undefined);
      else entry.reject(new LinkLost("the tunnel's thread stopped"));
    }
  };

  const portNow = (): LinkThreadPort | undefined => {
    if (port || broken) return port;
    try {
      port = start();
    } catch {
      broken = true;
      return undefined;
    }
    port.addEventListener("message", (event) => heard(event.data));
    port.addEventListener("error", breakDown);
    return port;
  };

  return (url, options) => {
    const thread = portNow();
    if (!thread || broken) return inPage(url, options);
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new LinkLost("gave up opening"));
    const id = nextId++;
    const post = (message: ToLinkThread) => {
      if (!broken) thread.postMessage(message);
    };
    return new Promise<TunnelLink>((resolve, reject) => {
      const onAbort = () => post({ id, kind: "abort" });
      signal?.addEventListener("abort", onAbort, { once: true });
      const done = () => signal?.removeEventListener("abort", onAbort);
      links.set(id, {
        resolve: (link) => {
          done();
          resolve(link);
        },
        reject: (error) => {
          done();
          reject(error);
        },
        link: new ThreadLink(id, post),
        received: options.received ?? (() => {}),
        counted: 0,
        opened: false,
      });
      post({ id, kind: "open", url, staticKey: options.staticKey, remoteKey: options.remoteKey });
    });
  };
}
