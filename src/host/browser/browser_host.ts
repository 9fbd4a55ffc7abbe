// The browser build's host. `kelvane/device` keeps the stored connections and the drafts, each
// sealed at rest under its own non-extractable key, and answers the camera and microphone calls (the
// connections are shared with the app's other tabs); `kelvane/links` hands over pairing links
// opened at the page's address; `kelvane/network` reports the page's online state;
// `brimloft/ink`, the browser's own ink side, is given by the app, which owns that feature. Every
// other channel is absent, so the features behind them stay off.

import type { Host, HostChannel } from "../host.js";
import { HostCallError } from "../host.js";
import {
  browserCameraAccess,
  browserMicrophoneAccess,
  requestBrowserCamera,
  requestBrowserMicrophone,
} from "./browser_camera.js";
import { BrowserLinksChannel } from "./browser_links.js";
import { BrowserDeviceChannel, IndexedDbStore } from "./device_channel.js";
import { BrowserNetworkChannel } from "./network_channel.js";

/** `kelvane/device`: connections, drafts and camera, one call at a time per record. */
export class BrowserDevice implements HostChannel {
  constructor(
    private readonly _connections: HostChannel = new BrowserDeviceChannel(
      new IndexedDbStore(),
      crypto.subtle,
      {
        shared: "kelvane-device",
        keepsDeviceKeys: true,
      },
    ),
    // The drafts are a record of their own, in a database of their own, under a key of their own.
    private readonly _drafts: HostChannel = new BrowserDeviceChannel(new IndexedDbStore("kelvane-drafts")),
  ) {}

  /** Tells when another tab changed the stored connections. */
  listen(listener: (event: unknown) => void): () => void {
    return this._connections.listen?.(listener) ?? (() => {});
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case "connections":
      case "setConnections":
      case "keepDeviceKey":
      case "resetConnections":
        return this._connections.call(method, args);
      case "drafts":
        return this._drafts.call("connections");
      case "setDrafts":
        return this._drafts.call("setConnections", args);
      case "cameraAccess":
        return browserCameraAccess();
      case "requestCamera":
        return requestBrowserCamera();
      case "openCameraSettings":
        return undefined;
      case "microphoneAccess":
        return browserMicrophoneAccess();
      case "requestMicrophone":
        return requestBrowserMicrophone();
      default:
        throw new HostCallError("unimplemented", `${method} is not available in the browser`);
    }
  }
}

export class BrowserHost implements Host {
  private readonly _channels: ReadonlyMap<string, HostChannel>;

  constructor(
    channels: { device?: HostChannel; links?: HostChannel; network?: HostChannel; ink?: HostChannel } = {},
  ) {
    this._channels = new Map<string, HostChannel>([
      ["kelvane/device", channels.device ?? new BrowserDevice()],
      ["kelvane/links", channels.links ?? new BrowserLinksChannel()],
      ["kelvane/network", channels.network ?? new BrowserNetworkChannel()],
      ...(channels.ink ? [["brimloft/ink", channels.ink] as const] : []),
    ]);
  }

  channel(name: string): HostChannel | undefined {
    return this._channels.get(name);
  }
}
