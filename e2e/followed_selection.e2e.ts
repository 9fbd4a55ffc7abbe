// Two devices on one instance: a conversation one of them opens is the instance's selection, and
// the other follows it. The follower shows what the instance holds of that conversation (or its
// loading line while it comes), never the empty state of a conversation that is not empty; and a
// message typed on one device goes to the conversation it was typed in, whatever the other selects
// meanwhile.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, phone, screenshot, tablet } from "./browser.js";
import { appSuite, live, openSidebar, pairByCode } from "./in_app.js";

const suite = appSuite();

const shownAgent = (page: Page, id: string) =>
  page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`);

/** Records, from now on, every agent whose empty state the page draws. */
async function watchEmptyStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { emptyShown?: string[] }).emptyShown = seen;
    const look = () => {
      for (const empty of document.querySelectorAll('[data-testid="empty-conversation"]')) {
        const id = empty.closest("[data-agent-id]")?.getAttribute("data-agent-id") ?? "?";
        if (!seen.includes(id)) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    look();
  });
}

const emptyShown = (page: Page) =>
  page.evaluate(() => (window as { emptyShown?: string[] }).emptyShown ?? []);

/** The texts of the conversation's entries shown for `id`. */
const entryTexts = (page: Page, id: string) =>
  shownAgent(page, id)
    .locator(".bl-entry")
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ""));

/** Waits until `follower` shows entries of `id` that end as those `leader` shows do, down to the
 * same latest one. Each list draws only the rows near its end, and builds more above them while
 * the page is idle, so one may have drawn a row further back than the other: the rows both drew
 * are compared. Not reached, it says what each showed last. */
async function untilSameLatest(follower: Page, leader: Page, id: string): Promise<void> {
  let shown: string[] = [];
  let there: string[] = [];
  const same = async () => {
    shown = await entryTexts(follower, id);
    there = await entryTexts(leader, id);
    const both = Math.min(shown.length, there.length);
    return both > 0 && shown.slice(-both).join("\n") === there.slice(-both).join("\n");
  };
  try {
    await expect.poll(same, { timeout: 10_000 }).toBe(true);
  } catch (error) {
    const rows = (texts: string[]) => texts.slice(-12).map((text) => `  | ${text.slice(0, 70)}`);
    throw new Error(
      [String(error), "the follower showed:", ...rows(shown), "the leader showed:", ...rows(there)].join(
        "\n",
      ),
    );
  }
}

async function pickInSidebar(page: Page, isPhone: boolean, id: string): Promise<void> {
  await (await openSidebar(page, isPhone)).getByTestId(`agent-row/${id}`).click();
  await shownAgent(page, id).waitFor();
  if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
}

describe("two devices on one instance", () => {
  test("the device that follows a selection shows the conversation's entries, and a message lands where it was typed", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page: tab, errors } = await suite.openPaired(tablet, studio);
    const other = await openPage(suite.browser, phone);
    const phoneErrors: string[] = [];
    other.page.on("pageerror", (error) => phoneErrors.push(error.message));
    await pairByCode(other.page, suite.url, studio.code);
    await live(other.page, "Studio Mac");
    const ph = other.page;
    // Two devices, each with its own focus: input on one page must not take the other's away.
    for (const page of [tab, ph])
      await (await page.context().newCDPSession(page)).send("Emulation.setFocusEmulationEnabled", {
        enabled: true,
      });
    await pickInSidebar(ph, true, "lead");
    await shownAgent(tab, "lead").waitFor();
    await watchEmptyStates(ph);
    await watchEmptyStates(tab);

    // The phone reads the latest page of a conversation it follows; held back here, so that its
    // loading line shows until the page comes.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    studio.sim.handle("loadEntries", async (request) => {
      if (request.body.case === "loadEntries" && request.body.value.beforeSeq === 2n ** 64n - 1n) await held;
      const agentId = request.body.case === "loadEntries" ? request.body.value.agentId : "";
      return studio.sim.conversation(agentId)?.answerPage(request) ?? { ack: true };
    });

    // The tablet picks Frontend: the phone follows, loading, then shows its entries.
    await pickInSidebar(tab, false, "frontend");
    await shownAgent(ph, "frontend").getByText("Loading the conversation…", { exact: true }).waitFor();
    await screenshot(ph, "followed-selection-phone-loading");
    release();
    await expect.poll(async () => (await entryTexts(tab, "frontend")).length).toBeGreaterThan(0);
    await shownAgent(ph, "frontend").waitFor({ timeout: 10_000 });
    await untilSameLatest(ph, tab, "frontend");
    await screenshot(ph, "followed-selection-phone-follows");

    // And the other way: the phone opens Reviewer, the tablet follows with Reviewer's entries.
    await pickInSidebar(ph, true, "review");
    await expect.poll(async () => (await entryTexts(ph, "review")).length).toBeGreaterThan(0);
    await shownAgent(tab, "review").waitFor({ timeout: 10_000 });
    await untilSameLatest(tab, ph, "review");
    await screenshot(tab, "followed-selection-tablet-follows");
    expect(await emptyShown(ph)).toEqual([]);
    expect(await emptyShown(tab)).toEqual([]);

    // The tablet opens Frontend and types; the phone opens Release captain before it is sent:
    // the message goes to Frontend, where it was typed.
    await pickInSidebar(tab, false, "frontend");
    const field = shownAgent(tab, "frontend").getByRole("textbox", { name: "Message Frontend" });
    await field.click();
    await field.pressSequentially("Ship the header");
    await pickInSidebar(ph, true, "captain");
    await field.pressSequentially(" today");
    await field.press("Enter");
    const text = "Ship the header today";
    await expect
      .poll(() => studio.sim.frames.some((f) => sentTo(f.message, "frontend", text)), { timeout: 10_000 })
      .toBe(true);
    expect(studio.sim.frames.some((f) => sentTo(f.message, "captain"))).toBe(false);
    // Sent, the tablet shows what the phone opened meanwhile.
    await shownAgent(tab, "captain").waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await other.context.close();
  });
});

/** Whether a frame is a message sent to `agentId` (with `text`, when given). */
function sentTo(
  message: { body: { case?: string; value?: unknown } },
  agentId: string,
  text?: string,
): boolean {
  if (message.body.case !== "sendMessage") return false;
  const value = message.body.value as { agentId: string; text: string };
  return value.agentId === agentId && (text === undefined || value.text === text);
}
