// The agent's header on a phone, in the app itself against the simulated instance: the lead
// developer's character, name, role and short model name, its marks (limited to a pipe, reads
// reports), the band that waves while it works, and its settings opening from the title. A tablet
// keeps the wide header instead.
import { describe, expect, test } from "vitest";
import { sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const app = appSuite();

describe("the agent's header", () => {
  test.each(Object.entries(sizes))("at %s size", { timeout: 120_000 }, async (name, size) => {
    const phone = name === "phone";
    const studio = await app.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        const lead = w.agents.find((a) => a.id === "lead")!;
        lead.quarantined = true;
        lead.readsReports = true;
      },
    });
    const { page, context, errors } = await app.openPaired(size, studio);
    await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible').waitFor();
    const title = page.getByTestId("phone-agent-title").filter({ visible: true });
    if (!phone) {
      await page.getByTestId("agent-header").filter({ visible: true }).waitFor();
      await expect(title.count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await context.close();
      return;
    }
    const header = page.getByTestId("phone-header").filter({ has: title });
    // Beside Menu, Needs you and "…" the lines have room for the role before the model.
    const line = header.getByTestId("role-and-model");
    await expect.poll(() => line.textContent()).toBe("Runs the website · Sonnet 4");
    await expect(title.innerText()).resolves.toMatch(/^Lead developer\n/);
    // The marks in order under the title: the pipe's limit, then the reports it reads.
    const marks = header.getByTestId("phone-agent-marks");
    await expect(
      marks.locator("[data-testid]").evaluateAll((all) => all.map((e) => e.getAttribute("data-testid"))),
    ).resolves.toEqual(["pipe-limit", "reads-reports-mark"]);
    await expect(header.getByTestId("pipe-limit").innerText()).resolves.toBe("Limited to a pipe");
    // The lead developer is at work: its band waves.
    await expect(header.getByTestId("phone-agent-band").getAttribute("data-working")).resolves.toBe("true");
    // In a row too narrow for both the model keeps its full name and the role gives way.
    const narrow = { width: 260, height: size.height };
    await page.setViewportSize(narrow);
    await expect.poll(() => line.textContent()).toBe("Sonnet 4");
    // Read as one control whose tap opens the agent's settings; the role, left out of the line
    // for room, is said after the name.
    const crowded = header.getByRole("button", { name: "Lead developer, Sonnet 4", exact: true });
    await expect(crowded.getAttribute("aria-description")).resolves.toBe(
      "Runs the website. Opens agent settings",
    );
    await page.setViewportSize(size);
    const button = header.getByRole("button", {
      name: "Lead developer, Runs the website, Sonnet 4",
      exact: true,
    });
    await expect(button.getAttribute("aria-description")).resolves.toBe("Opens agent settings");
    await button.click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    await expect
      .poll(() => settings.getByRole("textbox", { name: "Name", exact: true }).inputValue())
      .toBe("Lead developer");
    // The model gone: the role line says so, shortened in the narrow row.
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    studio.sim.changeWorkspace((w) => {
      w.agents.find((a) => a.id === "lead")!.modelAvailable = false;
    });
    await expect.poll(() => line.textContent()).toBe("Runs the website · No model available");
    await page.setViewportSize(narrow);
    await expect.poll(() => header.getByTestId("role-and-model").innerText()).toBe("No model");
    expect(errors).toEqual([]);
    await context.close();
  });
});
