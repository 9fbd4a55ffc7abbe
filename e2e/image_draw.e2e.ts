// Drawing on a picture in the app itself: the pricing mockup opens in the image viewer, which
// offers Draw; Draw puts the picture on the browser's pen surface, where a stroke is saved on
// the instance as the picture's ink layer, and Done brings the viewer back with the drawing
// over the picture. The lead developer's request to mark the
// mockup up is answered with a drawing: the picture with its ink goes with the approval as a
// PNG; an answer the instance refuses without a reason says it wasn't sent and keeps the words.
// In the tablet's focus mode the stage offers Draw on the picture too, and the review bar under
// the pen surface hands its answer to focus mode's answer bar.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { mockupQuestion } from "../sim/document_reviews.js";
import { mockupPath } from "../sim/documents.js";
import { bringState } from "../sim/states.js";
import { ErrorCode } from "../src/protocol/index.js";
import { screenOf } from "./brief_review_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance, openNeedsYou } from "./in_app.js";
import { drawStroke } from "./pen_steps.js";

const suite = appSuite();
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const notSent = "Your answer wasn't sent. Try again.";

const mockupEntry = (studio: Instance) =>
  studio.sim
    .conversation("lead")
    ?.entries.find((e) => e.kind.case === "askPerson" && e.kind.value.reviewPath === mockupPath);
const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

