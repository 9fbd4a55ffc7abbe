/*
 * Drives the provider picker through its text field, with keys, focus, typing and taps, and checks
 * the visible rows, the highlighted one and the picks handed to the caller. Both layouts are
 * covered: the dropdown, which has to be opened, and the inline list, which is always there. The
 * picker keeps its state between keys, so the order of steps within a test matters.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, type LoginMethod, type Provider, ProviderSchema } from "../protocol/index.js";
import { ProviderPicker } from "./provider_picker.js";

/**
 * Two providers make three rows, since each method is a row of its own. Only the first provider is
 * signed in, which shows in the detail of its rows.
 */
const providers = [
  create(ProviderSchema, {
    id: "anthropic",
    name: "Anthropic",
    signedInWith: "oauth",
    methods: [
      { id: "oauth", label: "Claude account" },
      { id: "api_key", label: "API key" },
    ],
  }),
  create(ProviderSchema, {
    id: "openai",
    name: "OpenAI",
    methods: [{ id: "api_key", label: "OpenAI API key" }],
  }),
];

/**
 * Renders a picker without autofocus, so a dropdown starts closed, and returns helpers that read
 * the page anew on each call. Picks are noted as "provider/method".
 */
function picker(inline = false) {
  const picks: string[] = [];
  renderControls(
    <ProviderPicker
      providers={providers}
      onPick={(p: Provider, m: LoginMethod) => picks.push(`${p.id}/${m.id}`)}
      inline={inline}
      autofocus={false}
      placeholder="Add a provider…"
    />,
  );
  const field = screen.getByRole("textbox", { name: "Add a provider…" });
  const key = (k: string) => act(async () => fireEvent.keyDown(field, { key: k }));
  const shown = () => screen.queryAllByRole("option").map((o) => o.textContent);
  // Index of the selected row, or -1 when no row is selected or the list is hidden.
  const highlighted = () =>
    screen.queryAllByRole("option").findIndex((o) => o.getAttribute("aria-selected") === "true");
  return { picks, field, key, shown, highlighted };
}

describe("the provider picker", () => {
  test("the dropdown opens on focus; Arrow Down moves, Up wraps to the last, Enter picks", async () => {
    const p = picker();
    expect(p.shown()).toEqual([]);
    // The keyboard's own key says what Enter does here: it searches, it does not finish a form.
    expect(p.field.getAttribute("enterkeyhint")).toBe("search");
    await act(async () => fireEvent.focus(p.field));
    expect(p.shown()).toEqual([
      "Claude accountAnthropic · Signed in",
      "API keyAnthropic · Signed in",
      "OpenAI API key",
    ]);
    await p.key("ArrowDown");
    expect(p.highlighted()).toBe(1);
    // The highlight is on row 1: the first Up goes to 0, the second wraps to 2, the last of three.
    await p.key("ArrowUp");
    await p.key("ArrowUp");
    expect(p.highlighted()).toBe(2);
    await p.key("Enter");
    expect(p.picks).toEqual(["openai/api_key"]);
    // Picking also closes the dropdown.
    expect(p.shown()).toEqual([]);
  });

  test("on a hidden dropdown Arrow Down only opens it and Enter picks nothing", async () => {
    const p = picker();
    await act(async () => fireEvent.focus(p.field));
    // Hides the list while the text and highlight stay as they are.
    await p.key("Escape");
    expect(p.shown()).toEqual([]);
    await p.key("Enter");
    expect(p.picks).toEqual([]);
    await p.key("ArrowDown");
    // The press that opened the list did not move the highlight; the next one does.
    expect(p.highlighted()).toBe(0);
    await p.key("ArrowDown");
    expect(p.highlighted()).toBe(1);
  });

  test("typing narrows and starts the highlight over; Escape closes, then clears", async () => {
    const p = picker();
    await act(async () => fireEvent.focus(p.field));
    // Moves off row 0 first, so that the 0 expected after typing shows a real reset.
    await p.key("ArrowDown");
    await act(async () => fireEvent.change(p.field, { target: { value: "key" } }));
    expect(p.shown()).toEqual(["API keyAnthropic · Signed in", "OpenAI API key"]);
    expect(p.highlighted()).toBe(0);
    // With text in the field, the first Escape only closes the list; the second, on the closed
    // list, clears the text.
    await p.key("Escape");
    expect(p.shown()).toEqual([]);
    await p.key("Escape");
    expect((p.field as HTMLInputElement).value).toBe("");
    await act(async () => fireEvent.change(p.field, { target: { value: "gemini" } }));
    expect(screen.getByText("No provider matches “gemini”.")).toBeTruthy();
    // With no matching row, Enter has nothing to pick.
    await p.key("Enter");
    expect(p.picks).toEqual([]);
  });

  test("inline, the list is always shown and a tap picks, the field emptied", async () => {
    const p = picker(true);
    await act(async () => fireEvent.change(p.field, { target: { value: "claude" } }));
    await act(async () => fireEvent.click(screen.getByRole("option", { name: /Claude account/ })));
    expect(p.picks).toEqual(["anthropic/oauth"]);
    expect((p.field as HTMLInputElement).value).toBe("");
    // All three rows are back because the pick emptied the search.
    expect(p.shown()).toHaveLength(3);
  });
});
