// Comments on a picture in the app at phone and tablet sizes, paired with the simulated instance:
// the design swatches open with the pin of the thread the instance keeps on them; "Comment" starts
// picking a place, a tap picks a point, the comment written there reaches the instance with its
// region, and its numbered pin joins the first.
import { describe, expect, test } from "vitest";
import type { SimPeer } from "../sim/answers.js";
import { seededRegionThread } from "../sim/comments.js";
import { regionOf } from "../src/comments/marks.js";
import { ClientMessageSchema, create, type Thread } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";

/** The threads the instance keeps on the picture, read from its own answer. */
async function instanceThreads(studio: Instance) {
  const list = studio.sim.handlerOf("listThreads");
  if (!list) throw new Error("the instance keeps no threads");
  const answer = await list(
    create(ClientMessageSchema, {
      body: { case: "listThreads", value: { path: seededRegionThread.path } },
    }),
    {} as SimPeer,
  );
  const reply = "reply" in answer ? answer.reply : undefined;
  // The simulated instance answers with whole messages it made.
  return (reply?.case === "threadList" ? reply.value.threads : []) as Thread[];
}

describe.each(Object.entries(sizes))("comments on a picture at %s size", (size, viewport) => {
  const phone = size === "phone";

  test("a point picked on the picture gets a comment and a pin", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(viewport, studio);
    const viewer = await openAgentFile(page, phone, agentId, "swatches.png");

    // The instance's thread is pinned on the picture, numbered 1.
    const regions = viewer.getByTestId("image-regions");
    await expect.poll(() => regions.getAttribute("data-pins")).toBe("1");

    // "Comment" starts picking; a tap at a spot picks a point there.
    const start = phone
      ? viewer.getByRole("button", { name: "Comment", exact: true })
      : viewer.getByTestId("comment-pick").getByRole("button", { name: "Comment", exact: true });
    await start.click();
    if (phone)
      await viewer.getByTestId("comment-mode-bar").getByText("Tap a spot, or drag across an area.").waitFor();
    else await viewer.getByText("Tap a spot or drag across an area to comment on it.").waitFor();
    const picture = viewer.getByTestId("image-picture");
    const box = await picture.boundingBox();
    if (!box) throw new Error("the picture is not laid out");
    await viewer.getByTestId("image-marking").click({
      position: await viewer.getByTestId("image-marking").evaluate(
        (layer, at) => {
          const own = layer.getBoundingClientRect();
          return { x: at.x - own.left, y: at.y - own.top };
        },
        { x: box.x + box.width * 0.25, y: box.y + box.height * 0.75 },
      ),
    });

    const writing = phone ? page.getByTestId("comment-editor") : page.getByTestId("composer-card");
    // The picked part of the picture is quoted above the field.
    if (phone) {
      await writing.getByTestId("region-thumbnail").waitFor();
      await screenshot(page, "comments-image-phone-editor");
    }
    await writing.getByRole("textbox", { name: "Comment" }).fill("Lighter here, please.");
    await writing.getByRole("button", { name: "Comment", exact: true }).click();
    await writing.waitFor({ state: "detached" });

    // The instance holds the new thread with the picked point as its region.
    await expect.poll(async () => (await instanceThreads(studio)).length).toBe(2);
    const made = (await instanceThreads(studio)).find((t) =>
      t.comments.some((c) => c.body === "Lighter here, please."),
    );
    const rect = made && regionOf(made);
    expect(rect?.left).toBeCloseTo(0.25, 1);
    expect(rect?.top).toBeCloseTo(0.75, 1);
    expect(rect && rect.right - rect.left).toBe(0);

    // Its pin joins the first one.
    await expect.poll(() => regions.getAttribute("data-pins")).toBe("1,2");
    await screenshot(page, `comments-image-${size}`);
    // The picture draws its threads on itself: on a narrow screen no column of markers beside it
    // takes room, and the picture spans the viewer.
    expect(await viewer.getByTestId("comments-markers").count()).toBe(0);
    if (phone) {
      const canvas = await viewer.getByTestId("image-canvas").boundingBox();
      expect(canvas?.width).toBeCloseTo(viewport.width, 0);
    }

    // In the list of comments, each card shows the part of the picture it is about.
    const button = phone
      ? page.getByTestId("phone-comments-button").last()
      : viewer.getByRole("button", { name: /^(Comments|\d+ comments?)$/ });
    await button.click();
    const list = phone ? page.getByTestId("phone-comments-list") : page.getByTestId("comments-sheet");
    const seeded = list.getByTestId("thread-card").filter({ hasText: seededRegionThread.body });
    const thumbnail = seeded.getByTestId("region-thumbnail");
    await thumbnail.waitFor();
    // The seeded region is wider than high, and so is its thumbnail.
    const drawn = await thumbnail.boundingBox();
    expect(drawn && drawn.width > drawn.height).toBe(true);
    await list
      .getByTestId("thread-card")
      .filter({ hasText: "Lighter here, please." })
      .getByTestId("region-thumbnail")
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
