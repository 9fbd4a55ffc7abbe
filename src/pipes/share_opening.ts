// Opening a website shared over a pipe: the instance answers the page's address; reached from
// another device, the site's port is forwarded to a loopback port here (the forward is kept only
// while the share is in use, see `keepShares`) and the address moves to it. The page opens
// through the app's one `openLink`, so only web addresses ever open.
import { ForwardFailure } from "../backend/loopback_forwards.js";
import { RequestFailure } from "../backend/request_failure.js";
import { notConnectedToItText } from "../backend/shared_websites.js";
import type { PipeShare, PipeShareOpened } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { forwardProblemText, openFailureText, shareAddress, sharePortOf } from "./share_words.js";

export interface ShareOpener {
  /** The instance is reached from another device. */
  readonly remote: boolean;
  readonly connected: boolean;
  /** The instance's name and this device's word, for the texts. */
  readonly instance: string;
  readonly device: string;
  openPipeShare(shareId: string): Promise<PipeShareOpened>;
  forwardShare(shareId: string, target: number): Promise<number>;
  /** Opens a web address; false when it was refused. */
  openLink(address: string): boolean;
}

/** What came of an opening: the address opened, or the line to show. */
export type ShareOpened = { readonly opened: string } | { readonly message: string; readonly lost: boolean };

export async function openShare(opener: ShareOpener, share: PipeShare): Promise<ShareOpened> {
  const served = await serveShare(opener, share);
  if ("message" in served) return served;
  if (!opener.openLink(served.address))
    return { message: `${visibleCodes(share.name)} didn't open.`, lost: false };
  return { opened: served.address };
}

/** The instance serves the share; its address here (moved to the local forward when the
 * instance is remote), or the line to show. */
export async function serveShare(
  opener: Omit<ShareOpener, "openLink">,
  share: PipeShare,
): Promise<{ readonly address: string } | { readonly message: string; readonly lost: boolean }> {
  const name = visibleCodes(share.name);
  let url: string;
  try {
    url = (await opener.openPipeShare(share.id)).url;
  } catch (e) {
    if (!(e instanceof RequestFailure)) throw e;
    const failure = openFailureText(e.message, opener.connected, opener.instance);
    return { message: failure.text, lost: failure.lost };
  }
  let local: number | undefined;
  if (opener.remote) {
    const target = sharePortOf(url);
    if (target === undefined) return { message: `${name} didn't open.`, lost: false };
    try {
      local = await opener.forwardShare(share.id, target);
    } catch (e) {
      if (!(e instanceof ForwardFailure)) throw e;
      return { message: forwardProblem(e, opener), lost: false };
    }
  }
  const address = shareAddress(url, local);
  if (address === undefined) return { message: `${name} didn't open.`, lost: false };
  return { address };
}

/** What a forward that could not be made tells the user. Connected, yet without a tunnel to
 * forward through, the route this build takes cannot carry the site. */
export function forwardProblem(
  failure: ForwardFailure,
  where: Pick<ShareOpener, "connected" | "instance" | "device">,
): string {
  const plain =
    where.connected && failure.problem === "failed" && failure.message === notConnectedToItText
      ? new ForwardFailure("unsupported", "")
      : failure;
  return forwardProblemText(plain, where.instance, where.device);
}
