// Comments on a spot or an area of a video's frame, in the app at phone and tablet sizes, paired
// with the simulated instance: the walkthrough's own thread points at an area one second in, so
// its numbered pin shows on the picture once the video stands there; an area dragged across the
// paused frame while marking gets a comment, which the instance keeps with the area, and its pin
// joins the first. On a phone, while marking, the timeline's slider moves the marked moment.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { SimPeer } from "../sim/answers.js";
import { seededMomentThread } from "../sim/comments.js";
import { momentOf } from "../src/comments/marks.js";
import { ClientMessageSchema, create, type Thread } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { timedDrag } from "./gestures.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();

/** The threads the instance keeps on the walkthrough, read from its own answer. */
async function instanceThreads(studio: Instance): Promise<Thread[]> {
  const list = studio.sim.handlerOf("listThreads");
  if (!list) throw new Error("the instance keeps no threads");
  const answer = await list(
    create(ClientMessageSchema, { body: { case: "listThreads", value: { path: seededMomentThread.path } } }),
    {} as SimPeer,
  );
  const reply = "reply" in answer ? answer.reply : undefined;
  return (reply?.case === "threadList" ? reply.value.threads : []) as Thread[];
}

/** The page point at fractions of the frame. */
async function onFrame(frame: Locator, x: number, y: number) {
  const box = await frame.boundingBox();
  if (!box) throw new Error("the frame is not laid out");
  return { x: box.x + box.width * x, y: box.y + box.height * y };
}

/** The opacity painted on the frame's comment layer at fractions of the frame. */
const paintedAt = (page: Page, x: number, y: number) =>
  page.getByTestId("frame-regions").evaluate(
    (canvas: HTMLCanvasElement, [x, y]) => {
      const context = canvas.getContext("2d");
      return context?.getImageData(Math.round(canvas.width * x), Math.round(canvas.height * y), 1, 1).data[3];
    },
    [x, y] as const,
  );

/** A fresh instance paired with a fresh page at `viewport`, with the walkthrough open. */
async function openWalkthrough(viewport: { width: number; height: number }, phone: boolean) {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(viewport, studio);
  const viewer = await openAgentFile(page, phone, seededMomentThread.agentId, "walkthrough.mp4");
  return { studio, context, page, errors, viewer };
}

/** Writes a comment on what the bar shows as marked; gives the thread the instance made of it. */
async function commentOnMarked(page: Page, studio: Instance, bar: Locator, phone: boolean, body: string) {
  await bar.getByRole("button", { name: "Comment", exact: true }).click();
  const writing = phone ? page.getByTestId("comment-editor") : page.getByTestId("composer-card");
  await writing.getByRole("textbox", { name: "Comment" }).fill(body);
  await writing.getByRole("button", { name: "Comment", exact: true }).click();
  await writing.waitFor({ state: "detached" });
  await expect.poll(async () => (await instanceThreads(studio)).length).toBe(2);
  const made = (await instanceThreads(studio)).find((t) => t.comments.some((c) => c.body === body));
  return made && momentOf(made);
}

