// The sidebar in the app at phone and tablet sizes, against the simulated instance's seeded
// workspace: projects, chats and agents in both colour schemes, a selection that shows while the
// instance still holds its answer, the pointer menu kept on screen where it would overflow, and
// the sections' arrangement over a range of window heights.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes, tablet } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();

/** The app at `size` paired with `target`, and on a phone the drawer that holds the sidebar
 * opened. */
async function sidebarOf(
  size: { width: number; height: number },
  target: Instance,
  phone: boolean,
  options?: Parameters<typeof app.openPaired>[2],
) {
  const { context, page, errors } = await app.openPaired(size, target, options);
  if (phone) await openDrawer(page);
  const sidebar = page.locator('[data-testid="sidebar"]:visible').first();
  await sidebar.waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { context, page, sidebar, errors };
}

/** Holds the instance's answers to `selectAgent` until released; then it selects as it would. */
function holdSelections(target: Instance) {
  const held: { id: string; release: () => void }[] = [];
  target.sim.handle("selectAgent", async (request, client) => {
    if (request.body.case !== "selectAgent") return { ack: true };
    const id = request.body.value.agentId;
    await new Promise<void>((release) => held.push({ id, release }));
    target.sim.changeWorkspace((w) => {
      w.selectedAgentId = id;
    });
    const conversation = target.sim.conversation(id);
    if (conversation && !conversation.chat) client.send(conversation.transcriptFrame());
    return { ack: true };
  });
  return held;
}

