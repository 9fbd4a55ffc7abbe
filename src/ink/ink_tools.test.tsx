/*
 * These tests drive the tool controller directly and render the pen bars and pencil hint in a DOM.
 * The controller tests read back the choice each call returns, while the component tests fire
 * clicks or pointer events and check what is shown. Timing runs on fake timers, and the platform
 * check is replaced by a spy.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { colorLabel, InkToolsController } from "./ink_tools.js";
import { CommentModeBar, DrawBar, hintShownFor, PencilHint, pencilHint } from "./pen_bars.js";

// The fake clock and the spies on the shared pencilHint object would otherwise outlast their test
// and change the ones after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the tools of a document", () => {
  test("the highlighter starts yellow at 12 and the pencil black at 2; eraser and lasso carry no colour", () => {
    const tools = new InkToolsController();
    expect(tools.choose("marker")).toEqual({ kind: "marker", color: 0xffffd60a, width: 12 });
    expect(tools.choose("pencil")).toEqual({ kind: "pencil", color: 0xff1a1a1a, width: 2 });
    expect(tools.choose("eraser").color).toBeUndefined();
    // With the eraser in hand the colour is ignored, so the call just returns the eraser again.
    // lastInk stays at pencil because choosing the eraser does not touch it.
    expect(tools.chooseColor(0xff1f5fd6).kind).toBe("eraser");
    expect(tools.lastInk).toBe("pencil");
  });

  test("a surface's own tool is followed, and an unknown colour is named as the first", () => {
    const tools = new InkToolsController();
    tools.follow({ kind: "pen", color: 0xffd63a2f, width: 5 });
    expect(colorLabel("pen", tools.choice.color)).toBe("Red");
    // 0xff000000 is not in the pen's palette, whose black is 0xff1a1a1a, so the name comes from
    // the fallback to the first entry.
    expect(colorLabel("pen", 0xff000000)).toBe("Black");
    expect(tools.choice.width).toBe(5);
  });

  test("a draw bar with only a done action shows one Done button", () => {
    const onDone = vi.fn();
    const view = render(<DrawBar onDone={onDone} />);
    const buttons = view.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Done"]);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(onDone).toHaveBeenCalledOnce();
  });

  test("in comment mode without a second action, that button is disabled", () => {
    const view = render(
      <CommentModeBar active onToggle={() => {}} instruction="Tap the timeline." actionLabel="Comment" />,
    );
    expect(view.getByText("Tap the timeline.")).toBeTruthy();
    expect((view.getByRole("button", { name: "Comment" }) as HTMLButtonElement).disabled).toBe(true);
  });

  test("a pencil shows the hint for 5 seconds after its last touch; a finger or mouse never does", () => {
    // The fake clock is installed before rendering, so timers the component starts obey
    // advanceTimersByTime.
    vi.useFakeTimers();
    vi.spyOn(pencilHint, "onIpad").mockReturnValue(true);
    const view = render(
      <PencilHint text="You can draw only on PDFs.">
        <div data-testid="picture" />
      </PencilHint>,
    );
    const picture = view.getByTestId("picture");
    const shown = () => view.getByTestId("pencil-hint").getAttribute("data-shown");
    const down = (pointerType: string) => fireEvent.pointerDown(picture, { pointerType, pointerId: 1 });
    down("touch");
    down("mouse");
    expect(shown()).toBe("false");
    down("pen");
    expect(shown()).toBe("true");
    expect(view.getByTestId("pencil-hint-said").textContent).toBe("You can draw only on PDFs.");
    // The second touch lands 1000 ms before the first would run out. The hint still being shown
    // hintShownFor - 1 ms later proves that the touch restarted the countdown, and one more
    // millisecond ends it.
    act(() => vi.advanceTimersByTime(hintShownFor - 1000));
    down("pen");
    act(() => vi.advanceTimersByTime(hintShownFor - 1));
    expect(shown()).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("false");
    expect(view.getByTestId("pencil-hint-said").textContent).toBe("");
  });

  test("where the hint does not apply, only the picture is drawn", () => {
    vi.spyOn(pencilHint, "onIpad").mockReturnValue(false);
    const view = render(
      <PencilHint text="You can draw only on PDFs.">
        <div data-testid="picture" />
      </PencilHint>,
    );
    fireEvent.pointerDown(view.getByTestId("picture"), { pointerType: "pen", pointerId: 1 });
    // Even a pen touch leaves no hint element at all, which is stricter than data-shown being
    // "false".
    expect(view.queryByTestId("pencil-hint")).toBeNull();
  });
});
