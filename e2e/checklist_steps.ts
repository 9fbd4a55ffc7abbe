// Opening the lead developer's checklist, as the checklist walks do: from the agent's header on
// wide layouts, from the sheet of the header's "…" on a phone.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { panelsButton } from "./drawer_steps.js";
import { type Instance, openSidebar } from "./in_app.js";

export async function openLeadChecklist(page: Page, studio: Instance, isPhone: boolean): Promise<void> {
  await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await page.getByTestId("drawer").waitFor({ state: "detached" });
  if (isPhone) {
    await panelsButton(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Checklist", exact: true }).click();
  } else await page.getByTestId("panel-button:checklist").filter({ visible: true }).click();
}
