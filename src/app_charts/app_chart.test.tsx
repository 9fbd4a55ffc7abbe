// A chart coloured by agent names and colours the series (or slices) whose key is an agent's id
// as that agent, in its legend, readouts and description; other keys keep their own name and
// their palette colour.
import { screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { argbCss } from "../app_views/numbers.js";
import { ValueStore } from "../base/store.js";
import { agentColor } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { AppScopeProvider } from "../scope/app_scope.js";
import { AppChart, seriesColor } from "./app_chart.js";
import { chartSettings } from "./settings.js";

// Puts back the `clientWidth` getter that `show` replaces on the shared prototype.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only "velko" is an agent's id here; "stranger" matches none and takes the fallback path.
 */
const workspace = new ValueStore({ agents: [{ id: "velko", name: "Velko", color: "violet" }] });
const scope = { backend: { stores: { workspace } } } as never;

function show(kind: string, color: string) {
  // Gives every element a width of 320, as a test DOM without layout reports 0.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(320);
  // A pie takes its slices from the x cells of a single series, so it has no `seriesBy`; bars
  // split their series by agent instead.
  const settings = { kind, color, x: "agent", y: ["runs"], seriesBy: kind === "pie" ? undefined : "agent" };
  const table = {
    columns: ["agent", "runs", "day"],
    rows: [
      ["velko", 3, "Mon"],
      ["stranger", 1, "Mon"],
    ],
    more: false,
  };
  const s = chartSettings((key) => (settings as Record<string, JsonValue | undefined>)[key], String, table);
  // Bars move x to the day, which puts both agents' series in the one group "Mon".
  const withDay = kind === "pie" ? s : { ...s, x: "day" };
  renderControls(
    <AppScopeProvider value={scope}>
      <AppChart settings={withDay} place={`${kind}-${color}`} />
    </AppScopeProvider>,
  );
  return screen.getByTestId("app-chart");
}

// The runs are 3 and 1 of 4, hence 75% and 25%. Under "palette" the slice keeps its raw key,
// "velko", not the agent's name.
test.each([
  ["agent", ["Velko · 75%", "stranger · 25%"], "Pie chart. Velko: 3, 75%. stranger: 1, 25%."],
  ["palette", ["velko · 75%", "stranger · 25%"], "Pie chart. velko: 3, 75%. stranger: 1, 25%."],
])("a pie coloured by %s", (color, legend, summary) => {
  const chart = show("pie", color);
  const entries = [...chart.querySelectorAll(".bl-chart-pie-name")].map((e) => e.textContent);
  expect(entries).toEqual(legend);
  expect(chart.getAttribute("aria-description")).toBe(summary);
  const fills = [...chart.querySelectorAll("path[data-slice]")].map((p) => p.getAttribute("fill"));
  // The unmatched slice keeps palette place 1 in both cases: `seriesColor` treats "agent" like any
  // setting other than "signal" and "muted", and the agent's own colour does not shift the places
  // after it.
  expect(fills).toEqual([
    color === "agent" ? argbCss(agentColor("violet")) : seriesColor(false, color, 0),
    seriesColor(false, color, 1),
  ]);
});

test("bars by agent name their series after the agents in the legend and the readout's words", () => {
  const chart = show("bars", "agent");
  const names = [...chart.querySelectorAll("[data-testid=chart-legend] .bl-chart-legend-entry")].map(
    (e) => e.textContent,
  );
  // Bars draw a legend only for more than one series, which the two agents provide.
  expect(names).toEqual(["Velko", "stranger"]);
  expect(chart.getAttribute("aria-description")).toBe("Bar chart. Mon: Velko 3, stranger 1.");
});
