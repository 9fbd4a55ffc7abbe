// Where a request's content came from, as one quiet sentence under a card: the web pages that
// the asking agent (or the agent it names) read before it asked.
import type { PipeTaint } from "../protocol/index.js";

/** "a page on <site>" for a web page; null for content that came another way. */
export function taintRead(taint: PipeTaint): string | null {
  return taint.kind === "browser" ? `a page on ${taint.pipeName}` : null;
}

/** The web-page taints in order, one per site (sites compared exactly). */
export function taintPages(taints: readonly PipeTaint[]): PipeTaint[] {
  const seen = new Set<string>();
  const pages: PipeTaint[] = [];
  for (const taint of taints) {
    if (taint.kind !== "browser" || seen.has(taint.pipeName)) continue;
    seen.add(taint.pipeName);
    pages.push(taint);
  }
  return pages;
}

/** "from <reader>, which read …"; null when no web page was read. */
export function taintLine(taints: readonly PipeTaint[], readerName: string): string | null {
  const pages = taintPages(taints);
  const first = pages[0];
  if (!first) return null;
  const reader = first.viaNames[0] ?? readerName;
  if (pages.length === 1) return `from ${reader}, which read ${taintRead(first)}`;
  return `from ${reader}, which read ${pages.length} pages`;
}

/** What accessibility reads: the line, and with several pages their sites too. */
export function taintSpoken(taints: readonly PipeTaint[], readerName: string): string | null {
  const line = taintLine(taints, readerName);
  if (line === null) return null;
  const pages = taintPages(taints);
  return pages.length < 2 ? line : `${line}: ${pages.map((page) => page.pipeName).join(", ")}`;
}
