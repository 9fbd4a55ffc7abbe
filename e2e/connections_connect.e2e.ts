// Connecting services from the vault, in the app itself at phone and tablet sizes: the list of
// services, a service's fields and access, a token pasted into the progress view (a refused one
// says so and asks again), the new connection in the vault, and a signed-out connection signed
// in again from its details. The pasted token never shows on the page.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
/**
 * A value distinctive enough that finding it in the page or in the errors at the end can only mean
 * the pasted token got there.
 */
const sentinel = "lin_api_SENTINEL4711";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const { openSettings, section } = settingsSteps(name === "phone");

  test("a service is connected with a pasted token, and a signed-out one again", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    // The service's own page opens beside the app; here it is a stand-in.
    const opened: string[] = [];
    // Records each address asked for, so the test can later tell which page the app opened. It is
    // set on the context because a route on the page alone would not cover a new tab.
    await context.route("https://linear.app/**", (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<p>Linear settings</p>" });
    });
    await openSettings(page);
    const body = await section(page, "secrets");

    await body.getByRole("button", { name: "Connect a service…" }).click();
    // Locators are looked up again at each use, so this one also serves when the list is opened a
    // second time for Linear.
    const list = page.getByRole("dialog").filter({ hasText: "Connect a service" });
    await list.getByText("Sign in to a service once.").waitFor();
    expect(await list.getByTestId("connect-services").innerText()).toMatch(
      /GitHub\s+Code, pull requests and issues\s+Linear\s+Issues and projects/,
    );
    await screenshot(page, `connect-${name}-1-list`);

    // A browser sign-in needs a listener on this device, which a web page cannot be.
    await list.getByRole("button", { name: "GitHub" }).click();
    const github = page.getByRole("dialog").filter({ hasText: "Connect GitHub" });
    await github.getByText("Agents can push branches and open pull requests.").waitFor();
    await github.getByRole("button", { name: "Connect", exact: true }).click();
    await github.getByText("Couldn't open GitHub's page on this device.").waitFor();
    // The message above has already appeared, so the attempt is over: it failed on this device
    // before the instance was asked for anything.
    expect(studio.sim.received("startConnect")).toEqual([]);
    await github.getByRole("button", { name: "Cancel", exact: true }).click();
    await github.waitFor({ state: "detached" });

    await body.getByRole("button", { name: "Connect a service…" }).click();
    await list.getByRole("button", { name: "Linear" }).click();
    const linear = page.getByRole("dialog").filter({ hasText: "Connect Linear" });
    await linear.getByText("make a personal API key").waitFor();
    // The spaces are deliberate: "  Website " must reach the instance as "Website", which the
    // check on `startConnect` below confirms.
    await linear.getByRole("textbox", { name: "Team (optional)" }).fill("  Website ");
    await linear.getByRole("button", { name: "Connect", exact: true }).click();
    const progress = linear.getByTestId("connect-progress");
    await progress.getByText("Paste the token here.", { exact: false }).waitFor();
    // The new tab makes its request in its own time, hence the poll. Comparing the whole array
    // also shows that cancelling GitHub opened no page at this address pattern.
    await expect.poll(() => opened).toEqual(["https://linear.app/settings/account/security"]);
    const started = studio.sim
      .received("startConnect")
      .map((m) => m.body.case === "startConnect" && m.body.value);
    // `toMatchObject` compares the array's length as well, so the abandoned GitHub attempt has
    // left no entry and Linear has exactly one.
    expect(started).toMatchObject([{ connectorId: "linear", fields: { team: "Website" }, redirectUri: "" }]);

    const token = progress.getByRole("textbox", { name: "Token" });
    expect(await token.getAttribute("type")).toBe("password");
    await token.fill("not-a-token");
    // The refused token is sent with the button and the accepted one with Enter, so both ways of
    // submitting are exercised.
    await linear.getByRole("button", { name: "Connect", exact: true }).click();
    await progress.getByText("Linear didn't accept that token.").waitFor();
    // A refused token is cleared from the field, and the same field then takes the next one
    // without starting over.
    expect(await token.inputValue()).toBe("");
    await screenshot(page, `connect-${name}-2-token`);

    await token.fill(sentinel);
    await token.press("Enter");
    await progress.getByText("Connected Linear as Linear (sam@example.com).").waitFor();
    expect(await linear.getByRole("button", { name: "Done" }).count()).toBe(1);
    await screenshot(page, `connect-${name}-3-connected`);
    await linear.getByRole("button", { name: "Done" }).click();
    await linear.waitFor({ state: "detached" });
    // The pattern matches the start of the id, since its ending is made during the run. The
    // `-flow-` part keeps the seeded row `s-conn-linear` from matching.
    const made = body.getByTestId(/^secret-row:s-conn-linear-flow-/);
    expect(await made.getByTestId("connection-headline").textContent()).toBe(
      "Linear connection · sam@example.com",
    );
    const finished = studio.sim
      .received("finishConnect")
      .map((m) => m.body.case === "finishConnect" && m.body.value);
    // Both attempts reached the instance, in this order: the refusal was the instance's answer,
    // not a check made on the page.
    expect(finished).toMatchObject([{ token: "not-a-token" }, { token: sentinel, callbackUrl: "" }]);

    // The signed-out connection, signed in again from its details: it keeps its name.
    const signedOut = body.getByTestId("secret-row:s-conn-linear");
    await signedOut.getByRole("button", { name: "Linear (sam)" }).click();
    await signedOut.getByRole("button", { name: "Connect again" }).click();
    const again = page.getByRole("dialog").filter({ hasText: "Connect Linear (sam) again" });
    await again.getByText("Sign in to the same Linear account.", { exact: false }).waitFor();
    await again.getByRole("button", { name: "Connect", exact: true }).click();
    // Here the dialog closes once Connect is pressed and the progress view carries on inside the
    // row's details, whereas the first connection kept it in the dialog.
    await again.waitFor({ state: "detached" });
    const details = signedOut.getByTestId("connect-progress");
    await details.getByRole("textbox", { name: "Token" }).fill("lin_api_again0042");
    // Attempts this device runs are not listed as another device's.
    expect(await body.getByTestId("other-connect-flows").count()).toBe(0);
    await screenshot(page, `connect-${name}-4-again`);
    await details.getByRole("button", { name: "Connect", exact: true }).click();
    await details.getByText("Connected Linear as Linear (sam).").waitFor();
    // The row is updated after the success message, possibly a moment later, so it is polled. The
    // exact text also requires that no signed-out notice follows the account.
    await expect
      .poll(() => signedOut.getByTestId("connection-headline").textContent())
      .toBe("Linear connection · sam@example.com");
    // `at(-1)` takes the latest start, the one for signing in again. Its `secretId` names the
    // existing connection, which is how the instance knows which one to renew.
    expect(studio.sim.received("startConnect").at(-1)).toMatchObject({
      body: { value: { connectorId: "linear", secretId: "s-conn-linear" } },
    });

    // `page.content()` is the page's markup, attributes included, so this looks beyond the visible
    // text. It runs last, after the token has been typed, sent and accepted.
    expect(await page.content()).not.toContain(sentinel);
    // Checked before the general comparison so that a token inside an error message is reported as
    // exactly that.
    expect(errors.join("\n")).not.toContain(sentinel);
    expect(errors).toEqual([]);
    await context.close();
  });
});
