/*
 * Checks how scrollMotion turns the reduced-motion query into a scroll behaviour, with matchMedia
 * stubbed per test and restored after each.
 */
import { afterEach, expect, test, vi } from "vitest";
import { scrollMotion } from "./reduced_motion.js";

afterEach(() => vi.unstubAllGlobals());

test("the platform's setting is read through one list of the query, which follows it as it changes", () => {
  const list = { matches: false, addEventListener() {}, removeEventListener() {} };
  const matchMedia = vi.fn((query: string) => {
    expect(query).toBe("(prefers-reduced-motion: reduce)");
    return list;
  });
  vi.stubGlobal("matchMedia", matchMedia);
  expect([scrollMotion(), scrollMotion(), scrollMotion()]).toEqual(["smooth", "smooth", "smooth"]);
  // Changed in place with no change event sent, so "auto" comes only if matches is read anew on
  // the kept list.
  list.matches = true;
  expect(scrollMotion()).toBe("auto");
  expect(matchMedia).toHaveBeenCalledOnce();
});

test("a page without media queries scrolls smoothly", () => {
  vi.stubGlobal("matchMedia", undefined);
  expect(scrollMotion()).toBe("smooth");
});
