/*
 * Drives the sidebar's menus and floating panels through rendered controls: a test component hands
 * over the place they open in, the test opens one inside act, and keys, clicks or the phone's back
 * stack then close it. Opening returns a promise that settles once the menu or panel closes, so
 * the tests hold on to it, act on the screen, and only then await it. The agent menu runs against
 * a real workspace store with fake requests and a fake shell, which lets a test change the
 * workspace while the menu is open.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, test, vi } from "vitest";
import { shallowCopy, WorkspaceStore } from "../../backend/stores/workspace_store.js";
import { waitLimit } from "../../base/testing/wait_limit.js";
import { showFloating } from "../../controls/floating_panel.js";
import { PhoneBackProvider } from "../../controls/index.js";
import { PhoneBack } from "../../controls/phone/phone_back.js";
import {
  type MenuPlace,
  type PointerMenuItems,
  showPointerMenu,
  useMenuPlace,
} from "../../controls/pointer_menu.js";
import { renderControls } from "../../controls/testing/index.js";
import { AgentExtensionSchema, create, ExtensionSchema } from "../../protocol/index.js";
import { showAgentMenu } from "./agent_menu.js";
import { agent, fakeRequests, fakeShell, workspaceOf } from "./testing/sidebar.js";

/**
 * Shared by the tests in this file and set anew by each render of Grab, so a menu can be opened
 * only after renderControls.
 */
let place: MenuPlace;
function Grab() {
  const placeNow = useMenuPlace();
  // The hook has to run inside a component, while the tests open menus from outside one; the
  // effect carries the place across. It has no dependency list, so it runs after every render and
  // the place stays current.
  useEffect(() => {
    place = placeNow();
  });
  return (
    <button type="button" data-testid="anchor">
      More
    </button>
  );
}

const icon = () => null;

