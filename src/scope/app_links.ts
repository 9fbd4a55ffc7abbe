// Links that open the app: a pairing code in the app's own schemes, the maker's web pairing link,
// or an "add" link carrying a code in its query. `AppLinks` collects them from the host's
// `kelvane/links` channel, oldest first, until a link opener takes them.

import type { Host } from "../host/host.js";
import { pairLinkCode, parsePairingCode } from "../pairing/pairing_code.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { parseUri, queryPairs } from "../pairing/uri.js";

export const linksChannel = "kelvane/links";
/** Longer link texts are not read: they stand in the queue as `tooLongLink`. */
export const longestLink = 4096;
/** Where a link too long to be one of the app's stood: no link kept is empty. */
export const tooLongLink = "";
export const linkTooLongText = "This link is too long to be a Brimloft code.";

/** One of the app's links: the instance its code names, or none when it has no usable code. */
export interface AddLink {
  readonly remote: RemoteKelvane | undefined;
}

const addSchemes = new Set(["brimloft", "brimloft-dev", "brimloft-debug"]);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The link as one of the app's, or undefined when it is none of them. */
export function parseLink(link: string): AddLink | undefined {
  const uri = parseUri(link);
  if (!uri) return undefined;
  const code = (text: string) => ({ remote: parsePairingCode(text) });
  if (uri.host === "add" && addSchemes.has(uri.scheme)) {
    const pairs = queryPairs(uri.query ?? "");
    const a = pairs?.filter(([key]) => key === "code").at(-1)?.[1] ?? "";
    const raw = uri.query ?? "";
    const at = raw.indexOf("code=");
    const rest = at < 0 ? "" : raw.slice(at + "code=".length);
    const b = decoded(rest) ?? rest;
    const first = parsePairingCode(a);
    return first ? { remote: first } : code(b);
  }
  if (uri.scheme === "kelvane") return code(link);
  if (uri.scheme === "brimloft" && (uri.host === "" || uri.port !== undefined)) return code(link);
  if (uri.scheme === "https") {
    const pairing = pairLinkCode(link);
    return pairing === undefined ? undefined : code(pairing);
  }
  return undefined;
}

export class AppLinks {
  private readonly _pending: string[] = [];
  private readonly _listeners = new Set<() => void>();
  private _listening = false;

  constructor(private readonly _host: Host) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Takes the links that opened the app and listens for later ones; once, quietly. */
  async listen(): Promise<void> {
    if (this._listening) return;
    this._listening = true;
    const channel = this._host.channel(linksChannel);
    if (!channel) return;
    channel.listen?.((event) => {
      if (typeof event === "object" && event !== null) {
        const { method, argument } = event as { method?: unknown; argument?: unknown };
        if (method === "opened" && typeof argument === "string") this.receive(argument);
      }
    });
    let answer: unknown;
    try {
      answer = await channel.call("listen");
    } catch {
      return;
    }
    for (const text of Array.isArray(answer) ? answer : []) if (typeof text === "string") this.receive(text);
  }

  /** Keeps a link that opened the app; one too long to be one is kept as `tooLongLink`, so the
   * person hears why nothing happened. */
  receive(text: string): void {
    const address = text.length > longestLink ? tooLongLink : text.trim();
    if (address !== tooLongLink && !parseUri(address)) return;
    this._pending.push(address);
    for (const listener of [...this._listeners]) listener();
  }

  /** The oldest pending link. */
  take(): string | undefined {
    return this._pending.shift();
  }
}
