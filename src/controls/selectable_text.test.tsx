/*
 * Checks how a selection turns into copied text, first by handing ranges straight to copiedText
 * and then through the copy event and the app's own menu. The direct tests need only a range,
 * while the event and menu handlers read the document's selection, so those tests must set or
 * clear it first. One nested sample document serves all but the menu test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { Button } from "./button.js";
import { CopyShape, copiedText, SelectableArea } from "./selectable_text.js";
import { renderControls } from "./testing/index.js";

/**
 * Replaces the document's selection and also returns the range, so a caller can pass it on
 * directly or leave it for the handlers to find.
 */
function selectAll(node: Node): Range {
  const range = document.createRange();
  range.selectNodeContents(node);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return range;
}

/**
 * The second list item holds two texts of its own, which shows a separator nested inside a
 * prefixed shape: its later text is expected with an indent of two spaces, the width of the
 * marker.
 */
function Doc() {
  return (
    <SelectableArea>
      <CopyShape separator={"\n\n"}>
        <p>First paragraph.</p>
        <CopyShape separator={"\n"}>
          <CopyShape prefix="• ">
            <span>one</span>
          </CopyShape>
          <CopyShape prefix="• ">
            <CopyShape separator={"\n\n"}>
              <span>two</span>
              <span>more of two</span>
            </CopyShape>
          </CopyShape>
        </CopyShape>
        <p>
          Last <Button label="Press me" onPressed={() => {}} /> words.
        </p>
      </CopyShape>
    </SelectableArea>
  );
}

test("copied text reads like the content: blank lines, markers and indents; buttons left out", () => {
  renderControls(<Doc />);
  const area = document.querySelector(".bl-selectable-area")!;
  // The spaces on both sides of the button belong to the paragraph, so both stay and "Last
  // words." has two.
  expect(copiedText(area, selectAll(area))).toBe(
    "First paragraph.\n\n• one\n• two\n\n  more of two\n\nLast  words.",
  );
});

test("words inside one item copy without the marker or a separator", () => {
  renderControls(<Doc />);
  const area = document.querySelector(".bl-selectable-area")!;
  const two = screen.getByText("two").firstChild!;
  const range = document.createRange();
  // Offsets 1 to 3 of "two" cover "wo". The "t" before the selection keeps the marker out, and
  // each shape around it has a single selected child, so there is nothing to separate.
  range.setStart(two, 1);
  range.setEnd(two, 3);
  expect(copiedText(area, range)).toBe("wo");
});

test("a selection starting inside the first item drops that item's marker only", () => {
  renderControls(<Doc />);
  const area = document.querySelector(".bl-selectable-area")!;
  const range = document.createRange();
  // The first item has its "o" left outside the selection and loses its marker; the second is
  // entered from its start and keeps it. Offset 4 ends the copy after "more".
  range.setStart(screen.getByText("one").firstChild!, 1);
  range.setEnd(screen.getByText("more of two").firstChild!, 4);
  expect(copiedText(area, range)).toBe("ne\n• two\n\n  more");
});

test("the copy event writes the shaped text", () => {
  renderControls(<Doc />);
  const area = document.querySelector(".bl-selectable-area")!;
  // The copy handler takes the range from the document, so the selection must stand before the
  // event is fired.
  selectAll(screen.getByText("First paragraph."));
  const setData = vi.fn();
  fireEvent.copy(area, { clipboardData: { setData } });
  expect(setData).toHaveBeenCalledWith("text/plain", "First paragraph.");
});

test("the app's menu: Copy with Ctrl+C, disabled without a selection; extra rows run after it closes", async () => {
  // Recorded here and asserted in the test: a throw inside the click handler would surface only
  // as an unhandled error, not as this test's failure.
  const menuOpenWhenRun: boolean[] = [];
  // Notes whether the menu is still in the document at the moment the action runs.
  const reply = vi.fn(() => {
    menuOpenWhenRun.push(document.querySelector(".bl-copy-menu") !== null);
  });
  renderControls(
    <SelectableArea moreItems={() => [{ label: "Reply", action: reply }]}>
      <p>Hello there</p>
    </SelectableArea>,
  );
  // The menu works out whether Copy is enabled when it opens, so any selection has to be cleared
  // before the right-click.
  document.getSelection()!.removeAllRanges();
  fireEvent.contextMenu(screen.getByText("Hello there"), { clientX: 10, clientY: 10 });
  const copy = screen.getByRole("menuitem", { name: "Copy" });
  expect(copy.getAttribute("aria-disabled")).toBe("true");
  expect(copy.textContent).toContain("Ctrl+C");
  expect(copy.textContent).not.toContain("⌘");
  // The row's click dismisses the menu inside flushSync and only then calls the action, which is
  // why the recorded value is false.
  await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Reply" })));
  expect(reply).toHaveBeenCalledTimes(1);
  expect(menuOpenWhenRun).toEqual([false]);
});
