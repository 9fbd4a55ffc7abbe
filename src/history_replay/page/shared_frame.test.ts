/*
 * Exercises a frame sharer against a fake browser that fires frames by hand, so order and timing
 * are exact. Each test queues callbacks, fires frames with chosen times, then compares the strings
 * the callbacks pushed to `ran`. The fake also shows how many browser frames were asked for and
 * which are still waiting.
 */
import { describe, expect, test, vi } from "vitest";
import { TestFrames } from "./frames_test_support.js";
import { SharedFrames } from "./shared_frame.js";

describe("shared frames", () => {
  test("what is asked before a frame runs in it in order, from one browser frame; what it asks runs in the next", () => {
    const browser = new TestFrames();
    const frames = new SharedFrames(browser);
    const ran: string[] = [];
    frames.request((t) => {
      ran.push(`a${t}`);
      // Asked from inside a running frame, so it goes to the fresh waiting map and sees 33, not
      // 16.
      frames.request((t2) => ran.push(`again${t2}`));
    });
    frames.request((t) => ran.push(`b${t}`));
    frames.request((t) => ran.push(`c${t}`));
    expect(browser.asked).toBe(1);
    browser.frame(16);
    expect(ran).toEqual(["a16", "b16", "c16"]);
    browser.frame(33);
    expect(ran).toEqual(["a16", "b16", "c16", "again33"]);
    // One ask served the three callbacks and one the nested request; the frame at 50 finds nothing
    // to run.
    expect(browser.asked).toBe(2);
    browser.frame(50);
    expect(ran).toHaveLength(4);
  });

  test("a cancelled callback does not run, also when cancelled in its frame by one before it", () => {
    const browser = new TestFrames();
    const frames = new SharedFrames(browser);
    const ran: string[] = [];
    const only = frames.request(() => ran.push("only"));
    frames.cancel(only);
    // Nothing left to run: the browser's frame is given back.
    expect(browser.waiting.size).toBe(0);
    let later = 0;
    frames.request(() => {
      ran.push("first");
      frames.cancel(later);
    });
    // Assigned before the frame fires, so the first callback's closure reads the real handle, not
    // 0.
    later = frames.request(() => ran.push("later"));
    frames.request(() => ran.push("last"));
    browser.frame(16);
    expect(ran).toEqual(["first", "last"]);
  });

  test("a callback that throws leaves the others to run, and the frames go on", () => {
    const browser = new TestFrames();
    const frames = new SharedFrames(browser);
    const failed = vi.spyOn(console, "error").mockImplementation(() => {});
    const ran: string[] = [];
    frames.request(() => {
      throw new Error("broken painter");
    });
    frames.request(() => ran.push("after"));
    browser.frame(16);
    frames.request(() => ran.push("next"));
    browser.frame(33);
    expect(ran).toEqual(["after", "next"]);
    // The throw is reported through `console.error`, stubbed here to be counted and kept out of
    // the output.
    expect(failed).toHaveBeenCalledTimes(1);
    failed.mockRestore();
  });
});
