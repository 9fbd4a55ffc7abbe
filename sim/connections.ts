// Connected outside services in the seeded vault: a GitHub connection with a read-only secret made
// from it and given to the reviewer, and a Linear connection whose sign-in has run out. The
// connections' own tokens stay on the instance; only the derived secret has a value to reveal.
// Disconnecting removes a connection with what was made from it.
import {
  ConnectionStatus,
  ConnectorSchema,
  create,
  ErrorCode,
  SecretEntrySchema,
  SecretInfoSchema,
} from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";
import type { SimVault } from "./vault.js";

/** Seeds the connections and applies their disconnection: the connection goes with every secret
 * made from it; asked to, the service is told to cancel it, which the instance notes. */
export function serveConnections(sim: SimHost, vault: SimVault, now: () => number = Date.now): void {
  seedConnections(sim, vault, now);
  sim.handle("disconnectService", (request) => {
    if (request.body.case !== "disconnectService") return { ack: true };
    const { secretId, revoke } = request.body.value;
    const secrets = sim.workspace?.vault?.secrets ?? [];
    if (!secrets.some((s) => s.id === secretId && s.connection))
      return { error: { code: ErrorCode.NOT_FOUND, message: "That connection is gone." } };
    const gone = new Set([
      secretId,
      ...secrets.filter((s) => s.export?.connectionId === secretId).map((s) => s.id),
    ]);
    for (const id of gone) {
      vault.values.delete(id);
      vault.uses.delete(id);
    }
    if (revoke) vault.cancelled.push(secretId);
    sim.changeWorkspace((w) => {
      if (w.vault) w.vault.secrets = w.vault.secrets.filter((s) => !gone.has(s.id));
    });
    return { ack: true };
  });
}

function seedConnections(sim: SimHost, vault: SimVault, now: () => number): void {
  const at = now();
  const hour = 3_600_000;
  vault.values.set("s-website-read", [
    create(SecretEntrySchema, { variable: "GH_TOKEN", value: "ghs_derived0000" }),
  ]);
  sim.changeWorkspace((w) => {
    const v = w.vault;
    if (!v || v.secrets.some((s) => s.id === "s-conn-github")) return false;
    v.connectors.push(
      create(ConnectorSchema, { id: "github", name: "GitHub" }),
      create(ConnectorSchema, { id: "linear", name: "Linear" }),
    );
    const reviewer = w.agents.some((a) => a.id === "review") ? "review" : "";
    v.secrets.push(
      create(SecretInfoSchema, {
        id: "s-conn-github",
        name: "GitHub (sam)",
        description: "GitHub: the repositories of sam on github.com",
        createdMs: BigInt(at - 5 * 24 * hour),
        connection: {
          connectorId: "github",
          account: "sam",
          access: ["Read and write code", "Open and merge pull requests"],
          resources: ["github.com/sam/website", "github.com/sam/mobile"],
          status: ConnectionStatus.READY,
          expiresMs: BigInt(at + 30 * 24 * hour),
          checkedMs: BigInt(at - 10 * 60_000),
        },
      }),
      create(SecretInfoSchema, {
        id: "s-website-read",
        name: "Website code, read only",
        variables: [{ name: "GH_TOKEN" }],
        grants: reviewer === "" ? [] : [{ agentId: reviewer, grantedMs: BigInt(at - 2 * 24 * hour) }],
        createdMs: BigInt(at - 2 * 24 * hour),
        export: {
          connectionId: "s-conn-github",
          access: ["Read code"],
          resources: ["github.com/sam/website"],
          expiresMs: BigInt(at + 8 * hour),
        },
      }),
      create(SecretInfoSchema, {
        id: "s-conn-linear",
        name: "Linear (sam)",
        createdMs: BigInt(at - 20 * 24 * hour),
        connection: {
          connectorId: "linear",
          account: "sam@example.com",
          access: ["Read and create issues"],
          resources: ["The Website team"],
          status: ConnectionStatus.NEEDS_RECONNECT,
          problem: "Linear signed this connection out.",
        },
      }),
    );
  });
}
