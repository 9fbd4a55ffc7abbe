// Long names without a space, as a user may give them, in the app itself at phone and tablet
// sizes: an instance, an agent and a project each named with 120 letters. Where they are drawn
// they wrap or end in an ellipsis; none runs past the box that holds it.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
const long = (word: string) => word.repeat(Math.ceil(120 / word.length)).slice(0, 120);
const instanceName = long("Studio");
const agentName = long("Lead");
const projectName = long("Website");

/** The texts inside `box` that run past its sides, with neither a wrap nor an ellipsis. */
const runOffs = (box: Locator) =>
  box.evaluate((node) => {
    const outer = node.getBoundingClientRect();
    const off: string[] = [];
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walk.nextNode(); text; text = walk.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.right <= outer.right + 1) continue;
      // Text no one sees (a hover card's words kept for screen readers) is not drawn.
      const holder = text.parentElement;
      if (!holder?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const held = holder.getBoundingClientRect();
      if (held.width <= 1 && held.height <= 1) continue;
      // Cut with an ellipsis by a box that clips it: what a person sees ends in "…".
      let clipped = false;
      for (let up = text.parentElement; up && up !== node.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== "visible" && up.getBoundingClientRect().right <= outer.right + 1) {
          clipped = style.textOverflow === "ellipsis" || up.scrollWidth <= up.clientWidth + 1;
          break;
        }
      }
      if (!clipped) off.push((text.textContent ?? "").slice(0, 40));
    }
    return off;
  });

const widths = {
  "360": { width: 360, height: 740 },
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
};

describe.each(Object.entries(widths))("long names at %s", (name, size) => {
  const isPhone = name !== "tablet";
  const steps = settingsSteps(isPhone);

  // Both tests only look: one instance and one paired page serve them, the app loaded again
  // before each.
  const shared = suite.sharedPaired(
    size,
    instanceName,
    {
      userName: "Sam",
      change: (w) => {
        const lead = w.agents.find((a) => a.id === "lead");
        if (lead) lead.name = agentName;
        const site = w.projects.find((p) => p.id === "site");
        if (site) site.name = projectName;
      },
    },
    { touch: isPhone },
  );

  test("Settings' general section keeps each name inside its box", async () => {
    const { page } = shared();
    const settings = await steps.openSettings(page);
    const general = await steps.section(page, "general");
    await general
      .getByText(/Version/)
      .first()
      .waitFor();
    await screenshot(page, `long-names-${name}-general`);
    expect(await runOffs(settings)).toEqual([]);
  });

  test.skipIf(!isPhone)("the files page's header keeps the project's name inside it", async () => {
    const { page } = shared();
    await openDrawer(page);
    await page
      .getByTestId("drawer")
      .getByRole("button", { name: `${projectName} options` })
      .click();
    await page.getByRole("dialog").getByRole("button", { name: "Files", exact: true }).click();
    const header = page.getByTestId("files-page-header").filter({ visible: true });
    await header.waitFor();
    await screenshot(page, `long-names-${name}-files`);
    expect(await runOffs(header)).toEqual([]);
    // Back, the toggle and the name all stand inside the screen's width.
    const edges = await header.evaluate((node) =>
      [...node.querySelectorAll("[role=button], h1")].map((child) => child.getBoundingClientRect().right),
    );
    expect(Math.max(...edges)).toBeLessThanOrEqual(size.width);
  });

  test("the sidebar keeps each name inside its box", async () => {
    const { page } = shared();
    if (isPhone) await openDrawer(page);
    const drawer = page.getByTestId(isPhone ? "drawer" : "sidebar").filter({ visible: true });
    await drawer.getByText(projectName.slice(0, 20)).first().waitFor();
    await screenshot(page, `long-names-${name}-sidebar`);
    expect(await runOffs(drawer)).toEqual([]);
  });
});