describe.each(Object.entries(sizes))("the sidebar at %s size", (name, size) => {
  const phone = name === "phone";
  test.each(["light", "dark"] as const)(
    "in %s: projects, chats and agents, and a selection that shows before the instance answers",
    async (scheme) => {
      const studio = await app.instance("Studio Mac", { userName: "Ada" });
      const held = holdSelections(studio);
      const { context, page, sidebar, errors } = await sidebarOf(size, studio, phone, {
        colorScheme: scheme,
      });
      expect(await sidebar.getAttribute("data-phone")).toBe(String(phone));
      for (const text of [
        "Projects",
        "Chats",
        "Website",
        "Mobile app",
        "Trip to Lisbon",
        "Lead developer",
        "Velko",
      ])
        expect(await sidebar.getByText(text, { exact: true }).first().isVisible()).toBe(true);
      // Section headings, their counts and the phone footer's version line are in the small
      // style: 13 px on a touch-first layout, 12 in the phone drawer's dense list.
      const small = phone ? "12px" : "13px";
      const fontOf = (target: Locator) =>
        target.evaluate((node) => [getComputedStyle(node).fontSize, getComputedStyle(node).fontWeight]);
      await expect(fontOf(sidebar.getByText("Projects", { exact: true }).first())).resolves.toEqual([
        small,
        "500",
      ]);
      if (phone) {
        const version = sidebar.locator(".bl-phone-footer-version");
        await expect(fontOf(version)).resolves.toEqual([small, "400"]);
      }
      // A pipe's agent is listed under its pipe, never among the agents.
      expect(await page.getByTestId("agent-row/liaison").count()).toBe(0);
      await screenshot(page, `sidebar-${name}-${scheme}`);

      const frontend = sidebar.getByTestId("agent-row/frontend");
      const lead = sidebar.getByTestId("agent-row/lead");
      // The row is named by its agent (once among the pins, once in its project); its chevron is
      // a button of its own beside it.
      const named = sidebar.getByRole("button", { name: /^Lead developer\b/ });
      expect(await named.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-testid")))).toEqual([
        "pin-row/lead",
        "agent-row/lead",
      ]);
      const chevron = sidebar.getByRole("button", { name: "Hide Lead developer's reports" });
      expect(await chevron.isVisible()).toBe(true);
      expect(await lead.evaluate((row, button) => row.contains(button), await chevron.elementHandle())).toBe(
        false,
      );
      expect(await lead.getAttribute("aria-current")).toBe("true");
      await frontend.click();
      await expect.poll(() => held.map((h) => h.id)).toEqual(["frontend"]);
      if (phone) {
        // The drawer gives way to the chosen agent's conversation.
        await page.getByTestId("conversation-root").getByText("Frontend", { exact: true }).first().waitFor();
      } else {
        await expect.poll(() => frontend.getAttribute("aria-current")).toBe("true");
        expect(await lead.getAttribute("aria-current")).toBeNull();
      }
      // The instance has not answered yet: what shows is the device's own.
      expect(studio.sim.workspace?.selectedAgentId).toBe("lead");
      await screenshot(page, `sidebar-${name}-${scheme}-selected`);
      held[0]?.release();
      await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("frontend");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe.each(Object.entries(sizes))("a pin row at %s size", (name, size) => {
  test("names its project after its role, keeps the project when room runs short, and says so", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, sidebar, errors } = await sidebarOf(size, studio, name === "phone");
    const pin = sidebar.getByTestId("pin-row/lead");
    // What the second line shows: its lines that are drawn, in order.
    const shown = () =>
      pin.locator(".bl-pin-under").evaluate((under) =>
        [...under.querySelectorAll<HTMLElement>(".bl-name-line, .bl-pin-project")]
          .filter((line) => line.checkVisibility())
          // biome-ignore lint/performance/useDomNodeTextContent: what is drawn, without the hidden dot
          .map((line) => line.innerText)
          .join(""),
      );
    await expect.poll(shown).toBe("Runs the website · Website");
    await expect(pin.getAttribute("aria-label")).resolves.toBeNull();
    const named = (project: string) =>
      expect
        .poll(() => pin.ariaSnapshot())
        .toContain(`text: Lead developer, Runs the website, in ${project}, pinned`);
    await named("Website");
    // The project's whole name does not fit beside the role: the role gives way, the project stays.
    const long = "Website for the spring conference and every regional meetup after it";
    studio.sim.changeWorkspace((w) => {
      const site = w.projects.find((p) => p.id === "site");
      if (site) site.name = long;
    });
    await expect.poll(shown).toBe(long);
    const under = pin.locator(".bl-pin-under");
    const [row, text] = await Promise.all([pin.boundingBox(), under.boundingBox()]);
    expect(text && row && text.x + text.width <= row.x + row.width).toBe(true);
    await named(long);
    await screenshot(page, `sidebar-${name}-pin-long-project`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("quiet copies at %s size", (name, size) => {
  test("an agent's row counts the quiet messages that wait for it, and says when it reads them", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, sidebar, errors } = await sidebarOf(size, studio, name === "phone");
    const qa = sidebar.getByTestId("agent-row/qa");
    await qa.scrollIntoViewIfNeeded();
    await qa.getByText("2 quiet", { exact: true }).waitFor();
    // The badge and the role under the name are in the caption style: 13 px on a touch-first
    // layout, 12 in the phone drawer's dense list.
    const caption = name === "phone" ? "12px" : "13px";
    const sizeOf = (row: string, text: string) =>
      sidebar
        .getByTestId(row)
        .getByText(text, { exact: true })
        .evaluate((node) => getComputedStyle(node).fontSize);
    await expect(sizeOf("agent-row/qa", "2 quiet")).resolves.toBe(caption);
    await expect(sizeOf("agent-row/velko", "Sets things up")).resolves.toBe(caption);
    const spoken = (text: string) => expect.poll(() => qa.ariaSnapshot()).toContain(`text: ${text}`);
    await spoken("2 quiet messages waiting. QA reads them the next time it starts working.");
    await screenshot(page, `sidebar-${name}-quiet`);
    // One copy is read: the count and the sentence follow the instance.
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "qa");
      if (agent) agent.quietWaiting = 1;
    });
    await qa.getByText("1 quiet", { exact: true }).waitFor();
    await spoken("1 quiet message waiting. QA reads it the next time it starts working.");
    // A name cut short never gets the badge; the sentence is still said.
    const badge = qa.locator(".bl-quiet-badge");
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "qa");
      if (agent) agent.name = "QA for the spring conference's website and every regional meetup";
    });
    await expect.poll(() => badge.isVisible()).toBe(false);
    await spoken("1 quiet message waiting. QA for the spring conference's website");
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "qa");
      if (agent) agent.name = "QA";
    });
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("a right click near the phone's edge opens the agent's menu moved in to stay on screen", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await sidebarOf(sizes.phone, studio, true, { touch: false });
  await page.locator('[data-testid="drawer-host"][data-open="true"]').waitFor();
  // A row near the top, so the menu has room below the pointer.
  const row = page.getByTestId("drawer").getByTestId("agent-row/scout");
  // The drawer has come to rest once its slide has ended and the row stays put: two reads of
  // the row's box alike can fall before the slide has begun moving it.
  await atRest(row);
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not laid out");
  const at = { x: box.x + box.width - 10, y: box.y + 10 };
  await page.mouse.click(at.x, at.y, { button: "right" });
  const menu = page.getByRole("menu");
  await menu.waitFor();
  const placed = await menu.boundingBox();
  if (!placed) throw new Error("the menu is not laid out");
  // At the pointer the menu would run off the right edge: it has to have moved in.
  expect(at.x + placed.width).toBeGreaterThan(sizes.phone.width);
  expect(placed.x).toBeLessThan(at.x);
  expect(placed.x + placed.width).toBeLessThanOrEqual(sizes.phone.width);
  expect(Math.abs(placed.y - at.y)).toBeLessThan(1);
  // Its rows' labels are in the label style: 17 px at weight 500 on a touch-first layout.
  await expect(
    menu
      .getByRole("menuitem")
      .first()
      .evaluate((node) => [getComputedStyle(node).fontSize, getComputedStyle(node).fontWeight]),
  ).resolves.toEqual(["17px", "500"]);
  await screenshot(page, "sidebar-phone-pointer-menu");
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await context.close();
});

