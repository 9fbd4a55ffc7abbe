/*
 * Checks loopback forwarding against in-memory forwards and a clock that the tests move by hand.
 * `forwards` builds a fresh `LoopbackForwards` on each call; a test marks ports as failing, drives
 * the object, then compares its answers with the forwards made and those still live. After the
 * address helpers come browser forwardings, where timers and ports shared between addresses
 * matter, then share forwards with their port search and remembered failures, and last the choice
 * of workspace shares. A browser forwarding holds a lifetime timer and a status poll, so tests end
 * it by expiry, `stop` or `stopAll`.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { ForwardStatus } from "../native/index.js";
import { create, PipeShareSchema, WorkspaceSchema } from "../protocol/index.js";
import { addressForLog, loopbackPorts, withPort } from "./loopback_address.js";
import {
  ForwardFailure,
  type ForwardProblem,
  forwardingProblem,
  forwardingState,
  LoopbackForwards,
  openInBrowser,
  type PortForward,
  sharePortFor,
} from "./loopback_forwards.js";
import { forwardThrough, keepShares, sharesToForward } from "./shared_websites.js";

/**
 * `status` is rebuilt from the fields on each read, so a test can change `served` and the next
 * poll sees it. `stop` just sets a flag, by which `live` tells stopped forwards from running ones.
 */
class FakeForward implements PortForward {
  stopped = false;
  served = 0;
  lastError = "";
  constructor(
    readonly port: number,
    readonly target: number,
  ) {}
  get status(): ForwardStatus {
    return new ForwardStatus(this.served, this.lastError);
  }
  async stop(): Promise<void> {
    this.stopped = true;
  }
}

/**
 * Both forward functions go through `make`, so `made` lists browser and share forwards alike in
 * the order they opened; a browser forward gets its own port as target. Stopped forwards stay in
 * `made`, which lets a test count how many were ever opened.
 */
function forwards(tunnelled = true) {
  const clock = new FakeClock();
  const log = new CapturedLog();
  const made: FakeForward[] = [];
  /** Local ports that fail, with the problem. */
  const failing = new Map<number, ForwardProblem>();
  const make = async (port: number, target: number) => {
    const problem = failing.get(port);
    // Thrown before the push, so a refused port leaves nothing in `made`.
    if (problem) throw new ForwardFailure(problem, problem === "taken" ? "" : "no");
    const f = new FakeForward(port, target);
    made.push(f);
    return f;
  };
  const f = new LoopbackForwards(
    { tunnelled: () => tunnelled, forward: (port) => make(port, port), forwardTo: make },
    clock,
    log,
  );
  const live = () => made.filter((m) => !m.stopped);
  return { clock, log, made, failing, f, live };
}

describe("loopback addresses", () => {
  test.each([
    ["http://localhost:3000/cb", [3000]],
    ["https://127.0.0.1:443/", [443]],
    ["http://[::1]:9000", [9000]],
    ["http://LOCALHOST:80/x", [80]],
    ["http://localhost/", []],
    ["http://example.com:3000/", []],
    ["ws://localhost:3000/", []],
    ["http://localhost:0/", []],
    [
      "https://auth.example/authorize?redirect_uri=http%3A%2F%2F127.0.0.1%3A8123%2Fcb&callback=http://localhost:8123",
      [8123],
    ],
    [
      "http://localhost:3000/?redirect=http://localhost:4000&callback_url=http://localhost:5000",
      [3000, 4000, 5000],
    ],
    ["not an address", []],
  ])("%s names %j", (uri, ports) => {
    expect(loopbackPorts(uri)).toEqual(ports);
  });

  // The rest of the address must survive untouched: user info stays and no trailing slash is
  // added. Text that is not a web address comes back as it was.
  test.each([
    ["http://localhost:3000/a?b=1", 20001, "http://localhost:20001/a?b=1"],
    ["http://localhost/a", 20001, "http://localhost:20001/a"],
    ["http://u:p@[::1]:80", 9, "http://u:p@[::1]:9"],
    ["mailto:someone@example.com", 9, "mailto:someone@example.com"],
    ["no address", 9, "no address"],
  ])("%s on port %i is %s", (url, port, out) => {
    expect(withPort(url, port)).toBe(out);
  });

  test("log lines leave out user info, queries and fragments", () => {
    expect(addressForLog("https://me:pw@auth.example/cb?code=SECRET#state")).toBe(
      "https://…@auth.example/cb?…",
    );
  });
});

