// Connected outside services in the seeded vault: a GitHub connection with a read-only secret made
// from it and given to the reviewer, and a Linear connection whose sign-in has run out. The
// connections' own tokens stay on the instance; only the derived secret has a value to reveal.
// Secrets are made from the GitHub connection with the choices it offers; disconnecting removes
// a connection with what was made from it.
import {
  ConnectionStatus,
  ConnectorFlowKind,
  ConnectorSchema,
  create,
  ErrorCode,
  SecretEntrySchema,
  SecretInfoSchema,
} from "../src/protocol/index.js";
import { serveConnectFlows } from "./connect_flows.js";
import type { SimHost } from "./sim_host.js";
import type { SimVault } from "./vault.js";

/** Seeds the connections and applies their disconnection: the connection goes with every secret
 * made from it; asked to, the service is told to cancel it, which the instance notes. */
export function serveConnections(sim: SimHost, vault: SimVault, now: () => number = Date.now): void {
  // Seeding comes before the handlers are registered. The handlers below read the workspace on
  // each request rather than keeping a copy, so they see the seeded secrets and any later change.
  seedConnections(sim, vault, now);
  serveDerived(sim, vault, now);
  serveConnectFlows(sim, vault, now);
  sim.handle("disconnectService", (request) => {
    if (request.body.case !== "disconnectService") return { ack: true };
    const { secretId, revoke } = request.body.value;
    // Without a workspace or vault this is an empty list, so the check below answers NOT_FOUND.
    const secrets = sim.workspace?.vault?.secrets ?? [];
    // The entry must carry a `connection`, not just a matching id. Sending "s-website-read", which
    // has only an `export`, is refused here and can't remove that secret.
    if (!secrets.some((s) => s.id === secretId && s.connection))
      return { error: { code: ErrorCode.NOT_FOUND, message: "That connection is gone." } };
    // Collects the connection and the secrets whose `export` points back to it: "s-conn-github"
    // brings "s-website-read" and any "s-derived-N" made from it. One level is enough, because a
    // derived secret has no `connection` and `deriveSecret` refuses to make another from it.
    const gone = new Set([
      secretId,
      ...secrets.filter((s) => s.export?.connectionId === secretId).map((s) => s.id),
    ]);
    // Values and uses are kept by secret id outside the workspace, so dropping the list entries
    // alone would leave them behind.
    for (const id of gone) {
      vault.values.delete(id);
      vault.uses.delete(id);
    }
    // Notes the connection's id only, not those of its derived secrets. An unknown id has already
    // been answered with an error above.
    if (revoke) vault.cancelled.push(secretId);
    sim.changeWorkspace((w) => {
      if (w.vault) w.vault.secrets = w.vault.secrets.filter((s) => !gone.has(s.id));
    });
    return { ack: true };
  });
}

/** What each seeded service offers a secret made from its connection. */
const offers: Record<
  string,
  { rules: string; choices: { kind: string; id: string; label: string; parent?: string; why?: string }[] }
> = {
  github: {
    rules: "GitHub makes a fine-grained token that reaches only the repositories chosen.",
    choices: [
      { kind: "account", id: "gh-sam", label: "sam (4411)" },
      { kind: "zone", id: "repo-website", label: "website", parent: "gh-sam" },
      { kind: "zone", id: "repo-mobile", label: "mobile", parent: "gh-sam" },
      { kind: "permission", id: "contents-read", label: "Read code" },
      { kind: "permission", id: "contents-write", label: "Write code", why: "Pushes to every branch." },
      { kind: "permission", id: "pulls-write", label: "Open pull requests" },
    ],
  },
};

/**
 * Serves the two steps of making a secret from a connection. Listing sends the choices with their
 * ids, and deriving takes those ids back and checks them against the same `offers` table, so a
 * choice added there is both shown and accepted.
 */
