/*
 * Switches the id of a cross-fade around a counting button, to check which layers stay in the DOM
 * and whose state survives. The layers helper turns the DOM into strings, oldest layer first, for
 * the tests to compare. With animations on, a leaving layer goes only when its animation ends, so
 * a test has to send that event itself.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test } from "vitest";
import { MotionScope } from "../controls/motion.js";
import { CrossFade } from "./cross_fade.js";

/** A screen with state of its own, to see whether it survives. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={name} onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

function Switcher({ id, off = false }: { id: string; off?: boolean }) {
  return (
    <MotionScope disableAnimations={off}>
      <CrossFade id={id}>
        <Counter name={id} />
      </CrossFade>
    </MotionScope>
  );
}

afterEach(cleanup);

const layers = (root: HTMLElement) =>
  [...root.querySelectorAll(".bl-cross-fade-layer")].map(
    (layer) =>
      `${layer.textContent}${layer.hasAttribute("data-leaving") ? " leaving" : ""}${layer.classList.contains("bl-cross-fade-in") ? " in" : ""}`,
  );

test("the first screen shows at once; a switch fades the new one in over the old, which then goes", () => {
  const { container, rerender } = render(<Switcher id="list" />);
  expect(layers(container)).toEqual(["list 0"]);
  rerender(<Switcher id="adding" />);
  expect(layers(container)).toEqual(["list 0 leaving", "adding 0 in"]);
  const old = container.querySelector("[data-leaving]") as HTMLElement;
  expect(old.hasAttribute("inert")).toBe(true);
  // The event under the name React listens for where the page knows no AnimationEvent.
  const ended = typeof AnimationEvent === "function" ? "animationend" : "webkitAnimationEnd";
  // Sent to the layer itself, since CrossFade ignores an animation end that bubbles up from inside
  // a screen.
  act(() => void fireEvent(old, new Event(ended, { bubbles: true })));
  expect(layers(container)).toEqual(["adding 0 in"]);
});

test("the leaving screen keeps its state; shown again, even while it fades, it starts afresh", () => {
  const { container, getByTestId, rerender } = render(<Switcher id="list" />);
  act(() => void fireEvent.click(getByTestId("list")));
  rerender(<Switcher id="adding" />);
  expect(layers(container)).toEqual(["list 1 leaving", "adding 0 in"]);
  // Layers are keyed by a running number, not by id, so the returning list gets key 2 and a count
  // of 0, while its old layer, key 0, still shows 1.
  rerender(<Switcher id="list" />);
  expect(layers(container)).toEqual(["list 1 leaving", "adding 0 leaving", "list 0 in"]);
});

test("with animations off a switch leaves nothing behind", () => {
  const { container, rerender } = render(<Switcher id="list" off />);
  // The switch empties the leaving list and gives the new layer no fade-in class, so no animation
  // end is needed.
  rerender(<Switcher id="adding" off />);
  expect(layers(container)).toEqual(["adding 0"]);
});
