// Small helpers shared by the engine's tests.

import { ValueStore } from "../../base/store.js";
import { RemoteKelvane } from "../../pairing/remote_kelvane.js";
import { create, type Workspace, WorkspaceSchema } from "../../protocol/index.js";
import type { OpenTunnel, TunnelSeam, TunnelStatusView } from "../tunnel_seam.js";

/** The status of a tunnel that is up on a direct path. */
export const connectedTunnelStatus: TunnelStatusView = Object.freeze({
  phase: "connected",
  path: "direct",
  message: "",
  failure: "none",
  receivedBytes: 0,
  linkCount: 0,
  waitMs: 0,
});

/** Polls in real time until `condition` holds. */
export async function waitUntil(
  condition: () => boolean,
  what = "condition",
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
}

/** A pairing with the pinned TLS route to a loopback instance. */
export function pinnedRemote(
  port: number,
  fingerprint: string,
  token = "a".repeat(64),
  code?: string,
): RemoteKelvane {
  return new RemoteKelvane({
    code: code ?? `kelvane://127.0.0.1:${port}?t=${token}&fp=${fingerprint}`,
    host: "127.0.0.1",
    port,
    token,
    fingerprint,
    name: "Studio Mac",
  });
}

/** Settles a promise into a record, so tests can look at failures without awaiting them. */
export function outcome<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const result: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => {
      result.done = true;
      result.value = value;
    },
    (error) => {
      result.done = true;
      result.error = error;
    },
  );
  return result;
}

/** A tunnel that opens at once on a port the scripted connector answers, with that status. */
export function openTunnelSeam(status: TunnelStatusView = connectedTunnelStatus): TunnelSeam {
  const tunnel: OpenTunnel = { port: 4000, path: "/p", status };
  return {
    status: new ValueStore<TunnelStatusView | undefined>(status),
    current: tunnel,
    currentRemote: undefined,
    linkAt: undefined,
    open: async () => tunnel,
    reconnect() {},
    fresh() {},
    close: async () => {},
  };
}

/** The next workspace as a patch brings it: the pipes decoded anew, every other field kept. */
export function patchedWorkspace(from: Workspace, change: (w: Workspace) => void): Workspace {
  const copy = create(WorkspaceSchema, { ...from, pipes: structuredClone(from.pipes) });
  change(copy);
  return copy;
}
