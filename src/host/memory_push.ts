// `kelvane/push` kept in memory: the permission, the token and the platform are set by hand,
// the system prompt answers what it is told to, and the registrations and keys live in a map.
// Tests use it, and so does a host whose push service has no store of its own.
import { tellEach } from "../base/store.js";
import { cutString } from "../base/unit_cut.js";
import type { HostChannel } from "./host.js";

interface Kept {
  handle: string;
  token: string;
  relay: string;
  platform: string;
  registered: number;
  key: Uint8Array;
}

const text = (value: unknown): string => cutString(value, 8192);

export class MemoryPushChannel implements HostChannel {
  permission: string;
  token: string;
  platform: string;
  /** What the system prompt answers; the permission becomes it. */
  askAnswer = "allowed";
  /** The next calls of a method fail with this error instead of answering. */
  readonly failures = new Map<string, unknown>();
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly _kept = new Map<string, Kept>();
  private readonly _listeners = new Set<(event: unknown) => void>();

  constructor(
    options: { permission?: string; token?: string; platform?: string } = {},
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.permission = options.permission ?? "not_determined";
    this.token = options.token ?? "";
    this.platform = options.platform ?? "web_push";
  }

  /** The ids the host keeps a registration for. */
  get kept(): string[] {
    return [...this._kept.keys()];
  }

  /** Sets the state and tells the listeners, as a host does when the token or permission changes. */
  change(next: { permission?: string; token?: string; platform?: string }): void {
    this.permission = next.permission ?? this.permission;
    this.token = next.token ?? this.token;
    this.platform = next.platform ?? this.platform;
    tellEach(this._listeners, (listener) => listener({ changed: true }));
  }

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    const a = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case "state":
        return { permission: this.permission, token: this.token, platform: this.platform };
      case "ask":
        if (this.permission === "not_determined") this.permission = this.askAnswer;
        return this.permission;
      case "registration": {
        const kept = this._kept.get(text(a.brimloft));
        return kept ? { ...kept, key: new Uint8Array(kept.key) } : undefined;
      }
      case "register": {
        const key = crypto.getRandomValues(new Uint8Array(32));
        this._kept.set(text(a.brimloft), {
          handle: text(a.handle),
          token: text(a.token),
          relay: text(a.relay),
          platform: text(a.platform),
          registered: this._now(),
          key,
        });
        return new Uint8Array(key);
      }
      case "forget":
        this._kept.delete(text(a.brimloft));
        return undefined;
      default:
        throw new Error(`${method} is not a push call`);
    }
  }
}
