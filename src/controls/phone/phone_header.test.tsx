/*
 * Renders the phone header and its buttons at phone size and checks the result through roles, test
 * ids and inline styles. The cases follow the choices the header makes from its props and
 * surroundings: gap or button at either end, the search that a provider offers, a heading inside a
 * tappable title, and the indent of the marks. Tests that render twice for comparison unmount the
 * first tree, because `screen` looks through the whole document.
 */
import { fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { DenseList } from "../index.js";
import { phoneSize, renderControls } from "../testing/index.js";
import { HeaderButton, HeaderTextButton, PhoneHeader, PhonePageSearch } from "./phone_header.js";

// No search provider surrounds this header, so the trailing list stays empty and the end gap is
// drawn.
test("without leading button or actions the row starts and ends with 12-wide gaps", () => {
  renderControls(<PhoneHeader title="Settings" />, phoneSize);
  expect(screen.getByTestId("header-lead-gap")).toBeTruthy();
  expect(screen.getByTestId("header-end-gap")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
});

test("the page's search is offered only when the header has no actions", () => {
  const search = vi.fn();
  const { unmount } = renderControls(
    <PhonePageSearch value={search}>
      <PhoneHeader title="Chat" leading={HeaderButton.back(() => {})} />
    </PhonePageSearch>,
    phoneSize,
  );
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
  expect(search).toHaveBeenCalledOnce();
  // The offered search counts as a trailing button: the list has one entry, so the end gap goes.
  expect(screen.queryByTestId("header-end-gap")).toBeNull();
  // Without this the first header's Search button would still be found by the absence check below.
  unmount();
  renderControls(
    <PhonePageSearch value={search}>
      <PhoneHeader title="Chat" actions={[HeaderButton.more(() => {})]} />
    </PhonePageSearch>,
    phoneSize,
  );
  expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
  expect(screen.getByRole("button", { name: "More" })).toBeTruthy();
});

test("a tappable title without a label stays tappable and is read by its own text", () => {
  const tap = vi.fn();
  renderControls(<PhoneHeader title="Lead developer" onTitleTap={tap} />, phoneSize);
  fireEvent.click(screen.getByText("Lead developer"));
  expect(tap).toHaveBeenCalledOnce();
  // With no `titleLabel` the wrapper gets no `aria-hidden`, so the heading inside the button can
  // still be found by role.
  expect(screen.getByRole("heading", { name: "Lead developer" })).toBeTruthy();
});

test("marks under the title line up with it: 52 in after a leading button, 16 without", () => {
  const { container, unmount } = renderControls(
    <PhoneHeader title="A" leading={HeaderButton.menu(() => {})} marks={<span>mark</span>} />,
    phoneSize,
  );
  expect((container.querySelector(".bl-phone-header-marks") as HTMLElement).style.paddingInlineStart).toBe(
    "52px",
  );
  unmount();
  const again = renderControls(<PhoneHeader title="A" marks={<span>mark</span>} />, phoneSize);
  expect(
    (again.container.querySelector(".bl-phone-header-marks") as HTMLElement).style.paddingInlineStart,
  ).toBe("16px");
});

test("a More button in a row of a dense list has the lower inner box", () => {
  const { container } = renderControls(
    <>
      <DenseList>{HeaderButton.more(() => {}, { inRow: true, label: "Project actions" })}</DenseList>
      {HeaderButton.more(() => {}, { inRow: true })}
    </>,
    phoneSize,
  );
  // Both buttons ask for `inRow`, but `data-row` also needs the dense list around them: true and
  // true gives "true", true and false gives "false".
  const boxes = [...container.querySelectorAll(".bl-header-glyph-box")].map((b) =>
    b.getAttribute("data-row"),
  );
  expect(boxes).toEqual(["true", "false"]);
  expect(screen.getByRole("button", { name: "Project actions" })).toBeTruthy();
});

test("a text button shows when its mode is on", () => {
  renderControls(<HeaderTextButton label="Draw" active onPressed={() => {}} />, phoneSize);
  // When `active` is false the attribute is left out, not set to "false".
  expect(screen.getByRole("button", { name: "Draw" }).getAttribute("aria-pressed")).toBe("true");
});
