// The push relay's two calls: register this device's token (the relay answers a handle for it)
// and unregister a handle. The relay is reached over https only; plain http is allowed to a
// loopback address, where the stand-in relay of local runs listens. The whole exchange has one
// deadline and the answer a size cap, so a slow or endless relay cannot hold a registration up.
import type { Clock } from "../base/clock.js";

export const relayDeadlineMs = 15_000;
const mostAnswer = 64 * 1024;
/** The answers that say the relay holds no registration for a handle. */
const handleGone: ReadonlySet<number> = new Set([404, 410]);

/** The little of `fetch` used here. */
export type RelayFetch = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; body: ReadableStream<Uint8Array> | null }>;

export interface PushRelay {
  register(relay: string, platform: string, token: string): Promise<string>;
  unregister(relay: string, handle: string): Promise<void>;
}

/** The endpoint for `path` under a relay base, keeping the base's own path in front. */
export function relayEndpoint(relay: string, path: string): string {
  let url: URL;
  try {
    url = new URL(relay);
  } catch {
    throw new Error(`a push relay is an https address: ${relay}`);
  }
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback))
    throw new Error(`a push relay is an https address: ${relay}`);
  const base = `${url.origin}${url.pathname}`;
  return base.endsWith("/") ? `${base}${path}` : `${base}/${path}`;
}

export class HttpPushRelay implements PushRelay {
  constructor(
    private readonly _fetch: RelayFetch,
    private readonly _clock: Clock,
  ) {}

  async register(relay: string, platform: string, token: string): Promise<string> {
    const { status, body } = await this._post(relay, "v1/register", { platform, token });
    const handle =
      typeof body === "object" && body !== null ? (body as Record<string, unknown>).handle : undefined;
    if (status !== 200 || typeof handle !== "string" || handle === "" || handle.length > 1024)
      throw new Error(`the push relay answered ${status}`);
    return handle;
  }

  /** Done on 200, and on 404 or 410 too: the relay no longer has the handle, which is what
   * unregistering asks for, so trying again could only ever get the same answer. */
  async unregister(relay: string, handle: string): Promise<void> {
    const { status } = await this._post(relay, "v1/unregister", { handle });
    if (status !== 200 && !handleGone.has(status)) throw new Error(`the push relay answered ${status}`);
  }

  private async _post(relay: string, path: string, body: object): Promise<{ status: number; body: unknown }> {
    const endpoint = relayEndpoint(relay, path);
    const abort = new AbortController();
    const timer = this._clock.after(relayDeadlineMs, () =>
      abort.abort(new Error("the push relay timed out")),
    );
    try {
      const answer = await this._fetch(endpoint, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      const text = await readCapped(answer.body, abort.signal);
      let parsed: unknown;
      if (text !== "") {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
      }
      return { status: answer.status, body: parsed };
    } finally {
      timer.cancel();
    }
  }
}

/** The answer's body as UTF-8, failing past the cap, on bytes that are not UTF-8, or on abort. */
async function readCapped(body: ReadableStream<Uint8Array> | null, signal: AbortSignal): Promise<string> {
  if (!body) return "";
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", stop, { once: true });
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      size += value.length;
      if (size > mostAnswer) throw new Error("the push relay's answer is too long");
      parts.push(value);
    }
  } finally {
    signal.removeEventListener("abort", stop);
    reader.releaseLock();
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(whole);
}
