// The socket layer in the browser, on its own WebSocket. The page cannot see the certificate,
// so the pinned route's check cannot run here: only the browser's own verification applies,
// and a self-signed instance certificate is refused by the browser. A page cannot send pings
// either; the engine's liveness check finds a dead connection instead. An address that names a
// tunnel's in-page end goes through the tunnel instead of a WebSocket of its own.
import { browserCloseCode, closeCodes } from "../../../base/close_codes.js";
import { FrameHandoff } from "../../../base/frame_handoff.js";
import { inPageEnd } from "../../../native/layer/in_page_ends.js";
import { SocketClosedError } from "../../requests.js";
import {
  type BackendSocket,
  ConnectAborted,
  type ConnectOptions,
  type FrameListener,
  type SocketConnector,
  SocketError,
} from "../socket.js";
import { openTunnelSocket } from "./tunnel_socket.js";

const noCloseFrame = new Set([1005, 1006]);

export class BrowserSocketConnector implements SocketConnector {
  readonly pinsCertificates = false;

  connect(url: string, options: ConnectOptions = {}): Promise<BackendSocket> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new ConnectAborted("gave up opening"));
    const tunnelEnd = inPageEnd(url);
    if (tunnelEnd) return openTunnelSocket(tunnelEnd, signal);
    const ws = new WebSocket(url);
    ws.binaryType = "arraybuffer";
    return new Promise<BackendSocket>((resolve, reject) => {
      const onAbort = () => {
        reject(new ConnectAborted("gave up opening"));
        ws.close();
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      const settle = () => signal?.removeEventListener("abort", onAbort);
      const socket = new BrowserSocket(ws);
      ws.addEventListener("open", () => {
        settle();
        resolve(socket);
      });
      // The browser tells a page nothing about why a socket failed.
      ws.addEventListener("close", () => {
        settle();
        reject(new SocketError("the connection failed"));
      });
    });
  }
}

class BrowserSocket implements BackendSocket {
  readonly ended: Promise<void>;
  readonly pingless = true;
  private _code: number | undefined;
  private readonly _frames = new FrameHandoff();

  constructor(private readonly _ws: WebSocket) {
    let end!: () => void;
    this.ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    _ws.addEventListener("message", (event) => {
      if (!(event.data instanceof ArrayBuffer)) return;
      this._frames.deliver(new Uint8Array(event.data));
    });
    _ws.addEventListener("close", (event) => {
      this._code = noCloseFrame.has(event.code) ? undefined : event.code;
      this._frames.end();
      end();
    });
  }

  get closeCode(): number | undefined {
    return this._code;
  }

  send(bytes: Uint8Array): void {
    if (this._ws.readyState !== WebSocket.OPEN) throw new SocketClosedError("the socket has closed");
    this._ws.send(bytes);
  }

  listen(listener: FrameListener): () => void {
    return this._frames.listen(listener);
  }

  resetKeepAlive(): void {}

  close(code: number = closeCodes.normal): Promise<void> {
    // The browser throws on a code outside 1000 and 3000–4999.
    if (this._ws.readyState !== WebSocket.CLOSED) this._ws.close(browserCloseCode(code));
    return this.ended;
  }
}
