/*
 * Drives the drawer controller without a view, through pointer events, its own methods and a back
 * stack. The setup wires these together and records in told what a view would hear; no panel is
 * set, so the tests read the controller's fields instead of styles. Pages must be attached before
 * the drawer can open. Work that the controller puts off until after a frame needs an awaited tick
 * before a test looks at its result.
 */
import { describe, expect, test } from "vitest";
import { ValueNotifier } from "../controls/index.js";
import { DrawerTarget, PageTarget, PhoneBack, TokenTarget } from "../controls/phone/phone_back.js";
import { DrawerController, type PointerLike } from "./drawer_controller.js";
import { agentPageStack } from "./testing/pages.js";

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const dragging = new ValueNotifier(false);
  const told = { open: [] as boolean[], layer: [] as boolean[], revisions: 0 };
  const drawer = new DrawerController(
    {
      openChanged: (open) => told.open.push(open),
      layerChanged: (shown) => told.layer.push(shown),
      pagesRevised: () => told.revisions++,
    },
    dragging,
  );
  drawer.width = 366;
  // The back stack runs its after-frame work at once; the controller's own, such as the front
  // flag's update, still waits for a tick.
  const back = new PhoneBack({ afterFrame: (run) => run() });
  drawer.attachBack(back);
  const pages = agentPageStack<string>(() => drawer.pagesChanged());
  return { drawer, back, pages, dragging, told };
}

/** A drag by a finger: down at x, moves to each point at the given times (ms), up at the last. */
function fingerDrag(drawer: DrawerController, x: number, path: [number, number][]): void {
  // The y never changes, so the drag cannot be dropped as a vertical one.
  const at = (clientX: number, timeStamp: number): PointerLike => ({
    pointerId: 1,
    clientX,
    clientY: 500,
    timeStamp,
  });
  drawer.pointerDown(at(x, 0), true);
  for (const [px, t] of path) drawer.pointerMove(at(px, t));
  const [lastX, lastT] = path.at(-1)!;
  drawer.pointerUp(at(lastX, lastT));
}

describe("the drawer's release", () => {
  test.each([
    // distance moved left (px) over a slow 600 ms: open after release
    [0.3 * 366, true],
    [0.34 * 366, true],
    [0.36 * 366, false],
  ])("a drag from open, %f px to the left and resting, leaves it open: %s", async (distance, open) => {
    const { drawer, pages } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    const path: [number, number][] = [];
    for (let i = 1; i <= 10; i++) path.push([300 - (distance * i) / 10, i * 50]);
    // The finger rests at the same x for 400 ms before it lifts, so the position decides and not
    // the speed. Even the shortest drag moves about 11 px a step, over the 8 px slop, so it starts
    // with the first move.
    path.push([300 - distance, 900]);
    fingerDrag(drawer, 300, path);
    expect(drawer.open).toBe(open);
    expect(drawer.position).toBe(open ? 1 : 0);
  });

  test("a fast flick closes it although it moved little", () => {
    const { drawer, pages } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    // 60 px is only 0.16 of the width, which a slow drag would leave open; the speed of 60 px in
    // 30 ms closes it.
    fingerDrag(drawer, 300, [
      [280, 10],
      [260, 20],
      [240, 30],
    ]);
    expect(drawer.open).toBe(false);
  });

  test("a vertical move is left to the list under the finger", () => {
    const { drawer, pages } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    drawer.pointerDown({ pointerId: 1, clientX: 300, clientY: 500, timeStamp: 0 }, true);
    // 40 px down against 5 px sideways drops the drag for good, so the long move left that follows
    // changes nothing.
    expect(drawer.pointerMove({ pointerId: 1, clientX: 295, clientY: 540, timeStamp: 20 })).toBe(false);
    drawer.pointerMove({ pointerId: 1, clientX: 100, clientY: 540, timeStamp: 40 });
    expect(drawer.position).toBe(1);
  });
});

describe("the drawer and back", () => {
  test("opens only with pages attached; back closes it, then pops the page", async () => {
    const { drawer, back, pages } = setUp();
    drawer.openDrawer();
    expect(drawer.open).toBe(false);
    drawer.attach(pages);
    void pages.push({ key: "settings", builder: () => "settings" });
    drawer.openDrawer();
    await tick();
    const first = back.target;
    expect(first).toBeInstanceOf(DrawerTarget);
    expect(back.commit(first!)).toBe(true);
    expect(drawer.open).toBe(false);
    await tick();
    const page = back.target;
    expect(page).toBeInstanceOf(PageTarget);
    back.commit(page!);
    expect(pages.canPop).toBe(false);
  });

  test("a drawer opened again is another target: the old one commits nothing", async () => {
    const { drawer, back, pages } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    await tick();
    const first = back.target!;
    drawer.closeDrawer();
    drawer.openDrawer();
    await tick();
    // Closing and reopening each update the back stack at once, which makes the target taken
    // before them stale.
    expect(back.commit(first)).toBe(false);
    expect(drawer.open).toBe(true);
  });

  test("during a sidebar drag the drawer stays open and back goes to the drag", async () => {
    const { drawer, back, pages, dragging } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    // This registers a back target that does nothing, and closeDrawer returns early while the
    // value is true.
    dragging.value = true;
    drawer.closeDrawer();
    expect(drawer.open).toBe(true);
    const target = back.target;
    expect(target).toBeInstanceOf(TokenTarget);
    back.commit(target!);
    expect(drawer.open).toBe(true);
    dragging.value = false;
    await tick();
    expect(back.target).toBeInstanceOf(DrawerTarget);
  });

  test("the front flag asked for brings back the bare conversation", async () => {
    const { drawer, pages } = setUp();
    drawer.attach(pages);
    void pages.push({ key: "settings", builder: () => "a" });
    void pages.push({ key: "usage", builder: () => "b" });
    drawer.openDrawer();
    await tick();
    expect(drawer.front.value).toBe(false);
    // Setting the flag closes the drawer and pops both pages; the later sync then finds no page to
    // pop and leaves it true.
    drawer.showConversation();
    expect(drawer.open).toBe(false);
    expect(pages.canPop).toBe(false);
    await tick();
    expect(drawer.front.value).toBe(true);
  });

  test("detaching the pages of an open drawer closes it without motion", async () => {
    const { drawer, pages, told } = setUp();
    drawer.attach(pages);
    drawer.openDrawer();
    drawer.detach(pages);
    // The close waits for the frame after the detach, then sets the position straight to 0 without
    // a tween.
    await tick();
    expect(drawer.open).toBe(false);
    expect(drawer.position).toBe(0);
    expect(told.layer.at(-1)).toBe(false);
  });

  test("a hold is released once", () => {
    const { drawer } = setUp();
    const hold = drawer.holdGestures();
    drawer.holdGestures();
    hold.release();
    // Each hold remembers its own release, so this second call must not take away the other hold.
    hold.release();
    expect(drawer.holds).toBe(1);
  });
});
