/*
 * Checks the wording and the choices built for work held by a usage limit. The functions are plain
 * ones over workspace messages made with `create`, so no view or backend takes part, and a field a
 * case leaves out has its protobuf default. Clock texts are measured against one fixed `now`. The
 * cases go from a single item's wait line and alternative, through the question asked before
 * continuing and the resets that could end the wait, to the way back and the offer on a provider's
 * card.
 */
import { describe, expect, test } from "vitest";
import { create, type MessageInitShape, UsageSwitchSchema, WorkspaceSchema } from "../protocol/index.js";
import {
  continueAsk,
  switchLine,
  type UsageWaitOptions,
  usageWaitDetail,
  usageWaitOptions,
  waitLine,
  waitOffer,
  waitResets,
} from "./wait_words.js";

/**
 * Months count from 0, so 2 is March. Both times are built from local parts, so "14:05" is right
 * in whatever time zone the tests run.
 */
const now = new Date(2026, 2, 4, 10, 0).getTime();
const at14 = new Date(2026, 2, 4, 14, 5).getTime();

// Only a clock time after "at" gives way to the device's own: "at 1pm" changes, "at noon" and
// "until 13:05" stay. An `until` of 0 leaves the text as it came.
test.each([
  ["Waiting for Anthropic at 13:05", at14, "Waiting for Anthropic at 14:05"],
  ["Back at noon, resets at 1pm", at14, "Back at noon, resets at 14:05"],
  ["Waiting for Anthropic until 13:05", at14, "Waiting for Anthropic until 13:05"],
  ["Waiting for Anthropic at 13:05", 0, "Waiting for Anthropic at 13:05"],
  ["", at14, ""],
])("the wait %s reads %s", (text, until, line) => {
  expect(waitLine(text, until, now)).toBe(line);
});

/**
 * The alternative is nested in an agent and read back, which turns a partial object into a full
 * message: an omitted `effortChanged` becomes false. `init` is spread last so that a case can
 * override the other fields.
 */
const options = (
  alternative: object | undefined,
  init: Partial<UsageWaitOptions> = {},
): UsageWaitOptions => ({
  alternative: alternative
    ? create(WorkspaceSchema, { agents: [{ usageWaitAlternative: alternative }] }).agents[0]
        ?.usageWaitAlternative
    : undefined,
  model: "anthropic/x",
  name: "Copywriter",
  noOtherProvider: false,
  usageSwitch: undefined,
  ...init,
});

// Effort is told only when it changed. The last row keeps both model and effort, so nothing is
// left to say and the result is undefined.
test.each([
  [{ providerName: "OpenRouter", modelName: "Opus" }, "On OpenRouter, it uses Opus instead."],
  [
    { providerName: "OpenRouter", modelName: "Opus", effort: "high", effortChanged: true },
    "On OpenRouter, it uses Opus instead, at high effort.",
  ],
  [
    { providerName: "OpenRouter", sameModel: true, effort: "low", effortChanged: true },
    "On OpenRouter, it runs at low effort.",
  ],
  [{ providerName: "OpenRouter", sameModel: true, effort: "low" }, undefined],
])("the alternative %o reads %s", (alt, text) => {
  expect(usageWaitDetail(options(alt))).toBe(text);
});

test("without an alternative, only a missing other provider is told", () => {
  expect(usageWaitDetail(options(undefined, { noOtherProvider: true }))).toBe(
    "Sign in to another provider, such as OpenRouter, to carry on now.",
  );
  expect(usageWaitDetail(options(undefined))).toBeUndefined();
});

describe("continuing", () => {
  // `othersWaiting` leaves out the item itself, so the label counts one more: 1 gives "Both", 3
  // gives "All 4". With nobody else waiting there is no question, unless `allOnly` asks for one.
  test.each([
    [0, false, undefined],
    [1, false, ["Only Copywriter", "Both"]],
    [3, false, ["Only Copywriter", "All 4"]],
    [0, true, ["Continue"]],
  ])("%d others waiting (all only: %s) ask %o", (othersWaiting, allOnly, labels) => {
    const ask = continueAsk(options({ providerName: "OpenRouter", othersWaiting }), allOnly);
    expect(ask?.choices.map((c) => c.label)).toEqual(labels);
    if (ask)
      expect([ask.title, ask.message]).toEqual([
        "Continue on OpenRouter?",
        "OpenRouter charges you for what they use there.",
      ]);
  });

  test("a chat is this chat", () => {
    const w = create(WorkspaceSchema, {
      chats: [{ id: "c", usageWaitAlternative: { providerName: "X", othersWaiting: 1 } }],
    });
    // Agents are searched before chats; a chat has its fixed name in place of one of its own.
    const found = usageWaitOptions(w, "c");
    expect(found?.name).toBe("this chat");
    expect(continueAsk(found as UsageWaitOptions)?.choices[0]?.label).toBe("Only this chat");
    expect(usageWaitOptions(w, "nobody")).toBeUndefined();
  });
});

