/*
 * Renders the two kinds of header-over-body row and checks each step twice: whether the body is in
 * the document, and which values the change callback received. The header's text doubles as the
 * state, so a button found under the name "Hide" belongs to an open row. Match changes are played
 * by rerendering the same view, because the open state lives inside the component and a fresh
 * render would start over.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { Disclosure, Opening } from "./disclosure.js";

const header = (open: boolean) => <span>{open ? "Hide" : "Show"}</span>;
const body = () => <p>Body</p>;

function disclosure(open: boolean, found: boolean, onToggled = vi.fn()) {
  return <Disclosure open={open} found={found} onToggled={onToggled} header={header} body={body} />;
}

describe("Disclosure", () => {
  test("created open it shows its body without reporting a change", () => {
    const onToggled = vi.fn();
    renderControls(disclosure(true, false, onToggled));
    expect(screen.getByText("Body")).toBeTruthy();
    expect(onToggled).not.toHaveBeenCalled();
  });

  test("a match moving in opens it and reports it; one that stays does not reopen it", () => {
    const onToggled = vi.fn();
    const view = renderControls(disclosure(false, false, onToggled));
    expect(screen.queryByText("Body")).toBeNull();
    view.rerender(disclosure(false, true, onToggled));
    expect(screen.getByText("Body")).toBeTruthy();
    // No tap has happened yet, so this report comes from the layout effect alone.
    expect(onToggled.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    // The match was already there before this rerender, so the effect sees no turn and the user's
    // closing stands.
    view.rerender(disclosure(false, true, onToggled));
    expect(screen.queryByText("Body")).toBeNull();
    // The match must leave first: this resets the remembered flag, and only then does the next
    // rerender count as a new arrival.
    view.rerender(disclosure(false, false, onToggled));
    view.rerender(disclosure(false, true, onToggled));
    expect(screen.getByText("Body")).toBeTruthy();
    expect(onToggled.mock.calls).toEqual([[true], [false], [true]]);
  });

  test("a match landing in an open one changes nothing", () => {
    const onToggled = vi.fn();
    const view = renderControls(disclosure(true, false, onToggled));
    // The match does turn true here, but the effect returns early on an open row, so no second
    // true is reported.
    view.rerender(disclosure(true, true, onToggled));
    expect(onToggled).not.toHaveBeenCalled();
  });
});

describe("Opening", () => {
  test("without a change callback it never shows its body and takes no taps", () => {
    // Even with open set to true, the missing callback keeps both the body and the button role
    // away.
    renderControls(<Opening open={true} header={header} body={body} />);
    expect(screen.queryByText("Body")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("with one it opens and closes, reporting each change", () => {
    const onToggled = vi.fn();
    renderControls(<Opening open={false} onToggled={onToggled} header={header} body={body} />);
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByText("Body")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(onToggled.mock.calls).toEqual([[true], [false]]);
  });
});