/** The shown viewer of the picture: the phone's page, or the tablet's image pane. */
const viewerOf = (page: Page, isPhone: boolean) =>
  (isPhone ? page.getByTestId("file-page") : page.locator('.bl-pane[data-kind="image"]'))
    .getByTestId("file-viewer")
    .filter({ visible: true });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("Draw puts a picture on the pen surface, where a stroke is saved, and Done shows it over the picture", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const pane = await openProjectFiles(page, studio, isPhone);
    await pane.getByRole("treeitem", { name: "pricing-mockup.png" }).first().click();
    const viewer = viewerOf(page, isPhone);
    await viewer.getByTestId("image-picture").waitFor();
    // Draw sits in the bar under the phone's picture, in the tablet's header.
    const draw = isPhone
      ? viewer.getByTestId("draw-bar").getByRole("button", { name: "Draw", exact: true })
      : viewer.getByTestId("image-draw").getByRole("button", { name: "Draw", exact: true });
    await draw.waitFor();
    if (isPhone)
      expect(await viewer.getByTestId("draw-bar").getByRole("button").allTextContents()).toEqual([
        "Comment",
        "Draw",
      ]);
    await screenshot(page, `image-draw-${name}-1-viewer`);
    await draw.click();

    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.getByTestId("ink-tools").waitFor();
    const drawn = host.getByTestId("pen-page").first();
    await drawn.locator("img").waitFor();
    // A picture has no pages to search or list.
    expect(await host.getByTestId("document-search").count()).toBe(0);
    await drawStroke(page);
    await expect.poll(() => drawn.getAttribute("data-strokes")).toBe("1");
    await expect.poll(() => studio.ink.layers.filter((l) => l.path === mockupPath).length).toBe(1);
    const layer = studio.ink.layers.find((l) => l.path === mockupPath);
    expect(layer?.sourceSha256).toBe(studio.documents.digestOf(mockupPath));
    expect(layer?.space?.kind).toBe("image");
    await host.getByTestId("document-status").getByText("Saved to Studio Mac").waitFor();
    await screenshot(page, `image-draw-${name}-2-drawn`);

    // Done brings the viewer back, with the saved drawing over the picture.
    const done = isPhone
      ? host.getByTestId("draw-bar").getByRole("button", { name: "Done", exact: true })
      : host.getByTestId("document-done").getByRole("button", { name: "Done", exact: true });
    const picture = await drawn.locator("img").getAttribute("src");
    await done.click();
    await host.waitFor({ state: "detached" });
    await viewer.getByTestId("ink-preview").waitFor();
    await screenshot(page, `image-draw-${name}-3-back`);
    // The pen surface lets the picture's bytes go with it: on the phone with Done, on the tablet
    // once its pane closes (till then the pane keeps the drawing's state).
    if (!isPhone)
      await page
        .locator('.bl-pane[data-kind="image"]')
        .getByRole("button", { name: "Close", exact: true })
        .click();
    const read = (address: string | null) =>
      page.evaluate(
        (a) =>
          new Promise((resolve) => {
            const probe = new Image();
            probe.onload = () => resolve("kept");
            probe.onerror = () => resolve("let go");
            probe.src = a ?? "";
          }),
        address,
      );
    await expect.poll(() => read(picture)).toBe("let go");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a request to mark a picture up is answered with a drawing; a refused answer says it wasn't sent", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await screenOf(page).waitFor();
    expect(bringState(studio.sim, "picture-review")).toBe(true);
    const card = screenOf(page).locator(".bl-ask-card", { hasText: mockupQuestion.title }).last();
    await card.waitFor();
    await expect.poll(() => mockupEntry(studio)?.seq).toBeDefined();
    const seq = mockupEntry(studio)!.seq;
    await expect.poll(() => waiting(studio).includes(seq)).toBe(true);

    await card.getByRole("button", { name: "Review", exact: true }).click();
    const viewer = isPhone
      ? page.getByTestId("review-file-page").getByTestId("file-viewer")
      : viewerOf(page, false);
    await viewer.getByTestId("image-picture").waitFor();
    const draw = isPhone
      ? viewer.getByTestId("draw-bar").getByRole("button", { name: "Draw", exact: true })
      : viewer.getByTestId("image-draw").getByRole("button", { name: "Draw", exact: true });
    await draw.waitFor();
    // While the picture answers the review a pull does not close it; outside a review it would.
    if (isPhone)
      await expect(viewer.getByTestId("swipe-to-close").getAttribute("data-enabled")).resolves.toBe("false");
    await screenshot(page, `image-draw-${name}-4-asked`);
    await draw.click();

    // The pen surface takes the viewer's place, with the question under it.
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.getByTestId("pen-page").first().locator("img").waitFor();
    const bar = host.getByTestId("document-review");
    await bar.getByText(mockupQuestion.title).waitFor();
    expect(await page.getByTestId("phone-review-bar").count()).toBe(0);
    const line = bar.getByTestId("document-review-line");
    expect(await line.textContent()).toBe("");
    await drawStroke(page);
    await expect.poll(() => line.textContent()).toBe("Your drawing goes with it.");
    const field = bar.getByRole("textbox");
    await field.fill("Make the middle card stand out.");
    await screenshot(page, `image-draw-${name}-5-review`);

    // The instance refuses the answer without saying why: nothing went, the bar says so and the
    // words stay for another try.
    const answers = studio.sim.handlerOf("answerAsk")!;
    studio.sim.handle("answerAsk", () => ({ error: { code: ErrorCode.INTERNAL, message: "" } }));
    const submit = bar.getByRole("button", { name: "Submit", exact: true });
    await submit.click();
    await expect.poll(() => line.textContent()).toBe(notSent);
    expect(await field.inputValue()).toBe("Make the middle card stand out.");
    expect(studio.sim.asks.taken).toHaveLength(0);
    expect(waiting(studio).includes(seq)).toBe(true);
    await screenshot(page, `image-draw-${name}-6-not-sent`);

    // Sent again once the instance takes answers: the picture with its ink goes along.
    studio.sim.handle("answerAsk", answers);
    await submit.click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(1);
    const taken = studio.sim.asks.taken[0]!;
    expect(taken.attachments.map((a) => a.name)).toEqual(["pricing-mockup-drawing.png"]);
    expect(taken.reply && taken.text).toBe("Make the middle card stand out.");
    const ids = [...studio.sim.uploads.uploads.keys()].filter((id) => id.startsWith("review-"));
    for (const id of ids) expect(id).toMatch(new RegExp(`^review-${seq}-drawing-[0-9a-z]{1,7}$`));
    const done = ids.filter((id) => studio.sim.uploads.uploads.get(id)?.finished !== undefined);
    expect(done.length).toBeGreaterThanOrEqual(1);
    const held = studio.sim.uploads.uploads.get(done.at(-1)!)!;
    expect([held.name, held.mime]).toEqual(["pricing-mockup-drawing.png", "image/png"]);
    expect([...studio.sim.uploads.bytesOf(done.at(-1)!).subarray(0, 8)]).toEqual(pngSignature);
    // The review is over: the tablet closes the picture's review pane, the phone leaves the
    // page opened for the review.
    await host.waitFor({ state: "detached" });
    if (isPhone) await page.getByTestId("review-file-page").waitFor({ state: "detached" });
    await screenshot(page, `image-draw-${name}-7-sent`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("in the tablet's focus mode", () => {
  test("a picture review is answered with a drawing through the answer bar, and the stage shows how it ended", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio, { touch: true });
    await screenOf(page).waitFor();
    expect(bringState(studio.sim, "picture-review")).toBe(true);
    await expect.poll(() => mockupEntry(studio)?.seq).toBeDefined();
    const seq = mockupEntry(studio)!.seq;
    await expect.poll(() => waiting(studio).includes(seq)).toBe(true);

    const inbox = await openNeedsYou(page, false);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const focus = page.getByTestId("focus-mode");
    const queue = focus.getByTestId("focus-queue");
    const stage = focus.getByTestId("focus-stage");
    const row = queue.locator(`[data-key="agent:lead/${seq}"]`);
    await row.click();
    const draw = stage.getByTestId("image-draw").getByRole("button", { name: "Draw", exact: true });
    await draw.waitFor();
    await screenshot(page, "image-draw-focus-1-asked");
    await draw.click();

    // The pen surface and its review bar take the place of the picture and the question's card.
    const host = stage.getByTestId("document-host");
    await host.getByTestId("pen-page").first().locator("img").waitFor();
    expect(await stage.locator(".bl-ask-card").count()).toBe(0);
    const bar = host.getByTestId("document-review");
    await bar.getByText(mockupQuestion.title).waitFor();
    const line = bar.getByTestId("document-review-line");
    await drawStroke(page);
    await expect.poll(() => line.textContent()).toBe("Your drawing goes with it.");
    await bar.getByRole("textbox").fill("Make the middle card stand out.");
    // Focus mode's answer bar holds the same words and sends them.
    const answerBar = stage.getByTestId("focus-answer-bar");
    expect(await answerBar.getByRole("textbox").inputValue()).toBe("Make the middle card stand out.");
    const submit = answerBar.getByRole("button", { name: "Submit", exact: true });

    // Refused without a reason: nothing went, both bars say so, and the request still waits.
    const answers = studio.sim.handlerOf("answerAsk")!;
    studio.sim.handle("answerAsk", () => ({ error: { code: ErrorCode.INTERNAL, message: "" } }));
    await submit.click();
    await expect.poll(() => line.textContent()).toBe(notSent);
    await answerBar.getByText(notSent).waitFor();
    expect(studio.sim.asks.taken).toHaveLength(0);
    expect(waiting(studio).includes(seq)).toBe(true);
    expect(await row.getAttribute("data-waiting")).toBe("true");
    await screenshot(page, "image-draw-focus-2-not-sent");

    // Approved once the instance takes answers (the words, which would only reply, taken out):
    // the picture with its ink goes along, and the stage moves on by itself.
    studio.sim.handle("answerAsk", answers);
    await answerBar.getByRole("textbox").fill("");
    await answerBar.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(1);
    const taken = studio.sim.asks.taken[0]!;
    expect(taken.attachments.map((a) => a.name)).toEqual(["pricing-mockup-drawing.png"]);
    expect(taken.reply).toBe(false);
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    await expect.poll(() => row.getAttribute("data-staged")).toBe("false");

    // Back on the request, the pen surface shows how it ended, with the way on.
    await row.click();
    const ended = stage.getByTestId("document-review-ended");
    await ended.waitFor();
    expect(await stage.getByTestId("document-review").count()).toBe(0);
    await ended.getByRole("button", { name: "Next", exact: true }).waitFor();
    expect(await ended.textContent()).toContain("Approved");
    // The stage fades a request in: the picture is taken once it stands.
    await stage.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await screenshot(page, "image-draw-focus-3-ended");
    expect(errors).toEqual([]);
    await context.close();
  });
});
