// A long block shows its head and "Show all"; the press draws the whole text.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { runCut } from "../base/text_pieces.js";
import { Markdown } from "../markdown/markdown.js";
import { blockCut } from "./cut_block.js";
import { renderControls } from "./testing/index.js";

// The two lengths sit either side of the limit: 20,000 units are drawn whole, 20,001 are cut.
test.each([
  ["at the cut", blockCut, false],
  ["past the cut", blockCut + 1, true],
])("a paragraph %s", async (_name, length, cut) => {
  // The only "z" is the last character, so finding it in the page proves the tail was drawn.
  const text = `${"a".repeat(length - 1)}z`;
  renderControls(<Markdown text={text} />);
  const drawn = () => document.body.textContent ?? "";
  expect(drawn().includes("z")).toBe(!cut);
  const more = screen.queryByRole("button", { name: "Show all" });
  expect(more !== null).toBe(cut);
  if (!more) return;
  expect(drawn().length).toBeLessThan(blockCut + 20);
  fireEvent.click(more);
  // Pages after the first each wait for an animation frame, so the full text may not be there
  // right after the click.
  await waitFor(() => expect(drawn()).toContain(text));
  expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
});

test("a block long only for its combining marks is drawn whole", () => {
  // This is 99,005 units, far past `blockCut` yet under `textHold`, so a cut by plain unit count
  // would fail here.
  renderControls(<Markdown text={`Z${"\u0301".repeat(99_000)} end`} />);
  expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
  expect(document.body.textContent).toContain(" end");
});

const longRun = new RegExp(`\\S{${runCut + 1}}`, "u");

test("a long paragraph shows its pages after Show all, its links live and its long word broken", async () => {
  // With the 30,000-unit word, the link's text and the end, 64,014 characters are drawn, enough to
  // need several pages.
  const words = "some plain words ".repeat(2_000);
  const word = "W".repeat(30_000);
  renderControls(<Markdown text={`${words}[the notes](https://x.org/notes) ${word} end`} />);
  fireEvent.click(screen.getByRole("button", { name: "Show all" }));
  // The last words come with the last page, so the checks below see every page.
  await waitFor(() => expect(document.body.textContent).toContain(" end"));
  expect(document.body.textContent).toContain(`${words}the notes ${word} end`);
  expect(document.querySelectorAll(".bl-cut-block > .bl-md-text").length).toBe(4);
  expect(document.querySelector('[data-href="https://x.org/notes"]')).not.toBeNull();
  // Reads direct text nodes only; text inside nested elements is not measured.
  for (const node of document.querySelectorAll(".bl-md-text"))
    for (const child of node.childNodes)
      if (child.nodeType === Node.TEXT_NODE) expect(longRun.test(child.textContent!)).toBe(false);
});
