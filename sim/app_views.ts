// The seeded apps' own views, as the simulated instance serves them: Charts draws a dashboard
// (stat cards, a table of runs, a bar of buttons, a range menu, tabs with a form), its Usage
// view a table per agent, Notes a notebook with a bound field, and Weather Desk is not running.
// Actions are applied and answered with numbered updates of the surface; a closed or unknown
// surface answers "not found".
import { appViewCatalog } from "../src/backend/requests/answer_requests.js";
import { AppSurfaceState, ErrorCode } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

/**
 * Values that survive JSON.stringify unchanged in kind. A bigint would make it throw, which is why
 * a surface's `seq` travels beside the message text and not inside it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

/**
 * The instance's own copy of an open view. `components` is filled when the view opens, while
 * actions change `data` in place and raise `seq` with each update sent.
 */
interface Surface {
  readonly id: string;
  readonly appId: string;
  readonly view: string;
  /**
   * Number of the last update sent; 0 until the first one, which carries 1.
   */
  seq: bigint;
  components: Obj[];
  data: Obj;
}

/** What a test may read: every action the instance applied, and the open surfaces; and `send`,
 * which sends an open surface the next numbered update holding `message`, as an app that sends
 * whatever it likes would. `bare` holds the apps whose views are answered with a bare
 * acknowledgement, no surface in it, as an instance that lost track of the app's view would. */
export interface AppViewsKnobs {
  readonly actions: { surfaceId: string; name: string; context: Obj }[];
  readonly surfaces: Map<string, Surface>;
  /**
   * Surface ids in the order their close requests came, including ids that were not open.
   */
  readonly closed: string[];
  /**
   * Holds app ids, not surface ids. It is read when a view is opened, so adding an app leaves its
   * open surfaces as they are.
   */
  readonly bare: Set<string>;
  /**
   * Sends the message without applying it to the surface's `data`, so later actions still work
   * from the data as it was. Does nothing for a surface that is not open.
   */
  send(surfaceId: string, message: object): void;
}

/**
 * Filled by `serveAppViews`, so `appViewsKnobs` throws for an instance it was not called on. The
 * weak keys let an instance be collected once nothing else holds it.
 */
const knobsOf = new WeakMap<SimHost, AppViewsKnobs>();

/** The app-view knobs of an instance that serves app views. */
export function appViewsKnobs(sim: SimHost): AppViewsKnobs {
  const found = knobsOf.get(sim);
  if (!found) throw new Error("this instance does not serve app views");
  return found;
}

const t = (id: string, text: Json, variant?: string): Obj => ({
  id,
  component: "Text",
  text,
  ...(variant ? { variant } : {}),
});
/**
 * `child` is the id of another component, which must be listed separately. From `extra`, `context`
 * moves into the action's event and everything else lands on the button itself: { variant:
 * "primary", context: c } gives a primary button whose event carries c.
 */
const button = (id: string, child: string, name: string, extra: Obj = {}): Obj => ({
  id,
  component: "Button",
  child,
  action: { event: { name, ...(extra.context ? { context: extra.context } : {}) } },
  ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== "context")),
});

const hour = 3_600_000;

/** Charts' charts: tokens per agent over the last twelve hours, runs by length, and in their
 * own tab a week of minute samples (more than a chart keeps), a single reading and an empty one. */
