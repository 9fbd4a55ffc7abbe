// The hand-off of a table body's touch drags to the page: a drag down at the body's top moves
// the page by as much, whatever the first steps were; a drag that sets off across is left to
// the table's sideways scroll.
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { useHandOn } from "./hand_on.js";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Page() {
  const body = useRef<HTMLDivElement>(null);
  useHandOn(body, true);
  return (
    <div data-testid="page" style={{ overflowY: "auto" }}>
      <div ref={body} data-testid="body" />
    </div>
  );
}

function touch(target: Element, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
  return event;
}

test.each([
  [
    "down from the body's top moves the page back by all of it",
    [
      [0, 3],
      [0, 10],
      [0, 30],
    ],
    470,
    true,
  ],
  [
    "across with a little down is the table's own",
    [
      [8, 1],
      [30, 4],
      [60, 8],
    ],
    500,
    false,
  ],
])("a drag %s", (_, steps, pageTop, handed) => {
  // The page can scroll 1000 and stands at 500; the body, at its top, scrolls 200.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === "page" ? 1400 : 400;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
  // The glide after a handed drag is the browser's; here it is only asked for.
  HTMLElement.prototype.scrollBy ??= () => {};
  const view = render(<Page />);
  const page = view.getByTestId("page");
  const body = view.getByTestId("body");
  page.scrollTop = 500;
  touch(body, "touchstart", 0, 0);
  const prevented = steps.map(
    ([x, y]) => touch(body, "touchmove", x as number, y as number).defaultPrevented,
  );
  touch(body, "touchend", 0, 0);
  expect(page.scrollTop).toBe(pageTop);
  expect(prevented.some(Boolean)).toBe(handed);
});
