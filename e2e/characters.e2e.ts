// The agents' creatures in the app, paired with the simulated instance: every sidebar row draws
// its agent's creature in the agent's colour and names its mood to screen readers, at phone and
// tablet sizes in light and dark, and a message from another agent carries that agent's calm
// creature and its name with its role; a mood the instance reports reaches the creature, and the
// scripted agent's creature thinks, runs its tool and ends idle while the user watches; on the
// phone a page laid over the conversation stills the creatures under it until it leaves.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { CharacterMood } from "../src/protocol/index.js";
import { phone, screenshot, sizes, tablet } from "./browser.js";
import { countPaints, paintsOf } from "./canvas_paints.js";
import { agentHeader, openDrawer } from "./drawer_steps.js";
import { appSuite, connected, openNeedsYou, openSidebar } from "./in_app.js";

const app = appSuite();

/** The colour at the middle of a creature's canvas, as #rrggbb. */
function middleColour(character: Locator): Promise<string> {
  // The canvas shows what its OffscreenCanvas drew: its picture is read through a copy.
  return character.locator("canvas").evaluate(async (canvas: HTMLCanvasElement) => {
    const shown = await createImageBitmap(canvas);
    const ctx = new OffscreenCanvas(shown.width, shown.height).getContext("2d")!;
    ctx.drawImage(shown, 0, 0);
    const [r, g, b] = ctx.getImageData(canvas.width / 2, Math.round(canvas.height * 0.8), 1, 1).data;
    return `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`;
  });
}

async function sidebarShown(page: Page, phone: boolean): Promise<Locator> {
  if (phone) await openDrawer(page);
  const sidebar = page.locator('[data-testid="sidebar"]:visible');
  await sidebar.waitFor();
  return sidebar;
}

describe.each(Object.entries(sizes))("creatures at %s size", (name, size) => {
  const phone = name === "phone";
  test.each(["light", "dark"] as const)("in %s every agent row draws its creature", async (scheme) => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio, { colorScheme: scheme });
    await connected(page, "Studio Mac");
    const sidebar = await sidebarShown(page, phone);
    const scout = sidebar.getByTestId("agent-row/scout").getByRole("img", { name: "Scout — tool running" });
    await scout.waitFor();
    expect(await scout.getAttribute("data-shape")).toBe("diamond");
    // Teal, the agent's colour, fills the body below the eyes.
    await expect.poll(() => middleColour(scout)).toBe("#11808a");
    for (const [id, label] of [
      ["lead", "Lead developer — thinking"],
      ["review", "Reviewer — has news"],
      ["velko", "Velko — idle"],
    ])
      await sidebar.getByTestId(`agent-row/${id}`).getByRole("img", { name: label }).waitFor();
    await screenshot(page, `characters-${name}-${scheme}`);

    // In Velko's conversation Scout's message carries Scout's creature, calm, and its name with
    // its role, read as "Scout, Looks things up".
    await sidebar.getByTestId("agent-row/velko").click();
    const message = page
      .locator('[data-testid="agent-screen"]:visible')
      .locator(".bl-agent-message-name", { hasText: "Scout" });
    await message.getByRole("img", { name: "Scout", exact: true }).waitFor();
    await message.getByText("Scout, Looks things up").waitFor({ state: "attached" });
    expect(await message.locator(".bl-name-role").getAttribute("data-fit")).toBe("role");
    await context.close();
  });
});

test("the mood the instance reports reaches the creature, and the scripted agent's follows its work", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await app.openPaired(tablet, studio);
  await connected(page, "Studio Mac");
  const sidebar = await sidebarShown(page, false);
  const velko = sidebar.getByTestId("agent-row/velko");

  studio.sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === "velko")!;
    agent.characterMood = CharacterMood.FAILED;
    agent.characterMoodSinceMs = BigInt(Date.now());
  });
  await velko.getByRole("img", { name: "Velko — last run failed" }).waitFor();

  // Every label the creature takes from now on.
  await velko.evaluate((row) => {
    const seen: string[] = [];
    (window as unknown as { moods: string[] }).moods = seen;
    const img = row.querySelector('[role="img"]')!;
    new MutationObserver(() => seen.push(img.getAttribute("aria-label") ?? "")).observe(img, {
      attributes: true,
      attributeFilter: ["aria-label"],
    });
  });
  await velko.click();
  const field = page
    .locator('[data-testid="agent-screen"]:visible')
    .getByTestId("composer")
    .locator("textarea");
  await field.fill("What is new in the release?");
  await field.press("Enter");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { moods: string[] }).moods), { timeout: 30_000 })
    .toEqual(["Velko — thinking", "Velko — tool running", "Velko — thinking", "Velko — idle"]);
  await context.close();
});

/** Waits for the page to draw `count` more frames. */
const framesDrawn = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

test("on the phone a page over the conversation stills its header's creature until the page leaves", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await app.openPaired(phone, studio);
  await connected(page, "Studio Mac");
  await (await openSidebar(page, true)).getByTestId("agent-row/lead").click();
  await page.getByTestId("drawer").waitFor({ state: "detached" });
  await countPaints(page);
  await agentHeader(page).getByText("Lead developer", { exact: true }).waitFor();
  const lead = agentHeader(page).locator(".bl-phone-agent-character canvas");
  // A thinking creature moves its eyes every few seconds: it paints while it shows.
  await expect.poll(() => paintsOf(lead), { timeout: 15_000 }).toBeGreaterThan(0);

  await openNeedsYou(page, true);
  // While the page slides in, the conversation under it still shows: the count starts once the
  // page stands in place.
  await expect
    .poll(() =>
      page
        .getByTestId("phone-page")
        .last()
        .evaluate((node) => (node as HTMLElement).style.transform),
    )
    .toBe("");
  const covered = await paintsOf(lead);
  // Long enough for a shown thinking creature to paint many times over.
  await framesDrawn(page, 400);
  expect(await paintsOf(lead)).toBe(covered);

  await page.goBack();
  await page.getByTestId("inbox").filter({ visible: true }).waitFor({ state: "detached" });
  await expect.poll(() => paintsOf(lead), { timeout: 15_000 }).toBeGreaterThan(covered);
  await context.close();
});
