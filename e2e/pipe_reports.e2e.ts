// Reports over a pipe in the app itself at phone and tablet sizes, on the seeded instance: the
// shop pipe's strip tells what was forwarded and to whom, sends on the reports that wait, and
// opens its newest reports; "Show all" pages the pipe's reports, and a report opens with each
// value in its field's form, its files with a preview of the image, and its state. In Settings
// a report type is edited into a new version, a save the instance refuses keeps the editor
// open with its message, and a type nobody forwards is deleted. In a pipe's settings the pipe
// forwards a second type and another agent of the project is made its reader. The mark of the
// agent that reads reports opens what it received, as does its reports panel on a tablet; its
// settings refuse to stop it reading while a pipe forwards to it, and then stop it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou, openSidebar } from "./in_app.js";
import { seed } from "./long_names.js";
import { settingsSteps } from "./settings_steps.js";

const app = appSuite();

/** The topmost modal's form: reports open over the list that opened them. */
function top(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

/** The pipe's reports list, opened with the strip's "Show all". */
async function showAll(page: Page, strip: Locator): Promise<Locator> {
  await strip.getByRole("button", { name: "Show all", exact: true }).click();
  const list = top(page, "reports-list-form");
  await list.getByText("Forwarded", { exact: true }).first().waitFor();
  return list;
}

/** What is wrong with how the phone's pipe band shows, measured in the page: a line of its text
 * cut by the edge of the box it scrolls in or of the band, the decision's buttons out of the
 * screen or covered, the band taller than a third of the screen or the chat left less than half. */
function bandFaults(band: Locator): Promise<string[]> {
  return band.evaluate((b) => {
    const faults: string[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    const box = b.getBoundingClientRect();
    if (box.height > vh / 3 + 1) faults.push(`the band is ${box.height} of ${vh} high`);
    if (vh - box.bottom < vh / 2) faults.push(`the band leaves ${vh - box.bottom} of ${vh} below it`);
    // Each line lies wholly inside the part of the band it is seen in, or wholly out of it.
    const range = document.createRange();
    const texts = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      if ((n.textContent ?? "").trim() === "") continue;
      let top = box.top;
      let bottom = box.bottom;
      for (let at = n.parentElement; at && at !== b; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow !== "auto" && overflow !== "scroll" && overflow !== "hidden") continue;
        const r = at.getBoundingClientRect();
        top = Math.max(top, r.top + at.clientTop);
        bottom = Math.min(bottom, r.top + at.clientTop + at.clientHeight);
      }
      range.selectNodeContents(n);
      for (const line of range.getClientRects()) {
        const through = (edge: number) => line.top < edge - 1 && line.bottom > edge + 1;
        if (line.height > 4 && (through(top) || through(bottom)))
          faults.push(`"${(n.textContent ?? "").trim().slice(0, 40)}" is cut at ${Math.round(bottom)}`);
      }
    }
    // No button it shows lies under the fade at its foot: none looks dimmed.
    const strips = b.querySelector<HTMLElement>('[data-testid="pipe-strips"]');
    const solid =
      strips &&
      /(\d+(?:\.\d+)?)%\s*,\s*(?:transparent|rgba\(0, 0, 0, 0\))/.exec(getComputedStyle(strips).maskImage);
    if (strips && solid) {
      const r = strips.getBoundingClientRect();
      const fadeTop = r.top + strips.clientTop + (strips.clientHeight * Number(solid[1])) / 100;
      for (const button of strips.querySelectorAll<HTMLElement>("button")) {
        const at = button.getBoundingClientRect();
        if (at.top < fadeTop - 0.5 && at.bottom > fadeTop + 0.5 && at.bottom <= r.bottom + 0.5)
          faults.push(`${button.textContent?.slice(0, 20)} lies under the fade from ${Math.round(fadeTop)}`);
      }
    }
    for (const button of b.querySelectorAll<HTMLElement>('[data-testid="reports-waiting"] button')) {
      const r = button.getBoundingClientRect();
      const label = button.textContent?.slice(0, 20);
      if (r.top < 0 || r.left < 0 || r.bottom > vh || r.right > vw || r.bottom > box.bottom + 0.5)
        faults.push(`${label} is out of sight: ${r.top}-${r.bottom}`);
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !button.contains(hit)) faults.push(`${label} is covered by ${hit?.className}`);
    }
    return faults;
  });
}