describe.each(Object.entries(sizes))("comments on a video's frame at %s size", (size, viewport) => {
  const phone = size === "phone";

  test("an area dragged across the paused frame gets a comment and a pin", { timeout: 120_000 }, async () => {
    const { studio, context, page, errors, viewer } = await openWalkthrough(viewport, phone);
    const timeline = viewer.getByTestId("video-timeline");
    await expect.poll(async () => Number(await timeline.getAttribute("aria-valuemax"))).toBeGreaterThan(0);
    const regions = viewer.getByTestId("frame-regions");
    const frame = viewer.getByTestId("video-frame");
    const { left, top } = seededMomentThread.frameRect;

    // At the start the instance's thread, one second in, has no place on the picture yet.
    await timeline.getByTestId("timeline-mark").waitFor();
    expect(await regions.getAttribute("data-pins")).toBe("");
    // A tap on its mark focuses it: the video stands at its moment, and its pin shows at the
    // corner of its area.
    await timeline.getByTestId("timeline-mark").click();
    await expect
      .poll(() => viewer.getByTestId("video-element").evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBe(seededMomentThread.start);
    await expect.poll(() => regions.getAttribute("data-pins")).toBe("1");
    await expect.poll(() => paintedAt(page, left, top)).toBe(255);
    if (phone) {
      // On a phone the focused thread opens in a sheet; closed, the pin stays while the video
      // stands at its moment.
      const sheet = page.getByTestId("phone-sheet");
      await sheet.getByText(seededMomentThread.body).waitFor();
      await page.getByTestId("sheet-scrim").click({ position: { x: 8, y: 8 } });
      await sheet.waitFor({ state: "detached" });
      expect(await regions.getAttribute("data-pins")).toBe("1");
    }

    // Marking: a drag across the paused frame marks an area at this moment.
    if (phone) {
      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Comment", exact: true }).click();
      await page.getByTestId("phone-sheet").waitFor({ state: "detached" });
    } else
      await viewer.getByTestId("comment-pick").getByRole("button", { name: "Comment", exact: true }).click();
    const bar = viewer.getByTestId("comment-mode-bar");
    await bar.getByText("At 0:01. Tap the timeline for another moment, or drag across the frame.").waitFor();
    const from = await onFrame(frame, 0.6, 0.4);
    const to = await onFrame(frame, 0.85, 0.75);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
    await page.mouse.move(to.x, to.y);
    await page.mouse.up();
    // The marked area is painted while the comment is written.
    await expect.poll(() => paintedAt(page, 0.7, 0.55)).toBeGreaterThan(0);
    // The instance keeps the new thread with its moment and the dragged area.
    const moment = await commentOnMarked(page, studio, bar, phone, "The price cards overlap here.");
    expect(moment?.start).toBe(1);
    expect(moment?.frameRect?.left).toBeCloseTo(0.6, 1);
    expect(moment?.frameRect?.top).toBeCloseTo(0.4, 1);
    expect(moment?.frameRect?.right).toBeCloseTo(0.85, 1);
    expect(moment?.frameRect?.bottom).toBeCloseTo(0.75, 1);

    // Its pin joins the first at this moment; past it, neither is focused and both leave the picture.
    await expect.poll(() => regions.getAttribute("data-pins")).toBe("1,2");
    await expect.poll(() => paintedAt(page, 0.6, 0.4)).toBe(255);
    await screenshot(page, `video-comments-${size}`);
    await viewer.getByTestId("video-element").evaluate((v: HTMLVideoElement) => {
      v.currentTime = 2;
    });
    await expect.poll(() => regions.getAttribute("data-pins")).toBe("");

    if (!phone) {
      // With a keyboard: Space plays and pauses; Escape ends marking and lets the moment go.
      const video = viewer.getByTestId("video-element");
      await video.evaluate((v: HTMLVideoElement) => {
        v.currentTime = 0;
      });
      await frame.click();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      await page.keyboard.press(" ");
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await viewer.getByTestId("comment-pick").getByRole("button", { name: "Comment", exact: true }).click();
      await bar.waitFor();
      await page.keyboard.press("Escape");
      await bar.waitFor({ state: "detached" });
      await viewer
        .getByTestId("comment-pick")
        .getByRole("button", { name: "Comment", exact: true })
        .waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test.runIf(phone)(
    "on a phone the timeline's slider moves the marked moment, not the video",
    {
      timeout: 120_000,
    },
    async () => {
      const { studio, context, page, errors, viewer } = await openWalkthrough(viewport, phone);
      const slider = viewer.getByRole("slider", { name: "Position" });
      await expect.poll(async () => Number(await slider.getAttribute("aria-valuemax"))).toBe(2);

      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Comment", exact: true }).click();
      await page.getByTestId("phone-sheet").waitFor({ state: "detached" });
      const bar = viewer.getByTestId("comment-mode-bar");
      const marking = viewer.getByRole("slider", { name: "Moment to comment on" });
      await expect.poll(() => marking.getAttribute("aria-valuetext")).toBe("0:00 of 0:02");

      // A drag along the timeline, with its own event times, marks a stretch from 0.2 s to 1.2 s.
      const box = await marking.boundingBox();
      if (!box) throw new Error("the timeline is not laid out");
      const y = box.y + box.height - 8;
      await timedDrag(page, { x: box.x + box.width * 0.1, y }, box.width * 0.5, {
        duration: 300,
        steps: 6,
        rest: 200,
      });
      await bar
        .getByText("At 0:00–0:01. Tap the timeline for another moment, or drag across the frame.")
        .waitFor();

      // The slider steps by a second (a twentieth of the video, at least one second) from the
      // marked start, and never past either end; the video stays where it was.
      await marking.press("ArrowRight");
      await bar.getByText(/^At 0:01\./).waitFor();
      expect(await marking.getAttribute("aria-valuetext")).toBe("0:01 of 0:02");
      await marking.press("ArrowLeft");
      await marking.press("ArrowLeft");
      await expect.poll(() => marking.getAttribute("aria-valuetext")).toBe("0:00 of 0:02");
      expect(await viewer.getByTestId("video-element").evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(
        0,
      );

      const moment = await commentOnMarked(page, studio, bar, phone, "Open on this frame.");
      expect([moment?.start, moment?.end]).toEqual([0, undefined]);
      // Marking over, the slider is the video's position again.
      await viewer.getByRole("slider", { name: "Position" }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
