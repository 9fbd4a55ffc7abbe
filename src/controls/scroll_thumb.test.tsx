// The one thumb of the page's vertical scrollers: where it lies and how long it is, that it shows
// while a scroller scrolls and fades once it has lain still, that a sideways scroll or a scroller
// hiding its own bar shows none, and that sizes are read when the thumb comes to a scroller, not
// at each scroll.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installScrollThumb } from "./scroll_thumb.js";
import { draggedTo, scrollThumbFigures, scrollThumbVars, thumbPlace } from "./scroll_thumb_figures.js";

describe("thumbPlace", () => {
  test.each([
    // clientHeight, scrollHeight, scrollTop → length, offset
    [400, 400, 0, undefined],
    [400, 400.5, 0, undefined],
    [400, 800, 0, { length: 200, offset: 0 }],
    [400, 800, 400, { length: 200, offset: 200 }],
    [400, 800, 200, { length: 200, offset: 100 }],
    // Past either end (a rubber band) the thumb stays inside its track.
    [400, 800, -50, { length: 200, offset: 0 }],
    [400, 800, 500, { length: 200, offset: 200 }],
    // A long list keeps the shortest thumb.
    [400, 100_000, 0, { length: 18, offset: 0 }],
    [400, 100_000, 99_600, { length: 18, offset: 382 }],
    // A scroller shorter than the shortest thumb: the thumb is the scroller's height.
    [10, 100, 90, { length: 10, offset: 0 }],
  ])("%i of %i at %i", (clientHeight, scrollHeight, scrollTop, want) => {
    expect(thumbPlace({ clientHeight, scrollHeight }, scrollTop)).toEqual(want);
  });

  test("a drag moves the content by the thumb's free track's share, inside the range", () => {
    const sizes = { clientHeight: 400, scrollHeight: 800 };
    expect(draggedTo(sizes, 0, 100)).toBe(200);
    expect(draggedTo(sizes, 300, 100)).toBe(400);
    expect(draggedTo(sizes, 100, -100)).toBe(0);
    expect(draggedTo({ clientHeight: 400, scrollHeight: 400 }, 0, 100)).toBe(0);
  });

  test("the stylesheets' figures are the code's", () => {
    expect(scrollThumbVars()).toEqual({
      "--scroll-thumb-thickness": `${scrollThumbFigures.thickness}px`,
      "--scroll-thumb-cross-margin": `${scrollThumbFigures.crossMargin}px`,
      "--scroll-thumb-radius": `${scrollThumbFigures.radius}px`,
      "--scroll-thumb-fade": `${scrollThumbFigures.fadeMs}ms`,
      "--scroll-thumb-opacity": "50%",
    });
  });
});

/** A scroller of the given sizes at (10, 20), its reads counted. */
function scroller(clientHeight: number, scrollHeight: number) {
  const node = document.createElement("div");
  const reads = { box: 0 };
  Object.defineProperties(node, {
    clientHeight: { get: () => clientHeight },
    scrollHeight: { get: () => scrollHeight },
    clientWidth: { get: () => 300 },
  });
  node.getBoundingClientRect = () => {
    reads.box++;
    return new DOMRect(10, 20, 300, clientHeight);
  };
  document.body.append(node);
  /** A scroll the user makes: a wheel turned over the scroller first. */
  const scrollTo = (top: number, left = 0) => {
    node.dispatchEvent(new Event("wheel", { bubbles: true }));
    codeScrolls(top, left);
  };
  /** A scroll that code makes. */
  const codeScrolls = (top: number, left = 0) => {
    node.scrollTop = top;
    node.scrollLeft = left;
    node.dispatchEvent(new Event("scroll"));
  };
  return { node, reads, scrollTo, codeScrolls };
}

