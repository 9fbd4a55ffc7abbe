/*
 * Checks when a creature first paints and when drawing it again asks for a frame, by counting
 * calls to getContext and requestAnimationFrame. Nothing here looks at pixels. The component
 * module remembers that the page has shown a frame, so the tests share that state and their order
 * matters: the first one sees the page unshown and flips it, and the later group needs it flipped.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AgentSchema, AgentStatus, create } from "../protocol/index.js";
import { AgentCharacter } from "./agent_character.js";

// A 2D context that takes every call and draws nothing.
const blankContext = (): unknown =>
  new Proxy({}, { get: (_target, key) => (key === "canvas" ? undefined : () => blankContext()) });

const agent = (id: string) => create(AgentSchema, { id, name: id, color: "blue" });

// Runs first: the page of this file has shown no frame yet.
test("creatures built before the page has shown a frame paint in the frame after it, later ones as they are built", () => {
  // A canvas's drawing surface is kept after its first paint, so one getContext call stands for
  // one creature painted for the first time.
  const contexts = vi
    .spyOn(HTMLCanvasElement.prototype, "getContext")
    .mockImplementation(() => blankContext() as CanvasRenderingContext2D);
  let frame: FrameRequestCallback | undefined;
  // Holds only the latest callback. The first frame's callback asks for a second frame and so
  // replaces itself here, which is why calling frame twice walks through two frames.
  const frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => {
    frame = run;
    return 1;
  });
  const view = render(
    <>
      <AgentCharacter agent={agent("a1")} size={24} live={false} />
      <AgentCharacter agent={agent("a2")} size={24} live={false} />
    </>,
  );
  expect(contexts).not.toHaveBeenCalled();
  expect(frames).toHaveBeenCalledTimes(1);
  // Not in the first frame either, which shows the rest: at the start of the one after it.
  act(() => frame?.(0));
  expect(contexts).not.toHaveBeenCalled();
  act(() => frame?.(16));
  expect(contexts).toHaveBeenCalledTimes(2);
  // Clears the count but keeps the fake context, so the third creature is counted from zero.
  contexts.mockClear();
  render(<AgentCharacter agent={agent("a3")} size={24} live={false} />);
  expect(contexts).toHaveBeenCalledTimes(1);
  view.unmount();
  vi.restoreAllMocks();
});

describe("a creature drawn again", () => {
  let frames: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => blankContext() as CanvasRenderingContext2D,
    );
    // Callbacks are dropped, so a repaint that was asked for never runs and only the asking is
    // counted.
    frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
  });
  afterEach(() => vi.restoreAllMocks());

  test("asks for no frame when its agent changed nothing it paints, and for one when its colour changed", () => {
    const ada = (more: { status?: AgentStatus; color?: string } = {}) =>
      create(AgentSchema, { id: "a1", name: "Ada", color: "blue", ...more });
    // Paints while mounting, as the page already counts as shown; without that picture the next
    // render would have nothing to match and would ask for a frame.
    const view = render(<AgentCharacter agent={ada()} size={24} live={false} />);
    frames.mockClear();
    act(() =>
      view.rerender(<AgentCharacter agent={ada({ status: AgentStatus.WORKING })} size={24} live={false} />),
    );
    expect(frames).not.toHaveBeenCalled();
    act(() => view.rerender(<AgentCharacter agent={ada({ color: "red" })} size={24} live={false} />));
    expect(frames).toHaveBeenCalledTimes(1);
  });
});
