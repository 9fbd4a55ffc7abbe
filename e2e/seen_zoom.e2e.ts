// The app's own zoom (Settings → Zoom) at 125, 150 and 200 % on tablets of 1024×1366, 834×1112
// and 800×1280 and on the phone: at every step something real is drawn, the conversation's rows
// painted inside the window, in the phone's screens wherever the zoomed room is narrower than a
// tablet's, and a few of the sweep's screens (seen_sweep.e2e.ts) pass its checks. On phones 390
// and 360 px wide every step from 100 to 200 % keeps the agent's name inside the window (whole
// where the row or a line of its own holds it) and the composer's placeholder cut only after a
// whole word. A tablet left
// at 200 % comes back to actual size by touch alone, and a second tablet paired with the same
// instance opens at its own level, not the first one's.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { isPhoneLayoutSize } from "../src/controls/layout.js";
import { zoomSteps } from "../src/zoom/zoom.js";
import { failureShot, openPage, screenshot, tablet } from "./browser.js";
import { menuButton } from "./drawer_steps.js";
import { type Instance, live, pairByCode, startInstance } from "./in_app.js";
import { seenFaults } from "./seen_checks.js";
import { app, loadFresh, type Screen, screens, settle, type Walk } from "./seen_sweep.e2e.js";

const sizes = {
  tablet: tablet,
  "tablet 834": { width: 834, height: 1112 },
  "tablet 800": { width: 800, height: 1280 },
  phone: { width: 390, height: 844 },
} as const;

const levels = [1.25, 1.5, 2] as const;

/** A few of the sweep's screens, each step of zoom: what opens, the sidebar, a settings page. */
const looked = ["start", "sidebar", "settings: device"].map((name) => {
  const screen = screens.find((s) => s.name === name);
  if (!screen) throw new Error(`the sweep has no screen "${name}"`);
  return screen;
});

const level = (page: Page) => page.getByTestId("app-zoom").getAttribute("data-level");

/** How many of the conversation's rows are painted where a person sees them: inside the window,
 * with the row itself (not something over it, not nothing) at the middle of its shown part. */
function paintedRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    let painted = 0;
    for (const row of document.querySelectorAll('[data-testid^="entry-"]')) {
      const box = row.getBoundingClientRect();
      const top = Math.max(0, box.top);
      const bottom = Math.min(innerHeight, box.bottom);
      const left = Math.max(0, box.left);
      const right = Math.min(innerWidth, box.right);
      if (bottom - top < 8 || right - left < 8) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && row.contains(hit)) painted++;
    }
    return painted;
  });
}

/** The instance's id for the one device that talks to it now. */
function deviceIdOf(studio: Instance): string {
  const clients = [...studio.sim.clients].filter((c) => c.welcomed);
  expect(clients.length).toBe(1);
  return studio.sim.deviceIdOf(clients[0]!);
}

