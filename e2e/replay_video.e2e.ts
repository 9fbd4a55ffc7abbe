// A History video in the app itself at phone and tablet sizes, made from the simulated
// instance's recorded history: "Make a video" over the History starts the job, whose line stands
// above the screens with its progress; the Mac rebuilding its history stops it with the reason;
// a video made to the end waits unsaved in the staging folder as an MP4, is saved to Files
// through the browser's save dialog, says why it can't be shared without a share sheet, and
// closes. Closing an unsaved video asks first; a running one is cancelled.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { appSuite, live, openSidebar } from "./in_app.js";
import { seenFaults } from "./seen_checks.js";

const suite = appSuite();

/** The browser's save dialog, standing in for the system's: it keeps the bytes it was given. */
const saveDialog = () => {
  const saved: { name: string; size: number }[] = [];
  Object.assign(window, {
    saved,
    showSaveFilePicker: async (options: { suggestedName: string }) => ({
      createWritable: async () => ({
        write: async (data: Blob) => {
          saved.push({ name: options.suggestedName, size: data.size });
        },
        close: async () => {},
      }),
    }),
  });
};

/** The first bytes of each made video in the staging folder. */
const madeVideos = (page: Page) =>
  page.evaluate(async () => {
    const out: number[][] = [];
    const top = await navigator.storage.getDirectory();
    const root = await (await top.getDirectoryHandle("cache")).getDirectoryHandle("brimloft-share");
    for await (const [, folder] of root as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>) {
      if (folder.kind !== "directory") continue;
      try {
        const file = await (
          await (await folder.getDirectoryHandle("0")).getFileHandle("Brimloft History.mp4")
        ).getFile();
        out.push([...new Uint8Array(await file.slice(0, 12).arrayBuffer())]);
      } catch {
        // a folder of another share
      }
    }
    return out;
  });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a History video: made, stopped by the Mac, made again, saved, not shared, closed", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: isPhone });
    await page.addInitScript(saveDialog);
    await page.reload();
    await live(page, "Studio Mac");
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.getByRole("button", { name: "History", exact: true }).click();
    const view = map.getByTestId("history-view");
    await view.getByTestId("history-scrubber").waitFor();
    const line = page.getByTestId("replay-job");
    /** What a person would see wrong on the job's line and the button that starts one. */
    const look = async () => {
      const faults = await seenFaults(page, { touchTargets: isPhone });
      return faults.filter((f) => f.includes("replay-job") || f.includes("Make a video"));
    };
    const speed = async (key: string) => {
      await view.getByTestId("zoom-canvas").focus();
      await page.keyboard.press(key);
    };

    // Made at the replay's own pace, the job shows its share of frames made.
    await speed("1");
    await view.getByRole("button", { name: "Make a video", exact: true }).click();
    await expect
      .poll(() => line.textContent(), { timeout: 10_000 })
      .toMatch(/Making your History video… [1-9]\d*%/);
    await line.getByRole("button", { name: "Cancel", exact: true }).waitFor();
    // One video at a time: the button is held while this one is made.
    await expect
      .poll(() =>
        view.getByRole("button", { name: "Make a video", exact: true }).getAttribute("aria-disabled"),
      )
      .toBe("true");
    await screenshot(page, `replay-video-${name}-1-making`);
    expect(await look()).toEqual([]);

    // The Mac rebuilds its history: the video stops, saying why.
    bringState(studio.sim, "history-rebuilt");
    await line
      .getByText("Couldn't make your History video: the history changed on the Mac while the video was made.")
      .waitFor();
    await screenshot(page, `replay-video-${name}-2-failed`);
    expect(await look()).toEqual([]);
    await line.getByRole("button", { name: "Close", exact: true }).click();
    await line.waitFor({ state: "detached" });

    // A running job is cancelled from its line.
    await view.getByTestId("history-scrubber").waitFor();
    await view.getByRole("button", { name: "Make a video", exact: true }).click();
    await line.getByRole("button", { name: "Cancel", exact: true }).click();
    await line.waitFor({ state: "detached" });

    // At the fastest speed the whole history is made into an MP4 that waits unsaved.
    await speed("5");
    await view.getByRole("button", { name: "Make a video", exact: true }).click();
    await line.getByText("Your History video isn't saved yet.").waitFor({ timeout: 60_000 });
    const made = await madeVideos(page);
    expect(made).toHaveLength(1);
    // An MP4 file begins with its "ftyp" box.
    expect(String.fromCharCode(...(made[0] ?? []).slice(4, 8))).toBe("ftyp");
    await screenshot(page, `replay-video-${name}-3-unsaved`);
    expect(await look()).toEqual([]);
    if (isPhone) {
      // The narrowest phone still shows the whole line with its three actions.
      await page.setViewportSize({ width: 360, height: 740 });
      await screenshot(page, "replay-video-phone-360-unsaved");
      expect(await look()).toEqual([]);
      await page.setViewportSize(size);
    }

    // Closing asks first; keeping it leaves the line as it was.
    await line.getByRole("button", { name: "Close", exact: true }).click();
    if (isPhone) await page.getByRole("button", { name: "Keep it", exact: true }).click();
    else await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await line.getByText("Your History video isn't saved yet.").waitFor();

    // Without a share sheet that takes files, sharing says so under the line.
    await line.getByRole("button", { name: "Share…", exact: true }).click();
    await line.getByText("Update Brimloft to share files.").waitFor();

    // Saved through the save dialog, under the dated name.
    await line.getByRole("button", { name: "Save to Files…", exact: true }).click();
    await line.getByText("Your History video is in Files.").waitFor();
    const saved =
      (await page.evaluate(() => (window as unknown as { saved: { name: string; size: number }[] }).saved)) ??
      [];
    expect(saved).toHaveLength(1);
    expect(saved[0]?.name).toMatch(/^Brimloft History \d{4}-\d\d-\d\d at \d\d\.\d\d\.\d\d\.mp4$/);
    expect(saved[0]?.size).toBeGreaterThan(1000);
    await screenshot(page, `replay-video-${name}-4-saved`);
    expect(await look()).toEqual([]);

    // A saved video closes at once, and its staged copy goes.
    await line.getByRole("button", { name: "Close", exact: true }).click();
    await line.waitFor({ state: "detached" });
    await expect.poll(() => madeVideos(page).then((v) => v.length)).toBe(0);

    // An unsaved one goes only once the user chose to delete it.
    await view.getByRole("button", { name: "Make a video", exact: true }).click();
    await line.getByText("Your History video isn't saved yet.").waitFor({ timeout: 60_000 });
    // Making another asks first too, since it would take this one's place.
    await view.getByRole("button", { name: "Make a video", exact: true }).click();
    await page.getByRole("button", { name: isPhone ? "Keep it" : "Cancel", exact: true }).click();
    await line.getByText("Your History video isn't saved yet.").waitFor();
    await line.getByRole("button", { name: "Close", exact: true }).click();
    const remove = page.getByRole("button", { name: isPhone ? "Delete video" : "Delete", exact: true });
    await atRest(remove);
    await screenshot(page, `replay-video-${name}-5-delete`);
    await remove.click();
    await line.waitFor({ state: "detached" });
    await expect.poll(() => madeVideos(page).then((v) => v.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
