// The words that sum a secret request up: what it asks for, how it ended, and why a chosen secret
// may not fit. Plain functions of the request; the card and Needs you both draw from them.
import {
  type SecretInfo,
  type SecretRequest,
  SecretRequestState,
  type Workspace,
} from "../protocol/index.js";
import { andList, orList } from "../text/word_lists.js";

export function keyKind(request: SecretRequest): string {
  if (request.generate.startsWith("ssh-")) return "a new SSH key";
  return request.generate === "password" ? "a new password" : "a new key";
}

export function importKind(request: SecretRequest): string {
  return request.imports.length === 1 ? "a file" : `${request.imports.length} files`;
}

/** An admin agent provided the secret after the user let it. */
export function byAdmin(request: SecretRequest): boolean {
  return request.generate === "" && request.approvedMs > 0n && request.state === SecretRequestState.GRANTED;
}

export function secretOutcome(request: SecretRequest, agent: string, collected = false): string {
  const name =
    request.givenSecretName !== ""
      ? request.givenSecretName
      : request.secretName !== ""
        ? request.secretName
        : (request.newSecret?.name ?? "");
  const imports = request.imports.length > 0;
  switch (request.state) {
    case SecretRequestState.WITHDRAWN:
      return "Withdrawn";
    case SecretRequestState.EXPIRED:
      return "Expired";
    case SecretRequestState.DISMISSED:
      return request.replied ? "Replied" : "Dismissed";
    case SecretRequestState.GENERATED:
      return imports ? "Imported, given to no one" : `Generated ${name}, given to no one`;
  }
  if (imports) return `Imported, given to ${agent}`;
  if (request.generate !== "") return `Generated ${name}`;
  if (collected) return `Gave it to ${agent}`;
  if (byAdmin(request)) return `${agent} got ${name}`;
  return request.added ? `Added and gave ${name}` : `Gave ${name}`;
}

export function mismatchLine(agent: string, requested: readonly string[], has: readonly string[]): string {
  const missing = requested.filter((n) => !has.includes(n));
  const check = `Check it's the one ${agent} needs.`;
  if (missing.length < requested.length) return `This secret doesn't set ${orList(missing)}.`;
  if (missing.length === 1) return `This secret sets ${andList(has)}, not ${missing[0]}. ${check}`;
  return `This secret doesn't set ${orList(missing)}. ${check}`;
}

/** The request's link may be offered only over https, on exactly the host the request names. */
export function opensLink(request: SecretRequest): boolean {
  if (request.linkHost === "") return false;
  try {
    const url = new URL(request.link);
    return url.protocol === "https:" && url.hostname === request.linkHost;
  } catch {
    return false;
  }
}

/** True when the card stands in the admin agent's conversation, asked to add a secret for another. */
export function collects(request: SecretRequest, viewerAgentId: string): boolean {
  return (
    request.collecting &&
    request.adminAgentId !== "" &&
    viewerAgentId === request.adminAgentId &&
    viewerAgentId !== request.agentId
  );
}

export function secretRequestSummary(
  request: SecretRequest,
  workspace: Workspace | undefined,
  itemAgentId: string,
): string {
  const name = request.newSecret?.name ? request.newSecret.name : request.secretName;
  const display = (id: string) => workspace?.agents.find((a) => a.id === id)?.name;
  if (collects(request, itemAgentId))
    return `Asks you to add a secret for ${display(request.agentId) ?? request.agentId}: ${name}`;
  if (request.generate !== "") return `Asks for ${keyKind(request)}`;
  if (request.imports.length > 0) return `Asks to import ${importKind(request)}`;
  if (request.state === SecretRequestState.APPROVED && request.adminAgentId !== "")
    return `${display(request.adminAgentId) ?? "An admin agent"} is finding it: ${name}`;
  if (request.secretId === "")
    return request.adminAgentId !== "" ? `Needs a secret: ${name}` : `Asks for a secret: ${name}`;
  return `Asks for ${request.secretName}`;
}

