/*
 * Checks the workbench's focus state, the commands built from it, the menu that passes those
 * commands to a host, and the focused panes kept in storage. `makeFocus` queues the after-frame
 * callbacks instead of running them, so a test decides when a frame ends and can count the
 * listener's calls on either side of it. The command tests feed that state to `workbenchCommands`
 * and run the actions it returns, while the menu tests send events through a recording channel.
 * The storage tests give one map to two focus states in turn, as a reload would.
 */
import { describe, expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import type { HostChannel } from "../host/host.js";
import {
  type Agent,
  AgentSchema,
  create,
  ViewAxis,
  type ViewNode,
  ViewNodeSchema,
} from "../protocol/index.js";
import { paneCycle, workbenchCommands } from "../workbench/workbench_commands.js";
import { CommandMenu, encodeCommands, matches, type WorkbenchCommand } from "./command_menu.js";
import { WorkbenchFocus } from "./workbench_focus.js";
import { sessionKept } from "./workbench_scope.js";

const leaf = (id: string, kind: string): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind } } });
/**
 * The split's id is fixed, so a layout built here should hold one row at most.
 */
const row = (...children: ViewNode[]): ViewNode =>
  create(ViewNodeSchema, { id: "s", node: { case: "split", value: { axis: ViewAxis.ROW, children } } });
const agent = (id: string, name = id): Agent => create(AgentSchema, { id, name });

/** A focus whose after-frame callbacks run when `frame()` is called. */
function makeFocus(channel?: HostChannel) {
  // The clock goes to the command menu; the focus state's own timing comes from `queued`.
  const clock = new FakeClock(1_000);
  const queued: (() => void)[] = [];
  const focus = new WorkbenchFocus(new CommandMenu(clock, channel), (cb) => queued.push(cb));
  const told = vi.fn();
  focus.subscribe(told);
  const frame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next `frame()`.
    for (const cb of queued.splice(0)) cb();
  };
  return { focus, told, frame, clock };
}

/**
 * The order matters: "chat" is the pane `focusedIn` falls back to, and "img" is the first
 * document, which `documentIn` falls back to.
 */
const three = row(leaf("chat", "chat"), leaf("img", "image"), leaf("doc", "pdf"));