function chartsCharts(now: number): { components: Obj[]; data: Obj } {
  // The start of the current hour, less eleven, so that the twelve hourly points end with the
  // current hour. At 14:20 UTC they run from 03:00 to 14:00.
  const start = Math.floor(now / hour) * hour - 11 * hour;
  const byHour: Json[][] = [];
  for (let i = 0; i < 12; i++) {
    // A wave on a rising line, the same on every run apart from the times: i = 0 gives 1800, and i
    // = 3 gives 1800 + 1197 + 450 = 3447.
    byHour.push([start + i * hour, "Velko", 1800 + Math.round(1200 * Math.sin(i / 2)) + i * 150]);
    // Stays between 600 and 1499. For i = 3, 1011 % 900 is 111, which gives 711.
    byHour.push([start + i * hour, "Scout", 600 + ((i * 337) % 900)]);
  }
  // 2500 samples one minute apart, about 41 hours and 40 minutes, the last one a minute before
  // `start`. The values stay between 15 and 77.
  const minutes: Json[][] = [];
  for (let i = 0; i < 2500; i++)
    minutes.push([start - (2500 - i) * 60_000, 40 + 25 * Math.sin(i / 90) + ((i * 7919) % 13)]);
  // Enough tool calls that their dots are painted on a canvas, spread over the whole plot.
  const tools = ["read_file", "run_tests", "search"];
  // 37 and 600 share no factor, so the first column visits each tenth from 0 to 59.9 before it
  // repeats, four times in 2400 rows. Row 1 is 3.7, "run_tests" and 200 + 919 + 150 = 1269.
  const calls: Json[][] = [];
  for (let i = 0; i < 2400; i++)
    calls.push([((i * 37) % 600) / 10, tools[i % 3] as string, 200 + ((i * 7919) % 1000) + (i % 3) * 150]);
  // The minutes are deliberately left unsorted here: 9 and 15 come after 26, so a reader of these
  // rows cannot count on ascending values.
  const lengths: Json[][] = [
    [3.5, 9_402],
    [7, 15_120],
    [12.5, 23_977],
    [21, 31_800],
    [26, 48_210],
    [9, 11_250],
    [15, 19_030],
  ];
  // `extra` is spread last, so a chart can replace the default height, as the pie does with 160.
  const chart = (id: string, extra: Obj): Obj => ({ id, component: "Chart", height: 200, ...extra });
  return {
    data: {
      byHour: { columns: ["Time", "Agent", "Tokens"], rows: byHour },
      lengths: { columns: ["Minutes", "Tokens"], rows: lengths },
      minutes: { columns: ["Time", "Load"], rows: minutes },
      calls: { columns: ["Seconds", "Tool", "Tokens"], rows: calls },
      single: { columns: ["Time", "Tokens"], rows: [[start + 6 * hour, 4_210]] },
      byDay: {
        columns: ["Day", "Velko", "Scout", "Lead developer"],
        rows: [
          "2026-12-21",
          "2026-12-22",
          "2026-12-23",
          "2026-12-24",
          "2026-12-25",
          "2026-12-26",
          "2026-12-27",
        ].map((day, i) => [day, 4 + (i % 3), 2 + ((i * 5) % 4), i === 4 ? 0 : 1 + (i % 2)]),
      },
      tools: {
        columns: ["Tool", "Calls"],
        rows: [
          ["read_file", 412],
          ["run_command", 260],
          ["edit_file", 198],
          ["search", 120],
          ["list_dir", 64],
          ["web_fetch", 31],
          ["write_file", 28],
          ["git_diff", 17],
          ["ask_user", 9],
          ["open_pr", 6],
          ["rename", 4],
          ["format", 3],
          ["delete_file", 2],
        ],
      },
      busy: {
        columns: ["Agent", "Hour", "Runs"],
        rows: ["Velko", "Scout", "Lead developer"].flatMap((agent, a) =>
          Array.from({ length: 12 }, (_, i): Json[] => [
            agent,
            `${String(8 + i).padStart(2, "0")}:00`,
            ((i + 1) * (a + 2) * 7) % 11,
          ]),
        ),
      },
      failures: {
        columns: ["Check", "Failures"],
        rows: [
          ["Lint", 3],
          ["Types", 1],
          ["Unit tests", 7],
          ["Browser", 2],
        ],
      },
      none: { columns: ["Time", "Tokens"], rows: [] },
      // Where the users of the shop are, written the ways people write countries: codes of two
      // and three letters, names with and without marks, and two rows that no map can place.
      visitors: {
        columns: ["Country", "Visitors"],
        rows: [
          ["US", 1_240],
          ["usa", 160],
          ["Germany", 610],
          ["GB", 540],
          ["Brazil", 380],
          ["JPN", 300],
          ["India", 420],
          ["Côte d’Ivoire", 45],
          ["Australia", 150],
          ["Atlantis", 12],
          ["", null],
        ],
      },
    },
    components: [
      chart("ch-trend", {
        kind: "timeseries",
        label: "Tokens per hour",
        data: { "@path": "/byHour" },
        x: "Time",
        seriesBy: "Agent",
        lineWidth: 2,
        fill: 10,
      }),
      chart("ch-spread", {
        kind: "scatter",
        label: "Runs by length",
        data: { "@path": "/lengths" },
        x: "Minutes",
        pointSize: 8,
      }),
      {
        id: "trends-col",
        component: "Column",
        children: [
          "ch-days",
          "ch-checks",
          "ch-tools",
          "ch-busy",
          "ch-visitors",
          "ch-load",
          "ch-calls",
          "ch-single",
          "ch-none",
        ],
      },
      chart("ch-days", { kind: "stackedBars", label: "Runs per day", data: { "@path": "/byDay" }, x: "Day" }),
      chart("ch-tools", { kind: "pie", label: "Tool calls", data: { "@path": "/tools" }, height: 160 }),
      chart("ch-busy", {
        kind: "heatmap",
        label: "Runs by hour",
        data: { "@path": "/busy" },
        seriesBy: "Agent",
        x: "Hour",
        height: 150,
      }),
      chart("ch-checks", { kind: "bars", label: "Failures by check", data: { "@path": "/failures" } }),
      {
        id: "ch-visitors",
        component: "Map",
        label: "Visitors by country",
        data: { "@path": "/visitors" },
        location: "Country",
        value: "Visitors",
        thresholds: [{ color: "green" }, { color: "yellow", value: 300 }, { color: "red", value: 1000 }],
      },
      chart("ch-load", {
        kind: "timeseries",
        label: "Load, by the minute",
        unit: "percent",
        data: { "@path": "/minutes" },
      }),
      chart("ch-calls", {
        kind: "scatter",
        label: "Tool calls by length",
        data: { "@path": "/calls" },
        x: "Seconds",
        seriesBy: "Tool",
        pointSize: 4,
      }),
      chart("ch-single", { kind: "timeseries", label: "Last reading", data: { "@path": "/single" } }),
      chart("ch-none", { kind: "timeseries", label: "Failed runs", data: { "@path": "/none" } }),
    ],
  };
}

