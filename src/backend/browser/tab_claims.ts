// Outbox claims among a browser's tabs of one profile: a claim is a Web Lock held while the tab
// owns the message (the browser frees it when the tab closes, and hands it to the next tab that
// asked), and a BroadcastChannel tells the other tabs when a record was kept or let go.
import type { OutboxClaims } from "../outbox_claims.js";
import { soleClaims } from "../outbox_claims.js";

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

const channelName = "brimloft-outbox";

class TabClaims implements OutboxClaims {
  private readonly _held = new Map<string, () => void>();
  private readonly _channel: BroadcastChannel;

  constructor(private readonly _locks: LockManagerLike) {
    this._channel = new BroadcastChannel(channelName);
  }

  claim(id: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._locks
        .request(`${channelName}:${id}`, () => {
          resolve(true);
          return new Promise<void>((release) => this._held.set(id, release));
        })
        .catch(() => resolve(false));
    });
  }

  release(id: string): void {
    const release = this._held.get(id);
    this._held.delete(id);
    release?.();
  }

  changed(): void {
    this._channel.postMessage("changed");
  }

  onChanged(fn: () => void): () => void {
    const listener = () => fn();
    this._channel.addEventListener("message", listener);
    return () => this._channel.removeEventListener("message", listener);
  }
}

let shared: OutboxClaims | undefined;

/** The claims of this tab, shared by every outbox in it; a lone app's without Web Locks. */
export function tabClaims(): OutboxClaims {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  shared ??= locks && typeof BroadcastChannel === "function" ? new TabClaims(locks) : soleClaims;
  return shared;
}
