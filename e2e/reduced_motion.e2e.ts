// The app with the platform asking to reduce motion, at phone and tablet sizes against the
// simulated instance: while an agent works and its reply arrives nothing moves (no animation or
// transition runs, the working wave stands as a steady wash, arriving entries appear at once);
// the list snaps to the end where it would glide; focus mode's card comes on the stage without a
// fade; and a row the instance points at, as a setting a search result leads to, glows steadily
// instead of fading. Each probe is shown to see the motion when the platform does not ask.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { create, HighlightKind, HighlightSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { agentScreen, sendToAgent } from "./composer_steps.js";
import { conversationInstance, fontsReady, fromEnd, listOf, reader } from "./conversation_steps.js";
import { appSuite, connected, openNeedsYou } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
const quick = quickAgent(suite, { id: "t-helper", name: "Helper" });
const longConversation = conversationInstance(suite);

type Motion = "reduce" | "no-preference";

async function askMotion(page: Page, motion: Motion): Promise<void> {
  await page.emulateMedia({ reducedMotion: motion });
  await expect
    .poll(() => page.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches))
    .toBe(motion === "reduce");
}

/** Starts noting, every frame, each animation of the page that takes time and runs: its kind
 * (a CSS animation or transition, or one made in code), its name or property, the element. */
