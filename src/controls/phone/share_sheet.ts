// Hands a text to the system share sheet, anchored at a place on screen. A host app with its own
// share sheet takes it with the anchor; without one the browser's share sheet serves (which
// places itself); where neither exists the caller hears "unavailable" and tells the user.

import { type ShareOutcome, shareText } from "../../scope/share_text.js";
import { invokeHost, NoHostHandler } from "../index.js";

/** A box in global logical pixels. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The element's box in global coordinates, or none while it is not laid out. */
export function globalRectOf(element: Element | null | undefined): ShareAnchor | undefined {
  if (!element?.isConnected) return undefined;
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return undefined;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The argument of the host's share call: the text, and the anchor only when one is given. */
export function shareArgument(text: string, rect?: ShareAnchor): { text: string; rect?: number[] } {
  return rect ? { text, rect: [rect.left, rect.top, rect.width, rect.height] } : { text };
}

export async function shareTextAt(
  text: string,
  rect?: ShareAnchor,
  browser?: Parameters<typeof shareText>[1],
): Promise<ShareOutcome> {
  if (text === "") return "unavailable";
  try {
    const shared = await invokeHost("kelvane/device", "share", shareArgument(text, rect));
    return shared === true ? "shared" : "cancelled";
  } catch (error) {
    // A host without a share sheet (or no host at all) leaves it to the browser; a host that
    // failed to show its sheet counts as one that cannot share.
    if (!(error instanceof NoHostHandler)) return "unavailable";
  }
  return shareText(text, browser);
}
