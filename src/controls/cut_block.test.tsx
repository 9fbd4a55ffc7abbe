// A long block shows its head and "Show all"; the press draws the whole text.
import { fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { Markdown } from "../markdown/markdown.js";
import { blockCut } from "./cut_block.js";
import { renderControls } from "./testing/index.js";

test.each([
  ["at the cut", blockCut, false],
  ["past the cut", blockCut + 1, true],
])("a paragraph %s", (_name, length, cut) => {
  const text = `${"a".repeat(length - 1)}z`;
  renderControls(<Markdown text={text} />);
  const drawn = () => document.body.textContent ?? "";
  expect(drawn().includes("z")).toBe(!cut);
  const more = screen.queryByRole("button", { name: "Show all" });
  expect(more !== null).toBe(cut);
  if (!more) return;
  expect(drawn().length).toBeLessThan(blockCut + 20);
  fireEvent.click(more);
  expect(drawn()).toContain(text);
  expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
});

test("a block long only for its combining marks is drawn whole", () => {
  renderControls(<Markdown text={`Z${"\u0301".repeat(99_000)} end`} />);
  expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
  expect(document.body.textContent).toContain(" end");
});
