/*
 * Renders the resources, tasks, database and memory panels from hand-built messages and checks the
 * texts, styles and requests that come out. Except for the last test, which calls `memoryFindRows`
 * directly, each test starts with its own `harness`, so no state passes between them. The harness
 * wraps a view in the theme, screen size and app scope it reads, and mocks the two machine
 * requests. A request stays pending until the test settles it through `answers`, which lets a test
 * look at the panel while the request is under way.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { EnvironmentOverride } from "../controls/environment.js";
import { phoneSize, tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import {
  AgentSchema,
  BackgroundTaskSchema,
  create,
  DatabaseSchema,
  MemoryChangeKind,
  MemorySchema,
  ResourceProcessSchema,
  ResourceSampleSchema,
  type Resources,
  ResourcesSchema,
  TasksSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { visibleCodes } from "../text/visible_codes.js";
import { DatabaseView } from "./database_view.js";
import { MemoryView, memoryFindRows } from "./memory_view.js";
import { ResourcesView } from "./resources_view.js";
import { TasksView } from "./tasks_view.js";

/**
 * Gives one test its surroundings: a workspace whose only agent is "scout", the mocked requests,
 * and a wrapper that sets the phone or tablet size and the text scale.
 */
function harness(phone = false, textScale = 1) {
  const workspace = new WorkspaceStore();
  workspace.apply(create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "scout", name: "Scout" })] }));
  // Holds one entry per request in the order sent, whichever of the two mocks was called. An entry
  // exists only after its request, so a test must click before it settles `answers[0]`.
  const answers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const waiting = () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
  const backend = { stopTask: vi.fn(waiting), clearBuildCache: vi.fn(waiting) };
  const value = fakeOf<AppScopeValue>({
    brimloft: { backend: { stores: { workspace }, machine: backend }, page: new ValueStore("agent") },
  });
  const wrap = (ui: ReactNode) => (
    <ThemeRoot>
      <EnvironmentOverride value={{ ...(phone ? phoneSize : tabletSize), textScale }}>
        <AppScopeProvider value={value}>{ui}</AppScopeProvider>
      </EnvironmentOverride>
    </ThemeRoot>
  );
  return { backend, answers, wrap };
}

// The message has a disk entry but leaves `measured` at its default of 0, so "Logs" must be held
// back. The missing machine must read as zeros rather than break the view.
test("resources without a machine read as nothing, and disk rows wait for the first measure", () => {
  const { wrap } = harness();
  render(
    wrap(<ResourcesView resources={create(ResourcesSchema, { disk: [{ label: "Logs", bytes: 5n }] })} />),
  );
  expect(screen.getByText("0% of 0 cores")).toBeTruthy();
  expect(screen.getByText("0 bytes of 0 bytes")).toBeTruthy();
  expect(screen.getByText("None")).toBeTruthy();
  expect(screen.getByText("Not sampled yet.")).toBeTruthy();
  expect(screen.getByText("Measuring… This takes a minute after Brimloft starts.")).toBeTruthy();
  expect(screen.queryByText("Logs")).toBeNull();
});

/**
 * A nonzero `measured` lets the disk rows show. The one part is a build cache as large as its
 * whole row, and its path is what a cleaning must send.
 */
const withCache = (bytes: bigint): Resources =>
  create(ResourcesSchema, {
    machine: { cores: 1, cpuPercent: 12.5 },
    measured: 1n,
    disk: [
      {
        label: "Scout",
        kind: "agent",
        id: "scout",
        path: "/Users/ann/a",
        bytes,
        parts: [{ label: "cache", kind: "build_cache", path: "/Users/ann/a/cache", bytes }],
      },
    ],
  });

test("a disk row stays open across pushes; a failed cleaning shows until the next attempt starts", async () => {
  const { wrap, backend, answers } = harness();
  const view = render(wrap(<ResourcesView resources={withCache(2000n)} />));
  // Covers two rules at once: 12.5 rounds up to 13, and a single core takes the singular.
  expect(screen.getByText("13% of 1 core")).toBeTruthy();
  fireEvent.click(screen.getByText("~/a"));
  // Rerendering the same tree keeps component state, as a new push does. The row was opened before
  // this and is not clicked again.
  view.rerender(wrap(<ResourcesView resources={withCache(3000n)} />));
  // Looked up afresh at each use, as the button's text changes; the pattern matches both "Clean"
  // and "Cleaning…".
  const clean = () => screen.getByRole("button", { name: /^Clean/ }) as HTMLButtonElement;
  fireEvent.click(clean());
  expect(backend.clearBuildCache.mock.calls).toEqual([["/Users/ann/a/cache"]]);
  expect(clean().textContent).toBe("Cleaning…");
  expect(clean().disabled).toBe(true);
  // The rejection is awaited inside `act` so that the resulting state change is rendered before
  // the message is looked for.
  await act(async () => answers[0]?.reject(new RequestFailure("Busy.")));
  expect(screen.getByText("Busy.")).toBeTruthy();
  fireEvent.click(clean());
  // The second request is still pending here, so it is the new attempt's start that clears the old
  // message, not its success.
  expect(screen.queryByText("Busy.")).toBeNull();
});

