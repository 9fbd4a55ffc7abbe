// Signing in by e-mail code in the app itself, paired with simulated instances of one account:
// the device signs in from the way to add a Brimloft, sees the account's Brimlofts, connects to
// one from the list without a code, and signs out; a signed-out instance asks for its own sign-in
// as a first-run step. At phone and tablet sizes.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { bringState } from "../sim/states.js";
import { openAccountList, pairedWithStudio, typeCode } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected } from "./in_app.js";

/**
 * Each test drives a real browser page and then reads the simulated instance, so a step is proved
 * by what the app shows and by what the other side recorded. The tests share only this suite: each
 * makes its own instances, opens its own browser context and closes it as the last step. Codes are
 * looked up by address in the instance's account service, and only after the page has said that
 * one was sent. The set runs once for each entry of the sizes, whose name goes into the screenshot
 * names to keep the runs apart.
 */
const suite = appSuite();

describe.each(Object.entries(sizes))("signing in by e-mail code at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the device signs in, connects to another Brimloft of the account from the list, and signs out", async () => {
    const { studio, lab, context, page } = await pairedWithStudio(suite, viewport);
    await openAccountList(page, isPhone);
    const form = page.getByTestId("device-sign-in");
    await form.getByRole("textbox", { name: "Email address" }).fill("not an address");
    await form.getByRole("button", { name: "Send code" }).click();
    await form.getByText("Enter an email address, like you@example.com.").waitFor();
    // Counted just before the valid address is sent, so the later check sees one new mail whatever
    // the mailbox held already: from 0 it must reach 1.
    const mailed = studio.accounts.mailbox.length;
    await form.getByRole("textbox", { name: "Email address" }).fill(simAccountEmail);
    await form.getByRole("button", { name: "Send code" }).click();
    await form
      .getByText(`Enter the 6-digit code sent to ${simAccountEmail}. It works for 15 minutes.`)
      .waitFor();
    expect(studio.accounts.mailbox.length).toBe(mailed + 1);
    await screenshot(page, `account-sign-in-${size}-1-code`);
    // The sixth digit checks the code without a tap.
    await typeCode(page, studio.accounts.codeFor(simAccountEmail) ?? "");

    const list = page.getByTestId("your-brimlofts");
    const labRow = list.getByRole("button", { name: "Lab Mac" });
    // This wait shows that the list is drawn. The counts that follow read the page once without
    // waiting, and the count of 0 would also pass on a list not yet there.
    await labRow.waitFor();
    // The one open here is marked and cannot be tapped; the tablet's chooser leaves it out.
    await expect(list.getByText("Connected").count()).resolves.toBe(isPhone ? 1 : 0);
    await expect(list.getByRole("button", { name: "Studio Mac" }).count()).resolves.toBe(0);
    await list.getByText(`Signed in as ${simAccountEmail}`).waitFor();
    await screenshot(page, `account-sign-in-${size}-2-list`);

    await labRow.click();
    await list.getByText("Connect to Lab Mac?").waitFor();
    await list.getByRole("button", { name: "Connect", exact: true }).click();
    await connected(page, "Lab Mac");
    // Let in by the account: the hello carried no code's token, and the instance welcomed it.
    const hello = lab.sim.received("hello").at(-1);
    // Without a hello to read, the expression is false, which is not the empty string, so this
    // line fails. The next line would let false through, so it relies on this one standing before
    // it.
    expect(hello?.body.case === "hello" && hello.body.value.token).toBe("");
    expect(hello?.body.case === "hello" && hello.body.value.assertion).not.toBe("");

    // Signing out names the Brimloft that stops connecting, and asks first.
    await openAccountList(page, isPhone);
    await page.getByTestId("your-brimlofts").getByRole("button", { name: "Sign out" }).click();
    // The question is picked by its text and its button sought inside it, because the list behind
    // has a "Sign out" button too.
    const question = page.getByRole("dialog").filter({ hasText: "Sign out of your Brimloft account?" });
    await question
      .getByText(`Lab Mac stops connecting on this ${isPhone ? "phone" : "tablet"} until you sign in again.`)
      .waitFor();
    await question.getByRole("button", { name: "Sign out", exact: true }).click();
    await page.getByTestId("device-sign-in").waitFor();
    await expect.poll(() => studio.accounts.requests.at(-1)?.path).toBe("/v1/devices/sign-out");
    await context.close();
  });

  test("a signed-out instance asks for its sign-in as a step, and the code signs it in", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    // Changed before the app opens, so the app meets the instance with its account's address
    // already empty.
    studio.sim.changeWorkspace((w) => {
      if (w.account) {
        w.account.state = 1;
        w.account.email = "";
      }
    });
    const { context, page } = await suite.openPaired(viewport, studio);
    const step = page.getByTestId("sign-in-step");
    await step.getByText("Sign in to Brimloft").waitFor();
    // The spaces around the address must be dropped: the message and the code lookup below both
    // use the bare address.
    await step.getByRole("textbox", { name: "Email address" }).fill("  ada@brimloft.test ");
    await step.getByRole("button", { name: "Send code" }).click();
    await step.getByText("Check your email").waitFor();
    await step
      .getByText("Enter the 6-digit code sent to ada@brimloft.test. It works for 15 minutes.")
      .waitFor();
    await step.getByTestId("resend-note").waitFor();
    await screenshot(page, `account-sign-in-${size}-3-step-code`);

    const code = studio.accounts.codeFor("ada@brimloft.test") ?? "";
    // The wrong code has to differ from the mailed one. If that happens to be 000000, 111111 is
    // typed instead. Either has six digits, enough to be checked without a tap.
    const wrong = code === "000000" ? "111111" : "000000";
    await typeCode(page, wrong);
    await step.getByText("That code isn't right. 4 tries left.").waitFor();
    // The refused digits must be gone, because typeCode adds to what the field holds and does not
    // clear it first.
    await expect(step.getByRole("textbox", { name: "Code from your email" }).inputValue()).resolves.toBe("");
    await typeCode(page, code);
    await step.waitFor({ state: "detached" });
    // The address was emptied on the instance above, so finding it here shows that the sign-in
    // reached the instance and not just the page.
    expect(studio.sim.workspace?.account?.email).toBe("ada@brimloft.test");
    await connected(page, "Studio Mac");
    await context.close();
  });
  test("the sign-in step says when the account service can't be reached, and tries again once it can", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    bringState(studio.sim, "sign-in-unreachable");
    const { context, page, errors } = await suite.openPaired(viewport, studio);
    const step = page.getByTestId("sign-in-step");
    await step.getByRole("textbox", { name: "Email address" }).fill("ada@brimloft.test");
    await step.getByRole("button", { name: "Send code" }).click();
    const unreachable = step.locator('[data-view="unreachable"]');
    await unreachable.getByText(/^Can't reach .+ right now\.$/).waitFor();
    await unreachable
      .getByText("You can start now and sign in once it's back. Secrets aren't available until then.")
      .waitFor();
    await screenshot(page, `account-sign-in-${size}-4-unreachable`);
    // The service comes back before the retry is tapped. The address is not typed again, so the
    // step has to have kept it to get to "Check your email".
    bringState(studio.sim, "sign-in-reachable");
    await unreachable.getByRole("button", { name: "Try again" }).click();
    await step.getByText("Check your email").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
