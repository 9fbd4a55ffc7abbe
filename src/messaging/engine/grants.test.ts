/*
 * Covers the three steps from the service's answer to the map the engine uses: parsing the list
 * leniently, turning grants into conversations with their Brimlofts, and caching that map by the
 * clock.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { GrantsApi, GrantsCache, grantsByConversation, type UserAppGrant } from "./grants.js";
import { UserAppsSession } from "./user_apps_session.js";

const grant = (brimloftId: string, resources: UserAppGrant["resources"], app = "dms"): UserAppGrant => ({
  id: `g-${brimloftId}`,
  app,
  brimloftId,
  resources,
});

describe("grants of conversations to Brimlofts", () => {
  test("only conversations of the messages app count, each with its Brimlofts", () => {
    const map = grantsByConversation([
      grant("b1", [
        { id: "c1", kind: "conversation" },
        { id: "p1", kind: "project" },
      ]),
      grant("b2", [{ id: "c1", kind: "conversation" }]),
      grant("b3", [{ id: "c2", kind: "conversation" }], "files"),
    ]);
    // p1 falls out by its kind and c2 by its app, although its kind is right; b1 and b2 merge
    // under c1.
    expect([...map].map(([c, set]) => [c, [...set]])).toEqual([["c1", ["b1", "b2"]]]);
  });

  test("the list skips what is not an object and keeps missing texts empty", async () => {
    const session = new UserAppsSession(
      async () => ({
        grants: [
          "junk",
          { id: "g1", app: "dms", brimloft_id: "b1", resources: [7, { id: "c1" }], agent: { id: "a" } },
        ],
      }),
      () => true,
    );
    // "junk" and 7 are dropped, unknown fields such as `agent` are not carried over, and the
    // missing kind becomes empty, so this resource would grant nothing in the map.
    expect(await new GrantsApi(session).list()).toEqual([
      { id: "g1", app: "dms", brimloftId: "b1", resources: [{ id: "c1", kind: "" }] },
    ]);
  });

  test("a read is used for a minute unless marked stale or asked fresh", async () => {
    const clock = new FakeClock();
    let reads = 0;
    const list = async () => {
      reads++;
      return [];
    };
    const cache = new GrantsCache({ list }, clock);
    await cache.read();
    await clock.advance(59_999);
    await cache.read();
    // At 59,999 ms the first read still serves, as its age must stay below the limit.
    expect(reads).toBe(1);
    await cache.read(true);
    cache.stale();
    await cache.read();
    await clock.advance(60_000);
    await cache.read();
    // The four reads are the first, the one asked fresh, the one after `stale()`, and the one at
    // exactly 60,000 ms of age.
    expect(reads).toBe(4);
  });
});
