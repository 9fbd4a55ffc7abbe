// An app view of about 2,000 components and one bound field, for bench/app_views_bench.ts: the
// page times drawing the whole surface, and one keystroke's write to the bound field with the
// redraw it causes. Built only with BRIMLOFT_GALLERY=1.
import { flushSync } from "react-dom";
import { openSurface } from "../app_views/surface_fixture.js";
import { timedMount } from "./app_views_bench_mount.js";

export interface AppViewsBench {
  /** Milliseconds from nothing to the whole surface on the page, drawn and laid out, and its
   * element count. */
  mount(): { drawn: number; laidOut: number; elements: number };
  /** Milliseconds of one write to the bound field and its redraw. */
  type(text: string): number;
  components: number;
}

declare global {
  interface Window {
    appViewsBench?: AppViewsBench;
  }
}

const items = 330;
const components = [
  { id: "root", component: "Column", children: ["field", "list"] },
  { id: "field", component: "TextField", label: "Search", value: { "@path": "/q" } },
  { id: "list", component: "List", children: { componentId: "card", path: "/items" } },
  { id: "card", component: "Card", child: "row" },
  { id: "row", component: "Row", children: ["name", "count", "open"] },
  { id: "name", component: "Text", text: { "@path": "name" } },
  { id: "count", component: "Text", text: { "@path": "count" }, variant: "caption" },
  { id: "open", component: "Button", child: "open-t", action: { event: { name: "open" } } },
  { id: "open-t", component: "Text", text: "Open" },
];
const dataModel = {
  q: "",
  items: Array.from({ length: items }, (_, i) => ({ name: `Item ${i}`, count: i * 7 })),
};

const model = openSurface(components, dataModel);

const container = document.getElementById("root") as HTMLElement;

window.appViewsBench = {
  components: 3 + items * 6,
  mount() {
    return { ...timedMount(container, model), elements: container.querySelectorAll("*").length };
  },
  type(text: string) {
    const start = performance.now();
    flushSync(() => model.write("/q", text));
    return performance.now() - start;
  },
};
