import { screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { useEnvironment } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { IPadPairStep, pairStepPadding } from "./ipad_pair_step.js";

vi.mock("../devices/pair_screen.js", () => ({
  PairScreen: () => <p data-testid="inner">{`keyboard ${useEnvironment().keyboardInset}`}</p>,
}));

// A negative height is clamped before it enters the CSS, so -4 gives the same 0px as no keyboard.
test.each([
  [0, "max(env(safe-area-inset-bottom, 0px), 0px)"],
  [320, "max(env(safe-area-inset-bottom, 0px), 320px)"],
  [-4, "max(env(safe-area-inset-bottom, 0px), 0px)"],
])("with a keyboard %d high the bottom room is the larger of it and the system's", (keyboard, bottom) => {
  expect(pairStepPadding(keyboard)).toEqual({
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    paddingBottom: bottom,
    paddingLeft: 0,
  });
});

test("the pairing screen inside lays out as if there were no keyboard", () => {
  // The outer div takes the 320 as padding; the override then hands 0 down, so the keyboard's room
  // is not taken twice.
  renderControls(<IPadPairStep />, { width: 1024, height: 1366, keyboardInset: 320 });
  expect(screen.getByTestId("pair-step").contains(screen.getByTestId("inner"))).toBe(true);
  expect(screen.getByTestId("inner").textContent).toBe("keyboard 0");
});