/** The card's heading for the asking agent's name `agent` and the admin's name `admin`. */
export function secretRequestHeading(
  request: SecretRequest,
  agent: string,
  admin: string,
  viewerAgentId: string,
): string {
  const name = request.newSecret?.name ?? "";
  if (request.imports.length > 0) return `${agent} asks to import ${importKind(request)}`;
  if (request.generate !== "") return `${agent} asks for ${keyKind(request)}`;
  if (collects(request, viewerAgentId)) return `${admin} asks you to add a secret for ${agent}: ${name}`;
  if (request.secretId !== "") return `${agent} asks for ${request.secretName}`;
  if (request.adminAgentId !== "") return `${agent} needs a secret: ${name}`;
  return `${agent} asks for a secret: ${name}`;
}

/** The requested variable names, in request order, that the secret does not set. */
export function missingNames(requested: readonly string[], secret: SecretInfo): string[] {
  return requested.filter((n) => !secret.variables.some((v) => v.name === n));
}

/** Requested variable → the secret's variable whose value it gets, for each missing one that has
 * an obvious stand-in: the one spare variable for the one missing name, or the secret's only one. */
export function aliasesFor(
  requested: readonly string[],
  secret: SecretInfo,
  picked: ReadonlyMap<string, string> = new Map(),
): Record<string, string> {
  const missing = missingNames(requested, secret);
  const own = secret.variables.map((v) => v.name);
  const spare = own.filter((n) => !requested.includes(n));
  const stand = spare.length === 1 && missing.length === 1 ? spare[0]! : own.length === 1 ? own[0]! : "";
  const out: Record<string, string> = {};
  // A pick of the user's wins; "" leaves the name out.
  for (const n of missing) {
    const to = picked.get(n) ?? stand;
    if (to !== "") out[n] = to;
  }
  return out;
}

export interface RowLineInput {
  busy: boolean;
  error: string | undefined;
  /** Values of a new secret were typed. */
  pasted: boolean;
  /** The comment holds words. */
  typed: boolean;
  /** The variables still without a value. */
  missing: readonly string[];
  agent: string;
  /** The line that stands when nothing was typed. */
  standing: string;
  /** The standing line begins with the agent's name and says what it never sees (default). */
  neverSees?: boolean;
}

/** The line beside the card's buttons: what an answer now would do. `yields`: it only restates
 * that the agent never sees the value, so it may go while the comment field has the focus. */
export function rowLine(input: RowLineInput): { text: string; danger: boolean; yields: boolean } {
  const { agent, typed } = input;
  if (input.busy) return { text: "Sending…", danger: false, yields: false };
  if (input.error !== undefined) return { text: input.error, danger: true, yields: false };
  if (input.pasted && input.missing.length > 0)
    return { text: `Enter ${andList(input.missing)} first.`, danger: false, yields: false };
  if (input.pasted)
    return {
      text: typed
        ? `Dismiss discards what you pasted. ${agent} gets your words either way.`
        : "Dismiss discards what you pasted.",
      danger: false,
      yields: false,
    };
  if (typed && (input.neverSees ?? true))
    return {
      text: `${agent} gets your words either way, and ${input.standing.slice(agent.length + 1)}`,
      danger: false,
      yields: false,
    };
  if (typed)
    return { text: `${input.standing} ${agent} gets your words either way.`, danger: false, yields: false };
  return { text: input.standing, danger: false, yields: input.neverSees ?? true };
}

/** The label and detail of the switch that gives a chosen secret under the requested names too. */
export function aliasSwitch(
  agent: string,
  missing: readonly string[],
  own: readonly string[],
  on: boolean,
): { label: string; detail: string | undefined } {
  const label =
    missing.length === 1
      ? `Also give it as ${missing[0]}`
      : `Also give it under the names ${agent} asked for`;
  const many = missing.length >= 2 || own.length >= 2;
  if (on)
    return {
      label,
      detail:
        many || own.length === 0 ? undefined : `${agent} gets its value as ${own[0]} and ${missing[0]}.`,
    };
  return {
    label,
    detail:
      own.length === 1 ? `${agent} gets it only as ${own[0]}.` : `${agent} gets it under its own names only.`,
  };
}
