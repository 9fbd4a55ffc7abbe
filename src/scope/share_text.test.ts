/*
 * Runs `shareText` and `canShareText` against small fake share targets passed as the last
 * argument, so `navigator` is never read. Resolving, rejecting or missing functions on the target
 * stand for the sheet's behaviour, and each outcome comes back as a value rather than a rejection.
 */
import { expect, test } from "vitest";
import { canShareText, shareText } from "./share_text.js";

/**
 * `shareText` tells a closed sheet from a failed one by `error.name`, so the fake has to be a real
 * Error with its name replaced.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

test.each([
  ["a sheet that shares", { share: async () => {} }, "shared"],
  ["a sheet the user closes", { share: async () => Promise.reject(named("AbortError")) }, "cancelled"],
  [
    "a sheet that may not open",
    { share: async () => Promise.reject(named("NotAllowedError")) },
    "unavailable",
  ],
  ["no sheet at all", {}, "unavailable"],
  ["a sheet that refuses texts", { share: async () => {}, canShare: () => false }, "unavailable"],
] as const)("%s", async (_, target, outcome) => {
  await expect(shareText("Set up Brimloft", target)).resolves.toBe(outcome);
});

test("an empty text asks no sheet", async () => {
  const asked: string[] = [];
  await expect(shareText("", { share: async ({ text }) => void asked.push(text) })).resolves.toBe(
    "unavailable",
  );
  // The outcome alone could also come from a failing sheet; the empty record proves `share` was
  // never called.
  expect(asked).toEqual([]);
});

test("the sheet gets the text itself", async () => {
  const asked: string[] = [];
  await shareText("the link", { share: async ({ text }) => void asked.push(text) });
  expect(asked).toEqual(["the link"]);
});

test.each([
  ["a sheet", { share: async () => {} }, true],
  ["a sheet that takes texts", { share: async () => {}, canShare: (): boolean => true }, true],
  ["a sheet that refuses texts", { share: async () => {}, canShare: (): boolean => false }, false],
  ["no sheet at all", {}, false],
] as const)("a Share button shows with %s: %s", (_, target, shown) => {
  expect(canShareText(target)).toBe(shown);
});