const watchAnimations = (page: Page) =>
  page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { moved: Set<string> }).moved = seen;
    const look = () => {
      for (const animation of document.getAnimations()) {
        if (animation.playState !== "running") continue;
        if (!(Number(animation.effect?.getComputedTiming().duration ?? 0) > 0)) continue;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const named =
          "animationName" in animation
            ? `animation ${String(animation.animationName)}`
            : "transitionProperty" in animation
              ? `transition ${String(animation.transitionProperty)}`
              : "animation made in code";
        seen.add(`${named} on ${target?.className || target?.nodeName}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

const animationsSoFar = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { moved: Set<string> }).moved]);

/** Starts noting, every frame, how far the visible transcript stands from its end. */
const watchEnd = (page: Page) =>
  page.evaluate(() => {
    const off: number[] = [];
    (window as unknown as { off: number[] }).off = off;
    const look = () => {
      const list = [...document.querySelectorAll<HTMLElement>(".bl-transcript-list")].find(
        (l) => l.offsetParent !== null,
      );
      if (list) off.push(list.scrollHeight - list.clientHeight - list.scrollTop);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

/** The most frames in a row the list stood away from its end: a glide takes many, a snap none
 * but the frame its content grew in. */
const longestAway = (page: Page) =>
  page.evaluate(() => {
    let run = 0;
    let longest = 0;
    for (const off of (window as unknown as { off: number[] }).off) {
      run = off > 2 ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    return longest;
  });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("nothing moves while the agent works and its reply arrives", async () => {
    const { context, page, errors } = await openQuick(suite, quick, size);
    await askMotion(page, "reduce");
    await watchAnimations(page);
    await sendToAgent(page, phone, "Rename the header");
    const screen = agentScreen(page);
    const working = screen.getByTestId("working-line");
    await working.waitFor({ timeout: 30_000 });
    // The wave stands as a steady wash: nothing sweeps, neither on the page nor on a canvas.
    const wave = screen.locator(".bl-working-wave");
    await expect.poll(() => wave.locator(".bl-working-wash").count()).toBeGreaterThan(0);
    expect(await wave.locator("canvas, .bl-working-track").count()).toBe(0);
    await screenshot(page, `reduced-motion-${name}-working`);
    const reply = screen.locator(".bl-entry[data-kind='assistant']").last();
    await reply.getByText("About “Rename the header”:").waitFor({ timeout: 30_000 });
    await working.waitFor({ state: "detached", timeout: 30_000 });
    expect(await screen.locator(".bl-arrival[data-animate='true']").count()).toBe(0);
    expect(await animationsSoFar(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ["reduce", "snaps"],
    ["no-preference", "glides"],
  ] as const)("with motion %s the list %s to the end as a reply comes", async (motion, way) => {
    const studio = await longConversation(reader);
    const { context, page, errors } = await suite.openPaired(size, studio);
    await fontsReady(page);
    await askMotion(page, motion);
    const last = studio.sim.conversation(reader)!.entries.at(-1)!.seq;
    await agentScreen(page).getByTestId(`entry-${last}`).waitFor();
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await watchEnd(page);
    await sendToAgent(page, phone, "Please tidy the header");
    studio.sends.release();
    const reply = agentScreen(page).locator(".bl-entry[data-kind='assistant']").last();
    await reply.getByText("About “Please tidy the header”:").waitFor({ timeout: 30_000 });
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    // A glide runs about 300 ms: a score of frames away from the end.
    if (way === "snaps") expect(await longestAway(page)).toBeLessThanOrEqual(2);
    else expect(await longestAway(page)).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("focus mode on the tablet", () => {
  test.each([
    ["reduce", false],
    ["no-preference", true],
  ] as const)("with motion %s the next card fades in: %s", async (motion, fades) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    await askMotion(page, motion);
    const inbox = await openNeedsYou(page, false);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const focus = page.getByTestId("focus-mode");
    await focus.waitFor();
    await watchAnimations(page);
    const queue = focus.getByTestId("focus-queue");
    const rows = queue.getByTestId("focus-row");
    await rows.nth(1).click();
    await expect.poll(() => rows.nth(1).getAttribute("data-staged")).toBe("true");
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute("data-staged")).toBe("true");
    const fadesSeen = (await animationsSoFar(page)).filter((a) => a.startsWith("animation bl-focus-fade-in"));
    if (fades) expect(fadesSeen.length).toBeGreaterThan(0);
    else {
      expect(fadesSeen).toEqual([]);
      expect(await animationsSoFar(page)).toEqual([]);
      await screenshot(page, "reduced-motion-tablet-focus");
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a row the instance points at, on the tablet", () => {
  test.each([
    ["reduce", "glows steadily", 0],
    ["no-preference", "fades", 1],
  ] as const)("with motion %s it %s", async (motion, _way, fades) => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => (w.highlights = true),
    });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    await connected(page, "Studio Mac");
    await askMotion(page, motion);
    studio.sim.push({
      body: {
        case: "highlight",
        value: create(HighlightSchema, {
          targets: [{ kind: "agent", id: "scout" }],
          fromAgentId: "velko",
          kind: HighlightKind.AGENT,
        }),
      },
    });
    const glow = page.locator(
      '.bl-glow-box[data-glowing="true"]:has([data-testid="agent-row/scout"]) > .bl-glow',
    );
    await glow.waitFor({ state: "attached" });
    const look = await glow.evaluate((node) => ({
      opacity: getComputedStyle(node).opacity,
      fades: node.getAnimations().length,
    }));
    expect(look.fades).toBe(fades);
    // Held still at 70 %, however far into its time.
    if (fades === 0) {
      expect(look.opacity).toBe("0.7");
      await screenshot(page, "reduced-motion-tablet-glow");
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Starts noting, every frame, how each glow layer inside `within` looks: its opacity, and
 * whether an animation runs on it. */
const watchGlow = (page: Page, within: string) =>
  page.evaluate((within) => {
    const seen = { opacities: new Set<string>(), animated: false };
    (window as unknown as { glowSeen: typeof seen }).glowSeen = seen;
    const look = () => {
      for (const layer of document.querySelectorAll(`${within} .bl-glow`)) {
        seen.opacities.add(getComputedStyle(layer).opacity);
        if (layer.getAnimations().length > 0) seen.animated = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, within);

const glowSoFar = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { glowSeen: { opacities: Set<string>; animated: boolean } }).glowSeen;
    return { opacities: [...seen.opacities].sort(), animated: seen.animated };
  });

describe.each(Object.entries(sizes))("the setting a search result leads to, at %s size", (name, size) => {
  const { openSettings } = settingsSteps(name === "phone");

  test.each([
    ["reduce", "glows steadily"],
    ["no-preference", "fades"],
  ] as const)("with motion %s it %s", async (motion, way) => {
    // Its own instance with highlights on, and its own page: nothing another walk left behind.
    const studio = await suite.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => (w.highlights = true),
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await connected(page, "Studio Mac");
    await askMotion(page, motion);
    const settings = await openSettings(page);
    await settings.getByRole("textbox", { name: "Search Settings" }).fill("glow");
    const anchor = '[data-anchor="highlights"]';
    await watchGlow(page, anchor);
    await settings.getByTestId("settings-result").filter({ hasText: "Highlights" }).click();
    await page.locator(`${anchor} .bl-glow`).filter({ visible: true }).waitFor({ state: "attached" });
    await expect.poll(async () => (await glowSoFar(page)).opacities.length).toBeGreaterThan(0);
    if (way === "glows steadily") {
      // Held at 70 % until it goes, never on its way there or back.
      await expect.poll(async () => (await glowSoFar(page)).opacities).toContain("0.7");
      await screenshot(page, `reduced-motion-${name}-setting-glow`);
      await page.locator(`${anchor} .bl-glow`).waitFor({ state: "detached" });
      const seen = await glowSoFar(page);
      expect(seen.animated).toBe(false);
      expect(seen.opacities.filter((o) => o !== "0.7" && o !== "0")).toEqual([]);
    } else {
      await page.locator(`${anchor} .bl-glow`).waitFor({ state: "detached" });
      expect((await glowSoFar(page)).animated).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
