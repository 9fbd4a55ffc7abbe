// The instance's vault of secrets: names and descriptions in the workspace, the values only here,
// grants and a log of uses per secret. Every change the app asks for is applied and sent back
// with the next workspace; the values leave only when the app asks to reveal them.
import {
  create,
  ErrorCode,
  type SecretEntry,
  SecretEntrySchema,
  SecretGrantSchema,
  type SecretInfo,
  SecretInfoSchema,
  type SecretUse,
  SecretUseSchema,
  SecretVariableSchema,
  VaultStateSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import { serveVaultEnv } from "./vault_env.js";
import { serveVaultRequests } from "./vault_requests.js";

/** The most uses kept per secret; the oldest goes first. */
const keptUses = 50;
/** The recovery key of the seeded vault. */
export const simRecoveryKey = "KELP-FERN-MOSS-REED";

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });
const missing = () => refuse(ErrorCode.NOT_FOUND, "That secret is gone.");

export interface SimVault {
  /** The stored values of a secret, by its id. */
  readonly values: Map<string, SecretEntry[]>;
  readonly uses: Map<string, SecretUse[]>;
  /** The connections whose service was asked to cancel them, by secret id. */
  readonly cancelled: string[];
  /** The running tasks stopped as their secret was taken back. */
  readonly stopped: { secretId: string; agentId: string; tasks: number }[];
}

function seedSecret(workspace: Workspace, nowMs: number): SecretInfo {
  // Without an agent "lead" in the workspace this is empty, and the secret starts with no grant
  // and no last use.
  const agent = workspace.agents.find((a) => a.id === "lead")?.id ?? "";
  return create(SecretInfoSchema, {
    id: "s-github",
    name: "GitHub token",
    description: "GitHub: repo read and write on github.com/sam",
    variables: [{ name: "GITHUB_TOKEN", hint: "ghp_…" }],
    // One of the agent's tasks is using it, so taking it back offers to stop that task.
    grants: agent === "" ? [] : [{ agentId: agent, grantedMs: BigInt(nowMs - 86_400_000), runningTasks: 1 }],
    createdMs: BigInt(nowMs - 2 * 86_400_000),
    lastUsedBy: agent,
    lastUsedMs: agent === "" ? 0n : BigInt(nowMs - 3_600_000),
  });
}

