import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, test } from "vitest";
import { lazyChunk } from "./lazy_chunk.js";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/** A chunk that loads only when `arrive` is called, and counts its loads. */
function heldChunk() {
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
  return { View, arrive, loads: () => loads };
}

/** Draws `View` under a boundary whose fallback says each time it is drawn. */
async function drawn(View: ReturnType<typeof heldChunk>["View"]) {
  const fallbacks: string[] = [];
  const Fallback = () => {
    fallbacks.push("shown");
    return <p data-testid="waiting">…</p>;
  };
  await act(async () => {
    render(
      <Suspense fallback={<Fallback />}>
        <View name="Sam" />
      </Suspense>,
    );
  });
  return fallbacks;
}

test("a screen whose chunk is still loading shows its fallback, then the screen with its props", async () => {
  const chunk = heldChunk();
  const fallbacks = await drawn(chunk.View);
  expect(screen.getByTestId("waiting")).toBeTruthy();
  await act(async () => chunk.arrive());
  expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Sam");
  expect(fallbacks.length).toBeGreaterThan(0);
  expect(chunk.loads()).toBe(1);
});

test("a preloaded screen draws at once, its fallback never shown, its chunk loaded once", async () => {
  const chunk = heldChunk();
  const preloaded = chunk.View.preload();
  chunk.arrive();
  await preloaded;
  const fallbacks = await drawn(chunk.View);
  expect(screen.getByTestId("greeting").textContent).toBe("Hello Sam");
  expect(fallbacks).toEqual([]);
  expect(chunk.loads()).toBe(1);
});