/**
 * Joins the charts to the rest of the main view in one flat list of components that refer to each
 * other by id. The charts' components hang from here: "ch-trend" and "ch-spread" under the root,
 * and "trends-col" under the third tab. An id changed in `chartsCharts` must be changed here as
 * well.
 */
function chartsDashboard(now: number): { components: Obj[]; data: Obj } {
  const charts = chartsCharts(now);
  // The rows begin in ascending start time, which agrees with the seeded `runsOrder` of "started".
  // `sort_runs` picks its columns by position, so tokens must stay at index 2 and the start time
  // at index 3.
  const runs: Json[][] = [
    ["Velko", "Refactor the sync engine", 48_210, now - 5 * hour],
    ["Scout", "Read the release notes", 9_402, now - 3 * hour],
    ["Velko", "Write tests for the outbox", 23_977, now - 2 * hour],
    ["Lead developer", "Plan the next sprint", 15_120, now - hour],
  ];
  // The figures agree with the rows above: 48210 + 9402 + 23977 + 15120 is 96709 tokens over 4
  // runs, and `add_run` raises both along with the table. The range menu also reads flags such as
  // "/isToday", which are not set here but merged in when the view is opened.
  return {
    data: {
      range: "Today",
      tokens: 96_709,
      runsCount: 4,
      errors: 1,
      spark: [12, 30, 22, 41, 38, 55, 61],
      runs: { columns: ["Agent", "Task", "Tokens", "Started"], rows: runs },
      runsOrder: ["started"],
      form: { name: "Tokens per agent", limit: 50000, notify: true, agents: ["velko"], refresh: 0.5 },
      // Given as text, as apps that read it from a file often do.
      quota: " 0.42 ",
      saved: "",
      agents: [
        { id: "velko", name: "Velko" },
        { id: "scout", name: "Scout" },
      ],
      ...charts.data,
    },
    components: [
      {
        id: "root",
        component: "Column",
        children: ["about", "stats", "ch-trend", "ch-spread", "bar", "tabs"],
      },
      ...charts.components,
      t("about", "Live charts of what your agents do.", "caption"),
      { id: "stats", component: "Row", children: ["c-tokens", "c-runs", "c-errors"], stackBelow: 560 },
      { id: "c-tokens", component: "Card", child: "s-tokens", weight: 1 },
      { id: "c-runs", component: "Card", child: "s-runs", weight: 1 },
      { id: "c-errors", component: "Card", child: "s-errors", weight: 1 },
      {
        id: "s-tokens",
        component: "Stat",
        label: "Tokens today",
        value: { "@path": "/tokens" },
        spark: { "@path": "/spark" },
        color: "blue",
        height: 150,
      },
      {
        id: "s-runs",
        component: "Stat",
        label: "Runs",
        value: { "@path": "/runsCount" },
        color: "agent:velko",
        graph: "none",
        height: 150,
      },
      {
        id: "s-errors",
        component: "Stat",
        label: "Errors",
        value: { "@path": "/errors" },
        thresholds: [{ color: "green" }, { color: "orange", value: 1 }, { color: "red", value: 5 }],
        colorMode: "background",
        height: 150,
      },
      { id: "bar", component: "Row", children: ["b-add", "b-refresh", "b-range"] },
      button("b-add", "b-add-t", "add_run", { variant: "primary", weight: 1 }),
      t("b-add-t", "Add a run"),
      button("b-refresh", "b-refresh-i", "refresh", { "@accessibility": { label: "Refresh" } }),
      { id: "b-refresh-i", component: "Icon", name: "rotate-cw" },
      {
        id: "b-range",
        component: "Button",
        child: "b-range-t",
        menu: {
          title: "Range",
          options: ["Today", "This week", "This month"].map((label) => ({
            label,
            icon: label === "Today" ? "star" : "",
            section: "Show",
            selected: { "@path": `/is${label.replace(/ /g, "")}` },
            action: { event: { name: "set_range", context: { range: label } } },
          })),
        },
      },
      t("b-range-t", { "@path": "/range" }),
      {
        id: "tabs",
        component: "Tabs",
        tabs: [
          { title: "Runs", child: "runs-col" },
          { title: "Alert", child: "form" },
          { title: "Trends", child: "trends-col" },
        ],
      },
      {
        id: "runs-col",
        component: "Column",
        children: ["runs-title", "runs-table", "runs-order", "runs-sort"],
      },
      {
        id: "runs-order",
        component: "ChoicePicker",
        label: "Order",
        value: { "@path": "/runsOrder" },
        options: [
          { value: "started", label: "As they started" },
          { value: "tokens", label: "Most tokens first" },
        ],
      },
      button("runs-sort", "runs-sort-t", "sort_runs", { context: { order: { "@path": "/runsOrder" } } }),
      t("runs-sort-t", "Sort runs"),
      t("runs-title", "Recent runs", "title"),
      {
        id: "runs-table",
        component: "Table",
        data: { "@path": "/runs" },
        columns: [
          { name: "Agent" },
          { name: "Task" },
          { name: "Tokens", format: "number" },
          { name: "Started", format: "time" },
        ],
      },
      {
        id: "form",
        component: "Column",
        children: ["f-name", "f-limit", "f-notify", "f-agents", "f-refresh", "f-quota", "f-save", "f-saved"],
      },
      { id: "f-name", component: "TextField", label: "Chart name", value: { "@path": "/form/name" } },
      {
        id: "f-limit",
        component: "TextField",
        label: "Alert above (tokens)",
        variant: "number",
        value: { "@path": "/form/limit" },
      },
      {
        id: "f-notify",
        component: "CheckBox",
        label: "Tell me when it passes",
        value: { "@path": "/form/notify" },
      },
      {
        id: "f-agents",
        component: "ChoicePicker",
        label: "Agents",
        variant: "multipleSelection",
        displayStyle: "chips",
        value: { "@path": "/form/agents" },
        options: [
          { value: "velko", label: "Velko" },
          { value: "scout", label: "Scout" },
          { value: "lead", label: "Lead developer" },
        ],
      },
      {
        id: "f-refresh",
        component: "Slider",
        label: "Refresh rate",
        value: { "@path": "/form/refresh" },
        min: 0,
        max: 1,
      },
      { id: "f-quota", component: "ProgressBar", label: "Monthly quota used", value: { "@path": "/quota" } },
      button("f-save", "f-save-t", "save_alert", {
        variant: "primary",
        context: { form: { "@path": "/form" } },
      }),
      t("f-save-t", "Save alert"),
      t("f-saved", { "@path": "/saved" }, "caption"),
    ],
  };
}

