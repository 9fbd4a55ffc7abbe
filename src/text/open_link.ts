// The app's one way to open a web address. Addresses come from agents, tools and apps, so only
// http and https open, judged after URL parsing (which also strips the tabs and line breaks
// that hide a "java\nscript:" scheme); every other scheme is refused.

/** Opens a parsed, allowed address outside the app. */
export type LinkOpener = (href: string) => void;

function _browserOpener(href: string): void {
  if (typeof window === "undefined") return;
  window.open(href, "_blank", "noopener,noreferrer");
}

let _opener: LinkOpener = _browserOpener;

/** Replaces how allowed addresses open (the host app, tests); null restores the browser's. */
export function setLinkOpener(opener: LinkOpener | null): void {
  _opener = opener ?? _browserOpener;
}

/** The address parsed, when it is an absolute http or https address with a host; else null. */
export function webAddress(address: string): URL | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.hostname === "" ? null : url;
}

/** Takes an allowed address before it opens, with the opener that opens it; true when it took
 * it. The selected instance's screens pass addresses that name loopback ports on to that
 * instance this way. */
export type LinkForwarder = (address: string, open: LinkOpener) => boolean;

let _forwarder: LinkForwarder | null = null;

/** Sets the forwarder of the instance shown; null removes it. Returns the function that removes
 * this forwarder again, unless another one has taken its place meanwhile. */
export function setLinkForwarder(forwarder: LinkForwarder | null): () => void {
  _forwarder = forwarder;
  return () => {
    if (_forwarder === forwarder) _forwarder = null;
  };
}

/** Opens the address when it is a web address; false when it was refused. */
export function openLink(address: string): boolean {
  const url = webAddress(address);
  if (!url) return false;
  const open = (href: string) => _opener(href);
  if (_forwarder?.(address, open)) return true;
  open(url.href);
  return true;
}
