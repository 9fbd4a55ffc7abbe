// An agent's suggestion to connect a service, answered on the vault screen itself at phone and
// tablet sizes: the card stands above the secrets, connects through the same attempt its other
// cards show, and once the instance decides it the new connection is a row of the vault.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
const sentinel = "lin_api_VAULTCARD0815";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const { openSettings, section } = settingsSteps(name === "phone");

  test("the vault lists the suggestion to connect a service and connects it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await context.route("https://linear.app/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>Linear settings</p>" }),
    );
    await openSettings(page);
    const body = await section(page, "secrets");
    const card = body.getByTestId("connect-proposal:cp-linear");
    await card.waitFor();
    expect(await card.innerText()).toContain("Lead developer suggests connecting Linear");
    // The suggestions come before the secrets, the instance's connectors offer connecting.
    const order = await body.evaluate((el) =>
      Array.from(el.querySelectorAll("[data-testid]"), (n) => n.getAttribute("data-testid") ?? "").filter(
        (id) => id.startsWith("connect-proposal:") || id.startsWith("secret-row:"),
      ),
    );
    expect(order[0]).toBe("connect-proposal:cp-linear");
    expect(order.length).toBeGreaterThan(1);
    expect(
      await body
        .locator(".bl-vault-buttons")
        .getByRole("button")
        .evaluateAll((b) => b.map((e) => e.getAttribute("aria-label") ?? e.textContent)),
    ).toEqual(["Connect a service…", "Add a secret…", "Paste .env…"]);
    await screenshot(page, `vault-proposal-${name}-1-pending`);

    // The wider layout names the service on the button.
    await card.getByRole("button", { name: /^Connect( Linear)?$/ }).click();
    const progress = card.getByTestId("connect-progress");
    await progress.getByRole("textbox", { name: "Token" }).fill(sentinel);
    await progress.getByRole("button", { name: "Connect", exact: true }).click();
    await card.getByTestId("connect-proposal-decided").waitFor();
    expect(await card.getByTestId("connect-proposal-decided").innerText()).toMatch(
      /^Connected Linear as Linear \(sam@example\.com\)/,
    );
    expect(
      studio.sim.received("startConnect").map((m) => m.body.case === "startConnect" && m.body.value),
    ).toMatchObject([{ connectorId: "linear", proposalId: "cp-linear" }]);
    const made = body.getByTestId(/^secret-row:s-conn-linear-flow-/);
    await expect
      .poll(() => made.getByTestId("connection-headline").textContent())
      .toBe("Linear connection · sam@example.com");
    await screenshot(page, `vault-proposal-${name}-2-connected`);

    expect(await page.content()).not.toContain(sentinel);
    expect(errors).toEqual([]);
    await context.close();
  });
});
