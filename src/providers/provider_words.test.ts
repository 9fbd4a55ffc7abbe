/*
 * Checks the pure functions behind the provider screens, mostly as tables of input and expected
 * result. Three shared providers cover the main cases: one signed in with two methods, one with a
 * key method only, and one with neither methods nor accounts. The first group covers searching and
 * choosing a sign-in method; the second covers cards, accounts, cache lifetimes and model lists.
 * Times are measured against a fixed `now`, so no result depends on the clock.
 */
import { describe, expect, test } from "vitest";
import {
  AccountSchema,
  create,
  LoginFlowSchema,
  type Provider,
  ProviderSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  accountTarget,
  addLabel,
  apiKeyProviders,
  cacheCaption,
  cacheOptions,
  choiceDetail,
  matchingChoices,
  modelsStatus,
  movedHighlight,
  noChoiceText,
  shownProviders,
  signedIn,
  signInAgainMethod,
} from "./provider_words.js";

/**
 * Builds a real message from a few fields, so those left out hold their protocol defaults (empty
 * text, empty lists) that the tested functions compare with.
 */
const provider = (fields: Parameters<typeof create<typeof ProviderSchema>>[1]): Provider =>
  create(ProviderSchema, fields);
const anthropic = provider({
  id: "anthropic",
  name: "Anthropic",
  methods: [
    { id: "oauth", label: "Claude account" },
    { id: "api_key", label: "Anthropic API key" },
  ],
  accounts: [create(AccountSchema, { id: "w", methodId: "" })],
});
const openai = provider({ id: "openai", name: "OpenAI", methods: [{ id: "api_key", label: "API key" }] });
/**
 * With no methods it adds no choice to any search, and with no accounts it gets no card.
 */
const bare = provider({ id: "bare", name: "Bare" });

describe("provider choices", () => {
  // Case and outer spaces don't matter, and the words may match in different places: "openai key"
  // finds "openai" in the name and "key" in the label. "anthropic claude" drops the key method,
  // whose text has no "claude".
  test.each([
    ["", ["Claude account", "Anthropic API key", "API key"]],
    ["  KEY  ", ["Anthropic API key", "API key"]],
    ["openai key", ["API key"]],
    ["anthropic claude", ["Claude account"]],
    ["gemini", []],
  ])("the search %j keeps %j", (search, labels) => {
    expect(matchingChoices([anthropic, openai, bare], search).map((c) => c.method.label)).toEqual(labels);
  });

  // "Claude account" doesn't contain "Anthropic", so the name is added; "Anthropic API key" does,
  // so only the sign-in state remains.
  test.each([
    [anthropic, 0, "Anthropic · Signed in"],
    [anthropic, 1, "Signed in"],
    [openai, 0, "OpenAI"],
  ])("the detail of a choice", (p, i, detail) => {
    const method = p.methods[i];
    if (!method) throw new Error("no method");
    expect(choiceDetail({ provider: p, method })).toBe(detail);
  });

  // Stepping back from 0 over 3 gives −1, and adding the count before the second remainder turns
  // that into 2. A count of 0 returns the highlight unchanged, since a remainder by zero would be
  // NaN.
  test.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 0, 0],
  ])("the highlight %i moved by %i over %i is %i", (from, step, count, to) => {
    expect(movedHighlight(from, step, count)).toBe(to);
  });

  test("nothing to show", () => {
    expect(noChoiceText([], "x")).toBe("No providers to add.");
    expect(noChoiceText([openai], " gem ")).toBe("No provider matches “gem”.");
  });

  // Anthropic still counts as signed in after losing its "oauth" method, which shows that
  // filtering the methods leaves the accounts in place.
  test("the key page keeps only key methods, of providers that have one, signed in or not", () => {
    const shown = apiKeyProviders([anthropic, bare, openai]);
    expect(shown.map((p) => [p.id, p.methods.map((m) => m.id), signedIn(p)])).toEqual([
      ["anthropic", ["api_key"], true],
      ["openai", ["api_key"], false],
    ]);
  });
});

