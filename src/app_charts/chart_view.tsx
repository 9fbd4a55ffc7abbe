// The Chart component joins the app views' catalog here.
import { isJsonObject } from "../app_views/json_pointer.js";
import { registerAppViewComponent } from "../app_views/renderer.js";
import { appTableFrom } from "../app_views/table.js";
import { AppChart } from "./app_chart.js";
import { AppHeatmap } from "./heatmap_view.js";
import "./app_charts.css";
import { chartSettings } from "./settings.js";

registerAppViewComponent("Chart", (r, d) => {
  const get = (key: string) => {
    const v = r.prop(d, key);
    return v === null ? undefined : r.resolve(v, d.scope);
  };
  const data = get("data");
  const table = data !== undefined && isJsonObject(data) ? appTableFrom(data) : undefined;
  const settings = chartSettings(get, (v) => (v === undefined ? "" : r.text(v, d.scope)), table);
  return settings.kind === "heatmap" ? (
    <AppHeatmap key={d.id} settings={settings} />
  ) : (
    <AppChart key={d.id} settings={settings} />
  );
});
