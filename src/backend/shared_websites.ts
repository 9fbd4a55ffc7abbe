// Websites that other people's instances share with this one over pipes, and which of them a
// Backend keeps forwarded: only shares that are live, listening and in use (already forwarded,
// or shown by the in-app browser right now). A share nobody uses is never forwarded here.
import type { Workspace } from "../protocol/index.js";
import { explicitPort } from "./loopback_address.js";
import { ForwardFailure, type LoopbackForwards, type PortForward } from "./loopback_forwards.js";

export const notConnectedToItText = "Not connected to it right now.";

/** The shares to keep forwarded, share id to the instance-side port, in workspace order. */
export function sharesToForward(
  workspace: Workspace,
  isForwarded: (id: string) => boolean,
  isShown: (id: string) => boolean,
): Map<string, number> {
  const shares = new Map<string, number>();
  for (const share of workspace.pipeShares) {
    if (share.mine || !share.live || share.hidden || !share.listening) continue;
    if (!isForwarded(share.id) && !isShown(share.id)) continue;
    const port = explicitPort(share.address);
    if (port > 0) shares.set(share.id, port);
  }
  return shares;
}

/** After every whole or patched workspace: the shares that stay forwarded. Without a paired
 * instance nothing is. */
export function keepShares(
  forwards: LoopbackForwards,
  workspace: Workspace,
  hasTarget: boolean,
  isShown: (id: string) => boolean,
): Promise<void> {
  const wanted = hasTarget
    ? sharesToForward(workspace, (id) => forwards.sharePort(id) !== undefined, isShown)
    : new Map<string, number>();
  return forwards.keepShares(wanted);
}

/** A tunnel that can forward ports. */
export interface ForwardingTunnel {
  forwardPort(port: number, target?: number): Promise<PortForward>;
}

function canForward(tunnel: unknown): tunnel is ForwardingTunnel {
  return (
    typeof tunnel === "object" &&
    tunnel !== null &&
    typeof (tunnel as Partial<ForwardingTunnel>).forwardPort === "function"
  );
}

/** Forwards the instance's `port` through the open tunnel; without one (or with a tunnel that
 * cannot forward) it fails at once with "Not connected to it right now.". */
export function forwardThrough(tunnel: unknown, port: number, target?: number): Promise<PortForward> {
  if (!canForward(tunnel)) return Promise.reject(new ForwardFailure("failed", notConnectedToItText));
  return tunnel.forwardPort(port, target);
}
