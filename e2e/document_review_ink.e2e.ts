import { describe, expect, test } from "vitest";
import { briefEntry, questionCard, screenOf } from "./brief_review_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";
import { drawStroke } from "./pen_steps.js";

const suite = appSuite();
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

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
      await pane.getByRole("treeitem", { name: "brief.pdf" }).first().click();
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
