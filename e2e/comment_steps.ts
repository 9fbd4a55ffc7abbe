// Steps the comment walks share: opening one of an agent's files from its screen.
import type { Locator, Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";
import { untilQuiet } from "./quiet_steps.js";
import { tapToOpen } from "./tap_steps.js";

/** Opens the file `name` from the agent's screen; gives its viewer. */
export async function openAgentFile(
  page: Page,
  phone: boolean,
  agentId: string,
  name: string,
): Promise<Locator> {
  if (phone) await openDrawer(page);
  await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
  // The drawer still sliding away takes a tap: the tap step then tries again with the row
  // scrolled to the list's edge, which moves the rows under its next try.
  if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
  const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
  await screen.waitFor();
  // What the conversation still docks or adds (an answer bar under the list) moves the row.
  await untilQuiet(page);
  const row = screen.getByRole("link", { name, exact: true });
  await row.scrollIntoViewIfNeeded();
  const viewer = phone
    ? page.getByTestId("file-page").last().getByTestId("file-viewer")
    : page.getByTestId("pane-layout").locator(".bl-pane").getByTestId("file-viewer");
  await tapToOpen(row, viewer);
  return viewer;
}
