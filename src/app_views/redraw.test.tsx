// Which components a change redraws: a change of the data model redraws exactly the components
// that read what changed (the value itself, a value inside it, or a list around it); a change
// of the components draws the surface afresh.
import { act } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AppSurfaceView } from "./app_view.js";
import { type Drawn, type Renderer, registerAppViewComponent, touches } from "./renderer.js";
import { type AppSurfaceModel, setAppViewsLog } from "./surface.js";
import { openSurface } from "./surface_fixture.js";

/** Draws by component id and scope; a Probe shows its bound "value" and draws its "child". */
const draws = new Map<string, number>();
// Registered when the module loads, so the kind is in the catalog before a surface is drawn. Probe
// is not among the kinds drawn in place, so it gets a NodeView of its own and its count rises for
// its own drawings, not for those of the component holding it.
registerAppViewComponent("Probe", (r: Renderer, d: Drawn) => {
  const key = `${d.id}@${d.scope}`;
  draws.set(key, (draws.get(key) ?? 0) + 1);
  const child = r.prop(d, "child");
  return (
    <div>
      {r.text(r.prop(d, "value"), d.scope)}
      {typeof child === "string" ? r.node(child, d.scope, d.depth + 1) : null}
    </div>
  );
});

/**
 * `fixed` reads nothing of the data and holds `inner`, which reads /other, so a write to /other
 * tells a nested redraw from one of its parent. `item` has a relative path: under the scope
 * /items/1 it reads /items/1/name.
 */
const components = [
  { id: "root", component: "Column", children: ["query", "echo", "list", "fixed"] },
  { id: "query", component: "TextField", label: "Search", value: { "@path": "/q" } },
  { id: "echo", component: "Probe", value: { "@path": "/q" } },
  { id: "list", component: "List", children: { componentId: "item", path: "/items" } },
  { id: "item", component: "Probe", value: { "@path": "name" } },
  { id: "fixed", component: "Probe", value: "never bound", child: "inner" },
  { id: "inner", component: "Probe", value: { "@path": "/other" } },
];

const surface = () => openSurface(components, { q: "", items: [{ name: "a" }, { name: "b" }], other: 1 });

const all = ["echo@", "item@/items/0", "item@/items/1", "fixed@", "inner@"];

/** The probes drawn again by `change`, in the order of `all`. */
function redrawnBy(change: (model: AppSurfaceModel) => void): string[] {
  const model = surface();
  renderControls(<AppSurfaceView model={model} act={() => {}} name="Notes" />);
  // A copy, since `draws` goes on counting; it leaves the first drawing out of the result.
  const before = new Map(draws);
  act(() => change(model));
  return all.filter((key) => (draws.get(key) ?? 0) > (before.get(key) ?? 0));
}

/**
 * The number 1n can recur in the table because `redrawnBy` opens a new surface for each row.
 */
const update = (seq: bigint, message: object) => (model: AppSurfaceModel) =>
  model.apply({ surfaceId: "s", seq, message: JSON.stringify(message) });

beforeEach(() => draws.clear());

describe("a change redraws only the components that read it", () => {
  // The expected lists follow from `touches`: /items lies around /items/0/name, so both items
  // redraw although "a" stays the same. A change at /items/1/name also touches the template's read
  // of /items, yet item 0 is left alone because NodeView is memoized on plain props. With the
  // items emptied there is no item to draw. The components row sends `echo` unchanged, and still
  // all probes are drawn, by a new renderer.
  test.each<[string, (model: AppSurfaceModel) => void, string[]]>([
    ["a bound field's local write", (m) => m.write("/q", "x"), ["echo@"]],
    [
      "the instance's value for one item",
      update(1n, { updateDataModel: { path: "/items/1/name", value: "c" } }),
      ["item@/items/1"],
    ],
    [
      "a value read deeper down",
      update(1n, { updateDataModel: { path: "/items/0", value: { name: "z" } } }),
      ["item@/items/0"],
    ],
    ["a nested component's own value", (m) => m.write("/other", 2), ["inner@"]],
    ["a value nobody reads", (m) => m.write("/unread", 1), []],
    [
      "the list around the items",
      update(1n, { updateDataModel: { path: "/items", value: [{ name: "a" }, { name: "d" }] } }),
      ["item@/items/0", "item@/items/1"],
    ],
    [
      "the whole data model",
      update(1n, { updateDataModel: { value: { q: "n", items: [] } } }),
      ["echo@", "inner@"],
    ],
    ["a change of the components", update(1n, { updateComponents: { components: [components[2]] } }), all],
  ])("%s", (_, change, redrawn) => {
    expect(redrawnBy(change)).toEqual(redrawn);
  });

  test("what a redraw shows is the changed value, and a grown list draws its new item", () => {
    const model = surface();
    const view = renderControls(<AppSurfaceView model={model} act={() => {}} name="Notes" />);
    act(() => model.write("/items/1/name", "beta"));
    // Index 2 is one past the end of the two items, so this write makes the list grow.
    act(() => model.write("/items/2", { name: "gamma" }));
    expect(view.getByTestId("app-surface").textContent).toContain("abetagamma");
  });
});