export function serveVault(sim: SimHost, now: () => number = Date.now): SimVault {
  const vault: SimVault = { values: new Map(), uses: new Map(), cancelled: [], stopped: [] };
  // The account's newer recovery key, taken here: it opens this instance's secrets from now on.
  sim.handle("useRecoveryKey", () => {
    // Inside this handler vault means the state in the workspace, not the SimVault above.
    const vault = sim.workspace?.vault;
    if (!vault?.recoveryKeyChangeWaiting)
      return refuse(ErrorCode.NOT_FOUND, "There's no new recovery key to use.");
    sim.changeWorkspace((w) => {
      const v = w.vault;
      if (!v) return false;
      // The waiting key's details move to the current fields before they are emptied. With the
      // waiting flag down, a second request is refused.
      v.recoveryKeyCovered = true;
      v.recoveryKeyMadeOn = v.recoveryKeyChangeMadeOn;
      v.recoveryKeyMadeMs = v.recoveryKeyChangeMadeMs;
      v.recoveryKeyUsed = false;
      v.recoveryKeyChangeWaiting = false;
      v.recoveryKeyChangeMadeOn = "";
      v.recoveryKeyChangeMadeMs = 0n;
    });
    return { ack: true };
  });

  // Puts the use at the front and cuts the list to keptUses, so the 51st entry pushes out the
  // oldest. The secret's name is stored with it, so a later rename leaves older entries as they
  // were.
  const record = (secret: SecretInfo, kind: string, agentId = "", detail = "") => {
    const list = vault.uses.get(secret.id) ?? [];
    list.unshift(
      create(SecretUseSchema, {
        secretId: secret.id,
        secretName: secret.name,
        timeMs: BigInt(now()),
        kind,
        agentId,
        detail,
      }),
    );
    vault.uses.set(secret.id, list.slice(0, keptUses));
  };
  sim.changeWorkspace((workspace) => {
    // A vault already in the workspace is kept as it is: nothing is seeded, so the values map
    // starts empty.
    if (workspace.vault) return false;
    const seeded = seedSecret(workspace, now());
    workspace.vault = create(VaultStateSchema, { exists: true, unlocked: true, secrets: [seeded] });
    vault.values.set(seeded.id, [
      create(SecretEntrySchema, { variable: "GITHUB_TOKEN", value: "ghp_seeded0000" }),
    ]);
    if (seeded.grants[0]) record(seeded, "use", seeded.grants[0].agentId, "git push");
  });
  // Reads sim.workspace anew on each call, so a handler gets the secret as it stands after earlier
  // changes. Undefined means no vault or no such secret.
  const secretOf = (id: string) => sim.workspace?.vault?.secrets.find((s) => s.id === id);
  /** Applies `edit` to the secret in the workspace that is sent next. */
  const changeSecret = (id: string, edit: (secret: SecretInfo, workspace: Workspace) => void) =>
    sim.changeWorkspace((workspace) => {
      // Does nothing when the id isn't there, so handlers that must report this ask secretOf
      // first.
      const secret = workspace.vault?.secrets.find((s) => s.id === id);
      if (secret) edit(secret, workspace);
    });
  // Gives the refusal to send, or undefined when the vault is open. A workspace without a vault
  // counts as locked.
  const locked = () =>
    sim.workspace?.vault?.unlocked ? undefined : refuse(ErrorCode.VAULT_LOCKED, "The vault is locked.");
  let made = 0;
  /** Adds a secret with its values to the vault and returns its id. */
  const addSecret = (
    name: string,
    description: string,
    entries: readonly SecretEntry[],
    more: { askEachTime?: boolean; sites?: string[] } = {},
  ): string => {
    // The counter keeps ids apart when two secrets are made in the same ms or under a fixed clock:
    // at 1000 they are s-1000-1 and s-1000-2.
    made += 1;
    const id = `s-${now()}-${made}`;
    vault.values.set(
      id,
      entries.map((e) => create(SecretEntrySchema, e)),
    );
    // The workspace gets only the name and file of each variable; the values went into the map
    // above under the same id.
    sim.changeWorkspace((workspace) => {
      workspace.vault?.secrets.push(
        create(SecretInfoSchema, {
          id,
          name,
          description,
          variables: entries.map((e) => ({ name: e.variable, file: e.file })),
          createdMs: BigInt(now()),
          askEachTime: more.askEachTime ?? false,
          sites: more.sites ?? [],
        }),
      );
    });
    return id;
  };
  const grantTo = (
    secret: SecretInfo,
    agentId: string,
    fillOnly = false,
    aliases: Readonly<Record<string, string>> = {},
  ) => {
    record(secret, "grant", agentId);
    changeSecret(secret.id, (s) => {
      // The old grant is dropped before the new one is added, so an agent holds at most one per
      // secret. Granting again replaces fillOnly, aliases and the time, and the count of running
      // tasks starts at 0.
      s.grants = s.grants.filter((g) => g.agentId !== agentId);
      s.grants.push(create(SecretGrantSchema, { agentId, grantedMs: BigInt(now()), fillOnly, aliases }));
    });
  };

  sim.handle("unlockVault", (request) => {
    if (request.body.case !== "unlockVault") return { ack: true };
    if (request.body.value.passphrase !== simRecoveryKey)
      return refuse(ErrorCode.WRONG_PROOF, "That recovery key doesn't open this vault.");
    sim.changeWorkspace((workspace) => {
      if (workspace.vault) {
        workspace.vault.unlocked = true;
        workspace.vault.lockedWhy = "";
      }
    });
    return { ack: true };
  });

  sim.handle("createSecret", (request) => {
    if (request.body.case !== "createSecret") return { ack: true };
    const asked = request.body.value;
    const refusal = locked();
    if (refusal) return refusal;
    if (sim.workspace?.vault?.secrets.some((s) => s.name === asked.name))
      return refuse(ErrorCode.INVALID_REQUEST, `A secret named ${asked.name} exists already.`);
    const bad = asked.sites.find(_notSite);
    // The first refused site goes into the message. An empty site is refused too and is falsy,
    // hence the comparison with undefined.
    if (bad !== undefined) return refuse(ErrorCode.INVALID_REQUEST, `${bad} is not an https:// address.`);
    addSecret(asked.name, asked.description, asked.entries, {
      askEachTime: asked.askEachTime,
      sites: asked.sites,
    });
    return { ack: true };
  });

  sim.handle("updateSecret", (request) => {
    if (request.body.case !== "updateSecret") return { ack: true };
    const asked = request.body.value;
    if (!secretOf(asked.id)) return missing();
    // No entries means the values stay, so a secret can be renamed without sending them again. The
    // same test guards the variables further down, which keeps names and values in step.
    if (asked.entries.length > 0)
      vault.values.set(
        asked.id,
        asked.entries.map((e) => create(SecretEntrySchema, e)),
      );
    changeSecret(asked.id, (secret) => {
      secret.name = asked.name;
      secret.description = asked.description;
      if (asked.entries.length > 0)
        secret.variables = asked.entries.map((e) =>
          create(SecretVariableSchema, { name: e.variable, file: e.file }),
        );
      secret.updatedMs = BigInt(now());
    });
    return { ack: true };
  });

  sim.handle("deleteSecret", (request) => {
    if (request.body.case !== "deleteSecret") return { ack: true };
    const id = request.body.value.id;
    if (!secretOf(id)) return missing();
    // The values and the log aren't in the workspace, so they have to be removed here. A later
    // listSecretUses for this id gives an empty list.
    vault.values.delete(id);
    vault.uses.delete(id);
    sim.changeWorkspace((workspace) => {
      if (workspace.vault) workspace.vault.secrets = workspace.vault.secrets.filter((s) => s.id !== id);
    });
    return { ack: true };
  });

  sim.handle("grantSecret", (request) => {
    if (request.body.case !== "grantSecret") return { ack: true };
    const { id, agentId, fillOnly } = request.body.value;
    const secret = secretOf(id);
    if (!secret) return missing();
    const agent = sim.workspace?.agents.find((a) => a.id === agentId);
    if (!agent) return refuse(ErrorCode.NOT_FOUND, "That agent is gone.");
    // Checked before grantTo, which has no checks of its own and logs the grant at once.
    if (agent.quarantined || agent.readsReports)
      return refuse(ErrorCode.INVALID_REQUEST, `${agent.name} can't hold secrets now.`);
    grantTo(secret, agentId, fillOnly);
    return { ack: true };
  });

  sim.handle("revokeSecret", (request) => {
    if (request.body.case !== "revokeSecret") return { ack: true };
    const { id, agentId, stopRunningTasks } = request.body.value;
    const secret = secretOf(id);
    if (!secret) return missing();
    // Read before the grant is removed, since the count goes with it. For the seeded secret and
    // lead it is 1, so a request to stop tasks adds an entry to stopped; at 0 nothing is added.
    const tasks = secret.grants.find((g) => g.agentId === agentId)?.runningTasks ?? 0;
    record(secret, "revoke", agentId);
    if (stopRunningTasks && tasks > 0) vault.stopped.push({ secretId: id, agentId, tasks });
    changeSecret(id, (s) => {
      s.grants = s.grants.filter((g) => g.agentId !== agentId);
    });
    return { ack: true };
  });

  sim.handle("revealSecret", (request) => {
    if (request.body.case !== "revealSecret") return { ack: true };
    const id = request.body.value.id;
    const secret = secretOf(id);
    if (!secret) return missing();
    // Comes after the lookup, so an unknown id is reported as gone even while locked. A refused
    // request returns before record and leaves no entry in the log.
    const refusal = locked();
    if (refusal) return refusal;
    record(secret, "reveal", "", "this device");
    return { reply: { case: "secretValue", value: { id, entries: vault.values.get(id) ?? [] } } };
  });

  sim.handle("listSecretUses", (request) => {
    if (request.body.case !== "listSecretUses") return { ack: true };
    const { id, limit } = request.body.value;
    // A limit of 0 asks for all that is kept. The list is newest first, so a smaller limit gives
    // the latest uses; an unknown id gives an empty list.
    const uses = (vault.uses.get(id) ?? []).slice(0, limit === 0 ? keptUses : limit);
    return { reply: { case: "secretUses", value: { uses } } };
  });

  sim.handle("setSecretAskEachTime", (request) => {
    if (request.body.case !== "setSecretAskEachTime") return { ack: true };
    const { id, askEachTime } = request.body.value;
    if (!secretOf(id)) return missing();
    changeSecret(id, (s) => {
      s.askEachTime = askEachTime;
    });
    return { ack: true };
  });

  sim.handle("setSecretSites", (request) => {
    if (request.body.case !== "setSecretSites") return { ack: true };
    const { id, sites } = request.body.value;
    if (!secretOf(id)) return missing();
    // One refused site rejects the whole request and the old list stays. An empty list passes and
    // clears the sites.
    const bad = sites.find(_notSite);
    if (bad !== undefined) return refuse(ErrorCode.INVALID_REQUEST, `${bad} is not an https:// address.`);
    changeSecret(id, (s) => {
      s.sites = [...sites];
    });
    return { ack: true };
  });
  // These functions close over the vault and sim above, so what the two calls below do through
  // them lands in the same maps and workspace.
  const tools = { secretOf, addSecret, grantTo, record, locked };
  serveVaultRequests(sim, tools, now);
  serveVaultEnv(sim, tools);
  return vault;
}

/** Whether a site is not one the vault keeps: an exact https:// address with a host. The device
 * leaves this to the instance. */
function _notSite(site: string): boolean {
  // canParse comes before new URL, which throws on text it can't parse. The prefix test is
  // case-sensitive, so HTTPS in capitals is refused.
  if (!site.startsWith("https://") || !URL.canParse(site)) return true;
  const url = new URL(site);
  // Whitespace is tested on the text as given, because the URL parser drops tabs, line breaks and
  // spaces at the ends and would let them through.
  return url.hostname === "" || /\s/.test(site);
}
