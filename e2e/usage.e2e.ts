// The usage page in the app itself at phone and tablet sizes, against the simulated instance:
// opened from the sidebar footer, it shows the seeded report for "7 days" and asks again for
// another range; an account at its limit shows when it is back, its reset is used from the page
// and the limit lifts; the other account is made the one used first.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { holdOnLimit, limitedAccount, resetAnswerText, usageKnobs } from "../sim/usage.js";
import { create, ProviderUsageSchema } from "../src/protocol/index.js";
import { formatUntil } from "../src/text/clock_words.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, pairByCode } from "./in_app.js";

const suite = appSuite();
const day = 86_400_000;

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openUsage(page: Page): Promise<Locator> {
    if (isPhone) await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Usage", exact: true }).click();
    const usage = page.getByTestId("usage-page").filter({ visible: true });
    await usage.waitFor();
    return usage;
  }

  /** Where the limited account's state, resets and use-first stand: its opened row on the
   * phone, its card elsewhere. */
  async function limited(usage: Locator): Promise<Locator> {
    const key = `${limitedAccount.providerId}/${limitedAccount.accountId}`;
    if (!isPhone)
      return usage.getByTestId("usage-card").filter({ hasText: "sam@home.example" }).locator("..");
    const row = usage.getByTestId(`limit-row:${key}`);
    await row.getByRole("button").first().click();
    await row.getByTestId("limit-detail").waitFor();
    // The details slide open from the top over 120 ms; a closed row's are clipped to nothing
    // and out of the keyboard's reach.
    const slide = (node: Element) => {
      const style = getComputedStyle(node);
      return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction];
    };
    await expect(row.locator(".bl-usage-limit-reveal").evaluate(slide)).resolves.toEqual([
      "grid-template-rows",
      "0.12s",
      "ease-out",
    ]);
    const closed = usage.locator('.bl-usage-limit-reveal[data-open="false"]').first();
    expect((await closed.boundingBox())?.height).toBe(0);
    expect(await closed.evaluate((node) => (node as HTMLElement).inert)).toBe(true);
    return row;
  }

  test("the report for a range, a limit followed to its reset, and the account used first", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = usageKnobs(studio.sim);
    const { context, page, errors } = await suite.openPaired(size, studio);

    // The sidebar's circles: one per signed-in account, the details under a resting pointer.
    if (isPhone) await openDrawer(page);
    const footer = page.getByTestId("sidebar-footer").filter({ visible: true });
    const circle = footer.getByRole("img", {
      name: "Anthropic usage, sam@work.example, in use",
      exact: true,
    });
    await circle.waitFor();
    expect(await footer.getByTestId("usage-ring").count()).toBe(4);
    if (!isPhone) {
      await circle.hover();
      const card = page.getByTestId("usage-card").filter({ hasText: "Max" });
      await card.waitFor();
      // The provider's name stands over its lines, which are in the caption size (13 px on touch).
      const px = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);
      expect(await px(card.locator(".bl-usage-card-name"))).toBe("15px");
      expect(await px(card.getByText("sam@work.example", { exact: true }))).toBe("13px");
      expect(await px(card.getByText(/^Checked /))).toBe("13px");
      await page.mouse.move(600, 600);
    } else {
      await page.getByRole("button", { name: "Close", exact: true }).click();
    }

    const usage = await openUsage(page);
    // A page of its own takes the keyboard; in a pane beside the conversation it leaves it.
    if (!isPhone) await page.locator('.bl-pane[data-kind="usage"]').getByTestId("usage-page").waitFor();
    await expect(usage.evaluate((node) => node.contains(document.activeElement))).resolves.toBe(isPhone);
    // "7 days" first: from local midnight six days back, by day.
    await usage.getByTestId("usage-report").waitFor();
    const first = knobs.asks[0];
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect(first?.bucketMs).toBe(BigInt(day));
    expect(Number(first?.sinceMs)).toBe(midnight.getTime() - 6 * day);
    expect(await usage.getByTestId("usage-total").textContent()).toMatch(/^\d+(\.\d)?[KMB]$/);
    await usage.getByTestId("usage-group:By agent").getByText("Lead developer").waitFor();
    await usage.getByTestId("usage-group:By model").getByText("Claude Opus 4").waitFor();
    await usage.getByTestId("usage-group:By account").getByText("sam@work.example").waitFor();
    await usage.getByTestId("usage-chart").waitFor();
    // Pointing at a bucket names its figures; on a touch-first layout a tap does.
    const header = usage.getByTestId("chart-header");
    const firstBucket = usage.getByTestId("chart-tokens");
    if (isPhone) await firstBucket.click({ position: { x: 2, y: 60 } });
    else await firstBucket.hover({ position: { x: 2, y: 60 } });
    await expect.poll(() => header.textContent()).toMatch(/ tokens$/);
    expect(await header.textContent()).toContain(isPhone ? " at once · " : " at once on average · ");
    await screenshot(page, `usage-${name}-1-week`);

    // Another range asks again, by hour for today. Just after midnight the seeded history may
    // hold nothing yet today, so the lead spends a little first.
    knobs.spendNow();
    const asked = knobs.asks.length;
    const today = isPhone
      ? usage.getByRole("radio", { name: "Today", exact: true })
      : usage.getByRole("tab", { name: "Today", exact: true });
    await today.click();
    await expect.poll(() => knobs.asks.length).toBe(asked + 1);
    expect(knobs.asks[asked]?.bucketMs).toBe(3_600_000n);
    expect(Number(knobs.asks[asked]?.sinceMs)).toBe(midnight.getTime());
    await usage.getByTestId("chart-header").filter({ hasText: ":00 – " }).waitFor();

    // The account at its limit says when it is back, and offers its reset.
    const account = await limited(usage);
    const state = account.getByText("Limit reached, back at", { exact: false }).first();
    await state.waitFor();
    // The ring of a meter close to a limit carries the cue that a reset could refill it.
    if (isPhone) await account.getByTestId("reset-cue").waitFor();
    await screenshot(page, `usage-${name}-2-limited`);
    await account.getByRole("button", { name: "Use…", exact: true }).click();
    const dialog = page.getByTestId("reset-dialog");
    await dialog.waitFor();
    await page.getByRole("button", { name: "Use reset", exact: true }).click();
    const answer = page.getByTestId("reset-answer");
    await answer.getByText(resetAnswerText).waitFor();
    await answer.getByRole("button", { name: "Done", exact: true }).click();
    await answer.waitFor({ state: "detached" });
    // The limit has lifted: no "back at", the windows read empty, and no reset is left to use.
    await state.waitFor({ state: "detached" });
    if (isPhone)
      await expect
        .poll(() => account.getByTestId("limit-status").textContent())
        .toBe("Used: weekly 0% · 5-hour 0%");
    else await account.getByText("Signed in", { exact: true }).waitFor();
    expect(await account.getByRole("button", { name: "Use…", exact: true }).count()).toBe(0);
    const workspace = () => studio.sim.workspace!;
    const held = () => workspace().providers[0]?.accounts.find((a) => a.id === limitedAccount.accountId);
    expect(held()?.exhaustedUntil).toBe(0n);

    // The second account becomes the one used first.
    await account.getByRole("button", { name: "Use this one", exact: true }).click();
    await expect.poll(() => workspace().providers[0]?.accounts[0]?.id).toBe(limitedAccount.accountId);
    await account.getByText("Used first whenever it has room, including after a reset.").waitFor();
    await screenshot(page, `usage-${name}-3-reset`);

    // Back closes the page. On the tablet it stands in a pane beside the conversation, which
    // Escape closes once the keyboard is in it.
    if (isPhone) await usage.getByRole("button", { name: "Back", exact: true }).click();
    else {
      await usage.getByText("Subscription limits", { exact: true }).click();
      await expect.poll(() => usage.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      await page.keyboard.press("Escape");
    }
    await usage.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an agent held by the limit goes on elsewhere with the chat waiting beside it, and goes back once there is room", async () => {
    // The Copywriter's folder is open, so its row is in sight.
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        const docs = w.projects.find((p) => p.id === "site")?.folders.find((f) => f.id === "docs");
        if (docs) docs.collapsed = false;
        // A chat waits on the same account beside it.
        holdOnLimit(w, ["copy", "c-tax"]);
      },
    });
    const held = (id: string) => studio.sim.workspace?.agents.find((a) => a.id === id);
    const chat = () => studio.sim.workspace?.chats.find((c) => c.id === "c-tax");
    // Paired without waiting for the connection line: a held agent's limit line stands in its place.
    const { context, page } = await openPage(suite.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    if (isPhone) await openDrawer(page);
    await page.locator('[data-testid="agent-row/copy"]:visible').click();
    // Gone before the next tap, which the drawer would take while it slides away.
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="copy"]:visible');
    await screen.waitFor();

    // The wait in the device's time, what going on elsewhere means, and the choices.
    const until = Number(held("copy")?.usageWaitUntilMs);
    // Told in the device's own words for that time: the clock alone today, a weekday after midnight.
    const clock = formatUntil(until, Date.now());
    const line = screen.getByTestId("usage-wait-line");
    await line.getByText(`Waiting for your Anthropic usage to reset at ${clock}`).waitFor();
    await line.getByRole("button", { name: "Use a reset…", exact: true }).waitFor();
    await line.getByRole("button", { name: "Try now", exact: true }).waitFor();
    // It stops with the working line's own button.
    await expect(line.getByRole("button", { name: /^Stop/ }).textContent()).resolves.toBe(
      isPhone ? "Stop" : "Stop  esc",
    );
    await screenshot(page, `usage-${name}-4-waiting`);

    // The chat waits too: continuing asks whether both go.
    await line.getByRole("button", { name: "Continue on OpenRouter", exact: true }).click();
    await page.getByText("Continue on OpenRouter?").waitFor();
    await page.getByText("OpenRouter charges you for what they use there.").waitFor();
    await page.getByRole("button", { name: "Both", exact: true }).click();
    await expect.poll(() => held("copy")?.model).toBe("openrouter/anthropic/claude-sonnet-4");
    expect(chat()?.usageWait).toBe("");
    await line.waitFor({ state: "detached" });
    // The model it goes on with is named in the header's model chip, not shown by its id.
    if (!isPhone) {
      const modelChips = page.locator('[aria-label^="Model: "]:visible');
      await expect
        .poll(() => modelChips.evaluateAll((chips) => chips.map((chip) => chip.getAttribute("aria-label"))))
        .toEqual([expect.stringMatching(/^Model: Claude Sonnet 4\b/)]);
    }

    // Moved, it says when it goes back; once the limit lifts, it may go back now.
    const back = screen.getByTestId("usage-switch-line");
    await back.getByText(`Goes back to Anthropic at ${clock}`).waitFor();
    await back.getByRole("button", { name: "Back now", exact: true }).waitFor();
    // Going on elsewhere, it works on: the switch line stands above its working line.
    const working = screen.getByTestId("working-line");
    await working.waitFor();
    const [switchBox, workingBox] = [await back.boundingBox(), await working.boundingBox()];
    expect((switchBox?.y ?? 0) + (switchBox?.height ?? 0)).toBeLessThanOrEqual((workingBox?.y ?? 0) + 0.5);
    usageKnobs(studio.sim).passLimit();
    await back.getByText("Your Anthropic usage has room again.").waitFor();
    await screenshot(page, `usage-${name}-5-room-again`);
    await back.getByRole("button", { name: "Back to Anthropic", exact: true }).click();
    await page.getByRole("button", { name: "Only Copywriter", exact: true }).click();
    await back.waitFor({ state: "detached" });
    expect(held("copy")?.model).toBe("anthropic/claude-sonnet-4");
    expect(chat()?.usageSwitch).toBeDefined();
    expect(errors).toEqual([]);
    await context.close();
  });
  test("a reset the instance couldn't use offers its provider's page by the site's name alone", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        const key = w.providers.find((p) => p.id === "openrouter")?.accounts.find((a) => a.id === "key");
        if (key)
          key.usage = create(ProviderUsageSchema, {
            resets: [
              {
                id: "refill",
                label: "Credit refill",
                detail: "Adds this week's credit once.",
                left: 1,
                total: 1,
                usable: false,
                unavailable: "Only on OpenRouter's own page.",
              },
            ],
          });
      },
    });
    usageKnobs(studio.sim).resetPages.set("openrouter", "https://www.openrouter.example:8443/credits");
    const { context, page, errors } = await suite.openPaired(size, studio);
    const usage = await openUsage(page);
    let account: Locator;
    if (isPhone) {
      account = usage.getByTestId("limit-row:openrouter/key");
      await account.getByRole("button").first().click();
      await account.getByTestId("limit-detail").waitFor();
    } else account = usage.getByTestId("usage-resets").filter({ hasText: "Credit refill" });
    await account.getByText("Only on OpenRouter's own page.").waitFor();
    await account.getByRole("button", { name: "Use…", exact: true }).click();
    await page.getByRole("button", { name: "Use reset", exact: true }).click();
    const answer = page.getByTestId("reset-answer");
    await answer.getByText("Only on OpenRouter's own page.").waitFor();
    // The host, without its port or a leading "www.".
    await answer.getByRole("button", { name: "Open openrouter.example", exact: true }).waitFor();
    await screenshot(page, `usage-${name}-6-fallback`);
    await answer.getByRole("button", { name: "Done", exact: true }).click();
    await answer.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
