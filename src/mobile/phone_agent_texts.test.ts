/*
 * Checks the word helpers of the phone's agent header as plain functions, without rendering
 * anything. A workspace of two models feeds the name lookup, and a fixed width per letter stands
 * in for real text measuring, so each expected role width can be worked out by hand.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AgentSchema, ModelSchema, WorkspaceSchema } from "../protocol/index.js";
import { agentTitleLabel, phoneModelName, roleAndModelLine } from "./phone_agent_texts.js";

const workspace = create(WorkspaceSchema, {
  models: [
    create(ModelSchema, { id: "anthropic/opus", name: "Claude Opus 4" }),
    create(ModelSchema, { id: "local/qwen", name: "Qwen 3" }),
  ],
});
// Ten pixels a letter.
const measure = (text: string) => text.length * 10;

describe("the phone agent header's words", () => {
  it.each([
    ["a label that begins with Claude loses it", { model: "anthropic/opus", modelAvailable: true }, "Opus 4"],
    ["another label stands as it is", { model: "local/qwen", modelAvailable: true }, "Qwen 3"],
    ["a model not in the workspace shows its id", { model: "x/unknown", modelAvailable: true }, "x/unknown"],
    ["no model available gives none", { model: "anthropic/opus", modelAvailable: false }, undefined],
  ])("%s", (_, fields, name) => {
    expect(phoneModelName(workspace, create(AgentSchema, fields))).toBe(name);
  });

  // At ten pixels a letter the separator takes 30 and the Abc… threshold is 40. In a width of 200,
  // Opus 4 takes 60 and leaves the role 110; in 120 it leaves 30, so the role goes. In 100 the
  // long words for no model would need 180, so the short ones stand in.
  it.each([
    ["room for both", "Designer", "Opus 4", 300, { roleWidth: 300 - 60 - 30, model: "Opus 4" }],
    [
      "a long role is cut before the model",
      "Lead developer of the site",
      "Opus 4",
      200,
      { roleWidth: 110, model: "Opus 4" },
    ],
    [
      "fewer than Abc… of the role fits: only the model",
      "Designer",
      "Opus 4",
      120,
      { roleWidth: undefined, model: "Opus 4" },
    ],
    ["no role", "", "Opus 4", 300, { roleWidth: undefined, model: "Opus 4" }],
    ["no model, and it fits", "", undefined, 300, { roleWidth: undefined, model: "No model available" }],
    ["no model in a narrow line", "Designer", undefined, 100, { roleWidth: undefined, model: "No model" }],
  ])("%s", (_, role, model, w, line) => {
    // toEqual treats an undefined property like an absent one, so these rows don't tell the two
    // apart for roleWidth.
    expect(roleAndModelLine(role, model, w, measure)).toEqual(line);
  });

  it("names the title with its role and model", () => {
    expect(agentTitleLabel("Lead", "Developer", "Opus 4")).toBe("Lead, Developer, Opus 4");
    // An empty role adds no part, so no doubled comma appears.
    expect(agentTitleLabel("Lead", "", undefined)).toBe("Lead, No model available");
  });
});
