// Scanning the pairing code by camera in a fresh app at phone and tablet sizes (the tablet shows
// the pairing screen as its first-run pair step): while the camera stops giving frames, the
// scanner's square turns into a band that says so over a black cover, with the same live camera
// view still mounted under it; when the camera comes back, the same stream reads the code and the
// app pairs. The fake camera plays a picture of the instance's own code, written before it opens.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { create } from "qrcode";
import { describe, expect, test } from "vitest";
import { artefacts, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, confirmPairing, connectionLine } from "./in_app.js";

mkdirSync(artefacts, { recursive: true });
// One file per test process, so runs side by side never show each other their codes.
const footage = join(artefacts, `camera-kept-band-${process.pid}.y4m`);

const suite = appSuite({
  flags: [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${footage}`,
  ],
});

/** One grey-scale frame of `text`'s QR code (a blank page without one), in the raw format
 * Chromium's fake camera plays; the camera reads it each time it opens. */
function writeCodeFootage(text: string | undefined): void {
  const modules =
    text === undefined ? { size: 0, get: () => 0 } : create(text, { errorCorrectionLevel: "M" }).modules;
  const side = 640;
  const cell = Math.floor(side / (modules.size + 8));
  const offset = Math.floor((side - cell * modules.size) / 2);
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const row = Math.floor((y - offset) / cell);
      const column = Math.floor((x - offset) / cell);
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.get(row, column)) luma[y * side + x] = 0;
    }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(footage, Buffer.concat([header, luma, chroma]));
}

// Chromium opens the file when it starts, so it must be there before the browser is launched.
writeCodeFootage(undefined);

/** The camera's track, told that it stopped ("mute") or started again ("unmute") giving frames. */
const tellTrack = (page: Page, what: "mute" | "unmute") =>
  page.evaluate((type) => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview] video");
    const stream = video?.srcObject as MediaStream | null;
    for (const track of stream?.getVideoTracks() ?? []) track.dispatchEvent(new Event(type));
  }, what);

/** Whether the video shown now is the one marked before, still playing its first, live stream. */
const sameLiveVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview] video");
    const marked = (window as { markedVideo?: [HTMLVideoElement, MediaProvider | null] }).markedVideo;
    const stream = video?.srcObject as MediaStream | null;
    return (
      video !== null &&
      marked?.[0] === video &&
      marked[1] === stream &&
      !video.paused &&
      video.readyState >= 2 &&
      stream?.getVideoTracks()[0]?.readyState === "live"
    );
  });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the band hides the live camera while it says why, and the scan goes on after", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(suite.browser, size);
    await context.grantPermissions(["camera"], { origin: suite.url });
    await page.clock.install();
    await page.goto(suite.url);
    const pairScreen = page.getByTestId("pair-screen");
    await pairScreen.waitFor();
    // The tablet pairs in its first-run step over the whole window; the phone has its own screen.
    await expect(page.getByTestId("pair-step").count()).resolves.toBe(name === "tablet" ? 1 : 0);
    if (name === "tablet") {
      const step = await page.getByTestId("pair-step").boundingBox();
      expect(step).toMatchObject({ y: 0, height: size.height });
    }

    // A first look through the camera, at no code, loads the scanner; the user turns to pasting.
    writeCodeFootage(undefined);
    await page.getByRole("button", { name: "Scan code instead", exact: true }).click();
    await page.getByTestId("camera-square").waitFor();
    await pairScreen.getByRole("button", { name: "Paste code instead", exact: true }).click();
    await page.getByTestId("paste-form").waitFor();

    // Back to scanning with the code in sight. The page's clock stands still, so no frame is read
    // before the camera is told it stopped.
    writeCodeFootage(studio.code);
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole("button", { name: "Scan code instead", exact: true }).click();
    await page.getByTestId("camera-square").waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview] video");
          if (!video || video.readyState < 2) return false;
          (window as { markedVideo?: unknown }).markedVideo = [video, video.srcObject];
          return true;
        }),
      )
      .toBe(true);

    await tellTrack(page, "mute");
    const band = page.getByTestId("camera-kept-band");
    await band.waitFor();
    await expect(band.getByTestId("camera-kept-words").textContent()).resolves.toBe(
      "Another app is using the camera. Close it, or paste the code instead.",
    );
    expect(await page.getByTestId("camera-square").count()).toBe(0);
    expect(await sameLiveVideo(page)).toBe(true);
    const box = await band.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(120);
    expect(box?.height).toBeLessThanOrEqual(Math.max(120, 0.4 * size.height) + 0.5);
    // The camera is under the cover: what lies at the band's centre is the band's, not the video.
    const onTop = await band.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return { inBand: element.contains(hit), video: hit?.tagName === "VIDEO" };
    });
    expect(onTop).toEqual({ inBand: true, video: false });
    // The screen turns to its camera-kept layout: heading and hint over a third of the free
    // height, the scanner with the band over two thirds, then the way out as the primary button.
    const layout = pairScreen.getByTestId("camera-kept");
    await layout.waitFor();
    const lead = await layout.getByTestId("camera-kept-lead").boundingBox();
    const scanner = await layout.getByTestId("camera-kept-scanner").boundingBox();
    const bandBox = await band.boundingBox();
    if (!lead || !scanner || !bandBox) throw new Error("the camera-kept layout has no size");
    expect(lead.height / (lead.height + scanner.height)).toBeCloseTo(1 / 3, 2);
    expect(bandBox.y).toBeGreaterThanOrEqual(scanner.y - 0.5);
    expect(bandBox.y + bandBox.height).toBeLessThanOrEqual(scanner.y + scanner.height + 0.5);
    expect(bandBox.height).toBeCloseTo(Math.min(scanner.height, Math.max(120, 0.4 * size.height)), 0);
    await expect(layout.getByRole("heading", { name: "Connect to your Brimloft" }).isVisible()).resolves.toBe(
      true,
    );
    const pasteButton = layout.getByRole("button", { name: "Paste code instead", exact: true });
    await expect(pasteButton.getAttribute("data-primary")).resolves.toBe("true");
    const pasteBox = await pasteButton.boundingBox();
    expect(pasteBox?.y).toBeGreaterThanOrEqual(scanner.y + scanner.height);
    await expect(
      layout.getByRole("button", { name: "Sign in with your email instead" }).count(),
    ).resolves.toBe(1);
    await screenshot(page, `camera-kept-band-${name}`);

    await tellTrack(page, "unmute");
    await page.getByTestId("camera-square").waitFor();
    expect(await band.count()).toBe(0);
    expect(await pairScreen.getByTestId("camera-kept").count()).toBe(0);
    expect(await sameLiveVideo(page)).toBe(true);

    await page.clock.resume();
    await confirmPairing(page, studio.code);
    await connectionLine(page, "live").waitFor({ timeout: 30_000 });
    await context.close();
  });
});
