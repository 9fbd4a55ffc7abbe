import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AgentBrowserSetupSchema, create } from "../protocol/index.js";
import { AgentBrowserSetupView } from "./agent_browser_settings.js";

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
