/*
 * Checks the two pure functions that supply a declined step's words, without drawing a card. One
 * table feeds raw categories to the area lookup; the other builds a small workspace and an
 * optional agent for each row and compares the fallback name shown.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { fallbackModelName, refusalArea } from "./refusal_texts.js";

describe("the area of a declined step", () => {
  // JavaScript's own trim leaves U+0085 in place, so the last rows hold only while the category
  // goes through trimSpace.
  test.each([
    ["BIO", "biology"],
    ["  cyber ", "cybersecurity"],
    ["Unspecified", ""],
    ["", ""],
    ["Weapons", "weapons"],
    ["\u0085bio\u0085", "biology"],
    ["\u0085", ""],
  ])("%j reads %j", (category, area) => {
    expect(refusalArea(category)).toBe(area);
  });
});

describe("the fallback model of a declined step", () => {
  // The blank name makes "m-blank" show as its id, so a row can tell which setting won: the first
  // expects "Big model" although the default is "m-blank".
  const workspace = (fallback: string) =>
    create(WorkspaceSchema, {
      settings: { defaultFallbackModel: fallback },
      models: [
        { id: "m-big", name: "Big model" },
        { id: "m-blank", name: "" },
      ],
    });
  const agent = (fallbackModel: string) => create(AgentSchema, { id: "a1", fallbackModel });
  test.each([
    ["the agent's own beats the default", "m-blank", agent("m-big"), "Big model"],
    ["the default in a chat", "m-big", undefined, "Big model"],
    ["the default when the agent has none", "m-big", agent(""), "Big model"],
    ["none at all", "", agent(""), ""],
    ["an unknown id stands as itself", "", agent("m-gone"), "m-gone"],
    ["a model without a name by its id", "m-blank", undefined, "m-blank"],
  ])("%s", (_w, fallback, who, name) => {
    expect(fallbackModelName(workspace(fallback), who)).toBe(name);
  });
});
