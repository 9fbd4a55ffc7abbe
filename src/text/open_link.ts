// The app's one way to open a web address. Addresses come from agents, tools and apps, so only
// http and https open, judged after URL parsing (which also strips the tabs and line breaks
// that hide a "java\nscript:" scheme); every other scheme is refused. A link whose text names,
// as a person reads it, a host other than the one it goes to, and an address with user info,
// open only once the person has seen the real host and said so. The reader of a link's text holds
// Unicode's confusables table and the Public Suffix List, which the app does not load at start:
// they come with the first link opened, which waits for them (a while at most) and asks when they
// cannot be had, so no link opens unread.
import { cutUnits } from "../base/unit_cut.js";

type LabelReader = typeof import("./link_label.js");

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
  /** The part of `host` a registrar hands out, the one that says whose page it is; absent when it
   * could not be read. */
  readonly owner?: string;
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

/** How long the first link opened waits for the reader of links' text before it asks instead: less
 * than the few seconds after a tap in which a browser still lets the page open a window. */
const _readerWait = 4_000;

let _reader: LabelReader | undefined;
let _loading: Promise<LabelReader> | undefined;

/** The reader of links' text, loading it (again, after a failed try) when it is not at hand;
 * undefined when it fails to load or takes longer than `_readerWait`. */
function _labelReader(): Promise<LabelReader | undefined> {
  if (_reader) return Promise.resolve(_reader);
  _loading ??= import("./link_label.js").then(
    (reader) => {
      _reader = reader;
      return reader;
    },
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  const loading = _loading;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), _readerWait);
    void loading.then(resolve, () => resolve(undefined)).finally(() => clearTimeout(timer));
  });
}

/** Loads the reader of links' text ahead of a link's tap; whether it is at hand. */
export async function loadLinkLabels(): Promise<boolean> {
  return (await _labelReader()) !== undefined;
}

/** Whether a link reading `label` hides where it goes: its text, read as a person reads it (by
 * its confusable skeleton), names a host other than the target's (a leading "www." aside)
 * anywhere in it, or names one in letters of other scripts that read like Latin ones, which the
 * address holds only in its ASCII form ("xn--"), or is too long to be read. */
function _misleadingLabel(reader: LabelReader, label: string, target: URL): boolean {
  const named = reader.hostsNamed(label);
  const alike = reader.hostsReadAlike(label);
  if (named === undefined || alike === undefined) return true;
  const real = reader.skeleton(_plainHost(target.hostname));
  return (
    alike.some((host) => reader.skeleton(_plainHost(host)) !== real) ||
    named.some((host) => host.split(".").some((part) => part.startsWith("xn--")))
  );
}

/** Whether an address carries user info ("https://bank.example@evil.example/"), whose first part
 * reads like the host it is not. */
function _userInfo(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

/** Opens the address when it is a web address; false when it was refused. `label`: the text the
 * link shows; when it names another host, the person is asked first, shown the real one. Once
 * the reader of links' text has loaded, an honest link opens before this returns; until then it
 * opens when the reader comes, and the person is asked when it does not come. */
export function openLink(address: string, label = ""): boolean {
  const url = webAddress(address);
  if (!url) return false;
  if (_reader) _openRead(_reader, url, address, label);
  else void _labelReader().then((reader) => _openRead(reader, url, address, label));
  return true;
}

/** Opens a web address once its link's text has been read, asking first when the text hides
 * where it goes, the address carries user info, or the text could not be read. */
function _openRead(reader: LabelReader | undefined, url: URL, address: string, label: string): void {
  const open = (href: string) => _opener(href);
  const go = () => {
    if (_forwarder?.(address, open)) return;
    open(url.href);
  };
  if (reader && !_userInfo(url) && !_misleadingLabel(reader, label, url)) {
    go();
    return;
  }
  const read = label.trim() !== "" ? label.trim() : address.trim();
  const shown = cutUnits(read, _quoted);
  void askAboutLink({
    title: `Open ${url.host}?`,
    message: `The link reads “${shown}${shown.length < read.length ? "…" : ""}” but goes to ${url.host}.`,
    confirm: `Open ${url.host}`,
    host: url.hostname,
    ...(reader ? { owner: reader.registrablePart(url.hostname) } : {}),
  }).then((yes) => {
    if (yes) go();
  });
}
