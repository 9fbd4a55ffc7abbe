// Drawings go with a review answer, in the app itself against the simulated instance: the agent
// asks the person to check the brief; the person draws on a page of the PDF, the line under the
// field says the drawing goes along, and the answer reaches the instance carrying a PNG of the
// page with its ink, uploaded before the answer under the review's own upload id. A connection
// lost during that upload leaves the answer unsent and the words in the field.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { briefQuestion } from "../sim/document_reviews.js";
import { briefPath } from "../sim/documents.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const suite = appSuite();
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const questionCard = (page: Page) =>
  screenOf(page).locator(".bl-ask-card", { hasText: briefQuestion.title }).last();
const briefEntry = (studio: Instance) =>
  studio.sim
    .conversation("lead")
    ?.entries.find((e) => e.kind.case === "askPerson" && e.kind.value.reviewPath === briefPath);
const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

/** A pen stroke across the page: down, six moves and up, each at a set place. */
async function drawStroke(page: Page): Promise<void> {
  const target = page.getByTestId("pen-page").filter({ visible: true }).first();
  const box = await target.boundingBox();
  if (!box) throw new Error("no page to draw on");
  await target.evaluate(
    (element, at) => {
      const send = (type: string, i: number) =>
        element.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 43,
            pointerType: "pen",
            isPrimary: true,
            pressure: type === "pointerup" ? 0 : 0.5,
            clientX: at.left + at.width * (0.2 + i * 0.08),
            clientY: at.top + at.height * (0.4 + i * 0.02),
          }),
        );
      send("pointerdown", 0);
      for (let i = 1; i <= 6; i += 1) send("pointermove", i);
      send("pointerup", 6);
    },
    { left: box.x, top: box.y, width: box.width, height: box.height },
  );
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a page drawn on goes with the answer as a PNG of the page", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await screenOf(page).waitFor();
    const composer = screenOf(page).getByTestId("composer");
    await composer.locator("textarea").fill("Please check the brief");
    await composer.getByRole("button", { name: "Send" }).click();
    await questionCard(page).waitFor();
    await expect.poll(() => briefEntry(studio)?.seq).toBeDefined();
    const seq = briefEntry(studio)!.seq;
    await expect.poll(() => waiting(studio).includes(seq)).toBe(true);

    // The tablet opens the brief from the question; the phone from the project's files.
    if (isPhone) {
      const pane = await openProjectFiles(page, studio, true);
      await pane.getByRole("button", { name: "brief.pdf" }).first().click();
    } else await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.locator('[data-testid="pen-page"][data-page="1"]').waitFor();
    const bar = host.getByTestId("document-review");
    await bar.waitFor();
    const line = bar.getByTestId("document-review-line");
    expect(await line.textContent()).toBe("");

    await drawStroke(page);
    await expect.poll(() => line.textContent()).toBe("Your drawing goes with it.");
    await screenshot(page, `document-review-ink-${name}-1-drawn`);
    // Words on the approval make it a reply; the drawing goes along all the same.
    const field = bar.getByRole("textbox");
    await field.fill("See the circled line.");
    await expect
      .poll(() => line.textContent())
      .toBe("Submit sends your words instead of approving. Your drawing goes with it.");
    // The connection goes in the middle of the drawing's upload: the answer does not go, the
    // line says so and the words stay for another try, which draws a new upload id.
    studio.sim.uploads.dropInChunk("brief-p1.png", 1, 100);
    const submit = bar.getByRole("button", { name: "Submit", exact: true });
    await submit.click();
    const failed = "Couldn't send your answer. Try again.";
    await expect.poll(() => line.textContent(), { timeout: 15_000 }).toBe(failed);
    expect(await field.inputValue()).toBe("See the circled line.");
    expect(studio.sim.received("answerAsk")).toHaveLength(0);
    await screenshot(page, `document-review-ink-${name}-2-failed`);
    // Pressed again until the connection is back: each press while it is away fails the same way.
    await expect
      .poll(
        async () => {
          if (studio.sim.asks.taken.length > 0) return true;
          // Return in the field: a banner about the connection may lie over the button meanwhile.
          if ((await line.count()) > 0 && (await line.textContent()) === failed)
            await field.press("Enter", { timeout: 2000 }).catch(() => {});
          return studio.sim.asks.taken.length > 0;
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    const taken = studio.sim.asks.taken.at(-1)!;
    expect(taken.attachments.map((a) => a.name)).toEqual(["brief-p1.png"]);
    const sent = studio.sim.received("answerAsk").at(-1)?.body;
    expect(sent?.case === "answerAsk" && sent.value.reply && sent.value.text).toBe("See the circled line.");
    const ids = [...studio.sim.uploads.uploads.keys()].filter((id) => id.startsWith("review-"));
    expect(new Set(ids).size).toBeGreaterThanOrEqual(2);
    for (const id of ids) expect(id).toMatch(new RegExp(`^review-${seq}-p1-[0-9a-z]{1,7}$`));
    const done = ids.filter((id) => studio.sim.uploads.uploads.get(id)?.finished !== undefined);
    expect(done).toHaveLength(1);
    const held = studio.sim.uploads.uploads.get(done[0]!)!;
    expect([held.name, held.mime]).toEqual(["brief-p1.png", "image/png"]);
    const bytes = studio.sim.uploads.bytesOf(done[0]!);
    expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
    expect(bytes.length).toBe(held.size);
    await screenshot(page, `document-review-ink-${name}-3-sent`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
