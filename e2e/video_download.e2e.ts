// A video too long for one read, in the app at phone and tablet sizes, paired with the simulated
// instance: the viewer shows its progress while the pieces come, a piece that fails shows the
// failure with Try again, and trying again goes on from where the download stopped rather than
// from the start; the copy then plays. An instance that does not read from an offset is asked
// to update, by its name.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { longVideoPath, siteFiles } from "../sim/files.js";
import { paddedMp4 } from "../sim/sample_video.js";
import { bringState } from "../sim/states.js";
import { ErrorCode } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";
const MiB = 1_048_576;

interface Asked {
  offset: number;
  maxBytes: number;
  expectedSha256: string;
}

const played = (page: Page) =>
  page
    .getByTestId("video-element")
    .evaluate((v: HTMLVideoElement) => v.readyState >= 1 && Math.round(v.duration));

describe.each(Object.entries(sizes))("a long video at %s size", (size, viewport) => {
  const phone = size === "phone";

  test("downloads in pieces with progress and goes on after a failed piece", {
    timeout: 120_000,
  }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const served = studio.sim.handlerOf("readFile");
    if (!served) throw new Error("the instance serves no files");
    const asked: Asked[] = [];
    // Pieces past the first read wait until the test lets them go; one of them fails once.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    let failAt: number | undefined;
    studio.sim.handle("readFile", async (request, client) => {
      if (request.body.case === "readFile" && request.body.value.path === longVideoPath) {
        const read = request.body.value;
        const offset = Number(read.offset);
        asked.push({ offset, maxBytes: Number(read.maxBytes), expectedSha256: read.expectedSha256 });
        if (offset >= 8 * MiB) await gate;
        if (offset === failAt) {
          failAt = undefined;
          return { error: { code: ErrorCode.INTERNAL, message: "Brimloft stopped answering." } };
        }
      }
      return served(request, client);
    });
    studio.files.show(longVideoPath, "video/mp4", paddedMp4(9 * MiB + 200_000));

    const { context, page, errors } = await app.openPaired(viewport, studio);
    const viewer = await openAgentFile(page, phone, agentId, "long-walkthrough.mp4");
    const progress = viewer.getByTestId("loading-progress");
    await expect.poll(() => progress.textContent()).toMatch(/Loading video… 8\.\d MB of 9\.\d MB/);
    await expect.poll(() => progress.textContent()).toContain("long-walkthrough.mp4");
    await screenshot(page, `video-download-progress-${size}`);

    // The second piece fails: the failure shows with Try again, and the first piece stays.
    failAt = 9 * MiB;
    open();
    const problem = viewer.getByTestId("viewer-problem");
    await expect.poll(() => problem.textContent()).toContain("Brimloft stopped answering.");
    const before = asked.length;
    await problem.getByRole("button", { name: "Try again" }).click();

    // It goes on from the end of what it has, naming the version it has.
    await expect.poll(() => played(page)).toBe(2);
    const again = asked.slice(before);
    expect(again[0]).toMatchObject({ offset: 0, maxBytes: 1 });
    expect(again[0]?.expectedSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(again[1]?.offset).toBe(9 * MiB);
    expect(again.slice(1).every((a) => a.offset >= 9 * MiB)).toBe(true);
    await viewer.getByRole("button", { name: "Play" }).click();
    await expect
      .poll(() => page.getByTestId("video-element").evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await screenshot(page, `video-download-playing-${size}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a failed check stands over the open player, which goes on where it was", {
    timeout: 120_000,
  }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const served = studio.sim.handlerOf("readFile");
    if (!served) throw new Error("the instance serves no files");
    let failing = false;
    const asked: Asked[] = [];
    studio.sim.handle("readFile", async (request, client) => {
      if (request.body.case === "readFile" && request.body.value.path === siteFiles.video) {
        const read = request.body.value;
        asked.push({ offset: Number(read.offset), maxBytes: Number(read.maxBytes), expectedSha256: "" });
        if (failing) return { error: { code: ErrorCode.INTERNAL, message: "Brimloft stopped answering." } };
      }
      return served(request, client);
    });
    const { context, page, errors } = await app.openPaired(viewport, studio);
    const viewer = await openAgentFile(page, phone, agentId, "walkthrough.mp4");
    const element = page.getByTestId("video-element");
    await expect.poll(() => played(page)).toBe(2);
    // The element is marked, so that the one under the failure is known to be the same.
    await element.evaluate((v: HTMLVideoElement) => {
      v.dataset.mark = "open";
      v.currentTime = 1.5;
    });
    await expect.poll(() => element.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(1.5);

    failing = true;
    if (phone) {
      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Reload", exact: true }).click();
      await page.getByTestId("phone-sheet").waitFor({ state: "detached" });
    } else await viewer.getByRole("button", { name: "Reload", exact: true }).click();
    const cover = viewer.getByTestId("video-cover");
    await expect.poll(() => cover.textContent()).toContain("Brimloft stopped answering.");
    // The player stays open under it, out of reach, and no control of it shows.
    expect(
      await element.evaluate((v: HTMLVideoElement) => [v.dataset.mark, v.currentTime, v.paused]),
    ).toEqual(["open", 1.5, true]);
    expect(await page.getByTestId("video-frame").evaluate((f) => f.closest("[inert]") !== null)).toBe(true);
    expect(await viewer.getByRole("button", { name: "Play" }).count()).toBe(0);
    await screenshot(page, `video-failed-over-player-${size}`);

    // Trying again finds the same version: one 1-byte read, and the same player shows again.
    failing = false;
    const before = asked.length;
    await cover.getByRole("button", { name: "Try again" }).click();
    await cover.waitFor({ state: "detached" });
    await viewer.getByRole("button", { name: "Play" }).waitFor();
    expect(asked.slice(before)).toEqual([{ offset: 0, maxBytes: 1, expectedSha256: "" }]);
    expect(await element.evaluate((v: HTMLVideoElement) => [v.dataset.mark, v.currentTime])).toEqual([
      "open",
      1.5,
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("says it can't play a file that is no video", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    studio.files.show(
      `${longVideoPath.slice(0, longVideoPath.lastIndexOf("/"))}/notes.mp4`,
      "video/mp4",
      new TextEncoder().encode("These are notes, not a video.".repeat(40)),
    );
    const { context, page, errors } = await app.openPaired(viewport, studio);
    const viewer = await openAgentFile(page, phone, agentId, "notes.mp4");
    await expect
      .poll(() => viewer.getByTestId("viewer-problem").textContent())
      .toContain("Brimloft can't play this video.");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("asks to update an instance that does not read from an offset", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    bringState(studio.sim, "no-ranged-reads");
    const { context, page, errors } = await app.openPaired(viewport, studio);
    const viewer = await openAgentFile(page, phone, agentId, "walkthrough.mp4");
    await expect
      .poll(() => viewer.getByTestId("viewer-problem").textContent())
      .toContain("To play videos here, update Brimloft on Studio Mac.");
    await screenshot(page, `video-download-update-${size}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