/** The app loaded afresh at this device's level, its conversation painted. */
async function drawnAt(walk: Walk, screen: Screen, zoom: number): Promise<void> {
  await loadFresh(walk, screen);
  await expect.poll(() => level(walk.page), { timeout: 15_000 }).toBe(String(zoom));
  await expect.poll(() => paintedRows(walk.page), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** On a wide layout whose sidebar is folded away (the tablet at 125 %), the sidebar shown over it
 * first, from the toolbar's button, as a person reaches it there. */
async function sidebarShown(walk: Walk): Promise<boolean> {
  if (walk.phone) return false;
  const sidebar = walk.page.getByTestId("sidebar").filter({ visible: true });
  if ((await sidebar.count()) > 0) return false;
  await walk.page.getByRole("button", { name: "Show sidebar" }).click();
  await sidebar.first().waitFor();
  return true;
}

/** The sidebar shown over the content lies over it on purpose, the content dimmed under its
 * scrim: what it covers there is no finding (the other checks still hold). */
const underOverlay = (finding: string) => finding.startsWith("covered: ");

describe.each(Object.entries(sizes))("the app's own zoom at %s", (sizeName, size) => {
  test("every step draws, in the layout the zoomed room calls for, and the screens look right", async () => {
    const studio = await startInstance("Studio Mac", { userName: "Sam", account: simAccountEmail });
    // Paired at the tablet's size, where the connection line shows as the pairing ends.
    const { context, page } = await openPage(app.browser, size.width < 600 ? size : tablet, { touch: true });
    try {
      page.setDefaultTimeout(10_000);
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);
      await page.setViewportSize(size);
      const id = deviceIdOf(studio);
      const faults: string[] = [];
      for (const zoom of levels) {
        studio.sim.changeWorkspace((w) => {
          if (w.settings) w.settings.zoom[id] = zoom;
        });
        const phone = isPhoneLayoutSize(size.width / zoom, size.height / zoom);
        const walk: Walk = { page, phone, studio };
        for (const screen of looked) {
          const where = `${Math.round(zoom * 100)} %, ${screen.name}`;
          await drawnAt(walk, screen, zoom);
          // The layout the room calls for: the phone's screens below a tablet's room.
          expect(await page.getByTestId("wide-shell").filter({ visible: true }).count(), where).toBe(
            phone ? 0 : 1,
          );
          let overlaid = false;
          try {
            if (screen.name !== "start") overlaid = await sidebarShown(walk);
            await screen.open(walk);
          } catch (error) {
            faults.push(`${where}: could not be opened: ${String(error).split("\n")[0]}`);
            continue;
          }
          await settle(page);
          for (const f of await seenFaults(page, { touchTargets: phone, touchRows: phone ? 48 : 52 }))
            if (!(overlaid && underOverlay(f))) faults.push(`${where}: ${f}`);
          await screenshot(
            page,
            `seen-zoom-${sizeName.replace(" ", "-")}-${Math.round(zoom * 100)}-${screen.name.replace(/[^a-z0-9]+/gi, "-")}`,
          );
        }
      }
      expect(faults).toEqual([]);
    } catch (error) {
      await failureShot(page, `seen-zoom-${sizeName}`);
      throw error;
    } finally {
      await context.close();
      await studio.stop();
    }
  }, 360_000);
});

/** The share of the window the conversation's list takes, its header's name cut or whole, and
 * whether the Stop lies inside the list's box. */
function room(page: Page) {
  return page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().height > 0);
    const list = shown(".bl-follow-list")?.getBoundingClientRect();
    const name = shown(".bl-phone-agent-name");
    const stop = shown("[data-testid='working-line']")?.getBoundingClientRect();
    return {
      share: list ? list.height / innerHeight : 0,
      nameCut: name ? name.scrollWidth > name.clientWidth + 1 : true,
      stopOverList: !!(list && stop && stop.top < list.bottom - 1 && stop.bottom > list.top + 1),
    };
  });
}