describe("the focus state", () => {
  test("focusing the pane already focused tells no one", () => {
    const { focus, told } = makeFocus();
    focus.focus("a", "img");
    focus.focus("a", "img");
    expect(told).toHaveBeenCalledTimes(1);
    expect(focus.focusedIn("a", three)).toBe("img");
    // An agent that was never focused has no entry, so the layout alone decides.
    expect(focus.focusedIn("never", three)).toBe("chat");
  });

  // `documentIn` prefers the focused document, then the last one noted, then the first in the
  // layout. Focusing a pane does not note it: only `_noteDocument` does.
  test("the document the switch offers follows the last one chosen", () => {
    const { focus } = makeFocus();
    expect(focus.documentIn("a", leaf("chat", "chat"))).toBeUndefined();
    expect(focus.documentIn("a", three)?.id).toBe("img");
    focus._noteDocument("a", leaf("doc", "pdf"));
    focus.focus("a", "doc");
    focus.focus("a", "chat");
    expect(focus.documentIn("a", three)?.id).toBe("doc");
    focus.focus("a", "img");
    expect(focus.documentIn("a", three)?.id).toBe("img");
    focus.focus("a", "chat");
    // Focusing "img" won while it lasted, but "doc" is still the noted document, so it comes back
    // once the chat has the focus.
    expect(focus.documentIn("a", three)?.id).toBe("doc");
  });

  test("the sidebar hides inline at the full tier and slides over below it", () => {
    const { focus } = makeFocus();
    focus.toggleSidebar("paired");
    expect([focus.overlayOpen, focus.sidebarHidden]).toEqual([true, false]);
    // At the full tier the toggle also closes the overlay, so the open overlay of the step before
    // ends as [false, true] rather than [true, true].
    focus.toggleSidebar("full");
    expect([focus.overlayOpen, focus.sidebarHidden]).toEqual([false, true]);
    focus.toggleSidebar("full");
    expect([focus.overlayOpen, focus.sidebarHidden]).toEqual([false, false]);
  });

  test("projections that change in one frame tell once, after it; an equal one not at all", () => {
    const { focus, told, frame } = makeFocus();
    focus.project("a", three, { width: 2000, height: 800 }, "full", 1);
    // The first projection hid nothing and queued nothing; this one hides "doc", which differs
    // from it and queues the one notification.
    focus.project("a", three, { width: 800, height: 800 }, "paired", 1);
    expect(told).not.toHaveBeenCalled();
    frame();
    expect(told).toHaveBeenCalledTimes(1);
    // The result is a new object, so it has to be compared by its focus and hidden ids for this to
    // stay silent.
    focus.project("a", three, { width: 800, height: 800 }, "paired", 1);
    frame();
    expect(told).toHaveBeenCalledTimes(1);
    expect(focus.projectionOf("a")?.hidden).toEqual(["doc"]);
  });

  test("a first projection tells only when it hides a pane", () => {
    const { focus, told, frame } = makeFocus();
    focus.project("a", three, { width: 2000, height: 800 }, "full", 1);
    frame();
    expect(told).not.toHaveBeenCalled();
    focus.project("b", three, { width: 800, height: 800 }, "paired", 1);
    frame();
    expect(told).toHaveBeenCalledTimes(1);
    expect(focus.projectionOf("b")?.hidden).toEqual(["doc"]);
  });

  test("a settings page never shown, or a focus disposed while a change waits, tells no one", () => {
    const { focus, told, frame } = makeFocus();
    // Pages are matched by identity and this object was never shown, so the call returns before it
    // schedules anything.
    focus.hideSettings({ focusSearch() {} });
    focus.showSettings({ focusSearch() {} });
    // The callback queued by `showSettings` is still waiting here. It runs in `frame()`, where the
    // disposed flag stops it before the version changes or a listener is called.
    focus.dispose();
    frame();
    expect(told).not.toHaveBeenCalled();
  });
});

describe("the commands", () => {
  const shown = { agent: agent("a"), layout: three };
  const base = (focus: WorkbenchFocus) => ({
    focus,
    tier: "paired" as const,
    sidebarTier: "full" as const,
    pinned: [],
    openPinned: () => {},
    showPanes: () => {},
    findInConversation: () => {},
    findInDocument: () => {},
  });
  // A command without an action is the disabled form, so the ids left are the enabled ones in list
  // order.
  const enabled = (commands: WorkbenchCommand[]) => commands.filter((c) => c.action).map((c) => c.id);

  test("Control+Tab cycles the shown panes, or all of them at the focused tier", () => {
    const { focus } = makeFocus();
    focus.project("a", three, { width: 1100, height: 800 }, "paired", 1);
    expect(focus.projectionOf("a")?.hidden).toEqual(["doc"]);
    expect(paneCycle("paired", focus, shown)).toEqual(["chat", "img"]);
    // The projection still hides "doc" here; the focused tier ignores that and cycles through the
    // whole layout.
    expect(paneCycle("focused", focus, shown)).toEqual(["chat", "img", "doc"]);
    // The commands are built again for each press, so the cycle starts from the pane the press
    // before it focused. With "doc" hidden it has two stops and wraps both ways: chat, img, chat,
    // then back to img.
    const next = () =>
      workbenchCommands({ ...base(focus), shown })
        .find((c) => c.id === "next-pane")
        ?.action?.();
    const previous = () =>
      workbenchCommands({ ...base(focus), shown })
        .find((c) => c.id === "previous-pane")
        ?.action?.();
    next();
    expect(focus.focusedIn("a", three)).toBe("img");
    next();
    expect(focus.focusedIn("a", three)).toBe("chat");
    previous();
    expect(focus.focusedIn("a", three)).toBe("img");
  });

  test("with no agent shown only the sidebar, settings search and pins are enabled", () => {
    const { focus } = makeFocus();
    const pinned = Array.from({ length: 10 }, (_, i) => agent(`p${i}`, `Pin ${i}`));
    const commands = workbenchCommands({ ...base(focus), shown: undefined, pinned });
    // Ten pins give nine commands. Ids count from 1 and the names from 0, so the last one,
    // `open-pin-9`, opens "Pin 8".
    expect(enabled(commands)).toEqual(["sidebar", ...pinned.slice(0, 9).map((_, i) => `open-pin-${i + 1}`)]);
    expect(commands.at(-1)?.title).toBe("Open Pin 8");
    focus.showSettings({ focusSearch() {} });
    // No `frame()` is needed: the page is on the list as soon as `showSettings` returns, and only
    // the notification waits.
    const withSettings = workbenchCommands({ ...base(focus), shown: undefined });
    expect(withSettings.find((c) => c.id === "find")).toMatchObject({ title: "Search Settings" });
    expect(enabled(withSettings)).toContain("find");
  });

  test("find searches the conversation, or the focused PDF; a picture has none", () => {
    const { focus } = makeFocus();
    const opened: unknown[] = [];
    const inputs = {
      ...base(focus),
      shown,
      findInConversation: () => opened.push("conversation"),
      findInDocument: (agentId: string, leaf: unknown) => opened.push([agentId, leaf]),
    };
    // Looks the command up anew each time, because its target depends on the focused pane: the
    // chat at first, then the PDF, then the picture.
    const find = () => workbenchCommands(inputs).find((c) => c.id === "find");
    find()?.action?.();
    focus.focus("a", "doc");
    find()?.action?.();
    focus.focus("a", "img");
    expect(find()?.action).toBeUndefined();
    expect(opened).toEqual(["conversation", ["a", { id: "doc", kind: "pdf", path: "" }]]);
  });
});

