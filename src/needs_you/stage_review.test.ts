/*
 * Checks that the stage offers Draw only for a picture, asked about by an agent, while a pen
 * channel is adopted.
 */
import { afterEach, expect, test } from "vitest";
import { adoptInkChannel } from "../ink/ink_stores.js";
import { NeedsYouItem } from "../scope/needs_you_item.js";
import { stageDraws } from "./stage_review.js";

// An adopted channel outlasts the test that set it, so without this the case without a pen would
// inherit one.
afterEach(() => adoptInkChannel(undefined));

const penSide = { call: async () => ({}), listen: () => () => {} };
const asked = new NeedsYouItem({ kind: "entry", agentId: "lead", seq: 7n });
/**
 * A chat item has no agentId, which alone rules Draw out.
 */
const unowned = new NeedsYouItem({ kind: "chat", chatId: "c1", seq: 7n });

test.each([
  ["a picture an agent asks about", asked, "design/mockup.png", true, true],
  ["a picture without a pen surface", asked, "design/mockup.png", false, false],
  ["a picture no agent asks about", unowned, "design/mockup.png", true, false],
  ["a PDF, which stays in its viewer", asked, "docs/plan.pdf", true, false],
  ["a text file", asked, "notes.md", true, false],
] as const)("%s: the stage offers Draw %s", (_what, item, path, pen, draws) => {
  if (pen) adoptInkChannel(penSide);
  expect(stageDraws(item, path)).toBe(draws);
});
