/*
 * Covers the wide layout in two halves: the pure arithmetic of sidebar and panel widths, and
 * `LiveWidths`, which holds a dragged width until the settings catch up. The second half uses a
 * hand-moved workspace source and a recorded request function. A drag goes through start, move and
 * end, the end sends the width, and a later change of the source or a refused request settles it.
 */
import { describe, expect, test } from "vitest";
import { create, SettingsSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { LiveWidths, type WidthEdge } from "./live_widths.js";
import { draggedPanel, draggedSidebar, keptWidth, type WideInputs, wideGeometry } from "./wide_widths.js";

/**
 * At these values the room for the panel is 1200 − 40 (rail) − 248 (sidebar) − 440 = 472. The
 * tests override single fields, so their expected numbers can be worked out from this one.
 */
const base: WideInputs = {
  windowWidth: 1200,
  rail: true,
  storedSidebar: 0,
  storedPanel: 0,
  liveSidebar: undefined,
  livePanel: undefined,
  panelOpen: true,
};

describe("the wide layout's widths", () => {
  test.each([
    // window, stored sidebar, stored panel → sidebar, room, docked, panel, floating
    { window: 1200, sidebar: 0, panel: 0, S: 248, room: 472, docked: true, P: 320, floating: undefined },
    { window: 960, sidebar: 0, panel: 0, S: 248, room: 232, docked: false, P: 232, floating: 320 },
    { window: 1600, sidebar: 0, panel: 900, S: 248, room: 872, docked: true, P: 800, floating: undefined },
    { window: 1200, sidebar: 0, panel: 900, S: 248, room: 472, docked: true, P: 472, floating: undefined },
    { window: 1200, sidebar: 150, panel: 0, S: 200, room: 520, docked: true, P: 320, floating: undefined },
    { window: 1200, sidebar: 400, panel: 0, S: 300, room: 420, docked: true, P: 320, floating: undefined },
    {
      window: 1200,
      sidebar: Number.NaN,
      panel: Number.NaN,
      S: 248,
      room: 472,
      docked: true,
      P: 320,
      floating: undefined,
    },
    { window: 1200, sidebar: -10, panel: -10, S: 248, room: 472, docked: true, P: 320, floating: undefined },
    {
      window: 1200,
      sidebar: Number.POSITIVE_INFINITY,
      panel: 0,
      S: 248,
      room: 472,
      docked: true,
      P: 320,
      floating: undefined,
    },
    // 0.85 × 500 = 425 caps a wide stored panel that floats.
    { window: 500, sidebar: 0, panel: 700, S: 248, room: -228, docked: false, P: -228, floating: 425 },
  ])("window $window, stored sidebar $sidebar and panel $panel", (c) => {
    const g = wideGeometry({
      ...base,
      windowWidth: c.window,
      storedSidebar: c.sidebar,
      storedPanel: c.panel,
    });
    // The sidebar is settled first because the room depends on it: a stored 150 is raised to 200,
    // which leaves 1200 − 40 − 200 − 440 = 520. Zero, negative and non-finite stored widths fall
    // back to 248.
    expect(g.sidebar).toBe(c.S);
    expect(g.room).toBe(c.room);
    expect(g.docked).toBe(c.docked);
    // A docked panel is held to the room as well as to 800: a stored 900 shows 800 in a room of
    // 872 but 472 in a room of 472. Where the panel floats, this value is just the room, even a
    // negative one, and `floating` carries the width to show.
    expect(g.panel).toBe(c.P);
    expect(g.floating).toBe(c.floating);
  });

  test("room is exactly 280: docks; 279: floats", () => {
    // The sum spells out rail, default sidebar, the fixed 440 and the room, so the boundary of 280
    // can be read directly.
    expect(wideGeometry({ ...base, windowWidth: 40 + 248 + 440 + 280 }).docked).toBe(true);
    expect(wideGeometry({ ...base, windowWidth: 40 + 248 + 440 + 279 }).docked).toBe(false);
  });

  test("without a rail the room grows by 40; without an open panel nothing docks or floats", () => {
    expect(wideGeometry({ ...base, rail: false }).room).toBe(512);
    const closed = wideGeometry({ ...base, windowWidth: 960, panelOpen: false });
    expect([closed.docked, closed.floating]).toEqual([false, undefined]);
  });

  test("live widths win over the stored ones, but a floating panel keeps the stored width", () => {
    const g = wideGeometry({ ...base, storedSidebar: 210, liveSidebar: 290, livePanel: 400 });
    expect([g.sidebar, g.panel]).toEqual([290, 400]);
    // At a window of 960 the room is 232, under 280, so the panel floats and the live 500 is
    // passed over for the stored 300.
    const floating = wideGeometry({ ...base, windowWidth: 960, storedPanel: 300, livePanel: 500 });
    expect(floating.floating).toBe(300);
  });

  // Zero and non-finite values take the fallback, while other out-of-range values are clamped to
  // the nearer limit. Fractions are kept, unlike in a drag.
  test.each([
    [0, 248, 200, 300, 248],
    [150, 248, 200, 300, 200],
    [900, 320, 280, 800, 800],
    [Number.NaN, 320, 280, 800, 320],
    [Number.NEGATIVE_INFINITY, 320, 280, 800, 320],
    [250.5, 248, 200, 300, 250.5],
  ])("keptWidth(%s, %s, %s, %s) is %s", (value, fallback, min, max, want) => {
    expect(keptWidth(value, fallback, min, max)).toBe(want);
  });

  // The result is rounded to whole pixels and held within 200 to 300: 248 + 2.5 = 250.5 shows 251,
  // and 248 − 2.5 = 245.5 shows 246.
  test.each([
    [248, 100, 300],
    [248, 52.5, 300],
    [248, 2.5, 251],
    [248, -2.5, 246],
    [248, -100, 200],
  ])("the sidebar dragged from %s by %s shows %s", (start, offset, want) => {
    expect(draggedSidebar(start, offset)).toBe(want);
  });

  // The offset counts against the panel's width, so moving by −100 widens 320 to 420. The minimum
  // of 280 wins over a smaller cap, as the last row shows with a cap of 200.
  test.each([
    [320, 100, 472, 280],
    [320, -100, 472, 420],
    [320, -400, 472, 472],
    [320, -400, 200, 280],
  ])("the panel dragged from %s by %s under a cap of %s shows %s", (start, offset, cap, want) => {
    expect(draggedPanel(start, offset, cap)).toBe(want);
  });
});

/** A workspace store that the test moves by hand. */
function source(stored: { sidebar: number; panel: number }) {
  const listeners = new Set<() => void>();
  const make = (): Workspace =>
    create(WorkspaceSchema, {
      settings: create(SettingsSchema, { sidebarWidth: stored.sidebar, panelWidth: stored.panel }),
    });
  let workspace = make();
  return {
    get workspace() {
      return workspace;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: Partial<typeof stored>) {
      Object.assign(stored, next);
      // The new workspace is in place before the listeners run, because they read it through the
      // getter while being notified.
      workspace = make();
      // A listener may unsubscribe once its width has settled, so the loop goes over a copy of the
      // set.
      for (const l of [...listeners]) l();
    },
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * By default the request succeeds without touching the source, so a test decides itself when the
 * settings report the new width.
 */
function widths(answer: (edge: WidthEdge, width: number) => Promise<void> = async () => {}) {
  const s = source({ sidebar: 0, panel: 0 });
  const sent: [WidthEdge, number][] = [];
  const logged: string[] = [];
  const live = new LiveWidths(
    s,
    (edge, width) => {
      sent.push([edge, width]);
      return answer(edge, width);
    },
    (line) => logged.push(line),
  );
  return { s, sent, logged, live };
}

describe("keeping a dragged width", () => {
  test("the dragged width stays after release until the instance reports it, then comes from the settings", () => {
    const { s, sent, live } = widths();
    live.startDrag("sidebar", 248);
    // 248 + 100 = 348 is held to the sidebar's maximum of 300, which is also the width sent on
    // release.
    live.dragTo("sidebar", 100, 0);
    expect(live.sidebar.value).toBe(300);
    live.endDrag("sidebar");
    expect(sent).toEqual([["sidebar", 300]]);
    expect(live.sidebar.value).toBe(300);
    s.set({ sidebar: 280 });
    // A settings change to some other width does not end the wait; only the reported 300 does, and
    // the listener is released with it.
    expect(live.sidebar.value).toBe(300);
    s.set({ sidebar: 300 });
    expect(live.sidebar.value).toBeUndefined();
    expect(s.listeners).toBe(0);
  });

  test("a refused settings request puts the stored width back and is only logged", async () => {
    const { s, live, logged } = widths(async () => {
      throw new Error("Not allowed.");
    });
    s.set({ panel: 360 });
    live.startDrag("panel", 360);
    // The panel narrows as the offset grows: 360 − 40 = 320. That width still shows right after
    // release, since the refusal arrives asynchronously.
    live.dragTo("panel", 40, 472);
    live.endDrag("panel");
    expect(live.panel.value).toBe(320);
    // These turns let the rejection reach its handler. The live width is then cleared, which
    // leaves the stored 360 in force.
    await Promise.resolve();
    await Promise.resolve();
    expect(live.panel.value).toBeUndefined();
    expect(logged).toEqual(["could not keep the panel width: Not allowed."]);
    expect(s.listeners).toBe(0);
  });

  test("a double tap shows the default at once and clears the stored width", () => {
    const { s, sent, live } = widths();
    s.set({ sidebar: 290 });
    live.reset("sidebar");
    expect(live.sidebar.value).toBe(248);
    // Zero is sent rather than 248, since a stored zero means the default. The wait accordingly
    // ends when the settings report 0.
    expect(sent).toEqual([["sidebar", 0]]);
    s.set({ sidebar: 0 });
    expect(live.sidebar.value).toBeUndefined();
  });

  test("a new drag drops the pending settle, so an old failure no longer resets the new width", async () => {
    let fail: (error: Error) => void = () => {};
    const { live, sent } = widths(
      (_edge, width) =>
        new Promise<void>((_resolve, reject) => {
          // Keeps the rejection of the first request in the test's hands, so it can fail after the
          // second drag has begun.
          if (width === 300) fail = reject;
        }),
    );
    live.startDrag("sidebar", 248);
    live.dragTo("sidebar", 52, 0);
    live.endDrag("sidebar");
    live.startDrag("sidebar", 300);
    // Starting the drag already ends the wait for 300, before any movement.
    expect(live.settling("sidebar")).toBe(false);
    live.dragTo("sidebar", -40, 0);
    fail(new Error("late"));
    await Promise.resolve();
    // 300 − 40 = 260 survives the late failure, which belongs to a width no longer waited for. The
    // second drag was never released, so nothing more was sent.
    expect(live.sidebar.value).toBe(260);
    expect(sent).toEqual([["sidebar", 300]]);
  });

  test("a width the settings already hold settles at once; the two edges settle apart", () => {
    const { s, live } = widths();
    s.set({ sidebar: 220 });
    live.startDrag("sidebar", 220);
    live.dragTo("sidebar", 0, 0);
    live.endDrag("sidebar");
    // The released 220 equals the stored width, so there is no change to wait for.
    expect(live.sidebar.value).toBeUndefined();
    live.startDrag("panel", 320);
    live.dragTo("panel", -30, 472);
    live.endDrag("panel");
    live.reset("sidebar");
    s.set({ sidebar: 0 });
    // The report of 0 settles the sidebar, while the panel still waits at 320 + 30 = 350 because
    // its stored width is unchanged.
    expect([live.sidebar.value, live.panel.value]).toEqual([undefined, 350]);
    // The panel is still waiting here, so disposing has to release its listener as well.
    live.dispose();
    expect(s.listeners).toBe(0);
  });
});
