// Browser sessions in the app itself at phone and tablet sizes, against the simulated instance:
// Analyst's request to read a page waits in Needs you with what it will be allowed to do and is
// declined there; Designer's running session shows its counters on its strip and is stopped
// there; each ended card on the strip says why it ended.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { ErrandState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou, openSidebar } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

/**
 * Every block below shares this suite. Each test asks it for an instance and a page paired with
 * that instance, presses things on the page, then reads `studio.sim.workspace` to see that the
 * press reached the instance too.
 */
const suite = appSuite();

// Each size runs as its own test. Its name goes into the screenshot names, so the phone's pictures
// do not overwrite the tablet's.
describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  // Waits for the visible screen that carries this agent's id, so the screen of an agent opened
  // earlier cannot pass for it while the page is still changing over.
  const openAgent = async (page: Page, id: string) => {
    await (await openSidebar(page, isPhone)).getByTestId(`agent-row/${id}`).click();
    await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
  };

  test("a request is declined from Needs you and a running session is stopped from its strip", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    // Looked up again on each call, so a poll reads the session as it is at that moment, even if
    // the record has been replaced rather than changed.
    const session = (id: string) => studio.sim.workspace!.browserSessions.find((s) => s.id === id);
    const { context, page, errors } = await suite.openPaired(size, studio);

    const inbox = await openNeedsYou(page, isPhone);
    const bubble = inbox.locator('[data-testid="ny-bubble"][data-key="browser:browser-analyst"]');
    await bubble.waitFor();
    // The first collapsed button in the bubble unfolds it, and the request's card is looked for
    // only after that.
    await bubble.getByRole("button", { expanded: false }).first().click();
    const request = bubble.getByTestId("browser-session-card");
    await request.waitFor();
    expect(await request.textContent()).toContain("Analyst wants to read a page in Chrome");
    expect(await request.textContent()).toContain(
      "Analyst can read the text on that tab and scroll it, nothing else, for up to 15 minutes.",
    );
    expect(await request.textContent()).toContain("Only arxiv.org");
    await screenshot(page, `browser-control-${name}-1-request`);
    await request.getByRole("button", { name: "Decline", exact: true }).click();
    // Polled because the press takes time to reach the instance. The reason is read just once
    // afterwards, as the session has ended by then; a declined request carries the same "stopped"
    // as a session stopped while running.
    await expect.poll(() => session("browser-analyst")?.state).toBe("ended");
    expect(session("browser-analyst")?.reason).toBe("stopped");
    // The phone leaves Needs you before the sidebar is opened again. The filter picks the Back
    // button on show, should a hidden one also be in the page.
    if (isPhone)
      await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).click();

    await openAgent(page, "designer");
    const strip = page.locator('[data-testid="browser-session-strip"]:visible');
    // A locator finds its element anew at each use, so this one still serves after the stop. It
    // goes by the session's id, not its state, which turns from running to ended below.
    const running = strip.locator('[data-session-id="browser-designer"]');
    await expect.poll(() => running.getAttribute("data-state")).toBe("running");
    const text = (await running.textContent()) ?? "";
    expect(text).toContain("Designer is using style.example.com on Work laptop");
    // The time left runs down while the test gets here, so 10 or 11 minutes both pass; the count
    // of actions must be exactly 12.
    expect(text).toMatch(/12 of 100 actions · 1[01] min left/);
    await screenshot(page, `browser-control-${name}-2-running`);
    await running.getByRole("button", { name: "Stop", exact: true }).click();
    await expect.poll(() => session("browser-designer")?.state).toBe("ended");
    // The instance and the strip are polled one after the other: the instance may have ended the
    // session before the page has drawn it.
    await expect.poll(() => running.getAttribute("data-state")).toBe("ended");
    expect(await running.textContent()).toContain("Ended: you stopped it.");
    await screenshot(page, `browser-control-${name}-3-stopped`);

    // The declined request stays on Analyst's strip, ended.
    await openAgent(page, "analyst");
    const declined = page.locator(
      '[data-testid="browser-session-strip"]:visible [data-session-id="browser-analyst"]',
    );
    await expect.poll(() => declined.getAttribute("data-state")).toBe("ended");
    expect(await declined.textContent()).toContain("Analyst read arxiv.org");
    await screenshot(page, `browser-control-${name}-4-declined-on-strip`);
    // Checked last, so an error collected at any step of the walk fails the test.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("errands at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("an agent's running errand is followed in its panel and stopped from its header", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const errand = () => studio.sim.workspace!.errands.find((e) => e.id === "errand-fares");
    const { context, page, errors } = await suite.openPaired(size, studio);
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/scout").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="scout"]:visible').waitFor();
    // The agent's screen can count as visible while the drawer is still in the page. Waiting for
    // the drawer to go keeps the next press from landing on it.
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });

    const controls = page.locator('[data-testid="errand-controls"]:visible');
    await controls.getByRole("button", { name: "Errand", exact: true }).click();
    const log = page.getByTestId("errand-log");
    await log.getByTestId("errand-log-row").first().waitFor();
    await expect.poll(() => page.getByText("Scout's errand", { exact: true }).count()).toBeGreaterThan(0);
    const caption = (await page.getByTestId("errand-caption").textContent()) ?? "";
    // Its day is named too when the errand was opened before midnight.
    expect(caption).toMatch(/^Opened by Velko (?:\d{1,2} \S+ )?\d\d:\d\d · Running/);
    expect(caption).toContain("Only on www.cp.pt, www.thetrainline.com");
    // This reads the rows present now and does not wait, which is why the first row, the title and
    // the caption are waited for above. The checks by index fix the order too: the page is read
    // first, then the button is clicked.
    const rows = await log.getByTestId("errand-log-row").allTextContents();
    expect(rows).toHaveLength(5);
    expect(rows[0]).toContain("Scout: Read the page");
    expect(rows[1]).toContain("Scout: Clicked “Accept”");
    expect(rows[1]).toContain("www.thetrainline.com/ · The button had moved");
    await screenshot(page, `browser-control-${name}-5-errand-panel`);
    await page.getByRole("button", { name: "Done", exact: true }).click();
    // The panel has to be gone before the header's Stop is pressed, or it could still lie over the
    // button.
    await log.waitFor({ state: "detached" });

    await controls.getByRole("button", { name: "Stop", exact: true }).click();
    await expect.poll(() => errand()?.state).toBe(ErrandState.STOPPED);
    // Visibility is part of this selector, so the wait ends once no visible controls match,
    // whether they were removed or only hidden.
    await controls.waitFor({ state: "detached" });
    await screenshot(page, `browser-control-${name}-6-errand-stopped`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("an agent's errands at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("errands are turned on for an agent from its settings, after saying what changes", async () => {
    // Highlights on, so the settings' Errands box can glow.
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        w.highlights = true;
      },
    });
    const analyst = () => studio.sim.workspace!.agents.find((a) => a.id === "analyst");
    const { context, page, errors } = await suite.openPaired(size, studio);
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/analyst").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="analyst"]:visible').waitFor();
    // The analyst works with panes; a phone opens on its conversation all the same.
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    // The button is named differently at each size. The exact match matters on the wide one: a
    // loose "More" would also match any longer name that contains it.
    await page
      .getByRole("button", { name: isPhone ? "More options for Analyst" : "More", exact: true })
      .filter({ visible: true })
      .click();
    // The wide header's menu; on the phone the header's sheet.
    await (isPhone
      ? page.getByRole("dialog").getByRole("button", { name: "Agent settings", exact: true })
      : page.getByTestId("agent-menu").getByRole("menuitem", { name: "Agent settings", exact: true })
    ).click();
    const field = page.getByTestId("errand-agent-field");
    await field.getByRole("button", { name: "Use for errands…", exact: true }).click();
    const panel = field.getByTestId("errand-agent-panel");
    expect(await panel.textContent()).toContain("Use Analyst for errands?");
    expect(await panel.textContent()).toContain("or message other agents.");
    await screenshot(page, `browser-control-${name}-11-errands-on`);
    // The exact name tells this confirming button from the one that opened the panel, whose name
    // ends in an ellipsis and would match a loose search as well.
    await panel.getByRole("button", { name: "Use for errands", exact: true }).click();
    await expect.poll(() => analyst()?.contained).toBe(true);
    await field.getByRole("button", { name: "Stop errands…", exact: true }).waitFor();
    expect(await field.textContent()).toContain("Analyst runs errands, so it can't run commands");
    // The extensions unfold and the Errands box, now on, is scrolled to and glows.
    const errands = page.getByTestId("extension/errands");
    // The glowing box must be the one that holds the Errands extension; a glow on another box does
    // not end the wait.
    await page.locator('.bl-glow-box[data-glowing="true"]').filter({ has: errands }).waitFor();
    // Polled because the scroll may still be moving. The whole height of the box must be in view:
    // in a window 844 high, a box from 700 to 860 fails until it has moved up by 16.
    await expect
      .poll(() =>
        errands.evaluate((box) => {
          const rect = box.getBoundingClientRect();
          return rect.top >= 0 && rect.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    expect(await errands.getByRole("switch", { name: "Errands" }).getAttribute("aria-checked")).toBe("true");
    await screenshot(page, `browser-control-${name}-12-errands-box`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("the browser log at %s size", (name, size) => {
  const steps = settingsSteps(name === "phone");

  test("Settings → Browser pages back through the log, filters it by agent and clears it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await steps.openSettings(page);
    const body = await steps.section(page, "browser");
    const rows = body.getByTestId("browser-log-row");
    await expect.poll(() => rows.count()).toBe(100);
    // The text of a row's parts is joined with nothing between them, hence "agoFilled" in the
    // pattern.
    expect(await rows.first().textContent()).toMatch(/^Analyst · 45 min agoFilled in a field/);
    await screenshot(page, `browser-control-${name}-7-log`);
    await body.getByRole("button", { name: "Show earlier", exact: true }).click();
    // The 30 earlier rows join the 100 already shown instead of replacing them. Nothing earlier is
    // left then, so the button is gone.
    await expect.poll(() => rows.count()).toBe(130);
    expect(await body.getByRole("button", { name: "Show earlier", exact: true }).count()).toBe(0);

    await body.getByRole("combobox", { name: "Show" }).click();
    await steps.choose(page, "Analyst");
    // The count is settled before the loop reads the rows: over an empty list the loop would pass
    // without checking anything.
    await expect.poll(() => rows.count()).toBe(44);
    for (const text of await rows.allTextContents()) expect(text).toContain("Analyst");

    await body.getByRole("button", { name: "Clear log…", exact: true }).click();
    // Looked for on the whole page, since the confirmation need not lie inside the section. The
    // exact name keeps it apart from "Clear log…".
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await expect.poll(() => body.getByText("Nothing in the last 7 days.").count()).toBe(1);
    expect(await rows.count()).toBe(0);
    await screenshot(page, `browser-control-${name}-8-log-cleared`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("Brimloft's browser at %s size", (name, size) => {
  const steps = settingsSteps(name === "phone");

  test("the settings show the agents' browser, change what sites see, and open an errand's log", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const browser = () => studio.sim.workspace!.agentBrowser!;
    const { context, page, errors } = await suite.openPaired(size, studio);
    await steps.openSettings(page);
    const body = await steps.section(page, "brimloft's browser");
    expect(await body.getByTestId("agent-browser-state").textContent()).toBe(
      "An agent is using it · Chrome 131.0.6778.85",
    );
    expect(await body.getByTestId("agent-browser-account").textContent()).toContain("Google as Sam's Google");
    const lines = body.getByTestId("errand-line");
    // The list must match in length and order, while each line may hold more text than is given
    // here.
    expect(await lines.allTextContents()).toEqual([
      expect.stringContaining(
        "Scout's errand: Compare train fares to Lisbon for the first week of May · Running",
      ),
      expect.stringContaining("Scout's errand: Find a hotel near Rossio · Done"),
    ]);
    await screenshot(page, `browser-control-${name}-9-agent-browser`);
    // The gaps: 12 under the opening text, 16 above and 4 below each heading, 4 under each
    // account and errand line, and 16 more above the delete line.
    const gaps = await body.getByTestId("agent-browser-settings").evaluate((section) => {
      const box = (el: Element | null | undefined) => el!.getBoundingClientRect();
      // The space from the bottom of `a` to the top of `b`, in whole pixels: a bottom at 100.4 and
      // a top at 112.2 give 11.8, so 12. A missing element throws here and fails the test, so it
      // cannot pass as a gap.
      const below = (a: Element | null | undefined, b: Element | null | undefined) =>
        Math.round(box(b).top - box(a).bottom);
      const heading = [...section.querySelectorAll("h3")].find((h) => h.textContent === "Signed in to");
      const account = section.querySelector('[data-testid="agent-browser-account"]');
      const errands = section.querySelectorAll('[data-testid="errand-line"]');
      return {
        intro: below(section.firstElementChild, section.children[1]),
        headingAbove: below(heading?.previousElementSibling, heading),
        headingBelow: below(heading, account),
        account: below(account, account?.nextElementSibling),
        errand: below(errands[0], errands[1]),
        deleteLine: below(errands[1], errands[1]?.nextElementSibling),
      };
    });
    // The last gap is the sum of two spaces: the 4 under an errand line and the 16 more above the
    // delete line make 20.
    expect(gaps).toEqual({
      intro: 12,
      headingAbove: 16,
      headingBelow: 4,
      account: 4,
      errand: 4,
      deleteLine: 20,
    });

    await body.getByRole("button", { name: "Change…", exact: true }).click();
    const zone = page.getByRole("textbox", { name: "Time zone" });
    await zone.fill("lisb");
    await page.getByRole("option", { name: "Europe/Lisbon", exact: true }).click();
    // Picking the option replaces the typed "lisb" with the zone's full name.
    expect(await zone.inputValue()).toBe("Europe/Lisbon");
    await page.getByRole("button", { name: "Move pt up", exact: true }).click();
    // The language is typed and not added by a press of its own: Save takes what stands in the
    // box, and "fr" ends up last in the saved list, behind the "pt" just moved up and "en-GB".
    await page.getByRole("textbox", { name: "A language, such as en-GB or fr" }).fill("fr");
    await screenshot(page, `browser-control-${name}-10-locale-form`);
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // Once the new time zone is seen the languages are read without a poll, so the two have to be
    // saved together.
    await expect.poll(() => browser().timeZone).toBe("Europe/Lisbon");
    expect(browser().languages).toEqual(["pt", "en-GB", "fr"]);
    await expect
      .poll(() => body.getByTestId("agent-browser-locale").textContent())
      .toContain("Time zone: Europe/LisbonLanguages: pt, en-GB, fr");

    // The second line is the finished hotel errand. Its log holds no entries, so the panel shows
    // its empty text instead of rows.
    await lines.nth(1).getByRole("button", { name: "Log", exact: true }).click();
    await page.getByText("Nothing done yet.").waitFor();
    await page.getByRole("button", { name: "Done", exact: true }).click();
    expect(errors).toEqual([]);
    await context.close();
  });
});
