// Needs you in the app itself at phone and tablet sizes, against the simulated instance: the
// sidebar's row opens the page, a question and a device that asks to connect are answered from
// their rows (each answered row stays and says how it ended), and a model change is undone from
// the history; a history that failed to load is loaded again from "Try again".
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceNumber, modelChangeId } from "../sim/needs_you.js";
import {
  AlertSchema,
  create,
  ErrorCode,
  NeedsYouOutcome,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
  PendingDeviceSchema,
} from "../src/protocol/index.js";
import { needsYouCount } from "../src/scope/needs_you_items.js";
import { screenshot, sizes } from "./browser.js";
import { agentHeader } from "./drawer_steps.js";
import { appSuite, openNeedsYou as openInbox } from "./in_app.js";

const suite = appSuite();

test("a history that failed to load says so, and Try again shows it loading until the page comes", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  const pages = studio.sim.handlerOf("listNeedsYouHistory")!;
  let failing = true;
  let release: (() => void) | undefined;
  studio.sim.handle("listNeedsYouHistory", async (request, client) => {
    if (failing) return { error: { code: ErrorCode.INTERNAL, message: "The history could not be read." } };
    await new Promise<void>((done) => {
      release = done;
    });
    return pages(request, client);
  });
  const { context, page } = await suite.openPaired(sizes.tablet, studio);
  const inbox = await openInbox(page, false);
  await inbox.getByRole("tab", { name: "History" }).click();
  const history = inbox.getByTestId("ny-history");
  const failure = history.getByText("The history could not be read.");
  await failure.waitFor();
  failing = false;
  await history.getByRole("button", { name: "Try again" }).click();
  await history.getByText("Loading…").waitFor();
  expect(await failure.count()).toBe(0);
  expect(await history.getByRole("button", { name: "Try again" }).count()).toBe(0);
  await expect.poll(() => release !== undefined).toBe(true);
  release?.();
  await history.getByTestId("ny-history-row").first().waitFor();
  await context.close();
});

