// The phone's drawer as the browser walks open it. The conversation header's leading button is
// Menu, except while there is an agent to go back to: then it is Back, and a user reaches the
// drawer by going back through the agents opened until Menu shows again. Pages and headers
// without that history (chats, pipes, the no-agent page) always show Menu.
import type { Locator, Page } from "playwright-core";

/** The visible Menu button (there is one per shown header). */
export const menuButton = (page: Page): Locator =>
  page.getByRole("button", { name: "Menu", exact: true }).filter({ visible: true }).first();

/** The agent's header on screen. */
export const agentHeader = (page: Page): Locator =>
  page
    .getByTestId("phone-header")
    .filter({ has: page.getByTestId("phone-agent-title") })
    .filter({ visible: true })
    .first();

/** The Back button of the agent header on screen, shown while the agent history can go back. */
export const agentHeaderBack = (page: Page): Locator =>
  agentHeader(page).getByRole("button", { name: "Back", exact: true });

/** The button that opens the agent's panels: the wide shell's Panels, and on the phone the agent
 * header's "…", named for the agent, whose sheet lists the panels. */
export const panelsButton = (page: Page): Locator =>
  page
    .getByRole("button", { name: /^(Panels|More options for .*)$/ })
    .filter({ visible: true })
    .first();

/** Opens the drawer, going back through the agent history first when the header shows Back. */
export async function openDrawer(page: Page): Promise<void> {
  // A screen fading out keeps its drawer as it was, open perhaps: only the screen shown counts.
  const open = page.locator('[data-testid="drawer-host"][data-open="true"]:not([data-leaving] *)');
  // Each turn either opens the drawer or takes one step back; the history is finite.
  for (let turn = 0; turn < 64; turn++) {
    if ((await open.count()) > 0) return;
    const menu = menuButton(page);
    const back = agentHeaderBack(page);
    // The app may open the drawer itself meanwhile (a workspace with nothing to show): that
    // ends the wait too.
    await menu.or(back).or(open).first().waitFor();
    if ((await open.count()) > 0) return;
    if (await menu.isVisible()) {
      await menu.click();
      await open.waitFor();
      return;
    }
    // The header may be built afresh between the two looks (a page giving way to the agent's
    // screen): look again rather than wait for a Back that is not coming.
    if (!(await back.isVisible())) continue;
    // The agent screen is built afresh for the agent the step opens: wait for the old button to go.
    const shown = await back.elementHandle();
    await back.click();
    await shown?.waitForElementState("hidden");
  }
  throw new Error("the drawer did not open");
}
