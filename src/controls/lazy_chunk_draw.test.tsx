/*
 * Draws lazy screens under a Suspense boundary and checks when their chunk is fetched and whether
 * the fallback appears. The chunk is held back until a test releases it, so the state before its
 * arrival can be examined at leisure. A draw, a preload and `useChunksLoaded` are the three ways a
 * load begins here, and in each the loader must run once.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement, type ReactNode, Suspense, useMemo } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { lazyChunk, useChunksLoaded } from "./lazy_chunk.js";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/** A chunk that loads only when `arrive` is called, and counts its loads. */
function heldChunk() {
  // Replaced at once, since a promise's executor runs synchronously; the returned object therefore
  // carries the real resolver.
  let arrive = () => {};
  let loads = 0;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const View = lazyChunk(async () => {
    loads += 1;
    await arrived;
    return { default: Greeting };
  });
  // `loads` is handed out as a function because a plain number would stay at the 0 it had here.
  return { View, arrive, loads: () => loads };
}

/** Each draw of the boundary's fallback, since the test began. */
let fallbacks: string[] = [];
// A new array rather than an emptied one, so an array already returned by `drawn` keeps its
// entries.
afterEach(() => {
  fallbacks = [];
});

function Fallback() {
  fallbacks.push("shown");
  return <p data-testid="waiting">…</p>;
}

/** Draws `content` under a boundary whose fallback says each time it is drawn. */
async function drawn(content: ReactNode) {
  await act(async () => {
    render(<Suspense fallback={<Fallback />}>{content}</Suspense>);
  });
  // The live array, not a copy: fallbacks drawn later in the same test show up in it too.
  return fallbacks;
}

/** Draws the screen once its chunks are in, and a line of its own until then. */
function Waiting({ chunk }: { chunk: ReturnType<typeof heldChunk>["View"] }) {
  // The hook's subscription and its preload effect depend on the array's identity, so a fresh
  // array on every draw would subscribe and preload again each time.
  const chunks = useMemo(() => [chunk], [chunk]);
  const ready = useChunksLoaded(chunks);
  return ready ? createElement(chunk, { name: "Sam" }) : <p data-testid="not-yet" />;
}

test("a screen whose chunk is still loading shows its fallback, then the screen with its props", async () => {
  const chunk = heldChunk();
  const fallbacks = await drawn(<chunk.View name="Sam" />);
  expect(screen.getByTestId("waiting")).toBeTruthy();
  await act(async () => chunk.arrive());
  expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Sam");
  expect(fallbacks.length).toBeGreaterThan(0);
  expect(chunk.loads()).toBe(1);
});

test("a screen drawn before its chunk was asked for fetches it once the frame that draws the rest is out", async () => {
  // `MessageChannel` stays real, so faked time alone does not finish the wait for the frame; its
  // messages still need real turns.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout", "clearTimeout"] });
  const chunk = heldChunk();
  try {
    await drawn(<chunk.View name="Sam" />);
    expect(screen.getByTestId("waiting")).toBeTruthy();
    // The draw has asked for the chunk, but its frame has not come, so the loader has not been
    // called.
    expect(chunk.loads()).toBe(0);
    // The next frame (or, where none comes, the longest wait for one).
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // The loader is called from a promise continuation after the wait resolves, hence the polling
    // instead of a direct check.
    await vi.waitFor(() => expect(chunk.loads()).toBe(1));
  } finally {
    // Real timers return before the `findByTestId` below, and also when an expectation above
    // fails.
    vi.useRealTimers();
  }
  await act(async () => chunk.arrive());
  expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Sam");
  expect(chunk.loads()).toBe(1);
});

test("a preloaded screen draws at once, its fallback never shown, its chunk loaded once", async () => {
  const chunk = heldChunk();
  const preloaded = chunk.View.preload();
  // Has to come before the await: `preload` settles when the load ends, which this releases.
  chunk.arrive();
  await preloaded;
  const fallbacks = await drawn(<chunk.View name="Sam" />);
  expect(screen.getByTestId("greeting").textContent).toBe("Hello Sam");
  expect(fallbacks).toEqual([]);
  expect(chunk.loads()).toBe(1);
});

test("a screen that waits for its chunks draws them once they are in, never through a fallback", async () => {
  const chunk = heldChunk();
  const fallbacks = await drawn(<Waiting chunk={chunk.View} />);
  expect(screen.getByTestId("not-yet")).toBeTruthy();
  // Already 1 with no frame awaited: the hook's effect preloads, and a preload skips the delay
  // that a draw's request gets.
  expect(chunk.loads()).toBe(1);
  await act(async () => chunk.arrive());
  expect(screen.getByTestId("greeting").textContent).toBe("Hello Sam");
  expect(fallbacks).toEqual([]);
  expect(chunk.loads()).toBe(1);
});