describe("resets that end a wait", () => {
  type Init = MessageInitShape<typeof WorkspaceSchema>;
  // The default reset names no windows, and the rows below that find 1 rely on it refilling
  // whichever window is full.
  const workspace = (windows: object[], resets: object[] = [{ id: "r", label: "Reset", left: 1 }]): Init => ({
    providers: [
      {
        id: "anthropic",
        name: "Anthropic",
        accounts: [{ id: "a", label: "work", usage: { windows, resets } }],
      },
    ],
  });
  // A window counts as full from 100, so 99.9 finds nothing. `weekly_fable` matters only to models
  // starting with "claude-fable", which in turn ignore `opus`. "sonnet" has no slash and so no
  // provider id, and no provider here is "openai".
  test.each([
    ["anthropic/claude-sonnet", [{ id: "weekly", usedPercent: 100 }], 1],
    ["anthropic/claude-sonnet", [{ id: "weekly", usedPercent: 99.9 }], 0],
    ["anthropic/claude-sonnet", [{ id: "weekly_fable", usedPercent: 100 }], 0],
    ["anthropic/claude-fable-2", [{ id: "weekly_fable", usedPercent: 100 }], 1],
    ["anthropic/claude-fable-2", [{ id: "opus", usedPercent: 100 }], 0],
    ["sonnet", [{ id: "weekly", usedPercent: 100 }], 0],
    ["openai/gpt", [{ id: "weekly", usedPercent: 100 }], 0],
  ])("%s with %o finds %d", (model, windows, count) => {
    expect(waitResets(create(WorkspaceSchema, workspace(windows)), model)).toHaveLength(count);
  });
  test("a reset that refills other windows only is no choice", () => {
    const w = create(
      WorkspaceSchema,
      workspace([{ id: "weekly", usedPercent: 100 }], [{ id: "r", left: 1, windowIds: ["five_hour"] }]),
    );
    expect(waitResets(w, "anthropic/x")).toEqual([]);
  });
});

// Left out, `goesBackAtMs` is zero, which reads as no known time. Once `ready` is true the time is
// ignored, even if set.
test.each([
  [
    { providerName: "Anthropic", ready: false },
    "Goes back to Anthropic once your usage has room",
    "Back now",
  ],
  [
    { providerName: "Anthropic", ready: false, goesBackAtMs: BigInt(at14) },
    "Goes back to Anthropic at 14:05",
    "Back now",
  ],
  [
    { providerName: "Anthropic", ready: true, goesBackAtMs: BigInt(at14) },
    "Your Anthropic usage has room again.",
    "Back to Anthropic",
  ],
])("the switch %o reads %s", (init, text, button) => {
  expect(switchLine(create(UsageSwitchSchema, init), now)).toEqual({ text, button });
});

// "constructor", "__proto__" and "toString" are found on every plain object, so a bare lookup in
// `waitedForNames` would return something inherited. With the own-key check they fall back to the
// provider's name, while "anthropic" has its own entry, "Claude".
test.each([
  ["anthropic", "Anthropic", "Copywriter is waiting for Claude."],
  ["constructor", "Constructor AI", "Copywriter is waiting for Constructor AI."],
  ["__proto__", "Proto", "Copywriter is waiting for Proto."],
  ["toString", "Strings", "Copywriter is waiting for Strings."],
])("an agent waiting for provider %s is waiting for %s", (id, name, headline) => {
  // The part of `model` before the slash must equal the provider's id for its name to be found,
  // and `usageWait` must not be empty for the agent to count as waiting.
  const workspace = create(WorkspaceSchema, {
    agents: [
      {
        id: "copy",
        name: "Copywriter",
        model: `${id}/model`,
        usageWait: "Waiting",
        usageWaitAlternative: { providerName: "OpenRouter", modelName: "Sonnet", sameModel: true },
      },
    ],
    providers: [{ id, name }],
  });
  expect(waitOffer(workspace, { name: "OpenRouter" })?.headline).toBe(headline);
});
