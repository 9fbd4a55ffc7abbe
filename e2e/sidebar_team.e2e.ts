// The team's pill in the sidebar's footer, in the app itself at phone and tablet sizes: it counts
// the agents at work against all agents of projects that are not archived, a resting pointer
// shows who works (eight names and how many more), and a tap opens the Map.
import { describe, expect, test } from "vitest";
import { shownText } from "../src/navigation/sidebar/testing/shown_text.js";
import { AgentStatus } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();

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
    expect(await pill.evaluate(shownText)).toBe(`10/${total}`);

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
    studio.sim.changeWorkspace((w) => {
      const first = w.agents.find((a) => a.status === AgentStatus.WORKING);
      if (first) first.status = AgentStatus.IDLE;
    });
    const counted = shownSidebar(page).getByTestId("team-activity");
    await expect
      .poll(() => counted.getAttribute("aria-label"))
      .toBe(`9/${total}, 9 of ${total} agents working`);
    expect(await counted.evaluate(shownText)).toBe(`9/${total}`);
    // The card the pointer still holds open follows as well.
    if (!phone) await page.getByTestId("team-card").getByText(`9 of ${total} agents working`).waitFor();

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
