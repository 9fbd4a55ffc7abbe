// Opening the seeded website project's files pane with the lead developer shown: from the
// project's options button on the phone, from a secondary click on the tablet's row.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type Instance, openSidebar } from "./in_app.js";

export async function openProjectFiles(page: Page, studio: Instance, isPhone: boolean): Promise<Locator> {
  await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await page.getByTestId("drawer").waitFor({ state: "detached" });
  const sidebar = await openSidebar(page, isPhone);
  if (isPhone) await sidebar.getByRole("button", { name: "Website options" }).click();
  else await sidebar.getByTestId("project-row/site").click({ button: "right" });
  await page.getByRole("dialog").getByRole("button", { name: "Files", exact: true }).click();
  const pane = page.getByTestId("files-pane").filter({ visible: true });
  await pane.waitFor();
  return pane;
}
