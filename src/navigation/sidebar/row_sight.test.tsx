import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import { RowSightScope, SightSlot } from "./row_sight.js";

/** Stands in for the browser's observers: the test says what each one reports. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    readonly report: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(node: Element): void {
    this.targets.push(node);
  }
  unobserve(node: Element): void {
    this.targets.splice(this.targets.indexOf(node), 1);
  }
  disconnect(): void {
    this.targets.length = 0;
  }
  tell(node: Element, isIntersecting: boolean, height: number): void {
    const entry = fakeOf<IntersectionObserverEntry>({
      target: node,
      isIntersecting,
      boundingClientRect: { height },
    });
    act(() => this.report([entry], fakeOf<IntersectionObserver>(this)));
  }
}

const near = () => FakeObserver.made.find((o) => o.options.rootMargin !== "0px") as FakeObserver;
const seen = () => FakeObserver.made.find((o) => o.options.rootMargin === "0px") as FakeObserver;

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  vi.stubGlobal("innerHeight", 28 * 4 - 600);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.made = [];
});

function rows(count: number) {
  return render(
    <RowSightScope>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <SightSlot key={i} estimate={30}>
          {(inSight) => <span data-testid={`row-${i}`}>{inSight ? "seen" : "near"}</span>}
        </SightSlot>
      ))}
    </RowSightScope>,
  );
}

const slots = () => Array.from(document.querySelectorAll<HTMLElement>(".bl-row-slot"));

test("the rows that can fill the screen start drawn, the later ones as blocks of their estimate", () => {
  rows(6);
  expect(slots().map((s) => s.textContent)).toEqual(["seen", "seen", "seen", "seen", "", ""]);
  expect(slots()[5]?.style.height).toBe("30px");
  // Each slot is watched for nearness, the drawn ones for sight too.
  expect(near().targets).toHaveLength(6);
  expect(seen().targets).toEqual(slots().slice(0, 4));
});

test("a block is watched for sight once it comes near, and no longer once it leaves", () => {
  rows(6);
  const slot = slots()[5] as HTMLElement;
  near().tell(slot, true, 30);
  expect(seen().targets).toContain(slot);
  expect(slot.textContent).toBe("near");
  seen().tell(slot, true, 30);
  expect(slot.textContent).toBe("seen");
  near().tell(slot, false, 30);
  expect(seen().targets).not.toContain(slot);
  expect(slot.textContent).toBe("");
  // Near again, it waits in the page for the sight observer to say it is in sight.
  near().tell(slot, true, 30);
  expect(slot.textContent).toBe("near");
});

test.each([
  ["near first", ["near", "seen"]],
  ["seen first", ["seen", "near"]],
] as const)(
  "a row coming into sight is drawn with its wave whichever observer reports first (%s)",
  (_, order) => {
    rows(6);
    const slot = slots()[5] as HTMLElement;
    for (const which of order) (which === "near" ? near() : seen()).tell(slot, true, 30);
    expect(slot.textContent).toBe("seen");
    expect(slot.style.height).toBe("");
  },
);

test("a row that leaves keeps its drawn height for its block, and its wave stops before it goes", () => {
  rows(2);
  const slot = slots()[0] as HTMLElement;
  seen().tell(slot, false, 57);
  expect(slot.textContent).toBe("near");
  near().tell(slot, false, 57);
  expect(slot.textContent).toBe("");
  expect(slot.style.height).toBe("57px");
});

test("the observers stop with the sidebar", () => {
  const { unmount } = rows(3);
  unmount();
  expect(near().targets).toHaveLength(0);
  expect(seen().targets).toHaveLength(0);
});
