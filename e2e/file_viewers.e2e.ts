// The file viewers in the app at phone and tablet sizes, paired with the simulated instance: the
// frontend agent showed one file of each kind, and each opens from its row in the conversation (a page
// of its own on a phone, a pane beside the conversation on a tablet, which the instance's layout keeps): the README formatted with its picture
// and video card and switched to plain text, source and notes with line numbers, the swatches
// as a preview that zooming in replaces with the original, and the walkthrough playing. The
// files read are kept on the device, are still there after the page is loaded again, and the
// settings of this device show them, take a smaller limit and empty them.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { viewerKindFor } from "../src/scope/pane_layout.js";
import { openPage, screenshot, sizes, textSize } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { keptFiles } from "./files_steps.js";
import { appSuite, pairByCode } from "./in_app.js";
import { controlClashes, expectSeenIn, wheelUntilSeen } from "./seen_box.js";
import { settingsSteps } from "./settings_steps.js";

const app = appSuite();
const agentId = "frontend";

const name = (path: string) => path.slice(path.lastIndexOf("/") + 1);

async function openFromRow(page: Page, screen: Locator, path: string, phone: boolean): Promise<Locator> {
  const row = screen.getByRole("link", { name: name(path), exact: true });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const frame = phone
    ? page.getByTestId("file-page").last()
    : page.getByTestId("pane-layout").locator(`.bl-pane[data-kind="${viewerKindFor(path)}"]`);
  const viewer = frame.getByTestId("file-viewer");
  await viewer.waitFor();
  if (!phone) {
    // Beside the conversation, under the pane's own header named by the file.
    await expect.poll(() => page.getByTestId("pane-layout").getAttribute("data-kinds")).toContain("chat");
    await expect.poll(() => frame.getByTestId("pane-title").textContent()).toBe(name(path));
  }
  return viewer;
}

async function close(viewer: Locator, phone: boolean, how: "button" | "Escape" = "button"): Promise<void> {
  if (phone) await viewer.getByTestId("viewer-top-bar").getByRole("button", { name: "Back" }).click();
  else if (how === "Escape") await viewer.press("Escape");
  else await viewer.getByRole("button", { name: "Close", exact: true }).click();
  await viewer.waitFor({ state: "detached" });
}

/** The files kept for every instance, as names in the origin's private file system. */
const keptNames = async (page: Page) => (await keptFiles(page)).map((file) => file.name);