test("the lead's menu names the agent, its line and its project", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, sidebar } = await sidebarOf(tablet, studio, false, { touch: false });
  const box = await sidebar.getByTestId("agent-row/lead").boundingBox();
  if (!box) throw new Error("the row is not laid out");
  await page.mouse.click(box.x + 20, box.y + 10, { button: "right" });
  const menu = page.getByRole("menu", { name: "Lead developer · Runs the website · Website" });
  await menu.waitFor();
  const placed = await menu.boundingBox();
  expect(placed?.x).toBeCloseTo(box.x + 20, 0);
  expect(placed?.y).toBeCloseTo(box.y + 10, 0);
  expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Unpin", "Agent settings…"]);
  await context.close();
});

test("the sections arrange as the height allows: fitted, top-scrolls, one list and back", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await sidebarOf(tablet, studio, false);
  const seen: string[] = [];
  const heights = [1300, ...Array.from({ length: 56 }, (_, i) => 1300 - i * 20), 1300];
  const read = () =>
    page.evaluate(() => {
      const sections = [...document.querySelectorAll<HTMLElement>("[data-testid=sidebar-sections]")].find(
        (node) => node.offsetParent !== null,
      );
      const top = sections?.querySelector<HTMLElement>(".bl-sections-top");
      const overflow = sections?.dataset.overflow ? Number(sections.dataset.overflow) : null;
      const available = sections?.parentElement?.clientHeight ?? 0;
      const topHeight = top?.getBoundingClientRect().height ?? 0;
      const expected =
        overflow !== null && available < overflow
          ? "one-list"
          : topHeight > available / 3
            ? "top-scrolls"
            : "fitted";
      return { arrangement: sections?.dataset.arrangement ?? "", expected };
    });
  const column = page.locator('[data-testid="sidebar"]:visible').first();
  for (const height of heights) {
    // The column is made shorter inside the tablet's window, as beside another app's panel.
    await column.evaluate((node, h) => {
      node.style.height = `${h}px`;
    }, height);
    // The arrangement settles once the layout has reported its sizes and rebuilt: wait for it
    // to agree with what the measured sizes call for.
    await expect
      .poll(async () => {
        const state = await read();
        return state.arrangement === state.expected
          ? state.arrangement
          : `${state.arrangement}≠${state.expected}`;
      })
      .not.toMatch(/≠/);
    const { arrangement } = await read();
    if (seen.at(-1) !== arrangement) {
      seen.push(arrangement);
      await screenshot(page, `sidebar-tablet-${arrangement}-${height}`);
    }
  }
  expect(seen).toEqual(["fitted", "top-scrolls", "one-list", "fitted"]);
  expect(errors).toEqual([]);
  await context.close();
});

/** Adds `count` quiet chats, "Errand 1" on, beside the seeded ones. */
function addChats(target: Instance, count: number) {
  target.sim.changeWorkspace((w) => {
    const first = w.chats[0];
    if (!first) throw new Error("the seed has no chat");
    for (let i = 1; i <= count; i++)
      w.chats.push({ ...first, id: `c-more-${i}`, title: `Errand ${i}`, unseen: false, waitingSeqs: [] });
  });
}

test("past twenty chats the phone's See all opens a page of every chat, from which a chat opens", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  addChats(studio, 21);
  const { context, page, sidebar, errors } = await sidebarOf(sizes.phone, studio, true);
  await sidebar.getByRole("button", { name: "See all" }).click();
  const chats = page.getByTestId("chats-page");
  await chats.getByRole("heading", { name: "Chats" }).waitFor();
  await page.locator('[data-testid="drawer-host"][data-open="false"]').waitFor();
  await chats.getByRole("button", { name: "New chat", exact: true }).waitFor();
  await atRest(chats);
  await screenshot(page, "sidebar-phone-all-chats");
  // Back leaves the page for the conversation.
  await chats.getByRole("button", { name: "Back", exact: true }).click();
  await chats.waitFor({ state: "detached" });

  await openDrawer(page);
  await sidebar.getByRole("button", { name: "See all" }).click();
  await chats.getByText("Errand 21", { exact: true }).click();
  await chats.waitFor({ state: "detached" });
  await expect.poll(() => studio.sim.workspace?.selectedChatId).toBe("c-more-21");
  expect(errors).toEqual([]);
  await context.close();
});

test("past twenty chats the tablet's Show all opens every chat in a modal, from which a chat opens", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  addChats(studio, 21);
  const { context, page, sidebar, errors } = await sidebarOf(tablet, studio, false);
  await sidebar.getByRole("button", { name: "Show all" }).click();
  const dialog = page.getByRole("dialog").filter({ has: page.getByTestId("chat-history") });
  await dialog.getByText("Errand 21", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  await expect(page.getByTestId("chats-page").count()).resolves.toBe(0);
  await expect.poll(() => studio.sim.workspace?.selectedChatId).toBe("c-more-21");
  expect(errors).toEqual([]);
  await context.close();
});
