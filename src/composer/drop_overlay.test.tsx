/*
 * Checks the drop overlay together with `fileDrop`, which the composers' claims go through: drag
 * events at the window show or hide the overlay, and a drop on it hands the files to a claimant.
 * `fileDrop` outlives the rendered tree, so the tests end their claims themselves; a claim left
 * over could take the next test's files.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { WindowDropOverlay } from "./drop_overlay.js";
import { fileDrop } from "./file_drop.js";

/** A drag event carrying these types (and files) at the window. */
function drag(kind: string, types: string[], files: File[] = []) {
  // `bubbles` lets a drop sent to the overlay element reach its ancestors, and `cancelable` lets a
  // handler's `preventDefault` take effect.
  const event = new Event(kind, { bubbles: true, cancelable: true });
  // A plain `Event` has no `dataTransfer`, so an object with the needed fields is attached.
  Object.assign(event, { dataTransfer: { types, files, dropEffect: "none" } });
  return event;
}

describe("the window's drop overlay", () => {
  test("shows while files are over the window, and hands a drop to the composer shown last", () => {
    const taken: string[] = [];
    const stopFirst = fileDrop.claim({ take: (files) => taken.push(`first:${files.map((f) => f.name)}`) });
    const stopSecond = fileDrop.claim({ take: (files) => taken.push(`second:${files.map((f) => f.name)}`) });
    renderControls(<WindowDropOverlay />);
    // Dragged text is not a file, so the overlay stays away even though two claims are held.
    act(() => void window.dispatchEvent(drag("dragenter", ["text/plain"])));
    expect(screen.queryByTestId("drop-overlay")).toBeNull();
    // Entering a child before leaving its parent keeps the overlay.
    act(() => void window.dispatchEvent(drag("dragenter", ["Files"])));
    act(() => void window.dispatchEvent(drag("dragenter", ["Files"])));
    // Two enters and one leave: 2 - 1 = 1 is still open, so the overlay must remain.
    act(() => void window.dispatchEvent(drag("dragleave", ["Files"])));
    const overlay = screen.getByTestId("drop-overlay");
    const file = new File(["x"], "a.txt");
    act(() => void fireEvent(overlay, drag("drop", ["Files"], [file])));
    expect(taken).toEqual(["second:a.txt"]);
    expect(screen.queryByTestId("drop-overlay")).toBeNull();
    // With the later claim gone, the next drop falls back to the first claimant.
    stopSecond();
    act(() => void window.dispatchEvent(drag("dragenter", ["Files"])));
    act(() => void fireEvent(screen.getByTestId("drop-overlay"), drag("drop", ["Files"], [file])));
    expect(taken).toEqual(["second:a.txt", "first:a.txt"]);
    stopFirst();
  });

  test("leaving the window hides it; with no composer taking files nothing shows", () => {
    const stop = fileDrop.claim({ take: () => {} });
    renderControls(<WindowDropOverlay />);
    act(() => void window.dispatchEvent(drag("dragenter", ["Files"])));
    expect(screen.getByTestId("drop-overlay")).toBeTruthy();
    // One enter matched by one leave means the drag is outside the window.
    act(() => void window.dispatchEvent(drag("dragleave", ["Files"])));
    expect(screen.queryByTestId("drop-overlay")).toBeNull();
    act(() => stop());
    // The same drag showed the overlay earlier; now no claim is held, so nothing appears.
    act(() => void window.dispatchEvent(drag("dragenter", ["Files"])));
    expect(screen.queryByTestId("drop-overlay")).toBeNull();
  });
});
