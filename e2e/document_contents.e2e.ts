// The contents panel of a PDF, in the app itself: the style guide the instance keeps in the
// website's docs folder has an outline, which the browser's pen surface reads; Contents lists
// its entries indented by level, and tapping one brings that page into sight.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

/** Whether the page is brought into sight: its top edge at the top of the scrolled pages' view,
 * or, for a page too near the end to scroll that far, anywhere in the view scrolled to its end. */
const pageInSight = (host: Locator, n: number) =>
  host.locator(`[data-testid="pen-page"][data-page="${n}"]`).evaluate((element) => {
    const view = element.closest('[data-testid="pen-surface"]');
    if (!view) return false;
    const top = element.getBoundingClientRect().top - view.getBoundingClientRect().top;
    const atEnd = view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
    return top > -40 && (top < 40 || (atEnd && top < view.clientHeight / 2));
  });

async function openContents(page: Page, host: Locator, isPhone: boolean): Promise<void> {
  if (isPhone) {
    await host.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Contents", exact: true }).click();
  } else await host.getByTestId("document-contents").getByRole("button", { name: "Contents" }).click();
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("Contents lists the PDF's outline and an entry shows its page", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const pane = await openProjectFiles(page, studio, isPhone);
    await pane.getByRole("treeitem", { name: "style-guide.pdf" }).first().click();
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.locator('[data-testid="pen-page"][data-page="6"]').waitFor();
    await page.getByText("Page 1 of 6").filter({ visible: true }).first().waitFor();

    await openContents(page, host, isPhone);
    const contents = host.getByTestId("find-panel").getByTestId("find-contents");
    await contents.waitFor();
    const rows = contents.getByRole("button");
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        "Introduction1",
        "Colour2",
        "Brand colours2",
        "Text on colour3",
        "Type4",
        "Headings \u2013 the display face4",
        "Body text5",
        "Logo (and its clear space)6",
      ]);
    // Entries under a heading stand further in than the heading.
    const inset = (title: string) =>
      rows
        .filter({ hasText: title })
        .evaluate((row) => Number.parseFloat(getComputedStyle(row).paddingInlineStart));
    expect(await inset("Body text")).toBeGreaterThan(await inset("Type"));
    // A title starts at the row's inset, not in its middle.
    expect(
      await rows
        .filter({ hasText: "Type" })
        .first()
        .evaluate(
          (row) =>
            (row.querySelector(".bl-find-title") as HTMLElement).getBoundingClientRect().left -
            row.getBoundingClientRect().left,
        ),
    ).toBeCloseTo(12, 0);
    // A title takes two lines at most, cut with an ellipsis.
    const title = rows.filter({ hasText: "Introduction" }).locator(".bl-find-title");
    expect(
      await title.evaluate((t) => {
        const style = getComputedStyle(t);
        return [style.webkitLineClamp, style.overflow];
      }),
    ).toEqual(["2", "hidden"]);
    // A copy beside it with a title of many words stands two lines high.
    expect(
      await title.evaluate((t) => {
        const long = t.cloneNode() as HTMLElement;
        long.textContent = "A very long outline entry ".repeat(12);
        t.after(long);
        const lines =
          long.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(long).lineHeight);
        long.remove();
        return Math.round(lines);
      }),
    ).toBe(2);
    // The field searches as it is typed, and its key says so.
    if (!isPhone) {
      await host.getByTestId("document-search").getByRole("button", { name: "Search" }).click();
      const field = host.getByTestId("find-panel").getByRole("textbox", { name: "Search this PDF" });
      expect(await field.getAttribute("enterkeyhint")).toBe("search");
      await openContents(page, host, isPhone);
      await contents.waitFor();
    }
    await screenshot(page, `document-contents-${name}-1-listed`);

    // A row is a tap target tall on a touch screen, and a chosen row keeps its mark while the
    // pointer is still over it.
    const type = rows.filter({ hasText: "Type" }).first();
    await type.hover();
    const looks = await type.evaluate((row) => {
      const before = getComputedStyle(row).backgroundColor;
      row.setAttribute("aria-pressed", "true");
      const chosen = getComputedStyle(row).backgroundColor;
      row.setAttribute("aria-pressed", "false");
      return { before, chosen, height: row.getBoundingClientRect().height };
    });
    expect(looks.before).toMatch(/ 0\.05\)$/);
    expect(looks.chosen).toMatch(/ 0\.09\)$/);
    expect(looks.height).toBeGreaterThanOrEqual(44);
    await page.mouse.move(0, 0);

    expect(await pageInSight(host, 5)).toBe(false);
    await rows.filter({ hasText: "Body text" }).click();
    await page.getByText("Page 5 of 6").filter({ visible: true }).first().waitFor();
    await expect.poll(() => pageInSight(host, 5)).toBe(true);
    // A panel that covers the document closes with the tap; one beside it shows the choice.
    const panel = host.getByTestId("find-panel");
    if ((await panel.count()) > 0)
      expect(await rows.filter({ hasText: "Body text" }).getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, `document-contents-${name}-2-page`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
