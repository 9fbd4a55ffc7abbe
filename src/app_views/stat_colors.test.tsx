/*
 * Checks the sizing and colour rules behind the stat display. The pure helpers are called directly
 * with tables of cases, while whole stats are rendered and their inline styles read back from the
 * DOM. The rendered cases start from one complete set of props and override just what they are
 * about. The agent cases share one workspace store, so a change made by one test is still there
 * for those after it.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { renderControls } from "../controls/testing/index.js";
import { AppScopeProvider } from "../scope/app_scope.js";
import { AppStat, evenShrink, type StatProps, statGradient } from "./stat_view.js";

// The smaller of the two side ratios decides, capped at 1: 400 × 400 in 200 × 100 gives min(1,
// 0.5, 0.25) = 0.25. Negative room counts as 0, and a value without size gives 1 instead of a
// division by zero.
test.each([
  ["fits: never enlarged", 100, 50, 200, 100, 1],
  ["too wide", 400, 50, 200, 100, 0.5],
  ["too tall", 100, 200, 200, 100, 0.5],
  ["both: the tighter side decides", 400, 400, 200, 100, 0.25],
  ["no room at all", 100, 50, -5, 100, 0],
  ["nothing to show", 0, 0, 200, 100, 1],
])("%s", (_, width, height, roomWidth, roomHeight, expected) => {
  expect(evenShrink(width, height, roomWidth, roomHeight)).toBe(expected);
});

const stat = (more: Partial<StatProps>): StatProps => ({
  label: "Runs",
  value: 4,
  unit: "",
  spark: [],
  color: undefined,
  thresholds: undefined,
  colorMode: "value",
  graph: "none",
  decimals: undefined,
  height: 150,
  ...more,
});

describe("an agent's colour by its id", () => {
  // Built once for the whole group. The cases that expect violet have to run before the test that
  // turns velko teal.
  const workspace = new ValueStore({ agents: [{ id: "velko", color: "violet" }] });
  const scope = { backend: { stores: { workspace } } } as never;
  const valueColour = () => screen.getByTestId("app-stat-value").style.color;

  test.each([
    ["a known agent: its colour", "agent:velko", "rgb(123, 82, 224)"],
    ["an unknown agent: the text colour", "agent:nobody", "var(--color-text)"],
    ["a bare prefix: the text colour", "agent:", "var(--color-text)"],
  ])("%s", (_, color, expected) => {
    renderControls(
      <AppScopeProvider value={scope}>
        <AppStat {...stat({ color })} />
      </AppScopeProvider>,
    );
    expect(valueColour()).toBe(expected);
  });

  test("follows the workspace when the agent's colour changes", () => {
    renderControls(
      <AppScopeProvider value={scope}>
        <AppStat {...stat({ color: "agent:velko" })} />
      </AppScopeProvider>,
    );
    // `act` lets React finish the re-render that the store change causes, so the expectation reads
    // the new style.
    act(() => {
      workspace.value = { agents: [{ id: "velko", color: "teal" }] };
    });
    expect(valueColour()).toBe("rgb(17, 128, 138)");
  });

  test("outside the app no agent is known", () => {
    renderControls(<AppStat {...stat({ color: "agent:velko" })} />);
    expect(valueColour()).toBe("var(--color-text)");
  });
});

describe("the background fill's three colours", () => {
  test.each([
    // Pure red: hue 0, saturation 100 %, lightness 0.5.
    [
      "rgb(255 0 0 / 1.000)",
      [
        "hsl(8.00 100.00% 35.00% / 1.000)",
        "hsl(0.00 100.00% 39.50% / 1.000)",
        "hsl(353.00 100.00% 44.00% / 1.000)",
      ],
    ],
    // Near black: the lightness stops at 0; grey has no saturation.
    [
      "rgb(20 20 20)",
      ["hsl(8.00 0.00% 0.00% / 1)", "hsl(0.00 0.00% 0.00% / 1)", "hsl(353.00 0.00% 1.84% / 1)"],
    ],
  ])("%s", (css, expected) => {
    // Opacity is carried over as text, so "1.000" stays "1.000" and a colour without one gets "1".
    // For grey 20 the lightness is 20 / 255 = 0.0784, and only the last step, 0.0784 − 0.06 =
    // 0.0184, stays above 0.
    expect(statGradient(css)).toEqual(expected);
  });

  test("a colour known only by its custom property is darkened by mixing", () => {
    expect(statGradient("var(--color-text)")[0]).toBe("color-mix(in hsl, var(--color-text), black 25%)");
  });
});

describe("a filled stat in a colour of the palette", () => {
  test.each([
    ["dark: the light text colour takes near-black figures", true, "rgb(17, 18, 23)"],
    ["light: the dark text colour takes white figures", false, "rgb(255, 255, 255)"],
  ])("%s", (_, dark, expected) => {
    // An empty threshold list makes the stat fall back to `color`; leaving the list undefined
    // would give the same name here.
    renderControls(<AppStat {...stat({ color: "text", thresholds: [], colorMode: "solid" })} />, {
      width: 1024,
      height: 1366,
      dark,
    });
    expect(screen.getByTestId("app-stat-value").style.color).toBe(expected);
  });
});

test("the title is 14 at normal text size on a phone too, the height its value area starts below", () => {
  const view = renderControls(<AppStat {...stat({})} />, { width: 390, height: 844, textScale: 1 });
  const title = view.getByText("Runs");
  // In the chart text colour, as the charts' own titles.
  expect([title.style.fontSize, title.style.lineHeight, title.style.color]).toEqual([
    "14px",
    "1.3",
    "rgb(36, 41, 46)",
  ]);
  // No card surrounds this stat, so its inset is 0 and the value starts at 18.2 + 8 = 26.2 px.
  expect(view.getByTestId("app-stat-value").parentElement?.style.top).toBe(`${14 * 1.3 + 8}px`);
});