function serveDerived(sim: SimHost, vault: SimVault, now: () => number): void {
  // Looks in the current workspace each time, so a connection stops being found as soon as it is
  // disconnected. Secrets without a `connection` don't count.
  const connectionOf = (id: string) => sim.workspace?.vault?.secrets.find((s) => s.id === id && s.connection);
  sim.handle("listConnectChoices", (request) => {
    if (request.body.case !== "listConnectChoices") return { ack: true };
    const { secretId } = request.body.value;
    const connection = connectionOf(secretId);
    if (!connection) return { error: { code: ErrorCode.NOT_FOUND, message: "That connection is gone." } };
    // Offers are found by connector, not by secret id. Only "github" has one, so listing for the
    // Linear connection ends in the INVALID_REQUEST below.
    const offer = offers[connection.connection!.connectorId];
    if (!offer) return { error: { code: ErrorCode.INVALID_REQUEST, message: "Connect it again first." } };
    return {
      reply: { case: "connectChoices", value: { secretId, rules: offer.rules, choices: offer.choices } },
    };
  });
  // Counts the secrets made, not those still held, so removing one never frees its id for a later
  // one.
  let made = 0;
  sim.handle("deriveSecret", (request) => {
    if (request.body.case !== "deriveSecret") return { ack: true };
    const d = request.body.value;
    const connection = connectionOf(d.secretId);
    // Undefined both when the connection is missing and when its connector has no offer; the next
    // check answers the two alike.
    const offer = connection && offers[connection.connection!.connectorId];
    if (!offer) return { error: { code: ErrorCode.NOT_FOUND, message: "That connection is gone." } };
    // Names are compared exactly, against connections as well as other secrets in the vault.
    if (sim.workspace?.vault?.secrets.some((s) => s.name === d.name))
      return {
        error: { code: ErrorCode.INVALID_REQUEST, message: `A secret named ${d.name} exists already.` },
      };
    // Gives undefined for an id the offer lacks. The check below uses that to refuse, and the `!`
    // after `label` further down relies on the check having passed.
    const label = (id: string) => offer.choices.find((c) => c.id === id)?.label;
    // Finds the first id that isn't offered. Permissions ["contents-read"] with resources
    // ["repo-website"] pass and become the labels "Read code" and "website"; one unlisted id, or
    // an empty permission list, refuses the whole request.
    const unknown = [...d.permissions, ...d.resources].find((id) => label(id) === undefined);
    if (unknown !== undefined || d.permissions.length === 0)
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "GitHub doesn't offer that." } };
    // Raised only after the checks, so a refused request uses up no number.
    made += 1;
    const id = `s-derived-${made}`;
    // The value is stored under the same id as the entry pushed below, which names only the
    // variable. The counter keeps two values apart even when both are made in the same
    // millisecond: at time 1000 the third is "ghs_1000_3".
    vault.values.set(id, [
      create(SecretEntrySchema, { variable: "GH_TOKEN", value: `ghs_${now()}_${made}` }),
    ]);
    // The entry keeps permission ids in `permissions` but labels in `access` and `resources`. Its
    // expiry is 8 × 3,600,000 ms, eight hours, after the clock's reading.
    sim.changeWorkspace((w) => {
      w.vault?.secrets.push(
        create(SecretInfoSchema, {
          id,
          name: d.name,
          description: d.description,
          variables: [{ name: "GH_TOKEN" }],
          createdMs: BigInt(now()),
          export: {
            connectionId: d.secretId,
            access: d.permissions.map((p) => label(p)!),
            permissions: [...d.permissions],
            resources: d.resources.map((r) => label(r)!),
            expiresMs: BigInt(now() + 8 * 3_600_000),
          },
        }),
      );
    });
    return { ack: true };
  });
}

function seedConnections(sim: SimHost, vault: SimVault, now: () => number): void {
  // Read once, so the offsets below share one origin: the GitHub connection was made five days
  // before it and runs out thirty days after.
  const at = now();
  const hour = 3_600_000;
  // The id must equal that of the "s-website-read" entry below, which is how value and entry
  // belong together. The two connections get no value here.
  vault.values.set("s-website-read", [
    create(SecretEntrySchema, { variable: "GH_TOKEN", value: "ghs_derived0000" }),
  ]);
  sim.changeWorkspace((w) => {
    const v = w.vault;
    // The GitHub connection's presence marks the seed as already there; without this check a
    // second run on the same workspace would add the connectors and secrets twice.
    if (!v || v.secrets.some((s) => s.id === "s-conn-github")) return false;
    v.connectors.push(
      create(ConnectorSchema, {
        id: "github",
        name: "GitHub",
        description: "Code, pull requests and issues",
        flow: ConnectorFlowKind.BROWSER,
        redirectUris: ["dev.brimloft.app:/connect/github", "http://127.0.0.1:{port}/connect/github"],
        accesses: [
          { id: "read", label: "Read code", why: "Agents can read, never change, your repositories." },
          {
            id: "write",
            label: "Read and write code",
            why: "Agents can push branches and open pull requests.",
            preselected: true,
          },
        ],
      }),
      create(ConnectorSchema, {
        id: "linear",
        name: "Linear",
        description: "Issues and projects",
        flow: ConnectorFlowKind.PASTE,
        setupNote: "In Linear, open Settings, then Security & access, and make a personal API key.",
        setupUrl: "https://linear.app/settings/account/security",
        fields: [
          {
            id: "team",
            label: "Team",
            placeholder: "Website",
            hint: "Leave it empty to reach every team.",
            optional: true,
          },
        ],
      }),
    );
    // The grant is made only if the workspace has an agent "review"; otherwise `grants` stays
    // empty rather than naming an agent that doesn't exist.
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
