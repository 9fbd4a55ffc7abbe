/*
 * Checks the catalogue rules over one workspace: how a search groups models, which typed ids may
 * be added, what Enter picks, and which effort survives a model change. The models are listed in a
 * different order from their providers, and the providers differ in how, or whether, they are
 * signed in. Results from chooserList are fed to firstPick as they are in the chooser, so those
 * cases cover the two working together.
 */
import { describe, expect, test } from "vitest";
import { create, ModelSchema, ProviderSchema, SettingsSchema, WorkspaceSchema } from "../protocol/index.js";
import {
  chooserList,
  effortOn,
  firstPick,
  modelGroups,
  modelProviderName,
  typedIds,
} from "./model_catalogue.js";

const model = (id: string, name = "", efforts: string[] = []) => create(ModelSchema, { id, name, efforts });
/**
 * Anthropic counts as signed in through its method and Groq through its one account, while OpenAI
 * has neither. "zed" has no provider entry and "bare" has no provider part, so both land in groups
 * after the known providers.
 */
const workspace = create(WorkspaceSchema, {
  models: [
    model("zed/z1"),
    model("bare", "Bare one"),
    model("openai/gpt-5", "GPT-5", ["low", "medium", "high", "xhigh"]),
    model("anthropic/sonnet", "Sonnet", ["low", "high"]),
    model("anthropic/haiku", "Haiku"),
  ],
  providers: [
    create(ProviderSchema, { id: "anthropic", name: "Anthropic", signedInWith: "api_key" }),
    create(ProviderSchema, { id: "openai", name: "OpenAI" }),
    create(ProviderSchema, { id: "groq", name: "Groq", accounts: [{}] }),
  ],
  settings: create(SettingsSchema, { defaultEffort: "medium" }),
});

describe("grouping", () => {
  // Each search word must occur somewhere in the name, id or provider name, in any order and case.
  // "SON anthro" thus finds Sonnet through its provider, while "gpt haiku" finds nothing because
  // no single model has both words. Groq has no models and so gets no group.
  test.each([
    ["", ["Anthropic:anthropic/sonnet,anthropic/haiku", "OpenAI:openai/gpt-5", "zed:zed/z1", ":bare"]],
    ["anthropic", ["Anthropic:anthropic/sonnet,anthropic/haiku"]],
    ["  SON  anthro ", ["Anthropic:anthropic/sonnet"]],
    ["one bare", [":bare"]],
    ["gpt haiku", []],
  ])("search %j", (search, expected) => {
    const shown = modelGroups(workspace, search).map(
      (g) => `${g.heading}:${g.models.map((m) => m.id).join(",")}`,
    );
    expect(shown).toEqual(expected);
  });

  test.each([
    ["openai/gpt-5", "OpenAI"],
    ["zed/z1", "zed"],
    ["bare", ""],
  ])("the provider of %s is named %j", (id, name) => {
    expect(modelProviderName(workspace, id)).toBe(name);
  });
});

describe("typed ids", () => {
  // A known provider prefix is taken literally, so openai/o9 is offered although OpenAI is not
  // signed in. Otherwise the whole query is put behind each signed-in provider: "vendor/x" becomes
  // "groq/vendor/x". A leading slash names no provider, hence the double slash in
  // "anthropic//lead".
  test.each([
    ["", []],
    ["openai/", []],
    ["openai/o9", ["openai/o9 OpenAI"]],
    ["openai/gpt-5", []],
    ["vendor/x", ["anthropic/vendor/x Anthropic", "groq/vendor/x Groq"]],
    ["new-model", ["anthropic/new-model Anthropic", "groq/new-model Groq"]],
    ["two words", []],
    ["/lead", ["anthropic//lead Anthropic", "groq//lead Groq"]],
  ])("query %j", (query, expected) => {
    expect(typedIds(workspace, query).map((t) => `${t.id} ${t.providerName}`)).toEqual(expected);
  });

  test("a query that lists a model offers no typed id, one with a provider does", () => {
    expect(chooserList(workspace, "haiku").typed).toEqual([]);
    expect(chooserList(workspace, "anthropic/sonnet-2").typed.map((t) => t.id)).toEqual([
      "anthropic/sonnet-2",
    ]);
  });
});

describe("first pick", () => {
  const none = { value: "", label: "None" };
  // With no options and an empty search, the pick follows provider order, giving anthropic/sonnet
  // although zed/z1 comes first in the models. "fresh" matches nothing, so the first signed-in
  // provider's typed id is to be added.
  test.each([
    ["", [none], false, { choose: "" }],
    ["", [], false, { choose: "anthropic/sonnet" }],
    ["gpt", [none], false, { choose: "openai/gpt-5" }],
    ["fresh", [], false, { add: "anthropic/fresh" }],
    ["two words", [], false, undefined],
    ["", [none], true, undefined],
  ] as const)("query %j with options %j, pending %s", (query, options, pending, expected) => {
    expect(firstPick(chooserList(workspace, query), query, options, pending)).toEqual(expected);
  });
});

describe("effort on a model change", () => {
  // Sonnet offers neither "medium" nor any other default, so its last level "high" is taken. An
  // unlisted model has no known levels, so the effort is left alone.
  test.each([
    ["openai/gpt-5", "high", "high"],
    ["anthropic/haiku", "high", ""],
    ["anthropic/sonnet", "medium", "high"],
    ["openai/gpt-5", "", "medium"],
    ["unlisted/x", "xhigh", "xhigh"],
  ])("to %s from %j", (id, effort, expected) => {
    expect(effortOn(workspace, id, effort)).toBe(expected);
  });
});
