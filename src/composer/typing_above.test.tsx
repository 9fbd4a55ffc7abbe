/*
 * Renders a transcript area and a composer box in one scope at phone size, focuses one control,
 * and checks whether the composer's box carries the hidden attribute. The insets 300 and 80 fall
 * on either side of the 100 pixel threshold.
 */
import { fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { TypingAbove, TypingAboveArea, TypingAboveBox } from "./typing_above.js";

function page(enabled: boolean) {
  return (
    <TypingAbove enabled={enabled}>
      <TypingAboveArea>
        <input aria-label="card answer" />
        <button type="button">card button</button>
      </TypingAboveArea>
      <TypingAboveBox>
        <textarea aria-label="composer" />
      </TypingAboveBox>
    </TypingAbove>
  );
}

const composerHidden = () =>
  screen.getByLabelText("composer").closest(".bl-typing-box")?.hasAttribute("hidden");

test.each([
  ["typing in a card with the keyboard open hides the composer", true, 300, "card answer", true],
  ["with the keyboard closed it stays", true, 80, "card answer", false],
  ["focus on a button in the transcript does not hide it", true, 300, "card button", false],
  ["typing into the composer itself never hides it", true, 300, "composer", false],
  ["off in the wide form", false, 300, "card answer", false],
])("%s", (_, enabled, keyboardInset, focused, hidden) => {
  renderControls(page(enabled), { ...phoneSize, keyboardInset });
  const target = focused === "card button" ? screen.getByText(focused) : screen.getByLabelText(focused);
  target.focus();
  // The area's listener reads document.activeElement, so the focus must really move first; firing
  // the event through the testing library then flushes the state change before the expectation
  // reads the DOM.
  fireEvent.focusIn(target);
  expect(composerHidden()).toBe(hidden);
});
