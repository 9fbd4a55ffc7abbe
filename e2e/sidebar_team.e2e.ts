// The team's pill in the sidebar's footer, in the app itself at phone and tablet sizes: it counts
// the agents at work against all agents of projects that are not archived, a resting pointer
// shows who works (eight names and how many more), and a tap opens the Map.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AgentStatus } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();

/** Where a picture's ink lies (its pixels unlike its commonest colour), and how much there is. */
function inkOf(page: Page, png: Buffer) {
  return page.evaluate(
    async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const pen = new OffscreenCanvas(picture.width, picture.height).getContext("2d")!;
      pen.drawImage(picture, 0, 0);
      const { data, width, height } = pen.getImageData(0, 0, picture.width, picture.height);
      const counts = new Map<number, number>();
      for (let i = 0; i < data.length; i += 4) {
        const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
      const [gr, gg, gb] = [ground >> 16, (ground >> 8) & 255, ground & 255];
      let [left, right, top, bottom, amount] = [width, -1, height, -1, 0];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const off = Math.max(
            Math.abs(data[i]! - gr),
            Math.abs(data[i + 1]! - gg),
            Math.abs(data[i + 2]! - gb),
          );
          if (off < 40) continue;
          amount += off;
          [left, right, top, bottom] = [
            Math.min(left, x),
            Math.max(right, x),
            Math.min(top, y),
            Math.max(bottom, y),
          ];
        }
      return { left, right, top, bottom, amount };
    },
    [...png],
  );
}

/** The screen within `target`'s box: a canvas hidden for a moment still has its place. */
async function shotOf(target: Locator): Promise<Buffer> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not laid out");
  return target.page().screenshot({ clip: box, animations: "disabled", caret: "hide" });
}

/** How the count's canvas differs from the same count set as the page's own text in its box
 * ("" when it does not): the worker draws the figures where, and as large as, the page would. */
async function countAgainstText(page: Page, count: Locator, text: string) {
  const drawn = await inkOf(page, await shotOf(count));
  await count.evaluate((node, text) => {
    node.querySelector("canvas")!.style.visibility = "hidden";
    const set = document.createElement("span");
    set.className = "bl-live-count-text";
    set.textContent = text;
    node.append(set);
  }, text);
  const set = await inkOf(page, await shotOf(count));
  await count.evaluate((node) => {
    node.querySelector(".bl-live-count-text")?.remove();
    node.querySelector("canvas")!.style.visibility = "";
  });
  // Where the two differ beyond a pixel or two of smoothing, or in how much ink they hold
  // (the page's tabular figures are not all the canvas's own).
  const off = (["left", "right", "top", "bottom"] as const).filter(
    (edge) => Math.abs(drawn[edge] - set[edge]) > 2,
  );
  const ink = drawn.amount / Math.max(1, set.amount);
  if (ink < 0.75 || ink > 1.33) off.push(`ink ${ink.toFixed(2)}` as never);
  return off.length === 0
    ? ""
    : `drawn ${JSON.stringify(drawn)} against set ${JSON.stringify(set)}: ${off.join(", ")}`;
}

describe.each(Object.entries(sizes))("the team's pill at %s size", (name, size) => {
  const phone = name === "phone";
  test("counts who works, names them on hover and opens the Map", async () => {
    let total = 0;
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        const counted = w.agents.filter((a) => a.projectId !== "blog");
        total = counted.length;
        counted.forEach((a, i) => {
          a.status = i < 10 ? AgentStatus.WORKING : AgentStatus.IDLE;
          a.usageWait = "";
        });
      },
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    const pill = shownSidebar(page).getByRole("button", {
      name: `10/${total}, 10 of ${total} agents working`,
    });
    await pill.scrollIntoViewIfNeeded();
    // The count is drawn off the page's thread: once drawn, it stands as the page's text would.
    const count = shownSidebar(page).getByTestId("team-activity").locator(".bl-live-count");
    await expect.poll(async () => (await inkOf(page, await shotOf(count))).amount > 0).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => countAgainstText(page, count, `10/${total}`), { timeout: 15_000 }).toBe("");
    const ten = await shotOf(count);

    if (!phone) {
      await pill.hover();
      const card = page.getByTestId("team-card");
      await card.getByText(`10 of ${total} agents working`).waitFor();
      expect(await card.locator(".bl-team-card-row").count()).toBe(8);
      await card.getByText("and 2 more").waitFor();
      await card.getByText("Click to open the Map.").waitFor();
      await screenshot(page, `sidebar-team-${name}-card`);
    } else await screenshot(page, `sidebar-team-${name}`);

    // One agent stops: the pill follows.
    let stopped = "";
    studio.sim.changeWorkspace((w) => {
      const first = w.agents.find((a) => a.status === AgentStatus.WORKING);
      if (first) [first.status, stopped] = [AgentStatus.IDLE, first.id];
    });
    const counted = shownSidebar(page).getByTestId("team-activity");
    await expect
      .poll(() => counted.getAttribute("aria-label"))
      .toBe(`9/${total}, 9 of ${total} agents working`);
    // The card the pointer still holds open follows as well.
    if (!phone) await page.getByTestId("team-card").getByText(`9 of ${total} agents working`).waitFor();
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.getByTestId("team-card").waitFor({ state: "hidden" });
    await expect.poll(async () => (await shotOf(count)).equals(ten)).toBe(false);
    await screenshot(page, `sidebar-team-${name}-nine`);
    // Back at ten, it shows what it showed at ten.
    studio.sim.changeWorkspace((w) => {
      for (const agent of w.agents) if (agent.id === stopped) agent.status = AgentStatus.WORKING;
    });
    await expect.poll(async () => (await shotOf(count)).equals(ten)).toBe(true);
    expect(await counted.getAttribute("aria-label")).toBe(`10/${total}, 10 of ${total} agents working`);
    // In the dark the figures take the dark palette's colour, as the page's text would.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => countAgainstText(page, count, `10/${total}`), { timeout: 15_000 }).toBe("");
    await screenshot(page, `sidebar-team-${name}-dark`);

    await counted.click();
    await page.getByTestId("page-map").filter({ visible: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("under the app's zoom the phone's card stands at its pill, above it and inside the window", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(sizes.phone, studio, { touch: false });
  const level = () => page.getByTestId("app-zoom").getAttribute("data-level");
  await page.keyboard.press("Control+Equal");
  await expect.poll(level).toBe("1.1");
  await page.keyboard.press("Control+Equal");
  await expect.poll(level).toBe("1.25");
  await showSidebar(page, true);
  const pill = shownSidebar(page).getByTestId("team-activity");
  await pill.scrollIntoViewIfNeeded();
  await pill.hover();
  const card = page.locator(".bl-hover-card", { has: page.getByTestId("team-card") });
  await card.waitFor();
  const [at, shown] = await Promise.all([pill.boundingBox(), card.boundingBox()]);
  if (!at || !shown) throw new Error("the pill or its card is not laid out");
  // The card's bottom edge stands a few pixels above the pill, as at actual size, not past it.
  expect(shown.y + shown.height).toBeLessThanOrEqual(at.y);
  expect(at.y - (shown.y + shown.height)).toBeLessThan(16);
  expect(Math.abs(shown.x - at.x)).toBeLessThan(16);
  expect(shown.y + shown.height).toBeLessThanOrEqual(sizes.phone.height);
  await screenshot(page, "sidebar-team-phone-zoomed-card");
  expect(errors).toEqual([]);
  await context.close();
});
