/*
 * Renders the table view at chosen widths and reads back what a user or a screen reader would get:
 * the drawn text, the accessible names and the sizes set in styles. The width comes from a spied
 * `clientWidth` that answers with `given`, so each test sets `given` before it renders. A missing
 * `aria-label` is the sign that a text was drawn whole.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AppTableView } from "./table_view.js";

let given = 0;
beforeEach(() => {
  // The getter reads `given` when it is called, not when it is installed, so a test can still
  // choose its width after this hook has run.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => given);
});
afterEach(() => vi.restoreAllMocks());

const table = {
  columns: ["Task", "Total revenue"],
  rows: [
    ["Refactor the sync engine and write it all down", 1_234_567],
    ["Fix", 2],
  ],
  more: false,
};

/**
 * Pairs in row order, each the drawn text and then the label, which is null unless the text was
 * cut.
 */
const shownCells = () =>
  screen.getAllByRole("cell").map((cell) => [cell.textContent, cell.getAttribute("aria-label")]);

test("squeezed: the long text is cut with its whole text as its name; short text and numbers stay whole", () => {
  given = 260;
  renderControls(<AppTableView table={table} height={undefined} columns={undefined} />);
  const [long, number, short, two] = shownCells();
  expect(long?.[0]).toMatch(/^Refactor\b.*…$/);
  expect(long?.[1]).toBe("Refactor the sync engine and write it all down");
  expect(number).toEqual(["1,234,567", null]);
  expect(short).toEqual(["Fix", null]);
  expect(two).toEqual(["2", null]);
  expect(screen.getByTestId("app-table").getAttribute("data-fitted")).toBe("true");
});

test("with room to spare nothing is cut and the table fills the width", () => {
  given = 2000;
  renderControls(<AppTableView table={table} height={undefined} columns={undefined} />);
  expect(shownCells().every(([, label]) => label === null)).toBe(true);
  expect(screen.getByTestId("app-table").style.width).toBe("2000px");
});

test.each([
  [2000, false],
  [40, true],
])("in %d a heading too wide for its word is cut on one line, named by its whole title: %s", (width, cut) => {
  given = width;
  const narrow = { columns: ["Description", "N"], rows: [["a", 1]], more: false };
  renderControls(<AppTableView table={narrow} height={undefined} columns={undefined} />);
  const heading = screen.getByRole("columnheader", { name: "Description" });
  expect(heading.textContent !== "Description").toBe(cut);
  // How many letters survive depends on the measured text widths, so only the first letter and the
  // closing ellipsis are pinned.
  if (cut) expect(heading.textContent).toMatch(/^D\w*…$/);
  expect(screen.getByRole("columnheader", { name: "N" }).textContent).toBe("N");
});

test("a fixed height holds the whole view, the note under the rows included", () => {
  given = 400;
  // 250 rows against a cap of 200 leave the 50 that the note counts.
  const many = { columns: ["N"], rows: Array.from({ length: 250 }, (_, i) => [i]), more: false };
  renderControls(<AppTableView table={many} height={200} columns={undefined} />);
  // The note is a sibling of the scrolling part, so its parent is the outer element that carries
  // the height.
  const view = screen.getByText("and 50 more").parentElement as HTMLElement;
  expect(view.style.height).toBe("200px");
  expect(view.contains(screen.getByTestId("app-table"))).toBe(true);
});
