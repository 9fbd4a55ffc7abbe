/*
 * Exercises `AnchorRegistry` against a real `HighlightStore` on a fake clock. Frames are queued in
 * an array and drawn by hand, so each test decides how many pass before an anchor appears and can
 * read from the queue whether the search goes on.
 */
import { expect, test } from "vitest";
import { HighlightStore } from "../backend/stores/highlight_store.js";
import { FakeClock } from "../base/clock.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { AnchorRegistry, settingGlowKey } from "./setting_anchors.js";

function rig(highlights = true) {
  const clock = new FakeClock();
  const workspace = create(WorkspaceSchema, { highlights });
  const store = new HighlightStore({ workspace: () => workspace, clock });
  const registry = new AnchorRegistry(store, () => 0xff112233);
  const frames: (() => void)[] = [];
  const frame = (run: () => void) => frames.push(run);
  // Runs the oldest queued callback, which may queue the next attempt.
  const drawFrame = () => frames.shift()?.();
  const anchor = () => {
    const element = document.createElement("div");
    // Must be in the document, since `reveal` turns down an element that isn't connected.
    document.body.append(element);
    return element;
  };
  return { store, registry, frames, frame, drawFrame, anchor, clock };
}

test("the anchor registered last under an id wins, and forgetting the other leaves it", () => {
  const { registry, store, anchor } = rig();
  const first = anchor();
  const second = anchor();
  registry.register("panes", first);
  registry.register("panes", second);
  // The id names the second element by now, so this changes nothing.
  registry.forget("panes", first);
  expect(registry.reveal("panes")).toBe(true);
  expect(store.getSnapshot().glows.get(settingGlowKey("panes"))).toEqual([0xff112233]);
  registry.forget("panes", second);
  expect(registry.reveal("panes")).toBe(false);
});

test("a setting is looked for on at most 12 drawn frames, and found once its anchor comes", () => {
  const { registry, frames, frame, drawFrame, anchor } = rig();
  registry.revealWhenReady("missing", frame);
  let drawn = 0;
  while (frames.length > 0) {
    drawFrame();
    drawn++;
  }
  // The twelfth miss queues no further frame, which ends the loop.
  expect(drawn).toBe(12);

  registry.revealWhenReady("late", frame);
  drawFrame();
  drawFrame();
  registry.register("late", anchor());
  drawFrame();
  // The third frame finds the anchor, so no fourth is asked for.
  expect(frames).toHaveLength(0);
});

test("an empty setting asks for no frame; with highlights off the setting is found without a glow", () => {
  const { registry, frames, frame, anchor } = rig(false);
  registry.revealWhenReady("", frame);
  expect(frames).toHaveLength(0);
  const off = rig(false);
  off.registry.register("highlights", anchor());
  expect(off.registry.reveal("highlights")).toBe(true);
  expect(off.store.getSnapshot().glows.size).toBe(0);
});
