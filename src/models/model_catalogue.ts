// The rules that name a model and its provider, group the models a search finds under their
// providers, work out the ids a user may add by typing them, and pick what Enter chooses. Plain
// functions over the workspace, shared by the chooser, the select and the agent's model control.
import type { Model, Provider, Workspace } from "../protocol/index.js";

type Catalogue = Pick<Workspace, "models" | "providers">;

/** The id of the provider that serves a model: the part of its id before the first "/". */
export function modelProviderId(id: string): string {
  const slash = id.indexOf("/");
  return slash < 0 ? "" : id.slice(0, slash);
}

/** The provider's name, else its id (empty for an id without "/"). */
export function modelProviderName(workspace: Catalogue, id: string): string {
  const providerId = modelProviderId(id);
  return workspace.providers.find((p) => p.id === providerId)?.name ?? providerId;
}

/** A model's label: its name, else its id. */
export function modelName(model: Pick<Model, "id" | "name">): string {
  return model.name !== "" ? model.name : model.id;
}

/** The label of the listed model with this id, else the id itself. */
export function modelNameOf(workspace: Catalogue, id: string): string {
  const model = workspace.models.find((m) => m.id === id);
  return model ? modelName(model) : id;
}

/** A provider counts as signed in with an account or a sign-in method. */
export function signedIn(provider: Pick<Provider, "accounts" | "signedInWith">): boolean {
  return provider.accounts.length > 0 || provider.signedInWith !== "";
}

/** The lower-cased words of a search text. */
export function searchPieces(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((piece) => piece !== "");
}

function matches(pieces: readonly string[], haystack: string): boolean {
  const lower = haystack.toLowerCase();
  return pieces.every((piece) => lower.includes(piece));
}

export interface ModelGroup {
  /** The provider id the group is keyed by; empty for models whose id has no "/". */
  readonly key: string;
  readonly heading: string;
  readonly models: readonly Model[];
}

/** The models that match the search, grouped under their providers in provider order, then the
 * groups of unknown providers in order of first appearance. */
export function modelGroups(workspace: Catalogue, search: string): ModelGroup[] {
  const pieces = searchPieces(search);
  const names = new Map<string, string>();
  for (const p of workspace.providers) if (!names.has(p.id)) names.set(p.id, p.name);
  const byKey = new Map<string, Model[]>();
  for (const model of workspace.models) {
    const key = modelProviderId(model.id);
    const providerName = names.get(key) ?? key;
    if (!matches(pieces, `${modelName(model)} ${model.id} ${providerName}`)) continue;
    const group = byKey.get(key);
    if (group) group.push(model);
    else byKey.set(key, [model]);
  }
  const ordered: ModelGroup[] = [];
  const taken = new Set<string>();
  const take = (key: string) => {
    const models = byKey.get(key);
    if (!models || taken.has(key)) return;
    taken.add(key);
    ordered.push({ key, heading: names.get(key) ?? key, models });
  };
  for (const p of workspace.providers) take(p.id);
  for (const key of byKey.keys()) take(key);
  return ordered;
}

export interface TypedId {
  readonly id: string;
  readonly providerName: string;
}

const idChars = /^[A-Za-z0-9._\-:/]+$/;

/** The ids the user may add by typing `query` (already trimmed). */
export function typedIds(workspace: Catalogue, query: string): TypedId[] {
  if (query === "" || !idChars.test(query)) return [];
  const listed = new Set(workspace.models.map((m) => m.id));
  const slash = query.indexOf("/");
  if (slash > 0) {
    const provider = workspace.providers.find((p) => p.id === query.slice(0, slash));
    if (provider) {
      if (slash === query.length - 1 || listed.has(query)) return [];
      return [{ id: query, providerName: provider.name }];
    }
  }
  const typed: TypedId[] = [];
  for (const p of workspace.providers) {
    if (!signedIn(p)) continue;
    const id = `${p.id}/${query}`;
    if (!listed.has(id)) typed.push({ id, providerName: p.name });
  }
  return typed;
}

/** What the chooser lists for a search: the groups, and the typed ids (worked out only when
 * nothing is listed or the query names a provider). */
export function chooserList(
  workspace: Catalogue,
  search: string,
): { groups: ModelGroup[]; typed: TypedId[] } {
  const query = search.trim();
  const groups = modelGroups(workspace, search);
  const typed = groups.length === 0 || query.includes("/") ? typedIds(workspace, query) : [];
  return { groups, typed };
}

export type FirstPick = { choose: string } | { add: string } | undefined;

/** What Enter chooses: the first option while the search is empty, else the first listed model,
 * else adding the first typed id; nothing while an id is being checked. */
export function firstPick(
  list: { groups: readonly ModelGroup[]; typed: readonly TypedId[] },
  query: string,
  options: readonly { value: string }[],
  pending: boolean,
): FirstPick {
  if (pending) return undefined;
  const option = options[0];
  if (query === "" && option) return { choose: option.value };
  const model = list.groups[0]?.models[0];
  if (model) return { choose: model.id };
  const typed = list.typed[0];
  return typed ? { add: typed.id } : undefined;
}

/** The effort an agent keeps when it moves to model `id`. */
export function effortOn(
  workspace: Catalogue & Pick<Workspace, "settings">,
  id: string,
  effort: string,
): string {
  const model = workspace.models.find((m) => m.id === id);
  if (!model) return effort;
  if (model.efforts.length === 0) return "";
  if (model.efforts.includes(effort)) return effort;
  const fallback = workspace.settings?.defaultEffort ?? "";
  if (model.efforts.includes(fallback)) return fallback;
  return model.efforts[model.efforts.length - 1] ?? "";
}

/** An effort level as shown: "Extra high" for "xhigh", else its first letter in upper case. */
export function effortLabel(effort: string): string {
  if (effort === "xhigh") return "Extra high";
  return effort.charAt(0).toUpperCase() + effort.slice(1);
}
