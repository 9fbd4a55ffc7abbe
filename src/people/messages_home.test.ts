/*
 * Checks which sentence homeText picks for each state. A case overrides some fields of the base
 * state, and just the start of the sentence is compared.
 */
import { describe, expect, test } from "vitest";
import { homeText } from "./messages_home.js";

type Home = Parameters<typeof homeText>[0];
/**
 * Used unchanged, this gives "Not chosen yet."
 */
const base: Home = { ownership: "ours", ours: true, homeIsHere: false, homeEndpoint: undefined };

describe("where the messages are kept", () => {
  test.each([
    [{ ownership: "notOurs", ours: false }, "This Brimloft is signed in to another account"],
    [
      { ownership: "unconfirmable", ours: false },
      "Your messages aren't kept on Studio: it was added with an older code",
    ],
    [{ ownership: "unchecked", ours: false }, "Can't check that this Brimloft is yours right now"],
    [{ homeIsHere: true, homeEndpoint: "qg" }, "On the Brimloft this app is connected to."],
    [{ homeEndpoint: "qg" }, "On another of your Brimlofts."],
    [{}, "Not chosen yet."],
    [{ ownership: "checking", ours: false }, "Checking that this Brimloft is yours…"],
  ] as [Partial<Home>, string][])("%o", (over, start) => {
    // The start is put into a pattern, so its full stops and other special characters are escaped
    // to match literally.
    expect(homeText({ ...base, ...over }, "Studio")).toMatch(
      new RegExp(`^${start.replace(/[.?*]/g, "\\$&")}`),
    );
  });
});