describe("cards", () => {
  test("the signed-in providers and the one whose sign-in runs get a card", () => {
    const w = create(WorkspaceSchema, { providers: [anthropic, openai, bare] });
    expect(shownProviders(w).map((p) => p.id)).toEqual(["anthropic"]);
    // A running sign-in alone earns a card, before any account exists; the order stays that of the
    // workspace.
    w.login = create(LoginFlowSchema, { providerId: "openai" });
    expect(shownProviders(w).map((p) => p.id)).toEqual(["anthropic", "openai"]);
  });

  // The key method is decided before the provider is looked at, so "anthropic" with "api_key" gets
  // no "Claude" in its label.
  test.each([
    ["anthropic", "oauth", "Add another Claude subscription"],
    ["openai-codex", "oauth", "Add another ChatGPT subscription"],
    ["openrouter", "oauth", "Add another subscription"],
    ["anthropic", "api_key", "Add an API key"],
  ])("the add label of %s %s", (id, method, label) => {
    expect(addLabel(provider({ id }), { id: method, label: "" } as never)).toBe(label);
  });

  // An existing account outranks the provider's method list: in the first row its empty method id
  // means "oauth", although the list offers only "api_key".
  test.each([
    [[create(AccountSchema, { methodId: "" })], [{ id: "api_key" }], "oauth"],
    [[create(AccountSchema, { methodId: "api_key" })], [], "api_key"],
    [[], [{ id: "device" }], "device"],
    [[], [], "oauth"],
  ])("signing in again with accounts %# uses %s", (accounts, methods, method) => {
    expect(signInAgainMethod(provider({ accounts, methods }))).toBe(method);
  });

  // With 2 movable accounts the last place is 1, so 5 becomes 1. In the last row 7 also becomes 1,
  // but the account already sits there, so nothing is asked.
  test.each([
    [0, 5, 2, 1],
    [1, 0, 2, 0],
    [0, 0, 2, undefined],
    [1, 7, 2, undefined],
  ])("an account dragged from %i to %i among %i movable asks for %s", (from, to, movable, asked) => {
    expect(accountTarget(from, to, movable)).toBe(asked);
  });

  test("cache lifetimes: the current value first when it is no choice", () => {
    const p = provider({ name: "Anthropic", cacheTtlChoices: ["5m", "1h"], cacheLifetime: "30m" });
    expect(cacheOptions(p).map((o) => o.label)).toEqual(["30 minutes", "5 minutes", "1 hour"]);
    expect(cacheCaption(p)).toMatch(/^Anthropic keeps a conversation ready/);
    // With no choices listed, a set `cacheTtl` brings in the default pair, and "5m" is already
    // among them, so it isn't put in front again.
    expect(cacheOptions(provider({ cacheTtl: "5m" })).map((o) => o.value)).toEqual(["5m", "1h"]);
    expect(cacheCaption(provider({ cacheTtlChoices: ["1h", "12h"] }))).toMatch(/^12 hours costs/);
    // "constructor" exists on every plain object by inheritance; only an own-property lookup lets
    // it fall through to its own text like any unknown value.
    const odd = provider({ cacheTtlChoices: ["constructor", "2h"], cacheLifetime: "2h" });
    expect(cacheOptions(odd).map((o) => o.label)).toEqual(["constructor", "2h"]);
  });

  const now = 1_800_000_000_000;
  // A fetch in progress wins over an earlier fetch time, and a time of 0 means there has been no
  // fetch. The last row lies 3 × 3,600,000 ms, three hours, before `now`.
  test.each([
    ["fetching", { modelsFetching: true, modelsFetchedMs: 5n }, "Refreshing models…"],
    ["never fetched", { modelsFetchedMs: 0n }, "Brimloft's built-in list"],
    ["fetched", { modelsFetchedMs: BigInt(now - 3 * 3_600_000) }, "Models updated 3 h ago"],
  ])("a model list %s reads %s", (_name, fields, text) => {
    expect(modelsStatus(provider(fields), now)).toBe(text);
  });
});
