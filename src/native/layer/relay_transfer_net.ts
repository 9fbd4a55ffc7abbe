// The browser build's way between two devices' history endpoints: a page cannot listen, so the
// frames wait in a mailbox at the relay that carries this device's tunnels, under the
// receiving endpoint's hex id. The frames are sealed for that endpoint; the relay only carries
// them. Taking is a long poll; a failed one is tried again after a pause.
import { NativeError } from "../errors.js";
import type { TransferInbox, TransferNet } from "./messaging/history_transfer.js";
import type { UsableRelay } from "./relay_addresses.js";

/** The little of `fetch` the mailbox needs; the platform's when not given. */
export type MailboxFetch = (
  url: string,
  init: { method: "GET" | "POST"; body?: string; signal?: AbortSignal; cache: "no-store" },
) => Promise<{ status: number; text(): Promise<string> }>;

const platformFetch: MailboxFetch = (url, init) => {
  const fetch = (globalThis as { fetch?: MailboxFetch }).fetch;
  if (!fetch) return Promise.reject(new Error("this platform has no HTTP client"));
  return fetch.call(globalThis, url, init);
};

const retryMs = 1000;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class RelayTransferNet implements TransferNet {
  constructor(
    /** The relay this device's tunnels go through, once one opened. */
    private readonly _relay: () => UsableRelay | undefined,
    private readonly _fetch: MailboxFetch = platformFetch,
  ) {}

  private _url(idHex: string): string {
    const relay = this._relay();
    if (relay === undefined) throw new NativeError("No relay can carry the history from this browser.");
    return `${relay.webBase}/transfer/${idHex}`;
  }

  open(idHex: string): TransferInbox {
    const abort = new AbortController();
    let closed = false;
    return {
      next: async () => {
        while (!closed) {
          try {
            const answer = await this._fetch(this._url(idHex), {
              method: "GET",
              signal: abort.signal,
              cache: "no-store",
            });
            if (answer.status === 200) return encoder.encode(await answer.text());
            if (answer.status === 204) continue;
          } catch {
            if (closed) break;
          }
          await new Promise<void>((resolve) => setTimeout(resolve, retryMs));
        }
        return undefined;
      },
      close: () => {
        closed = true;
        abort.abort();
      },
    };
  }

  async post(idHex: string, frame: Uint8Array): Promise<void> {
    const url = this._url(idHex);
    let answer: { status: number };
    try {
      answer = await this._fetch(url, {
        method: "POST",
        body: decoder.decode(frame),
        cache: "no-store",
      });
    } catch {
      throw new NativeError("The connection to the other device was lost.");
    }
    if (answer.status !== 200) throw new NativeError("The other device takes no more now.");
  }
}