// The phone widths are the others times 13/11: 80 becomes 94.5455 and 40 becomes 47.2727. At text
// scale 2 the list is empty because none of the four elements is drawn, and the disk line is
// stacked instead.
test.each([
  // On the phone the figure columns grow with its 13-point text; elsewhere they keep their widths.
  { phone: false, textScale: 1, widths: ["80px", "56px", "40px", "64px"], stacked: false },
  { phone: true, textScale: 1, widths: ["94.5455px", "66.1818px", "47.2727px", "75.6364px"], stacked: false },
  { phone: true, textScale: 2, widths: [], stacked: true },
])(
  "resources figure columns and disk lines: phone $phone, text scale $textScale",
  ({ phone, textScale, widths, stacked }) => {
    const { wrap } = harness(phone, textScale);
    const resources = withCache(2000n);
    resources.kelvane = [create(ResourceProcessSchema, { label: "kelvaned", cpuPercent: 3, memory: 1000n })];
    resources.history = [
      create(ResourceSampleSchema, { cpuPercent: 10 }),
      create(ResourceSampleSchema, { cpuPercent: 20 }),
    ];
    const { container } = render(wrap(<ResourcesView resources={resources} />));
    // Gives undefined only when no element matches. An element without an inline width gives an
    // empty string, which passes the filter below, turns into "NaNpx" and fails the comparison.
    const width = (selector: string) =>
      (container.querySelector(selector) as HTMLElement | null)?.style.width;
    // Four decimals hide floating-point noise, and the replacement drops trailing zeros, so
    // "80.0000" compares as "80px" while "94.5455" stays.
    const shown = [".bl-insp-history-label", ".bl-insp-history-value", ".bl-insp-cpu", ".bl-insp-memory"]
      .map(width)
      .filter((w) => w !== undefined)
      .map(
        (w) =>
          `${Number.parseFloat(w as string)
            .toFixed(4)
            .replace(/\.?0+$/, "")}px`,
      );
    expect(shown).toEqual(widths);
    expect(container.querySelector(".bl-insp-disk-line")?.getAttribute("data-stacked")).toBe(String(stacked));
  },
);

