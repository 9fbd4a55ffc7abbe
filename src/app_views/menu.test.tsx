// The menu's list: search from 9 options, headings, keys and a single choice.
import { fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AppMenuList } from "./menu.js";
import type { MenuOption } from "./menu_logic.js";

const option = (label: string, section = "", selected = false): MenuOption => ({
  label,
  section,
  selected,
  icon: "",
  event: { name: label } as never,
});

/**
 * Returns the array that onChosen fills, so a test can check both which index was reported and how
 * often; undefined in it is a closing without a choice.
 */
function list(options: MenuOption[]) {
  const chosen: (number | undefined)[] = [];
  renderControls(<AppMenuList options={options} inSheet={false} onChosen={(i) => chosen.push(i)} />);
  return chosen;
}

test("8 options have no search; 9 do, and it folds accents", () => {
  const eight = Array.from({ length: 8 }, (_, i) => option(`Option ${i}`));
  const first = renderControls(<AppMenuList options={eight} inSheet={false} onChosen={() => {}} />);
  expect(screen.queryByRole("textbox", { name: "Search" })).toBeNull();
  // Removes the first list, so that the queries below find one search field and one menu.
  first.unmount();
  const chosen = list([...eight, option("Café crème")]);
  fireEvent.change(screen.getByRole("textbox", { name: "Search" }), { target: { value: "CAFE" } });
  expect(screen.getAllByRole("menuitemradio").map((r) => r.textContent)).toEqual(["Café crème"]);
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
  // The reported index counts in the full options, not in the matches: the only match is the ninth
  // option, hence 8 and not 0.
  expect(chosen).toEqual([8]);
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
  expect(chosen).toEqual([8]);
});

test("headings show where a section starts again; Up from the first wraps to the last", () => {
  const chosen = list([option("a", "One"), option("b", "Two"), option("c", "One"), option("d")]);
  // A heading is drawn where the section differs from the row before, so One comes twice; d has an
  // empty section and gets none.
  expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["One", "Two", "One"]);
  // Nothing is selected, so the highlight starts at 0 and Up gives (0 - 1 + 4) % 4 = 3.
  fireEvent.keyDown(screen.getByRole("menu"), { key: "ArrowUp" });
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
  expect(chosen).toEqual([3]);
});

test("the highlight starts at the selected option; Escape closes without a choice", () => {
  const chosen = list([option("a"), option("b", "", true), option("c")]);
  expect(screen.getByRole("menuitemradio", { name: /b/ }).getAttribute("data-highlighted")).toBe("true");
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
  // This click comes too late: the list has already reported undefined and ignores further
  // choices.
  fireEvent.click(screen.getByRole("menuitemradio", { name: /c/ }));
  expect(chosen).toEqual([undefined]);
});

test("a search without matches says so and Enter does nothing", () => {
  const chosen = list(Array.from({ length: 9 }, (_, i) => option(`Option ${i}`)));
  fireEvent.change(screen.getByRole("textbox", { name: "Search" }), { target: { value: "zzz" } });
  expect(screen.getByText("No matches")).toBeTruthy();
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
  expect(chosen).toEqual([]);
});

test("clearing the search back to empty starts again at the first match; the field's key searches", () => {
  const chosen = list(Array.from({ length: 9 }, (_, i) => option(`Option ${i}`)));
  const search = screen.getByRole("textbox", { name: "Search" });
  expect(search.getAttribute("enterkeyhint")).toBe("search");
  fireEvent.change(search, { target: { value: "Option" } });
  fireEvent.keyDown(screen.getByRole("menu"), { key: "ArrowDown" });
  fireEvent.keyDown(screen.getByRole("menu"), { key: "ArrowDown" });
  // The highlight is at 2 here. Going from "Option" to empty leaves the same nine matches, so only
  // the reset on a change of text can bring it back to 0.
  fireEvent.change(search, { target: { value: "" } });
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
  expect(chosen).toEqual([0]);
});
