// Opening the seeded website project's files pane with the lead developer shown: from the
// project's options button on the phone, from a secondary click on the tablet's row; and a share
// sheet for its files in a browser without one; the files kept on the device.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type Instance, openSidebar } from "./in_app.js";

export async function openProjectFiles(page: Page, studio: Instance, isPhone: boolean): Promise<Locator> {
  await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await page.getByTestId("drawer").waitFor({ state: "detached" });
  const sidebar = await openSidebar(page, isPhone);
  if (isPhone) await sidebar.getByRole("button", { name: "Website options" }).click();
  else await sidebar.getByTestId("project-row/site").click({ button: "right" });
  await page.getByRole("dialog").getByRole("button", { name: "Files", exact: true }).click();
  const pane = page.getByTestId("files-pane").filter({ visible: true });
  await pane.waitFor();
  return pane;
}

/** Run in a page before it starts: a share sheet that takes files, standing in for the system's
 * in a browser that has none; the names of what it was given are in `window.shared`. */
export const pageShareSheet = () => {
  const shared: string[] = [];
  Object.assign(window, { shared });
  Object.assign(navigator, {
    canShare: () => true,
    share: async (data: { files: File[] }) => {
      for (const file of data.files) shared.push(file.name);
    },
  });
};

/** The files kept for every instance in the origin's private file system: each one's name and
 * its first 8 bytes as text. */
export const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const kept: { name: string; head: string }[] = [];
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle("cache")).getDirectoryHandle("files");
    for await (const [, folder] of files as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>)
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const head = await (await handle.getFile()).slice(0, 8).arrayBuffer();
        kept.push({ name, head: new TextDecoder().decode(head) });
      }
    return kept;
  });
