// The page's socket to a relay: its own WebSocket, binary messages only. A close with a code the
// browser refuses would throw where the session is ending, so every close goes out with one it
// takes.
import { browserCloseCode } from "../../base/close_codes.js";
import type { RawDial, RawLink } from "../layer/tunnel_crypto/secure_link.js";

const noCloseFrame = new Set([1005, 1006]);

export const dialRelay: RawDial = (url, signal) =>
  new Promise<RawLink>((resolve, reject) => {
    if (signal?.aborted) return reject(new Error("gave up opening"));
    const ws = new WebSocket(url);
    ws.binaryType = "arraybuffer";
    let events: Parameters<RawLink["listen"]>[0] | undefined;
    const early: Uint8Array[] = [];
    let endedWith: { code: number | undefined } | undefined;
    const onAbort = () => {
      ws.close();
      reject(new Error("gave up opening"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    ws.addEventListener("message", (event) => {
      if (!(event.data instanceof ArrayBuffer)) return;
      const bytes = new Uint8Array(event.data);
      if (events) events.message(bytes);
      else early.push(bytes);
    });
    ws.addEventListener("close", (event) => {
      signal?.removeEventListener("abort", onAbort);
      // The browser tells a page nothing about why a socket failed to open.
      reject(new Error("the relay could not be reached"));
      const code = noCloseFrame.has(event.code) ? undefined : event.code;
      if (events) events.closed(code);
      else endedWith = { code };
    });
    ws.addEventListener("open", () => {
      signal?.removeEventListener("abort", onAbort);
      resolve({
        send: (bytes) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(bytes);
        },
        close: (code) => {
          if (ws.readyState !== WebSocket.CLOSED) ws.close(browserCloseCode(code));
        },
        listen: (listener) => {
          events = listener;
          for (const bytes of early.splice(0)) listener.message(bytes);
          if (endedWith) listener.closed(endedWith.code);
        },
      });
    });
  });