describe.each([
  ["the app's own zoom at 200 %", { width: 390, height: 844 }, 2],
  ["the browser's 200 % (a layout 195 px wide)", { width: 195, height: 422 }, 1],
])("the phone's conversation with %s", (name, size, zoom) => {
  test("keeps most of the height, its name whole, the Stop among the composer's buttons", async () => {
    const studio = await startInstance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(app.browser, { width: 390, height: 844 }, { touch: true });
    try {
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);
      const id = deviceIdOf(studio);
      studio.sim.changeWorkspace((w) => {
        if (w.settings) w.settings.zoom[id] = zoom;
      });
      await page.setViewportSize(size);
      const walk: Walk = { page, phone: true, studio };
      await drawnAt(walk, looked[0]!, zoom);
      await settle(page);
      // The lead works: its Stop stands beside Send, not on a line over the conversation.
      await page.getByRole("group", { name: "Working" }).getByRole("button", { name: "Stop" }).waitFor();
      const atEnd = await room(page);
      expect(atEnd.share, "the list's share of the window at its end").toBeGreaterThan(0.5);
      expect(atEnd.nameCut).toBe(false);
      expect(atEnd.stopOverList).toBe(false);
      expect(await seenFaults(page, { touchTargets: false })).toEqual([]);
      await screenshot(page, `seen-zoom-room-${zoom === 1 ? "195" : "200"}-end`);
      // Scrolled back, Latest takes its own strip and still nothing lies over the rows.
      await page
        .locator(".bl-follow-list:visible")
        .first()
        .evaluate((list) => list.scrollBy(0, -300));
      await page.getByTestId("latest").and(page.locator("[data-shown='true']")).waitFor();
      await settle(page);
      const back = await room(page);
      expect(back.share, "the list's share scrolled back").toBeGreaterThan(0.35);
      expect(await seenFaults(page, { touchTargets: false })).toEqual([]);
      await screenshot(page, `seen-zoom-room-${zoom === 1 ? "195" : "200"}-back`);
    } catch (error) {
      await failureShot(page, `seen-zoom-room-${name}`);
      throw error;
    } finally {
      await context.close();
      await studio.stop();
    }
  }, 120_000);
});

/** The agent's name in the phone's header and the composer's placeholder as drawn: the name cut
 * or whole and inside the window, the placeholder's shown text and whether it runs past its box. */
function titleAndHint(page: Page, label: string) {
  return page.evaluate((label) => {
    const shown = (e: Element | null | undefined) => !!e && e.getBoundingClientRect().height > 0;
    const name = [...document.querySelectorAll(".bl-phone-agent-name")].find(shown) as
      | HTMLElement
      | undefined;
    const field = [...document.querySelectorAll(`[aria-label="${label}"]`)].find(shown);
    const hint = field?.parentElement?.querySelector(".bl-text-field-hint") as HTMLElement | null | undefined;
    const box = name?.getBoundingClientRect();
    const line = [...document.querySelectorAll("[data-testid='role-and-model']")].find(shown);
    return {
      name: name?.textContent ?? "",
      roleAndModel: line?.textContent ?? undefined,
      nameCut: !name || name.scrollWidth > name.clientWidth + 1,
      nameOff: !box || box.right > innerWidth + 1 || box.left < -1,
      hint: hint?.textContent ?? "",
      hintOverflows: !hint || hint.scrollWidth > hint.clientWidth + 1,
    };
  }, label);
}

/** Whether a placeholder shown as `shown` is `whole` itself, or cut after one of its words (with
 * an ellipsis where it has room for one). */
function cutAtWord(shown: string, whole: string): boolean {
  const kept = shown.endsWith("…") ? shown.slice(0, -1) : shown;
  return (
    kept !== "" && whole.startsWith(kept) && (kept.length === whole.length || whole[kept.length] === " ")
  );
}

describe.each([
  ["390", { width: 390, height: 844 }],
  ["360", { width: 360, height: 780 }],
])("the phone %s px wide at every step of the app's zoom", (sizeName, size) => {
  test("keeps the agent's name in the window and its placeholder cut only after a whole word", async () => {
    const studio = await startInstance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(app.browser, size, { touch: true });
    try {
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);
      const id = deviceIdOf(studio);
      const label = "Message Lead developer";
      for (const zoom of zoomSteps.filter((z) => z >= 1)) {
        studio.sim.changeWorkspace((w) => {
          if (w.settings) w.settings.zoom[id] = zoom;
        });
        await expect.poll(() => level(page)).toBe(String(zoom));
        await settle(page);
        const drawn = await titleAndHint(page, label);
        const where = `${Math.round(zoom * 100)} %`;
        expect(drawn.name, where).toBe("Lead developer");
        // Never off the window; whole where the phone's own room holds it and where the name
        // takes a line of its own (200 %); between, a row too crowded for it cuts it with "…".
        expect(drawn.nameOff, `${where}: the name runs off the window`).toBe(false);
        if ((zoom === 1 && sizeName === "390") || zoom === 2)
          expect(drawn.nameCut, `${where}: the name is cut`).toBe(false);
        expect(cutAtWord(drawn.hint, label), `${where}: the placeholder shows "${drawn.hint}"`).toBe(true);
        expect(drawn.hintOverflows, `${where}: the placeholder runs past its box`).toBe(false);
        if (zoom === 1.5 || zoom === 2)
          await screenshot(page, `seen-zoom-title-${sizeName}-${Math.round(zoom * 100)}`);
      }
    } catch (error) {
      await failureShot(page, `seen-zoom-title-${sizeName}`);
      throw error;
    } finally {
      await context.close();
      await studio.stop();
    }
  }, 120_000);
});

