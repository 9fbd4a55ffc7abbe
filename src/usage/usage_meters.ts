// Usage meters: one for each signed-in account of a provider, or one for a provider signed in
// without accounts. A meter only points at the workspace's messages, so it is made afresh from
// the latest workspace at every build; the texts of an account's state are read from it here.
import type { Account, AccountCredit, Provider, ProviderUsage, UsageWindow } from "../protocol/index.js";
import { formatUntil } from "../text/clock_words.js";
import { formatPercent } from "./usage_formats.js";

/** The model whose use the instance reports apart from an account's other use. */
export const fableName = "Vozoz";

export class UsageMeter {
  constructor(
    readonly provider: Provider,
    readonly account?: Account,
  ) {}

  get usage(): ProviderUsage | undefined {
    return this.account ? this.account.usage : this.provider.usage;
  }

  get credit(): AccountCredit | undefined {
    return this.account?.credit;
  }

  get plan(): string {
    return this.account ? this.account.plan : this.provider.plan;
  }

  get who(): string {
    return this.account?.label ?? "";
  }

  get oneOfMany(): boolean {
    return this.account !== undefined && this.provider.accounts.length >= 2;
  }

  get first(): boolean {
    return this.account !== undefined && this.provider.accounts[0]?.id === this.account.id;
  }

  get inUseOfMany(): boolean {
    return this.oneOfMany && this.account !== undefined && accountInUse(this.account);
  }

  /** The accessible name: "Anthropic usage, work, in use". */
  get name(): string {
    const parts = [`${this.provider.name} usage`];
    if (this.who !== "") parts.push(this.who);
    if (this.inUseOfMany) parts.push("in use");
    return parts.join(", ");
  }

  /** Names the meter among the others of a screen. */
  get key(): string {
    return `${this.provider.id}/${this.account?.id ?? ""}`;
  }
}

export function usageMeters(providers: readonly Provider[]): UsageMeter[] {
  const meters: UsageMeter[] = [];
  for (const provider of providers) {
    if (provider.accounts.length > 0)
      for (const account of provider.accounts) meters.push(new UsageMeter(provider, account));
    else if (provider.signedInWith !== "") meters.push(new UsageMeter(provider));
  }
  return meters;
}

export function accountInUse(account: Account): boolean {
  return account.inUse || account.fableInUse;
}

export function accountUseLine(account: Account, now: number): string {
  const parts = [account.inUse ? "In use" : account.fableInUse ? `In use for ${fableName}` : "Signed in"];
  const fableUntil = Number(account.fableExhaustedUntil);
  if (now < fableUntil) parts.push(`${fableName}: limit reached, back at ${formatUntil(fableUntil, now)}`);
  return parts.join(" · ");
}

export interface AccountState {
  /** The state is a problem: shown in the danger colour. */
  readonly problem: boolean;
  readonly text: string;
}

export function accountState(provider: Provider, account: Account, now: number): AccountState {
  const until = Number(account.exhaustedUntil);
  if (now < until) {
    const text = `Limit reached, back at ${formatUntil(until, now)}`;
    return { problem: false, text: account.fableInUse ? `${text} · In use for ${fableName}` : text };
  }
  if (account.outOfCredit) return { problem: true, text: `Out of credit. Add credit at ${provider.name}.` };
  if (account.credit && account.credit.warning !== "") return { problem: true, text: account.credit.warning };
  if (account.signInAgain) return { problem: true, text: "Sign-in expired" };
  return { problem: false, text: accountUseLine(account, now) };
}

export function noAgentsOnProvider(provider: Provider): string {
  return `No agents or chats use ${provider.name} models yet.`;
}

export type UsageMark = "meter" | "unknown" | "noLimits";

export interface Marked {
  readonly mark: UsageMark;
  readonly fraction: number;
}

function weeklyWindow(usage: ProviderUsage): UsageWindow | undefined {
  return usage.windows.find((w) => w.id === "weekly");
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function usageMark(usage: ProviderUsage | undefined): Marked {
  if (!usage) return { mark: "noLimits", fraction: 0 };
  const weekly = weeklyWindow(usage);
  if (!weekly) return { mark: "unknown", fraction: 0 };
  return { mark: "meter", fraction: clamp01(weekly.usedPercent / 100) };
}

export function creditMark(credit: AccountCredit): Marked {
  if (credit.limited && credit.limit > 0)
    return { mark: "meter", fraction: clamp01(1 - credit.left / credit.limit) };
  return { mark: "noLimits", fraction: 0 };
}

/** The windows in display order: every "weekly" window first, then the rest as received. */
export function windowsOf(usage: ProviderUsage | undefined): UsageWindow[] {
  if (!usage) return [];
  return [
    ...usage.windows.filter((w) => w.id === "weekly"),
    ...usage.windows.filter((w) => w.id !== "weekly"),
  ];
}

export interface LimitStatus {
  readonly text: string;
  readonly warning: boolean;
}

/** The row's one line about the meter. */
export function limitStatus(meter: UsageMeter, now: number): LimitStatus {
  const { provider, account, usage } = meter;
  const windows = windowsOf(usage);
  const state = account ? accountState(provider, account, now) : undefined;
  const limited = account !== undefined && now < Number(account.exhaustedUntil);
  if (state && (state.problem || limited)) return { text: state.text, warning: state.problem };
  if (usage && usage.error !== "" && windows.length === 0)
    return { text: "Couldn't check usage", warning: true };
  if (windows.length === 0)
    return {
      text: usage && Number(usage.updated) > 0 ? "No limits reported." : "Usage not checked yet.",
      warning: false,
    };
  const used = windows
    .slice(0, 2)
    .map((w) => `${w.label.charAt(0).toLowerCase()}${w.label.slice(1)} ${formatPercent(w.usedPercent)}`)
    .join(" · ");
  return { text: `Used: ${used}`, warning: false };
}
