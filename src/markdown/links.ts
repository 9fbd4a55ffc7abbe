// The pure rules behind live links: short labels for long bare addresses, the addresses found
// inside code, and where the tip with the full address goes.

import type { Point } from "../controls/glyph_paths.js";
import { webAddress } from "../text/open_link.js";

export type { Point };

/** A web address inside code: http(s)://, then anything but blanks, angle brackets and quotes. */
export const webAddresses = /https?:\/\/[^\s<>"'`]+/g;

/**
 * A label of more than 30 characters that is the address itself reads as its host, with "/…"
 * when anything follows the host; any other label is kept (null).
 */
export function shortAddress(label: string, href: string): string | null {
  if (label.length <= 30) return null;
  const same =
    label === href || `http://${label}` === href || `https://${label}` === href || `${label}/` === href;
  if (!same || !URL.canParse(href)) return null;
  const url = new URL(href);
  let host = url.hostname;
  if (host === "") return null;
  if (host.startsWith("www.")) host = host.slice(4);
  if (url.pathname !== "" && url.pathname !== "/") return `${host}/…`;
  return url.search === "" && url.hash === "" ? host : `${host}/…`;
}

const _openers: Record<string, string> = { ")": "(", "]": "[", "}": "{" };

/** An address found in code without the punctuation that ends the sentence around it. */
export function trimAddress(address: string): string {
  const counts = new Map<string, number>();
  for (const c of address) if ("()[]{}".includes(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  let end = address.length;
  while (end > 0) {
    const last = address[end - 1]!;
    const opener = _openers[last];
    // A closing bracket stays when it closes one opened inside the address.
    if (!".,;:!?".includes(last) && (opener === undefined || (counts.get(opener) ?? 0) >= counts.get(last)!))
      break;
    if (opener !== undefined) counts.set(last, counts.get(last)! - 1);
    end--;
  }
  return address.slice(0, end);
}

export interface CodePiece {
  readonly text: string;
  /** The parsed address when the piece is a live link. */
  readonly href?: string;
}

/** Code split into plain pieces and web addresses. */
export function codePieces(code: string): CodePiece[] {
  const pieces: CodePiece[] = [];
  let copied = 0;
  for (const match of code.matchAll(webAddresses)) {
    const address = trimAddress(match[0]);
    const url = webAddress(address);
    if (!url) continue;
    if (match.index > copied) pieces.push({ text: code.slice(copied, match.index) });
    pieces.push({ text: address, href: url.href });
    copied = match.index + address.length;
  }
  if (copied < code.length) pieces.push({ text: code.slice(copied) });
  return pieces;
}

/** The tip's top-left corner: under the pointer, above it near the bottom, 8 from the edges. */
export function tipPlacement(
  pointer: Point,
  overlay: { width: number; height: number },
  tip: { width: number; height: number },
): Point {
  let y = pointer.y + 18;
  if (y + tip.height > overlay.height - 8) y = pointer.y - 8 - tip.height;
  y = Math.max(8, y);
  const x = Math.min(Math.max(pointer.x, 8), Math.max(8, overlay.width - 8 - tip.width));
  return { x, y };
}