describe.each([
  ["360 × 740", { width: 360, height: 740 }],
  ["390 × 844", { width: 390, height: 844 }],
])("the phone's pipe band at %s", (_, size) => {
  test.each([
    ["the stock names", false],
    ["long names", true],
  ])(
    "shows its lines whole and its decision in sight, with %s",
    { timeout: 60_000 },
    async (_names, longNames) => {
      const ada = await app.instance("Studio Mac", {
        userName: "Ada",
        ...(longNames ? { change: seed } : {}),
      });
      const { page, errors } = await app.openPaired(size, ada);
      try {
        await (await openSidebar(page, true)).getByTestId("pipe-row/pipe-shop").click();
        await page.getByTestId("drawer").waitFor({ state: "detached" });
        const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
        const waiting = view.getByTestId("reports-waiting");
        await waiting.getByText("2 reports are waiting because where they go changed.").waitFor();
        const send = waiting.getByRole("button", { name: /^Send to Reviewer/ });
        await send.waitFor();
        const band = view.getByTestId("pipe-band");
        // It holds more than it shows, and ends between two lines all the same.
        await expect.poll(() => view.getByTestId("pipe-strips").getAttribute("data-more")).toBe("true");
        await expect.poll(() => bandFaults(band)).toEqual([]);
        await screenshot(page, `pipe-reports-band-${size.width}-${longNames ? "long" : "stock"}`);
        // Scrolled to its end, the decision stays where it was.
        const before = await send.boundingBox();
        await view.getByTestId("pipe-strips").evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
        await view.getByTestId("report-row/103").getByText("Not forwarded", { exact: false }).waitFor();
        expect(await send.boundingBox()).toEqual(before);
        await send.click();
        await waiting.waitFor({ state: "detached" });
        expect(ada.sim.received("decidePipeReports")[0]?.body.value).toMatchObject({ send: true });
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe.each(Object.entries(sizes))("pipe reports at %s size", (name, size) => {
  const phone = name === "phone";

  test("the strip sends waiting reports on, and a report opens from the list", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      const sidebar = await openSidebar(page, phone);
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
      const strip = view.getByTestId("reports-strip");
      await strip.getByText("to Reviewer · 2 today, room for 3 more this hour", { exact: false }).waitFor();
      // On the phone the decision stands in the band's foot, out of the strip's own column.
      const waiting = view.getByTestId("reports-waiting");
      await waiting.getByText("2 reports are waiting because where they go changed.").waitFor();
      await strip.getByTestId("report-row/105").getByText("Search misses items with accents").waitFor();
      if (phone) {
        // The shares and reports strips are one band as tall as what it holds, at most a third
        // of the screen so the chat below keeps most of it, scrolling inside beyond that.
        const band = view.getByTestId("pipe-strips");
        const box = await band.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, overflowY: getComputedStyle(b).overflowY };
        });
        expect(box.bottom - box.top).toBeLessThanOrEqual(size.height / 3 + 1);
        expect(box.overflowY).toBe("auto");
        // It holds more than it shows: its foot fades, so the line cut there is not read as its end.
        await expect.poll(() => band.getAttribute("data-more")).toBe("true");
        expect(await band.evaluate((b) => getComputedStyle(b).maskImage)).toContain("gradient");
        await screenshot(page, `pipe-reports-${name}-1-strip`);
      }
      // The three newest, one row each: two waiting, and a refused one that says why and cannot
      // be opened.
      const next = strip.getByTestId("report-row/104");
      await next.scrollIntoViewIfNeeded();
      await next.getByText("Waiting for you", { exact: false }).waitFor();
      const refused = strip.getByTestId("report-row/103");
      await refused.scrollIntoViewIfNeeded();
      await refused.getByText("Not forwarded: missing steps to reproduce").waitFor();
      expect(await refused.getAttribute("role")).toBeNull();
      await screenshot(page, `pipe-reports-${name}-1-strip${phone ? "-scrolled" : ""}`);

      const pagesBefore = ada.sim.received("listPipeReports").length;
      await waiting.getByRole("button", { name: "Send to Reviewer", exact: true }).click();
      await waiting.waitFor({ state: "detached" });
      const decided = ada.sim.received("decidePipeReports");
      expect(decided.length).toBe(1);
      expect(decided[0]?.body.value).toMatchObject({ pipeId: "pipe-shop", send: true });
      // The new counts reload the rows: the reports sent on are new now.
      await strip.getByText("to Reviewer · 4 today", { exact: false }).waitFor();
      await strip.getByTestId("report-row/105").getByText("New", { exact: false }).waitFor();
      expect(ada.sim.received("listPipeReports").length).toBeGreaterThan(pagesBefore);

      const list = await showAll(page, strip);
      await list.getByTestId("report-row/101").getByText("Fixed in v2.3", { exact: false }).waitFor();
      await screenshot(page, `pipe-reports-${name}-2-list`);

      await list.getByTestId("report-row/102").click();
      const report = top(page, "report-view");
      await report.getByText("#2  Crash on start", { exact: true }).first().waitFor();
      // The two blanks after the number are drawn, not run into one.
      const heading = report.getByRole("heading", { name: "#2  Crash on start" }).first();
      expect(await heading.evaluate((h) => getComputedStyle(h).whiteSpace)).toBe("pre-wrap");
      await report
        .getByText("Bug report · Written by the other side, through the pipe’s agent.", { exact: true })
        .waitFor();
      const shownValues: [string, string][] = [
        ["steps", "1. Open the app\n2. Tap Sign in"],
        ["platform", "iPhone"],
        ["reproducible", "Yes"],
        ["app_version", "2.4.1"],
        ["crashes", "1,234,567"],
        ["first_seen", "5 Mar 2026"],
        ["seen_by", "Kim's support desk"],
      ];
      for (const [field, text] of shownValues)
        await expect
          .poll(() =>
            report.getByTestId(`report-value/${field}`).locator(".bl-report-value-text").innerText(),
          )
          .toBe(text);
      // The one-line title stands in the heading alone.
      expect(await report.getByTestId("report-value/title").count()).toBe(0);
      await report.getByText("console.log", { exact: true }).waitFor();
      await report.getByText("1.5 KB", { exact: true }).waitFor();
      const image = report.getByRole("img", { name: "crash.png" });
      await image.waitFor();
      await expect.poll(async () => (await image.boundingBox())?.width).toBeGreaterThan(100);
      // The box stands before the picture is painted into it.
      await expect.poll(() => image.getAttribute("data-drawn")).toBe("true");
      await report.getByTestId("report-state").getByText("Accepted", { exact: true }).waitFor();
      await screenshot(page, `pipe-reports-${name}-3-report`);
      await report.getByRole("button", { name: "Done", exact: true }).click();
      await report.waitFor({ state: "detached" });

      // A report written in an earlier version of its type says which.
      await list.getByTestId("report-row/101").click();
      await top(page, "report-view")
        .getByText("Bug report (version 1) · Written by the other side, through the pipe’s agent.", {
          exact: true,
        })
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("a report type is edited, refused and deleted in Settings", { timeout: 90_000 }, async () => {
    const steps = settingsSteps(phone);
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    const feature = () => ada.sim.workspace?.reportSchemas.find((t) => t.id === "feature_request");
    try {
      await steps.openSettings(page);
      const section = await steps.section(page, "pipes");
      await section
        .getByTestId("report-type-row/bug_report")
        .getByText("8 fields · v2 · used by 1 pipe")
        .waitFor();
      await section
        .getByTestId("report-type-row/bug_report")
        .getByText("Built in", { exact: false })
        .waitFor();
      await section.getByTestId("report-type-row/feature_request").getByText("2 fields · v1").waitFor();
      await screenshot(page, `pipe-reports-${name}-4-types`);

      // The built-in type, still forwarded, offers no Delete.
      await section.getByTestId("report-type-row/bug_report").click();
      let sheet = top(page, "report-type-sheet");
      await sheet.getByText("Their words · like reading their messages").first().waitFor();
      await sheet.getByText("Safe to read · can’t carry their words").first().waitFor();
      await sheet
        .getByText(
          "Its reader can answer: Accepted, Already known, Fixed in a release, Won’t fix and Needs more.",
        )
        .waitFor();
      expect(await sheet.getByRole("button", { name: "Delete…", exact: true }).count()).toBe(0);
      await sheet.getByRole("button", { name: "Done", exact: true }).click();
      await sheet.waitFor({ state: "detached" });

      await section.getByTestId("report-type-row/feature_request").click();
      sheet = top(page, "report-type-sheet");
      await sheet.getByRole("button", { name: "Edit…", exact: true }).click();
      let editor = top(page, "report-type-editor");
      await editor
        .getByText("Saving makes version 2. Reports already forwarded keep the version they were written in.")
        .waitFor();
      await editor.getByRole("button", { name: "Add a field", exact: true }).click();
      const added = editor.getByTestId("report-field-editor").last();
      await added.getByRole("textbox", { name: "Field label" }).fill("Send to");
      await added
        .getByText("A field can’t be called “Send to”: it would read as where the report goes.")
        .waitFor();
      await added.getByRole("textbox", { name: "Field label" }).fill("Priority");
      await added.getByRole("alert").waitFor({ state: "detached" });
      await added.getByRole("combobox", { name: "Kind" }).click();
      await steps.choose(page, "One of a list");
      const choice = added.getByRole("textbox", { name: "Add a choice" });
      await choice.fill("High");
      await added.getByRole("button", { name: "Add", exact: true }).click();
      await choice.fill("macOS");
      await choice.press("Enter");
      await added.getByText("2 of 20 choices").waitFor();
      await added.getByText("macOS", { exact: true }).waitFor();
      await editor.getByText("3 of 12 fields · 1 of 6 safe to read").waitFor();
      await screenshot(page, `pipe-reports-${name}-5-editor`);
      if (!phone) {
        // The field's cross says what it does when the pointer rests on it.
        await added.getByRole("button", { name: "Remove field", exact: true }).hover();
        await page.getByRole("tooltip").filter({ hasText: "Remove field" }).waitFor();
        await page.mouse.move(1, 1);
      }
      await editor.getByRole("button", { name: "Save", exact: true }).click();
      await editor.waitFor({ state: "detached" });
      await expect.poll(() => feature()?.version).toBe(2);
      expect(feature()?.fields.map((f) => [f.name, f.choices])).toEqual([
        ["title", []],
        ["why", []],
        ["priority", ["high", "macos"]],
      ]);
      const saved = ada.sim.received("saveReportType").at(-1)?.body.value;
      expect(saved).toMatchObject({ baseVersion: 1 });
      await section.getByTestId("report-type-row/feature_request").getByText("3 fields · v2").waitFor();

      // A new type under a name the instance already has is refused, and the editor stays.
      await section.getByRole("button", { name: "New report type…", exact: true }).click();
      editor = top(page, "report-type-editor");
      await editor.getByRole("button", { name: "Save", exact: true }).click();
      await editor.getByText("Give it a name.").waitFor();
      await editor.getByRole("textbox", { name: "Task request" }).fill("Bug report");
      await editor.getByRole("button", { name: "Save", exact: true }).click();
      await editor.getByText("Add at least one field.").waitFor();
      await editor.getByRole("button", { name: "Add a field", exact: true }).click();
      await editor.getByRole("textbox", { name: "Field label" }).fill("Title");
      await editor.getByRole("button", { name: "Save", exact: true }).click();
      await editor.getByText("There is already a report type called “Bug report”.").waitFor();
      await editor.getByRole("button", { name: "Save", exact: true }).waitFor();
      expect(ada.sim.workspace?.reportSchemas.length).toBe(2);
      await editor.getByRole("button", { name: "Cancel", exact: true }).click();
      if (phone) {
        // A changed form asks before it is thrown away.
        await page
          .getByRole("button", { name: "Discard", exact: false })
          .filter({ visible: true })
          .last()
          .click();
      }
      await editor.waitFor({ state: "detached" });

      await section.getByTestId("report-type-row/feature_request").click();
      sheet = top(page, "report-type-sheet");
      await sheet.getByRole("button", { name: "Delete…", exact: true }).click();
      await sheet.getByText("No pipe forwards it. Reports already forwarded keep it.").waitFor();
      await sheet.getByRole("button", { name: "Delete", exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await section.getByTestId("report-type-row/feature_request").waitFor({ state: "detached" });
      expect(feature()).toBeUndefined();

      // The change stands in the Needs-you history, and its record shows what it let through.
      // The Needs-you history is reached from the sidebar here; on the phone Settings covers it.
      if (!phone) {
        const inbox = await openNeedsYou(page, phone);
        await inbox.getByRole("tab", { name: "History" }).click();
        await inbox
          .getByTestId("ny-history-row")
          .filter({ hasText: "Feature request changed" })
          .first()
          .click();
        const record = top(page, "report-type-record");
        await record.getByText("This change lets more of the other side’s words through.").waitFor();
        await record.getByText("Feature request · version 2", { exact: true }).waitFor();
        await record.getByTestId("type-field/priority").getByText("New", { exact: false }).waitFor();
        await screenshot(page, `pipe-reports-${name}-9-record`);
      }
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("a pipe's settings choose its report types and make another agent its reader", {
    timeout: 90_000,
  }, async () => {
    const steps = settingsSteps(phone);
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    const forward = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.forward;
    try {
      // A pipe waiting for approval says where its reports will go: to the project's reader.
      await (await openSidebar(page, phone)).getByTestId("pipe-row/pipe-print").click();
      await page
        .getByTestId("forward-approval-line")
        .filter({ visible: true })
        .getByText(/^.+ forwards this pipe’s reports to Reviewer\.$/)
        .waitFor();
      const sidebar = await openSidebar(page, phone);
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
      await view.getByTestId("reports-strip").waitFor();
      await view.locator('[aria-description="Opens pipe settings"]').first().click();
      const field = page.getByTestId("forward-reports-field").filter({ visible: true });
      await field.getByText("Forward reports to", { exact: true }).first().waitFor();
      await field
        .getByText(
          "The pipe’s agent collects reports from the other side and forwards each finished one to Reviewer.",
          {
            exact: false,
          },
        )
        .waitFor();
      // The one type forwarded can't be unticked.
      const bug = field.getByRole("checkbox", { name: "Bug report" });
      expect(await bug.getAttribute("aria-disabled")).toBe("true");
      await field.getByRole("checkbox", { name: "Feature request" }).click();
      await expect.poll(() => forward()?.typeIds).toEqual(["bug_report", "feature_request"]);
      await expect.poll(() => bug.getAttribute("aria-disabled")).toBe("false");
      await field.getByRole("button", { name: "See what a report holds" }).click();
      await field.getByText("Why they want it", { exact: true }).waitFor();

      await field.getByRole("combobox", { name: "Forward reports to" }).click();
      await steps.choose(page, "Another agent…");
      const letRead = field.getByTestId("let-read");
      await letRead.getByRole("combobox", { name: "Agent to read reports" }).click();
      await steps.choose(page, "Frontend");
      await letRead.getByText("Let Frontend read reports?").waitFor();
      const freshCheck = letRead.getByRole("checkbox", { name: "Start Frontend’s conversation fresh" });
      expect(await freshCheck.getAttribute("aria-checked")).toBe("true");
      await freshCheck.click();
      await screenshot(page, `pipe-reports-${name}-6-forward`);
      await letRead.getByRole("button", { name: "Let Frontend read reports", exact: true }).click();
      await letRead.waitFor({ state: "detached" });
      await expect.poll(() => forward()?.recipientId).toBe("frontend");
      expect(ada.sim.received("setPipeForward").at(-1)?.body.value).toMatchObject({
        pipeId: "pipe-shop",
        projectId: "",
        recipientId: "frontend",
        makeReader: true,
        fresh: false,
      });
      expect(ada.sim.workspace?.agents.find((a) => a.id === "frontend")?.readsReports).toBe(true);
      await field.getByText("forwards each finished one to Frontend.", { exact: false }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("the reader's mark and panel open the reports it received", { timeout: 90_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      await (await openSidebar(page, phone)).getByTestId("agent-row/review").click();
      const screen = page.locator('[data-testid="agent-screen"][data-agent-id="review"]:visible');
      await screen.waitFor();
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      const mark = page.getByTestId("reads-reports-mark").filter({ visible: true });
      expect(await mark.getAttribute("aria-label")).toBe("Reads reports from 1 pipe");
      await mark.click();
      let list = top(page, "reports-list-form");
      await list.getByText("Reviewer · Reads reports from 1 pipe", { exact: true }).waitFor();
      await list.getByText("Kim's shop", { exact: true }).waitFor();
      await list.getByTestId("report-row/102").waitFor();
      // Reports waiting for a destination are not the reader's yet.
      expect(await list.getByTestId("report-row/104").count()).toBe(0);
      await screenshot(page, `pipe-reports-${name}-7-reader`);
      await list.getByRole("button", { name: "Done", exact: true }).click();
      await list.waitFor({ state: "detached" });
      if (!phone) {
        await screen.getByRole("button", { name: "More", exact: true }).click();
        await page.getByText("Reports", { exact: true }).filter({ visible: true }).last().click();
        const panel = page.getByTestId("reports-panel");
        await panel.getByText("The reports that come over this project’s pipes.").waitFor();
        await panel.getByText("Reads reports from 1 pipe", { exact: true }).waitFor();
        await panel.getByRole("button", { name: "Show reports", exact: true }).click();
        list = top(page, "reports-list-form");
        await list.getByTestId("report-row/101").waitFor();
      }
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("a liaison's panel opens its pipe's forwarded reports, its button 12 under the description", {
    timeout: 90_000,
  }, async () => {
    if (phone) return;
    // The reviewer as the liaison of the shop's pipe, which forwards its reports.
    const ada = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        const review = w.agents.find((a) => a.id === "review");
        if (review) Object.assign(review, { readsReports: false, pipeId: "pipe-shop" });
        // A liaison stands under its pipe, not among the agents: it is opened as the one selected.
        w.selectedAgentId = "review";
      },
    });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      const screen = page.locator('[data-testid="agent-screen"][data-agent-id="review"]:visible');
      await screen.waitFor();
      await screen.getByRole("button", { name: "More", exact: true }).click();
      await page.getByText("Reports", { exact: true }).filter({ visible: true }).last().click();
      const panel = page.getByTestId("reports-panel");
      const description = panel.getByText("The reports that come over this project’s pipes.");
      const show = panel.getByRole("button", { name: "Show reports", exact: true });
      await show.waitFor();
      expect(await panel.getByText(/^Reads reports/).count()).toBe(0);
      const above = await description.boundingBox();
      const button = await show.boundingBox();
      expect(Math.round((button?.y ?? 0) - ((above?.y ?? 0) + (above?.height ?? 0)))).toBe(12);
      await screenshot(page, `pipe-reports-${name}-liaison-panel`);
      await show.click();
      const list = top(page, "reports-list-form");
      await list.getByText("Forwarded", { exact: true }).first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("a reader stops reading reports once nothing forwards to it", { timeout: 90_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    const review = () => ada.sim.workspace?.agents.find((a) => a.id === "review");
    try {
      await (await openSidebar(page, phone)).getByTestId("agent-row/review").click();
      const screen = page.locator('[data-testid="agent-screen"][data-agent-id="review"]:visible');
      await screen.waitFor();
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      await page
        .getByRole("button", { name: phone ? "More options for Reviewer" : "More", exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByText("Agent settings…", { exact: true }).click();
      const field = page.getByTestId("stop-reading-field").filter({ visible: true });
      await field
        .getByText(
          "Reviewer reads reports from 1 pipe, so it can’t run commands, use the web or secrets, or message other agents.",
        )
        .waitFor();
      await field.getByRole("button", { name: "Stop reading reports…", exact: true }).click();
      await field
        .getByText(
          "Reviewer still gets reports from Kim's shop and Website’s new pipes. Choose another agent for them in each pipe’s and the project’s settings first.",
        )
        .waitFor();
      expect(ada.sim.received("setReportReader")).toHaveLength(0);

      // Once the pipe forwards to no one, the field asks and then stops it.
      ada.sim.changeWorkspace((w) => {
        const shop = w.pipes.find((p) => p.id === "pipe-shop");
        if (shop) shop.forward = undefined;
        const site = w.projects.find((p) => p.id === "site");
        if (site) site.reportForward = undefined;
      });
      await expect
        .poll(() => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.forward)
        .toBeUndefined();
      await field.getByText("Reviewer reads reports, so it can’t", { exact: false }).waitFor();
      await field.getByRole("button", { name: "Stop reading reports…", exact: true }).click();
      const box = field.getByTestId("stop-reading-box");
      await box.getByText("Stop Reviewer reading reports?").waitFor();
      await box.getByRole("checkbox", { name: "Start Reviewer’s conversation fresh" }).click();
      await box.getByText("Its conversation keeps the reports’ words", { exact: false }).waitFor();
      await screenshot(page, `pipe-reports-${name}-8-stop`);
      await box.getByRole("button", { name: "Stop reading reports", exact: true }).click();
      await expect.poll(() => review()?.readsReports).toBe(false);
      expect(ada.sim.received("setReportReader").at(-1)?.body.value).toMatchObject({
        agentId: "review",
        reads: false,
        fresh: false,
      });
      await field.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
