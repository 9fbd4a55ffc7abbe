// A made picture: its line and body by state, the shape of its box, and the cache of previews.
import { cleanup } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { PictureCache } from "../pictures/picture_cache.js";
import { ToolCallState } from "../protocol/index.js";
import { madeImageBox } from "./image_views.js";
import { showView as show } from "./view_testing.js";

afterEach(cleanup);

test.each([
  [ToolCallState.RUNNING, {}, "Making an image a red fox", "It can take up to 2 minutes."],
  [ToolCallState.FAILED, { path: "/a.png" }, "Couldn't make an image a red fox", null],
  [ToolCallState.DONE, {}, "Made an image a red fox", null],
])("state %i", (state, details, line, body) => {
  expect(show("image_generate", { prompt: "a red\n  fox" }, details, state)).toEqual({ line, body });
});

test.each([
  [1600, 900, 320, 1600 / 900],
  [900, 1600, 180, 900 / 1600],
  [0, 900, 320, 1],
  [1600, 0, 320, 1],
])("a picture of %i × %i takes at most %i wide", (width, height, maxWidth, ratio) => {
  expect(madeImageBox(width, height)).toEqual({ maxWidth, ratio });
});

test("the 41st picture evicts the one used least recently; an instance's key is its own", () => {
  const cache = new PictureCache<number>(40);
  const key = (i: number, instance = "mac") => PictureCache.key(instance, `/p/${i}.png`, "10x10");
  for (let i = 0; i < 40; i++) cache.put(key(i), i);
  expect(cache.take(key(0))).toBe(0);
  cache.put(key(40), 40);
  expect(cache.size).toBe(40);
  expect(cache.take(key(1))).toBeUndefined();
  expect(cache.take(key(0))).toBe(0);
  expect(cache.take(key(0, "other mac"))).toBeUndefined();
  expect(PictureCache.key("mac", "/a.png", "10x10")).not.toBe(PictureCache.key("mac", "/a.png", "20x10"));
});

test("the pictures together stay within the byte budget, the oldest going first", () => {
  const cache = new PictureCache<number>(40, 100, (bytes) => bytes);
  const key = (i: number) => PictureCache.key("mac", `/p/${i}.png`);
  cache.put(key(0), 40);
  cache.put(key(1), 40);
  expect(cache.take(key(0))).toBe(40);
  cache.put(key(2), 40);
  expect([cache.take(key(1)), cache.bytes, cache.size]).toEqual([undefined, 80, 2]);
  cache.put(key(0), 10);
  expect(cache.bytes).toBe(50);
  cache.put(key(3), 101);
  expect([cache.take(key(3)), cache.bytes]).toEqual([undefined, 50]);
});
