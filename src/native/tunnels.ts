// What the connection engine and the tunnel client use of the native tunnels: open a tunnel,
// work out pairing ids, check and renew the library's runtime. Every call waits for the bridge
// to be loaded first; the load happens once per bridge and a failure stays.
import type { ForwardHandle, TunnelHandle } from "./api/tunnel_handle_types.js";
import type { ForwardStatus, TunnelStatus } from "./api/tunnel_records.js";
import { NativeLib, type NativeLibBridge } from "./native_lib.js";

const inspect = Symbol.for("nodejs.util.inspect.custom");

/** One forwarded loopback port. */
export class NativeForward {
  /** The loopback port listened on, as the library reports it. */
  readonly port: number;

  constructor(readonly handle: ForwardHandle) {
    this.port = handle.port();
  }

  get status(): ForwardStatus {
    return this.handle.status();
  }

  /** Stops the forward, then releases the library's object at once. */
  async stop(): Promise<void> {
    try {
      await this.handle.stop();
    } finally {
      this.handle.dispose();
    }
  }
}

/** One open tunnel: its loopback WebSocket end is "ws://127.0.0.1:" + `port` + `path`. */
export class NativeTunnel {
  readonly port: number;
  /** Secret: it admits connections to the instance, so it stays out of logs. */
  readonly path: string;

  constructor(readonly handle: TunnelHandle) {
    this.port = handle.port();
    this.path = handle.path();
  }

  /** The tunnel's current status, read from the library on every access. */
  get status(): TunnelStatus {
    return this.handle.status();
  }

  reconnect(): Promise<void> {
    return this.handle.reconnect();
  }

  setRelays(relays: readonly string[]): void {
    this.handle.setRelays(relays);
  }

  /** Listens on loopback `port` and passes each connection to `target` (the same port when absent). */
  async forwardPort(port: number, target?: number): Promise<NativeForward> {
    const forward =
      target === undefined
        ? await this.handle.forwardPort(port)
        : await this.handle.forwardPortTo(port, target);
    try {
      return new NativeForward(forward);
    } catch (error) {
      forward.dispose();
      throw error;
    }
  }

  /** Closes the tunnel, then releases the library's object at once. */
  async close(): Promise<void> {
    try {
      await this.handle.close();
    } finally {
      this.handle.dispose();
    }
  }

  toString(): string {
    return `NativeTunnel(port ${this.port})`;
  }
  [inspect](): string {
    return this.toString();
  }
}

export class NativeTunnels {
  constructor(private readonly _bridge: NativeLibBridge = NativeLib) {}

  /** Loads and initialises the native library once; later callers get the same future. */
  load(): Promise<void> {
    return this._bridge.load();
  }

  /** Opens a tunnel to the endpoint as this device, with the relays and socket addresses to try. */
  async open(
    addresses: readonly string[],
    deviceKey: string,
    endpointId: string,
    relays: readonly string[],
  ): Promise<NativeTunnel> {
    await this.load();
    const handle = await this._bridge.api.openTunnel(deviceKey, endpointId, relays, addresses);
    try {
      return new NativeTunnel(handle);
    } catch (error) {
      handle.dispose();
      throw error;
    }
  }

  /** The ids this device key has with that instance, worked out without the network. */
  async pairingIds(deviceKey: string, endpointId: string): Promise<{ backend: string; device: string }> {
    await this.load();
    const ids = this._bridge.api.pairingIds(deviceKey, endpointId);
    return { backend: ids.backend, device: ids.device };
  }
}

/** How long the runtime has to answer before it counts as hung. */
export const runtimeAnswerMs = 2000;

/** The timer the runtime's answer is waited on: the engine's clock, so tests run it on fake
 * time and nothing is left running once the answer is in. */
export interface AnswerClock {
  after(ms: number, fn: () => void): { cancel(): void };
}

const platformTimers: AnswerClock = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

export class NativeTunnelRuntime {
  constructor(private readonly _bridge: NativeLibBridge = NativeLib) {}

  /** Whether the library's tunnel runtime answers; false when no answer came within 2 s. */
  async answers(clock: AnswerClock = platformTimers): Promise<boolean> {
    await this._bridge.load();
    let timer: { cancel(): void } | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = clock.after(runtimeAnswerMs, () => resolve(false));
    });
    try {
      return await Promise.race([this._bridge.api.runtimeAnswers(), late]);
    } finally {
      timer?.cancel();
    }
  }

  /** Replaces the library's tunnel runtime with a fresh one. */
  async freshRuntime(): Promise<void> {
    await this._bridge.load();
    this._bridge.api.freshRuntime();
  }
}

/** The app's one runtime watcher. */
export const nativeTunnelRuntime = new NativeTunnelRuntime();