/**
 * The keys must equal the menu labels with their spaces removed and no other change, since the
 * menu builds its paths that way: "This week" becomes "/isThisweek", with a small w. A range that
 * is none of the three leaves all flags false.
 */
function rangeFlags(range: string): Obj {
  return {
    isToday: range === "Today",
    isThisweek: range === "This week",
    isThismonth: range === "This month",
  };
}

/**
 * A view that offers no actions of its own. The costs are texts with their currency sign, and the
 * table gives no column list, unlike the runs table of the dashboard.
 */
function usageView(): { components: Obj[]; data: Obj } {
  return {
    data: {
      usage: {
        columns: ["Agent", "Tokens", "Cost"],
        rows: [
          ["Velko", 1_204_330, "$12.04"],
          ["Scout", 88_120, "$0.88"],
          ["Lead developer", 402_911, "$4.03"],
        ],
      },
    },
    components: [
      { id: "root", component: "Column", children: ["title", "table"] },
      t("title", "Tokens this month", "heading"),
      { id: "table", component: "Table", data: { "@path": "/usage" } },
    ],
  };
}

/**
 * The list names one card, "note", to be repeated over "/notes". The path inside it is "text"
 * without a leading slash because that field lies in each note and not at the root of the data.
 * `add_note` therefore has to append objects with a `text`, never bare strings.
 */
