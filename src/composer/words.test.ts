/*
 * Pins the exact wording of the composer's status texts and of the help offered by Velko, table by
 * table, with no rendering. Inputs go straight into the word functions, so a changed space or full
 * stop fails a case.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, create } from "../protocol/index.js";
import { errorRequest, velkoWaitAction, velkoWaitText } from "../tell_velko/velko_words.js";
import { pillText, tryAgainAdvice } from "./status_words.js";

describe("status words", () => {
  // Only a closing "Trying again…" is cut, along with the space before it. When nothing is left,
  // the advice stands alone without a leading space; the same words in mid-sentence stay.
  test.each([
    ["The relay didn't answer. Trying again…", "The relay didn't answer. Tap to try again."],
    ["Trying again…", "Tap to try again."],
    ["", "Tap to try again."],
    ["Trying again… later", "Trying again… later Tap to try again."],
  ])("tryAgainAdvice(%j)", (details, advice) => {
    expect(tryAgainAdvice(details)).toBe(advice);
  });

  // 9 and 10 sit on either side of the switch to "9+".
  test.each([
    [0, "0"],
    [9, "9"],
    [10, "9+"],
    [250, "9+"],
  ])("pill %i reads %s", (count, text) => {
    expect(pillText(count)).toBe(text);
  });
});

describe("asking Velko", () => {
  test.each([
    [
      "with a context",
      "Couldn't save.",
      "In Settings:",
      "Brimloft shows this error. Please fix it:\n\nIn Settings:\nCouldn't save.",
    ],
    ["without one", "Couldn't save.", "", "Brimloft shows this error. Please fix it:\n\nCouldn't save."],
  ])("the request %s", (_, error, context, text) => {
    expect(errorRequest(error, context)).toBe(text);
  });

  test.each([
    ["Waiting for Anthropic until 14:00", "Velko is waiting for Anthropic until 14:00"],
    ["Held by a usage limit", "Velko: Held by a usage limit"],
  ])("wait line %j", (line, text) => {
    expect(velkoWaitText("Velko", line)).toBe(text);
  });

  // Fields passed in init come last, so a case can override even the id and name.
  const velko = (init = {}) => create(AgentSchema, { id: "velko", name: "Velko", ...init });
  // The same alternative appears twice to show that a non-empty config error withdraws the offer;
  // undefined means no label is offered.
  test.each([
    [
      "an alternative",
      velko({ usageWaitAlternative: { providerName: "OpenAI" } }),
      "Waiting",
      "",
      "Continue on OpenAI",
    ],
    [
      "an alternative while the settings file is broken",
      velko({ usageWaitAlternative: { providerName: "OpenAI" } }),
      "Waiting",
      "bad yaml",
      undefined,
    ],
    ["no other provider", velko({ usageWaitNoOtherProvider: true }), "Waiting", "", "Sign in…"],
    ["a sign-in wait", velko(), "Waiting for you to sign in to Anthropic", "", "Sign in…"],
    ["nothing to offer", velko(), "Waiting for Anthropic", "", undefined],
  ])("%s", (_, agent, line, configError, label) => {
    expect(velkoWaitAction(agent, line, configError)?.label).toBe(label);
  });
});
