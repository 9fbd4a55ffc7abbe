import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing.js";
import { ClearOfFindBar } from "./clear_of_find_bar.js";
import { FindScope, useFindSession } from "./find_scope.js";
import type { FindSession } from "./find_session.js";
import { LocalFind } from "./local_find.js";

const lines = ["alpha beta", "beta gamma", "delta"];

function Pane({ held }: { held: { session?: FindSession } }) {
  const find = new LocalFind<number>({
    items: () => lines.map((t, i) => [i, t] as const),
    go: () => {},
    placeholder: "Search this file",
  });
  function Take() {
    held.session = useFindSession();
    return <p>{lines.join(" / ")}</p>;
  }
  return (
    <div>
      <ClearOfFindBar>
        <span>Needs you chip</span>
      </ClearOfFindBar>
      <FindScope target={find}>
        <Take />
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
    act(() => held.session?.step(1));
    expect(screen.getByTestId("find-count").textContent).toBe("1 of 2");
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(screen.getByTestId("find-count").textContent).toBe("2 of 2");
    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByTestId("find-bar")).toBeNull();
    expect(chip.dataset.hidden).toBe("false");
  });
});
