import { expect, test } from "vitest";
import { readEnv } from "./vault_env.js";

const read = (text: string) => {
  const r = readEnv(text);
  if (typeof r === "string") throw new Error(r);
  return { values: Object.fromEntries(r.values), warnings: r.warnings };
};

test.each([
  ["plain and export", "A=1\nexport B=two", { A: "1", B: "two" }, []],
  ["comments and blanks", "# top\n\n  C=3 # why\nD=x#y", { C: "3", D: "x#y" }, []],
  [
    "quotes",
    `E="a b # c"\nF='it\\n'\nG="l1\\nl2 \\"q\\""`,
    { E: "a b # c", F: "it\\n", G: 'l1\nl2 "q"' },
    [],
  ],
  [
    "a double quote over lines",
    'K="-----BEGIN\nbody\n-----END"\nL=1',
    { K: "-----BEGIN\nbody\n-----END", L: "1" },
    [],
  ],
  ["crlf", "M=1\r\nN=2\r\n", { M: "1", N: "2" }, []],
  [
    "a repeat counts once, the last",
    "A=1\nB=2\nA=3",
    { B: "2", A: "3" },
    ["Line 3: A comes again; the last one counts."],
  ],
  [
    "bad lines",
    "just words\n9X=1\nY=\nZ='open\nW=ok",
    { W: "ok" },
    [
      "Line 1: no “=” here, so it was skipped.",
      "Line 2: that isn't a variable name, so it was skipped.",
      "Line 3: Y has no value, so it was skipped.",
      "Line 4: the quote of Z is never closed, so it was skipped.",
    ],
  ],
  [
    "a double quote never closed",
    'Q="x\nR=1',
    {},
    ["Line 1: the quote of Q is never closed, so it was skipped."],
  ],
])("%s", (_, text, values, warnings) => {
  const r = read(text);
  expect(r.values).toEqual(values);
  expect(Object.keys(r.values)).toEqual(Object.keys(values));
  expect(r.warnings).toEqual(warnings);
});

test("bounds the text and its warnings", () => {
  expect(readEnv("x".repeat(256 * 1024 + 1))).toBe("That's more than a .env file holds.");
  expect(readEnv("\n".repeat(5000))).toBe("That's more than a .env file holds.");
  const r = read("bad\n".repeat(80));
  expect(r.warnings).toHaveLength(51);
  expect(r.warnings.at(-1)).toBe("And 30 more lines it couldn't read.");
});