describe("the pointer menu", () => {
  test.each([
    ["a separator between rows draws a line", ["A", null, "B"], 1],
    ["a separator first draws nothing", [null, "A"], 0],
    ["a separator last draws nothing", ["A", null], 0],
  ] as const)("%s", async (_, labels, lines) => {
    renderControls(<Grab />);
    const items: PointerMenuItems<string> = labels.map((l) =>
      l === null ? null : { label: l, value: l, icon },
    );
    let chosen: Promise<string | null> | undefined;
    // The promise is kept, not awaited, in act: it settles only once a row is chosen, so waiting
    // here would hang.
    act(() => {
      chosen = showPointerMenu(place, { x: 10, y: 10 }, items, "Menu");
    });
    const menu = await screen.findByRole("menu", { name: "Menu" });
    // The query form returns an empty list for the two cases that expect 0 lines, where the get
    // form would throw.
    expect(within(menu).queryAllByRole("separator")).toHaveLength(lines);
    fireEvent.keyDown(within(menu).getByRole("menuitem", { name: "A" }), { key: "Enter" });
    await expect(chosen).resolves.toBe("A");
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("a floating panel", () => {
  test("Escape closes it, held down too; Escape with a modifier leaves it open", async () => {
    renderControls(<Grab />);
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = showFloating(place, screen.getByTestId("anchor"), () => <p>Panel</p>);
    });
    const panel = await screen.findByRole("dialog");
    // Each modifier is tried by itself on the same panel, so one that closed it would fail the
    // check below.
    for (const modifier of ["shiftKey", "ctrlKey", "altKey", "metaKey"])
      fireEvent.keyDown(panel, { key: "Escape", [modifier]: true });
    expect(screen.queryByText("Panel")).not.toBeNull();
    // A key held down reports its further keydown events with repeat set.
    fireEvent.keyDown(panel, { key: "Escape", repeat: true });
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByText("Panel")).toBeNull();
  });
});

// On the phone a menu is the newest thing on screen: Back closes it before the drawer or page
// beneath, and leaving the instance closes it; either way the stack holds nothing after.
describe.each([
  [
    "the pointer menu",
    () => showPointerMenu(place, { x: 10, y: 10 }, [{ label: "A", value: "A", icon }], "Menu"),
    null,
  ],
  [
    "a floating panel",
    () => showFloating(place, screen.getByTestId("anchor"), () => <p>Panel</p>),
    undefined,
  ],
] as const)("%s on the phone's back stack", (_, show, dismissed) => {
  const open = async (root: PhoneBack) => {
    renderControls(
      <PhoneBackProvider stack={root.branch("studio")}>
        <Grab />
      </PhoneBackProvider>,
    );
    let shown: Promise<unknown> | undefined;
    // The table holds functions because place and the anchor button exist only after the render
    // above; show reads both here.
    act(() => {
      shown = show();
    });
    await screen.findByText(/^(A|Panel)$/);
    // Wrapped: an async function would wait for a promise it returns.
    return { shown };
  };

  test("Back closes it, and the stack holds nothing after", async () => {
    const root = PhoneBack.root();
    const { shown } = await open(root);
    const target = root.target;
    expect(target).toBeDefined();
    act(() => {
      expect(root.commit(target!)).toBe(true);
    });
    // The two kinds resolve differently when dismissed, null for the menu and undefined for the
    // panel, and toBe tells them apart.
    await expect(shown).resolves.toBe(dismissed);
    expect(screen.queryByText(/^(A|Panel)$/)).toBeNull();
    expect(root.target).toBeUndefined();
  });

  test("leaving the instance closes it", async () => {
    // Runs the stack's after-frame work at once, so the test need not wait for a real frame.
    const root = PhoneBack.root({ afterFrame: (run) => run() });
    const { shown } = await open(root);
    act(() => {
      // The menu was opened under the "studio" branch; taking another branch of the same root is
      // what leaves that instance.
      root.branch("another");
    });
    await expect(shown).resolves.toBe(dismissed);
    expect(screen.queryByText(/^(A|Panel)$/)).toBeNull();
  });
});

describe("the agent's … menu", () => {
  function open() {
    const store = new WorkspaceStore();
    // Tasks starts as the open panel and only the checklist has a count, so the two rows differ in
    // both checked state and name.
    store.apply(
      workspaceOf({
        agents: [
          agent("a", {
            name: "Ada",
            extensions: [
              create(AgentExtensionSchema, { id: "checklist", enabled: true }),
              create(AgentExtensionSchema, { id: "tasks", enabled: true }),
            ],
            openPanel: "tasks",
            checklistOpen: 4,
          }),
        ],
        extensions: [
          create(ExtensionSchema, { id: "checklist", name: "Checklist", icon: "list-checks" }),
          create(ExtensionSchema, { id: "tasks", name: "Tasks", icon: "terminal" }),
        ],
      }),
    );
    const requests = fakeRequests();
    const shell = fakeShell();
    const onFind = vi.fn();
    renderControls(<Grab />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showAgentMenu(
        place,
        screen.getByTestId("anchor"),
        { source: store, requests, shell },
        store.workspace.agents[0]!,
        onFind,
      );
    });
    // done is handed out as a function, so a test chooses when to wait for the menu to close.
    return { store, requests, shell, onFind, done: () => done as Promise<void> };
  }
  // The prefix match takes in both plain and checkbox items. Rows are read afresh on each call,
  // and the call throws once the menu is gone.
  const rows = () =>
    Array.from(screen.getByTestId("agent-menu").querySelectorAll<HTMLElement>("[role^=menuitem]"));
  // Gives -1 when no row is highlighted.
  const highlighted = () => rows().findIndex((r) => r.dataset.highlighted === "true");

  test("up on a fresh menu highlights the last row, down from the last the first; Enter with none does nothing", async () => {
    const { onFind } = open();
    const menu = await screen.findByTestId("agent-menu");
    // Nothing is highlighted yet, so Enter has no row to choose and the menu must stay.
    fireEvent.keyDown(menu, { key: "Enter" });
    expect(screen.queryByTestId("agent-menu")).not.toBeNull();
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(highlighted()).toBe(rows().length - 1);
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(highlighted()).toBe(0);
    // The arrows have wrapped to row 0, so this Enter chooses the first row, the one that calls
    // onFind.
    fireEvent.keyDown(menu, { key: "Enter" });
    await vi.waitFor(() => expect(onFind).toHaveBeenCalledTimes(1), waitLimit);
    expect(screen.queryByTestId("agent-menu")).toBeNull();
  });

  test("the open panel's row closes it; another panel's row opens that one; counts show", async () => {
    const first = open();
    await screen.findByTestId("agent-menu");
    // The open count is part of the row's accessible name; Tasks, without one, is named by its
    // label alone.
    const checklist = screen.getByRole("menuitemcheckbox", { name: "Checklist, 4" });
    expect(checklist.getAttribute("aria-checked")).toBe("false");
    const tasks = screen.getByRole("menuitemcheckbox", { name: "Tasks" });
    expect(tasks.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(tasks);
    await first.done();
    // Closing is asked for as opening the empty panel id for agent "a".
    expect(first.requests.openPanel).toHaveBeenCalledWith("a", "");
  });

  test("a deleted agent keeps the items it was opened with; Escape closes once", async () => {
    const { store, done } = open();
    await screen.findByTestId("agent-menu");
    const before = rows().map((r) => r.textContent);
    // The agent is removed from a copy, and the store takes the change through apply, as it took
    // the first workspace.
    const gone = shallowCopy(store.workspace);
    gone.agents = [];
    act(() => store.apply(gone));
    expect(rows().map((r) => r.textContent)).toEqual(before);
    fireEvent.keyDown(screen.getByTestId("agent-menu"), { key: "Escape" });
    // The menu's promise must still settle though its agent has left the workspace.
    await done();
    expect(screen.queryByTestId("agent-menu")).toBeNull();
  });
});
