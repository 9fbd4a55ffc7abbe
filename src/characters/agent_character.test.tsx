import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AgentSchema, AgentStatus, create } from "../protocol/index.js";
import { AgentCharacter } from "./agent_character.js";

// A 2D context that takes every call and draws nothing.
const blankContext = (): unknown =>
  new Proxy({}, { get: (_target, key) => (key === "canvas" ? undefined : () => blankContext()) });

describe("a creature drawn again", () => {
  let frames: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => blankContext() as CanvasRenderingContext2D,
    );
    frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
  });
  afterEach(() => vi.restoreAllMocks());

  test("asks for no frame when its agent changed nothing it paints, and for one when its colour changed", () => {
    const ada = (more: { status?: AgentStatus; color?: string } = {}) =>
      create(AgentSchema, { id: "a1", name: "Ada", color: "blue", ...more });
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
