// The seeded requests that the instance answers itself, walked in the app at phone and tablet
// sizes: a password generated at a chosen length, an SSH key whose public half comes back, files
// imported into the vault without being given, and a secret the admin agent finds after the user
// let it, with the link that says where to get it.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openCard(inbox: Locator, words: string) {
    const row = inbox.getByTestId("ny-bubble").filter({ hasText: words }).filter({ visible: true });
    await row.getByRole("button", { expanded: false }).first().click();
    const card = row.getByTestId("secret-request-card");
    await card.waitFor();
    return card;
  }
  const outcome = (page: Page, words: string) =>
    page.getByTestId("secret-request-outcome").filter({ hasText: words }).filter({ visible: true }).first();
  async function opens(context: BrowserContext, press: () => Promise<void>): Promise<string> {
    await context.route("https://**/*", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Service</title>" }),
    );
    const [opened] = await Promise.all([context.waitForEvent("page"), press()]);
    const url = opened.url();
    await opened.close();
    return url;
  }

  test("generates, imports and lets the admin agent find a secret", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const vault = () => studio.sim.workspace!.vault!;
    const secret = (n: string) => vault().secrets.find((s) => s.name === n);
    const { context, page, errors } = await suite.openPaired(size, studio);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);

    // A password, one character longer than proposed.
    const inbox = await openNeedsYou(page, isPhone);
    let card = await openCard(inbox, "Asks for a new password");
    expect(await card.getByTestId("secret-name-summary").textContent()).toBe(
      "Saved as Journal archive password · For Analyst · Doesn't ask each time · 20 characters",
    );
    await card.getByRole("button", { name: "Edit" }).click();
    await expect
      .poll(() => card.getByTestId("password-length").textContent())
      .toContain("A 20-character password: letters, digits and symbols");
    expect(await card.getByTestId("password-length").textContent()).toContain("Strength: strong");
    await card.getByRole("button", { name: "Longer" }).click();
    await expect
      .poll(() => card.getByTestId("password-length").textContent())
      .toContain("A 21-character password");
    expect(await card.getByTestId("password-length").textContent()).toContain("Strength: very strong");
    expect(await card.textContent()).toContain("The service accepts at most 64 characters.");
    await screenshot(page, `secret-making-${name}-1-password`);
    await card.getByRole("button", { name: "Generate" }).click();
    await expect.poll(() => secret("Journal archive password")?.grants[0]?.agentId).toBe("analyst");
    expect(studio.sim.received("decideSecretRequest").at(-1)?.body.value).toMatchObject({
      passwordLength: 21,
    });
    await outcome(page, "Generated Journal archive password").waitFor();

    // An SSH key: only its public half comes back, with the page to put it on.
    card = await openCard(inbox, "Asks for a new SSH key");
    expect(await card.textContent()).toContain("No one ever sees its private half, iOS builder included.");
    await card.getByRole("button", { name: "Generate" }).click();
    const key = page.getByTestId("secret-public-key").filter({ visible: true }).first();
    await key.waitFor();
    expect(await key.textContent()).toMatch(/ssh-ed25519 \S+ Mobile deploy key/);
    await key.getByRole("button", { name: "Copy key" }).click();
    await key.getByRole("button", { name: "Copied" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^ssh-ed25519 /);
    expect(await opens(context, () => key.getByRole("button", { name: "Open github.com" }).click())).toBe(
      "https://github.com/sam/mobile/settings/keys",
    );
    await screenshot(page, `secret-making-${name}-2-key`);

    // Two files, imported and given to no one, the originals kept.
    card = await openCard(inbox, "Asks to import 2 files");
    expect(await card.textContent()).toContain("This is in your Google Cloud credentials folder.");
    expect(await card.textContent()).toContain("Android builder had read a web page when it asked.");
    await card.getByRole("button", { name: "Edit" }).click();
    await card.getByRole("textbox", { name: "Name" }).fill("Play upload keys");
    await screenshot(page, `secret-making-${name}-3-import`);
    await card.getByRole("button", { name: "Import only" }).click();
    await expect.poll(() => secret("Play upload keys")?.variables.length).toBe(2);
    expect(secret("Play upload keys")!.grants).toEqual([]);
    await outcome(page, "Imported, given to no one").waitFor();

    // A secret the admin agent finds once the user lets it; the card says where to get it meanwhile.
    card = await openCard(inbox, "Needs a secret: TestFlight login");
    expect(await card.textContent()).toContain("QA: “Sign in, open App-Specific Passwords");
    expect(
      await opens(context, () => card.getByRole("button", { name: "Get it on appleid.apple.com" }).click()),
    ).toBe("https://appleid.apple.com/account/manage");
    await card.getByRole("button", { name: "Other ways…" }).click();
    await page.getByTestId("action-list").getByRole("button", { name: "Let Velko choose" }).click();
    await expect
      .poll(() => card.getByTestId("secret-request-line").textContent())
      .toBe("Approved. Velko is finding it.");
    await card.getByRole("button", { name: "Add it here instead" }).waitFor();
    await screenshot(page, `secret-making-${name}-4-admin`);
    await expect.poll(() => secret("TestFlight login")?.grants[0]?.agentId, { timeout: 10_000 }).toBe("qa");
    // Found by the admin agent: no avatar of the user stands beside the outcome.
    await outcome(page, "QA got TestFlight login").waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
