/*
 * Checks that a kept view is rebuilt only when its inputs change, while context changes still
 * reach it. The parent pushes to one log whenever the builder runs and the child counts its own
 * renders, which tells a skipped build from a skipped render. Both tallies live at module level,
 * so a test has to reset those it asserts on before rendering. The last block tries the input
 * comparison on its own.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { createContext, useContext } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { Kept } from "./kept.js";
import { sameInputs } from "./kept_inputs.js";

afterEach(() => cleanup());

const Tint = createContext("plain");
let renders = 0;

function Heavy({ width }: { width: number }) {
  renders += 1;
  return <span data-testid="heavy">{`${width} ${useContext(Tint)}`}</span>;
}

/** Every call of the kept view's builder. */
const built: number[] = [];

function Parent({ width, inputs, tint }: { width: number; inputs: unknown[]; tint: string }) {
  return (
    <Tint.Provider value={tint}>
      <Kept
        inputs={inputs}
        builder={() => {
          built.push(width);
          return <Heavy width={width} />;
        }}
      />
    </Tint.Provider>
  );
}

describe("a kept view", () => {
  test("with the same inputs shows the same view without building it; other inputs build anew", () => {
    renders = 0;
    built.length = 0;
    const { rerender } = render(<Parent width={248} inputs={[248]} tint="plain" />);
    // The inputs array is a new one here, so the match rests on its contents. Getting the
    // identical element back lets React skip the child, hence one build and one render.
    rerender(<Parent width={248} inputs={[248]} tint="plain" />);
    expect([built.length, renders]).toEqual([1, 1]);
    rerender(<Parent width={300} inputs={[300]} tint="plain" />);
    expect([built.length, renders]).toEqual([2, 2]);
    expect(screen.getByTestId("heavy").textContent).toBe("300 plain");
  });

  test("a change of a context the kept view reads reaches it even with the same inputs", () => {
    built.length = 0;
    const { rerender } = render(<Parent width={248} inputs={[248]} tint="plain" />);
    // Only the provider's value differs: the builder stays at one call, yet the child re-renders
    // as a reader of the context and shows "248 blue".
    rerender(<Parent width={248} inputs={[248]} tint="blue" />);
    expect(built.length).toBe(1);
    expect(screen.getByTestId("heavy").textContent).toBe("248 blue");
  });
});

describe("same inputs", () => {
  // Nested arrays compare by content, but two separate empty objects count as different. NaN
  // equals itself, 0 equals -0, and a string never matches its number.
  test.each<[unknown[], unknown[], boolean]>([
    [[248], [248], true],
    [[248], [300], false],
    [[[1, 2]], [[1, 2]], true],
    [[[1, 2]], [[1, 2, 3]], false],
    [[[[1], "a"]], [[[1], "a"]], true],
    [[Number.NaN], [Number.NaN], true],
    [[0], [-0], true],
    [[{}], [{}], false],
    [[1, 2], [1], false],
    [["248"], [248], false],
  ])("%j and %j: %s", (a, b, want) => {
    expect(sameInputs(a, b)).toBe(want);
  });
});
