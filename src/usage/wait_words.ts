// What an agent or chat held by a usage limit can do, read from the workspace: its wait line in
// the device's own time, the alternative provider in one sentence, the choices of continuing
// there, the resets that could end the wait, and the line of work that moved and goes back.
import type { UsageReset, UsageSwitch, UsageWaitAlternative, Workspace } from "../protocol/index.js";
import { formatUntil } from "../text/clock_words.js";
import { resetRefills, resetsLeft } from "./reset_words.js";
import { type UsageMeter, usageMeters } from "./usage_meters.js";

export { waitLine } from "../text/clock_words.js";

export const signInWait = "Waiting for you to sign in to";

export function networkWait(text: string): boolean {
  return text.startsWith("Waiting for the network");
}

export interface UsageWaitOptions {
  readonly alternative: UsageWaitAlternative | undefined;
  readonly model: string;
  /** The agent's name, or "this chat". */
  readonly name: string;
  readonly noOtherProvider: boolean;
  readonly usageSwitch: UsageSwitch | undefined;
}

export function usageWaitOptions(workspace: Workspace, id: string): UsageWaitOptions | undefined {
  const agent = workspace.agents.find((a) => a.id === id);
  const held = agent ?? workspace.chats.find((c) => c.id === id);
  if (!held) return undefined;
  return {
    alternative: held.usageWaitAlternative,
    model: held.model,
    name: agent ? agent.name : "this chat",
    noOtherProvider: held.usageWaitNoOtherProvider,
    usageSwitch: held.usageSwitch,
  };
}

export function usageWaitDetail(options: UsageWaitOptions): string | undefined {
  const alt = options.alternative;
  if (!alt)
    return options.noOtherProvider
      ? "Sign in to another provider, such as OpenRouter, to carry on now."
      : undefined;
  const effort = alt.effortChanged && alt.effort !== "" ? alt.effort : undefined;
  if (!alt.sameModel)
    return `On ${alt.providerName}, it uses ${alt.modelName} instead${effort ? `, at ${effort} effort` : ""}.`;
  return effort ? `On ${alt.providerName}, it runs at ${effort} effort.` : undefined;
}

export function usageWaitAll(count: number): string {
  return count === 2 ? "Both" : `All ${count}`;
}

export interface WaitChoice {
  readonly label: string;
  /** Every waiting item moves, not only this one. */
  readonly all: boolean;
}

export interface ContinueAsk {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly WaitChoice[];
}

/** What to ask before continuing on the alternative; undefined when nothing is asked and only
 * this one moves. */
export function continueAsk(options: UsageWaitOptions, allOnly = false): ContinueAsk | undefined {
  const alt = options.alternative;
  const others = alt?.othersWaiting ?? 0;
  if (!alt || (others < 1 && !allOnly)) return undefined;
  const choices: WaitChoice[] = [];
  if (!allOnly) choices.push({ label: `Only ${options.name}`, all: false });
  choices.push(
    others === 0 ? { label: "Continue", all: false } : { label: usageWaitAll(others + 1), all: true },
  );
  return {
    title: `Continue on ${alt.providerName}?`,
    message: `${alt.providerName} charges you for what they use there.`,
    choices,
  };
}

export interface ResetChoice {
  readonly meter: UsageMeter;
  readonly reset: UsageReset;
}

/** The resets that could end a wait on `model` (provider id "/" model id): those that refill a
 * full window the model draws on. */
export function waitResets(workspace: Workspace, model: string): ResetChoice[] {
  const slash = model.indexOf("/");
  if (slash < 0) return [];
  const providerId = model.slice(0, slash);
  const fable = providerId === "anthropic" && model.slice(slash + 1).startsWith("claude-fable");
  const drawsOn = (id: string) =>
    fable ? id === "five_hour" || id === "weekly" || id === "weekly_fable" : id !== "weekly_fable";
  const choices: ResetChoice[] = [];
  for (const meter of usageMeters(workspace.providers)) {
    if (meter.provider.id !== providerId) continue;
    const usage = meter.usage;
    if (!usage) continue;
    for (const reset of resetsLeft(meter))
      if (usage.windows.some((w) => w.usedPercent >= 100 && drawsOn(w.id) && resetRefills(reset, w)))
        choices.push({ meter, reset });
  }
  return choices;
}