function notebook(): { components: Obj[]; data: Obj } {
  return {
    data: {
      notes: [{ text: "Ship the sync fix before Friday." }, { text: "Ask Scout about the changelog." }],
      draft: "",
    },
    components: [
      { id: "root", component: "Column", children: ["about", "list", "draft", "add"] },
      t("about", "A shared notebook for you and your agents.", "caption"),
      { id: "list", component: "List", children: { componentId: "note", path: "/notes" } },
      { id: "note", component: "Card", child: "note-t" },
      t("note-t", { "@path": "text" }),
      {
        id: "draft",
        component: "TextField",
        label: "New note",
        placeholder: "Write a note",
        variant: "longText",
        value: { "@path": "/draft" },
      },
      button("add", "add-t", "add_note", { variant: "primary", context: { text: { "@path": "/draft" } } }),
      t("add-t", "Add note"),
    ],
  };
}

/**
 * Writes `value` at `path` inside `root`, in place. A step on the way that is missing, null, a
 * plain value or an array is replaced by a new object: setting ["a", "b"] to 2 in { a: 1 } gives {
 * a: { b: 2 } }. It therefore cannot reach into an array without losing it, and appends go another
 * way. The path needs at least one step.
 */
function setPath(root: Obj, path: string[], value: Json): void {
  let at: Obj = root;
  for (const step of path.slice(0, -1)) {
    // Only own keys count as data, so a step that shares its name with something inherited from
    // Object.prototype is treated as missing.
    const next = Object.hasOwn(at, step) ? at[step] : undefined;
    if (next === undefined || next === null || typeof next !== "object" || Array.isArray(next)) {
      const made: Obj = {};
      at[step] = made;
      at = made;
    } else at = next as Obj;
  }
  at[path.at(-1) as string] = value;
}

/**
 * Registers the three handlers for opening, closing and acting on views, and returns the knobs
 * they share. Opening puts a surface in `knobs.surfaces`, actions look it up there, and closing
 * removes it, so membership in that map is what makes a surface open.
 */
