/*
 * Exercises the page stack without any UI, with plain strings as page content and a fake owner
 * that records what the stack asks of it. Pushed routes, the app's own page and the root's back
 * step share one stack, and the cases check which entries remain, which target back would take and
 * how open pushes complete. Work that the stack defers until after a frame is queued, and a test
 * releases it by running a frame itself. Entry keys serve as the visible result: a pushed route
 * appears under its key with "route:" in front.
 */
import { describe, expect, test } from "vitest";
import { routeFamily } from "../scope/phone_routes.js";
import { type AppPage, type EntryInit, PageStack } from "./page_stack.js";

/**
 * Builds a fresh stack with its own recorded state for each test. The page is read and written
 * through callbacks, so a test can see whether a pop changed the app's page.
 */
function stack() {
  const queued: (() => void)[] = [];
  const state = { page: "agent" as AppPage, stopped: 0, changed: 0 };
  const pages = new PageStack<string>({
    page: () => state.page,
    setPage: (page) => {
      state.page = page;
    },
    stopWatchingFiles: () => state.stopped++,
    pagesChanged: () => state.changed++,
    afterFrame: (run) => queued.push(run),
  });
  // Taking the whole queue out before running it leaves anything queued meanwhile for the next
  // frame. The awaited promise then gives callbacks of pushes that were just completed a turn to
  // run before the test goes on.
  const frame = async () => {
    for (const run of queued.splice(0)) run();
    await Promise.resolve();
  };
  const keys = () => pages.entries.map((e) => e.key);
  // Describes the entry that stands for an app page; among these only the settings page is marked
  // for the keyboard.
  const pageEntry = (page: AppPage): EntryInit<string> => ({
    key: `page:${page}`,
    builder: () => page,
    keyboard: page === "settings",
    fullscreenDialog: false,
    edgeToEdge: false,
  });
  return { pages, state, frame, keys, pageEntry };
}

const route = (key: string) => ({ key, builder: () => key });

// The family runs up to and including the last colon, so "needs-you:context:item-1" keeps both of
// its leading parts. A key without a colon is its own family.
test.each([
  ["settings:devices", "settings:"],
  ["needs-you:context:item-1", "needs-you:context:"],
  ["scan-code", "scan-code"],
])("the route %s belongs to the family %s", (key, family) => {
  expect(routeFamily(key)).toBe(family);
});

describe("pushing and popping", () => {
  test("a second route of a family replaces the first, whose push completes with nothing", async () => {
    const s = stack();
    // Starts as a value that no completion delivers here, so that a push completed with undefined
    // can be told from one still open.
    let first: unknown = "open";
    void s.pages.push(route("settings:a")).then((r) => {
      first = r;
    });
    void s.pages.push(route("scan-code"));
    void s.pages.push(route("settings:b"));
    // The replaced route leaves its old place under the scanner, and the new one goes on top.
    expect(s.keys()).toEqual(["route:scan-code", "route:settings:b"]);
    await s.frame();
    expect(first).toBeUndefined();
  });

  // The flags are optional on a route; the first row pins the defaults, keyboard on and edge to
  // edge off.
  test.each([
    ["a route that says nothing", {}, { keyboard: true, edgeToEdge: false }],
    ["a file's page", { keyboard: false }, { keyboard: false, edgeToEdge: false }],
    ["a video's page", { keyboard: false, edgeToEdge: true }, { keyboard: false, edgeToEdge: true }],
  ])("%s meets the keyboard and the system bars as it says", (_, flags, page) => {
    const s = stack();
    void s.pages.push({ ...route("file:/a"), ...flags });
    expect(s.pages.entries[0]).toMatchObject(page);
  });

  test("pushing the scanner twice leaves one", () => {
    const s = stack();
    void s.pages.push(route("scan-code"));
    void s.pages.push(route("scan-code"));
    expect(s.keys()).toEqual(["route:scan-code"]);
  });

  test("pop completes the push with the result, after the frame", async () => {
    const s = stack();
    const pushed = s.pages.push<string>(route("scan-code"));
    s.pages.pop("kelvane://code");
    // The push is completed in the deferred work, so without this frame the expectation below
    // would wait on an open promise.
    await s.frame();
    await expect(pushed).resolves.toBe("kelvane://code");
    expect(s.pages.canPop).toBe(false);
  });

  test("the top page target names the top entry and its serial", () => {
    const s = stack();
    void s.pages.push({ ...route("scan-code"), fullscreenDialog: true });
    const top = s.pages.topPage();
    expect(top?.id).toBe("route:scan-code");
    expect(top?.fullscreenDialog).toBe(true);
    // The second push replaces the first under the same key, so the id alone can't tell them
    // apart. The targets must still differ, or a back gesture begun on the old page could commit
    // on the new one.
    void s.pages.push(route("scan-code"));
    expect(s.pages.topPage()?.equals(top)).toBe(false);
  });
});