/** The label of a reset among several to choose from. */
export function resetChoiceLabel(choice: ResetChoice): string {
  const label = choice.meter.account?.label ?? "";
  return label === "" ? choice.reset.label : `${choice.reset.label} · ${label}`;
}

/** The line of work that moved to another provider, and its button. */
export function switchLine(s: UsageSwitch, now: number): { text: string; button: string } {
  const p = s.providerName;
  const at = Number(s.goesBackAtMs);
  const text = s.ready
    ? `Your ${p} usage has room again.`
    : at < 1
      ? `Goes back to ${p} once your usage has room`
      : `Goes back to ${p} at ${formatUntil(at, now)}`;
  return { text, button: s.ready ? `Back to ${p}` : "Back now" };
}

/** One request of the wait offer: the first waiting item of a waited-for provider. */
export interface OfferGroup {
  readonly id: string;
  readonly alternative: UsageWaitAlternative;
}

export interface WaitOffer {
  readonly headline: string;
  readonly charges: string;
  readonly button: string;
  /** The first item of each waited-for provider, in the order first met. */
  readonly groups: readonly OfferGroup[];
}

const waitedForNames: Record<string, string> = { anthropic: "Claude", "openai-codex": "ChatGPT" };

/** What the card of `provider` offers the agents and chats that wait elsewhere and could go on
 * here; undefined when none does. Matching is by the provider's name, as the instance names the
 * alternative. */
export function waitOffer(workspace: Workspace, provider: { name: string }): WaitOffer | undefined {
  const here = (item: { usageWait: string; usageWaitAlternative?: UsageWaitAlternative | undefined }) =>
    item.usageWait !== "" && item.usageWaitAlternative?.providerName === provider.name;
  const agents = workspace.agents.filter(here);
  const chats = workspace.chats.filter(here);
  const items = [...agents, ...chats];
  if (items.length === 0) return undefined;
  const waitedFor = (model: string) => model.split("/")[0] ?? model;
  const ids = new Set(items.map((i) => waitedFor(i.model)));
  const only = ids.size === 1 ? workspace.providers.find((p) => p.id === [...ids][0]) : undefined;
  const forWhat = only
    ? Object.hasOwn(waitedForNames, only.id)
      ? waitedForNames[only.id]!
      : only.name
    : "their usage to reset";
  const one = items.length === 1;
  const uses = one ? "it uses" : "they use";
  const alternatives = items.map((i) => i.usageWaitAlternative as UsageWaitAlternative);
  const others = new Set(alternatives.filter((a) => !a.sameModel).map((a) => a.modelName));
  const note =
    others.size === 0
      ? ""
      : others.size === 1 && !alternatives.some((a) => a.sameModel)
        ? ` On ${provider.name}, ${uses} ${[...others][0]} instead.`
        : ` On ${provider.name}, some use another model.`;
  const groups = new Map<string, OfferGroup>();
  for (const item of items) {
    const id = waitedFor(item.model);
    if (!groups.has(id))
      groups.set(id, { id: item.id, alternative: item.usageWaitAlternative as UsageWaitAlternative });
  }
  const subject = [
    agents.length === 1 ? (agents[0]?.name ?? "") : agents.length > 1 ? `${agents.length} agents` : "",
    chats.length === 1
      ? agents.length > 0
        ? "a chat"
        : "A chat"
      : chats.length > 1
        ? `${chats.length} chats`
        : "",
  ]
    .filter((p) => p !== "")
    .join(" and ");
  return {
    headline: `${subject} ${one ? "is" : "are"} waiting for ${forWhat}.`,
    charges: `${provider.name} charges you for what ${uses} there.${note}`,
    button: one ? `Continue on ${provider.name}` : `Continue all on ${provider.name}`,
    groups: [...groups.values()],
  };
}