export function serveAppViews(sim: SimHost): AppViewsKnobs {
  // One counter for all apps and views, so opening the same view twice gives distinct ids, such as
  // "charts:main:1" and "charts:main:2".
  let made = 0;
  // Turned into text at once, so later changes to the surface's data do not reach a snapshot
  // already made.
  const snapshot = (s: Surface) =>
    JSON.stringify({ createSurface: { components: s.components, dataModel: s.data } });
  // The number goes up before the push, so updates follow on from the 0 of the opening reply
  // without a gap. This only sends: a caller that means to change the instance's copy must do that
  // itself, as `setData` does.
  const update = (s: Surface, message: Obj) => {
    s.seq += 1n;
    sim.push({
      body: {
        case: "appViewUpdate",
        value: { surfaceId: s.id, seq: s.seq, message: JSON.stringify(message) },
      },
    });
  };
  // The handlers write to these same collections, so a test holding them sees later changes
  // without asking again.
  const knobs: AppViewsKnobs = {
    actions: [],
    surfaces: new Map(),
    closed: [],
    bare: new Set(),
    // Looks the surface up on each call, so an id that has been closed since is ignored without an
    // error or a used number.
    send(surfaceId, message) {
      const s = knobs.surfaces.get(surfaceId);
      if (s) update(s, message as Obj);
    },
  };
  // Changes the instance's copy and sends the same value, which keeps both sides equal. The path
  // must start with a slash, because the first piece of the split is dropped: "/form/name" becomes
  // ["form", "name"].
  const setData = (s: Surface, path: string, value: Json) => {
    setPath(s.data, path.split("/").slice(1), value);
    update(s, { updateDataModel: { path, value } });
  };

  // The order of the checks decides the answer: an unknown view comes first, then a bare app, then
  // a missing catalog, then the stopped app. Only a request that passes them all leaves a surface
  // behind.
  sim.handle("openAppView", (request) => {
    if (request.body.case !== "openAppView") return { ack: true };
    const { appId, view, catalogs } = request.body.value;
    const app = sim.workspace?.apps.find((a) => a.id === appId);
    // An unknown app makes the optional chain undefined, so it gets the same answer as a known app
    // without that view.
    if (!app?.views.some((v) => v.id === view))
      return { error: { code: ErrorCode.NOT_FOUND, message: "This app has no such view." } };
    // Stands before the id is made, so a bare answer uses up no number and stores nothing.
    if (knobs.bare.has(appId)) return { ack: true };
    const id = `${appId}:${view}:${++made}`;
    // Shared by the unsupported, stopped and open replies, so each of them carries an id and a
    // title.
    const base = {
      surfaceId: id,
      appId,
      view,
      title: app.views.find((v) => v.id === view)?.title ?? "",
      catalog: appViewCatalog,
    };
    // The id in this reply is never stored, so an action sent to it is answered as for a closed
    // view.
    if (!catalogs.includes(appViewCatalog))
      return { reply: { case: "appSurface", value: { ...base, state: AppSurfaceState.UNSUPPORTED } } };
    if (appId === "weather")
      return {
        reply: {
          case: "appSurface",
          value: {
            ...base,
            state: AppSurfaceState.STOPPED,
            error: "Weather Desk is waiting for its API key.",
          },
        },
      };
    // Built anew for each opening, so two surfaces of the same view share no data and an action on
    // one leaves the other alone. A Charts view other than "main" gets the usage table, and any
    // remaining app the notebook.
    const content =
      appId === "charts" && view === "main"
        ? chartsDashboard(Date.now())
        : appId === "charts"
          ? usageView()
          : notebook();
    // Matches the seeded `range` of "Today", so the menu has its selected entry before any
    // `set_range`.
    if (appId === "charts" && view === "main") Object.assign(content.data, rangeFlags("Today"));
    const surface: Surface = { id, appId, view, seq: 0n, ...content };
    // Stored before the reply is returned, so the surface is there for the first action that names
    // it.
    knobs.surfaces.set(id, surface);
    return {
      reply: {
        case: "appSurface",
        value: { ...base, state: AppSurfaceState.OPEN, seq: 0n, snapshot: snapshot(surface) },
      },
    };
  });

  knobsOf.set(sim, knobs);

  // Closing an id that is unknown or already closed is acknowledged too, and is recorded again in
  // `closed`.
  sim.handle("closeAppView", (request) => {
    if (request.body.case !== "closeAppView") return { ack: true };
    knobs.surfaces.delete(request.body.value.surfaceId);
    knobs.closed.push(request.body.value.surfaceId);
    return { ack: true };
  });

  // Reads the action, records it, then changes the surface's data and pushes the updates. The
  // pushes happen before the handler returns, so they are handed over ahead of the
  // acknowledgement.
  sim.handle("appViewAction", (request): SimAnswer => {
    if (request.body.case !== "appViewAction") return { ack: true };
    const s = knobs.surfaces.get(request.body.value.surfaceId);
    if (!s) return { error: { code: ErrorCode.NOT_FOUND, message: "This view is closed." } };
    let action: { name?: unknown; context?: unknown } = {};
    // The property read belongs inside the try as well: the text "null" parses, but reading
    // `action` from it throws. A number or an object without an action parses to an empty action
    // and ends in the default case.
    try {
      action = (JSON.parse(request.body.value.message) as { action?: typeof action }).action ?? {};
    } catch {
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "The action could not be read." } };
    }
    // A name that is missing or not a string becomes one that no case matches, so it is refused
    // below and not here.
    const name = typeof action.name === "string" ? action.name : "";
    const context = (action.context && typeof action.context === "object" ? action.context : {}) as Obj;
    // Recorded before the switch, so an action answered with "no action" is in the list as well.
    knobs.actions.push({ surfaceId: s.id, name, context });
    const data = s.data;
    switch (name) {
      // Sends three updates. The first seeded run added takes the count from 4 to 5 and the tokens
      // from 96709 to 102959.
      case "add_run": {
        const runs = data.runs as { rows: Json[][] };
        const row: Json[] = ["Scout", "Check the nightly build", 6_250, Date.now()];
        runs.rows.push(row);
        // The "-" stands for the end of an array, as in JSON Pointer. The row is pushed by hand
        // because `setPath` would put an object in place of `rows`.
        update(s, { updateDataModel: { path: "/runs/rows/-", value: row } });
        setData(s, "/runsCount", (data.runsCount as number) + 1);
        setData(s, "/tokens", (data.tokens as number) + 6_250);
        break;
      }
      // Drops the oldest point and adds one, so the line keeps its seven points. The new one
      // depends only on the tokens: 96709 % 40 is 29, which gives 59, and refreshing again without
      // a new run adds another 59.
      case "refresh":
        setData(s, "/spark", [
          ...(data.spark as number[]).slice(1),
          Math.round(30 + ((data.tokens as number) % 40)),
        ]);
        break;
      case "sort_runs": {
        // The runs in the order chosen: by their start, or by the tokens they used.
        const runs = data.runs as { columns: Json[]; rows: Json[][] };
        // The picker's value is a list even for a single choice, so the order is its first entry.
        // Anything but "tokens" sorts by start.
        const order = Array.isArray(context.order) ? context.order[0] : undefined;
        const column = order === "tokens" ? 2 : 3;
        const sign = order === "tokens" ? -1 : 1;
        // Sorts the stored rows in place, tokens descending or start ascending. By tokens, the
        // seeded rows become 48210, 23977, 15120, 9402. The whole table is sent afterwards, since
        // every row may have moved.
        runs.rows.sort((a, b) => sign * ((a[column] as number) - (b[column] as number)));
        setData(s, "/runsOrder", [order === "tokens" ? "tokens" : "started"]);
        setData(s, "/runs", runs);
        break;
      }
      // Sends four updates, the range and its three flags. All flags are sent, not just the new
      // one, so that the entry selected before is cleared. The figures on the dashboard stay the
      // same.
      case "set_range": {
        const range = typeof context.range === "string" ? context.range : "Today";
        setData(s, "/range", range);
        for (const [key, value] of Object.entries(rangeFlags(range))) setData(s, `/${key}`, value);
        break;
      }
      // The form comes from the action's context and replaces the stored one whole, even when its
      // limit is refused below.
      case "save_alert": {
        const form = (context.form ?? {}) as Obj;
        const chartName = typeof form.name === "string" ? form.name : "";
        // Only a real number passes. The text "50000" becomes NaN and leads to the message that a
        // number is needed, while the seeded form gives “Tokens per agent” with 50000.
        const limit = typeof form.limit === "number" ? form.limit : Number.NaN;
        setData(s, "/form", form);
        setData(
          s,
          "/saved",
          Number.isFinite(limit)
            ? `Saved “${chartName}”: alert above ${limit} tokens.`
            : "The alert needs a number.",
        );
        break;
      }
      // The text is taken from the context and not from the stored draft. A blank note is
      // acknowledged but changes nothing and sends no update.
      case "add_note": {
        const text = typeof context.text === "string" ? context.text.trim() : "";
        if (text === "") break;
        (data.notes as Json[]).push({ text });
        // Appends on the client in the same way as a new run does, then a second update empties
        // the draft that the text field is bound to.
        update(s, { updateDataModel: { path: "/notes/-", value: { text } } });
        setData(s, "/draft", "");
        break;
      }
      // Returns straight away, so an unknown action leaves the data and `seq` untouched.
      default:
        return {
          error: {
            code: ErrorCode.INVALID_REQUEST,
            message: `This view has no action ${JSON.stringify(name)}.`,
          },
        };
    }
    return { ack: true };
  });
  return knobs;
}
