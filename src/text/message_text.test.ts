import { describe, expect, test } from "vitest";
import { AgentSchema, create, DeviceKind } from "../protocol/index.js";
import {
  heardOf,
  provenanceLine,
  quietWaitingAbout,
  quietWaitingLabel,
  quietWaitingShort,
  senderName,
  sentFromText,
  splitAlsoSentTo,
} from "./message_text.js";

const agents = (name: string) => new Map([["a3", create(AgentSchema, { id: "a3", name })]]);

describe("senderName", () => {
  test.each([
    ["the known agent's name before its tail", "Ada (agent 3)", agents("Ada"), "Ada"],
    ["a renamed agent: the tail is cut", "Ada (agent 3)", agents("Bea"), "Ada"],
    ["nested parentheses do not match the tail", "Ada (a (b))", agents("Bea"), "Ada (a (b))"],
    ["the tail only at the very end", "Builder (agent of Ada)", agents("Someone"), "Builder"],
    ["the same as the name", "Ada", agents("Ada"), "Ada"],
    ["without agents: unchanged", "Ada (agent 3)", undefined, "Ada (agent 3)"],
  ])("%s", (_, from, known, expected) => {
    expect(senderName({ from, fromId: "a3" }, known)).toBe(expected);
  });
});

describe("splitAlsoSentTo", () => {
  test.each([
    ["Done.\n\nAlso sent to: Ada, Bea.", "Done.", "Ada, Bea"],
    ["Done.\n\nAlso sent to: Ada  \n", "Done.", "Ada"],
    ["Done.\nAlso sent to: Ada, Bea.", "Done.\nAlso sent to: Ada, Bea.", undefined],
    ["Also sent to: Ada", "Also sent to: Ada", undefined],
    ["Done.\n\nAlso sent to: Ada\nmore", "Done.\n\nAlso sent to: Ada\nmore", undefined],
    ["a\n\nAlso sent to: Ada\n\nAlso sent to: Bea.", "a\n\nAlso sent to: Ada", "Bea"],
    ["a\n\nAlso sent to: Ada\n\nAlso sent to: ", "a\n\nAlso sent to: Ada\n\nAlso sent to: ", undefined],
    ["a\n\nAlso sent to: .", "a", "."],
    ["a\n\nAlso sent to: Ada..", "a", "Ada."],
    ["a\n\nAlso sent to:  \n", "a", " "],
    ["a\n\nAlso sent to: \n", "a\n\nAlso sent to: \n", undefined],
    ["a\n\nAlso sent to: Ada\u00a0\u2003", "a", "Ada"],
  ])("%j", (text, body, also) => {
    expect(splitAlsoSentTo(text)).toEqual({ body, also });
  });

  // Hostile texts split as the plain pattern reads them; their cost is measured in bench/.
  const spaces = " ".repeat(100_000);
  test.each([
    ["100 KB of spaces", spaces, undefined],
    ["a mark, then 100 KB of spaces", `a\n\nAlso sent to: Ada${spaces}`, "Ada"],
    ["a mark before 100 KB of spaces and a line break", `a\n\nAlso sent to: ${spaces}\nb`, undefined],
    ["10,000 marks", "\n\nAlso sent to: x".repeat(10_000), "x"],
  ])("%s", (_, text, also) => {
    expect(splitAlsoSentTo(text).also).toBe(also);
  });

  test("agrees with the plain pattern on every short text of tail-shaped pieces", () => {
    const pattern = /\n\nAlso sent to: ([^\n]+?)\.?\s*$/;
    const pieces = ["\n\nAlso sent to: ", "\n", " ", ".", "A", "\t"];
    const texts = [""];
    for (let length = 0; length < 5; length++)
      for (const text of texts.splice(0)) for (const piece of pieces) texts.push(text, text + piece);
    for (const text of new Set(texts)) {
      const match = pattern.exec(text);
      const expected = match
        ? { body: text.slice(0, match.index), also: match[1] }
        : { body: text, also: undefined };
      expect(splitAlsoSentTo(text), JSON.stringify(text)).toEqual(expected);
    }
  });
});

describe("sentFromText", () => {
  test.each([
    ["Pixel", DeviceKind.PHONE, "Sent from Pixel"],
    ["   ", DeviceKind.PHONE, "Sent from a phone"],
    ["", DeviceKind.DESKTOP, "Sent from a desktop computer"],
    ["", DeviceKind.LAPTOP, "Sent from a laptop"],
    ["", DeviceKind.TABLET, "Sent from a tablet"],
    ["", DeviceKind.UNSPECIFIED, "Sent from another device"],
    ["", 99 as DeviceKind, "Sent from another device"],
  ])("%j %s", (deviceName, kind, expected) => {
    expect(sentFromText({ deviceName, kind })).toBe(expected);
  });
});

test("heardOf takes the heard words only after the exact typed prefix", () => {
  const text = "Fix it\n\nVoice note: the tests fail";
  expect(heardOf(text, "Fix it")).toBe("the tests fail");
  expect(heardOf(text, "Fix")).toBe(text);
  expect(heardOf("just heard", "")).toBe("just heard");
});

test.each([
  ["handoff", 0, false, "Handoff"],
  ["decision_request", 1, true, "Quiet · Asks for a decision · Replying to an earlier message"],
  ["status", 3, false, "Status update · Replying to earlier messages"],
  ["constructor", 0, false, ""],
  ["", 0, true, "Quiet"],
])("provenanceLine(%j, %i, quiet %s)", (intent, replies, quiet, expected) => {
  expect(provenanceLine(intent, replies, { quiet })).toBe(expected);
});

test.each([
  [1, "1 quiet message", "1 quiet message waiting. QA reads it the next time it starts working."],
  [2, "2 quiet messages", "2 quiet messages waiting. QA reads them the next time it starts working."],
  [0, "0 quiet messages", "0 quiet messages waiting. QA reads them the next time it starts working."],
])("with %i quiet copies waiting", (n, label, about) => {
  expect(quietWaitingLabel(n)).toBe(label);
  expect(quietWaitingAbout({ name: "QA", quietWaiting: n })).toBe(about);
  expect(quietWaitingShort(n)).toBe(`${n} quiet`);
});
