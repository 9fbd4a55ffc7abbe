// Reaching the frontend agent's question with its dictation field, as the dictation walks do:
// the microphone allowed, the agent opened from the sidebar.
import type { BrowserContext, Page } from "playwright-core";
import { openSidebar } from "./in_app.js";

export async function openFrontendDictation(context: BrowserContext, page: Page, phone: boolean) {
  await context.grantPermissions(["microphone"]);
  await (await openSidebar(page, phone)).getByTestId("agent-row/frontend").click();
  if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
  // The first shown question that takes dictation, found anew at each step: cards that come in
  // later may sort above it.
  const card = page
    .locator("article.bl-ask-card")
    .filter({ visible: true })
    .filter({ has: page.getByTestId("dictation") })
    .first();
  const dictation = card.getByTestId("dictation");
  // The conversation and the dictation field load with the agent; on a busy machine that has
  // taken past 15 s, so this waits as long as any step may.
  await dictation.waitFor();
  return { card, dictation };
}
