// The words about one agent's secrets: the summary under its "secrets" extension, what a given
// secret's use line says, and which secrets it holds or may still be given.
import { formatAge } from "../pairing/time_words.js";
import type { SecretGrant, SecretInfo, VaultState } from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

/** "Has no secrets yet.", "Has A.", "Has A and B.", "Has A, B and C.", "Has A, B and 3 more." */
export function agentSecretsSummary(names: readonly string[]): string {
  if (names.length === 0) return "Has no secrets yet.";
  const items = names.length >= 4 ? [names[0]!, names[1]!, `${names.length - 2} more`] : [...names];
  return `Has ${andList(items)}.`;
}

/** The agent's grants, each with its secret, in vault order and then grant order. */
export function grantsOf(
  vault: VaultState | undefined,
  agentId: string,
): { secret: SecretInfo; grant: SecretGrant }[] {
  const out: { secret: SecretInfo; grant: SecretGrant }[] = [];
  for (const secret of vault?.secrets ?? [])
    for (const grant of secret.grants) if (grant.agentId === agentId) out.push({ secret, grant });
  return out;
}

/** The secrets that may still be given to the agent: not a service's connection, not held yet. */
export function givableTo(vault: VaultState | undefined, agentId: string): SecretInfo[] {
  return (vault?.secrets ?? []).filter(
    (s) => s.connection === undefined && !s.grants.some((g) => g.agentId === agentId),
  );
}

/** "Given 2 h ago · Last used just now · Used by 1 running task · Fill in only, on …". */
export function givenUseLine(secret: SecretInfo, grant: SecretGrant, now: number): string {
  const parts: string[] = [];
  if (grant.grantedMs > 0n) parts.push(`Given ${formatAge(Number(grant.grantedMs), now)}`);
  if (secret.lastUsedBy === grant.agentId && secret.lastUsedMs > 0n)
    parts.push(`Last used ${formatAge(Number(secret.lastUsedMs), now)}`);
  const tasks = grant.runningTasks;
  if (tasks > 0) parts.push(`Used by ${tasks} running ${tasks === 1 ? "task" : "tasks"}`);
  if (grant.fillOnly)
    parts.push(
      secret.sites.length > 0
        ? `Fill in only, on ${secret.sites.join(", ")}`
        : "Fill in only, on no site yet",
    );
  return parts.join(" · ");
}

/** The secret's warnings about a contained agent: those that begin with its name and a blank. */
export function containedWarnings(secret: SecretInfo, agent: { name: string; contained: boolean }): string[] {
  if (!agent.contained) return [];
  return secret.warnings.filter((w) => w.startsWith(`${agent.name} `));
}
