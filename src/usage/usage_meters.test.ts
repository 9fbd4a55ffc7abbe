/*
 * Checks what the usage screens derive from protocol messages: the meters and their state lines,
 * the offered resets, the lines of a report and the geometry of its chart. Messages are built with
 * `create`, which fills unset fields with their defaults, so a test names only the fields it is
 * about. Functions that depend on the time get a fixed local `now` or date, which keeps expected
 * texts such as "back at 11:00" the same in any time zone. Many tables also fix an order of
 * precedence, by giving one input several conditions at once.
 */
import { describe, expect, test } from "vitest";
import {
  AccountSchema,
  create,
  type MessageInitShape,
  ProviderSchema,
  UsageReportSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { bucketAt, chartBars } from "./chart_bars.js";
import { inSentence, pageName, resetCount, resetCue, resetsLeft } from "./reset_words.js";
import {
  accountState,
  creditMark,
  limitStatus,
  UsageMeter,
  usageMark,
  usageMeters,
  windowsOf,
} from "./usage_meters.js";
import { agentsAtOnce, bucketDetails, reportLines, shareWords, usageAsk } from "./usage_report_lines.js";

const now = new Date(2026, 2, 4, 10, 0).getTime();
const hour = 3_600_000;

type AccountInit = MessageInitShape<typeof AccountSchema>;
/**
 * `init` is spread last, so a test can replace the id and name given here.
 */
const provider = (accounts: AccountInit[], init: MessageInitShape<typeof ProviderSchema> = {}) =>
  create(ProviderSchema, { id: "anthropic", name: "Anthropic", accounts, ...init });

describe("meters", () => {
  // The third provider has neither accounts nor a sign-in and yields no meter. A meter without an
  // account keeps the slash in its key with nothing after it.
  test("one per account in order; one for a provider signed in without accounts; none otherwise", () => {
    const two = provider([{ id: "a", label: "work", inUse: true }, { id: "b" }]);
    const meters = usageMeters([
      two,
      provider([], { id: "openai", name: "OpenAI", signedInWith: "api_key", plan: "Team" }),
      provider([], { id: "openrouter", name: "OpenRouter" }),
    ]);
    expect(meters.map((m) => [m.key, m.oneOfMany, m.first, m.plan, m.who])).toEqual([
      ["anthropic/a", true, true, "", "work"],
      ["anthropic/b", true, false, "", ""],
      ["openai/", false, false, "Team", ""],
    ]);
    // "in use" is added only where a provider has at least two accounts to tell apart.
    expect(meters[0]?.name).toBe("Anthropic usage, work, in use");
    // Credit is read from the account alone, so a meter made for a bare provider has none.
    expect(meters[2]?.credit).toBeUndefined();
  });

  // The order of the checks matters: in the first row a limit still ahead wins over missing
  // credit, and it is no problem because it ends by itself. In the last row the account's own
  // limit ended an hour ago and is ignored, while the other one, an hour ahead, is added to the
  // line.
  test.each([
    [
      "limit ahead, also out of credit",
      { exhaustedUntil: BigInt(now + 2 * hour), outOfCredit: true },
      false,
      "Limit reached, back at 12:00",
    ],
    ["out of credit", { outOfCredit: true }, true, "Out of credit. Add credit at Anthropic."],
    ["a credit warning", { credit: { warning: "Key almost spent" } }, true, "Key almost spent"],
    ["sign-in expired", { signInAgain: true }, true, "Sign-in expired"],
    ["in use", { inUse: true }, false, "In use"],
    [
      "the other model's limit ahead",
      { exhaustedUntil: BigInt(now - hour), fableExhaustedUntil: BigInt(now + hour) },
      false,
      "Signed in · Vozoz: limit reached, back at 11:00",
    ],
  ])("state: %s", (_, init, problem, text) => {
    // `accountState` takes only the name from the provider, so the account may be a separate
    // message with the same fields.
    const account = create(AccountSchema, { id: "a", ...(init as AccountInit) });
    expect(accountState(provider([init as AccountInit]), account, now)).toEqual({ problem, text });
  });

  // No usage message at all means no limits, while usage without a weekly window is unknown. 130 %
  // is clamped to a full meter.
  test.each([
    [undefined, "noLimits", 0],
    [{ windows: [{ id: "five_hour", usedPercent: 50 }] }, "unknown", 0],
    [{ windows: [{ id: "weekly", usedPercent: 130 }] }, "meter", 1],
    [{ windows: [{ id: "weekly", usedPercent: 42 }] }, "meter", 0.42],
  ])("usage %o marks %s %d", (usage, mark, fraction) => {
    const account = create(AccountSchema, usage ? { usage } : {});
    expect(usageMark(account.usage)).toEqual({ mark, fraction });
  });

  test("credit marks the share of the spending limit used", () => {
    const credit = (init: object) => create(AccountSchema, { credit: init }).credit!;
    // 12.5 of 50 is left, so 1 − 0.25 = 0.75 is used.
    expect(creditMark(credit({ limited: true, limit: 50, left: 12.5 }))).toEqual({
      mark: "meter",
      fraction: 0.75,
    });
    // A limit of 0 gets no meter, which also avoids dividing by it.
    expect(creditMark(credit({ limited: true, limit: 0 })).mark).toBe("noLimits");
    // 1 − 20/10 gives −1, which is clamped to 0.
    expect(creditMark(credit({ limited: true, limit: 10, left: 20 })).fraction).toBe(0);
  });

  // Two weekly windows keep their order between themselves, as do the others; windows without a
  // label are told apart here by id.
  test("weekly windows come first, the rest as received", () => {
    const account = create(AccountSchema, {
      usage: {
        windows: [
          { id: "five_hour" },
          { id: "weekly", label: "W1" },
          { id: "x" },
          { id: "weekly", label: "W2" },
        ],
      },
    });
    expect(windowsOf(account.usage).map((w) => w.label || w.id)).toEqual(["W1", "W2", "five_hour", "x"]);
  });

  // An account's limit or problem comes before its windows, so an expired sign-in hides the weekly
  // 5 %. A failed check counts only when no windows are held; otherwise the known figures stay. In
  // the last row the weekly window moves to the front and the line is cut after two, which drops
  // the third window.
  test.each([
    [{ exhaustedUntil: BigInt(now + hour) }, "Limit reached, back at 11:00", false],
    [{ signInAgain: true, usage: { windows: [{ id: "weekly", usedPercent: 5 }] } }, "Sign-in expired", true],
    [{ usage: { error: "timeout" } }, "Couldn't check usage", true],
    [
      { usage: { error: "timeout", windows: [{ id: "weekly", label: "Weekly", usedPercent: 5 }] } },
      "Used: weekly 5%",
      false,
    ],
    [{ usage: { updated: 5n } }, "No limits reported.", false],
    [{ usage: {} }, "Usage not checked yet.", false],
    [
      {
        usage: {
          windows: [
            { id: "five_hour", label: "5-hour", usedPercent: 10 },
            { id: "opus", label: "Opus", usedPercent: 1 },
            { id: "weekly", label: "Weekly", usedPercent: 42 },
          ],
        },
      },
      "Used: weekly 42% · 5-hour 10%",
      false,
    ],
  ])("limit row of %o reads %s", (init, text, warning) => {
    const p = provider([{ id: "a", ...(init as AccountInit) }]);
    // Uses the account held by the provider message, as `usageMeters` does.
    expect(limitStatus(new UsageMeter(p, p.accounts[0]), now)).toEqual({ text, warning });
  });
});

describe("resets", () => {
  // Puts windows and resets on the usage of one account, which is where the meter reads them once
  // it has an account.
  const meterWith = (windows: object[], resets: object[]) => {
    const p = provider([{ id: "a", usage: { windows, resets } }]);
    return new UsageMeter(p, p.accounts[0]);
  };

  test("only resets with uses left are offered, and the cue needs an applying window at 90 %", () => {
    const reset = { id: "r", left: 1, windowIds: ["weekly"] };
    // Exactly 90 counts, 89.9 doesn't.
    expect(resetCue(meterWith([{ id: "weekly", usedPercent: 90 }], [reset]))).toBe(true);
    expect(resetCue(meterWith([{ id: "weekly", usedPercent: 89.9 }], [reset]))).toBe(false);
    // The full window isn't among the ids the reset names, so there is nothing for it to refill.
    expect(resetCue(meterWith([{ id: "five_hour", usedPercent: 100 }], [reset]))).toBe(false);
    // A reset that names no windows applies to this one as well.
    expect(resetCue(meterWith([{ id: "five_hour", usedPercent: 100 }], [{ id: "r", left: 1 }]))).toBe(true);
    // `left` decides: with no uses remaining the reset isn't offered, even though it is marked
    // usable.
    const used = meterWith([{ id: "weekly", usedPercent: 100 }], [{ id: "r", left: 0, usable: true }]);
    expect(resetsLeft(used)).toEqual([]);
    expect(resetCue(used)).toBe(false);
    // An account without any usage gives an empty list instead of failing.
    expect(resetsLeft(new UsageMeter(provider([{ id: "a" }]), create(AccountSchema)))).toEqual([]);
  });

  // An unset total is left out instead of reading "2 of 0". The expiry is two days after `now`, so
  // the weekday is enough.
  test.each([
    [{ left: 2 }, "2 left"],
    [
      { left: 1, total: 3, expiresAt: BigInt(new Date(2026, 2, 6, 14).getTime()) },
      "1 of 3 left, use by Fri 14:00",
    ],
  ])("count of %o reads %s", (init, text) => {
    // The assertions hold because exactly one reset was passed in.
    const reset = create(AccountSchema, { usage: { resets: [init] } }).usage!.resets[0]!;
    expect(resetCount(reset, now)).toBe(text);
  });

  // Only certain first words are lowered, and only as whole words: "Weeklyish" stays as it is, and
  // so does "Bonus", which could be a name. The rest of a label is left alone, as in "full Reset".
  test.each([
    ["Weekly reset", "weekly reset"],
    ["Full Reset", "full Reset"],
    ["Monthly", "monthly"],
    ["weekly reset", "weekly reset"],
    ["Weeklyish reset", "Weeklyish reset"],
    ["Bonus", "Bonus"],
    ["", ""],
  ])("%s in a sentence reads %s", (label, text) => {
    expect(inSentence(label)).toBe(text);
  });

  test("the fallback page's site name", () => {
    expect(pageName("anthropic", new URL("https://claude.ai/x"))).toBe("claude.ai");
    expect(pageName("openai-codex", new URL("https://chatgpt.com/x"))).toBe("chatgpt.com");
    expect(pageName("openrouter", new URL("https://www.openrouter.ai/credits"))).toBe("openrouter.ai");
    expect(pageName("openrouter", new URL("https://example.com:8443/credits"))).toBe("example.com");
    expect(pageName("local", new URL("http://www.usage.example:8080/"))).toBe("usage.example");
  });
});

describe("the report", () => {
  test("lines name agents, models and accounts as the workspace knows them now", () => {
    // Knows one agent, one model and one provider, so the rows below that point elsewhere have to
    // fall back to what they carry themselves.
    const workspace = create(WorkspaceSchema, {
      agents: [{ id: "lead", name: "Lead", color: "blue" }],
      models: [{ id: "anthropic/opus", name: "Opus" }],
      providers: [{ id: "anthropic", name: "Anthropic" }],
    });
    // Each row stands for one request, so the expected request count equals the number of rows.
    const row = (
      agentId: string,
      agentName: string,
      model: string,
      accountId: string,
      accountLabel: string,
      input: number,
    ) => ({
      providerId: model === "gpt" ? "openai-codex" : "anthropic",
      model,
      agentId,
      agentName,
      accountId,
      accountLabel,
      tokens: { input: BigInt(input) },
      requests: 1n,
    });
    const report = create(UsageReportSchema, {
      rows: [
        row("lead", "Old name", "opus", "w", "work", 1200),
        row("lead", "", "sonnet", "w", "work", 300),
        row("gone", "Helper", "opus", "x", "", 50),
        row("gone2", "", "gpt", "", "", 40),
        row("", "", "opus", "w", "work", 4),
      ],
    });
    const lines = reportLines(report, workspace);
    // 1200 + 300 + 50 + 40 + 4.
    expect(lines.total).toBe(1594n);
    expect(lines.requests).toBe(5n);
    // Names are tried in turn. The workspace's present name wins over "Old name", a deleted agent
    // keeps the name in its row, one without a name gets a general label, and a row with no agent
    // id falls under "Earlier". Both rows of the first agent merge into one line whose detail
    // splits the tokens by model.
    expect(lines.agents.map((l) => [l.label, l.detail])).toEqual([
      ["Lead", "Opus 1.2K · sonnet 300"],
      ["Helper", "Opus 50"],
      ["Deleted agent", "gpt 40"],
      ["Earlier", "Opus 4"],
    ]);
    expect(lines.providers.map((l) => l.label)).toEqual(["Anthropic", "openai-codex"]);
    // A model is looked up under its provider's id and its own, joined by a slash; one not found
    // shows its bare id.
    expect(lines.models.map((l) => [l.label, l.detail])).toEqual([
      ["Opus", "Anthropic"],
      ["sonnet", "Anthropic"],
      ["gpt", "openai-codex"],
    ]);
    // An account id without a label reads as removed, a missing id as unknown.
    expect(lines.accounts.map((l) => l.label)).toEqual([
      "work",
      "Anthropic, removed account",
      "openai-codex, unknown account",
    ]);
    expect(lines.earlier).toBe(true);
    // When no row names an account the section stays empty, instead of showing a single "unknown
    // account" line.
    expect(
      reportLines(create(UsageReportSchema, { rows: [row("lead", "", "opus", "", "", 1)] }), workspace)
        .accounts,
    ).toEqual([]);
  });

  // 0.4 % must not round to a plain zero, while 99.6 % may round up to 100. An empty report has a
  // total of 0, and dividing a bigint by zero would throw.
  test.each([
    [4n, 1000n, "<1%"],
    [0n, 1000n, "0%"],
    [996n, 1000n, "100%"],
    [5n, 0n, "0%"],
  ])("a share of %d in %d reads %s", (part, total, text) => {
    expect(shareWords(part, total)).toBe(text);
  });

  // A small average that isn't zero has to stay distinguishable from none. Whole numbers carry no
  // decimal, and 12.6 is shown rounded to a whole number.
  test.each([
    [0.03, "<0.1"],
    [0, "0"],
    [1, "1"],
    [2.44, "2.4"],
    [12.6, "13"],
  ])("%d agents at once read %s", (x, text) => {
    expect(agentsAtOnce(x)).toBe(text);
  });

  test("a bucket's figures", () => {
    const bucket = create(UsageReportSchema, {
      series: [{ workingAgents: 1.5, activeAgents: 3, tokens: { input: 12_300n } }],
    }).series[0]!;
    // The two flags are whether to include the agent figures and whether to use the short phone
    // wording.
    expect(bucketDetails(bucket, "Mon Jan 5", true, false)).toBe(
      "Mon Jan 5 · 1.5 agents at once on average · 3 worked · 12.3K tokens",
    );
    expect(bucketDetails(bucket, "09:00", true, true)).toBe("09:00 · 1.5 at once · 3 worked · 12.3K tokens");
    // Without agent figures just the tokens remain, though the bucket holds both agent numbers.
    expect(bucketDetails(bucket, "09:00", false, false)).toBe("09:00 · 12.3K tokens");
  });

  test("ranges ask from local midnight by a fixed number of days", () => {
    const at = new Date(2026, 2, 4, 15, 30);
    const midnight = new Date(2026, 2, 4).getTime();
    expect(usageAsk("today", at)).toMatchObject({
      sinceMs: BigInt(midnight),
      untilMs: 0n,
      bucketMs: 3_600_000n,
    });
    // 518,400,000 ms is 6 × 86,400,000: today and the six days before it make seven.
    expect(usageAsk("week", at)).toMatchObject({
      sinceMs: BigInt(midnight - 518_400_000),
      bucketMs: 86_400_000n,
    });
    // 29 days back, so today makes thirty.
    expect(usageAsk("month", at).sinceMs).toBe(BigInt(midnight - 2_505_600_000));
    expect(usageAsk("all", at)).toMatchObject({ sinceMs: 0n, bucketMs: 86_400_000n });
    // `getTimezoneOffset` is negative east of UTC, so the sign is turned: one hour ahead of UTC
    // gives −60 there and 60 here.
    expect(usageAsk("all", at).utcOffsetMinutes).toBe(-at.getTimezoneOffset());
  });
});

describe("chart", () => {
  test("bars fill the row, slivers stay 2 high, gaps follow the slot", () => {
    // Three slots of 10 each hold a bar 8 wide, set in by 1, hence x at 11 and 21. The tallest bar
    // is 72 high in a row of 73, which leaves room for the baseline. In proportion, 1 of 1000
    // would be 0.072 high, so it is raised to 2 to stay visible.
    const bars = chartBars([0, 1, 1000], 30, 73);
    expect(bars[0]).toBeUndefined();
    expect(bars[1]).toMatchObject({ x: 11, width: 8, height: 2 });
    expect(bars[2]).toMatchObject({ x: 21, width: 8, height: 72, y: 0 });
    // A slot only 2.5 wide has no room for a gap, so the bars touch.
    expect(chartBars(Array(60).fill(1), 150, 10)[1]).toMatchObject({ x: 2.5, width: 2.5 });
    // With nothing but zeros there is no largest value to scale by, and no bars are made.
    expect(chartBars([0, 0], 100, 10)).toEqual([undefined, undefined]);
  });

  test("pointing past either end picks the first or last bucket", () => {
    // Positions outside the row do occur, because a captured pointer keeps reporting beyond the
    // edge.
    expect(bucketAt(-20, 300, 30)).toBe(0);
    expect(bucketAt(305, 300, 30)).toBe(29);
    // Slots are 10 wide, so 155 falls in the middle of the one at index 15.
    expect(bucketAt(155, 300, 30)).toBe(15);
  });
});