describe("the command menu", () => {
  function channel() {
    const calls: unknown[] = [];
    let listener: ((event: unknown) => void) | undefined;
    const ch: HostChannel = {
      async call(method, args) {
        calls.push([method, args]);
        return true;
      },
      listen(l) {
        listener = l;
        return () => {
          listener = undefined;
        };
      },
    };
    // Plays the host reporting a chosen command. The answer is read right after the listener
    // returns, so the menu has to answer synchronously; with no listener the result is undefined.
    const run = (id: unknown) => {
      let answer: unknown;
      listener?.({ method: "run", arguments: { id }, answer: (a: unknown) => (answer = a) });
      return answer;
    };
    return { ch, calls, run };
  }

  // "previous-pane" has no action in any list, and without the `action` argument the others have
  // none either.
  const list = (title: string, action?: () => void): WorkbenchCommand[] => [
    { id: "sidebar", title, keys: { key: "s", meta: true, control: true }, action },
    { id: "panes", title: "Panes…", keys: { key: "p", meta: true, alt: true }, action },
    { id: "previous-pane", title: "Previous Pane", keys: { key: "Tab", control: true, shift: true } },
    { id: "open-pin-3", title: "Open C", keys: { key: "3", meta: true }, action },
  ];

  test("the payload names keys and modifiers as the host reads them", () => {
    // The comparison is strict about the order of the modifiers, and Tab travels as a tab
    // character rather than by its name.
    expect(encodeCommands(list("Show Sidebar", () => {})).commands.slice(1)).toEqual([
      { id: "panes", title: "Panes…", input: "p", modifiers: ["command", "alternate"], enabled: true },
      {
        id: "previous-pane",
        title: "Previous Pane",
        input: "\t",
        modifiers: ["control", "shift"],
        enabled: false,
      },
      { id: "open-pin-3", title: "Open C", input: "3", modifiers: ["command"], enabled: true },
    ]);
  });

  test("the same list is sent once; a changed title is sent again", async () => {
    const { ch, calls } = channel();
    const menu = new CommandMenu(new FakeClock(0), ch);
    await menu.publish(list("Show Sidebar"));
    // This is a new array with equal contents, so the menu has to compare what it would send, not
    // the list's identity.
    await menu.publish(list("Show Sidebar"));
    expect(calls).toHaveLength(1);
    await menu.publish(list("Hide Sidebar"));
    expect(calls).toHaveLength(2);
  });

  test("a command the user just pressed is not run again by the host's report", async () => {
    const { ch, run } = channel();
    const clock = new FakeClock(0);
    const action = vi.fn();
    const menu = new CommandMenu(clock, ch);
    await menu.publish(list("Show Sidebar", action));
    // Option turns P into "π" on a Mac keyboard, so the press can be matched to "panes" only
    // through `code`.
    const press = { key: "π", code: "KeyP", metaKey: true, ctrlKey: false, altKey: true, shiftKey: false };
    menu.saw(press);
    clock.jump(300);
    // A report 300 after the press counts as the same press: it is answered true, yet the action
    // is left alone. The second report comes 600 after its press and runs the action.
    expect(run("panes")).toBe(true);
    expect(action).not.toHaveBeenCalled();
    menu.saw(press);
    clock.jump(600);
    expect(run("panes")).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    // A command without an action and an unknown id are both answered false.
    expect(run("previous-pane")).toBe(false);
    expect(run("nothing")).toBe(false);
  });

  test("no host: publishing fails quietly", async () => {
    const menu = new CommandMenu(new FakeClock(0), {
      call: () => Promise.reject(new Error("no handler")),
    });
    await expect(menu.publish(list("Show Sidebar"))).resolves.toBeUndefined();
    // Modifiers must match exactly: Shift is held but the binding does not ask for it, so
    // Control+Shift+Tab is not taken for Control+Tab.
    expect(
      matches(
        { key: "Tab", control: true },
        { key: "Tab", metaKey: false, ctrlKey: true, altKey: false, shiftKey: true },
      ),
    ).toBe(false);
  });
});

