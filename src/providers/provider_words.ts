// What the provider screens work out from the workspace: the sign-in choices and their search,
// which providers get a card, the words of cards, accounts and model lists, and the prompt
// cache lifetimes. Pure functions; the screens only draw them.
import { searchPieces, signedIn } from "../models/model_catalogue.js";
import {
  type Account,
  deepCopy,
  type LoginFlow,
  type LoginMethod,
  type Provider,
  ProviderSchema,
  type Workspace,
} from "../protocol/index.js";
import { formatAge } from "../usage/usage_formats.js";

export { signedIn };

/** One way to sign in: a method of a provider. */
export interface ProviderChoice {
  readonly provider: Provider;
  readonly method: LoginMethod;
}

/** One choice per method of each provider, in the given order. */
export function providerChoices(providers: readonly Provider[]): ProviderChoice[] {
  return providers.flatMap((provider) => provider.methods.map((method) => ({ provider, method })));
}

/** Every word of the search is in the provider's name, its id or the method's label. */
export function choiceMatches(choice: ProviderChoice, search: string): boolean {
  const haystack = `${choice.provider.name} ${choice.provider.id} ${choice.method.label}`.toLowerCase();
  return searchPieces(search).every((piece) => haystack.includes(piece));
}

export function matchingChoices(providers: readonly Provider[], search: string): ProviderChoice[] {
  return providerChoices(providers).filter((c) => choiceMatches(c, search));
}

/** The highlight after a step of +1 or −1 over `count` matches, wrapping at both ends. */
export function movedHighlight(highlight: number, step: number, count: number): number {
  if (count === 0) return highlight;
  return (((highlight + step) % count) + count) % count;
}

/** The line beside a choice: the provider's name unless the label already says it, and
 * "Signed in". */
export function choiceDetail(choice: ProviderChoice): string {
  const parts: string[] = [];
  const name = choice.provider.name;
  if (!choice.method.label.toLowerCase().includes(name.toLowerCase())) parts.push(name);
  if (signedIn(choice.provider)) parts.push("Signed in");
  return parts.join(" · ");
}

export function noChoiceText(providers: readonly Provider[], search: string): string {
  return providers.length === 0 ? "No providers to add." : `No provider matches “${search.trim()}”.`;
}

/** The providers that get a card: the signed-in ones and the one whose sign-in runs. */
export function shownProviders(workspace: Workspace): Provider[] {
  const running = workspace.login?.providerId;
  return workspace.providers.filter((p) => signedIn(p) || p.id === running);
}

/** The sentence on what agents send to a provider, before one is added or chosen. */
export function aiProviderConsent(adding: boolean): string {
  return (
    "To work, your agents send your messages and the files and pages they use to the AI provider you choose, such as Anthropic or OpenAI. " +
    (adding ? "By adding one, you allow this." : "By choosing one below, you allow this.")
  );
}

/** The label of the flow's method: the provider's own label for it, else its id. */
export function methodLabelOf(providers: readonly Provider[], flow: LoginFlow): string {
  const provider = providers.find((p) => p.id === flow.providerId);
  return provider?.methods.find((m) => m.id === flow.methodId)?.label ?? flow.methodId;
}

/** The label of a method's button on a card that already has accounts. */
export function addLabel(provider: Provider, method: LoginMethod): string {
  if (method.id === "api_key") return "Add an API key";
  const product = provider.id === "anthropic" ? "Claude " : provider.id === "openai-codex" ? "ChatGPT " : "";
  return `Add another ${product}subscription`;
}

/** The method that signs an account in again: its own, "oauth" when it names none. */
export function accountMethod(account: Account): string {
  return account.methodId === "" ? "oauth" : account.methodId;
}

/** The method of "Sign in again…" on a model list whose fetch found the sign-in expired. */
export function signInAgainMethod(provider: Provider): string {
  const method = provider.accounts.length > 0 ? provider.accounts[0]?.methodId : provider.methods[0]?.id;
  return method === undefined || method === "" ? "oauth" : method;
}

