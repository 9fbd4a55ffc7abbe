import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { colorLabel, InkToolsController } from "./ink_tools.js";
import { CommentModeBar, DrawBar } from "./pen_bars.js";

afterEach(cleanup);

describe("the tools of a document", () => {
  test("the highlighter starts yellow at 12 and the pencil black at 2; eraser and lasso carry no colour", () => {
    const tools = new InkToolsController();
    expect(tools.choose("marker")).toEqual({ kind: "marker", color: 0xffffd60a, width: 12 });
    expect(tools.choose("pencil")).toEqual({ kind: "pencil", color: 0xff1a1a1a, width: 2 });
    expect(tools.choose("eraser").color).toBeUndefined();
    expect(tools.chooseColor(0xff1f5fd6).kind).toBe("eraser");
    expect(tools.lastInk).toBe("pencil");
  });

  test("a surface's own tool is followed, and an unknown colour is named as the first", () => {
    const tools = new InkToolsController();
    tools.follow({ kind: "pen", color: 0xffd63a2f, width: 5 });
    expect(colorLabel("pen", tools.choice.color)).toBe("Red");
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
});