describe("the app's page", () => {
  test("leaving the settings page drops it and its routes, not the scanner", () => {
    const s = stack();
    s.pages.syncPage("settings", s.pageEntry);
    void s.pages.push(route("settings:devices"));
    void s.pages.push(route("scan-code"));
    // Dropping the settings page takes the "settings:" route along although the scanner lies above
    // it; the scanner belongs to another family and stays.
    s.pages.syncPage("agent", s.pageEntry);
    expect(s.keys()).toEqual(["route:scan-code"]);
  });

  test("popping the page entry sets the app back to the agent page; other pops do not", async () => {
    const s = stack();
    s.state.page = "usage";
    s.pages.syncPage("usage", s.pageEntry);
    void s.pages.push(route("scan-code"));
    s.pages.pop();
    await s.frame();
    // The pop removed only the scanner, and the usage page's entry is still on the stack, so the
    // app's page must not change yet.
    expect(s.state.page).toBe("usage");
    s.pages.pop();
    await s.frame();
    expect(s.state.page).toBe("agent");
  });

  test("a page whose test fails leaves at the next prune; a files page stops the watch", async () => {
    const s = stack();
    let valid = true;
    // Replaces by family prefix: entries of either listed family would give way to this one. The
    // stack is empty here, so the entry is simply added.
    s.pages.replace(["files:", "file:"], {
      key: "files:p1",
      builder: () => "files",
      keyboard: false,
      fullscreenDialog: false,
      edgeToEdge: false,
      stillValid: () => valid,
    });
    s.pages.prune();
    expect(s.keys()).toEqual(["files:p1"]);
    valid = false;
    // The test is asked only when pruning, so turning `valid` false has no effect on the stack
    // until this call.
    s.pages.prune();
    await s.frame();
    expect(s.keys()).toEqual([]);
    expect(s.state.stopped).toBe(1);
  });

  test("a pushed route with a test leaves at the prune after it fails, its push completing", async () => {
    const s = stack();
    let valid = true;
    const done = s.pages.push({ ...route("pane:lead:img"), stillValid: () => valid });
    // Lies above the route under test, so that the later prune has to take an entry out from
    // beneath the top.
    void s.pages.push(route("settings:devices"));
    s.pages.prune();
    expect(s.keys()).toEqual(["route:pane:lead:img", "route:settings:devices"]);
    valid = false;
    s.pages.prune();
    expect(s.keys()).toEqual(["route:settings:devices"]);
    await s.frame();
    await expect(done).resolves.toBeUndefined();
  });

  test("disposal completes every open push with nothing", async () => {
    const s = stack();
    const a = s.pages.push(route("scan-code"));
    const b = s.pages.push(route("chats"));
    // No frame is run after this, so the open pushes have to complete without the queued work.
    s.pages.dispose();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});

describe("the root's back step", () => {
  test("stands in for the top page only while no page is open, and a new key is a new target", () => {
    const { pages } = stack();
    const taken: string[] = [];
    // Builds a new object and a new closure on each call, so two steps with the same key are equal
    // by key and not by identity.
    const step = (key: string) => ({ key, back: () => taken.push(key) });
    expect(pages.topPage()).toBeUndefined();
    pages.setRoot(step("velko"));
    const first = pages.topPage();
    expect(first?.id).toBe("root:velko");
    // The same key again keeps the target (a gesture begun on it still commits).
    pages.setRoot(step("velko"));
    expect(pages.topPage()?.equals(first)).toBe(true);
    pages.setRoot(step("lead"));
    expect(pages.topPage()?.equals(first)).toBe(false);
    // A page above the root comes first, and back pops it without taking the step.
    void pages.push(route("settings:devices"));
    expect(pages.topPage()?.id).toBe("route:settings:devices");
    pages.back();
    expect(pages.entries).toHaveLength(0);
    expect(taken).toEqual([]);
    pages.back();
    expect(taken).toEqual(["lead"]);
    // pop() is a page's own back button: at the root it never goes through the history.
    pages.pop();
    // Still a single "lead": the pop found no page and left the root's step alone, whereas back()
    // took it just before.
    expect(taken).toEqual(["lead"]);
    pages.setRoot(undefined);
    expect(pages.topPage()).toBeUndefined();
    // With neither a page nor a root step, back does nothing, and the step set earlier is not
    // called again.
    pages.back();
    expect(taken).toEqual(["lead"]);
  });
});
