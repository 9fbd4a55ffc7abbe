// Sending to the selected agent from its composer, as a user does at either size, and counting
// what the instance received of it.
import type { Page } from "playwright-core";
import type { Instance } from "./in_app.js";

export const agentScreen = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
export const composerField = (page: Page) => agentScreen(page).getByTestId("composer").locator("textarea");

/** Types `text` and sends it: the Send button on a phone, Enter on a tablet. */
export async function sendToAgent(page: Page, phone: boolean, text: string): Promise<void> {
  await composerField(page).fill(text);
  if (phone) await agentScreen(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await composerField(page).press("Enter");
}

/** How many `SendMessage` requests with this text the instance received. */
export const sendsOf = (instance: Instance, text: string): number =>
  instance.sim
    .received("sendMessage")
    .filter((m) => m.body.case === "sendMessage" && m.body.value.text === text).length;
