// What the form that makes a scoped secret from a connection works out from its choices: which
// choices count under the chosen account, the name it suggests, what it refuses and what it sends.
import type { ConnectChoice } from "../protocol/index.js";

export interface DeriveChoice {
  readonly account: string;
  readonly role: string;
  /** Zone and permission ids, in the order they were checked. */
  readonly zones: readonly string[];
  readonly permissions: readonly string[];
}

/** The choices of one kind, in order; given a parent, only those under it. */
export function choicesOf(choices: readonly ConnectChoice[], kind: string, parent?: string): ConnectChoice[] {
  return choices.filter((c) => c.kind === kind && (parent === undefined || c.parent === parent));
}

/** The parent that zones and roles hang under: the chosen account where the service has accounts. */
export function parentOf(choices: readonly ConnectChoice[], account: string): string | undefined {
  return choices.some((c) => c.kind === "account") ? account : undefined;
}

function labelOf(choices: readonly ConnectChoice[], id: string): string {
  return choices.find((c) => c.id === id)?.label ?? "";
}

/** The name the form suggests for what is chosen, or undefined when the choice suggests none. */
export function suggestedName(
  service: string,
  choices: readonly ConnectChoice[],
  chosen: DeriveChoice,
): string | undefined {
  const parent = parentOf(choices, chosen.account);
  const zones = choicesOf(choices, "zone", parent)
    .filter((z) => chosen.zones.includes(z.id))
    .map((z) => z.label);
  const account = chosen.account === "" ? "" : labelOf(choices, chosen.account).replace(/\s*\(\d+\)$/, "");
  if (chosen.role !== "") {
    const role = labelOf(choices, chosen.role);
    return account !== "" ? `${service} ${role} in ${account}` : `${service} ${role}`;
  }
  if (zones.length === 0) return account === "" ? undefined : `${service} ${account}`;
  if (zones.length === 1) return `${service} ${zones[0]}`;
  return `${service} ${zones[0]} and ${zones.length - 1} more`;
}

/** Why the choice can't be sent yet, first failing check first; undefined when it can. */
export function deriveRefusal(
  name: string,
  choices: readonly ConnectChoice[],
  chosen: DeriveChoice,
): string | undefined {
  if (name.trim() === "") return "Enter a name for the secret.";
  if (choices.some((c) => c.kind === "account") && chosen.account === "") return "Choose an account.";
  if (choicesOf(choices, "role", parentOf(choices, chosen.account)).length > 0 && chosen.role === "")
    return "Choose a role.";
  if (choices.some((c) => c.kind === "permission") && chosen.permissions.length === 0)
    return "Choose what it may do.";
  return undefined;
}

/** What the secret reaches: the role alone, else the account and the zones shown under it. */
export function deriveResources(choices: readonly ConnectChoice[], chosen: DeriveChoice): string[] {
  if (chosen.role !== "") return [chosen.role];
  const shown = new Set(choicesOf(choices, "zone", parentOf(choices, chosen.account)).map((z) => z.id));
  return [...(chosen.account !== "" ? [chosen.account] : []), ...chosen.zones.filter((z) => shown.has(z))];
}
