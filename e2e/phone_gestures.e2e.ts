// Gestures of the phone shell in the app itself, paired with the simulated instance: pulling the
// design picture down closes its viewer when pulled far or flung, and springs back otherwise; on a
// tablet the picture lies in a pane, where pulling does nothing. A message's list of actions is
// pulled away by its grabber, and offers no "Find…": the "More" menu's "Find" opens the phone's
// find bar at the foot of the conversation in place of the composer; on a tablet find floats over
// the conversation instead.
// A card's answer block whose field takes focus below the fold is brought back into view whole. Every pointer event carries its
// own time stamp, so speeds are the same on any machine. The start page's column scrolls with a
// fade at its foot while more lies below.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { openDrawer } from "./drawer_steps.js";
import { findFromMenu } from "./find_steps.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const app = appSuite();
const picture = siteFiles.picture.slice(siteFiles.picture.lastIndexOf("/") + 1);

/** How the pulled content stood: the viewer's pull amount and the content's own offset. */
function pullState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="swipe-to-close"]');
    const content = view?.querySelector<HTMLElement>(".bl-swipe-to-close-content");
    if (!view || !content) return "no viewer";
    return `pulled ${view.getAttribute("data-pulled")}, content moved ${content.style.transform || "none"}`;
  });
}

/** A vertical pull from `y` by `dy` over `duration` ms of event time, then `rest` ms still, by one
 * finger unless `touch` is false (then by the mouse). Returns how the content stood before the
 * release (the moves sent are handled by then), for a check to name when the release goes wrong. */
async function pull(
  page: Page,
  x: number,
  y: number,
  dy: number,
  duration: number,
  rest: number,
  touch = true,
): Promise<string> {
  const pointer = new TimedPointer(page, touch);
  const steps = 8;
  await pointer.down({ x, y }, 0);
  for (let i = 1; i <= steps; i++) await pointer.move({ x, y: y + (dy * i) / steps }, (duration * i) / steps);
  if (rest > 0) await pointer.move({ x, y: y + dy }, duration + rest);
  const held = await pullState(page);
  await pointer.up({ x, y: y + dy }, duration + rest);
  await pointer.detach();
  return held;
}

/** The content comes to rest after a release that does not close: no pull left and not moved (an
 * upward pull leaves the amount at 0 while the content springs back down). The next pull starts
 * from rest, as a person's does. */
async function cameToRest(page: Page, what: string, held: string): Promise<void> {
  await expect
    .poll(() => pullState(page), { message: `${what} (before its release: ${held})` })
    .toBe("pulled 0.000, content moved none");
}

/** The viewer closed after a release. */
async function closed(viewer: Locator, what: string, held: string): Promise<void> {
  await expect
    .poll(() => viewer.count(), { message: `${what} left the viewer open (before its release: ${held})` })
    .toBe(0);
}

/** The design picture opened from the frontend agent's conversation: on the phone its page,
 * on the tablet its pane. */
/** Opens the picture and, on the phone, waits until it can be pulled: until its picture is laid
 * out the viewer holds the content still, and a pull as it opens is the picture's own. */
async function openPicture(page: Page, phone: boolean): Promise<Locator> {
  const viewer = await openAgentFile(page, phone, "frontend", picture);
  if (phone)
    await expect.poll(() => viewer.getByTestId("swipe-to-close").getAttribute("data-enabled")).toBe("true");
  return viewer;
}

async function middle(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 3, height: box.height };
}

