/*
 * Exercises how one back action is chosen and carried out. `PhoneBack` offers a target taken from
 * registered tokens, the drawer or the top page, and `commit` acts only if that target still
 * stands. Branches group tokens so that switching screens drops them together. The tests drive it
 * through a small in-memory drawer host and a hand-run frame queue, which makes the order of
 * updates, notifications and retirements explicit.
 */
import { describe, expect, test } from "vitest";
import {
  type BackNavigation,
  CallbackBackToken,
  DrawerTarget,
  PageTarget,
  PhoneBack,
  TokenTarget,
} from "./phone_back.js";

/** A drawer host stand-in: a drawer flag and a stack of page keys. */
function host() {
  // `pages` and `serials` run in parallel and must be pushed and popped together, since `topPage`
  // pairs their last entries.
  const state = { open: false, pages: [] as string[], serials: [] as number[], closed: 0, popped: 0 };
  let serial = 0;
  const navigation: BackNavigation = {
    drawerOpen: () => state.open,
    closeDrawer: () => {
      state.open = false;
      state.closed++;
    },
    // Builds a new object on each call, so two targets for the same page can be matched only by
    // their contents, not by identity.
    topPage: () => {
      const top = state.pages.at(-1);
      return top === undefined ? undefined : new PageTarget(top, state.serials.at(-1) ?? 0);
    },
    pop: () => {
      state.pages.pop();
      state.serials.pop();
      state.popped++;
    },
  };
  // Serials only count up, so pushing a key again after a pop gives it a different number.
  const push = (key: string) => {
    state.pages.push(key);
    state.serials.push(++serial);
  };
  return { state, navigation, push };
}

/**
 * Holds back work meant for after the frame until `flush`, so a test can look at the state before
 * and after it.
 */
function frames() {
  const queued: (() => void)[] = [];
  return {
    afterFrame: (run: () => void) => queued.push(run),
    flush: () => {
      // `splice(0)` empties the queue before anything runs, so work queued by a callback waits for
      // the next flush.
      for (const run of queued.splice(0)) run();
    },
  };
}

describe("the target", () => {
  test("tokens, then the open drawer, then the top page, then nothing", () => {
    const back = PhoneBack.root();
    const h = host();
    back.attachNavigation(h.navigation);
    expect(back.target).toBeUndefined();
    h.push("route:settings:a");
    back.update();
    expect(back.target).toBeInstanceOf(PageTarget);
    h.state.open = true;
    back.update();
    expect(back.target).toBeInstanceOf(DrawerTarget);
    // Registering and releasing a token move the target by themselves, whereas the changes to the
    // host above are followed by `update()`.
    const handle = back.register(new CallbackBackToken(() => {}));
    expect(back.target).toBeInstanceOf(TokenTarget);
    handle.release();
    expect(back.target).toBeInstanceOf(DrawerTarget);
  });

  // The navigation token is registered last, so a plain newest-first rule would pick it and fail
  // here.
  test("an ordinary token wins over a navigation token whatever their order", () => {
    const back = PhoneBack.root();
    const ordinary = new CallbackBackToken(() => {});
    back.register(ordinary);
    back.registerNavigation(new CallbackBackToken(() => {}));
    expect((back.target as TokenTarget).token).toBe(ordinary);
  });

  test("releasing an older token neither changes the target nor notifies", () => {
    const back = PhoneBack.root();
    const older = back.register(new CallbackBackToken(() => {}));
    const newer = new CallbackBackToken(() => {});
    back.register(newer);
    let told = 0;
    // Subscribed only after both registrations, so the count covers nothing but the release of the
    // older token.
    back.subscribe(() => told++);
    older.release();
    expect(told).toBe(0);
    expect((back.target as TokenTarget).token).toBe(newer);
  });

  test("a page keeps its serial while on top and gets a new one when it comes back", () => {
    const back = PhoneBack.root();
    const h = host();
    back.attachNavigation(h.navigation);
    h.push("files:p1");
    const first = back.target as PageTarget;
    expect((back.target as PageTarget).serial).toBe(first.serial);
    h.push("file:a");
    expect(back.target).not.toEqual(first);
    // `host()` hands out serial 1 for this page both before and after `file:a` covered it. The
    // inequality expected below therefore cannot come from the host's own number.
    h.navigation.pop();
    const again = back.target as PageTarget;
    expect(again.id).toBe("files:p1");
    expect(again.equals(first)).toBe(false);
  });
});