/** A tap on what `target` finds, the way a finger does it. */
const tap = (target: Locator) => target.tap();

/** A touch tablet paired afresh and set to 200 % by the instance, drawn at that level with its
 * drawer opened by a tap; then `steps`, with a picture under `shot` when they fail. */
async function inDrawerAtDouble(
  shot: string,
  steps: (at: { page: Page; studio: Instance; id: string; drawer: Locator }) => Promise<void>,
): Promise<void> {
  const studio = await startInstance("Studio Mac", { userName: "Sam" });
  const { context, page } = await openPage(app.browser, tablet, { touch: true });
  try {
    await pairByCode(page, app.url, studio.code);
    await live(page, studio.sim.name);
    const id = deviceIdOf(studio);
    studio.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.zoom[id] = 2;
    });
    await drawnAt({ page, phone: true, studio }, looked[0]!, 2);
    await tap(menuButton(page));
    const drawer = page.getByTestId("drawer");
    await drawer.waitFor();
    await steps({ page, studio, id, drawer });
  } catch (error) {
    await failureShot(page, shot);
    throw error;
  } finally {
    await context.close();
    await studio.stop();
  }
}

describe("zoom is this tablet's own", () => {
  test(
    "a tablet at 200 % comes back to actual size by touch alone",
    () =>
      inDrawerAtDouble("seen-zoom-back-by-touch", async ({ page, studio, id, drawer }) => {
        await tap(
          drawer.getByTestId("sidebar-footer").getByRole("button", { name: "Settings", exact: true }),
        );
        await tap(page.getByTestId("settings-row:device").filter({ visible: true }));
        const section = page.getByTestId("settings-section:device").filter({ visible: true });
        await section.getByText("Only on this tablet.", { exact: false }).waitFor();
        await screenshot(page, "seen-zoom-back-by-touch-1-setting");
        // "Actual size" stands 8 beside the choice, and the note 4 under them, in the app's own
        // (unzoomed) lengths.
        const gaps = await section.getByTestId("zoom-setting").evaluate((row) => {
          const level = Number(row.closest("[data-level]")?.getAttribute("data-level") ?? "1");
          const box = (node: Element | null | undefined) => node!.getBoundingClientRect();
          const choice = box(row.querySelector(".bl-zoom-select"));
          const button = box(
            [...row.querySelectorAll('[role="button"], button')].find((b) => b.textContent === "Actual size"),
          );
          const note = box(row.querySelector(".bl-setting-note"));
          const beside = box(row.querySelector(".bl-zoom-beside"));
          return [
            Math.round((button.left - choice.right) / level),
            Math.round((note.top - beside.bottom) / level),
          ];
        });
        expect(gaps).toEqual([8, 4]);
        await tap(section.getByRole("button", { name: "Actual size", exact: true }));
        await expect.poll(() => level(page)).toBe("1");
        await expect.poll(() => studio.sim.workspace?.settings?.zoom[id]).toBe(1);
        // At actual size the tablet's own layout again, Settings still open where the tap left it.
        await page.getByTestId("wide-shell").filter({ visible: true }).waitFor();
        await screenshot(page, "seen-zoom-back-by-touch-2-actual-size");
      }),
    120_000,
  );

  test(
    "at 200 % a project place scrolled far out of the drawer keeps its drawn height, the drawer still",
    () =>
      inDrawerAtDouble("seen-zoom-drawer-block", async ({ page, drawer }) => {
        // The first project's rows, drawn, in window pixels; then the drawer scrolled to its end,
        // which takes them far out of sight, where they stand as one block.
        const body = drawer
          .locator('[data-testid^="place/"]:not([data-testid="place/"]) > .bl-row-slot')
          .first();
        await expect.poll(() => body.evaluate((slot) => slot.childElementCount)).toBeGreaterThan(0);
        const drawn = await body.evaluate((slot) => slot.getBoundingClientRect().height);
        await body.evaluate((slot) => {
          for (let at = slot.parentElement; at; at = at.parentElement)
            if (at.scrollHeight > at.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(at).overflowY))
              at.scrollTop = at.scrollHeight;
        });
        await expect.poll(() => body.evaluate((slot) => slot.childElementCount)).toBe(0);
        expect(await body.evaluate((slot) => slot.getBoundingClientRect().height)).toBeCloseTo(drawn, 0);
        // Nothing moves by itself afterwards: the footer stands where it stood, frame after frame.
        const footer = drawer.getByTestId("sidebar-footer");
        const places = await page.evaluate(async () => {
          const seen = new Set<number>();
          const foot = document.querySelector('[data-testid="drawer"] [data-testid="sidebar-footer"]');
          for (let frame = 0; frame < 60; frame++) {
            await new Promise((done) => requestAnimationFrame(done));
            seen.add(Math.round(foot?.getBoundingClientRect().top ?? -1));
          }
          return [...seen];
        });
        expect(places).toHaveLength(1);
        await footer.waitFor();
      }),
    120_000,
  );

  test("a second tablet paired with the same instance opens at 100 % while the first stays at 200 %", async () => {
    const studio = await startInstance("Studio Mac", { userName: "Sam" });
    const first = await openPage(app.browser, tablet, { touch: true });
    const second = await openPage(app.browser, tablet, { touch: true });
    try {
      await pairByCode(first.page, app.url, studio.code);
      await live(first.page, studio.sim.name);
      // Ctrl and = five times: 110, 125, 150, 175, 200 %.
      for (let step = 0; step < 5; step++) await first.page.keyboard.press("Control+Equal");
      await expect.poll(() => level(first.page)).toBe("2");
      await expect.poll(() => Object.values(studio.sim.workspace?.settings?.zoom ?? {})).toEqual([2]);

      // A fresh profile paired by the same code, at each width the first one left blank.
      await pairByCode(second.page, app.url, studio.code);
      await live(second.page, studio.sim.name);
      for (const width of [1024, 834, 800]) {
        await second.page.setViewportSize({
          width,
          height: width === 834 ? 1112 : width === 800 ? 1280 : 1366,
        });
        await expect.poll(() => level(second.page)).toBe("1");
        await expect.poll(() => paintedRows(second.page)).toBeGreaterThan(0);
        await screenshot(second.page, `seen-zoom-second-tablet-${width}`);
      }
      // Each keeps its own: the second one's change leaves the first one at 200 %.
      await second.page.keyboard.press("Control+Equal");
      await expect.poll(() => level(second.page)).toBe("1.1");
      await expect
        .poll(() => Object.values(studio.sim.workspace?.settings?.zoom ?? {}).sort())
        .toEqual([1.1, 2]);
      await first.page.reload();
      await expect.poll(() => level(first.page)).toBe("2");
      await expect.poll(() => paintedRows(first.page)).toBeGreaterThan(0);
    } catch (error) {
      await failureShot(second.page, "seen-zoom-second-tablet");
      throw error;
    } finally {
      await first.context.close();
      await second.context.close();
      await studio.stop();
    }
  }, 120_000);
});
