/*
 * Tests how a surface model takes in snapshots and numbered updates, by feeding it JSON text and
 * reading back its data, components, state and number. Each test builds its own model, usually
 * from a snapshot numbered 4 with one root component and the data {"a": 1}, so the first update
 * that applies is 5. The log sink is replaced once for the whole module, and the captured lines
 * are emptied after every test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { AppSurfaceData, AppViewState } from "../backend/stores/app_view_events.js";
import { AppSurfaceModel, setAppViewsLog } from "./surface.js";

/**
 * Leaves the `dataModel` key out entirely when none is given, so the default for a missing model
 * can be tested.
 */
const snapshot = (components: unknown[], dataModel?: unknown) =>
  JSON.stringify({ createSurface: { components, ...(dataModel === undefined ? {} : { dataModel }) } });

const data = (over: Partial<AppSurfaceData> = {}): AppSurfaceData => ({
  surfaceId: "s1",
  title: "",
  state: "open" as AppViewState,
  error: "",
  catalog: "",
  seq: 4n,
  snapshot: snapshot([{ id: "root", component: "Text", text: "hi" }], { a: 1 }),
  ...over,
});

const lines: string[] = [];
const before = setAppViewsLog((line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});
void before;

describe("AppSurfaceModel", () => {
  test("a snapshot without data model gives an object; an array stays the root", () => {
    expect(new AppSurfaceModel(data({ snapshot: snapshot([]) })).dataModel).toEqual({});
    expect(new AppSurfaceModel(data({ snapshot: snapshot([], [1, 2]) })).dataModel).toEqual([1, 2]);
  });

  // The model starts with a root component. An empty snapshot clears it only while the surface is
  // neither failed nor closed, so a finished surface keeps its last content.
  test.each<[AppViewState, boolean]>([
    ["open", false],
    ["failed", true],
    ["closed", true],
  ])("an empty snapshot for a %s surface keeps content: %s", (state, kept) => {
    const model = new AppSurfaceModel(data());
    model.replace(data({ state, snapshot: "" }));
    expect(model.hasContent).toBe(kept);
  });

  test("updates 5, 5, 7 after 4: applied, seen, gap", () => {
    const model = new AppSurfaceModel(data());
    const msg = JSON.stringify({ updateDataModel: { path: "/a", value: 2 } });
    expect(model.apply({ surfaceId: "s1", seq: 5n, message: msg })).toBe(true);
    expect(model.read("/a")).toBe(2);
    const second = JSON.stringify({ updateDataModel: { path: "/a", value: 9 } });
    // A number already seen reports success without being folded in, which is why "/a" stays 2 and
    // not 9. The jump from 5 to 7 is refused and leaves the number at 5.
    expect(model.apply({ surfaceId: "s1", seq: 5n, message: second })).toBe(true);
    expect(model.apply({ surfaceId: "s1", seq: 7n, message: second })).toBe(false);
    expect(model.read("/a")).toBe(2);
    expect(model.seq).toBe(5n);
  });

  test("an update that is not JSON advances the number, logs, and does not notify", () => {
    const model = new AppSurfaceModel(data());
    let told = 0;
    // Added after construction, so the notification from the first snapshot is not counted.
    model.addListener(() => told++);
    expect(model.apply({ surfaceId: "s1", seq: 5n, message: "{oops" })).toBe(true);
    expect(model.seq).toBe(5n);
    expect(told).toBe(0);
    expect(lines[0]).toMatch(/^unreadable app view message: /);
  });

  // Without a path the whole model is replaced, and without a value the entry is removed. In the
  // last case `updateComponents` is not an object, so the data update beside it is used.
  test.each<[unknown, unknown]>([
    [{ updateDataModel: { value: 3 } }, 3],
    [{ updateDataModel: { path: "/a" } }, {}],
    [
      { updateComponents: 5, updateDataModel: { path: "/b", value: 1 } },
      { a: 1, b: 1 },
    ],
  ])("%j gives the data model %j", (message, after) => {
    const model = new AppSurfaceModel(data());
    model.apply({ surfaceId: "s1", seq: 5n, message: JSON.stringify(message) });
    expect(model.dataModel).toEqual(after);
  });

  test("updateComponents upserts; bad entries are skipped; deleteSurface closes", () => {
    const model = new AppSurfaceModel(data());
    const message = JSON.stringify({
      updateComponents: { components: [{ id: "x", component: "Text" }, 4, { component: "Text" }] },
    });
    model.apply({ surfaceId: "s1", seq: 5n, message });
    // An update merges into the components, so "root" stays. The entry 4 is not an object and the
    // last entry has no id, so neither is stored.
    expect([...model.components.keys()]).toEqual(["root", "x"]);
    model.apply({ surfaceId: "s1", seq: 6n, message: '{"deleteSurface":{}}' });
    expect(model.state).toBe("closed");
    expect(model.hasContent).toBe(false);
  });

  // `JSON.parse` makes "__proto__" an ordinary own key, so it has to be readable as data while a
  // fresh object shows neither `p` nor `q`.
  test("a snapshot with a hostile data model keeps prototypes clean", () => {
    const model = new AppSurfaceModel(
      data({ snapshot: '{"createSurface":{"components":[],"dataModel":{"__proto__":{"p":1}}}}' }),
    );
    model.write("/constructor/prototype/q", 1);
    expect(({} as Record<string, unknown>).p).toBeUndefined();
    expect(({} as Record<string, unknown>).q).toBeUndefined();
    expect(model.read("/__proto__/p")).toBe(1);
  });
});