// A template's item gets its own NodeView even for a kind drawn in place, so each card has a watch
// that gathers the name reads of its label and button text. The probe keeps a view apart, whose
// props stay equal when the card is drawn again.
test("an item's card, row and button, drawn in place, still redraw that item alone, with its texts", () => {
  const model = openSurface(
    [
      { id: "root", component: "List", children: { componentId: "card", path: "/items" } },
      { id: "card", component: "Card", child: "row" },
      { id: "row", component: "Row", children: ["label", "probe", "open"] },
      { id: "label", component: "Text", text: { "@path": "name" } },
      { id: "probe", component: "Probe", value: { "@path": "count" } },
      { id: "open", component: "Button", child: "open-t", action: { event: { name: "open" } } },
      { id: "open-t", component: "Text", text: { "@path": "name" } },
    ],
    {
      items: [
        { name: "a", count: 1 },
        { name: "b", count: 2 },
      ],
    },
  );
  const view = renderControls(<AppSurfaceView model={model} act={() => {}} name="Notes" />);
  const before = new Map(draws);
  act(() => model.write("/items/1/name", "beta"));
  expect(view.getByRole("button", { name: "beta" })).toBeTruthy();
  // Each item shows its label, count and button text: a, 1, a, then beta, 2, beta.
  expect(view.getByTestId("app-surface").textContent).toBe("a1abeta2beta");
  // The probes read no name: neither is drawn again.
  expect(draws.get("probe@/items/0")).toBe(before.get("probe@/items/0"));
  expect(draws.get("probe@/items/1")).toBe(before.get("probe@/items/1"));
  act(() => model.write("/items/0/count", 5));
  expect(draws.get("probe@/items/0")).toBe((before.get("probe@/items/0") ?? 0) + 1);
  expect(draws.get("probe@/items/1")).toBe(before.get("probe@/items/1"));
});

test("components that go give their places in the drawing's budget back", () => {
  const logged: string[] = [];
  // The former log is put back in `finally`, so a failing check does not leave later tests writing
  // to `logged`.
  const before = setAppViewsLog((line) => logged.push(line));
  try {
    // Each item holds a row and three texts: 2,000 places, drawn and taken away three times over,
    // then drawn again three times.
    const name = { "@path": "n" };
    const model = openSurface([
      { id: "root", component: "List", children: { componentId: "item", path: "/items" } },
      { id: "item", component: "Row", children: ["t1", "t2", "t3"] },
      ...["t1", "t2", "t3"].map((id) => ({ id, component: "Text", text: name })),
    ]);
    const view = renderControls(<AppSurfaceView model={model} act={() => {}} name="Notes" />);
    // 500 is exactly the template cap, so no row is cut and no "more" line is added.
    const items = Array.from({ length: 500 }, (_, i) => ({ n: `n${i}` }));
    for (let round = 0; round < 3; round++) {
      act(() => model.write("/items", items));
      // Emptying the list unmounts the rows, and each gives back 1 + 3 places. Were they kept, the
      // third filling would need 6,001 places with the root, over the budget of 5,000, and a line
      // would be logged.
      act(() => model.write("/items", []));
    }
    // These rows stay mounted below, so each redraw must first return a row's three leaves;
    // otherwise 1,500 more per round would bring 2,001 places to 6,501.
    act(() => model.write("/items", items));
    // Every row drawn again, with its texts, takes no more places than before.
    for (let round = 0; round < 3; round++)
      act(() =>
        model.write(
          "/items",
          items.map((item) => ({ ...item })),
        ),
      );
    expect(logged).toEqual([]);
    expect(view.getAllByText("n499")).toHaveLength(3);
  } finally {
    setAppViewsLog(before);
  }
});

// Touching runs both ways along a path but goes by whole steps: /a and /ab share a letter, not a
// step. A lone / stands for the whole model.
test.each<[string, string, boolean]>([
  ["/a", "/a", true],
  ["/a", "/a/b", true],
  ["/a/b", "/a", true],
  ["/a", "/ab", false],
  ["/ab", "/a", false],
  ["/", "/x", true],
  ["/x", "/", true],
  ["/a/0", "/a/1", false],
])("a change under %j touches a read of %j: %s", (changed, read, touched) => {
  expect(touches(changed, read)).toBe(touched);
});