describe("browser forwardings", () => {
  test("the same address twice is one forwarding whose 600 s start again", async () => {
    const e = forwards();
    const a = await e.f.start("http://localhost:3000/");
    // The second start at 500 s replaces the timer, moving the end from 600 s to 1100 s. The
    // forwarding is therefore still active at 1000 s and gone after the last 100 s.
    await e.clock.advance(500_000);
    const b = await e.f.start("http://localhost:3000/");
    expect(b).toBe(a);
    expect(e.made).toHaveLength(1);
    await e.clock.advance(500_000);
    expect(e.f.active).toEqual([a]);
    await e.clock.advance(100_000);
    expect(e.f.active).toEqual([]);
    expect(e.live()).toEqual([]);
    // Losing the last forwarding also cancels the status poll, so neither timer is left.
    expect(e.clock.liveTimers).toBe(0);
  });

  test("two forwardings naming one port share its forward until the last stops", async () => {
    const e = forwards();
    const a = (await e.f.start("http://localhost:3000/a"))!;
    const b = (await e.f.start("http://localhost:3000/b?redirect_uri=http://localhost:4000"))!;
    // 3000 is opened once: the second start finds it already in the browser map and adds just
    // 4000.
    expect(e.made.map((m) => m.port)).toEqual([3000, 4000]);
    await e.f.stop(a);
    // Releasing the first forwarding spares 3000 because the second one still names it.
    expect(e.live().map((m) => m.port)).toEqual([3000, 4000]);
    await e.f.stop(b);
    expect(e.live()).toEqual([]);
  });

  test("nothing is forwarded without a paired instance or without loopback ports", async () => {
    expect(await forwards(false).f.start("http://localhost:3000/")).toBeUndefined();
    expect(await forwards().f.start("https://example.com/")).toBeUndefined();
  });

  test("the footer's words follow what the browser did", async () => {
    const e = forwards();
    e.failing.set(4000, "taken");
    const flow = (await e.f.start("http://localhost:3000/?callback=http://localhost:4000"))!;
    expect(forwardingState(e.f, flow, "Studio", true)).toBe("Waiting for the browser…");
    let notified = 0;
    // Subscribed after `start` has finished, so its own notification is not counted.
    e.f.subscribe(() => notified++);
    e.made[0]!.served = 2;
    // One poll period. The poll compares the statuses with its last snapshot and notifies because
    // `served` went from 0 to 2.
    await e.clock.advance(1000);
    expect(notified).toBe(1);
    expect(forwardingState(e.f, flow, "Studio")).toBe("Done in the browser. Passed on to Studio.");
    expect(forwardingProblem(e.f, flow, "Studio", "phone")).toBe(
      "Another app on this phone is using port 4000, so the browser can't reach Studio. Quit that app and try again, or paste the address the browser ends up on.",
    );
    expect(e.log.texts).toEqual(["could not forward 4000: taken"]);
    await e.f.stopAll();
    expect(e.clock.liveTimers).toBe(0);
  });

  test("opening in the browser: only web addresses open, and the log keeps the query out", async () => {
    const e = forwards();
    const opened: string[] = [];
    const open = async (uri: string) => {
      opened.push(uri);
      // Answering false makes `openInBrowser` log that the address did not open, which puts the
      // shortened address in the log for the checks below.
      return false;
    };
    const flow = await openInBrowser("http://localhost:3000/cb?code=SECRET", e.f, open, e.log);
    expect(flow?.ports).toEqual([3000]);
    // Turned away by its scheme before anything is forwarded or opened, so `opened` keeps a single
    // entry.
    await openInBrowser("javascript:alert(1)", e.f, open, e.log);
    expect(opened).toEqual(["http://localhost:3000/cb?code=SECRET"]);
    expect(e.log.texts.join("\n")).not.toContain("SECRET");
    expect(e.log.texts).toContain("the browser did not open http://localhost:3000/cb?…");
    await e.f.stopAll();
  });
});