describe.each(Object.entries(sizes))("file viewers at %s size", (size, viewport) => {
  const phone = size === "phone";

  test("one file of each kind opens from the conversation", { timeout: 180_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, viewport);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const web: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("example.com")) web.push(request.url());
    });
    await pairByCode(page, app.url, studio.code);
    if (phone) await openDrawer(page);
    await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
    // Gone before the first tap on a file's link, which the drawer would take while it slides away.
    if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();

    // Markdown: formatted, its picture read from the instance beside it, its video as a card.
    let viewer = await openFromRow(page, screen, siteFiles.readme, phone);
    const formatted = viewer.getByTestId("formatted-text");
    await formatted.getByText("Website", { exact: true }).waitFor();
    const pictures = formatted.getByTestId("markdown-picture");
    await expect
      .poll(() =>
        pictures.evaluateAll(
          (all: HTMLImageElement[]) => all.filter((i) => i.complete && i.naturalWidth > 0).length,
        ),
      )
      .toBe(2);
    // The video's card names it under its play circle.
    const card = formatted.getByTestId("markdown-video");
    await card.waitFor();
    expect(await card.locator(".bl-md-video-name").textContent()).toBe("A walk through the page");
    expect((await card.locator(".bl-md-video-play").boundingBox())?.width).toBe(56);
    // A secondary click on a picture offers to open it, under its name; dismissed, nothing opens.
    await pictures.first().click({ button: "right" });
    const sheet = page.getByRole("button", { name: "Open", exact: true });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // A picture on the web is a link to it, never fetched.
    await formatted.getByRole("link", { name: "Build status" }).waitFor();
    expect(web).toEqual([]);
    expect(
      await formatted
        .locator("img")
        .evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.src.startsWith("blob:"))),
    ).toBe(true);
    await screenshot(page, `file-viewers-markdown-${size}`);
    // A long bare address reads in full, as the file has it.
    await expect
      .poll(() => formatted.textContent())
      .toContain("https://preview.brimloft.test/site/landing/index.html");
    const address = formatted.getByText(/preview\.brimloft\.test/).first();
    await address.scrollIntoViewIfNeeded();
    await screenshot(page, `file-viewers-markdown-${size}-address`);
    // It wraps within the view rather than running off its edge.
    expect(await formatted.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await formatted.evaluate((node) => node.scrollTo(0, 0));
    // Beside the conversation the pane's header shows each of its controls whole, none over another.
    if (!phone)
      expect(await controlClashes(page.getByTestId("pane-header").filter({ hasText: "README.md" }))).toEqual(
        [],
      );
    // What is drawn is seen: the title inside the viewer, and the end of the README, taller than
    // any screen, scrolled into view with the wheel.
    await expectSeenIn(formatted.getByText("Website", { exact: true }), viewer);
    await wheelUntilSeen(
      page,
      formatted,
      formatted.getByText("The first release went out on a Friday; none has since.", { exact: true }),
    );
    await screenshot(page, `file-viewers-markdown-${size}-end`);
    // Back at the top, where the phone's viewer shows its bar again.
    await page.mouse.wheel(0, -100_000);
    await expect.poll(() => formatted.evaluate((node) => node.scrollTop)).toBe(0);
    if (phone) {
      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Plain text" }).click();
    } else {
      // The switch's words keep Geist 12 inside its 24-high box, also with the text at 200 %.
      const plain = viewer.getByRole("button", { name: "Plain" });
      await textSize(page, 32);
      const fit = await plain.evaluate((segment) => {
        const box = segment.parentElement!.getBoundingClientRect();
        return [getComputedStyle(segment).fontSize, segment.scrollHeight <= box.height];
      });
      await textSize(page, undefined);
      expect(fit).toEqual(["12px", true]);
      await plain.click();
    }
    await expect
      .poll(() => viewer.getByTestId("numbered-text").textContent())
      .toContain("![Swatches](design/swatches.png)");
    await close(viewer, phone);

    // Source and plain text: the exact lines, numbered.
    for (const [path, line] of [
      [siteFiles.source, "export function Header({ title, tagline }"],
      [siteFiles.notes, "Review notes, 12 December"],
    ] as const) {
      viewer = await openFromRow(page, screen, path, phone);
      const numbered = viewer.getByTestId("numbered-text");
      await expect.poll(() => numbered.locator(".bl-text-lines").first().textContent()).toContain(line);
      await expect.poll(() => numbered.locator(".bl-text-gutter").first().textContent()).toMatch(/^1\n2\n3/);
      if (path === siteFiles.source && !phone) {
        // A mouse click on the pane's header, away from the text, puts the keyboard in the text.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const pane = page.getByTestId("pane-layout").locator(`.bl-pane[data-kind="${viewerKindFor(path)}"]`);
        await pane.getByTestId("pane-title").click();
        await expect
          .poll(() =>
            numbered.evaluate((text) => {
              const area = text.closest(".bl-selectable-area");
              return area !== null && area.contains(document.activeElement);
            }),
          )
          .toBe(true);
      }
      if (path === siteFiles.source) {
        // Control+F searches the file: the current match is marked in its line.
        await numbered.focus();
        await page.keyboard.press("Control+f");
        const bar = page.getByTestId(phone ? "phone-find-bar" : "find-bar").filter({ visible: true });
        await bar.waitFor();
        await page.keyboard.type("TAGLINE");
        const count = bar.getByTestId(phone ? "phone-find-count" : "find-count");
        await expect.poll(() => count.textContent()).toMatch(/^1 of [1-9]\d*$/);
        const current = () =>
          page.evaluate(() =>
            [
              ...((CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(
                "bl-find-current",
              ) ?? []),
            ].map((r) => r.toString()),
          );
        await expect.poll(current).toEqual(["tagline"]);
        await page.keyboard.press("Escape");
        await bar.waitFor({ state: "detached" });
        await expect.poll(current).toEqual([]);
      }
      await close(viewer, phone);
    }

    // The picture: a preview for this screen, laid out at the original's size; zooming in past
    // what the preview holds brings the original.
    viewer = await openFromRow(page, screen, siteFiles.picture, phone);
    const picture = viewer.getByTestId("image-picture");
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    const previewWidth = await picture.evaluate((i: HTMLImageElement) => i.naturalWidth);
    expect(previewWidth).toBeLessThan(1200);
    await expect
      .poll(() => viewer.getByTestId(phone ? "viewer-details" : "pane-details").textContent())
      .toContain("1200 × 800");
    await expect.poll(() => viewer.getByTestId("preview-badge").textContent()).toContain("Show original");
    // The badge's words grow with the user's text, at most one and a half times.
    const badge = viewer.getByTestId("preview-badge");
    const badgeSize = () => badge.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
    const plain = await badgeSize();
    await textSize(page, 32);
    await expect.poll(badgeSize).toBeCloseTo(plain * 1.5, 1);
    await textSize(page, undefined);
    await expect.poll(badgeSize).toBeCloseTo(plain, 1);
    const canvas = viewer.getByTestId("image-canvas");
    if (phone) {
      // A tap on the picture hides the floating header and foot bar, another brings them back.
      await canvas.click();
      await expect.poll(() => viewer.getAttribute("data-chrome")).toBe("hidden");
      await canvas.click();
      await expect.poll(() => viewer.getAttribute("data-chrome")).toBe("shown");
    }
    if (phone) {
      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Actual size" }).click();
    } else {
      // From the original's own size, one step further in: past what any preview holds.
      await viewer.getByRole("button", { name: "100%" }).click();
      await viewer.getByRole("button", { name: "Zoom in" }).click();
      // One step in is a quarter more.
      await expect.poll(() => viewer.getByTestId("zoom-label").textContent()).toBe("125%");
    }
    await expect.poll(() => canvas.getAttribute("data-zoomed")).toBe("true");
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(1200);
    await expect.poll(() => viewer.getByTestId("preview-badge").count()).toBe(0);
    // The keys of the viewer: Control+0 fits the picture again, Control+= zooms in.
    await canvas.focus();
    await page.keyboard.press("Control+0");
    await expect.poll(() => canvas.getAttribute("data-zoomed")).toBe("false");
    await page.keyboard.press("Control+=");
    await expect.poll(() => canvas.getAttribute("data-zoomed")).toBe("true");
    if (!phone) {
      // A double click shows the picture at its actual size; another, at that size, fits it again.
      await canvas.dblclick();
      await expect.poll(() => viewer.getByTestId("zoom-label").textContent()).toBe("100%");
      await canvas.dblclick();
      await expect.poll(() => canvas.getAttribute("data-zoomed")).toBe("false");
    }
    await close(viewer, phone, "Escape");

    // The video plays on the page's own video element.
    viewer = await openFromRow(page, screen, siteFiles.video, phone);
    const video = viewer.getByTestId("video-element");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration)).toBe(2);
    await expect.poll(() => viewer.getByTestId("video-time").textContent()).toBe("0:00 / 0:02");
    await viewer.getByRole("button", { name: "Play" }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await screenshot(page, `file-viewers-video-${size}`);
    // Space pauses it from anywhere in the viewer but a button, which keeps Space as its press.
    await video.evaluate((v) => (v.closest(".bl-video-stage") as HTMLElement | null)?.focus());
    await page.keyboard.press(" ");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await close(viewer, phone);

    // What was read is kept on this device, and still there after the page loads again.
    const kept = await keptNames(page);
    expect(kept.filter((n) => n.endsWith(".json")).length).toBeGreaterThanOrEqual(5);
    await page.reload();
    await expect.poll(() => keptNames(page)).toEqual(expect.arrayContaining(kept));

    // "Saved files" in the settings of this device: what is kept, a smaller limit, emptied.
    const { openSettings, choose, section } = settingsSteps(phone);
    await openSettings(page);
    const device = await section(page, "device");
    const row = device.getByTestId("file-cache-setting");
    await expect.poll(() => row.textContent()).toMatch(/[1-9][0-9.]* (KB|MB) used\./);
    // The note under it is small text, as the other rows' notes: 13 on touch layouts.
    await expect(row.locator("p").evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");
    await row.getByRole("combobox", { name: "Saved files" }).click();
    await choose(page, "250 MB");
    await expect
      .poll(() => Object.values(studio.sim.workspace?.settings?.fileCache ?? {}))
      .toEqual([250_000_000n]);
    await expect
      .poll(() => row.getByRole("combobox", { name: "Saved files" }).textContent())
      .toContain("250 MB");
    await row.getByRole("button", { name: "Clear", exact: true }).click();
    await expect.poll(() => row.textContent()).toContain("0 bytes used.");
    await expect.poll(async () => (await keptNames(page)).length).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
