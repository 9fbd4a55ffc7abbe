// The host app's native code, reached through named channels `kelvane/<name>`. A channel that
// the host lacks is simply absent: the feature behind it stays off, quietly.

/** One named channel: calls with an answer, and optionally a stream of events. */
export interface HostChannel {
  call(method: string, args?: unknown): Promise<unknown>;
  /** Subscribes to the channel's events; returns the unsubscribe function. */
  listen?(listener: (event: unknown) => void): () => void;
}

/** What a host implementation throws for a failed call: a code word and a message. */
export class HostCallError extends Error {
  override name = "HostCallError";
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface Host {
  /** The channel `kelvane/<name>` (or `brimloft/<name>`), or undefined when the host has none. */
  channel(name: string): HostChannel | undefined;
}

/** Calls `method` on an optional channel; a missing or failing channel gives `fallback`. */
export async function callOptional<T>(
  host: Host,
  name: string,
  method: string,
  args: unknown,
  fallback: T,
): Promise<T> {
  const channel = host.channel(name);
  if (!channel) return fallback;
  try {
    return (await channel.call(method, args)) as T;
  } catch {
    return fallback;
  }
}