describe("the page's thumb", () => {
  let uninstall: () => void;
  const thumb = () => document.querySelector<HTMLElement>(".bl-scroll-thumb")!;
  beforeEach(() => {
    vi.useFakeTimers();
    uninstall = installScrollThumb(document);
  });
  afterEach(() => {
    uninstall();
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  test("lies along the scroller's side, shows while it scrolls and fades once it lies still", () => {
    const { reads, scrollTo } = scroller(400, 800);
    expect(thumb().dataset.shown).toBe("false");
    scrollTo(200);
    expect(thumb().dataset.shown).toBe("true");
    // Right edge 10 + 300, less the margin and the thumb: x 302; top 20 + 100.
    expect(thumb().style.transform).toBe("translate(302px, 120px)");
    expect(thumb().style.height).toBe("200px");
    vi.advanceTimersByTime(400);
    scrollTo(400);
    expect(thumb().style.transform).toBe("translate(302px, 220px)");
    // The scroller's box was read once, when the thumb came to it.
    expect(reads.box).toBe(1);
    vi.advanceTimersByTime(scrollThumbFigures.lingerMs - 1);
    expect(thumb().dataset.shown).toBe("true");
    vi.advanceTimersByTime(1);
    expect(thumb().dataset.shown).toBe("false");
    // Shown again, it reads the scroller's place anew: it may have moved meanwhile.
    scrollTo(300);
    expect(reads.box).toBe(2);
  });

  test("a sideways scroll, content that fits and a scroller hiding its bar show none", () => {
    const wide = scroller(400, 800);
    wide.scrollTo(0, 50);
    wide.scrollTo(0, 80);
    expect(thumb().dataset.shown).toBe("false");
    const fits = scroller(400, 400);
    fits.scrollTo(10);
    expect(thumb().dataset.shown).toBe("false");
    const bare = scroller(400, 800);
    bare.node.style.setProperty("scrollbar-width", "none");
    bare.scrollTo(100);
    expect(thumb().dataset.shown).toBe("false");
  });

  test("a scroll that code makes shows none; once shown, the thumb follows a fling to its end", () => {
    const list = scroller(400, 800);
    list.codeScrolls(100);
    expect(thumb().dataset.shown).toBe("false");
    // A touch elsewhere is not one on this list.
    document.body.dispatchEvent(new Event("touchstart", { bubbles: true }));
    list.codeScrolls(150);
    expect(thumb().dataset.shown).toBe("false");
    list.scrollTo(200);
    expect(thumb().dataset.shown).toBe("true");
    // The fling goes on long after the finger left.
    for (let top = 220; top <= 400; top += 20) {
      vi.advanceTimersByTime(300);
      list.codeScrolls(top);
    }
    expect(thumb().dataset.shown).toBe("true");
    expect(thumb().style.transform).toBe("translate(302px, 220px)");
    vi.advanceTimersByTime(scrollThumbFigures.lingerMs);
    expect(thumb().dataset.shown).toBe("false");
    // Long after the last input, code scrolling the list shows nothing again.
    list.codeScrolls(100);
    expect(thumb().dataset.shown).toBe("false");
  });

  test("goes at once when the user presses elsewhere, not when they touch its list", () => {
    const list = scroller(400, 800);
    list.scrollTo(200);
    list.node.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(thumb().dataset.shown).toBe("true");
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(thumb().dataset.shown).toBe("gone");
    vi.advanceTimersByTime(scrollThumbFigures.lingerMs);
    expect(thumb().dataset.shown).toBe("gone");
    list.scrollTo(300);
    expect(thumb().dataset.shown).toBe("true");
  });

  test("a wheel over the shown thumb scrolls the list under it, in lines or pixels", () => {
    const list = scroller(400, 800);
    const asked: { top?: number; left?: number }[] = [];
    list.node.scrollBy = ((options: ScrollToOptions) => asked.push(options)) as Element["scrollBy"];
    thumb().dispatchEvent(new WheelEvent("wheel", { deltaY: 3, deltaMode: 1, bubbles: true }));
    expect(asked).toEqual([]);
    list.scrollTo(200);
    thumb().dispatchEvent(new WheelEvent("wheel", { deltaY: 3, deltaMode: 1, bubbles: true }));
    thumb().dispatchEvent(new WheelEvent("wheel", { deltaY: 40, bubbles: true }));
    expect(asked).toEqual([
      { top: 48, left: 0 },
      { top: 40, left: 0 },
    ]);
    expect(thumb().dataset.shown).toBe("true");
  });

  test("one thumb however many roots install it, gone when the last lets go", () => {
    const again = installScrollThumb(document);
    expect(document.querySelectorAll(".bl-scroll-thumb")).toHaveLength(1);
    again();
    expect(document.querySelectorAll(".bl-scroll-thumb")).toHaveLength(1);
    uninstall();
    expect(document.querySelectorAll(".bl-scroll-thumb")).toHaveLength(0);
    uninstall = () => {};
  });
});
