// Mailboxes for history transfers between two of an account's devices in the browser build: a
// page cannot listen, so each history endpoint's frames wait at the loopback relay under its
// hex id until the device that bound it takes them ("POST /transfer/<id>" leaves one frame,
// "GET /transfer/<id>" takes the next, waiting up to 10 s, and answers 204 without one). The
// frames are sealed for the endpoint; the relay only carries them. Sizes, counts and idle
// mailboxes are bounded.
import type { IncomingMessage, ServerResponse } from "node:http";

export const transferPathPrefix = "/transfer/";
const transferPath = /^\/transfer\/([0-9a-f]{64})$/;
const maxFrameBytes = 4 * 1024 * 1024;
const maxFrames = 504;
const maxBoxBytes = 64 * 1024 * 1024;
const maxBoxes = 64;
const waitMs = 10_000;
const idleMs = 35 * 60_000;

interface Box {
  frames: Buffer[];
  bytes: number;
  waiters: ((frame: Buffer | undefined) => void)[];
  usedMs: number;
}

const headers = { "access-control-allow-origin": "*", "cache-control": "no-store" };

export class TransferMailboxes {
  private readonly _boxes = new Map<string, Box>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Answers a transfer request; false for a request that is not one. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const id = transferPath.exec((request.url ?? "").split("?")[0] ?? "")?.[1];
    if (!id) return false;
    if (request.method === "POST") this._leave(id, request, response);
    else if (request.method === "GET") this._take(id, request, response);
    else response.writeHead(405, headers).end();
    return true;
  }

  private _box(id: string): Box {
    const now = this._now();
    for (const [key, box] of this._boxes)
      if (now - box.usedMs > idleMs && box.waiters.length === 0) this._boxes.delete(key);
    let box = this._boxes.get(id);
    if (!box) {
      if (this._boxes.size >= maxBoxes) this._boxes.delete(this._boxes.keys().next().value ?? "");
      box = { frames: [], bytes: 0, waiters: [], usedMs: now };
      this._boxes.set(id, box);
    }
    box.usedMs = now;
    return box;
  }

  private _leave(id: string, request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxFrameBytes) chunks.push(chunk);
    });
    request.on("end", () => {
      if (size > maxFrameBytes || size === 0) return void response.writeHead(413, headers).end();
      const box = this._box(id);
      const frame = Buffer.concat(chunks);
      const waiter = box.waiters.shift();
      if (waiter) waiter(frame);
      else if (box.frames.length >= maxFrames || box.bytes + frame.length > maxBoxBytes)
        return void response.writeHead(507, headers).end();
      else {
        box.frames.push(frame);
        box.bytes += frame.length;
      }
      response.writeHead(200, headers).end();
    });
  }

  private _take(id: string, request: IncomingMessage, response: ServerResponse): void {
    const box = this._box(id);
    const send = (frame: Buffer | undefined) => {
      if (!frame) return void response.writeHead(204, headers).end();
      response.writeHead(200, { ...headers, "content-type": "text/plain", "content-length": frame.length });
      response.end(frame);
    };
    const frame = box.frames.shift();
    if (frame) {
      box.bytes -= frame.length;
      send(frame);
      return;
    }
    // Only one device takes from a mailbox: a newer ask replaces an older one.
    for (const older of box.waiters.splice(0)) older(undefined);
    const waiter = (next: Buffer | undefined) => {
      clearTimeout(timer);
      send(next);
    };
    const timer = setTimeout(() => {
      box.waiters = box.waiters.filter((w) => w !== waiter);
      send(undefined);
    }, waitMs);
    request.on("close", () => {
      if (!response.writableEnded) {
        clearTimeout(timer);
        box.waiters = box.waiters.filter((w) => w !== waiter);
      }
    });
    box.waiters.push(waiter);
  }
}
