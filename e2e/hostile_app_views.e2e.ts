// Hostile messages from an app, sent by the simulated instance to an open surface of Charts at
// phone and tablet sizes: each leaves the rest of the app drawn and the surface showing
// something, with no error on the page and no long freeze; a text of megabytes shows its head,
// "Show all" and the line that says only its first part is shown.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

type Obj = Record<string, unknown>;
const deep = (levels: number): unknown => {
  let at: unknown = "bottom";
  for (let i = 0; i < levels; i++) at = { a: at };
  return at;
};
/** Charts' surface drawn again as one text bound to /h, then `data` written. */
const boundText = (data: Obj): Obj[] => [
  { updateComponents: { components: [{ id: "root", component: "Text", text: { "@path": "/h" } }] } },
  { updateDataModel: data },
];

const hostile: [string, Obj[]][] = [
  ["a pointer of a million steps", boundText({ path: `/h${"/a".repeat(1_000_000)}`, value: "x" })],
  ["a deep value bound to a text", boundText({ path: "/h", value: deep(60) })],
  [
    "a wide value bound to a text",
    boundText({ path: "/h", value: Array.from({ length: 150_000 }, (_, i) => ({ k: i })) }),
  ],
  ["a prototype key", boundText({ path: "/__proto__/h", value: "x" })],
  [
    "a text of 99,000 combining marks",
    [
      {
        updateComponents: {
          components: [{ id: "root", component: "Text", text: `Z${"\u0301".repeat(99_000)}` }],
        },
      },
    ],
  ],
  [
    "a text of 3,000,000 letters without a space",
    [{ updateComponents: { components: [{ id: "root", component: "Text", text: "W".repeat(3_000_000) }] } }],
  ],
];

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("hostile app messages leave the app drawn", { timeout: 180_000 }, async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: phone });
    for (const [what, messages] of hostile) {
      if (phone) await openDrawer(page);
      await page
        .getByTestId(phone ? "app-strip" : "app-dock")
        .getByRole("button", { name: "Charts, Running", exact: true })
        .click();
      const view = page.getByTestId("app-view:charts").filter({ visible: true });
      await view.getByTestId("app-surface").waitFor();
      await view.getByText("Live charts of what your agents do.").waitFor();
      const surfaceId = [...studio.appViews.surfaces.keys()].at(-1)!;
      for (const message of messages) studio.appViews.send(surfaceId, message);
      // The surface draws its new root, and the app around it stays.
      await expect
        .poll(() => view.getByText("Live charts of what your agents do.").count(), { message: what })
        .toBe(0);
      expect(await page.getByTestId("app-root").count(), what).toBe(1);
      expect(await view.getByTestId("app-surface").count(), what).toBe(1);
      expect(await page.locator("#root").evaluate((root) => root.childElementCount), what).toBeGreaterThan(0);
      if (what.startsWith("a text of 3,000,000")) {
        const note = view.getByText("Only the first 100,000 characters of this text are shown.");
        await note.waitFor();
        await note.scrollIntoViewIfNeeded();
        await view.getByRole("button", { name: "Show all" }).waitFor();
        const box = await view.locator(".bl-av-text").first().boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= size.width, what).toBe(true);
      }
      await screenshot(page, `hostile-app-views-${name}`);
      await page.goto(`${suite.url}/`);
      await page.getByTestId("app-root").waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
