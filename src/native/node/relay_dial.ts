// A relay socket in Node, on `ws`: what the page's WebSocket is to the browser build's layer, for
// the tests that run that layer here.
import WebSocket from "ws";
import type { RawDial, RawLink } from "../layer/tunnel_crypto/secure_link.js";

/**
 * The promise settles on whichever comes first of open, close and abort; later `resolve` or
 * `reject` calls do nothing, so the close handler may reject without checking.
 */
export const nodeDialRelay: RawDial = (url, signal) =>
  new Promise<RawLink>((resolve, reject) => {
    if (signal?.aborted) return reject(new Error("gave up opening"));
    const ws = new WebSocket(url);
    let events: Parameters<RawLink["listen"]>[0] | undefined;
    // Binary messages that arrive before `listen` is called wait here; `listen` hands them over in
    // arrival order, and only then reports a close that has already happened.
    const early: Uint8Array[] = [];
    let endedWith: { code: number | undefined } | undefined;
    const onAbort = () => {
      ws.terminate();
      reject(new Error("gave up opening"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    // Node throws an `error` event that has no listener. The failure itself is reported by the
    // `close` event that `ws` emits afterwards.
    ws.on("error", () => {});
    ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (events) events.message(bytes);
      else early.push(bytes);
    });
    ws.on("close", (code) => {
      signal?.removeEventListener("abort", onAbort);
      reject(new Error("the relay could not be reached"));
      // 1005 and 1006 never travel in a close frame: they mean no code was given and no close
      // frame came.
      const ended = code === 1005 || code === 1006 ? undefined : code;
      if (events) events.closed(ended);
      else endedWith = { code: ended };
    });
    ws.on("open", () => {
      signal?.removeEventListener("abort", onAbort);
      resolve({
        send: (bytes) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(bytes);
        },
        close: (code) => ws.close(code),
        listen: (listener) => {
          events = listener;
          for (const bytes of early.splice(0)) listener.message(bytes);
          if (endedWith) listener.closed(endedWith.code);
        },
      });
    });
  });
