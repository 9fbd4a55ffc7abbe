// A socket to a tunnel's in-page end: the engine's frames go through the native layer's sealed
// link to the instance, as if through a loopback WebSocket end. The link's failures read as the
// socket layer's: one that never proved the instance's key is a failed opening like any other,
// and the tunnel's status says why.
import { closeCodes } from "../../../base/close_codes.js";
import type { InPageEnd } from "../../../native/layer/in_page_ends.js";
import type { TunnelLink } from "../../../native/layer/tunnel_crypto/secure_link.js";
import { SocketClosedError } from "../../requests.js";
import { type BackendSocket, ConnectAborted, type FrameListener, SocketError } from "../socket.js";

export async function openTunnelSocket(end: InPageEnd, signal?: AbortSignal): Promise<BackendSocket> {
  if (signal?.aborted) throw new ConnectAborted("gave up opening");
  let link: TunnelLink;
  try {
    link = await end.dial(signal);
  } catch (error) {
    if (signal?.aborted) throw new ConnectAborted("gave up opening");
    throw new SocketError(error instanceof Error ? error.message : "the tunnel could not be opened");
  }
  return new TunnelSocket(link);
}

class TunnelSocket implements BackendSocket {
  readonly pingless = true;
  constructor(private readonly _link: TunnelLink) {}

  get ended(): Promise<void> {
    return this._link.ended;
  }

  get closeCode(): number | undefined {
    return this._link.closeCode;
  }

  send(bytes: Uint8Array): void {
    if (this._link.closed) throw new SocketClosedError("the socket has closed");
    this._link.send(bytes);
  }

  listen(listener: FrameListener): () => void {
    return this._link.listen(listener);
  }

  resetKeepAlive(): void {}

  close(code: number = closeCodes.normal): Promise<void> {
    return this._link.close(code);
  }
}
