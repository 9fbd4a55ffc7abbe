// The app's stylesheets size text from the type scale, so it follows the user's text size: a
// fixed size is kept only with a comment saying why, a type property read is one the theme
// writes (a misspelt one falls back without a word), and the floating shadow is the theme's.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import { metricVars, typeVars } from "./theme.js";
import { typeScaleFor } from "./type_scale.js";

const src = join(import.meta.dirname, "..");

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

const sheets = stylesheets(src).map((path) => ({
  name: relative(src, path),
  lines: readFileSync(path, "utf8").split("\n"),
}));

/** `name:line: text` of each line of every stylesheet that `bad` picks out. */
function faults(bad: (line: string, before: string) => boolean): string[] {
  return sheets.flatMap(({ name, lines }) =>
    lines.flatMap((line, i) => {
      const before = lines.slice(0, i).findLast((l) => l.trim() !== "") ?? "";
      return bad(line, before) ? [`${name}:${i + 1}: ${line.trim()}`] : [];
    }),
  );
}

test("a fixed font size says why it is fixed, in a comment just above it", () => {
  const fixed = /^\s*font-size:\s*[\d.]+(px|pt)\s*;/;
  expect(faults((line, before) => fixed.test(line) && !before.trim().endsWith("*/"))).toEqual([]);
  // The rule sees what it must: fixed sizes are there, each with its reason.
  expect(faults((line) => fixed.test(line)).length).toBeGreaterThan(0);
});

test("every type property a stylesheet reads is one the theme writes", () => {
  const written = new Set(Object.keys(typeVars(typeScaleFor(true, false))));
  const read = sheets.flatMap(({ lines }) => lines.flatMap((l) => [...l.matchAll(/var\((--type-[\w-]+)/g)]));
  expect(read.length).toBeGreaterThan(100);
  expect(read.map((m) => m[1]).filter((name) => !written.has(name ?? ""))).toEqual([]);
});

test("the floating shadow is read from the theme, not written out again", () => {
  const shadow = metricVars({ touch: true, textScale: 1 })["--shadow-floating"];
  expect(shadow).toBe("0 8px 24px rgba(0, 0, 0, 0.251)");
  expect(faults((line) => /box-shadow:\s*0 8px 24px (#00000040|rgba\(0, 0, 0, 0\.251\))/.test(line))).toEqual(
    [],
  );
});
