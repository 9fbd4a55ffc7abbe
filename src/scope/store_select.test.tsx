/*
 * Mounts small components that read a `ValueStore` through `useStorePick` and counts how often
 * they draw or pick. Each test changes the store inside `act`, so React has finished any redraw
 * before the counts and the screen are checked. The components append to arrays held outside
 * React, which is how a skipped draw or a skipped pick becomes visible.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { sameFields, useStorePick } from "./store_select.js";

interface Held {
  readonly name: string;
  readonly count: number;
  readonly tags: readonly string[];
}

type Kept = { store: ValueStore<Held>; draws: string[] };

/**
 * The pick is an inline closure over `suffix`, so it is a new function at each draw. The hook
 * compares picks by identity and therefore picks again after a redraw, even from the same source.
 */
function Name({ kept, suffix }: { kept: Kept; suffix: string }) {
  const name = useStorePick(kept.store, (held) => `${held.name}${suffix}`);
  kept.draws.push(name);
  return <span data-testid="name">{name}</span>;
}

/**
 * This pick builds a new object each time, which `Object.is` would always find different.
 * `sameFields` compares the fields instead and lets the hook keep the earlier object.
 */
function Both({ kept }: { kept: Kept }) {
  const picked = useStorePick(kept.store, (held) => ({ name: held.name, first: held.tags[0] }), sameFields);
  kept.draws.push(`${picked.name}/${picked.first}`);
  return null;
}

/** Picks the name, and takes two sources with the same tags list as alike. */
function Counted({ kept, picks, suffix }: { kept: Kept; picks: string[]; suffix: string }) {
  // The fourth argument compares `tags` although the pick reads `name`. A change of name with the
  // same tags list would thus go unnoticed, so the test below replaces the list together with the
  // name.
  const name = useStorePick(
    kept.store,
    (held) => {
      picks.push(held.name);
      return `${held.name}${suffix}`;
    },
    Object.is,
    (a, b) => a.tags === b.tags,
  );
  return <span data-testid="name">{name}</span>;
}

function setUp(first: Held): Kept {
  return { store: new ValueStore<Held>(first), draws: [] };
}

describe("a screen that reads part of a store", () => {
  afterEach(cleanup);

  test("is drawn again only when its part changes, and shows the latest part", () => {
    const tags = ["a"];
    const kept = setUp({ name: "Ada", count: 0, tags });
    const { store, draws } = kept;
    render(<Name kept={kept} suffix="" />);
    act(() => {
      store.value = { name: "Ada", count: 1, tags };
    });
    act(() => {
      store.value = { name: "Ada", count: 2, tags };
    });
    // Both count changes reached the hook, but the pick gave "Ada" again, so the single entry is
    // the first draw.
    expect(draws).toEqual(["Ada"]);
    act(() => {
      store.value = { name: "Bo", count: 2, tags };
    });
    expect(draws).toEqual(["Ada", "Bo"]);
    expect(screen.getByTestId("name").textContent).toBe("Bo");
  });

  test("follows a pick that changed with the screen's own inputs, also with the store unchanged", () => {
    const kept = setUp({ name: "Ada", count: 0, tags: [] });
    const { draws } = kept;
    const { rerender } = render(<Name kept={kept} suffix="" />);
    // The store has not moved here; the new closure alone must get past the remembered value.
    rerender(<Name kept={kept} suffix="!" />);
    expect(screen.getByTestId("name").textContent).toBe("Ada!");
    expect(draws.at(-1)).toBe("Ada!");
  });

  // The last column counts all draws including the first, so 1 means the change caused none. An
  // equal list with the same first tag still picks "a", hence no redraw.
  test.each([
    ["an unrelated field changes", { count: 5 }, 1],
    ["a field of the pick changes", { name: "Bo" }, 2],
    ["a list the pick reads from is replaced by an equal one", { tags: ["a"] }, 1],
    ["a list the pick reads from changes", { tags: ["b"] }, 2],
  ])("of several fields: drawn again when %s only as needed", (_what, change, drawn) => {
    const first: Held = { name: "Ada", count: 0, tags: ["a"] };
    const kept = setUp(first);
    const { store, draws } = kept;
    render(<Both kept={kept} />);
    act(() => {
      store.value = { ...first, ...change };
    });
    expect(draws).toHaveLength(drawn);
  });

  test("picks again only from a source not alike to the last, or with a new pick", () => {
    const tags = ["a"];
    const kept = setUp({ name: "Ada", count: 0, tags });
    const picks: string[] = [];
    const { rerender } = render(<Counted kept={kept} picks={picks} suffix="" />);
    // Taken after mounting, so the check does not depend on how many picks the first draw needed.
    const before = picks.length;
    act(() => {
      kept.store.value = { name: "Ada", count: 1, tags };
    });
    // The same `tags` array makes the two sources alike, so the hook carries the old value over to
    // the new source without calling the pick.
    expect(picks.length).toBe(before);
    act(() => {
      kept.store.value = { name: "Bo", count: 1, tags: ["b"] };
    });
    expect(screen.getByTestId("name").textContent).toBe("Bo");
    // The source stays as it was, and the new suffix brings a new pick, which is run whatever
    // `alike` would say.
    rerender(<Counted kept={kept} picks={picks} suffix="!" />);
    expect(screen.getByTestId("name").textContent).toBe("Bo!");
  });
});
