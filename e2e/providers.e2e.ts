// Providers in the app itself at phone and tablet sizes, against the simulated instance: the
// settings' Providers section shows a card per signed-in provider; a provider the instance is not
// signed in to is added through the picker with an API key; another Claude account is added
// through the provider's page, whose code is pasted back; accounts are reordered; the waiting
// Copywriter is offered and then moved by the auto-continue switch; an agent takes a model of
// the new provider. A provider wait in Needs you continues elsewhere only once confirmed, and
// the first-run model step signs a provider in and shows it connected.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { providerKnobs } from "../sim/providers.js";
import { create, OnboardingSchema, OnboardingStep } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { agentHeader, openDrawer } from "./drawer_steps.js";
import { appSuite, live, openNeedsYou } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
const testKey = "sk-test-a1b2c3d4e5f6";

describe.each(Object.entries(sizes))("providers at %s size", (name, size) => {
  const isPhone = name === "phone";
  const { openSettings, section, choose } = settingsSteps(isPhone);

  async function providersSection(page: Page) {
    await openSettings(page);
    return section(page, "providers");
  }

  test("a provider signed in by key and by its page, auto-continue, and a model of it for an agent", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const provider = (id: string) => studio.sim.workspace?.providers.find((p) => p.id === id);
    const { context, page, errors } = await suite.openPaired(size, studio);
    await live(page, "Studio Mac");

    // The sidebar's add button, after the usage circles, opens the settings at their providers.
    if (isPhone) await openDrawer(page);
    await page
      .getByTestId("sidebar-footer")
      .filter({ visible: true })
      .getByRole("button", { name: "Add an AI provider", exact: true })
      .click();
    await page.getByTestId("settings-section:providers").filter({ visible: true }).waitFor();

    // And the settings' index leads there too (on the phone, back from the section).
    const providers = isPhone ? await section(page, "providers") : await providersSection(page);
    for (const id of ["anthropic", "openai-codex", "openrouter"])
      await providers.getByTestId(`provider-card:${id}`).waitFor();
    expect(await providers.getByTestId("provider-card:openai").count()).toBe(0);
    // The Copywriter waits for Claude and could go on at OpenRouter.
    const openrouter = providers.getByTestId("provider-card:openrouter");
    await openrouter.getByText("Copywriter is waiting for Claude.", { exact: true }).waitFor();
    await openrouter.getByRole("button", { name: "Continue on OpenRouter", exact: true }).waitFor();
    await screenshot(page, `providers-${name}-section`);

    // The picker narrows to OpenAI's key; Enter starts its sign-in, which asks for the key.
    const picker = providers.getByRole("textbox", { name: "Add a provider…" });
    await picker.click();
    await providers.getByRole("option").first().waitFor();
    await picker.fill("openai key");
    expect(await providers.getByRole("option").allTextContents()).toEqual(["OpenAI API key"]);
    await picker.press("Enter");
    const openai = providers.getByTestId("provider-card:openai");
    const panel = openai.getByTestId("login-panel");
    await panel.getByText("Signing in with OpenAI API key…", { exact: true }).waitFor();
    const key = panel.getByRole("textbox", { name: "Paste your API key" });
    // A wrong key is refused by the provider; trying again asks anew.
    await key.fill("sk-wrong");
    await panel.getByRole("button", { name: "Continue", exact: true }).click();
    await panel.getByText("That key was not accepted.", { exact: true }).waitFor();
    await panel.getByRole("button", { name: "Try again", exact: true }).click();
    await key.fill(testKey);
    expect(await key.getAttribute("type")).toBe("password");
    await screenshot(page, `providers-${name}-key`);
    await panel.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => provider("openai")?.accounts.length).toBe(1);
    await openai.getByRole("button", { name: "Add an API key", exact: true }).waitFor();
    await openai.getByTestId("provider-models").getByText("Models updated just now").waitFor();
    // The key never reaches the page's text.
    expect(await page.content()).not.toContain(testKey);

    // Another Claude account through the provider's page: it opens by itself and shows a code.
    const anthropic = providers.getByTestId("provider-card:anthropic");
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      anthropic.getByRole("button", { name: "Add another Claude subscription", exact: true }).click(),
    ]);
    await opened.waitForLoadState();
    const code = (await opened.locator("#code").textContent()) ?? "";
    expect(code).toBe(providerKnobs(studio.sim).pageCode());
    await opened.close();
    const claudePanel = anthropic.getByTestId("login-panel");
    await claudePanel.getByRole("button", { name: "Open again", exact: true }).waitFor();
    await claudePanel.getByRole("textbox", { name: "Address or code" }).fill(code);
    await claudePanel.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => provider("anthropic")?.accounts.length).toBe(3);
    await anthropic.getByText("sam@new.example", { exact: true }).waitFor();
    await claudePanel.waitFor({ state: "detached" });

    // In a narrow column (the settings as a pane beside a conversation is about 340 wide) an
    // account's name keeps a readable width beside its buttons: they go under it rather than
    // squeezing it to a letter.
    await anthropic.evaluate((card) => {
      card.style.width = "340px";
    });
    const nameWidths = await anthropic
      .locator('[data-testid^="account:"] .bl-account-name')
      .evaluateAll((names) => names.map((n) => n.getBoundingClientRect().width));
    expect(nameWidths.length).toBe(3);
    for (const width of nameWidths) expect(width).toBeGreaterThan(60);
    await screenshot(page, `providers-${name}-accounts`);
    await anthropic.evaluate((card) => {
      card.style.width = "";
    });

    // Reordering: the first account dragged one row down by its grip, then the new one used
    // first; the instance reorders and the card follows.
    const order = () => provider("anthropic")?.accounts.map((a) => a.id);
    const work = anthropic.getByTestId("account:work");
    const grip = work.getByRole("img", { name: "Drag to reorder" });
    await grip.scrollIntoViewIfNeeded();
    const from = await grip.boundingBox();
    const row = await work.boundingBox();
    if (!from || !row) throw new Error("the account row is not laid out");
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + row.height / 2);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + row.height);
    await page.mouse.up();
    await expect.poll(order).toEqual(["personal", "work", "oauth-3"]);
    await anthropic
      .getByTestId("account:oauth-3")
      .getByRole("button", { name: "Use this one", exact: true })
      .click();
    await expect.poll(order).toEqual(["oauth-3", "personal", "work"]);
    await anthropic
      .getByTestId("account:oauth-3")
      .getByRole("button", { name: "Use this one" })
      .waitFor({ state: "detached" });

    // A model list that found the sign-in expired offers to sign in again.
    providerKnobs(studio.sim).expireModels("openrouter");
    const models = openrouter.getByTestId("provider-models");
    await models.getByText("Sign-in expired", { exact: true }).waitFor();
    await models.getByRole("button", { name: "Sign in again…", exact: true }).click();
    const again = openrouter.getByTestId("login-panel");
    await again.getByText("Signing in with OpenRouter API key…", { exact: true }).waitFor();
    await again.getByRole("textbox", { name: "Paste your API key" }).fill(testKey);
    await again.getByRole("button", { name: "Continue", exact: true }).click();
    await again.waitFor({ state: "detached" });
    await models.getByText("Models updated just now").waitFor();
    expect(provider("openrouter")?.accounts.map((a) => a.id)).toEqual(["key"]);

    // How long Anthropic keeps conversations ready is the instance's setting.
    await anthropic.getByRole("combobox", { name: "Keep conversations ready" }).click();
    await choose(page, "1 hour");
    await expect.poll(() => provider("anthropic")?.cacheLifetime).toBe("1h");

    // Continuing automatically moves the waiting Copywriter at once.
    await providers.getByRole("switch", { name: "Continue automatically" }).click();
    await expect.poll(() => studio.sim.workspace?.usageAutoContinue).toBe(true);
    await expect
      .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "copy")?.model)
      .toBe("openrouter/anthropic/claude-sonnet-4");
    await openrouter.getByTestId("usage-wait-offer").waitFor({ state: "detached" });
    await screenshot(page, `providers-${name}-signed-in`);

    // An agent takes a model of the provider just added.
    if (isPhone) {
      await page
        .locator('[data-testid^="settings-page:"]')
        .getByRole("button", { name: "Back", exact: true })
        .click();
      await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).click();
    }
    // On the tablet Settings stands beside the conversation: its pane closes.
    else
      await page
        .locator('.bl-pane[data-kind="settings"] [data-testid="pane-header"]')
        .getByRole("button", { name: "Close", exact: true })
        .click();
    await page.getByTestId("settings").waitFor({ state: "detached" });
    // The wide header's model control; on the phone the agent's settings, from the title.
    if (isPhone) {
      await agentHeader(page).getByTestId("phone-agent-title").click();
      const form = page
        .getByRole("dialog")
        .filter({ has: page.getByRole("textbox", { name: "Name", exact: true }) });
      await form.getByRole("button", { name: "Model: Claude Sonnet 4, Anthropic", exact: true }).click();
      await page.getByRole("button", { name: "GPT-4.1", exact: true }).filter({ visible: true }).click();
      await form.getByRole("button", { name: "Save", exact: true }).click();
    } else {
      await page
        .getByRole("button", { name: "Model: Claude Sonnet 4", exact: true })
        .filter({ visible: true })
        .click();
      const popover = page.getByTestId("model-popover");
      await popover.getByRole("button", { name: "GPT-4.1", exact: true }).click();
    }
    await expect
      .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "lead")?.model)
      .toBe("openai/gpt-4.1");
    await screenshot(page, `providers-${name}-agent-model`);
    expect(errors).toEqual([]);
  });

  test("a provider wait in Needs you: declining keeps the Copywriter waiting, confirming moves it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const copy = () => studio.sim.workspace?.agents.find((a) => a.id === "copy");
    const { page, errors } = await suite.openPaired(size, studio);
    await live(page, "Studio Mac");

    const inbox = await openNeedsYou(page, isPhone);
    const wait = inbox.locator('[data-testid="ny-bubble"][data-key="usage:anthropic"]');
    await wait.getByRole("button", { expanded: false }).first().click();
    const card = wait.getByTestId("provider-wait-card");
    const go = card.getByRole("button", { name: "Continue on OpenRouter", exact: true });
    await card.getByRole("button", { name: "Try now", exact: true }).waitFor();

    // Continuing costs money: the sheet asks first, and Cancel sends nothing.
    await go.click();
    const sheet = page.getByRole("dialog").filter({ hasText: "OpenRouter charges you" });
    await sheet.getByText("Continue on OpenRouter?").waitFor();
    await screenshot(page, `providers-${name}-wait-confirm`);
    await sheet.getByRole("button", { name: "Cancel", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    await go.click();
    await sheet.getByText("Continue on OpenRouter?").waitFor();
    expect(copy()?.model).toBe("anthropic/claude-sonnet-4");
    await sheet.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => copy()?.model).toBe("openrouter/anthropic/claude-sonnet-4");
    expect(copy()?.usageSwitch?.providerName).toBe("Anthropic");
    expect(errors).toEqual([]);
  });

  test("the first-run model step signs a provider in by key and shows it connected", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        if (w.settings) w.settings.onboarding = create(OnboardingSchema, { model: OnboardingStep.NEEDED });
      },
    });
    const { page, errors } = await suite.openPaired(size, studio);

    const step = page.getByTestId("model-step");
    await step.getByRole("heading", { name: "Connect a model" }).waitFor();
    await step.getByRole("button", { name: "Sign in with Claude", exact: true }).waitFor();
    await step.getByRole("button", { name: "Sign in with ChatGPT", exact: true }).waitFor();
    await screenshot(page, `providers-${name}-model-step`);
    await step.getByRole("button", { name: "Use an API key", exact: true }).click();
    await step.getByRole("heading", { name: "Use an API key" }).waitFor();
    expect(await step.getByRole("option").allTextContents()).toEqual([
      "API keyAnthropic · Signed in",
      "OpenRouter API keySigned in",
      "OpenAI API key",
    ]);
    await step.getByRole("option", { name: "OpenAI API key" }).click();
    await step.getByText("Finish signing in, and your agents can get to work.").waitFor();
    await step.getByRole("textbox", { name: "Paste your API key" }).fill(testKey);
    await step.getByRole("button", { name: "Continue", exact: true }).click();
    await step.getByRole("heading", { name: "Connected" }).waitFor();
    expect(studio.sim.workspace?.settings?.onboarding?.model).toBe(OnboardingStep.DONE);
    await step.getByText("OpenAI", { exact: true }).waitFor();
    await step.getByText("Velko is ready.", { exact: true }).waitFor();
    await screenshot(page, `providers-${name}-model-connected`);
    await step.getByRole("button", { name: "Continue", exact: true }).click();
    await step.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  test("a conversation that cannot run for want of any model connects one in a modal", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        w.models = [];
        for (const a of w.agents) a.modelAvailable = false;
      },
    });
    const { page, errors } = await suite.openPaired(size, studio);
    await live(page, "Studio Mac");

    await page.getByText("Connect a model so Lead developer can answer.").filter({ visible: true }).waitFor();
    await page
      .getByRole("button", { name: "Connect a model…", exact: true })
      .filter({ visible: true })
      .click();
    const modal = page.getByTestId("connect-model");
    await modal.getByRole("heading", { name: "Connect a model" }).waitFor();
    // Cancel closes it; opened again, it connects.
    await modal.getByRole("button", { name: "Cancel", exact: true }).click();
    await modal.waitFor({ state: "detached" });
    await page
      .getByRole("button", { name: "Connect a model…", exact: true })
      .filter({ visible: true })
      .click();
    await modal.getByRole("button", { name: "Use an API key", exact: true }).click();
    await modal.getByRole("option", { name: "OpenAI API key" }).click();
    await modal.getByRole("textbox", { name: "Paste your API key" }).fill(testKey);
    await modal.getByRole("button", { name: "Continue", exact: true }).click();
    await modal.getByRole("heading", { name: "Connected" }).waitFor();
    await modal.getByText("Your agents can work now.", { exact: true }).waitFor();
    await screenshot(page, `providers-${name}-connect-modal`);
    await modal.getByRole("button", { name: "Continue", exact: true }).click();
    await modal.waitFor({ state: "detached" });
    expect(studio.sim.workspace?.providers.find((p) => p.id === "openai")?.accounts.length).toBe(1);
    expect(errors).toEqual([]);
  });
});
