// The words and checks of the vault screen that depend on nothing but their inputs: a secret's
// summary line, its masked values, the reveal countdown, a recorded use, and what the secret
// form sends or refuses.
import { formatAge } from "../pairing/time_words.js";
import {
  type BrimloftAccount,
  BrimloftAccountState,
  type SecretGrant,
  type SecretInfo,
  type SecretUse,
  type SecretVariable,
  type Workspace,
} from "../protocol/index.js";
import { importPath } from "./secret_making_texts.js";

/** How long revealed values stay shown. */
export const revealSeconds = 30;
export const mask = "••••••";

/** An agent's or an installed app's name; the bare id for one the workspace doesn't know. */
export function agentName(workspace: Workspace | undefined, id: string): string {
  if (id.startsWith("app:")) {
    const app = workspace?.apps.find((a) => a.id === id.slice(4));
    return app && app.name !== "" ? app.name : id;
  }
  return workspace?.agents.find((a) => a.id === id)?.name ?? id;
}

function grantName(grant: SecretGrant, name: (id: string) => string): string {
  return name(grant.agentId) + (grant.fillOnly ? " (fill in only)" : "");
}

/** Who has the secret, when it was last used and by whom, who saved it, joined by " · ". */
export function secretSummary(
  secret: SecretInfo,
  name: (id: string) => string,
  nowMs: number,
  /** Who holds it, when that is not its grants: a connection is used through what is made from it. */
  holders?: string,
): string {
  const parts = [
    holders ??
      (secret.grants.length > 0
        ? `Given to ${secret.grants.map((g) => grantName(g, name)).join(", ")}`
        : "Not given to any agent"),
  ];
  if (secret.lastUsedMs > 0n) {
    const by = secret.lastUsedBy === "" ? "" : ` by ${name(secret.lastUsedBy)}`;
    parts.push(`Last used ${formatAge(Number(secret.lastUsedMs), nowMs)}${by}`);
  }
  if (secret.ownerAgentId !== "") parts.push(`Saved by ${name(secret.ownerAgentId)}`);
  if (secret.askEachTime) parts.push("Asks each time");
  return parts.join(" · ");
}

/** A variable's value line: the revealed value when there is one, else the mask and the hint. */
export function valueLine(
  variable: SecretVariable,
  revealed: ReadonlyMap<string, string> | undefined,
): string {
  const value = revealed?.get(variable.name);
  if (value !== undefined) return value;
  return variable.hint === "" ? mask : `${mask}${variable.hint}`;
}

/** Whole seconds left before revealed values hide again, never below 0. */
export function hidesIn(revealedAtMs: number, nowMs: number): number {
  return Math.max(0, revealSeconds - Math.floor((nowMs - revealedAtMs) / 1000));
}

/** One recorded use in words, without its time. */
export function useWords(use: SecretUse, name: (id: string) => string): string {
  const actor = use.agentId === "" ? "" : name(use.agentId);
  const detail = use.detail;
  switch (use.kind) {
    case "reveal":
      return detail === "" ? "Shown" : `Shown on ${detail}`;
    case "grant":
      return `Given to ${actor}`;
    case "revoke":
      return `Taken back from ${actor}`;
    case "import": {
      const asked = actor === "" ? "Imported" : `Imported, asked by ${actor}`;
      return detail === "" ? asked : `${asked}: ${importPath(detail)}`;
    }
    case "fill": {
      const at = detail.lastIndexOf(" on ");
      return `Filled in by ${actor}${at < 0 ? "" : ` on ${detail.slice(at + 4)}`}`;
    }
    default:
      return detail === "" ? `${actor} used it` : `${actor}: ${detail}`;
  }
}

/** The sites typed into the form, split at blanks and commas. */
export function splitSites(text: string): string[] {
  return text.split(/[\s,]+/).filter((piece) => piece !== "");
}

export interface ValueRow {
  readonly variable: string;
  readonly value: string;
  readonly file: boolean;
}

export interface FormInput {
  readonly adding: boolean;
  /** The values come from a connected service: none are sent. */
  readonly named: boolean;
  readonly name: string;
  readonly rows: readonly ValueRow[];
}

export type FormOutcome =
  { readonly error: string } | { readonly name: string; readonly entries: readonly ValueRow[] };

/** What submitting the secret form sends, or the one text it refuses with. Values go as typed. */
export function secretFormOutcome(input: FormInput): FormOutcome {
  const name = input.name.trim();
  if (name === "") return { error: "Give it a name." };
  const filled = input.rows.filter((row) => row.value !== "").length;
  const sendValues = !input.named && (input.adding || filled > 0);
  if (!sendValues) return { name, entries: [] };
  if (input.rows.length === 0 || input.rows.some((row) => row.variable.trim() === ""))
    return { error: "Give each value a variable name." };
  if (filled < input.rows.length)
    return {
      error: input.adding ? "Enter a value for each variable." : "To change the values, enter them all.",
    };
  return {
    name,
    entries: input.rows.map((row) => ({ variable: row.variable.trim(), value: row.value, file: row.file })),
  };
}

/** The instance was removed from the user's account. */
export function accountRevoked(account: BrimloftAccount | undefined): boolean {
  return account?.state === BrimloftAccountState.REVOKED;
}

/** The sentence of the locked notice; the first that fits wins. */
export function lockedSentence(account: BrimloftAccount | undefined, lockedWhy: string): string {
  const revoked = accountRevoked(account);
  if (!revoked && lockedWhy !== "") return `Secrets are locked. ${lockedWhy}`;
  if (!account) return "Secrets are locked. Agents can't use them until you unlock them.";
  if (revoked)
    return "Secrets are locked because this Brimloft was removed from your account. Sign in again to unlock them, or use this Brimloft's recovery key.";
  return `Secrets are locked. ${account.problem !== "" ? account.problem : "Opening them…"}`;
}
