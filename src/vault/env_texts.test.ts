/*
 * Checks the .env import's wording and limits with tables of inputs and exact results.
 */
import { expect, test } from "vitest";
import { envMaxChars, envMaxLines, envTooLong, foundLine, suggestSecretName } from "./env_texts.js";

// "Ab" and "ab" count as two prefixes because case is compared before it is adjusted. Up to three
// letters are put in capitals, so "aws" gives "AWS".
test.each([
  [[], ""],
  [["APP_KEY", "APP_SECRET"], "APP"],
  [["MAILER_HOST", "MAILER_PASSWORD"], "Mailer"],
  [["SEARCH_API_KEY"], "Search"],
  [["DB_URL", "CACHE_URL"], ""],
  [["TOKEN"], "Token"],
  [["_X"], ""],
  [["Ab_1", "ab_2"], ""],
  [["aws_key", "aws_secret"], "AWS"],
  [["STRIPE"], "Stripe"],
])("suggestSecretName(%j) is %j", (names, name) => {
  expect(suggestSecretName(names)).toBe(name);
});

test.each([
  [0, "Found no values."],
  [1, "Found 1 value."],
  [3, "Found 3 values."],
])("foundLine(%i)", (count, line) => {
  expect(foundLine(count)).toBe(line);
});

// Each limit is tried at its last allowed value and one past it. Lines count from 1, so 4,999
// breaks make 5,000 lines and still pass.
test.each([
  ["A=1\nB=2", undefined],
  ["x".repeat(envMaxChars), undefined],
  ["x".repeat(envMaxChars + 1), "That's more than a .env file holds. Paste at most 256 KB."],
  ["\n".repeat(envMaxLines - 1), undefined],
  ["\n".repeat(envMaxLines), `That's more than a .env file holds. Paste at most ${envMaxLines} lines.`],
])("envTooLong of %#", (text, why) => {
  expect(envTooLong(text)).toBe(why);
});
