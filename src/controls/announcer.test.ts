/*
 * Feeds words to a fresh Announcer in each test, through say or sayOnce, and reads back the text
 * and the running number n that its regions hold.
 */
import { describe, expect, test } from "vitest";
import { Announcer } from "./announcer.js";

describe("the announcer", () => {
  test("each region keeps its own last line, and the same words again are a change", () => {
    const a = new Announcer();
    a.say("Reply done");
    a.say("Helper asks you a question", "assertive");
    a.say("3 things are waiting for your answer", "status");
    expect([a.polite.value.text, a.assertive.value.text, a.status.value.text]).toEqual([
      "Reply done",
      "Helper asks you a question",
      "3 things are waiting for your answer",
    ]);
    const before = a.polite.value;
    a.say("Reply done");
    // toBe compares identity: say stores a new object even for equal words, so a repeat still
    // counts as a change.
    expect(a.polite.value).not.toBe(before);
    expect(a.polite.value.n).toBe(before.n + 1);
  });

  test.each([
    ["lines and runs of spaces fold into one line", "a\n\n b   c", "a b c"],
    ["a long line is cut", "x".repeat(5000), "x".repeat(4000)],
  ])("%s", (_, words, said) => {
    const a = new Announcer();
    a.say(words);
    expect(a.polite.value.text).toBe(said);
  });

  test("nothing but spaces says nothing, and a line said once under a key is not said again", () => {
    const a = new Announcer();
    a.say("  \n ");
    expect(a.polite.value.n).toBe(0);
    a.sayOnce("reply:lead/4", "Done");
    a.sayOnce("reply:lead/4", "Done");
    a.sayOnce("reply:lead/5", "Done too");
    // The second call under reply:lead/4 stops at the remembered key, so n goes 1, 1, 2 over the
    // three calls.
    expect(a.polite.value).toEqual({ text: "Done too", n: 2 });
  });
});
