// The simulated instance's model providers and what they used: accounts with usage windows,
// credit and resets, an account at its limit that lifts by itself, a usage history by provider,
// model, account, agent and hour for the usage page's reports, and the requests that use a
// reset and choose the account used first. A test reaches the same changes through the knobs.
import {
  AccountSchema,
  AgentStatus,
  create,
  ErrorCode,
  type LoadUsage,
  ModelSchema,
  type Provider,
  ProviderSchema,
  type UsageBucket,
  UsageBucketSchema,
  type UsageReport,
  UsageReportSchema,
  type UsageRow,
  UsageRowSchema,
  UsageTokensSchema,
  UsageWaitAlternativeSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How far back the usage history goes, and since when it names agents. */
const historyDays = 45;
/**
 * The history's first 15 days, from 45 to 30 days back, carry an empty agent id and name.
 */
const agentDays = 30;

/**
 * passLimit and holdOnLimit find the account by these two ids. seededProviders takes only
 * accountId from here and writes the provider's id out, so a new providerId must be changed in
 * both places.
 */
export const limitedAccount = { providerId: "anthropic", accountId: "personal" } as const;
export const resetAnswerText = "Your weekly limit is full again.";

/**
 * An empty agentId means no agent is named: usageReport still sums such a use into rows and tokens
 * but leaves it out of the agent counts.
 */
interface Use {
  readonly at: number;
  readonly providerId: string;
  readonly model: string;
  readonly accountId: string;
  readonly accountLabel: string;
  readonly agentId: string;
  readonly agentName: string;
  readonly input: bigint;
  readonly output: bigint;
  readonly cacheRead: bigint;
  readonly cacheWrite: bigint;
  readonly requests: bigint;
}

/** Who used what, in the same amounts on every start. */
const users = [
  {
    agentId: "lead",
    agentName: "Lead developer",
    providerId: "anthropic",
    model: "claude-opus-4",
    accountId: "work",
    weight: 9,
  },
  {
    agentId: "frontend",
    agentName: "Frontend",
    providerId: "anthropic",
    model: "claude-sonnet-4",
    accountId: "work",
    weight: 6,
  },
  {
    agentId: "copy",
    agentName: "Copywriter",
    providerId: "anthropic",
    model: "claude-sonnet-4",
    accountId: "personal",
    weight: 3,
  },
  {
    agentId: "analyst",
    agentName: "Analyst",
    providerId: "openai-codex",
    model: "gpt-5-codex",
    accountId: "",
    weight: 4,
  },
  {
    agentId: "scout",
    agentName: "Scout",
    providerId: "openrouter",
    model: "anthropic/claude-sonnet-4",
    accountId: "key",
    weight: 2,
  },
  {
    agentId: "helper-old",
    agentName: "Old helper",
    providerId: "anthropic",
    model: "claude-sonnet-4",
    accountId: "work",
    weight: 1,
  },
] as const;

const accountLabels: Record<string, string> = {
  work: "sam@work.example",
  personal: "sam@home.example",
  key: "Main key",
};

/**
 * Walks whole hours from 45 days back up to now and draws for each user whether it worked in that
 * hour and how much it used. The seed is fixed, so the draws are the same on each start, but the
 * hours they fall on follow now and the machine's time zone.
 */
function history(now: number): Use[] {
  let seed = 20260101;
  // A linear congruential generator: a draw is at least 0 and below 1. A skipped user takes one
  // draw and a kept one four, so adding a user or a draw changes the amounts after it.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const uses: Use[] = [];
  const start = Math.floor((now - historyDays * day) / hour) * hour;
  for (let at = start; at <= now; at += hour) {
    const counted = at >= now - agentDays * day;
    const local = new Date(at).getHours();
    const busy = local >= 8 && local <= 19 ? 1 : 0.15;
    for (const user of users) {
      if (next() > busy * 0.7) continue;
      // Between 2,000 and 20,000 input tokens times the weight, so 18,000 to 180,000 for the lead
      // with weight 9. The other token kinds are shares of it, rounded because BigInt throws on a
      // fraction.
      const size = Math.round((2_000 + next() * 18_000) * user.weight);
      // The 0 to 49 minutes added keep a use within its hour. In the current hour it may fall
      // after now; a report that ends at now leaves it out until the clock has passed it.
      uses.push({
        at: at + Math.floor(next() * 50) * minute,
        providerId: user.providerId,
        model: user.model,
        accountId: user.accountId,
        accountLabel: accountLabels[user.accountId] ?? "",
        agentId: counted ? user.agentId : "",
        agentName: counted ? user.agentName : "",
        input: BigInt(size),
        output: BigInt(Math.round(size * 0.3)),
        cacheRead: BigInt(Math.round(size * 2.1)),
        cacheWrite: BigInt(Math.round(size * 0.4)),
        requests: BigInt(1 + Math.floor(next() * 6)),
      });
    }
  }
  return uses;
}

/** The report of a request over the uses, with buckets aligned to the asker's local midnight. */
export function usageReport(
  uses: readonly Use[],
  ask: LoadUsage,
  now: number,
  agentsSince: number,
): UsageReport {
  const since = Number(ask.sinceMs);
  // An end of 0 means now. A use exactly at since counts, one exactly at until doesn't.
  const until = Number(ask.untilMs) > 0 ? Number(ask.untilMs) : now;
  // At least an hour, so a width of 0 neither divides by zero nor keeps the loop below standing
  // still.
  const bucket = Math.max(hour, Number(ask.bucketMs));
  const offset = ask.utcOffsetMinutes * minute;
  const inRange = uses.filter((u) => u.at >= since && u.at < until);
  const rows = new Map<string, UsageRow>();
  for (const u of inRange) {
    // The line break keeps the parts apart: joined bare, "a" with "bc" and "ab" with "c" would
    // share a row. The map keeps insertion order, so rows come out by first use, with label and
    // name taken from it.
    const key = [u.providerId, u.model, u.accountId, u.agentId].join("\n");
    let row = rows.get(key);
    if (!row) {
      row = create(UsageRowSchema, {
        providerId: u.providerId,
        model: u.model,
        accountId: u.accountId,
        accountLabel: u.accountLabel,
        agentId: u.agentId,
        agentName: u.agentName,
      });
      rows.set(key, row);
    }
    const t = row.tokens ?? create(UsageTokensSchema);
    row.tokens = t;
    t.input += u.input;
    t.output += u.output;
    t.cacheRead += u.cacheRead;
    t.cacheWrite += u.cacheWrite;
    row.requests += u.requests;
  }
  // Takes the first use in range as the earliest, so the series skips the empty buckets between
  // since and that use. With nothing in range, until stands in for it, which gives at most one
  // empty bucket.
  const first = inRange[0]?.at ?? until;
  // Shifts to local time, rounds down to a whole bucket and shifts back. With day buckets at an
  // offset of 330 minutes, a use at 04:00 UTC is 09:30 local, which rounds to 00:00 and gives
  // 18:30 UTC the day before.
  const alignedStart = Math.floor((Math.max(since, first) + offset) / bucket) * bucket - offset;
  // Each use falls in one bucket, found by its index: one pass over the uses.
  const byBucket = new Map<number, Use[]>();
  for (const u of inRange) {
    const i = Math.floor((u.at - alignedStart) / bucket);
    const list = byBucket.get(i);
    if (list) list.push(u);
    else byBucket.set(i, [u]);
  }
  const series: UsageBucket[] = [];
  // Buckets without uses are kept, so the series has no gaps. The last one may reach past until,
  // and the series stops at 100,000 buckets.
  for (let i = 0, start = alignedStart; start < until && i < 100_000; i++, start += bucket) {
    const within = byBucket.get(i) ?? [];
    const agents = new Set(within.filter((u) => u.agentId !== "").map((u) => u.agentId));
    // The hours of the bucket that lie before until, at least 1. A day bucket that began 15.5
    // hours before until is divided by 15.5, not 24.
    const hours = Math.max(1, Math.min(bucket, until - start) / hour);
    const sum = (pick: (u: Use) => bigint) => within.reduce((s, u) => s + pick(u), 0n);
    // For workingAgents each named use works out as half an hour: 31 of them over 15.5 hours give
    // 31 / 15.5 / 2 = 1. A bucket that ends at or before agentsSince gets 0, even if its uses name
    // an agent.
    series.push(
      create(UsageBucketSchema, {
        startMs: BigInt(start),
        tokens: {
          input: sum((u) => u.input),
          output: sum((u) => u.output),
          cacheRead: sum((u) => u.cacheRead),
          cacheWrite: sum((u) => u.cacheWrite),
        },
        activeAgents: agents.size,
        workingAgents:
          start + bucket <= agentsSince ? 0 : within.filter((u) => u.agentId !== "").length / hours / 2,
      }),
    );
  }
  // untilMs goes back as asked, so an open end stays 0 and doesn't become now.
  return create(UsageReportSchema, {
    sinceMs: BigInt(since),
    untilMs: BigInt(Number(ask.untilMs)),
    rows: [...rows.values()],
    series,
    agentsSinceMs: BigInt(agentsSince),
    workingSinceMs: BigInt(agentsSince),
  });
}

const window = (id: string, label: string, usedPercent: number, resetsAt: number) => ({
  id,
  label,
  usedPercent,
  resetsAt: BigInt(resetsAt),
});

/** The providers a fresh instance is signed in to. */
export function seededProviders(now: number): Provider[] {
  // The personal account's exhaustedUntil, its 5-hour window's reset and the timer in serveUsage
  // all stand at 2 hours, so change them together. Its weekly reset names no windowIds, which lift
  // reads as every window.
  return [
    create(ProviderSchema, {
      id: "anthropic",
      name: "Anthropic",
      signedInWith: "oauth",
      methods: [
        { id: "oauth", label: "Claude account" },
        { id: "api_key", label: "API key" },
      ],
      agents: 4,
      accounts: [
        create(AccountSchema, {
          id: "work",
          label: accountLabels.work,
          plan: "Max",
          inUse: true,
          canSignOut: true,
          methodId: "oauth",
          usage: {
            updated: BigInt(now - 4 * minute),
            windows: [
              window("five_hour", "5-hour", 18, now + 3 * hour + 20 * minute),
              window("weekly", "Weekly", 42, now + 3 * day + 5 * hour),
            ],
            resets: [],
          },
        }),
        create(AccountSchema, {
          id: limitedAccount.accountId,
          label: accountLabels.personal,
          plan: "Pro",
          canSignOut: true,
          methodId: "oauth",
          exhaustedUntil: BigInt(now + 2 * hour),
          usage: {
            updated: BigInt(now - 2 * minute),
            windows: [
              window("five_hour", "5-hour", 100, now + 2 * hour),
              window("weekly", "Weekly", 96, now + 5 * day + 2 * hour),
            ],
            resets: [
              {
                id: "weekly-reset",
                label: "Weekly reset",
                detail: "Refills your 5-hour and weekly limits once.",
                left: 1,
                total: 2,
                expiresAt: BigInt(now + 6 * day),
                usable: true,
              },
            ],
          },
        }),
      ],
    }),
    create(ProviderSchema, {
      id: "openai-codex",
      name: "ChatGPT",
      signedInWith: "ChatGPT Plus",
      plan: "Plus",
      agents: 1,
      usage: {
        updated: BigInt(now - 9 * minute),
        windows: [window("five_hour", "5-hour", 12, now + 4 * hour)],
      },
    }),
    create(ProviderSchema, {
      id: "openrouter",
      name: "OpenRouter",
      signedInWith: "api_key",
      agents: 1,
      accounts: [
        create(AccountSchema, {
          id: "key",
          label: accountLabels.key,
          canSignOut: true,
          methodId: "api_key",
          inUse: true,
          credit: {
            limited: true,
            limit: 50,
            left: 12.5,
            limitReset: "weekly",
            spentToday: 3.2,
            readMs: BigInt(now - 6 * minute),
          },
        }),
      ],
    }),
  ];
}

const seededModels = [
  { id: "anthropic/claude-opus-4", name: "Claude Opus 4" },
  { id: "openai-codex/gpt-5-codex", name: "GPT-5 Codex" },
];

/** The account first in its provider's list that has room is the one in use. */
function markInUse(provider: Provider, now: number): void {
  // An exhaustedUntil of 0 or in the past counts as room. When no account has room, free is
  // undefined and none is marked in use.
  const free = provider.accounts.find((a) => Number(a.exhaustedUntil) <= now);
  for (const a of provider.accounts) a.inUse = a === free;
}

/** Lifts a reached limit: its windows refill and the account may be used again. */
function lift(
  w: Workspace,
  providerId: string,
  accountId: string,
  windowIds: readonly string[],
  now: number,
): boolean {
  const provider = w.providers.find((p) => p.id === providerId);
  const account = provider?.accounts.find((a) => a.id === accountId);
  if (!provider || !account?.usage) return false;
  for (const win of account.usage.windows)
    if (windowIds.length === 0 || windowIds.includes(win.id)) {
      win.usedPercent = 0;
      // A window whose time is still ahead keeps it: once the 2 hours are over, the 5-hour window
      // moves to 5 hours from now, while the weekly one drops from 96 to 0 and keeps its date.
      if (Number(win.resetsAt) <= now)
        win.resetsAt = BigInt(now + (win.id === "weekly" ? 7 * day : 5 * hour));
    }
  // Cleared before markInUse, which would pass this account over while the time is ahead.
  account.exhaustedUntil = 0n;
  account.usage.updated = BigInt(now);
  markInUse(provider, now);
  return true;
}

const waitAlternative = (othersWaiting: number) => ({
  providerName: "OpenRouter",
  model: "openrouter/anthropic/claude-sonnet-4",
  modelName: "Claude Sonnet 4",
  sameModel: true,
  othersWaiting,
});

/** Agents and chats (by id) that run on the account at its limit: they wait until it lifts,
 * and could go on at OpenRouter. The seeded instance holds the Copywriter. */
export function holdOnLimit(w: Workspace, ids: readonly string[]): void {
  // The text and usageWaitUntilMs both come from the account's own limit, so the providers must be
  // in the workspace before this is called.
  const until = Number(
    w.providers
      .find((p) => p.id === limitedAccount.providerId)
      ?.accounts.find((a) => a.id === limitedAccount.accountId)?.exhaustedUntil ?? 0n,
  );
  const text = `Waiting for your Anthropic usage to reset at ${new Date(until).toTimeString().slice(0, 5)}`;
  // The model is set along with the wait because resume finds waiting items by the provider at the
  // start of their model. ids.length - 1 counts the others held, so each id should belong to an
  // agent or chat; for "copy" alone it is 0.
  for (const item of [...w.agents, ...w.chats]) {
    if (!ids.includes(item.id)) continue;
    item.status = AgentStatus.WORKING;
    item.model = "anthropic/claude-sonnet-4";
    item.usageWait = text;
    item.usageWaitUntilMs = BigInt(until);
    item.usageWaitAlternative = create(UsageWaitAlternativeSchema, waitAlternative(ids.length - 1));
  }
}

/** The provider has room again: what waited for it goes on, and what moved may go back. */
function resume(w: Workspace, providerId: string, only?: string): void {
  // usageSwitch.model is what switchBack returns an item to, so this collects what moved away from
  // the provider. The slash keeps an id from matching a longer one that starts the same.
  const others = [...w.agents, ...w.chats].filter(
    (item) => item.usageSwitch?.model.startsWith(`${providerId}/`) === true,
  );
  for (const item of [...w.agents, ...w.chats]) {
    if (only !== undefined && item.id !== only) continue;
    if (item.usageWait !== "" && item.model.startsWith(`${providerId}/`)) {
      item.usageWait = "";
      item.usageWaitUntilMs = 0n;
      item.usageWaitAlternative = undefined;
    }
  }
  // With only given, one item's wait has ended and nothing that moved away is marked ready.
  if (only !== undefined) return;
  for (const item of others)
    if (item.usageSwitch) {
      item.usageSwitch.ready = true;
      // Leaves out the item itself: with three moved, each gets 2.
      item.usageSwitch.othersReady = others.length - 1;
    }
}

export interface UsageKnobs {
  /** What the instance does when the limit's time comes: the limited account's windows refill. */
  passLimit(): void;
  /** The usage reports asked for, in order. */
  readonly asks: LoadUsage[];
  /** The first agent spends tokens now, so a report up to now is never empty. */
  spendNow(): void;
  /** Each provider's page where a reset the instance could not use can be used instead. */
  readonly resetPages: Map<string, string>;
}

/**
 * Keyed weakly by the instance, so an entry doesn't keep a dropped instance in memory. serveUsage
 * fills it, which is why usageKnobs throws before that call.
 */
const knobs = new WeakMap<SimHost, UsageKnobs>();

export function usageKnobs(sim: SimHost): UsageKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve usage");
  return found;
}

