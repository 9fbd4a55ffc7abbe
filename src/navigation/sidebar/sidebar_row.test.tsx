/*
 * Renders single sidebar rows and drives them with simulated keys, touches and mouse pointers,
 * checking the height they take and which callbacks they call. The menu tests send events in the
 * order a browser would, because the row carries state from a press to the click after it. The
 * drag test writes the shared drag flag directly, so no real drag is needed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { DenseList } from "../../controls/index.js";
import { renderControls } from "../../controls/testing/index.js";
import { sidebarDragging } from "./sidebar_dragging.js";
import { SidebarRow, touchRowHeight } from "./sidebar_row.js";

// The drag flag lives at module level and would carry over into the next test, as would the fake
// timers.
afterEach(() => {
  sidebarDragging.value = false;
  vi.useRealTimers();
});

test.each([
  [28, false, 52],
  [28, true, 48],
  [40, false, 52],
  [40, true, 48],
])("a %s-high row on a touch-first layout (dense %s) is at least %s", (height, dense, least) => {
  expect(touchRowHeight(dense)).toBe(least);
  renderControls(
    dense ? (
      <DenseList>
        <SidebarRow height={height} onTap={() => {}} content={() => "Row"} testId="row" />
      </DenseList>
    ) : (
      <SidebarRow height={height} onTap={() => {}} content={() => "Row"} testId="row" />
    ),
  );
  const frame = screen.getByTestId("row").closest<HTMLElement>(".bl-sidebar-row");
  expect(frame?.style.minHeight).toBe(`${least}px`);
});

describe("menus and hover", () => {
  test("without menu callbacks Shift+F10 and the Menu key do nothing; Enter taps", () => {
    const onTap = vi.fn();
    renderControls(<SidebarRow height={28} onTap={onTap} content={() => "Row"} testId="row" />);
    const row = screen.getByTestId("row");
    // `fireEvent` returns false once a handler calls `preventDefault`, so true shows that the row
    // left the key to the browser.
    expect(fireEvent.keyDown(row, { key: "F10", shiftKey: true })).toBe(true);
    expect(fireEvent.keyDown(row, { key: "ContextMenu" })).toBe(true);
    fireEvent.keyDown(row, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("a long press opens the menu only when the row asks for it", () => {
    vi.useFakeTimers();
    const secondary = vi.fn();
    const onTap = vi.fn();
    const { rerender } = renderControls(
      <SidebarRow height={28} onTap={onTap} secondary={secondary} content={() => "Row"} testId="row" />,
    );
    const press = () => {
      fireEvent.pointerDown(screen.getByTestId("row"), {
        pointerType: "touch",
        button: 0,
        clientX: 5,
        clientY: 5,
      });
      // 600 ms passes the row's 500 ms hold, so its timer fires before the finger lifts.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(screen.getByTestId("row"), { pointerType: "touch" });
      // After a hold the row must swallow this click, with or without `longPressMenu`; the last
      // check on `onTap` covers both presses.
      fireEvent.click(screen.getByTestId("row"));
    };
    press();
    expect(secondary).not.toHaveBeenCalled();
    rerender(
      <SidebarRow
        height={28}
        longPressMenu
        onTap={onTap}
        secondary={secondary}
        content={() => "Row"}
        testId="row"
      />,
    );
    press();
    expect(secondary).toHaveBeenCalledWith(null);
    expect(onTap).not.toHaveBeenCalled();
  });

  test("while an agent is dragged, hovering shows no tint", () => {
    renderControls(
      <SidebarRow
        height={28}
        onTap={() => {}}
        content={(hovered) => (hovered ? "hot" : "cold")}
        testId="row"
      />,
    );
    act(() => {
      sidebarDragging.value = true;
    });
    // Entering during a drag stores no hover, so the row stays cold when the drag ends, until the
    // pointer leaves and enters again.
    fireEvent.pointerEnter(screen.getByTestId("row"), { pointerType: "mouse" });
    expect(screen.getByTestId("row").textContent).toBe("cold");
    act(() => {
      sidebarDragging.value = false;
    });
    fireEvent.pointerLeave(screen.getByTestId("row"), { pointerType: "mouse" });
    fireEvent.pointerEnter(screen.getByTestId("row"), { pointerType: "mouse" });
    expect(screen.getByTestId("row").textContent).toBe("hot");
  });
});
