/*
 * Checks that the strip around the latest button keeps the state it was drawn in while a pointer
 * is down, and takes its new state only after the press has ended. `openButton` renders an area in
 * the phone look, where a focused field hides the strip, and returns a reader for the strip's
 * `data-shown` and a setter for `away`. Each test then sends pointer, focus and click events in a
 * browser's order and steps time with `frames`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, test } from "vitest";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { fakeFrames, frames } from "../controls/testing/frames.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { LatestButton } from "./latest_button.js";

fakeFrames();

/** Where a test moves the list from. */
interface Moves {
  setAway: (away: boolean) => void;
}

/** The button in a transcript area that holds a text field and a button beside it. */
function Area({ moves }: { moves: Moves }) {
  const [away, setAway] = useState(true);
  // Handed out during render, so the no-op that `openButton` starts with is replaced before a test
  // calls it.
  moves.setAway = setAway;
  const area = useRef<HTMLDivElement>(null);
  return (
    <div ref={area}>
      <input aria-label="Code" />
      <button type="button">Can't do this</button>
      <LatestButton away={away} store={new TranscriptStore()} goToLatest={() => {}} area={area} />
    </div>
  );
}

function openButton() {
  const moves: Moves = { setAway: () => {} };
  renderControls(<Area moves={moves} />, phoneSize);
  const strip = () => screen.getByTestId("latest").parentElement?.dataset.shown;
  return { strip, setAway: (away: boolean) => act(() => moves.setAway(away)) };
}

const target = () => screen.getByRole("button", { name: "Can't do this" });

describe("the strip under the list stays while a press is under way", () => {
  test("the list reaching its end during a press takes the strip away once its click is over", async () => {
    const { strip, setAway } = openButton();
    expect(strip()).toBe("true");
    fireEvent.pointerDown(target(), { pointerId: 1 });
    // A tap's button scrolled into view at the end: the list follows its end again.
    await setAway(false);
    // No release has come, so nothing is scheduled to end the hold, however long the wait.
    await frames(100);
    expect(strip()).toBe("true");
    fireEvent.pointerUp(target(), { pointerId: 1 });
    expect(strip()).toBe("true");
    fireEvent.click(target());
    // The click replaces the two-frame wait with a zero timeout, which has to run before the strip
    // goes.
    await frames(0);
    expect(strip()).toBe("false");
  });

  test("a press that ends in no click lets the strip go two frames after it", async () => {
    const { strip, setAway } = openButton();
    fireEvent.pointerDown(target(), { pointerId: 1 });
    await setAway(false);
    fireEvent.pointerUp(target(), { pointerId: 1 });
    await frames(40);
    expect(strip()).toBe("false");
  });

  test("a press that becomes a scroll lets it go at once; without a press it goes at once", async () => {
    const { strip, setAway } = openButton();
    fireEvent.pointerDown(target(), { pointerId: 1 });
    await setAway(false);
    // A cancelled press expects no click, so it takes the zero timeout directly.
    fireEvent.pointerCancel(target(), { pointerId: 1 });
    await frames(0);
    expect(strip()).toBe("false");
    await setAway(true);
    expect(strip()).toBe("true");
  });

  test("a press that takes a field's focus shows the strip once its click is over", async () => {
    const { strip } = openButton();
    const field = screen.getByRole("textbox", { name: "Code" });
    act(() => field.focus());
    expect(strip()).toBe("false");
    fireEvent.pointerDown(target(), { pointerId: 1 });
    // The synthetic pointer down moves no focus, so the test does it. Leaving the field makes the
    // strip due again, but the press began with it hidden and holds it so.
    act(() => target().focus());
    await frames(100);
    expect(strip()).toBe("false");
    fireEvent.pointerUp(target(), { pointerId: 1 });
    fireEvent.click(target());
    await frames(0);
    expect(strip()).toBe("true");
  });
});
