// The app-wide cache of pictures: bounded by entries and by bytes, least recently used first,
// each instance's pictures its own.
import { expect, test } from "vitest";
import { PictureCache } from "./picture_cache.js";

test("the 41st picture evicts the one used least recently; an instance's key is its own", () => {
  const cache = new PictureCache<number>(40);
  const key = (i: number, instance = "mac") => PictureCache.key(instance, `/p/${i}.png`, "10x10");
  for (let i = 0; i < 40; i++) cache.put(key(i), i);
  // Taking key 0 makes it the most recent, so key 1 is now the oldest and is what the 41st entry
  // pushes out.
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
  // 40 + 40 + 40 is 120, over the budget of 100. The take above left key 1 the oldest, so it goes
  // and 80 bytes remain.
  cache.put(key(2), 40);
  expect([cache.take(key(1)), cache.bytes, cache.size]).toEqual([undefined, 80, 2]);
  // Replacing a key takes its old bytes off first: 80 - 40 + 10 is 50.
  cache.put(key(0), 10);
  expect(cache.bytes).toBe(50);
  // 101 exceeds the whole budget, so it is not stored and nothing is evicted to make room.
  cache.put(key(3), 101);
  expect([cache.take(key(3)), cache.bytes]).toEqual([undefined, 50]);
});