describe.each(Object.entries(sizes))("an app's access record at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("opens the marketplace on its Apps tab, as the app's pages open", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const pages = studio.sim.handlerOf("listNeedsYouHistory")!;
    // The user's own change of what Charts may reach, kept in the history with no conversation.
    const record = create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.APP_ACCESS,
      appId: "charts",
      title: "Let Charts reach api.example.org",
      outcome: NeedsYouOutcome.APPROVED,
      askedMs: BigInt(Date.now() - 6 * 60_000),
      decidedMs: BigInt(Date.now() - 5 * 60_000),
    });
    studio.sim.handle("listNeedsYouHistory", async (request, client) => {
      const answer = await pages(request, client);
      if (answer && "reply" in answer && answer.reply?.case === "needsYouHistory")
        answer.reply.value.records = [record, ...(answer.reply.value.records ?? [])];
      return answer;
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const inbox = await openInbox(page, isPhone);
    await inbox.getByRole("tab", { name: "History" }).click();
    const row = inbox.locator(`[data-testid="ny-history-row"][data-kind="${NeedsYouRecordKind.APP_ACCESS}"]`);
    await row.getByRole("button").first().click();
    const market = page.getByTestId("marketplace").filter({ visible: true });
    await market.getByTestId("app-row:charts").waitFor();
    expect(await market.getByRole("tab", { name: "Apps", exact: true }).getAttribute("aria-selected")).toBe(
      "true",
    );
    // On the tablet, beside the conversation, as the footer's Marketplace opens it.
    if (!isPhone)
      await page.locator('.bl-pane[data-kind="marketplace"]').getByTestId("app-row:charts").waitFor();
    await screenshot(page, `needs-you-${name}-app-record-opened`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const openNeedsYou = (page: Page) => openInbox(page, isPhone);

  test("opens Needs you, answers a question and a device, and undoes a model change", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const workspace = () => studio.sim.workspace!;
    const { context, page, errors } = await suite.openPaired(size, studio);

    const inbox = await openNeedsYou(page);
    const list = inbox.getByTestId("needs-you-list");
    const bubble = (key: string) => list.locator(`[data-testid="ny-bubble"][data-key="${key}"]`);
    // The urgent alert leads, then the requests; the quieter alerts come under their heading.
    await bubble("agent:frontend/41").waitFor();
    await list.getByRole("heading", { name: "Alerts" }).waitFor();
    const first = list.getByTestId("ny-row").first();
    expect(await first.textContent()).toContain("The deploy failed");
    await screenshot(page, `needs-you-${name}-1-list`);

    // A question of an agent, answered in its own card.
    const question = bubble("agent:frontend/41");
    await question.getByRole("button", { expanded: false }).first().click();
    const field = question.getByRole("textbox").first();
    await field.waitFor();
    await field.fill("The compact one.");
    await question
      .getByRole("button", { name: /^(Send|Submit|Answer)$/ })
      .first()
      .click();
    await expect.poll(() => workspace().agents.find((a) => a.id === "frontend")?.waitingSeqs).toEqual([42n]);
    // Opened before it was answered, the row stays and says how it ended.
    await expect.poll(() => question.getByTestId("ny-outcome").textContent()).toBe("Answered");

    // A device that asks to connect: the wrong number is refused in place, the right one allows it.
    const device = bubble("device:ipad-sam");
    await device.getByRole("button", { expanded: false }).first().click();
    const number = device.getByRole("textbox", { name: "Number on its screen" });
    const allow = device.getByRole("button", { name: "Allow", exact: true });
    // Its title, warning, number field and buttons stand 8 apart.
    await expect(
      device.getByTestId("allow-device-card").evaluate((card) => {
        const boxes = [...card.children].map((child) => child.getBoundingClientRect());
        return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom));
      }),
    ).resolves.toEqual([8, 8, 8]);
    await number.fill("000");
    expect(await allow.isDisabled()).toBe(true);
    await number.fill("0000");
    await allow.click();
    await expect.poll(() => device.getByRole("alert").textContent()).toContain("doesn't match");
    // A failed allow clears the number, to be typed again.
    expect(await number.inputValue()).toBe("");
    await number.fill(deviceNumber);
    await allow.click();
    await expect.poll(() => workspace().remote?.pendingDevices.length).toBe(0);
    await device.getByText("Allowed.", { exact: true }).waitFor();
    await screenshot(page, `needs-you-${name}-2-answered`);

    // The history holds the answered question and the model change, which is undone from its row.
    await inbox.getByRole("tab", { name: "History" }).click();
    const history = inbox.getByTestId("ny-history");
    const answered = history.getByTestId("ny-history-row").filter({ hasText: "The compact one." });
    await answered.waitFor();
    const change = history
      .getByTestId("ny-history-row")
      .filter({ hasText: "Use Claude Opus 4 for Frontend" });
    await change.getByRole("button", { name: "Undo", exact: true }).click();
    await expect
      .poll(() => workspace().agents.find((a) => a.id === "frontend")?.model)
      .toBe("anthropic/claude-sonnet-4");
    await expect.poll(() => change.getByTestId("ny-history-outcome").textContent()).toContain("Undone");
    expect(await change.getByRole("button", { name: "Undo", exact: true }).count()).toBe(0);
    const undone = studio.sim
      .received("undoModelChange")
      .map((m) => m.body.case === "undoModelChange" && m.body.value.changeId);
    expect(undone).toEqual([modelChangeId]);
    await screenshot(page, `needs-you-${name}-3-history`);

    // A record opens where it came from; the page then comes back on the history once.
    await answered.getByRole("button").first().click();
    await inbox.waitFor({ state: "detached" });
    await expect.poll(() => workspace().selectedAgentId).toBe("frontend");
    const again = await openNeedsYou(page);
    await again.getByTestId("ny-history").waitFor();
    expect(await again.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");

    // Escape only closes the page, once the keyboard is in it: in a pane it does not take the
    // keyboard itself.
    if (!isPhone) await again.getByRole("tab", { name: "History" }).click();
    await page.keyboard.press("Escape");
    await again.waitFor({ state: "detached" });

    // Over the conversation the chip counts what waits and opens the list in a panel; the
    // phone's header has its own Needs-you button, and no chip floats over the conversation.
    const chip = page.getByTestId("needs-you-chip").filter({ visible: true });
    const count = needsYouCount(workspace());
    if (isPhone) {
      await agentHeader(page)
        .getByRole("button", { name: new RegExp(`\\b${count} things need your answer\\.`) })
        .waitFor();
      expect(await page.getByTestId("needs-you-chip").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
      return;
    }
    const chipButton = chip.getByRole("button", { name: `${count} things need your answer. Show them.` });
    await expect.poll(() => chipButton.textContent()).toContain(`${count} need you`);
    await chipButton.click();
    await chip.getByTestId("needs-you-list").waitFor();
    await screenshot(page, `needs-you-${name}-5-chip`);
    await page.keyboard.press("Escape");
    await chip.getByTestId("needs-you-list").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("rows that arrive above keep the row in sight still, and the pill counts and announces them", async () => {
    // Enough waiting devices that the list scrolls at either size.
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        for (let i = 0; i < 14; i++)
          w.remote?.pendingDevices.push(
            create(PendingDeviceSchema, { deviceId: `dev-${i}`, name: `Laptop ${i}` }),
          );
      },
    });
    const { context, page } = await suite.openPaired(size, studio);
    const inbox = await openNeedsYou(page);
    const scroll = inbox.getByTestId("ny-scroll");
    const watched = inbox.locator('[data-testid="ny-bubble"][data-key="device:dev-8"]');
    await watched.waitFor();
    // Scrolled into the list: the watched device is the first row in sight.
    await watched.evaluate((row) => row.scrollIntoView({ block: "start" }));
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    // Every painted frame from now on records where the watched row is on the screen.
    await watched.evaluate((row) => {
      const tops: number[] = [];
      (window as unknown as { watchedTops: number[] }).watchedTops = tops;
      const frame = () => {
        tops.push(row.getBoundingClientRect().top);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const readTops = () => page.evaluate(() => (window as unknown as { watchedTops: number[] }).watchedTops);
    await expect.poll(async () => (await readTops()).length).toBeGreaterThan(1);
    const before = (await readTops())[0]!;

    // An urgent alert comes in at the top and a new device above the watched one.
    studio.sim.changeWorkspace((w) => {
      w.alerts.push(
        create(AlertSchema, {
          id: "al-new",
          agentId: "lead",
          fromName: "Lead developer",
          urgent: true,
          title: "The site is down",
          sentMs: BigInt(Date.now()),
        }),
      );
      w.remote?.pendingDevices.splice(
        2,
        0,
        create(PendingDeviceSchema, { deviceId: "dev-new", name: "New phone" }),
      );
    });
    const pill = inbox.getByTestId("ny-pill");
    await expect.poll(() => pill.textContent()).toBe("↑ 1 urgent");
    await inbox.locator('[data-key="device:dev-new"]').waitFor();
    const tops = await readTops();
    for (const top of tops) expect(Math.abs(top - before)).toBeLessThanOrEqual(0.5);
    expect(await pill.getAttribute("aria-label")).toBe("1 urgent alert above");
    await expect.poll(() => inbox.getByTestId("ny-pill-spoken").textContent()).toBe("1 urgent alert above");
    await screenshot(page, `needs-you-${name}-4-pill`);
    // In large text its words grow at most half again: 13 px, the label's size on the phone.
    const pillSize = (scale: string) =>
      pill.evaluate((el, s) => {
        el.style.setProperty("--text-scale", s);
        return getComputedStyle(el).fontSize;
      }, scale);
    const plain = Number.parseFloat(await pillSize("1"));
    expect(plain).toBe(isPhone ? plain : 13);
    expect(Number.parseFloat(await pillSize("2"))).toBe(plain * 1.5);
    await pillSize("");

    // The pill scrolls to the top, where the new rows are seen and the pill goes.
    await pill.click();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => pill.getAttribute("data-shown")).toBe("false");
    await context.close();
  });
});
