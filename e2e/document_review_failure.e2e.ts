// A review answer whose drawing the instance cannot take, in the app itself: the lead developer
// asks for a sign-off of the launch sheet, the person draws on it and sends words; the instance
// acknowledges the drawing's bytes without keeping them, so the upload stands still. The bar
// gives up on it, cancels the upload, sends nothing and says so, keeping the words.
import { describe, expect, test } from "vitest";
import { signOffQuestion } from "../sim/document_reviews.js";
import { signOffPath } from "../sim/documents.js";
import { drawingsFailure } from "../src/cards/review_memory.js";
import { screenOf } from "./brief_review_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";
import { drawStroke } from "./pen_steps.js";

const suite = appSuite();

const signOffEntry = (studio: Instance) =>
  studio.sim
    .conversation("lead")
    ?.entries.find((e) => e.kind.case === "askPerson" && e.kind.value.reviewPath === signOffPath);
const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a drawing the instance does not take keeps the answer unsent, with its words", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await screenOf(page).waitFor();
    const composer = screenOf(page).getByTestId("composer");
    await composer.locator("textarea").fill("Please look at the sign-off sheet");
    await composer.getByRole("button", { name: "Send" }).click();
    const card = screenOf(page).locator(".bl-ask-card", { hasText: signOffQuestion.title }).last();
    await card.waitFor();
    await expect.poll(() => signOffEntry(studio)?.seq).toBeDefined();
    const seq = signOffEntry(studio)!.seq;
    await expect.poll(() => waiting(studio).includes(seq)).toBe(true);

    if (isPhone) {
      const pane = await openProjectFiles(page, studio, true);
      await pane.getByRole("treeitem", { name: "sign-off.pdf" }).first().click();
    } else await card.getByRole("button", { name: "Review", exact: true }).click();
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.locator('[data-testid="pen-page"][data-page="1"]').waitFor();
    const bar = host.getByTestId("document-review");
    await bar.getByText(signOffQuestion.title).waitFor();
    const line = bar.getByTestId("document-review-line");

    await drawStroke(page);
    await expect.poll(() => line.textContent()).toBe("Your drawing goes with it.");
    const hintColour = await line.evaluate((element) => getComputedStyle(element).color);
    const field = bar.getByRole("textbox");
    await field.fill("The pricing page is not ready.");
    await bar.getByRole("button", { name: "Submit", exact: true }).click();

    await expect.poll(() => line.textContent()).toBe(drawingsFailure);
    // Told as a failure, in another colour than the hint, and the words stay for another try.
    expect(await line.evaluate((element) => getComputedStyle(element).color)).not.toBe(hintColour);
    expect(await field.inputValue()).toBe("The pricing page is not ready.");
    expect(await bar.getByRole("button", { name: "Submit", exact: true }).isEnabled()).toBe(true);
    // Nothing went to the agent, the stalled upload was given up and the agent still waits.
    expect(studio.sim.received("answerAsk")).toHaveLength(0);
    const started = [...studio.sim.uploads.uploads.keys(), ...studio.sim.uploads.cancelled];
    const ids = started.filter((id) => id.startsWith(`review-${seq}-p1-`));
    expect(ids.length).toBeGreaterThan(0);
    await expect.poll(() => ids.every((id) => studio.sim.uploads.cancelled.includes(id))).toBe(true);
    expect(waiting(studio).includes(seq)).toBe(true);
    await screenshot(page, `document-review-failure-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