describe("share forwards", () => {
  test("a share keeps a stable port in 20000–29999 and moves on past taken ports", async () => {
    const e = forwards();
    const preferred = sharePortFor("share-1");
    expect(preferred).toBeGreaterThanOrEqual(20000);
    expect(preferred).toBeLessThanOrEqual(29999);
    expect(sharePortFor("share-1")).toBe(preferred);
    e.failing.set(preferred, "taken");
    const port = await e.f.forwardShare("share-1", 8080);
    // The search goes one port up and wraps from 29999 to 20000.
    expect(port).toBe(preferred === 29999 ? 20000 : preferred + 1);
    expect(await e.f.forwardShare("share-1", 8080)).toBe(port);
    expect(e.made).toHaveLength(1);
  });

  test("a preferred port of 29995 wraps to 20000; 20 taken ports fail with taken and no message", async () => {
    let key = "";
    // Tries k0, k1 and so on until one hashes to 29995, five ports short of the end of the range.
    for (let i = 0; key === ""; i++) if (sharePortFor(`k${i}`) === 29995) key = `k${i}`;
    const e = forwards();
    for (let p = 29995; p <= 29999; p++) e.failing.set(p, "taken");
    expect(await e.f.forwardShare(key, 80)).toBe(20000);
    const all = forwards();
    // Blocks exactly the 20 ports the search tries: 29995 to 29999, then 20000 to 20014. With one
    // fewer the last try would succeed.
    for (let i = 0; i < 20; i++) all.failing.set(20000 + ((29995 - 20000 + i) % 10000), "taken");
    const failure = await all.f.forwardShare(key, 80).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ForwardFailure);
    expect([(failure as ForwardFailure).problem, (failure as ForwardFailure).message]).toEqual(["taken", ""]);
    expect(all.f.shareProblem(key)?.problem).toBe("taken");
  });

  test("keeping shares in step: a new target restarts on the same port, unwanted ones stop", async () => {
    const e = forwards();
    await e.f.keepShares(new Map([["a", 3000]]));
    const port = e.f.sharePort("a");
    // The target is compared, not just the key, so the old forward is stopped and a new one
    // started within this call. The port depends on the key alone and stays the same.
    await e.f.keepShares(new Map([["a", 3001]]));
    expect(e.live().map((m) => [m.port, m.target])).toEqual([[port, 3001]]);
    await e.f.keepShares(new Map());
    expect(e.live()).toEqual([]);
    expect(e.f.sharePort("a")).toBeUndefined();
  });

  test.each([
    ["taken", false],
    ["unsupported", false],
    ["failed", true],
  ] as const)("a share that failed with %s is tried again by the next keep: %s", async (problem, again) => {
    const e = forwards();
    const preferred = sharePortFor("a");
    // "taken" walks through all 20 ports, while the other problems end the search at the first.
    // Either way one line is logged, since `keepShares` leaves logging a `ForwardFailure` to
    // `_startShare`.
    for (let i = 0; i < 20; i++) e.failing.set(20000 + ((preferred - 20000 + i) % 10000), problem);
    await e.f.keepShares(new Map([["a", 3000]]));
    expect(e.f.shareProblem("a")?.problem).toBe(problem);
    expect(e.log.texts).toHaveLength(1);
    // Every port works from here on, so what still holds a share back is its remembered failure.
    e.failing.clear();
    await e.f.keepShares(new Map([["a", 3000]]));
    expect(e.f.sharePort("a") !== undefined).toBe(again);
    // Leaving the wanted map erases the failure, or stops the share that did start, so the next
    // call begins again at the preferred port.
    await e.f.keepShares(new Map());
    await e.f.keepShares(new Map([["a", 3000]]));
    expect(e.f.sharePort("a")).toBe(preferred);
  });

  test("a share start that outlives stopAll stops its forward", async () => {
    const e = forwards();
    // Not awaited: the start has noted the current generation when `stopAll` raises it. Once its
    // forward opens, the mismatch makes it stop that forward and reject.
    const start = e.f.forwardShare("a", 3000);
    await e.f.stopAll();
    await start.catch(() => {});
    expect(e.live()).toEqual([]);
    expect(e.f.sharePort("a")).toBeUndefined();
  });
});

describe("shared websites of the workspace", () => {
  // The defaults describe a share worth forwarding, to port 4100, so each override below tests one
  // reason for leaving it out.
  const share = (id: string, init: Record<string, unknown> = {}) =>
    create(PipeShareSchema, {
      id,
      live: true,
      listening: true,
      address: "http://share.example:4100/x",
      ...init,
    });
  const workspace = create(WorkspaceSchema, {
    pipeShares: [
      share("used"),
      share("shown"),
      share("unused"),
      share("mine", { mine: true }),
      share("dead", { live: false }),
      share("hidden", { hidden: true }),
      share("quiet", { listening: false }),
      share("no-port", { address: "http://share.example/x" }),
      share("zero", { address: "http://share.example:0/x" }),
      share("bad", { address: "::" }),
    ],
  });
  // Holds the shares to be dropped for other reasons, so being unused cannot explain their
  // absence. "shown" is missing because it must pass through the second predicate, and "unused"
  // because it must fail both.
  const every = new Set(["used", "mine", "dead", "hidden", "quiet", "no-port", "zero", "bad"]);

  test("only live, listening, used shares with a port are kept", () => {
    const kept = sharesToForward(
      workspace,
      (id) => every.has(id),
      (id) => id === "shown",
    );
    expect([...kept]).toEqual([
      ["used", 4100],
      ["shown", 4100],
    ]);
  });

  test("a shown share starts its forward, later updates keep it; without a target nothing is forwarded", async () => {
    const e = forwards();
    let shown = true;
    await keepShares(e.f, workspace, true, (id) => shown && id === "shown");
    expect(e.live().map((m) => m.target)).toEqual([4100]);
    // No longer shown, yet the share stays because it already has a forward.
    shown = false;
    await keepShares(e.f, workspace, true, () => false);
    expect(e.f.sharePort("shown")).toBeDefined();
    // The predicate accepts every share here, so the false flag alone empties the forwards.
    await keepShares(e.f, workspace, false, () => true);
    expect(e.live()).toEqual([]);
  });

  test("forwarding without an open tunnel fails at once", async () => {
    const failure = await forwardThrough(undefined, 3000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ForwardFailure);
    expect((failure as ForwardFailure).message).toBe("Not connected to it right now.");
  });
});
