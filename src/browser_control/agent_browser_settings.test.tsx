/*
 * Renders two parts of the browser's settings and checks what a person can do with them. The setup
 * view must offer Copy only for a command without hidden characters. The language form must keep
 * repeated languages as separate rows.
 */
import { fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AgentBrowserSchema, AgentBrowserSetupSchema, create } from "../protocol/index.js";
import type { AgentBrowserSession } from "./agent_browser_session.js";
import { AgentBrowserSetupView } from "./agent_browser_settings.js";
import { AgentBrowserLocaleForm } from "./locale_form.js";

test.each([
  ["a plain command can be copied", "sudo apt install chromium", true],
  ["one with a hidden mark shows the mark and offers no Copy", "sudo apt install chromium\u202E", false],
])("%s", (_, command, copy) => {
  renderControls(
    <AgentBrowserSetupView setup={create(AgentBrowserSetupSchema, { problem: "No browser.", command })} />,
  );
  expect(screen.queryByRole("button", { name: "Copy" }) !== null).toBe(copy);
  if (!copy) expect(screen.getByText(/\\u\{202E\}/)).toBeTruthy();
});

test("a language the instance lists twice keeps a row each, and removing one leaves the other", async () => {
  // React reports repeated keys through `console.error`, so the spy lets the last expectation
  // catch rows that share a key.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  try {
    const browser = create(AgentBrowserSchema, { languages: ["en", "fr", "en"] });
    // The list of time zones stays pending for the whole test, so its arrival cannot change the
    // form midway.
    renderControls(
      <AgentBrowserLocaleForm
        browser={browser}
        session={{} as AgentBrowserSession}
        backend={{ listTimeZones: () => new Promise<string[]>(() => {}) }}
        close={() => {}}
      />,
    );
    const rows = () => screen.getAllByTestId("locale-language").map((row) => row.textContent);
    expect(rows()).toEqual(["en", "fr", "en"]);
    // Presses the first of two such buttons; removing by value would drop both and leave only
    // `fr`.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove en" })[0]!);
    expect(rows()).toEqual(["fr", "en"]);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});
