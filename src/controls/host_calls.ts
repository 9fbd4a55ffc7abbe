// The controls' calls into the host app's native code over named channels ("kelvane/window",
// "kelvane/sight"). The host layer plugs its transport in at start-up; until then, and on hosts
// without a handler, every call fails, and the controls treat that as "feature absent".

export type HostInvoker = (channel: string, method: string, argument?: unknown) => Promise<unknown>;

export class NoHostHandler extends Error {
  constructor(channel: string) {
    super(`no handler for ${channel}`);
    this.name = "NoHostHandler";
  }
}

let _invoker: HostInvoker | null = null;

export function setHostInvoker(invoker: HostInvoker | null): void {
  _invoker = invoker;
}

/** Whether a host app took the calls: without one, no call can reach native code. */
export function hasHostInvoker(): boolean {
  return _invoker !== null;
}

export function invokeHost(channel: string, method: string, argument?: unknown): Promise<unknown> {
  if (!_invoker) return Promise.reject(new NoHostHandler(channel));
  try {
    return _invoker(channel, method, argument);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Sends a call whose result and failure are both of no interest. */
export function notifyHost(channel: string, method: string, argument?: unknown): void {
  invokeHost(channel, method, argument).catch(() => {});
}
