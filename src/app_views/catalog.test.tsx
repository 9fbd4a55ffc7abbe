// Each catalog component drawn from a fixture through the host's surface view, with a recorded
// action callback: what it shows, what it writes into the local model and what it sends.
import { fireEvent, act as reactAct, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { runCut } from "../base/text_pieces.js";
import { heldNote, textHold } from "../controls/cut_block.js";
import { setDeviceCapabilities } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { AppSurfaceView } from "./app_view.js";
import { viewTextCut } from "./catalog.js";
import type { JsonObject } from "./json_pointer.js";
import type { AppViewAct } from "./renderer.js";
import { type AppSurfaceModel, setAppViewsLog } from "./surface.js";
import { openSurface } from "./surface_fixture.js";

/**
 * One array serves the whole file, because the log callback below is set once and holds on to it.
 */
const logged: string[] = [];
setAppViewsLog((line) => logged.push(line));
afterEach(() => {
  // Emptied in place: the callback would go on writing to the old array if a new one took its
  // place.
  logged.length = 0;
});

const surface = openSurface;

/**
 * Draws a surface and records what it sends as [id, event, scope], in order. With interactive
 * false it passes no act, which is how the host shows a surface that can't be used.
 */
function draw(model: AppSurfaceModel, interactive = true) {
  const sent: [string, JsonObject, string][] = [];
  const act: AppViewAct | undefined = interactive
    ? (id, event, scope) => sent.push([id, event, scope])
    : undefined;
  const view = renderControls(<AppSurfaceView model={model} act={act} name="Charts" />);
  return { sent, view, root: view.getByTestId("app-surface") };
}

/**
 * Builds a Text component. The extra properties are spread last, so they can add a variant or
 * replace a default.
 */
const text = (id: string, value: unknown, more: object = {}) => ({
  id,
  component: "Text",
  text: value,
  ...more,
});

describe("values as text", () => {
  // Each value is given directly as the Text's text, without a binding. Objects show as compact
  // JSON, null as nothing, and a character that would reverse the reading direction as its visible
  // code.
  test.each<[unknown, string]>([
    [3.0, "3"],
    [0.5, "0.5"],
    [true, "true"],
    [{ a: 1 }, '{"a":1}'],
    [null, ""],
    ["a\u202Eb", "a\\u{202E}b"],
  ])("%j shows %j", (value, shown) => {
    const { root } = draw(surface([text("root", value)]));
    expect(root.textContent).toBe(shown);
  });
});

describe("values as numbers", () => {
  test("a progress bar bound to a number given as text with blanks around it fills to it", () => {
    const { root } = draw(
      surface([{ id: "root", component: "ProgressBar", label: "Used", value: { "@path": "/used" } }], {
        used: " 0.25 ",
      }),
    );
    // The fill is read from the accessible value: 0.25 of the bar is announced as 25%.
    expect(within(root).getByRole("progressbar", { name: "Used" }).getAttribute("aria-valuetext")).toBe(
      "25%",
    );
  });
});

describe("the tree", () => {
  test("a missing root, or a root of an unknown kind, draws nothing; the kind is logged", () => {
    const missing = draw(surface([text("other", "x")]));
    expect(missing.root.textContent).toBe("");
    // The first surface is taken down so that just one is on the page when the next is looked up.
    missing.view.unmount();
    expect(draw(surface([{ id: "root", component: "Script", src: "x" }])).root.textContent).toBe("");
    // The list is exact, so it also proves that the missing root logged nothing.
    expect(logged).toEqual(['unknown app view component: "Script"']);
  });

  test("a chain 40 deep draws down to depth 32", () => {
    // Column number i holds the text "level i" and the next column. The last one names a column
    // that doesn't exist, which does no harm this far below the limit.
    const chain = Array.from({ length: 40 }, (_, i) => ({
      id: i === 0 ? "root" : `c${i}`,
      component: "Column",
      children: [`t${i}`, `c${i + 1}`],
    }));
    const texts = Array.from({ length: 41 }, (_, i) => text(`t${i}`, `level ${i}`));
    const { root } = draw(surface([...chain, ...texts]));
    // The root has depth 0, so column 31 has depth 31 and its text depth 32, the last one drawn.
    // The text of column 32 would be at depth 33.
    expect(within(root).queryByText("level 31")).not.toBeNull();
    expect(within(root).queryByText("level 32")).toBeNull();
  });

  test("fan-out stops at the drawing's budget instead of freezing", () => {
    // Each column names the next one twice, so 24 levels stand for 2^24, over 16 million, leaves
    // from just 25 components. At 24 levels the depth limit of 32 doesn't step in, which leaves
    // the budget to stop the drawing.
    const fan = Array.from({ length: 24 }, (_, i) => ({
      id: i === 0 ? "root" : `f${i}`,
      component: "Column",
      children: [`f${i + 1}`, `f${i + 1}`],
    }));
    draw(surface([...fan, text("f24", "leaf")]));
    // A single line is expected, however many components are left out.
    expect(logged).toEqual(["app view has more than 5000 components to draw; the rest are left out"]);
  });

  test("a template draws 500 items and says how many more", () => {
    // The path "n" has no leading slash, so it is read inside each item's own scope: item 0 shows
    // "0". The last item drawn is therefore "499", and 600 - 500 = 100 are counted in the note.
    const items = Array.from({ length: 600 }, (_, i) => ({ n: i }));
    const { root } = draw(
      surface(
        [
          { id: "root", component: "List", children: { componentId: "item", path: "/items" } },
          text("item", { "@path": "n" }),
        ],
        { items },
      ),
    );
    expect(within(root).queryByText("499")).not.toBeNull();
    expect(within(root).queryByText("500")).toBeNull();
    expect(within(root).getByText("and 100 more")).toBeTruthy();
  });

  test("a template over an object escapes its keys into the scope", () => {
    // The scope is a JSON Pointer, where "~" is written "~0" and "/" is written "~1". Unescaped,
    // the slash in the key "a/b~c" would read as two steps of the path.
    const { root, sent } = draw(
      surface(
        [
          { id: "root", component: "List", children: { componentId: "b", path: "/byName" } },
          {
            id: "b",
            component: "Button",
            child: "bt",
            action: { event: { name: "pick", context: { v: { "@path": "v" } } } },
          },
          text("bt", { "@path": "label" }),
        ],
        { byName: { "a/b~c": { label: "Slashed", v: 7 } } },
      ),
    );
    fireEvent.click(within(root).getByRole("button", { name: "Slashed" }));
    // The callback gets the event with its binding unresolved and the scope beside it. Together
    // they lead to /byName/a~1b~0c/v, which holds 7.
    expect(sent).toEqual([["b", { name: "pick", context: { v: { "@path": "v" } } }, "/byName/a~1b~0c"]]);
  });
});

describe("inputs", () => {
  // The three starting values are a text, a number and an object. The text "false" has to read as
  // off although a non-empty string is truthy in JavaScript, while 1 and an object with valid set
  // to true read as on.
  test("a check box reads loose truths and writes a boolean", () => {
    const model = surface(
      [
        { id: "root", component: "Column", children: ["a", "b", "c"] },
        { id: "a", component: "CheckBox", label: "A", value: { "@path": "/a" } },
        { id: "b", component: "CheckBox", label: "B", value: { "@path": "/b" } },
        { id: "c", component: "CheckBox", label: "C", value: { "@path": "/c" } },
      ],
      { a: "false", b: 1, c: { valid: true } },
    );
    draw(model);
    const states = ["A", "B", "C"].map((n) =>
      screen.getByRole("switch", { name: n }).getAttribute("aria-checked"),
    );
    expect(states).toEqual(["false", "true", "true"]);
    fireEvent.click(screen.getByRole("switch", { name: "A" }));
    // The click turns the text "false" into the boolean true, not into the text "true".
    expect(model.read("/a")).toBe(true);
  });

  // The second field has an empty label and ordinary text. It is there so that the surface has two
  // fields, which is what moves the typing note from the single field to a shared place.
  test("a number field writes numbers, a cleared one the empty text; two fields share one note", () => {
    const model = surface(
      [
        { id: "root", component: "Column", children: ["n", "t"] },
        { id: "n", component: "TextField", label: "Count", variant: "number", value: { "@path": "/n" } },
        { id: "t", component: "TextField", label: "", value: { "@path": "/t" } },
      ],
      { n: 12, t: "x" },
    );
    draw(model);
    const count = screen.getByRole("textbox", { name: "Count" }) as HTMLInputElement;
    expect(count.value).toBe("12");
    fireEvent.change(count, { target: { value: "125" } });
    // The input's value is the text "125", while the model must receive the number, or an app
    // comparing numbers would see the type change after an edit.
    expect(model.read("/n")).toBe(125);
    fireEvent.change(count, { target: { value: "" } });
    // A cleared field is written as empty text, so it stays distinct from an entered 0.
    expect(model.read("/n")).toBe("");
    // The wording tells the two notes apart: "below" is the shared one, shown once, and "here"
    // belongs to a lone field, so it must be absent.
    expect(screen.getAllByText("Charts gets what you type below.")).toHaveLength(1);
    expect(screen.queryByText("Charts gets what you type here.")).toBeNull();
    // An empty label shows the app's name.
    expect(screen.getByRole("textbox", { name: "Charts" })).toBeTruthy();
  });

  test("a lone field has its own note; instance changes show while it is not focused", () => {
    const model = surface([{ id: "root", component: "TextField", label: "Name", value: { "@path": "/v" } }], {
      v: "a",
    });
    draw(model);
    expect(screen.getByText("Charts gets what you type here.")).toBeTruthy();
    // The update goes through model.apply as a message of the app would. Wrapping it in act lets
    // React finish drawing before the field is read. The field isn't focused, so the app's value
    // "b" may replace what it shows.
    reactAct(() =>
      model.apply({ surfaceId: "s", seq: 1n, message: '{"updateDataModel":{"path":"/v","value":"b"}}' }),
    );
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("b");
  });

  test("a choice's fill follows a mouse over it, and a finger only while it presses one it can change", () => {
    // Builds a picker with a single option, whose value and label come from the id. Both pickers
    // share /v, which starts empty, so neither option begins as chosen.
    const picker = (id: string, displayStyle: string) => ({
      id,
      component: "ChoicePicker",
      label: id,
      displayStyle,
      value: { "@path": "/v" },
      options: [{ value: id, label: `${id} one` }],
    });
    const model = surface(
      [
        { id: "root", component: "Column", children: ["rows", "chips"] },
        picker("rows", "list"),
        picker("chips", "chips"),
      ],
      { v: [] },
    );
    // The fill is marked on an element inside the option rather than on the radio itself. The
    // result is the attribute's text, "true" or "false", or undefined if no element carries it.
    const lit = (name: string) =>
      screen
        .getByRole("radio", { name })
        .querySelector("[data-highlighted]")
        ?.getAttribute("data-highlighted");
    const { view } = draw(model, false);
    // Shown but not live: a row takes no fill under the mouse, a chip still does.
    for (const name of ["rows one", "chips one"])
      fireEvent.pointerEnter(screen.getByRole("radio", { name }), { pointerType: "mouse" });
    expect([lit("rows one"), lit("chips one")]).toEqual(["false", "true"]);
    // A finger on a choice it can change fills it until it lifts, and leaves nothing behind.
    view.unmount();
    draw(model);
    const row = screen.getByRole("radio", { name: "rows one" });
    // A touch pointer enters an element before it presses it, so both events are fired in that
    // order.
    fireEvent.pointerEnter(row, { pointerType: "touch" });
    fireEvent.pointerDown(row, { pointerType: "touch", button: 0 });
    expect(lit("rows one")).toBe("true");
    // No leave event follows, so the lift itself has to clear the fill.
    fireEvent.pointerUp(row, { pointerType: "touch" });
    expect(lit("rows one")).toBe("false");
  });

  // With multipleSelection the options have the checkbox role instead of radio, and the model
  // holds a list. Starting from ["a"], choosing Bo adds "b" after it, and clicking Ann then takes
  // out "a" and leaves "b".
  test("a multiple choice picker adds and removes values", () => {
    const model = surface(
      [
        {
          id: "root",
          component: "ChoicePicker",
          label: "Agents",
          variant: "multipleSelection",
          value: { "@path": "/v" },
          options: [
            { value: "a", label: "Ann" },
            { value: "b", label: "Bo" },
          ],
        },
      ],
      { v: ["a"] },
    );
    draw(model);
    fireEvent.click(screen.getByRole("checkbox", { name: "Bo" }));
    expect(model.read("/v")).toEqual(["a", "b"]);
    fireEvent.click(screen.getByRole("checkbox", { name: "Ann" }));
    expect(model.read("/v")).toEqual(["b"]);
  });

  test("a picker reads only the first 200 entries of its options, each as given", () => {
    // The 199 entries without a value can't be shown but still count, so Ann is entry 200 and the
    // last one read. "Ann again" and Bo are entries 201 and 202. Were the limit applied to usable
    // options instead, they would appear as well.
    const options = [
      ...Array.from({ length: 199 }, () => ({ label: "No value" })),
      { value: "a", label: "Ann" },
      { value: "a", label: "Ann again" },
      { value: "b", label: "Bo" },
    ];
    draw(surface([{ id: "root", component: "ChoicePicker", value: "a", options }]));
    // Text and checked state are compared together: the one option left is Ann, and the picker's
    // plain value "a" marks it as chosen.
    expect(screen.getAllByRole("radio").map((r) => [r.textContent, r.getAttribute("aria-checked")])).toEqual([
      ["Ann", "true"],
    ]);
  });

  test("a slider moves by keys within its range", () => {
    const model = surface(
      [{ id: "root", component: "Slider", label: "Level", value: { "@path": "/v" }, min: 0, max: 10 }],
      { v: 5 },
    );
    draw(model);
    const slider = screen.getByRole("slider", { name: "Level" });
    expect(slider.getAttribute("aria-valuetext")).toBe("5");
    // A tenth of the range each press, and never past its end.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(model.read("/v")).toBe(6);
    // From 6, four presses reach the end; the other two must leave the value at 10 rather than
    // take it to 12.
    for (let i = 0; i < 6; i++) fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(model.read("/v")).toBe(10);
    expect(slider.getAttribute("aria-valuetext")).toBe("10");
  });

  test("a slider shows its value beside the track, rounded to its range", () => {
    draw(
      surface([
        { id: "root", component: "Column", children: ["a", "b", "c"] },
        { id: "a", component: "Slider", label: "Share", value: 37.6, min: 0, max: 100 },
        { id: "b", component: "Slider", label: "Ratio", value: 1.23456, min: 0, max: 5 },
        { id: "c", component: "Slider", label: "Offset", value: "left", min: -5, max: 5 },
      ]),
    );
    // On a range of 100 the value 37.6 is shown as a whole number, 38. On a range of 5 that would
    // lose too much, so 1.23456 keeps two decimals.
    expect(screen.getByRole("slider", { name: "Share" }).getAttribute("aria-valuetext")).toBe("38");
    expect(screen.getByRole("slider", { name: "Ratio" }).parentElement!.textContent).toBe("1.23");
    // A value that is no number stands at the low end, not at 0.
    expect(screen.getByRole("slider", { name: "Offset" }).getAttribute("aria-valuetext")).toBe("-5");
  });

  // Tabs appear as radios. Which tab is open is the surface's own matter and not part of the app's
  // data, so the model holds nothing but /x.
  test("tabs keep the chosen tab across data updates and write nothing", () => {
    const model = surface(
      [
        {
          id: "root",
          component: "Tabs",
          tabs: ["one", "two", "three"].map((t) => ({ title: t, child: `c-${t}` })),
        },
        ...["one", "two", "three"].map((t) => text(`c-${t}`, `content ${t}`)),
      ],
      { x: 1 },
    );
    draw(model);
    fireEvent.click(screen.getByRole("radio", { name: "three" }));
    // No component reads /x, yet the write still notifies the model's listeners. If the choice
    // were lost on a data change, the content of the third tab would be gone afterwards.
    reactAct(() => model.write("/x", 2));
    expect(screen.getByText("content three")).toBeTruthy();
    expect(model.read("/x")).toBe(2);
  });

  test("a shown-but-not-interactive surface disables its inputs", () => {
    const model = surface(
      [
        { id: "root", component: "Column", children: ["b", "c"] },
        { id: "b", component: "Button", child: "bt", action: { event: { name: "go" } } },
        text("bt", "Go"),
        { id: "c", component: "CheckBox", label: "C", value: { "@path": "/c" } },
      ],
      { c: false },
    );
    draw(model, false);
    // The event is sent straight to the switch, so an unchanged model shows that the control
    // itself refuses it.
    fireEvent.click(screen.getByRole("switch", { name: "C" }));
    expect(model.read("/c")).toBe(false);
    // The button does have an event to send; what disables it is the missing act.
    expect((screen.getByRole("button", { name: "Go" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("layouts", () => {
  const title = (id: string, value: string) => text(id, value, { variant: "title" });
  // Binds the field to a path named after its id, so several fields don't share a value.
  const field = (id: string) => ({ id, component: "TextField", label: id, value: { "@path": `/${id}` } });

  test("a title is joined with the child after it, unless the typing note stands between them", () => {
    const joined = draw(
      surface([
        { id: "root", component: "Column", children: ["t", "b"] },
        title("t", "Title"),
        text("b", "Body"),
      ]),
    );
    // The title is drawn as an h4, and its parent here is the wrapper around the pair. The tighter
    // gap of 4px and the joined text show that the wrapper holds both the title and the body.
    const pair = joined.root.querySelector("h4")?.parentElement;
    expect(pair?.style.gap).toBe("4px");
    expect(pair?.textContent).toBe("TitleBody");
    joined.view.unmount();
    const { root } = draw(
      surface([
        { id: "root", component: "Column", children: ["t", "a", "b"] },
        title("t", "Title"),
        field("a"),
        field("b"),
      ]),
    );
    // With two fields the shared typing note goes before the first of them, directly after the
    // title. No pair is made then, so the title's parent is the column itself, with its gap of 8px
    // and the note as second child.
    const column = root.querySelector("h4")?.parentElement as HTMLElement;
    expect(column.style.gap).toBe("8px");
    expect(column.children[1]?.getAttribute("data-testid")).toBe("app-fields-note");
  });

  test("a stacked Row drops the spacers it names, never the items of its template", () => {
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    // The width is fixed at 400, below the Row's stackBelow of 500, so the Row is drawn as a
    // stack.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 400 });
    try {
      // A Column with a weight and no children does nothing but push its neighbours apart in a
      // Row, which has no use once they are stacked.
      const spacer = { component: "Column", weight: 1, children: [] };
      // Draws the same Row with its children either named or given as a template. Both cases use
      // the component "gap", so the way it is referred to is all that differs.
      const rows = (children: unknown) =>
        draw(
          surface(
            [
              { id: "root", component: "Row", stackBelow: 500, children },
              { id: "gap", ...spacer },
              text("x", "X"),
            ],
            { items: [1, 2, 3] },
          ),
        );
      // The direct-child selector finds the stack itself and not a Column inside it, such as a
      // spacer.
      const stackOf = (root: HTMLElement) =>
        root.querySelector<HTMLElement>(".bl-av-row-frame > .bl-av-column");
      const named = rows(["x", "gap"]);
      // Of "x" and "gap" only the text is left.
      expect(stackOf(named.root)?.children).toHaveLength(1);
      named.view.unmount();
      const template = rows({ componentId: "gap", path: "/items" });
      // The template makes one "gap" for each of the three items, and all three stay, since they
      // stand for the app's data.
      expect(stackOf(template.root)?.children).toHaveLength(3);
    } finally {
      if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
    }
  });
});

describe("buttons and menus", () => {
  test("a bar keeps a heading label readable in the heading style, which needs more room", () => {
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 212 });
    setDeviceCapabilities({ idiom: "pad", pointer: true });
    try {
      // Draws a bar and returns its line count as the attribute's text. It takes two weighted
      // buttons and an unweighted one for a bar to break at all: barLines keeps one line when
      // fewer than two have a weight or when none is without.
      const linesWith = (variant: string | undefined) => {
        // The variant goes to the labels of the weighted buttons; the third button keeps the plain
        // style in both drawings.
        const button = (id: string, weight?: number) => [
          { id, component: "Button", child: `${id}-t`, weight, action: { event: { name: id } } },
          text(`${id}-t`, "Settings", { variant }),
        ];
        const drawn = draw(
          surface([
            { id: "root", component: "Row", children: ["a", "b", "c"] },
            ...button("a", 1),
            ...button("b", 1),
            { id: "c", component: "Button", child: "c-t", action: { event: { name: "c" } } },
            text("c-t", "Settings"),
          ]),
        );
        const lines = drawn.root.querySelector("[data-testid=app-bar]")?.getAttribute("data-lines");
        drawn.view.unmount();
        return lines;
      };
      // Labels, weights and width are equal in both drawings, so the second line can come only
      // from the wider heading style raising the width a label needs to stay readable.
      expect(linesWith(undefined)).toBe("1");
      expect(linesWith("heading")).toBe("2");
    } finally {
      setDeviceCapabilities(null);
      if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
    }
  });

  test("a button sends its event; a menu sends the chosen option's", () => {
    // The third option has no action. It can't send anything, so it must not appear in the menu.
    const model = surface([
      { id: "root", component: "Row", children: ["go", "pick"] },
      { id: "go", component: "Button", child: "go-t", variant: "primary", action: { event: { name: "go" } } },
      text("go-t", "Go"),
      {
        id: "pick",
        component: "Button",
        child: "pick-t",
        menu: {
          title: "Range",
          options: [
            { label: "Day", action: { event: { name: "range", context: { r: "d" } } } },
            { label: "Week", selected: true, action: { event: { name: "range", context: { r: "w" } } } },
            { label: "Ignored" },
          ],
        },
      },
      text("pick-t", "Range"),
    ]);
    const { sent } = draw(model);
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    // This click opens the menu and sends nothing; the list of sent events below has no entry for
    // it.
    fireEvent.click(screen.getByRole("button", { name: "Range" }));
    const menu = screen.getByTestId("app-menu");
    expect(
      within(menu)
        .getAllByRole("menuitemradio")
        .map((r) => r.textContent),
    ).toEqual(["Day", "Week"]);
    fireEvent.click(within(menu).getByRole("menuitemradio", { name: /Day/ }));
    // The option's event is sent under the button's id "pick". The scope is empty because neither
    // button comes from a template.
    expect(sent).toEqual([
      ["go", { name: "go" }, ""],
      ["pick", { name: "range", context: { r: "d" } }, ""],
    ]);
    // Choosing an option also closes the menu.
    expect(screen.queryByTestId("app-menu")).toBeNull();
  });

  test("a button of an icon alone is named by its accessibility label, bound or plain", () => {
    // Builds a button whose child is an Icon, so there are no words to name it by. The label may
    // be a plain string or a binding.
    const icon = (id: string, label: unknown) => [
      {
        id,
        component: "Button",
        child: `${id}-i`,
        action: { event: { name: id } },
        "@accessibility": { label },
      },
      { id: `${id}-i`, component: "Icon", name: "rotate-cw" },
    ];
    const model = surface(
      [
        { id: "root", component: "Row", children: ["plain", "bound"] },
        ...icon("plain", "Refresh"),
        ...icon("bound", { "@path": "/label" }),
      ],
      { label: "Start over" },
    );
    const { sent } = draw(model);
    // Finding the buttons by name is the check itself: "Start over" comes from the model through
    // the binding, so the name must be the resolved text.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    expect(sent.map(([id]) => id)).toEqual(["plain", "bound"]);
  });
});

describe("data views", () => {
  // A share above 1 is held at 100%, and 0.256 is rounded to the nearest whole percent, 26%.
  test.each<[number, string]>([
    [1.7, "100%"],
    [0.256, "26%"],
  ])("a progress bar at %j reads %s", (value, percent) => {
    draw(surface([{ id: "root", component: "ProgressBar", label: "Quota", value }]));
    expect(screen.getByRole("progressbar", { name: "Quota" }).getAttribute("aria-valuetext")).toBe(percent);
  });

  // Up to 200 rows are drawn and the rest counted: 250 leaves 50, and 1450 leaves 1,250, written
  // with a separator. When the app says there are more, the count becomes a lower bound, "50+",
  // and with nothing left over the note gives no number.
  test.each<[number, boolean, string[]]>([
    [250, false, ["and 50 more"]],
    [250, true, ["and 50+ more"]],
    [10, true, ["and more"]],
    [1450, false, ["and 1,250 more"]],
    [0, false, ["Nothing to show."]],
  ])("a table of %j rows (more: %j) notes %j", (count, more, notes) => {
    const rows = Array.from({ length: count }, (_, i) => [`r${i}`, i]);
    draw(surface([{ id: "root", component: "Table", data: { columns: ["Name", "N"], rows, more } }]));
    const table = screen.getByTestId("app-table");
    // The header is a row too, hence the 1. An empty table still has it, beside its note.
    expect(within(table).getAllByRole("row")).toHaveLength(1 + Math.min(200, count));
    for (const note of notes) expect(screen.getByText(note)).toBeTruthy();
  });

  test("a table's columns: numbers grouped, unreadable data says so", () => {
    const first = draw(
      surface([
        { id: "root", component: "Table", data: { columns: ["Name", "N"], rows: [["a", 1234567.891]] } },
      ]),
    );
    expect(screen.getByRole("cell", { name: "1,234,567.89" })).toBeTruthy();
    first.view.unmount();
    // One column but two cells in the row: the data doesn't fit together, so the whole table gives
    // way to a message instead of showing a guess.
    draw(surface([{ id: "root", component: "Table", data: { columns: ["A"], rows: [["x", "y"]] } }]));
    expect(screen.getByText("Can't show this table.")).toBeTruthy();
  });

  test("a stat reads its value; without one it says so", () => {
    // The Stat stands inside a Card here and as the root below, and is found by its label as a
    // group either way.
    const first = draw(
      surface([
        { id: "root", component: "Card", child: "s" },
        { id: "s", component: "Stat", label: "Users", value: 2_500_000, unit: "users" },
      ]),
    );
    // Large values are shortened, 2,500,000 to 2.5M, with the unit after them.
    expect(screen.getByRole("group", { name: "Users" }).getAttribute("aria-description")).toBe("2.5M users");
    first.view.unmount();
    // The binding points to a path the model doesn't have, which must read as missing data and not
    // as 0.
    draw(surface([{ id: "root", component: "Stat", label: "Empty", value: { "@path": "/none" } }]));
    expect(screen.getByRole("group", { name: "Empty" }).getAttribute("aria-description")).toBe("No data");
  });
});

describe("long texts", () => {
  // Joins the text of all pages, since a long text is split over several blocks once it is shown
  // in full.
  const shown = (root: HTMLElement) =>
    [...root.querySelectorAll(".bl-av-text")].map((page) => page.textContent).join("");
  // [name, length, cut behind "Show all", note of the part shown]
  test.each<[string, number, boolean, boolean]>([
    ["a text at the cut", viewTextCut, false, false],
    ["a text past the cut", viewTextCut + 1, true, false],
    ["a text at what is held", textHold, true, false],
    ["a text of 3,000,000", 3_000_000, true, true],
  ])("%s", async (_name, length, cut, held) => {
    const { root } = draw(surface([text("root", "W".repeat(length))]));
    const more = within(root).queryByRole("button", { name: "Show all" });
    expect(more !== null).toBe(cut);
    // The note depends on textHold and not on the cut: a text of exactly that length is cut but
    // held whole, so it has no note.
    expect(within(root).queryByText(heldNote) !== null).toBe(held);
    // A cut text shows its first viewTextCut characters and one more that marks the cut.
    expect(shown(root).length).toBe(cut ? viewTextCut + 1 : length);
    // No run of the drawing is longer than the cut of runs.
    const texts = document.createTreeWalker(root.querySelector(".bl-av-text")!, NodeFilter.SHOW_TEXT);
    // The extra 1 allows for that mark at the end of a run.
    while (texts.nextNode()) expect(texts.currentNode.textContent!.length).toBeLessThanOrEqual(runCut + 1);
    // A text that wasn't cut has no button, and nothing further to show.
    if (!more) return;
    fireEvent.click(more);
    // The rest comes a page a frame, each page a block of its own: twenty frames, however slow
    // the machine draws them (the bound guards a hang, not the speed).
    await waitFor(() => expect(shown(root)).toBe("W".repeat(Math.min(length, textHold))), {
      timeout: 20_000,
    });
    // The number of pages is rounded up, so a remainder gets a page of its own: one character past
    // the cut makes two pages.
    expect(root.querySelectorAll(".bl-av-text").length).toBe(
      Math.ceil(Math.min(length, textHold) / viewTextCut),
    );
    // Showing all doesn't remove the note: beyond textHold the text is still left out, and the
    // reader has to be told.
    expect(within(root).queryByText(heldNote) !== null).toBe(held);
  });
});