describe("pulling a picture down to close it", () => {
  test("on a phone: a short pull springs back, a long pull and a fling close", {
    timeout: 120_000,
  }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, context, errors } = await app.openPaired(sizes.phone, studio);
    let viewer = await openPicture(page, true);
    const swipe = viewer.getByTestId("swipe-to-close");
    const at = await middle(swipe);

    // A mouse's drag is the picture's own: pulled well past a fifth, the viewer stays.
    const long = Math.round(at.height * 0.3);
    let held = await pull(page, at.x, at.y, long, 300, 200, false);
    await cameToRest(page, `a mouse's drag ${long} down`, held);
    await expect(viewer.isVisible()).resolves.toBe(true);
    await screenshot(page, "phone-gestures-after-mouse-drag");

    // By touch from here. 100 down (well short of a fifth of the screen), held still: it springs back and stays.
    held = await pull(page, at.x, at.y, 100, 200, 200);
    await cameToRest(page, "a pull 100 down", held);
    await expect(viewer.isVisible()).resolves.toBe(true);

    // Pulled upwards the content barely moves and comes back.
    held = await pull(page, at.x, at.y + 200, -150, 200, 200);
    await cameToRest(page, "a pull 150 up", held);
    await expect(viewer.isVisible()).resolves.toBe(true);

    // Past a fifth of the height, held still before the release: it closes.
    held = await pull(page, at.x, at.y, long, 300, 200);
    await closed(viewer, `a pull ${long} down in a view ${at.height} high, held still`, held);

    // A short quick flick (60 px in 40 ms of event time) closes it too.
    viewer = await openPicture(page, true);
    const flick = await middle(viewer.getByTestId("swipe-to-close"));
    held = await pull(page, flick.x, flick.y, 60, 40, 0);
    await closed(viewer, "a flick 60 down in 40 ms", held);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("on a tablet the picture's pane does not close by pulling", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, context, errors } = await app.openPaired(sizes.tablet, studio);
    const viewer = await openPicture(page, false);
    const at = await middle(viewer.getByTestId("image-canvas"));
    await pull(page, at.x, at.y, 400, 300, 200);
    await pull(page, at.x, at.y, 80, 40, 0);
    // The pane has no pull to close: the picture is still there beside the conversation.
    await expect(viewer.getByTestId("swipe-to-close").count()).resolves.toBe(0);
    await expect(viewer.isVisible()).resolves.toBe(true);
    // A tap right after a drag is one tap, not a double tap with the drag's end: no zoom.
    const finger = new TimedPointer(page, true);
    await finger.down({ x: at.x, y: at.y }, 0);
    await finger.up({ x: at.x, y: at.y }, 40);
    await finger.detach();
    await expect.poll(() => viewer.getByTestId("image-canvas").getAttribute("data-zoomed")).toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the start page's fade", () => {
  test.each(Object.entries(sizes))(
    "at %s size it fades only while more lies below",
    { timeout: 60_000 },
    async (_, size) => {
      const { page, context } = await openPage(app.browser, size);
      await page.goto(app.url);
      const fade = page.getByTestId("pair-screen").getByTestId("scrolls-with-fade");
      await fade.waitFor();
      await expect.poll(() => fade.getAttribute("data-more")).toBe("false");
      // A screen too low for the page (the keyboard up, a phone turned): the foot fades.
      await page.setViewportSize({ width: size.width, height: 300 });
      await expect.poll(() => fade.getAttribute("data-more")).toBe("true");
      await fade.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => fade.getAttribute("data-more")).toBe("false");
      await fade.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => fade.getAttribute("data-more")).toBe("true");
      await context.close();
    },
  );
});

/** Holds a finger on the newest message until its list of actions shows. */
async function holdMessage(page: Page): Promise<Locator> {
  const transcript = page.getByTestId("transcript").filter({ visible: true });
  const bubble = transcript.locator(".bl-entry .bl-bubble").last();
  await bubble.waitFor();
  const touch = { pointerType: "touch", isPrimary: true, pointerId: 7, button: 0, bubbles: true };
  await bubble.dispatchEvent("pointerdown", touch);
  const list = page.getByTestId("action-list");
  await list.waitFor();
  await bubble.dispatchEvent("pointerup", touch);
  return list;
}

