// A pane taken by a tap in the app itself, on a tablet against the simulated instance: the mouse
// pressed on a picture's pane while the picture still loads is released once it has come in its
// stand-in's place. The browser sends no click for that release, the element pressed being gone;
// the pane is focused all the same.
import { expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { tablet } from "./browser.js";
import { appSuite } from "./in_app.js";
import { leadWithPicture } from "./pane_steps.js";

const app = appSuite();

test("a press on a loading picture's pane, released once the picture is in, focuses the pane", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Sam", change: leadWithPicture });
  // The instance holds the picture's bytes back until the press is down.
  const reads = studio.sim.handlerOf("readFile")!;
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  studio.sim.handle("readFile", async (request, client) => {
    if (request.body.case === "readFile" && request.body.value.path === siteFiles.picture) await held;
    return reads(request, client);
  });
  const { context, page, errors } = await app.openPaired(tablet, studio);
  const focused = () =>
    page.evaluate(() =>
      new Map(JSON.parse(sessionStorage.getItem("brimloft.focusedPanes") ?? "[]")).get("lead"),
    );
  const viewer = page.locator('.bl-pane[data-kind="image"]').getByTestId("file-viewer");
  await viewer.waitFor();
  const clicks = await page.evaluateHandle(() => {
    const seen: string[] = [];
    addEventListener("click", (event) => seen.push((event.target as Element).className), true);
    return seen;
  });
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  answer();
  await viewer.getByTestId("image-picture").waitFor();
  await page.mouse.up();
  await expect.poll(focused).toBe("image-1");
  // The release is the pane's only word: no click came.
  expect(await clicks.evaluate((seen) => seen)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
