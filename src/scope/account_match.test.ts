/*
 * Drives the match with a fake clock, hand-fired change sources and listings that each test
 * answers, so back-off and overlapping listings run without real waiting. Constructing the match
 * already starts the first listing, which is why tests settle before they read an answer. Counters
 * of listings and notifications then show what was asked and what listeners heard.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { AccountBrimloft } from "../pairing/account_brimloft.js";
import { AccountMatch } from "./account_match.js";

class Source {
  private readonly _listeners = new Set<() => void>();
  /**
   * Listeners run synchronously, so a listing started by a change has already called `list` when
   * `changed` returns, and tests can read the count at once.
   */
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  changed() {
    for (const listener of this._listeners) listener();
  }
}

const entry = (endpointId: string, lastContact?: number) =>
  new AccountBrimloft("id", "Studio", "", "mac", endpointId.toLowerCase(), [], lastContact);

/** A match whose listings are answered by `answer` (undefined: signed out). */
function match(answer: () => Promise<AccountBrimloft[]> | undefined, endpoints = ["AAAA", "", "bbbb"]) {
  const clock = new FakeClock();
  const account = new Source();
  const instances = new Source();
  // The match reads this same array at each change, so a test edits it in place to add or remove a
  // pairing.
  const ids = [...endpoints];
  let listings = 0;
  let key = "https://account.brimloft.com/ ada@example.com";
  let notified = 0;
  const m = new AccountMatch({
    account,
    instances,
    endpointIds: () => ids,
    list: () => {
      listings += 1;
      return answer();
    },
    accountKey: () => key,
    clock,
  });
  // A signed-out answer is stored inside the constructor, before this subscription, so it is not
  // counted. A promised listing ends later and is.
  m.subscribe(() => (notified += 1));
  return {
    m,
    clock,
    account,
    instances,
    ids,
    listings: () => listings,
    notified: () => notified,
    setKey: (k: string) => (key = k),
  };
}

describe("the account match", () => {
  test("matches endpoint ids without regard to case and keeps the last contacts", async () => {
    // The entry with an empty id is skipped, so an empty endpoint id stays "notTheirs"; "cccc" is
    // listed but has no contact time, so it is missing from `lastContact`.
    const { m } = match(async () => [entry("aaaa", 1_000), entry("cccc"), entry("")]);
    expect(m.check("AAAA")).toBeUndefined();
    await settle();
    expect(m.check("aAaA")).toBe("theirs");
    expect(m.check("bbbb")).toBe("notTheirs");
    expect(m.check("")).toBe("notTheirs");
    expect(m.check(undefined)).toBe("theirs");
    expect([...m.lastContact]).toEqual([["aaaa", 1_000]]);
  });

  test("signed out answers signedOut, but an instance without an endpoint id is still theirs", async () => {
    const { m } = match(() => undefined);
    await settle();
    expect(m.check("aaaa")).toBe("signedOut");
    expect(m.check(undefined)).toBe("theirs");
  });

  test("a failing service is asked again 2, 4, 8 and 16 s apart, then reads unreadable every 60 s", async () => {
    const { m, clock, listings } = match(() => Promise.reject(new Error("down")));
    await settle();
    const times: number[] = [];
    const start = clock.now();
    let seen = listings();
    while (times.length < 6) {
      // Steps of one second with a settle between them matter: the next retry timer is armed only
      // after the rejection of the listing has been handled.
      await clock.advance(1_000);
      await settle();
      if (listings() !== seen) {
        seen = listings();
        times.push((clock.now() - start) / 1000);
      }
      if (times.length < 4) expect(m.check("aaaa")).toBeUndefined();
    }
    // The waits 2, 4, 8 and 16 add up to 2, 6, 14 and 30. At 30 s the failure window is used up,
    // so that failure turns the answer to "unreadable" and the next listings come 60 s apart, at
    // 90 and 150.
    expect(times).toEqual([2, 6, 14, 30, 90, 150]);
    expect(m.check("aaaa")).toBe("unreadable");
  });

  test("a failure after a good listing of the same account changes nothing and retries in 60 s", async () => {
    let fail = false;
    const { m, clock, listings, notified } = match(() =>
      fail ? Promise.reject(new Error("down")) : Promise.resolve([entry("aaaa")]),
    );
    await settle();
    expect(notified()).toBe(1);
    fail = true;
    // `relist` resolves even though the listing fails, since the failure is turned into a retry
    // timer.
    await m.relist();
    expect(m.check("aaaa")).toBe("theirs");
    expect(notified()).toBe(1);
    const before = listings();
    await clock.advance(59_000);
    expect(listings()).toBe(before);
    await clock.advance(1_000);
    expect(listings()).toBe(before + 1);
  });

  test("after signing in to another account a failing listing drops the old account's list", async () => {
    let fail = false;
    const { m, account, setKey } = match(() =>
      fail ? Promise.reject(new Error("down")) : Promise.resolve([entry("aaaa")]),
    );
    await settle();
    fail = true;
    // Changing the key tells nobody; the listing starts with `account.changed()`. Its key then
    // differs from that of the last good listing, so the failure resets the state to unknown.
    setKey("https://account.brimloft.com/ bob@example.com");
    account.changed();
    await settle();
    expect(m.check("aaaa")).toBeUndefined();
  });

  test("a new endpoint id lists again, a removed one does not; calls during a listing make one more", async () => {
    let release: (() => void) | undefined;
    const { m, ids, instances, listings } = match(
      () => new Promise((resolve) => (release = () => resolve([entry("aaaa")]))),
    );
    release?.();
    await settle();
    expect(listings()).toBe(1);
    ids.pop();
    instances.changed();
    expect(listings()).toBe(1);
    // "DDDD" was not among the ids noted when the last listing began, so it triggers a new one.
    // Removing "bbbb" left only known ids.
    ids.push("DDDD");
    instances.changed();
    expect(listings()).toBe(2);
    release?.();
    await settle();
    const running = m.relist();
    // Both calls during the running listing set the same flag and return without waiting, so
    // together they add one listing: 3 becomes 4. `running` resolves only after that extra one
    // ends.
    void m.relist();
    void m.relist();
    expect(listings()).toBe(3);
    release?.();
    await settle();
    expect(listings()).toBe(4);
    release?.();
    await running;
    expect(listings()).toBe(4);
  });

  test("after dispose a listing that ends changes nothing and arms no timer", async () => {
    let release: ((list: AccountBrimloft[]) => void) | undefined;
    const { m, clock, notified } = match(() => new Promise((resolve) => (release = resolve)));
    // The listing is still under way here and cannot be called back; its answer is discarded when
    // it arrives.
    m.dispose();
    release?.([entry("aaaa")]);
    await settle();
    expect(m.check("aaaa")).toBeUndefined();
    expect(notified()).toBe(0);
    expect(clock.liveTimers).toBe(0);
  });
});
