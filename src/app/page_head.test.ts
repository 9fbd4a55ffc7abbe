// The page's head names the app and gives the system its colour: the brand's orange, the accent
// of the dark palette.
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { darkTouchPalette } from "../controls/palette.js";

test("the page is titled Brimloft and coloured with the accent", () => {
  const head = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
  expect(head).toContain("<title>Brimloft</title>");
  const colour = head.match(/<meta name="theme-color" content="#([0-9a-f]{6})"/)?.[1];
  expect(colour).toBe((darkTouchPalette.accent & 0xffffff).toString(16).padStart(6, "0"));
});
