/*
 * Checks what a pasted code keeps once separators are gone, and which card texts mark recovery
 * codes as at risk.
 */
import { expect, test } from "vitest";
import { AskPersonSchema, create } from "../protocol/index.js";
import { cleanErrandCode, recoveryCodesAtRisk } from "./errand_codes.js";

// The third row has 20 letters without its spaces and is cut to 16.
test.each([
  ["123 456", "123456"],
  ["12-34–56—78−90‐1", "12345678901"],
  ["ABCD EFGH IJKL MNOP QRST", "ABCDEFGHIJKLMNOP"],
  ["\t 4 2 \n", "42"],
])("a pasted code %j keeps %j", (pasted, kept) => {
  expect(cleanErrandCode(pasted)).toBe(kept);
});

// Only the very start of the body counts, so one leading space is enough for false.
test.each([
  ["Brimloft's vault is locked, so the codes are only here.", true],
  [" Brimloft's vault is locked", false],
  ["Saved. Brimloft's vault is locked later.", false],
])("at risk: %j", (body, risk) => {
  expect(recoveryCodesAtRisk(create(AskPersonSchema, { body }))).toBe(risk);
});