test("a stop on the phone asks first; keeping it running sends nothing", async () => {
  const { wrap, backend } = harness(true);
  const tasks = create(TasksSchema, {
    tasks: [create(BackgroundTaskSchema, { id: "t1", agentId: "scout", command: "make", running: true })],
  });
  render(wrap(<TasksView tasks={tasks} agentId="scout" />));
  // The phone shows Stop only on an open row.
  expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
  fireEvent.click(screen.getByText("make"));
  expect(screen.getByText("No output yet")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Stop" }));
  fireEvent.click(await screen.findByRole("button", { name: "Keep running" }));
  // Lets pending promises run first; otherwise a stop sent just after the tap would escape the
  // check below.
  await act(async () => {});
  expect(backend.stopTask).not.toHaveBeenCalled();
});

// At 4200 ms the time shows tenths; at 12,700 ms it shows whole seconds, cut down to 12 and not
// rounded to 13.
test.each([
  [4200, "exit 0", "4.2s", false],
  [12_700, "exit 2", "12s", true],
  [-5, "signal 9", "0.0s", true],
])("a task that took %i ms and ended %j reads %j", (took, status, time, failed) => {
  const { wrap } = harness();
  const started = 1_000_000n;
  // A negative `took` stands for an end of 0, which lies 1,000,000 ms before the start. Such a
  // task must read "0.0s", not a negative time.
  const ended = took < 0 ? 0n : started + BigInt(took);
  const task = create(BackgroundTaskSchema, {
    id: "t2",
    agentId: "ghost",
    command: "x",
    started,
    ended,
    status,
  });
  render(wrap(<TasksView tasks={create(TasksSchema, { tasks: [task] })} agentId="scout" />));
  expect(screen.getByText(time)).toBeTruthy();
  // Another agent's task the workspace lacks names that agent by its id.
  expect(screen.getByText("ghost")).toBeTruthy();
  expect(screen.getByText(status).className.includes("bl-danger")).toBe(failed);
});

test("a database with only views shows no Tables heading; each entry opens on its own", () => {
  const { wrap } = harness();
  const database = create(DatabaseSchema, {
    tables: [
      { name: "pages", view: true, rows: 1n, columns: [{ name: "path", type: "" }] },
      { name: "all", view: true, rows: 1000n },
    ],
  });
  render(wrap(<DatabaseView database={database} />));
  expect(screen.queryByText("Tables")).toBeNull();
  expect(screen.getByText("1,000 rows")).toBeTruthy();
  fireEvent.click(screen.getByText("pages"));
  expect(screen.getByText("path")).toBeTruthy();
  // The unopened entry "all" has no columns, so this text would appear if opening "pages" had
  // opened it too.
  expect(screen.queryByText("No columns.")).toBeNull();
});

// An empty read-only memory gets a single line, while the agent's own names each empty section.
// The change has no actor, and its line starts with "You".
test.each([
  [true, { notes: [] }, ["Nothing in it."]],
  [
    false,
    { changes: [{ kind: 4, noteSlug: "plans", text: "added a list" }] },
    ["No preferences yet.", "No notes yet.", "You wrote note plans: added a list"],
  ],
])("a memory read-only %s shows what it may", (readOnly, init, texts) => {
  const { wrap } = harness();
  render(wrap(<MemoryView memory={create(MemorySchema, { readOnly, ...init })} />));
  const shown = screen.getByTestId("memory-panel").textContent ?? "";
  for (const text of texts) expect(shown).toContain(text);
});

test("a table's name from the agent's database shows its hidden characters and is cut when huge", () => {
  const { wrap } = harness();
  // U+202E makes the text after it display right to left, so this name would look like
  // "usersexe.txt" if shown raw.
  const tricky = "users\u202Etxt.exe";
  const database = create(DatabaseSchema, { tables: [{ name: tricky }, { name: "x".repeat(5000) }] });
  render(wrap(<DatabaseView database={database} />));
  const names = screen
    .getAllByTestId("database-table")
    .map((t) => t.querySelector(".bl-text-mono")?.textContent ?? "");
  expect(names[0]).toBe(visibleCodes(tricky));
  expect(names[0]).not.toContain("\u202E");
  // The cut leaves 512 characters and an ellipsis, 513 in all; the bound of 600 leaves some room
  // above that.
  expect(names[1]?.length).toBeLessThan(600);
});

// An update exactly one minute after learning still counts as part of it; one second more is
// reported as a change.
test.each([
  [60_000, false],
  [61_000, true],
])("a preference changed %i ms after it was learned says so: %s", (apart, changed) => {
  const { wrap } = harness();
  // Starting 400 days back keeps both the learned and the updated time in the past.
  const learned = BigInt(Date.now() - 86_400_000 * 400);
  const memory = create(MemorySchema, {
    preferences: [{ id: 3, rule: "Short answers", learned, updated: learned + BigInt(apart) }],
  });
  render(wrap(<MemoryView memory={memory} />));
  const meta = screen.getByTestId("memory-preference").textContent ?? "";
  expect(meta).toContain("Learned ");
  expect(meta.includes("changed ")).toBe(changed);
});

// Each row is a pair of key and searchable text. Preferences are keyed by id, notes by slug and
// changes by their index, in that order.
test("the memory's find reaches each row's text in the order shown, and a read-only memory's notes alone", () => {
  const memory = create(MemorySchema, {
    preferences: [
      { id: 3, rule: "Short commits.", why: "Easier review." },
      { id: 4, rule: "No emoji." },
    ],
    notes: [{ slug: "deploy", summary: "How", body: "Through **Netlify**." }],
    changes: [{ actor: "", kind: MemoryChangeKind.NOTE_WRITTEN, noteSlug: "deploy" }],
  });
  const who = () => "You";
  expect(memoryFindRows(memory, who).map(([key]) => key)).toEqual([
    "preference:3",
    "preference:4",
    "note:deploy",
    "change:0",
  ]);
  expect(memoryFindRows(memory, who)[0]?.[1]).toBe("Short commits.\nWhy: Easier review.");
  // The body is searched as its Markdown source, asterisks included.
  expect(memoryFindRows(memory, who)[2]?.[1]).toBe("deploy\nHow\nThrough **Netlify**.");
  expect(memoryFindRows(memory, who)[3]?.[1]).toMatch(/^You /);
  // Changing the same message shows that the flag alone drops the preferences and changes.
  memory.readOnly = true;
  expect(memoryFindRows(memory, who).map(([key]) => key)).toEqual(["note:deploy"]);
});
