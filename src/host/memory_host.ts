// A host made of in-memory channels, for tests and for builds without native code.
import { tellEach } from "../base/store.js";
import type { Host, HostChannel } from "./host.js";

export type ChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** A channel whose calls go to a handler and whose events are emitted by hand. */
export class MemoryChannel implements HostChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly _listeners = new Set<(event: unknown) => void>();
  constructor(private readonly _handler: ChannelHandler) {}

  async call(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this._handler(method, args);
  }

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: unknown): void {
    tellEach(this._listeners, (listener) => listener(event));
  }
}

export class MemoryHost implements Host {
  private readonly _channels = new Map<string, HostChannel>();

  set(name: string, channel: HostChannel): this {
    this._channels.set(name, channel);
    return this;
  }

  remove(name: string): void {
    this._channels.delete(name);
  }

  channel(name: string): HostChannel | undefined {
    return this._channels.get(name);
  }
}
