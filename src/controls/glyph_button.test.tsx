/*
 * Drives the glyph button's tooltip through pointer events on a fake clock. The button hands its
 * tooltip text to a hover card, so the tests step time to either side of the delay and look for
 * the tooltip role in the document. A button without that text is the contrasting case.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { GlyphButton } from "./glyphs.js";
import { renderControls } from "./testing/index.js";

// Installed before anything renders, so the hover delay is set on the fake clock and moves only
// through `wait`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that state changed by a timer is rendered before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The copy button's two texts, and a control beside it that marks it copied. */
function Copy() {
  const [copied, setCopied] = useState(false);
  return (
    <>
      <GlyphButton
        label="Copy"
        tooltip={copied ? "Copied" : "Copy message"}
        onTap={() => {}}
        glyph={() => null}
      />
      <button type="button" onClick={() => setCopied(true)}>
        Mark copied
      </button>
    </>
  );
}

test("a glyph button's tooltip shows once the mouse rests on it, describes it, and follows its text", () => {
  renderControls(<Copy />);
  const button = screen.getByRole("button", { name: "Copy" });
  fireEvent.pointerEnter(button, { pointerType: "mouse" });
  // One millisecond short of the delay; the single one that follows makes 300 and opens the card.
  wait(299);
  expect(screen.queryByRole("tooltip")).toBeNull();
  wait(1);
  const tip = screen.getByRole("tooltip");
  expect(tip.textContent).toBe("Copy message");
  expect(button.getAttribute("aria-describedby")).toBe(tip.id);
  // The click sends no pointer leave, so the card stays open and has to take up the new text in
  // place.
  fireEvent.click(screen.getByRole("button", { name: "Mark copied" }));
  expect(screen.getByRole("tooltip").textContent).toBe("Copied");
  fireEvent.pointerLeave(button, { pointerType: "mouse" });
  expect(screen.queryByRole("tooltip")).toBeNull();
});

test("without a tooltip a glyph button shows no card however long the mouse rests", () => {
  renderControls(<GlyphButton label="Close" onTap={() => {}} glyph={() => null} />);
  fireEvent.pointerEnter(screen.getByRole("button", { name: "Close" }), { pointerType: "mouse" });
  wait(1000);
  expect(screen.queryByRole("tooltip")).toBeNull();
});
