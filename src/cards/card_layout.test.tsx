/*
 * Renders the folded body, the comment field and the blank-or-not switch, then checks what reaches
 * the document and what the callbacks record. Text is mostly set straight on a TextController
 * inside act, so React has drawn the result before the next check. Key presses go to the textbox,
 * and the return value of fireEvent tells whether the card kept the key for itself.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { TextController } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { FindHighlightContext } from "../scope/find_here.js";
import { CommentTyped, DecisionComment, FoldedBody } from "./card_layout.js";

const lines = (name: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${name} line ${i + 1}`).join("\n");
const body = [lines("first", 3), lines("second", 3), lines("third", 3), lines("last", 2)].join("\n\n");
/**
 * Each builder call leaves one element, so the parts show which pieces FoldedBody drew, in order.
 */
const plain = (text: string) => <div data-testid="part">{text}</div>;

describe("FoldedBody", () => {
  test("a long body shows its head, Show all and its short last paragraph, and stays open", () => {
    const { container } = renderControls(<FoldedBody text={body} builder={plain} />);
    const parts = screen.getAllByTestId("part").map((part) => part.textContent);
    // The counts 3, 3, 3 and 2 make 11 lines, above the limit of 8. The last paragraph takes 2 of
    // the budget of 7; the first uses 3 of the remaining 5, and the second needs 3 where 2 are
    // left.
    expect(parts).toEqual([lines("first", 3), lines("last", 2)]);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Show all" })));
    expect(screen.getAllByTestId("part").map((p) => p.textContent)).toEqual([body]);
    expect(container.textContent).not.toContain("Show all");
  });

  test("a find that matches a folded paragraph shows the body whole", () => {
    renderControls(
      <FindHighlightContext.Provider value={{ query: "THIRD line 2", current: true }}>
        <FoldedBody text={body} builder={plain} />
      </FindHighlightContext.Provider>,
    );
    expect(screen.getAllByTestId("part").map((p) => p.textContent)).toEqual([body]);
  });

  test("two paragraphs, however long, are never folded", () => {
    const text = `${lines("a", 20)}\n\n${lines("b", 20)}`;
    renderControls(<FoldedBody text={text} builder={plain} />);
    expect(screen.getAllByTestId("part").map((p) => p.textContent)).toEqual([text]);
  });
});

describe("DecisionComment", () => {
  function comment(onSubmit?: () => void, enabled = true, others = "") {
    const field = new TextController();
    renderControls(
      <DecisionComment field={field} reader="Ada" others={others} enabled={enabled} onSubmit={onSubmit} />,
    );
    return { field, box: screen.getByRole("textbox", { name: "A comment for Ada" }) as HTMLTextAreaElement };
  }

  test("Enter sends typed words and never makes a line break; blank words send nothing", () => {
    const sent = vi.fn();
    const { field, box } = comment(sent);
    expect(screen.getByText("Reply to Ada")).toBeTruthy();
    act(() => void fireEvent.change(box, { target: { value: "   " } }));
    const blank = fireEvent.keyDown(box, { key: "Enter" });
    // False means preventDefault ran: Enter is swallowed even when the words are blank and nothing
    // is sent.
    expect([blank, sent.mock.calls.length]).toEqual([false, 0]);
    act(() => {
      field.text = "ship it";
    });
    fireEvent.keyDown(box, { key: "Enter" });
    expect(sent).toHaveBeenCalledTimes(1);
    expect(fireEvent.keyDown(box, { key: "Enter", shiftKey: true })).toBe(true);
  });

  test("a disabled comment takes no input and sends nothing", () => {
    const sent = vi.fn();
    const { field, box } = comment(sent, false);
    act(() => {
      // Real words are set through the controller, so blankness cannot be the reason that nothing
      // is sent.
      field.text = "words";
    });
    fireEvent.keyDown(box, { key: "Enter" });
    expect(sent).not.toHaveBeenCalled();
    expect(box.closest("fieldset")?.disabled).toBe(true);
  });

  test("the line under the field names who does not see it, and words stop at 2000 characters", () => {
    const { field } = comment(undefined, true, "the pipe");
    expect(screen.getByText("Only Ada sees it, not the pipe.")).toBeTruthy();
    act(() => {
      // The cut runs as a listener and sets the text again; the nested call finds 2000 characters
      // and stops there.
      field.text = "x".repeat(2500);
    });
    expect(field.text).toHaveLength(2000);
  });
});

test("CommentTyped rebuilds only when the field turns blank or not", () => {
  const field = new TextController();
  const builder = vi.fn((typed: boolean) => <span>{typed ? "typed" : "empty"}</span>);
  renderControls(<CommentTyped field={field} builder={builder} />);
  const before = builder.mock.calls.length;
  act(() => {
    field.text = "a";
  });
  act(() => {
    field.text = "ab";
  });
  expect(screen.getByText("typed")).toBeTruthy();
  act(() => {
    field.text = " ";
  });
  expect(screen.getByText("empty")).toBeTruthy();
  // Counting from after the first render, "a" flips the switch and " " flips it back, one call
  // each; "ab" leaves the snapshot true and draws nothing.
  expect(builder.mock.calls.length - before).toBe(2);
});
