// Reads that come back short, in the app itself at phone and tablet sizes: a file of the project
// (the README, small, and a long one read in pieces) while the instance answers reads with no
// bytes, with half of them, or whole. A short read is an error with Try again in the viewer, is
// never shared, and nothing of it is kept: once the instance answers whole again the file opens
// whole, and after a reload of the page too.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { fileContentAnswer } from "../sim/file_reads.js";
import { siteFiles } from "../sim/files.js";
import { bringState } from "../sim/states.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { openProjectFiles, pageShareSheet } from "./files_steps.js";
import { appSuite, historyLetGo, type Instance, live } from "./in_app.js";

const suite = appSuite();
const shortText = "Brimloft sent less of this file than it holds. Try again.";
const updateText = "To share files, update the Brimloft you're connected to.";

/** The long README: read in many pieces, its last line far past the first. */
const longReadme = `# Website\n\n${Array.from({ length: 3_000 }, (_, i) => `Line ${i + 1} of the long read.`).join("\n\n")}\n\nThe last line of the long file.\n`;

/** Serves the long README in place of the seeded one. */
function serveLong(studio: Instance): void {
  const before = studio.sim.handlerOf("readFile")!;
  const bytes = new TextEncoder().encode(longReadme);
  studio.sim.handle("readFile", async (request, client) => {
    if (request.body.case !== "readFile" || request.body.value.path !== siteFiles.readme)
      return before(request, client);
    return fileContentAnswer(request.body.value, { mime: "text/markdown", bytes, modifiedMs: 5n });
  });
}

const lastLine = {
  small: "The first release went out on a Friday; none has since.",
  large: "The last line of the long file.",
};

/** The names of the files kept on the device, in the origin's private file system. */
const keptFiles = (page: Page) => keptHolding(page, "");

/** The kept files whose bytes hold `words` (every file, for no words). */
const keptHolding = (page: Page, words: string) =>
  page.evaluate(async (words) => {
    // The cache makes and lets go of its folders and files as it works (a part renamed, a copy
    // found short, nothing kept yet): what is gone by the time it is read is not kept.
    const unlessGone = <T>(step: Promise<T>): Promise<T | undefined> =>
      step.catch((error: unknown) => {
        if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
        throw error;
      });
    const found: string[] = [];
    const root = await navigator.storage.getDirectory();
    const cache = await unlessGone(root.getDirectoryHandle("cache"));
    const files = cache && (await unlessGone(cache.getDirectoryHandle("files")));
    if (!files) return found;
    const folders: FileSystemDirectoryHandle[] = [];
    await unlessGone(
      (async () => {
        for await (const [, folder] of files as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>)
          folders.push(folder);
      })(),
    );
    for (const folder of folders) {
      const handles: [string, FileSystemFileHandle][] = [];
      await unlessGone(
        (async () => {
          for await (const entry of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>)
            handles.push(entry);
        })(),
      );
      for (const [name, handle] of handles) {
        if (name.endsWith(".json")) continue;
        const text = await unlessGone(handle.getFile().then((file) => file.text()));
        if (text?.includes(words)) found.push(name);
      }
    }
    return found;
  }, words);

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: string[] }).shared);

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test.each([
    ["small", "empty"],
    ["small", "short"],
    ["small", "whole"],
    ["large", "empty"],
    ["large", "short"],
    ["large", "whole"],
  ] as const)("a %s file answered %s", { timeout: 120_000 }, async (file, answer) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await page.addInitScript(pageShareSheet);
    // The device is paired afresh or reopened: it starts with nothing kept from an earlier test.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry("cache", { recursive: true }).catch(() => {});
    });
    await page.reload();
    await live(page, "Studio Mac");
    if (file === "large") serveLong(studio);
    if (answer === "empty") bringState(studio.sim, "no-ranged-reads");
    if (answer === "short") bringState(studio.sim, "short-reads");

    const open = async () => {
      const pane = await openProjectFiles(page, studio, phone);
      await pane.getByRole("treeitem", { name: "README.md" }).first().click();
      return page.getByTestId("file-viewer").filter({ visible: true }).last();
    };
    let viewer = await open();
    if (answer === "whole") {
      await viewer.getByText(lastLine[file]).waitFor();
    } else {
      const problem = viewer.getByTestId("viewer-problem");
      await problem.getByText(shortText).waitFor();
      await problem.getByRole("button", { name: "Try again", exact: true }).waitFor();
      expect(await viewer.getByText(lastLine[file]).count()).toBe(0);
      if (file === "small" && answer === "short") {
        await atRest(problem);
        await screenshot(page, `short-reads-viewer-${name}`);
      }
      // Try again while the instance still answers short: the same error, nothing shown.
      await problem.getByRole("button", { name: "Try again", exact: true }).click();
      await problem.getByText(shortText).waitFor();
    }

    // Share: a short read is never handed over. (On a phone, Back leads to the files again; on a
    // tablet the viewer took the files' pane.)
    if (phone) await page.getByTestId("file-page").last().getByRole("button", { name: "Back" }).click();
    const pane = phone
      ? page.getByTestId("files-pane").filter({ visible: true })
      : await openProjectFiles(page, studio, phone);
    await pane.getByRole("treeitem", { name: "README.md" }).first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Share…", exact: true }).click();
    if (answer === "whole") await expect.poll(() => shared(page)).toEqual(["README.md"]);
    else {
      await page
        .getByText(answer === "empty" ? updateText : shortText)
        .last()
        .waitFor();
      expect(await shared(page)).toEqual([]);
      if (file === "small" && answer === "short") await screenshot(page, `short-reads-share-${name}`);
      await page.getByRole("button", { name: "Cancel", exact: true }).last().click();
    }

    // Whole answers again, and a reload: the file opens whole, never an empty or half copy. (A
    // phone goes back home first, where the reload finds it again.)
    if (phone) {
      await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).first().click();
      await pane.waitFor({ state: "detached" });
      await historyLetGo(page);
    }
    bringState(studio.sim, "ranged-reads");
    await page.reload();
    await live(page, "Studio Mac");
    viewer = await open();
    await viewer.getByText(lastLine[file]).waitFor();
    expect(await viewer.getByTestId("viewer-problem").count()).toBe(0);
    // What is kept of it is sealed: no kept file holds its words.
    await expect.poll(() => keptFiles(page)).not.toEqual([]);
    expect(await keptHolding(page, lastLine[file])).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