const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });

/**
 * One reading of the clock, started, feeds the history, the agent boundary and the seeded times,
 * so they agree; the handlers read the clock anew. The array uses is shared: spendNow adds to it
 * and loadUsage reports from it.
 */
export function serveUsage(sim: SimHost, clock: () => number = Date.now): void {
  const started = clock();
  const uses = history(started);
  const agentsSince = started - agentDays * day;
  sim.changeWorkspace((w) => {
    w.providers = seededProviders(started);
    for (const m of seededModels)
      if (!w.models.some((x) => x.id === m.id)) w.models.push(create(ModelSchema, m));
    holdOnLimit(w, ["copy"]);
  });
  // Serves both the timer and the test knob. The timer counts real time whatever clock returns, so
  // a test with its own clock calls the knob; unref lets the process end before the 2 hours are
  // up.
  const passLimit = () =>
    sim.changeWorkspace((w) => {
      lift(w, limitedAccount.providerId, limitedAccount.accountId, [], clock());
      resume(w, limitedAccount.providerId);
    });
  const asks: LoadUsage[] = [];
  const spendNow = () => {
    const at = clock();
    const user = users[0];
    const use: Use = {
      at,
      providerId: user.providerId,
      model: user.model,
      accountId: user.accountId,
      accountLabel: accountLabels[user.accountId] ?? "",
      agentId: user.agentId,
      agentName: user.agentName,
      input: 10_000n,
      output: 3_000n,
      cacheRead: 21_000n,
      cacheWrite: 4_000n,
      requests: 2n,
    };
    // The report reads the uses in time order.
    const i = uses.findIndex((u) => u.at > at);
    // Changes the array in place, since loadUsage reads the same one. Without a later use the
    // index is -1 and the new use goes to the end.
    uses.splice(i < 0 ? uses.length : i, 0, use);
  };
  const resetPages = new Map([["anthropic", "https://claude.ai/settings/usage"]]);
  knobs.set(sim, { passLimit, asks, spendNow, resetPages });
  // The limit lifts at its time while the instance runs.
  setTimeout(passLimit, 2 * hour).unref?.();

  sim.handle("loadUsage", ({ body }) => {
    if (body.case !== "loadUsage") return { ack: true };
    asks.push(body.value);
    return { reply: { case: "usageReport", value: usageReport(uses, body.value, clock(), agentsSince) } };
  });

  sim.handle("useUsageReset", ({ body }) => {
    if (body.case !== "useUsageReset") return { ack: true };
    const { providerId, accountId, resetId } = body.value;
    const provider = sim.workspace?.providers.find((p) => p.id === providerId);
    const usage =
      accountId === "" ? provider?.usage : provider?.accounts.find((a) => a.id === accountId)?.usage;
    const reset = usage?.resets.find((r) => r.id === resetId);
    if (!reset) return notFound("No such usage reset.");
    // A reset that is used up or not usable gets a reply, not an error: it gives the reset's own
    // reason if there is one, and the provider's page or an empty string.
    if (reset.left < 1 || !reset.usable)
      return {
        reply: {
          case: "usageResetAnswer",
          value: {
            reset: false,
            message: reset.unavailable || "This reset is used up.",
            fallbackUrl: resetPages.get(providerId) ?? "",
          },
        },
      };
    // The reset is looked up again in w, the workspace being changed. The seeded one has 1 left,
    // so this takes it to 0 and the next try gets the used-up message.
    sim.changeWorkspace((w) => {
      lift(w, providerId, accountId, reset.windowIds, clock());
      const held = w.providers
        .find((p) => p.id === providerId)
        ?.accounts.find((a) => a.id === accountId)
        ?.usage?.resets.find((r) => r.id === resetId);
      if (held) held.left -= 1;
    });
    return { reply: { case: "usageResetAnswer", value: { reset: true, message: resetAnswerText } } };
  });

  // Trying again goes on only once the provider has room.
  sim.handle("tryAgainNow", ({ body }) => {
    if (body.case !== "tryAgainNow") return { ack: true };
    const w = sim.workspace;
    const held =
      w?.agents.find((a) => a.id === body.value.agentId) ?? w?.chats.find((c) => c.id === body.value.agentId);
    if (!held) return notFound("No such agent.");
    const providerId = held.model.split("/")[0] ?? "";
    const provider = w?.providers.find((p) => p.id === providerId);
    // One account with room is enough. The answer is the same either way, so only the workspace
    // shows whether the wait ended.
    if (provider?.accounts.some((a) => Number(a.exhaustedUntil) <= clock()))
      sim.changeWorkspace((held) => resume(held, providerId, body.value.agentId));
    return { ack: true };
  });

  sim.handle("switchBack", ({ body }) => {
    if (body.case !== "switchBack") return { ack: true };
    const { agentId, all } = body.value;
    const w = sim.workspace;
    const held = w?.agents.find((a) => a.id === agentId) ?? w?.chats.find((c) => c.id === agentId);
    if (!held?.usageSwitch) return notFound("This one runs on its own provider.");
    sim.changeWorkspace((w) => {
      for (const item of [...w.agents, ...w.chats]) {
        const moved = item.usageSwitch;
        // The item asked for goes back even if its switch isn't ready; all adds the others,
        // whatever their provider, but only those marked ready.
        if (!moved || (item.id !== agentId && !(all && moved.ready))) continue;
        item.model = moved.model;
        item.usageSwitch = undefined;
      }
    });
    return { ack: true };
  });

  sim.handle("moveAccount", ({ body }) => {
    if (body.case !== "moveAccount") return { ack: true };
    const { providerId, accountId, position } = body.value;
    const provider = sim.workspace?.providers.find((p) => p.id === providerId);
    if (!provider?.accounts.some((a) => a.id === accountId)) return notFound("No such account.");
    sim.changeWorkspace((w) => {
      const held = w.providers.find((p) => p.id === providerId);
      const account = held?.accounts.find((a) => a.id === accountId);
      if (!held || !account) return false;
      // position counts places in the list without the account: moving the first of a, b, c to 1
      // gives b, a, c.
      const rest = held.accounts.filter((a) => a !== account);
      // Clamped, because splice counts a negative index from the end; too large a position puts
      // the account last.
      rest.splice(Math.max(0, Math.min(position, rest.length)), 0, account);
      held.accounts = rest;
      // Comes after the new list is set, because the order decides which account is in use.
      markInUse(held, clock());
    });
    return { ack: true };
  });
}
