// A map's colour names read as a stat card's do: an agent's "agent:<id>" is that agent's colour,
// in the threshold legend as on the dots.
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { renderControls } from "../controls/testing/index.js";
import type { Agent } from "../protocol/index.js";
import { AppScopeProvider } from "../scope/app_scope.js";
import { AppWorldMap } from "./world_map_view.js";

test("a threshold step named after an agent takes that agent's colour", () => {
  const velko = { id: "velko", name: "Velko", color: "violet" } as Agent;
  const scope = { backend: { stores: { workspace: new ValueStore({ agents: [velko] }) } } } as never;
  renderControls(
    <AppScopeProvider value={scope}>
      <AppWorldMap
        settings={{
          table: { columns: ["country", "visits"], rows: [["FR", 3]], more: false },
          location: undefined,
          value: undefined,
          label: "",
          unit: "",
          decimals: undefined,
          thresholds: [
            { color: "agent:velko", value: undefined },
            { color: "red", value: 5 },
          ],
          color: undefined,
          sizeMin: 2,
          sizeMax: 15,
          legend: true,
          height: undefined,
        }}
      />
    </AppScopeProvider>,
  );
  const dots = [...screen.getByTestId("map-legend").querySelectorAll<HTMLElement>(".bl-map-step-dot")];
  // Violet, as the stat card draws Velko.
  expect(dots[0]?.style.borderColor).toBe("rgb(123, 82, 224)");
});
