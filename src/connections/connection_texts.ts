// The short texts that describe the secrets that come from connected outside services: the
// connection itself, the scoped secrets made from it, and who uses them. Plain functions of the
// workspace; they send nothing.
import { formatAge, logTime } from "../pairing/time_words.js";
import { ConnectionStatus, type SecretInfo, type VaultState, type Workspace } from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

/** The service's name as the vault's connectors know it, else its id. */
export function serviceName(vault: VaultState | undefined, connectorId: string): string {
  const connector = vault?.connectors.find((c) => c.id === connectorId);
  return connector && connector.name !== "" ? connector.name : connectorId;
}

/** The line under a connection's name, and the danger line when it must be connected again. */
export function connectionHeadline(
  vault: VaultState | undefined,
  secret: SecretInfo,
): { line: string; problem: string | undefined } {
  const c = secret.connection;
  if (!c) return { line: "", problem: undefined };
  const line = `${serviceName(vault, c.connectorId)} connection${c.account !== "" ? ` · ${c.account}` : ""}`;
  const problem =
    c.status === ConnectionStatus.NEEDS_RECONNECT
      ? c.problem !== ""
        ? c.problem
        : "Connect again to keep using it."
      : undefined;
  return { line, problem };
}

/** The line under a derived secret's name: what it was made from, and how its key is kept fresh. */
export function exportHeadline(vault: VaultState | undefined, secret: SecretInfo): string {
  const e = secret.export;
  if (!e) return "";
  const from =
    e.connectionId === "" ? undefined : vault?.secrets.find((s) => s.id === e.connectionId && s.connection);
  const parts = [`Made from ${from ? from.name : "a removed connection"}`];
  if (e.perUse) parts.push("A new key for each command");
  else if (e.expiresMs > 0n) parts.push("Renewed before it expires");
  return parts.join(" · ");
}

/** The footer of the access lines: until when it is valid and when it was last checked. */
export function accessFooter(validUntilMs: number, checkedMs: number, nowMs: number): string {
  const parts: string[] = [];
  if (validUntilMs > 0) parts.push(`Valid until ${logTime(validUntilMs, nowMs)}`);
  if (checkedMs > 0) parts.push(`${parts.length > 0 ? "checked" : "Checked"} ${formatAge(checkedMs, nowMs)}`);
  return parts.join(" · ");
}

/** The secrets made from a connection, in the vault's order. */
export function madeFrom(vault: VaultState | undefined, connection: SecretInfo): SecretInfo[] {
  return (vault?.secrets ?? []).filter((s) => s.export && s.export.connectionId === connection.id);
}

/** Who uses a connection through the secrets made from it, and how many there are. */
export function connectionSummary(workspace: Workspace, secret: SecretInfo): string {
  const derived = madeFrom(workspace.vault, secret);
  const holders: string[] = [];
  for (const d of derived)
    for (const g of d.grants) {
      const name = workspace.agents.find((a) => a.id === g.agentId)?.name ?? g.agentId;
      if (!holders.includes(name)) holders.push(name);
    }
  const first =
    holders.length === 0
      ? "No agent has access"
      : `${andList(holders)} ${holders.length === 1 ? "uses" : "use"} secrets made from it`;
  if (derived.length === 0) return first;
  const count = derived.length === 1 ? "1 secret made from it" : `${derived.length} made from it`;
  return `${first} · ${count}`;
}

/** How agents reach a connection: only through the secrets made from it. */
export function connectionUseLine(derived: readonly SecretInfo[]): string {
  return derived.length > 0
    ? `Agents use it only through secrets made from it: ${derived.map((s) => s.name).join(", ")}.`
    : "No agent can use it. Make a secret from it with only the access an agent needs, then give that secret.";
}
