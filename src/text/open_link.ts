// The app's one way to open a web address. Addresses come from agents, tools and apps, so only
// http and https open, judged after URL parsing (which also strips the tabs and line breaks
// that hide a "java\nscript:" scheme); every other scheme is refused. A link whose text names,
// as a person reads it, a host other than the one it goes to, and an address with user info,
// open only once the person has seen the real host and said so.
import { cutUnits } from "../base/unit_cut.js";
import { hostsNamed, hostsReadAlike, skeleton } from "./link_label.js";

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

/** A question put to the person before a link opens; `confirm` names the button that goes on. */
export interface LinkQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  /** The host the link really goes to, shown whole with its registrable part set apart. */
  readonly host?: string;
}

/** Asks a question and answers whether the person went on; the screens set it. */
export type LinkAsker = (question: LinkQuestion) => Promise<boolean>;

let _asker: LinkAsker | null = null;

/** Sets how questions about links are asked; returns the function that removes it again. */
export function setLinkAsker(asker: LinkAsker): () => void {
  _asker = asker;
  return () => {
    if (_asker === asker) _asker = null;
  };
}

/** Asks the question; with no one to ask, the answer is no. */
export function askAboutLink(question: LinkQuestion): Promise<boolean> {
  return _asker ? _asker(question).catch(() => false) : Promise.resolve(false);
}

/** How much of a link's text a question quotes. */
const _quoted = 120;

const _plainHost = (host: string) =>
  host
    .toLowerCase()
    .replace(/\.$/, "")
    .replace(/^www\./, "");

/** Whether a link reading `label` hides where it goes: its text, read as a person reads it (by
 * its confusable skeleton), names a host other than the target's (a leading "www." aside)
 * anywhere in it, or names one in letters of other scripts that read like Latin ones, which the
 * address holds only in its ASCII form ("xn--"), or is too long to be read. */
export function misleadingLabel(label: string, target: URL): boolean {
  const named = hostsNamed(label);
  const alike = hostsReadAlike(label);
  if (named === undefined || alike === undefined) return true;
  const real = skeleton(_plainHost(target.hostname));
  return (
    alike.some((host) => skeleton(_plainHost(host)) !== real) ||
    named.some((host) => host.split(".").some((part) => part.startsWith("xn--")))
  );
}

/** Whether an address carries user info ("https://bank.example@evil.example/"), whose first part
 * reads like the host it is not. */
function _userInfo(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

/** Opens the address when it is a web address; false when it was refused. `label`: the text the
 * link shows; when it names another host, the person is asked first, shown the real one. */
export function openLink(address: string, label = ""): boolean {
  const url = webAddress(address);
  if (!url) return false;
  const open = (href: string) => _opener(href);
  const go = () => {
    if (_forwarder?.(address, open)) return;
    open(url.href);
  };
  if (!_userInfo(url) && !misleadingLabel(label, url)) {
    go();
    return true;
  }
  const read = label.trim() !== "" ? label.trim() : address.trim();
  const shown = cutUnits(read, _quoted);
  void askAboutLink({
    title: `Open ${url.host}?`,
    message: `The link reads “${shown}${shown.length < read.length ? "…" : ""}” but goes to ${url.host}.`,
    confirm: `Open ${url.host}`,
    host: url.hostname,
  }).then((yes) => {
    if (yes) go();
  });
  return true;
}