export function accountName(account: Account, index: number): string {
  return account.label === "" ? `Account ${index + 1}` : account.label;
}

/** The place a dragged account asks for: clamped among the accounts that can be moved; none
 * when it stays where it is. */
export function accountTarget(from: number, target: number, movable: number): number | undefined {
  const clamped = Math.max(0, Math.min(target, movable - 1));
  return clamped === from ? undefined : clamped;
}

/** The billing page of a provider whose accounts can run out of credit; none for the others. */
export function billingUrl(providerId: string): string | undefined {
  switch (providerId) {
    case "anthropic":
      return "https://console.anthropic.com/settings/billing";
    case "openai":
      return "https://platform.openai.com/settings/organization/billing";
    case "openrouter":
      return "https://openrouter.ai/settings/credits";
    default:
      return undefined;
  }
}

export function cacheChoices(provider: Provider): string[] {
  if (provider.cacheTtlChoices.length > 0) return [...provider.cacheTtlChoices];
  return provider.cacheTtl !== "" ? ["5m", "1h"] : [];
}

export function cacheLifetime(provider: Provider): string {
  return provider.cacheLifetime !== "" ? provider.cacheLifetime : provider.cacheTtl;
}

const cacheLabels: Record<string, string> = {
  "5m": "5 minutes",
  "30m": "30 minutes",
  "1h": "1 hour",
  "12h": "12 hours",
};

export function cacheLabel(value: string): string {
  return Object.hasOwn(cacheLabels, value) ? cacheLabels[value]! : value;
}

export function cacheCaption(provider: Provider): string | undefined {
  const choices = cacheChoices(provider);
  if (choices.includes("12h"))
    return "12 hours costs about twice as much each time a conversation is made ready. It pays off only if you often come back to conversations between 30 minutes and 12 hours later.";
  if (choices.includes("1h"))
    return `${provider.name} keeps a conversation ready so the next message is cheaper. An hour costs a bit more each time (2× instead of 1.25×) and saves money after longer breaks.`;
  return undefined;
}

/** The options of the cache lifetime select: the current value first when it is no choice. */
export function cacheOptions(provider: Provider): { value: string; label: string }[] {
  const current = cacheLifetime(provider);
  const choices = cacheChoices(provider);
  return [...(choices.includes(current) ? [] : [current]), ...choices].map((value) => ({
    value,
    label: cacheLabel(value),
  }));
}

/** Where the provider's model list comes from and how old it is. */
export function modelsStatus(provider: Provider, now: number): string {
  if (provider.modelsFetching) return "Refreshing models…";
  if (provider.modelsFetchedMs < 1n) return "Brimloft's built-in list";
  return `Models updated ${formatAge(Number(provider.modelsFetchedMs), now)}`;
}

/** The host of a device-code page, or the whole text when it is no address. */
export function verificationHost(url: string): string {
  if (url === "") return "";
  return URL.canParse(url) ? new URL(url).host : url;
}

/** The providers of the first-run key page: each with only its API-key methods. */
export function apiKeyProviders(providers: readonly Provider[]): Provider[] {
  return providers
    .filter((p) => p.methods.some((m) => m.id === "api_key"))
    .map((p) => {
      // A copy of the message: a spread would lose the fields it holds at their defaults.
      const copy = deepCopy(ProviderSchema, p);
      copy.methods = copy.methods.filter((m) => m.id === "api_key");
      return copy;
    });
}

/** The settings index's summary of the section: the signed-in providers' names. */
export function providersSummary(workspace: Workspace): string {
  return workspace.providers
    .filter(signedIn)
    .map((p) => p.name)
    .join(", ");
}

/** What the settings search finds of the section: providers and their account names. */
export function providersItems(workspace: Workspace): string[] {
  return workspace.providers.flatMap((p) => [
    p.name,
    ...p.accounts.map((a) => a.label).filter((l) => l !== ""),
  ]);
}
