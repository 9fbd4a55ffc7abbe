/*
 * Drives a `BackHost` joined to a real `PhoneBack`, with arrays standing in for the page stack and
 * for what the platform is told. Each test pushes pages, sends presses or gestures, then reads the
 * recorded state. Host updates to the platform are queued until `frame` runs, while presses and
 * gestures act at once. Hosts share a module-wide generation count, so each `setup` call retires
 * the hosts made before it.
 */
import { describe, expect, test } from "vitest";
import { BackCoordinator, BackHost } from "./back_host.js";
import {
  type BackTarget,
  CallbackBackToken,
  closable,
  PageTarget,
  PhoneBack,
  sameBackTarget,
} from "./phone_back.js";

/** A host over a real back stack with one page stack stand-in and a keyboard flag. */
function setup() {
  const queued: (() => void)[] = [];
  const afterFrame = (run: () => void) => queued.push(run);
  const state = { keyboard: false, hides: 0, handles: [] as boolean[], pages: [] as string[] };
  // Each push gets a fresh number, so a page pushed again under the same key is still a different
  // target. `pages` and `serials` must grow and shrink together, as `topPage` reads the last of
  // both.
  let serial = 0;
  const serials: number[] = [];
  const back = PhoneBack.root({ afterFrame });
  back.attachNavigation({
    drawerOpen: () => false,
    closeDrawer: () => {},
    topPage: () => {
      const top = state.pages.at(-1);
      return top === undefined ? undefined : new PageTarget(top, serials.at(-1) ?? 0);
    },
    pop: () => {
      state.pages.pop();
      serials.pop();
    },
  });
  const push = (key: string) => {
    state.pages.push(key);
    serials.push(++serial);
    // Comes after both arrays have changed, because the stack reads the top page through
    // `topPage`.
    back.update();
  };
  const host = new BackHost<BackTarget>({
    subscribe: (l) => back.subscribe(l),
    target: () => back.target,
    canPreview: (t) => closable(t) ?? false,
    commit: (t) => void back.commit(t),
    motionKey: (t) => (t instanceof PageTarget ? t.id : undefined),
    sameTarget: sameBackTarget,
    keyboardVisible: () => state.keyboard,
    hideKeyboard: () => {
      state.keyboard = false;
      state.hides++;
    },
    handlesBack: (can) => state.handles.push(can),
    afterFrame,
  });
  const frame = () => {
    // `splice(0)` empties the queue before anything runs, so work queued by a callback waits for
    // the next frame.
    for (const run of queued.splice(0)) run();
  };
  return { back, host, state, push, frame };
}

describe("one back, in order", () => {
  test("the keyboard first, then a sheet's token, then the page, then the system", () => {
    const s = setup();
    s.push("route:scan-code");
    let sheetClosed = 0;
    const sheet = s.back.register(new CallbackBackToken(() => sheetClosed++));
    s.state.keyboard = true;

    expect(s.host.popRoute()).toBe(true);
    expect([s.state.hides, sheetClosed, s.state.pages.length]).toEqual([1, 0, 1]);

    expect(s.host.popRoute()).toBe(true);
    expect([sheetClosed, s.state.pages.length]).toEqual([1, 1]);
    // Takes the sheet's token off the stack so that the next press reaches the page.
    sheet.release();

    expect(s.host.popRoute()).toBe(true);
    expect(s.state.pages).toEqual([]);

    expect(s.host.popRoute()).toBe(false);
  });

  test("with no target the app tells the system it does not handle back", () => {
    const s = setup();
    // The constructor only queues its first report; without this frame `handles` would still be
    // empty.
    s.frame();
    expect(s.state.handles.at(-1)).toBe(false);
    s.push("route:chats");
    s.frame();
    expect(s.state.handles.at(-1)).toBe(true);
  });
});

describe("the predictive gesture", () => {
  test("a page follows the finger; cancel leaves it, commit pops it", () => {
    const s = setup();
    s.push("route:chats");
    expect(s.host.startGesture({ progress: 0.1 })).toBe(true);
    expect(s.host.motion).toEqual({ key: "route:chats", progress: 0.1 });
    s.host.updateGesture({ progress: 0.6 });
    expect(s.host.motion?.progress).toBe(0.6);
    s.host.cancelGesture();
    expect(s.host.motion).toBeUndefined();
    expect(s.state.pages).toEqual(["route:chats"]);
    s.host.startGesture({ progress: 0 });
    s.host.commitGesture();
    expect(s.state.pages).toEqual([]);
  });

  test("a button event starts no page motion", () => {
    const s = setup();
    s.push("route:chats");
    // The press is accepted and an attempt is open, but `button` skips the preview.
    expect(s.host.startGesture({ progress: 0, button: true })).toBe(true);
    expect(s.host.motion).toBeUndefined();
  });

  test("a change of target during the gesture stops the motion and the stale commit does nothing", () => {
    const s = setup();
    s.push("route:chats");
    s.host.startGesture({ progress: 0.2 });
    // The push notifies the host, which drops the motion but keeps the attempt with its old
    // target. The commit below therefore still names the first page, which is no longer on top,
    // and both pages stay.
    s.push("route:scan-code");
    expect(s.host.motion).toBeUndefined();
    s.host.commitGesture();
    expect(s.state.pages).toEqual(["route:chats", "route:scan-code"]);
  });

  test("hiding the app cancels a gesture", () => {
    const s = setup();
    s.push("route:chats");
    s.host.startGesture({ progress: 0.3 });
    // Ends the attempt uncommitted, so the commit that follows finds none to finish.
    s.host.away();
    s.host.commitGesture();
    expect(s.state.pages).toEqual(["route:chats"]);
  });
});

test("only the newest host acts, and none after it goes away", () => {
  const older = setup();
  older.push("route:chats");
  const newer = setup();
  newer.push("route:chats");
  // The older host has a page to pop, yet its generation is behind, so it declines.
  expect(older.host.popRoute()).toBe(false);
  newer.host.dispose();
  // Disposing the current host reports false directly, so no frame is needed here.
  expect(newer.state.handles.at(-1)).toBe(false);
  // The generation count never goes down, so the older host does not take over again.
  expect(older.host.popRoute()).toBe(false);
});

test("finishing an attempt twice is refused", () => {
  const coordinator = new BackCoordinator({ target: () => 1, canPreview: () => true, commit: () => {} });
  const attempt = coordinator.begin(false);
  coordinator.finish(attempt, false);
  expect(() => coordinator.finish(attempt, false)).toThrow("Back attempt is foreign or already finished");
});