describe("a conversation's find bar and a sheet pulled away", () => {
  test("on a phone", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const frontend = studio.sim.conversation("frontend")!;
    frontend.fill(12, (i) => ({
      case: "assistant",
      value: { text: i % 4 === 0 ? `marmot note ${i}` : `entry ${i}` },
    }));
    const { page, context, errors } = await app.openPaired(sizes.phone, studio);
    await openDrawer(page);
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    const composer = page.getByTestId("composer").filter({ visible: true });
    await composer.waitFor();

    // The list of actions is a sheet: a quick pull on its grabber sends it away.
    let list = await holdMessage(page);
    const sheet = page.getByTestId("phone-sheet").filter({ has: list });
    const grab = await sheet.locator(".bl-psheet-grabber-row").boundingBox();
    if (!grab) throw new Error("no grabber");
    await pull(page, grab.x + grab.width / 2, grab.y + grab.height / 2, 80, 40, 0);
    await sheet.waitFor({ state: "detached" });

    // Its actions do not find; the "More" menu does, in a bar at the foot of the screen, and the
    // composer makes way.
    list = await holdMessage(page);
    await expect(list.getByRole("button").allTextContents()).resolves.not.toContain("Find…");
    await list.getByRole("button", { name: "Cancel" }).click();
    await list.waitFor({ state: "detached" });
    await findFromMenu(page);
    const bar = page.getByTestId("phone-find-bar");
    await bar.waitFor();
    const box = await bar.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(sizes.phone.height);
    await expect.poll(() => composer.count()).toBe(0);
    const count = bar.getByTestId("phone-find-count");
    const steps = bar.locator(".bl-phone-find-steps");
    await expect(steps.getAttribute("data-enabled")).resolves.toBe("false");
    await page.keyboard.type("marmot");
    await expect.poll(() => count.textContent()).toBe("1 of 3");
    await expect(steps.getAttribute("data-enabled")).resolves.toBe("true");
    await screenshot(page, "phone-find-bar");
    // In a conversation the upper chevron steps to the next (older) match.
    const buttons = steps.getByRole("button");
    await expect(buttons.first().getAttribute("aria-label")).resolves.toBe("Next match");
    await buttons.first().click();
    await expect.poll(() => count.textContent()).toBe("2 of 3");
    await bar.getByRole("button", { name: "Previous match" }).click();
    await expect.poll(() => count.textContent()).toBe("1 of 3");
    await bar.getByRole("textbox").fill("wombat");
    await expect.poll(() => count.textContent()).toBe("No matches");
    await expect(steps.getAttribute("data-enabled")).resolves.toBe("false");

    // Done closes the bar and brings the composer back.
    await bar.getByRole("button", { name: "Done" }).click();
    await bar.waitFor({ state: "detached" });
    await composer.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("on a tablet find floats over the conversation", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, context, errors } = await app.openPaired(sizes.tablet, studio);
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    const transcript = page.getByTestId("transcript").filter({ visible: true });
    await transcript.locator(".bl-entry").first().waitFor();
    await transcript.locator(".bl-transcript-list").click();
    await page.keyboard.press("Control+f");
    await page.getByTestId("find-bar").filter({ visible: true }).waitFor();
    await expect(page.getByTestId("phone-find-bar").count()).resolves.toBe(0);
    await expect(page.getByTestId("composer").filter({ visible: true }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Where the block's bottom and its list's visible bottom are. */
const blockAndList = (block: Locator) =>
  block.evaluate((node) => {
    let list = node.parentElement;
    while (
      list &&
      !(/(auto|scroll)/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)
    )
      list = list.parentElement;
    return { block: node.getBoundingClientRect().bottom, list: list?.getBoundingClientRect().bottom ?? 0 };
  });

describe("a card's answer block kept in sight", () => {
  test.each(Object.entries(sizes))("at %s size", { timeout: 120_000 }, async (name, size) => {
    const phone = name === "phone";
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { page, context, errors } = await app.openPaired(size, studio);
    const inbox = await openNeedsYou(page, phone);
    const row = inbox
      .getByTestId("ny-bubble")
      .filter({ hasText: "Suggests connecting Linear" })
      .filter({ visible: true });
    await row.getByRole("button", { expanded: false }).first().click();
    const card = row.getByTestId("connect-proposal:cp-linear");
    await card.waitFor();
    const block = card.locator(".bl-keep-in-sight");
    const field = card.getByRole("textbox", { name: "A comment for Lead developer" });
    // The field itself just in sight at the list's foot, its actions below it out of view.
    await field.evaluate((node) => {
      let list = node.parentElement;
      while (
        list &&
        !(/(auto|scroll)/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)
      )
        list = list.parentElement;
      if (!list) return;
      const gap = node.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
      list.scrollTop += gap + 4;
    });
    const before = await blockAndList(block);
    expect(before.block).toBeGreaterThan(before.list + 8);
    await field.evaluate((node) => (node as HTMLElement).focus({ preventScroll: true }));
    if (phone) {
      // On a phone the list moves just enough for the block's bottom, with the room for the field set.
      await expect
        .poll(async () => {
          const now = await blockAndList(block);
          return now.block <= now.list + 1;
        })
        .toBe(true);
      await expect.poll(() => block.getAttribute("data-room")).not.toBe("");
    } else {
      // Elsewhere nothing is scrolled or capped.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await blockAndList(block)).toEqual(before);
      expect(await block.getAttribute("data-room")).toBe("");
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
