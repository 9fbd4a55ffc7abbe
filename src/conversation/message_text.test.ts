/*
 * Pins down the small text rules around a message: who it is from, who else got it, which device
 * sent it, what was heard in a voice note, and its provenance line. Most cases are tables of input
 * and expected words, and many of them are near misses that must come back unchanged. The
 * functions are called directly with plain values, so nothing is rendered and no state carries
 * over between cases.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, create, DeviceKind } from "../protocol/index.js";
import { heardOf, provenanceLine, senderName, sentFromText, splitAlsoSentTo } from "./message_text.js";

/**
 * The key matches the `fromId` used below, so the lookup finds an agent and only its current name
 * varies.
 */
const agents = (name: string) => new Map([["a3", create(AgentSchema, { id: "a3", name })]]);

describe("senderName", () => {
  // After a rename to "Bea" the result is still "Ada", the name in the message itself. With no
  // agents given, even the tail stays.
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
  // The line is split off only when a blank line precedes it and nothing but white space follows.
  // Its closing full stop and trailing space are dropped; otherwise the body is the whole text and
  // `also` is undefined.
  test.each([
    ["Done.\n\nAlso sent to: Ada, Bea.", "Done.", "Ada, Bea"],
    ["Done.\n\nAlso sent to: Ada  \n", "Done.", "Ada"],
    ["Done.\nAlso sent to: Ada, Bea.", "Done.\nAlso sent to: Ada, Bea.", undefined],
    ["Also sent to: Ada", "Also sent to: Ada", undefined],
    ["Done.\n\nAlso sent to: Ada\nmore", "Done.\n\nAlso sent to: Ada\nmore", undefined],
  ])("%j", (text, body, also) => {
    expect(splitAlsoSentTo(text)).toEqual({ body, also });
  });
});

describe("sentFromText", () => {
  // A name of only spaces counts as no name. The value 99 lies outside the enum and must read the
  // same as an unspecified kind.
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
  // "Fix" does begin the text, but " it" follows instead of the voice note separator, so the whole
  // text comes back uncut.
  expect(heardOf(text, "Fix")).toBe(text);
  expect(heardOf("just heard", "")).toBe("just heard");
});

// "constructor" is a property every ordinary object inherits, so an unguarded lookup by intent
// would find a function instead of nothing. The other rows fix the order of the parts (quiet,
// intent, replies) and the change from one reply to several.
test.each([
  ["handoff", 0, false, "Handoff"],
  ["decision_request", 1, true, "Quiet · Asks for a decision · Replying to an earlier message"],
  ["status", 3, false, "Status update · Replying to earlier messages"],
  ["constructor", 0, false, ""],
  ["", 0, true, "Quiet"],
])("provenanceLine(%j, %i, quiet %s)", (intent, replies, quiet, expected) => {
  expect(provenanceLine(intent, replies, { quiet })).toBe(expected);
});
