// The Chart and Map components join the app views' catalog here.

import { thresholdsOf } from "../app_views/catalog.js";
import { isJsonObject } from "../app_views/json_pointer.js";
import { registerAppViewComponent } from "../app_views/renderer.js";
import { appTableFrom, uncheckedTableFrom } from "../app_views/table.js";
import { AppChart } from "./app_chart.js";
import { AppHeatmap } from "./heatmap_view.js";
import type { MapSettings } from "./world_map.js";
import { AppWorldMap } from "./world_map_view.js";
import "./app_charts.css";
import { chartSettings } from "./settings.js";

// Registration happens on import and the module exports nothing, so it must be imported for its
// effect before a view can use these components.
registerAppViewComponent("Chart", (r, d) => {
  // An absent property becomes undefined before `resolve` is reached; others are resolved in the
  // component's own scope.
  const get = (key: string) => {
    const v = r.prop(d, key);
    return v === null ? undefined : r.resolve(v, d.scope);
  };
  const data = get("data");
  // The chart's read checks the rows as it walks them.
  const table = data !== undefined && isJsonObject(data) ? uncheckedTableFrom(data) : undefined;
  const settings = chartSettings(get, (v) => (v === undefined ? "" : r.text(v, d.scope)), table);
  // The settings decide between two components, so a change of kind to or from heatmap mounts a
  // new one and drops the old one's state.
  return settings.kind === "heatmap" ? (
    <AppHeatmap key={d.id} settings={settings} />
  ) : (
    <AppChart key={d.id} place={d.id} settings={settings} />
  );
});

/**
 * Out-of-range numbers are dropped, not clamped: a `sizeMin` of 50 becomes undefined and then the
 * default 2, not 40.
 */
const inRange = (v: unknown, lo: number, hi: number) =>
  typeof v === "number" && Number.isFinite(v) && v >= lo && v <= hi ? v : undefined;

registerAppViewComponent("Map", (r, d) => {
  const get = (key: string) => {
    const v = r.prop(d, key);
    return v === null ? undefined : r.resolve(v, d.scope);
  };
  const name = (key: string) => {
    const v = get(key);
    return typeof v === "string" ? v : undefined;
  };
  const data = get("data");
  // The range is tested before the fraction is cut off: 2.7 becomes 2, but 10.5 is refused.
  const decimals = inRange(get("decimals"), 0, 10);
  const label = get("label");
  // Unlike the chart, the map takes its table through `appTableFrom`. The legend shows unless the
  // property is exactly false.
  const settings: MapSettings = {
    table: data !== undefined && isJsonObject(data) ? appTableFrom(data) : undefined,
    location: name("location"),
    value: name("value"),
    label: label === undefined ? "" : r.text(label, d.scope),
    unit: name("unit") ?? "",
    decimals: decimals === undefined ? undefined : Math.trunc(decimals),
    thresholds: thresholdsOf(get("thresholds") ?? null),
    color: name("color"),
    sizeMin: inRange(get("sizeMin"), 1, 40) ?? 2,
    sizeMax: inRange(get("sizeMax"), 1, 40) ?? 15,
    legend: get("legend") !== false,
    height: inRange(get("height"), 120, 480),
  };
  return <AppWorldMap key={d.id} settings={settings} />;
});
