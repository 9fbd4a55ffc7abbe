/*
 * Drives FeedFollow with a scripted feed to check what happens after each fresh cursor. The fake
 * routes refuse a set number of polls as forgotten, then hold the next one open, while the
 * callbacks write their names into one list whose order is compared.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { settle } from "../../base/testing/settle.js";
import type { ThisDeviceOffer } from "./device_handoff.js";
import { FeedFollow } from "./feed_follow.js";
import { UserAppError } from "./user_apps_session.js";

/** A feed whose first page after each fresh cursor says the service forgot it, then waits. */
function followed(pagesBeforeWait: number) {
  const calls: string[] = [];
  let pages = 0;
  let release: (() => void) | undefined;
  const feed = new FeedFollow({
    clock: new FakeClock(),
    routes: {
      syncStart: async () => {
        calls.push("start");
        return "c";
      },
      syncSince: async () => {
        // The count runs across cursors: with 2, polls 0 and 1 throw and the third waits, which
        // makes three starts. A "gone" error restarts without a pause, so the fake clock need not
        // move.
        if (pages++ < pagesBeforeWait) throw new UserAppError("gone", "cursor expired");
        await new Promise<void>((r) => {
          release = r;
        });
        return { nextCursor: "c", hasMore: false, events: [] };
      },
    },
    accountId: "me",
    adding: { pending: false } satisfies Partial<ThisDeviceOffer> as ThisDeviceOffer,
    // The resync event arrives here and is not logged, so it does not appear in the expected
    // order.
    heard: () => {},
    ready: () => true,
    waitsToBeAdded: () => false,
    sync: async () => {
      calls.push("sync");
    },
    waitOver: () => false,
    ownKeyMoved: () => {
      calls.push("own key");
    },
    friendKeysMoved: async () => {
      calls.push("friend");
    },
    metFriendsMayHaveMoved: async () => {
      calls.push("met friends");
    },
    keysMoved: async () => {
      calls.push("routes");
    },
    note: () => {},
  });
  // The stop flag is set before the held poll is let go, so the loop ends after that empty page
  // instead of polling again.
  const stop = () => {
    feed.stop();
    release?.();
  };
  return { feed, calls, stop };
}

describe("following the change feed", () => {
  test.each([
    [0, 1],
    [2, 3],
  ])(
    "after %i forgotten cursors, every fresh one has its sync follow the own key, reads met friends' keys again after it, then tells the home the routes",
    async (gone, starts) => {
      const f = followed(gone);
      f.feed.follow();
      for (let i = 0; i < 10; i++) await settle();
      f.stop();
      const once = ["start", "own key", "sync", "met friends", "routes"];
      expect(f.calls).toEqual(Array.from({ length: starts }, () => once).flat());
    },
  );
});
