// The steps the account browser tests share: typing a code as a user does, reaching the
// account's Brimlofts from the way to add one, and signing this device in there.
import type { Page } from "playwright-core";
import { simAccountEmail } from "../sim/accounts.js";
import { openDrawer } from "./drawer_steps.js";
import { type AppSuite, connected, type Instance } from "./in_app.js";

/** Two Brimlofts of the test account, Studio Mac and Lab Mac; the app paired with Studio Mac by
 * its code and connected. */
export async function pairedWithStudio(suite: AppSuite, viewport: { width: number; height: number }) {
  const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
  const lab = await suite.instance("Lab Mac", { userName: "Ada", account: simAccountEmail });
  const { context, page } = await suite.openPaired(viewport, studio);
  await connected(page, "Studio Mac");
  return { studio, lab, context, page };
}

/** Types the code digit by digit into the one field under the boxes. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "Code from your email" });
  await field.waitFor();
  await field.pressSequentially(code);
}

/** The way to add a Brimloft, led on to the account's Brimlofts. */
export async function openAccountList(page: Page, isPhone: boolean): Promise<void> {
  if (isPhone) await openDrawer(page);
  await page.getByRole("button", { name: "Add a Brimloft" }).first().click();
  await page.getByTestId("your-brimlofts").or(page.getByTestId("device-sign-in")).first().waitFor();
}

/** Signs the device in on the form shown, with the code the instance's account service mailed. */
export async function signInHere(page: Page, through: Instance, email: string): Promise<void> {
  const form = page.getByTestId("device-sign-in");
  // Its placeholder is the address the Brimloft names, where it names one.
  await form.getByRole("textbox").first().fill(email);
  await form.getByRole("button", { name: "Send code" }).click();
  await form.getByText(`Enter the 6-digit code sent to ${email}. It works for 15 minutes.`).waitFor();
  await typeCode(page, through.accounts.codeFor(email) ?? "");
}
