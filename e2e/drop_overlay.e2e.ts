// Files dragged over the window in the app itself, at phone and tablet sizes against the
// simulated instance: with a pane beside the conversation (tablet), the agent's "More" menu or
// sheet open and the composer on screen, the drop overlay lies over all of it, so a drop
// anywhere, the menu's place among them, reaches the composer's draft.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the drop overlay covers a pane, the open menu and the composer, and a drop on the menu's place attaches", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(size, studio);
    const composer = page.getByRole("textbox", { name: /^Message / }).filter({ visible: true });
    await composer.waitFor();
    if (name === "tablet") {
      await page.getByTestId("sidebar-footer").getByRole("button", { name: "Usage", exact: true }).click();
      await page.locator('[data-testid^="divider-"]').first().waitFor();
    }
    await page.getByRole("button", { name: "More" }).filter({ visible: true }).first().click();
    const menuRow = page.getByText("Agent settings…").filter({ visible: true });
    await menuRow.waitFor();

    await page.evaluate(() => {
      const carried = new DataTransfer();
      carried.items.add(new File(["Ship on Friday.\n"], "plan.md", { type: "text/markdown" }));
      (window as unknown as { carried: DataTransfer }).carried = carried;
      document.body.dispatchEvent(new DragEvent("dragenter", { dataTransfer: carried, bubbles: true }));
    });
    await page.getByTestId("drop-overlay").getByText("Drop files to attach them").waitFor();
    // Every point of the window, the menu's, the pane's and the composer's among them, is the overlay's.
    const uncovered = await page.evaluate(() => {
      const overlay = document.querySelector('[data-testid="drop-overlay"]');
      const left: string[] = [];
      for (let y = 2; y < innerHeight; y += 20)
        for (let x = 2; x < innerWidth; x += 20) {
          const top = document.elementFromPoint(x, y);
          if (!overlay?.contains(top)) left.push(`${x},${y} ${top?.className}`);
        }
      return left;
    });
    expect(uncovered).toEqual([]);
    await screenshot(page, `drop-overlay-${name}-over-menu`);

    // The phone's sheet may still be sliding up.
    await expect
      .poll(async () => ((await menuRow.boundingBox())?.y ?? size.height) + 48)
      .toBeLessThan(size.height);
    const row = await menuRow.boundingBox();
    if (!row) throw new Error("the menu is not on screen");
    // Dropped where the menu's row lies: what takes it is what the finger's release lands on.
    await page.evaluate(
      ({ x, y }) => {
        const carried = (window as unknown as { carried: DataTransfer }).carried;
        const top = document.elementFromPoint(x, y);
        for (const kind of ["dragover", "drop"])
          top?.dispatchEvent(new DragEvent(kind, { dataTransfer: carried, bubbles: true, cancelable: true }));
      },
      { x: row.x + row.width / 2, y: row.y + row.height / 2 },
    );
    await page.getByTestId("drop-overlay").waitFor({ state: "detached" });
    const attached = page
      .getByTestId("attached-files")
      .filter({ visible: true })
      .getByTestId("attachment-chip");
    await expect.poll(() => attached.allTextContents()).toEqual([expect.stringContaining("plan.md")]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
