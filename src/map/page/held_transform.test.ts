// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdTransform, placeHeld } from "./held_transform.js";

// The tests swap out globals that holdTransform looks up by name at the moment it is called, so
// each stub has to be gone before the next test runs.
afterEach(() => vi.unstubAllGlobals());

describe("held transforms", () => {
  it("hold an element by a paused animation whose keyframes and style say where it is", () => {
    const made: { target: Element; frames: { transform: string }[]; options: unknown }[] = [];
    vi.stubGlobal(
      "KeyframeEffect",
      class {
        constructor(
          readonly target: Element,
          public frames: { transform: string }[],
          readonly options: unknown,
        ) {
          // Storing the instance itself, not a copy, lets the last check see the frames that
          // setKeyframes put in later.
          made.push(this);
        }
        setKeyframes(frames: { transform: string }[]) {
          this.frames = frames;
        }
      },
    );
    vi.stubGlobal(
      "Animation",
      class {
        /**
         * Starting from null means the 0 expected below can only come from holdTransform setting
         * the time.
         */
        currentTime: number | null = null;
        constructor(readonly effect: unknown) {}
      },
    );
    const el = document.createElement("div");
    const held = holdTransform(el);
    expect(held?.currentTime).toBe(0);
    expect(made[0]?.options).toMatchObject({ fill: "both" });
    placeHeld(el, held, "scale(0.5)");
    expect(el.style.transform).toBe("scale(0.5)");
    expect(made[0]?.frames).toEqual([{ transform: "scale(0.5)" }, { transform: "scale(0.5)" }]);
  });

  it("fall back to the style alone without animations", () => {
    // One missing constructor is enough: holdTransform returns undefined before it builds
    // anything, and placeHeld then writes the style alone.
    vi.stubGlobal("KeyframeEffect", undefined);
    const el = document.createElement("div");
    const held = holdTransform(el);
    expect(held).toBeUndefined();
    placeHeld(el, held, "scale(2)");
    expect(el.style.transform).toBe("scale(2)");
  });
});