describe("the focused panes kept for the window's next load", () => {
  const storage = () => {
    const items = new Map<string, string>();
    return {
      // Answers null for a missing key, as the browser's storage does.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  };

  test("a new focus state starts on the panes the last one focused", () => {
    const kept = storage();
    const first = new WorkbenchFocus(
      new CommandMenu(new FakeClock(), undefined),
      undefined,
      sessionKept(kept),
    );
    first.focus("lead", "pane-2");
    // The silent path must write to storage too, or "review" would be missing from the next load.
    first._focusWhileBuilding("review", "pane-5");
    const next = new WorkbenchFocus(
      new CommandMenu(new FakeClock(), undefined),
      undefined,
      sessionKept(kept),
    );
    expect([...sessionKept(kept).read()]).toEqual([
      ["lead", "pane-2"],
      ["review", "pane-5"],
    ]);
    // It knows the pane already: focusing it again changes nothing and tells no one.
    const told = vi.fn();
    next.subscribe(told);
    next.focus("lead", "pane-2");
    expect(told).not.toHaveBeenCalled();
  });

  // The three cases stop at different guards: `JSON.parse` throws and is caught, an object fails
  // the array check, and the last is a well-formed pair whose text exceeds the 16,384 limit, so it
  // is dropped before parsing.
  test.each([
    ["not JSON", "{"],
    ["not a list", '{"lead":"pane-2"}'],
    ["too long", JSON.stringify([["lead", "x".repeat(20_000)]])],
  ])("what is kept reads as nothing when it is %s", (_, text) => {
    const kept = storage();
    // The key must equal the one `sessionKept` reads. Under another key the result would be empty
    // whatever the text, and the test would prove nothing.
    kept.setItem("brimloft.focusedPanes", text);
    expect(sessionKept(kept).read().size).toBe(0);
  });

  test("pairs that are not two ids are left out, and a storage that refuses loses nothing else", () => {
    const kept = storage();
    kept.setItem("brimloft.focusedPanes", JSON.stringify([["lead", "pane-2"], ["review", 3], "x"]));
    // Bad entries are dropped one by one: 3 is not a string and "x" is not a pair, but "lead"
    // survives.
    expect([...sessionKept(kept).read()]).toEqual([["lead", "pane-2"]]);
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(sessionKept(refusing).read().size).toBe(0);
    // `focus()` writes before it notifies, so an error escaping from here would keep the listeners
    // from hearing of the change.
    expect(() => sessionKept(refusing).write(new Map([["lead", "pane-2"]]))).not.toThrow();
  });
});
