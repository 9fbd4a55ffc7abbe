// Picking a place on a picture on a phone, in the app paired with the simulated instance: two
// fingers zoom the picture while "Comment" waits for a place, without picking one; the spot then
// tapped on the zoomed picture is the place the comment is about.
import { expect, test } from "vitest";
import type { SimPeer } from "../sim/answers.js";
import { seededRegionThread } from "../sim/comments.js";
import { regionOf } from "../src/comments/marks.js";
import { ClientMessageSchema, create, type Thread } from "../src/protocol/index.js";
import { phone, screenshot } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";
import { timedPinch } from "./pinch_steps.js";

const app = appSuite();

test("on a phone two fingers zoom the picture while a place is picked", { timeout: 120_000 }, async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(phone, studio);
  const viewer = await openAgentFile(page, true, "frontend", "swatches.png");
  const canvas = viewer.getByTestId("image-canvas");
  const picture = viewer.getByTestId("image-picture");
  await expect.poll(() => viewer.getByTestId("image-regions").getAttribute("data-pins")).toBe("1");
  const fitted = await picture.boundingBox();
  if (!fitted) throw new Error("the picture is not laid out");

  await viewer.getByRole("button", { name: "Comment", exact: true }).click();
  const bar = viewer.getByTestId("comment-mode-bar");
  await bar.getByText("Tap a spot, or drag across an area.").waitFor();
  const centre = { x: fitted.x + fitted.width / 2, y: fitted.y + fitted.height / 2 };
  await timedPinch(page, centre, 60, 180, { duration: 300, steps: 6 });

  // Three times as far apart, the picture is three times as large, and still waits for a place.
  await expect.poll(() => canvas.getAttribute("data-zoomed")).toBe("true");
  const zoomed = await picture.boundingBox();
  expect((zoomed?.width ?? 0) / fitted.width).toBeCloseTo(3, 1);
  await bar.getByText("Tap a spot, or drag across an area.").waitFor();
  expect(await page.getByTestId("comment-editor").count()).toBe(0);
  await screenshot(page, "comments-image-pinch-phone");

  // A tap then picks the spot under it on the zoomed picture.
  const tap = { x: centre.x + 30, y: centre.y - 20 };
  await page.touchscreen.tap(tap.x, tap.y);
  const writing = page.getByTestId("comment-editor");
  await writing.getByRole("textbox", { name: "Comment" }).fill("This corner, closer.");
  await writing.getByRole("button", { name: "Comment", exact: true }).click();
  await writing.waitFor({ state: "detached" });
  const threads = async () => {
    const list = studio.sim.handlerOf("listThreads");
    const answer = await list?.(
      create(ClientMessageSchema, {
        body: { case: "listThreads", value: { path: seededRegionThread.path } },
      }),
      {} as SimPeer,
    );
    const reply = answer && "reply" in answer ? answer.reply : undefined;
    return (reply?.case === "threadList" ? reply.value.threads : []) as Thread[];
  };
  await expect.poll(async () => (await threads()).length).toBe(2);
  const made = (await threads()).find((t) => t.comments.some((c) => c.body === "This corner, closer."));
  const rect = made && regionOf(made);
  if (!zoomed) throw new Error("the picture is not laid out");
  expect(rect?.left).toBeCloseTo((tap.x - zoomed.x) / zoomed.width, 2);
  expect(rect?.top).toBeCloseTo((tap.y - zoomed.y) / zoomed.height, 2);
  expect(errors).toEqual([]);
  await context.close();
});