describe("committing", () => {
  // A target belongs to one opening of the drawer. After open, close and open again, each
  // announced by `update()`, the first target is refused and the drawer stays open, while the
  // current one closes it.
  test("a stale drawer target does nothing after the drawer reopened", () => {
    const back = PhoneBack.root();
    const h = host();
    back.attachNavigation(h.navigation);
    h.state.open = true;
    back.update();
    const stale = back.target as DrawerTarget;
    h.state.open = false;
    back.update();
    h.state.open = true;
    back.update();
    expect(back.commit(stale)).toBe(false);
    expect(h.state.open).toBe(true);
    expect(back.commit(back.target!)).toBe(true);
    expect(h.state.open).toBe(false);
  });

  test("a drawer that opened unannounced is told with the target commit accepts", () => {
    const back = PhoneBack.root();
    const h = host();
    back.attachNavigation(h.navigation);
    const told: (DrawerTarget | undefined)[] = [];
    back.subscribe(() => told.push(back.target as DrawerTarget | undefined));
    h.state.open = true;
    // The drawer was opened without `update()`, so this register and release is what makes
    // `PhoneBack` look at the host again. Listeners must then hear a target that can still be
    // committed.
    back.register(new CallbackBackToken(() => {})).release();
    const heard = told.at(-1);
    expect(heard).toBeInstanceOf(DrawerTarget);
    expect(back.commit(heard!)).toBe(true);
    expect(h.state.open).toBe(false);
  });

  // Page `a` has serial 1 and `b` serial 2. Committing the target for `a` after the swap returns
  // false and leaves `b` on the stack, so a late back action cannot pop a page the user has since
  // reached.
  test("a page target pops only the page it named", () => {
    const back = PhoneBack.root();
    const h = host();
    back.attachNavigation(h.navigation);
    h.push("a");
    const onA = back.target!;
    h.navigation.pop();
    h.push("b");
    expect(back.commit(onA)).toBe(false);
    expect(h.state.pages).toEqual(["b"]);
    expect(back.commit(back.target!)).toBe(true);
    expect(h.state.pages).toEqual([]);
  });

  test("a token target runs the token's back action", () => {
    const back = PhoneBack.root();
    let backs = 0;
    back.register(new CallbackBackToken(() => backs++));
    expect(back.commit(back.target!)).toBe(true);
    expect(backs).toBe(1);
  });
});

describe("branches", () => {
  // Retirement waits for the queued frame: the count is still 0 right after the switch and 1 after
  // the flush. The retired branch then has no target, and a token registered on it later does not
  // reach the root.
  test("equal keys give the same branch; switching retires its tokens once, after the frame", () => {
    const f = frames();
    const back = PhoneBack.root({ afterFrame: f.afterFrame });
    const one = back.branch("one");
    expect(back.branch("one")).toBe(one);
    let retired = 0;
    one.register(
      new CallbackBackToken(
        () => {},
        undefined,
        () => retired++,
      ),
    );
    const releasedEarly = one.register(
      new CallbackBackToken(
        () => {},
        undefined,
        () => {
          // Adds 100 so that a wrong call shows up plainly: if the token released before the flush
          // were retired as well, the count would be 101 instead of 1.
          retired += 100;
        },
      ),
    );
    back.branch("two");
    releasedEarly.release();
    expect(retired).toBe(0);
    f.flush();
    expect(retired).toBe(1);
    expect(one.target).toBeUndefined();
    one.register(new CallbackBackToken(() => {}));
    expect(back.target).toBeUndefined();
  });

  test("a token registered three branches deep belongs to the top-level branch", () => {
    // Queued work is dropped here, so the target must vanish at the switch itself without waiting
    // for a frame to run.
    const back = PhoneBack.root({ afterFrame: () => {} });
    const instance = back.branch("instance");
    const deep = instance.branch("screen").branch("inner");
    deep.register(new CallbackBackToken(() => {}));
    // Replacing `screen` with a sibling below `instance` leaves the deep token in force; only a
    // switch directly under the root removes it.
    instance.branch("other screen");
    expect(back.target).toBeInstanceOf(TokenTarget);
    back.branch("another instance");
    expect(back.target).toBeUndefined();
  });

  // Disposing the root also closes the branches made from it: a late registration does not throw,
  // but gives no target on either.
  test("after disposal registrations are refused", () => {
    const back = PhoneBack.root();
    const branch = back.branch("x");
    back.dispose();
    branch.register(new CallbackBackToken(() => {}));
    expect(branch.target).toBeUndefined();
    expect(back.target).toBeUndefined();
  });
});

describe("a callback back token", () => {
  // A `canClose` callback that returns undefined counts as permission; an explicit false refuses.
  test("without a retired callback it ignores retirement; without canClose it may always close", () => {
    let backs = 0;
    const token = new CallbackBackToken(() => backs++);
    expect(() => token.retired()).not.toThrow();
    expect(token.canClose()).toBe(true);
    expect(
      new CallbackBackToken(
        () => {},
        () => undefined,
      ).canClose(),
    ).toBe(true);
    expect(
      new CallbackBackToken(
        () => {},
        () => false,
      ).canClose(),
    ).toBe(false);
    token.back();
    expect(backs).toBe(1);
  });
});
