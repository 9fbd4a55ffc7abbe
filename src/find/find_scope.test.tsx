/*
 * Renders searchable views into a DOM, works them with the find key, Enter and Escape, then reads
 * the count label, the focus and the chip beside the view. `Pane` searches a fixed list through
 * `LocalFind`; `Rows` has `RenderedFindScope` search what it draws. `FindScope` runs on the real
 * clock, so tests that need a count step or press Enter right after typing, which searches at
 * once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { ClearOfFindBar } from "./clear_of_find_bar.js";
import { FindScope, useFindSession } from "./find_scope.js";
import type { FindSession } from "./find_session.js";
import { LocalFind } from "./local_find.js";
import { RenderedFindScope } from "./rendered_find_scope.js";

const lines = ["alpha beta", "beta gamma", "delta"];

/**
 * Hands the scope's session out during render, and its text gives the tests a way to find the
 * scope element.
 */
function Take({ held }: { held: { session?: FindSession } }) {
  held.session = useFindSession();
  return <p>{lines.join(" / ")}</p>;
}

function Pane({ held }: { held: { session?: FindSession } }) {
  // Kept in state because `FindScope` compares targets by identity: a new one per render would be
  // searched again each time while the bar is shown.
  const [find] = useState(
    () =>
      new LocalFind<number>({
        items: () => lines.map((t, i) => [i, t] as const),
        go: () => {},
        placeholder: "Search this file",
      }),
  );
  return (
    <div>
      <ClearOfFindBar>
        <span>Needs you chip</span>
      </ClearOfFindBar>
      <FindScope target={find}>
        <Take held={held} />
      </FindScope>
    </div>
  );
}

describe("a searchable view", () => {
  test("the find key opens its bar, the chip in its pane makes way, Escape closes it", async () => {
    const held: { session?: FindSession } = {};
    renderControls(<Pane held={held} />);
    const chip = screen.getByText("Needs you chip").parentElement!;
    expect(chip.dataset.hidden).toBe("false");
    const scope = screen.getByText(/alpha beta/).closest("[data-find-scope]")!;
    fireEvent.keyDown(scope, { key: "f", ctrlKey: true });
    const field = await screen.findByRole("textbox", { name: "Search this file" });
    expect(held.session?.shown).toBe(true);
    expect(chip.dataset.hidden).toBe("true");
    expect(screen.getByRole("button", { name: "Previous match" })).toBeTruthy();
    act(() => held.session?.typed("beta"));
    // Ends the 150 ms wait by searching instead of stepping, so the count is at the first of the
    // two lines with "beta", not the second.
    act(() => held.session?.step(1));
    expect(screen.getByTestId("find-count").textContent).toBe("1 of 2");
    // Stepping back from the first match wraps round to the last.
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(screen.getByTestId("find-count").textContent).toBe("2 of 2");
    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByTestId("find-bar")).toBeNull();
    expect(chip.dataset.hidden).toBe("false");
  });
});

describe("the find field", () => {
  afterEach(() => vi.unstubAllGlobals());

  // No frame is drawn while the keys come in, as on a busy machine: the field must already
  // hold the focus, or the first letters go to the view and the rest are searched alone.
  test.each([
    ["the tablet", tabletSize],
    ["the phone", phoneSize],
  ])("holds the focus as soon as the find key shows the bar on %s", (_, size) => {
    // Frame callbacks never run here, so the retry `takeFocus` leaves for the next frame cannot be
    // what moves the focus.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    renderControls(<Pane held={{}} />, size);
    const scope = screen.getByText(/alpha beta/).closest<HTMLElement>("[data-find-scope]")!;
    scope.focus();
    fireEvent.keyDown(scope, { key: "f", ctrlKey: true });
    const field = screen.getByRole("textbox", { name: "Search this file" });
    expect(document.activeElement).toBe(field);
    // Pressed again, the key selects what the field holds, so the next letters replace it.
    fireEvent.change(field, { target: { value: "beta" } });
    // Puts a bare caret after the four letters, so the range 0 to 4 below must come from the
    // second key press.
    (field as HTMLInputElement).setSelectionRange(4, 4);
    fireEvent.keyDown(field, { key: "f", ctrlKey: true });
    const input = field as HTMLInputElement;
    expect([document.activeElement === field, input.selectionStart, input.selectionEnd]).toEqual([
      true,
      0,
      4,
    ]);
  });
});

function Rows({ start, set }: { start: string[]; set: { rows?: (rows: string[]) => void } }) {
  const [rows, setRows] = useState(start);
  // Lets the test swap the rows while the bar is open. Rows are keyed by their text, so they must
  // differ.
  set.rows = setRows;
  return (
    <RenderedFindScope placeholder="Search tasks">
      <Take held={{}} />
      <ul>
        {rows.map((r) => (
          <li key={r}>
            <b>{r.slice(0, 3)}</b>
            {r.slice(3)}
          </li>
        ))}
      </ul>
    </RenderedFindScope>
  );
}

describe("a view searched as it is drawn", () => {
  test("counts what is laid out, across the pieces of one line, and follows the content", async () => {
    const set: { rows?: (rows: string[]) => void } = {};
    renderControls(<Rows start={["build app", "Build docs", "test"]} set={set} />);
    const scope = screen.getAllByRole("listitem")[0]!.closest("[data-find-scope]")!;
    fireEvent.keyDown(scope, { key: "f", ctrlKey: true });
    const field = await screen.findByRole("textbox", { name: "Search tasks" });
    // Each row is cut after three letters, so "build" spans two text nodes, "bui" and "ld". "Build
    // docs" counts too, as case is ignored.
    fireEvent.change(field, { target: { value: "build" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.getByTestId("find-count").textContent).toBe("1 of 2");
    fireEvent.keyDown(field, { key: "Enter" });
    // Two steps over two matches: from 1 to 2, then round to 1.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.getByTestId("find-count").textContent).toBe("1 of 2");
    act(() => set.rows?.(["build app", "Build docs", "build site", "test"]));
    // The new row raises the total while the current match stays the first.
    await waitFor(() => expect(screen.getByTestId("find-count").textContent).toBe("1 of 3"));
  });
});
