/*
 * Checks that NameStepBarrier keeps Escape from a listener on the document while Enter still gets
 * there.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { NameStepBarrier } from "./shell.js";

describe("a first-run step", () => {
  test("uses Escape up inside it, so the screens around it never see it; other keys pass", () => {
    const around = vi.fn<(key: string) => void>();
    const listener = (event: KeyboardEvent) => around(event.key);
    document.addEventListener("keydown", listener);
    renderControls(
      <NameStepBarrier>
        <input aria-label="Your name" />
      </NameStepBarrier>,
    );
    const field = screen.getByRole("textbox", { name: "Your name" });
    fireEvent.keyDown(field, { key: "Escape" });
    fireEvent.keyDown(field, { key: "Enter" });
    document.removeEventListener("keydown", listener);
    // Comparing the whole list tests both halves: an escaped Escape would stand before Enter, and
    // a blocked Enter would leave the list empty.
    expect(around.mock.calls).toEqual([["Enter"]]);
  });
});
