// Sharing a file of the instance out, in the app at phone and tablet sizes: a long press on a
// file row offers "Share…", the file is fetched into the app's private staging folder while a
// dialog shows, the share sheet gets it from there, and the folder is marked sent. Where the
// browser has no share sheet that takes files, nothing offers a share.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles, pageShareSheet } from "./files_steps.js";
import { appSuite, live } from "./in_app.js";

const suite = appSuite();

const sheet = pageShareSheet;

/** The staging root's folders, each with the paths of what it holds. */
const staged = (page: Page) =>
  page.evaluate(async () => {
    const list = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const out: string[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "file") out.push(prefix + name);
        else out.push(...(await list(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
      }
      return out.sort();
    };
    try {
      const top = await navigator.storage.getDirectory();
      const root = await (await top.getDirectoryHandle("cache")).getDirectoryHandle("brimloft-share");
      return (await list(root, "")).map((path) => path.replace(/^\d+-\d+\//, "<share>/"));
    } catch {
      return [];
    }
  });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  /** The app paired at this size with `device` run in the page before it starts, at the
   * project's files. */
  const openWith = async (device: () => void) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const opened = await suite.openPaired(size, studio, { touch: true });
    await opened.page.addInitScript(device);
    await opened.page.reload();
    await live(opened.page, "Studio Mac");
    return { ...opened, studio, pane: await openProjectFiles(opened.page, studio, isPhone) };
  };

  test("a long press on a file shares it through the staging folder", async () => {
    // A share sheet that takes files, standing in for the system's; the tap that opened the
    // share has gone stale by the time the file is in, so the dialog asks for one more.
    const { context, page, errors, pane } = await openWith(() => {
      const shared: { name: string; size: number; type: string }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: { files: File[] }) => {
          for (const file of data.files) shared.push({ name: file.name, size: file.size, type: file.type });
        },
      });
      Object.defineProperty(navigator, "userActivation", { value: { isActive: false } });
    });
    await pane.getByRole("treeitem", { name: "header.tsx" }).first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Share…", exact: true }).click();
    const share = page.getByRole("button", { name: "Share", exact: true });
    await share.waitFor();
    await page.getByText("Ready to share.").waitFor();
    await expect.poll(() => staged(page)).toEqual(["<share>/0/header.tsx"]);
    await screenshot(page, `share-out-${name}-1-ready`);
    await share.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared))
      .toEqual([{ name: "header.tsx", size: expect.any(Number), type: expect.any(String) }]);
    await expect.poll(() => staged(page)).toEqual(["<share>/.sent", "<share>/0/header.tsx"]);
    // The viewer offers the same share where the sheet takes files.
    await pane.getByRole("treeitem", { name: "header.tsx" }).first().click();
    await page.getByText("export function Header").first().waitFor();
    if (isPhone) await page.getByRole("button", { name: "More", exact: true }).last().click();
    await page.getByRole("button", { name: "Share…", exact: true }).first().waitFor();
    if (!isPhone) {
      // On the touch tablet it is one of the header's pinned items, beside expand and close,
      // not among the viewer's own actions that give way to a narrow header.
      const header = page
        .getByTestId("pane-header")
        .filter({ has: page.getByRole("button", { name: "Share…" }) });
      await expect(header.locator("[aria-label='Share…']").count()).resolves.toBe(1);
      await expect(header.locator(".bl-pane-header-actions [aria-label='Share…']").count()).resolves.toBe(0);
      await screenshot(page, "share-out-tablet-2-viewer");
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an instance too old to serve pieces of a file is to be updated, and Try again carries on", async () => {
    const { context, page, errors, pane, studio } = await openWith(sheet);
    bringState(studio.sim, "no-ranged-reads");
    await pane.getByRole("treeitem", { name: "header.tsx" }).first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Share…", exact: true }).click();
    await page.getByText("To share files, update the Brimloft you're connected to.").waitFor();
    await screenshot(page, `share-out-${name}-3-update`);
    bringState(studio.sim, "ranged-reads");
    await page.getByRole("button", { name: "Try again", exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual(["header.tsx"]);
    await expect.poll(() => staged(page)).toEqual(["<share>/.sent", "<share>/0/header.tsx"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a declined share leaves nothing staged", async () => {
    const { context, page, errors, pane } = await openWith(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async () => {
          throw new DOMException("The user cancelled", "AbortError");
        },
      });
    });
    await pane.getByRole("treeitem", { name: "header.tsx" }).first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Share…", exact: true }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await expect.poll(() => staged(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("without a share sheet that takes files, nothing offers a share", async () => {
    const { context, page, errors, pane } = await openWith(() => {
      for (const key of ["share", "canShare"]) Reflect.deleteProperty(Navigator.prototype, key);
    });
    const file = pane.getByRole("treeitem", { name: "header.tsx" }).first();
    await file.dispatchEvent("contextmenu");
    await file.click();
    await page.getByText("export function Header").first().waitFor();
    await screenshot(page, `share-out-${name}-2-off`);
    if (isPhone) await page.getByRole("button", { name: "More", exact: true }).last().click();
    await expect.poll(() => page.getByRole("button", { name: "Share…" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
