/*
 * Checks how OwnershipCheck decides whether the shown instance belongs to the account, and how
 * dmShownOf builds the view it decides on. The check helper supplies a fake clock, a listing that
 * can fail, and an offer naming a chosen id. Its counters show which questions were asked, and the
 * tests call show before check because a new view resets the earlier answer.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { create, DmLeafOfferSchema } from "../../protocol/index.js";
import { type DmShown, dmShownOf, type OwnBrimloft, OwnershipCheck } from "./ownership.js";

/**
 * The endpoint is in capitals so that a view with small letters shows the comparison ignores case.
 */
const mine: OwnBrimloft[] = [{ brimloftId: "b-studio", endpointId: "ABCDEF01" }];

/**
 * Passing an Error makes the listing throw it; passing a list returns it.
 */
function check(listed: OwnBrimloft[] | Error = mine, offered = "b-studio") {
  const clock = new FakeClock();
  const calls = { list: 0, offer: 0, ours: [] as boolean[] };
  const own = new OwnershipCheck({
    clock,
    brimloftsOf: async () => {
      calls.list++;
      if (listed instanceof Error) throw listed;
      return listed;
    },
    offer: async () => {
      calls.offer++;
      return create(DmLeafOfferSchema, { brimloftId: offered });
    },
    changed: () => undefined,
    // Records each change of ours in order. An answer that leaves the value as it was adds
    // nothing, so the array also shows that no needless call was made.
    oursChanged: (ours) => calls.ours.push(ours),
    note: () => undefined,
  });
  return { own, clock, calls };
}

const paired = (endpoint: string): DmShown => ({ code: "kelvane://x", endpoint, local: false });

describe("ownership of the shown instance", () => {
  // The two numbers are the expected calls to the listing and to the offer. A paired view is
  // settled by its endpoint and never asks for the offer; the local one has no endpoint, so it
  // needs both.
  test.each([
    ["an endpoint listed under the account, in other case", paired("abcdef01"), "ours", 1, 0],
    ["an endpoint not listed", paired("99"), "notOurs", 1, 0],
    ["a pairing without an endpoint, without asking", paired(""), "unconfirmable", 0, 0],
    [
      "the local instance whose offer names a listed id",
      { code: "", endpoint: "", local: true },
      "ours",
      1,
      1,
    ],
  ] as const)("%s", async (_name, view, result, lists, offers) => {
    const { own, calls } = check();
    own.show(view);
    await own.check();
    expect([own.ownership, calls.list, calls.offer]).toEqual([result, lists, offers]);
    expect(own.ours).toBe(result === "ours");
  });

  test("a local instance whose offer names another id is not ours", async () => {
    const { own } = check(mine, "b-elsewhere");
    own.show({ code: "", endpoint: "", local: true });
    await own.check();
    expect(own.ownership).toBe("notOurs");
  });

  // The error is caught and noted, so check still resolves. No time is stored for such an answer,
  // which means the next check asks again.
  test("a failed listing leaves it unchecked", async () => {
    const { own } = check(new Error("offline"));
    own.show(paired("abcdef01"));
    await own.check();
    expect([own.ownership, own.ours]).toEqual(["unchecked", false]);
  });

  test("a positive answer holds ten minutes; the same view again changes nothing", async () => {
    const { own, clock, calls } = check();
    own.show(paired("ABCDEF01"));
    await own.check();
    expect(own.show(paired("ABCDEF01"))).toBe(false);
    // At 599,999 ms the answer is still fresh and the list is not read. One more millisecond
    // reaches 600,000, the comparison is no longer "less than", and the second listing happens.
    await clock.advance(599_999);
    await own.check();
    expect(calls.list).toBe(1);
    await clock.advance(1);
    await own.check();
    expect([calls.list, own.ownBrimloftId]).toEqual([2, "b-studio"]);
    // The second positive answer leaves ours true, so only the first one is reported.
    expect(calls.ours).toEqual([true]);
  });

  test("a new view starts again at checking and not ours", async () => {
    const { own, calls } = check();
    own.show(paired("ABCDEF01"));
    await own.check();
    // No check follows: show alone must withdraw the old answer at once, so nothing is treated as
    // ours while the new view is undecided.
    own.show(paired("77"));
    expect([own.ownership, own.ours, own.ownBrimloftId]).toEqual(["checking", false, undefined]);
    expect(calls.ours).toEqual([true, false]);
  });

  test("the view of a Backend is the selected instance's, else the first listed with it", () => {
    const a = { backend: "A", remote: { code: "ka", endpointId: "ea" } };
    const b = { backend: "B", remote: undefined };
    // A is the selected entry, B is found by searching the list and has no remote, so its local
    // flag comes from localMode, and C is in neither place and gives the empty view.
    const list = { localMode: true, selected: a, all: [a, b] };
    expect(dmShownOf(list, "A")).toEqual({ code: "ka", endpoint: "ea", local: false });
    expect(dmShownOf(list, "B")).toEqual({ code: "", endpoint: "", local: true });
    expect(dmShownOf(list, "C")).toEqual({ code: "", endpoint: "", local: false });
    expect(dmShownOf(undefined, "A")).toEqual({ code: "", endpoint: "", local: false });
  });
});
