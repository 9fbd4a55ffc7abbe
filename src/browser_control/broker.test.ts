/*
 * Runs the broker and the real bridge against an in-memory host channel, a recording backend and a
 * fake clock, so each case can be followed from the native side's call to what the instance is
 * told. Helper frames go in through the channel, pass through `eventOf` into the broker, and come
 * out as entries in `sent`, as frames to a tab or as activity lines. The fixtures build on each
 * other: a fake Mac, then one with a tab that has said hello, then one with an allowed session.
 * Time moves when a test advances the clock, which makes deadlines and elapsed times exact.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { MemoryChannel } from "../host/memory_host.js";
import {
  BrowserCommandSchema,
  BrowserGrantSchema,
  BrowserSessionSchema,
  ClientMessageSchema,
  create,
} from "../protocol/index.js";
import { printMessage } from "../protocol/print.js";
import { BrowserBridge, BrowserRegisterFailure, BrowserStartFailure, eventOf } from "./bridge.js";
import { BrowserLocal, randomToken } from "./broker.js";
import type { BrowserBackendPort } from "./browser_port.js";

/**
 * The method name comes first, then its arguments in the port's order. For a result, index 2 is
 * therefore the failure text, which is empty on success.
 */
type Sent = [string, ...unknown[]];

/** The helper's side played by hand: every call is recorded, and `answers` say what it takes. */
function fakeMac(answers: Record<string, unknown> = {}) {
  // The answer is looked up at each call, so a test can change `answers` midway. A key holding
  // `undefined` stays `undefined`, while an absent key answers `true`. An Error is thrown, as a
  // failing host call would be.
  const channel = new MemoryChannel((method) => {
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return method in answers ? answer : true;
  });
  const sent: Sent[] = [];
  // Each method records before its promise settles, so `sent` keeps the order of the calls even
  // when the broker doesn't wait for them.
  const port: BrowserBackendPort = {
    capability: async (...a) => void sent.push(["capability", ...a]),
    grant: async (...a) => void sent.push(["grant", ...a]),
    result: async (...a) => void sent.push(["result", ...a]),
    heartbeat: async (...a) => void sent.push(["heartbeat", ...a]),
    stop: async (...a) => void sent.push(["stop", ...a]),
  };
  // The clock starts at 1,000,000 ms, and the deadlines below are worked out from that figure.
  const clock = new FakeClock(1_000_000);
  const local = new BrowserLocal(port, new BrowserBridge(channel), "Studio Mac", clock);
  const helper = (method: string, args: unknown) => channel.emit({ method, args });
  // The payload is parsed back from the JSON the bridge wrote. For an allowed session index 0 is
  // the `bound` frame, so commands start at index 1.
  const frames = (id: number) =>
    channel.calls
      .filter((c) => c.method === "send" && (c.args as { id: number }).id === id)
      .map((c) => JSON.parse((c.args as { json: string }).json) as Record<string, unknown>);
  return { channel, sent, local, clock, helper, frames };
}

/**
 * A pending session that `allow` accepts as it stands. Its deadline is 1,900,000 ms, 900 seconds
 * after the fake clock's start.
 */
const session = (init: Parameters<typeof create<typeof BrowserSessionSchema>>[1] = {}) =>
  create(BrowserSessionSchema, {
    id: "s1",
    agentId: "scout",
    origin: "https://docs.example.org",
    purpose: "Read the docs",
    mode: "read",
    state: "pending",
    deadlineMs: 1_000_000n + 900_000n,
    ...init,
  });

/** A started broker with tab 7 on the session's site. */
async function withTab(answers: Record<string, unknown> = {}) {
  const mac = fakeMac(answers);
  await mac.local.start();
  // Connecting alone leaves the tab's origin empty. The hello that follows fills it in, and
  // `allow` would return false without it.
  mac.helper("helperConnected", { id: 7, code: "123456" });
  mac.helper("helperMessage", {
    id: 7,
    json: JSON.stringify({ type: "hello", origin: "https://docs.example.org", title: "Docs" }),
  });
  return mac;
}

/**
 * The lease is read right after approval because the broker makes it at random and commands have
 * to repeat it. `answers` is passed through, so a caller can keep the object and change it later.
 */
async function allowed(init: Parameters<typeof session>[0] = {}, answers: Record<string, unknown> = {}) {
  const mac = await withTab(answers);
  const s = session(init);
  expect(await mac.local.allow(s, mac.local.tabs.get(7)!, "Scout")).toBe(true);
  return { ...mac, s, lease: mac.local.active!.lease };
}

/**
 * No lease is set here, so a test that wants its command accepted has to pass the session's own.
 */
const command = (init: Parameters<typeof create<typeof BrowserCommandSchema>>[1]) =>
  create(BrowserCommandSchema, {
    sessionId: "s1",
    commandId: 1n,
    sequence: 1n,
    opJson: '{"op":"read"}',
    ...init,
  });

describe("a browser request on the Mac", () => {
  test("approved: the tab is chosen and bound, the grant carries a fresh lease, heartbeats follow until the time limit", async () => {
    // `allow` has already finished here, and no heartbeat has been sent yet because the first is
    // due 5 seconds later. That is why the grant is still the last entry.
    const { local, sent, clock, channel, frames, lease, s } = await allowed();
    expect(channel.calls.find((c) => c.method === "choose")?.args).toEqual({ id: 7 });
    expect(frames(7)[0]).toEqual({
      type: "bound",
      agent: "Scout",
      until_ms: 1_900_000,
      purpose: "Read the docs",
    });
    expect(lease).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(sent.at(-1)).toEqual(["grant", local.brokerInstance, lease, "https://docs.example.org", "s1"]);
    expect(local.activity).toEqual(["Allowed reading docs.example.org"]);
    // With a beat every 5,000 ms, advancing 10,000 ms gives exactly two.
    await clock.advance(10_000);
    expect(sent.filter((m) => m[0] === "heartbeat")).toEqual([
      ["heartbeat", lease, "s1"],
      ["heartbeat", lease, "s1"],
    ]);
    // The clock now reads 1,010,000, so this advances the remaining 890,000 ms and lands exactly
    // on the deadline.
    await clock.advance(Number(s.deadlineMs) - clock.now());
    expect(local.active).toBeUndefined();
    expect(sent.at(-1)).toEqual(["stop", "time_limit", "s1"]);
    expect(channel.calls.at(-1)).toEqual({ method: "end", args: { id: 7, code: "stop" } });
    // The tab goes with the session although no `helperGone` came. No live timer may be left, or
    // heartbeats would go on for a session that is over.
    expect(local.tabs.size).toBe(0);
    expect(clock.liveTimers).toBe(0);
  });

  test("a lease is never printed, in the grant or in a command", async () => {
    const { lease } = await allowed();
    // Both messages that carry the lease are tried: the grant wrapped in a client message, and the
    // command under its own schema.
    for (const body of [
      { case: "browserGrant" as const, value: create(BrowserGrantSchema, { sessionId: "s1", lease }) },
      { case: "browserCommand" as const, value: command({ lease }) },
    ]) {
      const printed =
        body.case === "browserGrant"
          ? printMessage(ClientMessageSchema, create(ClientMessageSchema, { body }))
          : printMessage(BrowserCommandSchema, body.value);
      expect(printed).not.toContain(lease);
    }
  });

  test("denied: Decline tells the instance, and nothing changes here", async () => {
    const { local, sent } = await withTab();
    // Starting and the first tab have each sent a capability by now, so just the entries after
    // this point are compared.
    const before = sent.length;
    await local.decline(session());
    expect(sent.slice(before)).toEqual([["stop", "declined", "s1"]]);
    expect(local.active).toBeUndefined();
    expect(local.tabs.size).toBe(1);
  });

  test("expired: a session the instance ended can no longer be allowed, and an active one ends when told", async () => {
    const { local } = await withTab();
    // The site matches and no session is active, so the state alone makes `allow` return false.
    expect(
      await local.allow(session({ state: "ended", reason: "expired" }), local.tabs.get(7)!, "Scout"),
    ).toBe(false);
    expect(local.active).toBeUndefined();
    const mac = await allowed();
    const before = mac.sent.length;
    // An end for a session id that isn't the active one has to leave the active session running.
    await mac.local.ended("other", "expired");
    expect(mac.local.active).toBeDefined();
    await mac.local.ended("s1", "expired");
    expect(mac.local.active).toBeUndefined();
    expect(mac.local.activity.at(-1)).toBe("Ended: you didn't choose a tab in time.");
    // The instance ended it itself: it is not told again.
    expect(mac.sent.slice(before)).toEqual([]);
  });

  test("a tab without its hello, or on another site, is never offered or allowed", async () => {
    const mac = fakeMac();
    await mac.local.start();
    // Without a hello the tab is in the map with an empty origin, so it is neither listed nor
    // accepted.
    mac.helper("helperConnected", { id: 3, code: "999" });
    expect(mac.local.tabsFor(session())).toEqual([]);
    expect(await mac.local.allow(session(), mac.local.tabs.get(3)!, "Scout")).toBe(false);
    mac.helper("helperMessage", {
      id: 3,
      json: JSON.stringify({ type: "hello", origin: "https://docs.example.org" }),
    });
    mac.helper("helperMessage", {
      id: 3,
      json: JSON.stringify({ type: "hello", origin: "https://evil.example" }),
    });
    // The first hello fixed the origin and the second was ignored, so the tab is still listed
    // under docs.example.org.
    expect(mac.local.tabsFor(session()).map((t) => t.id)).toEqual([3]);
  });

  test("allowing while another session is active here yields false", async () => {
    const { local } = await allowed();
    // Tab 7 is still connected and on the right site, so the refusal comes from the session
    // already active.
    expect(await local.allow(session({ id: "s2" }), local.tabs.get(7)!, "Scout")).toBe(false);
  });

  test("a session without a deadline gets no time limit", async () => {
    const { clock } = await allowed({ deadlineMs: 0n });
    // The one timer left is the heartbeat. A deadline of 0 means no limit, not a limit that has
    // already passed.
    expect(clock.liveTimers).toBe(1);
  });
});

describe("commands from the instance", () => {
  // Each row builds its command from the real lease, so one thing at a time is wrong. The array
  // and the broken text both fail to decode to an object, and the click decodes but isn't a
  // reading operation.
  test.each([
    ["another session", (lease: string) => command({ sessionId: "s9", lease }), "interrupted"],
    [
      "another lease, before the sequence is looked at",
      () => command({ lease: "x", sequence: 0n }),
      "wrong_device",
    ],
    [
      "an op the read-only session may not do",
      (lease: string) => command({ lease, opJson: '{"op":"click"}' }),
      "unsupported_page",
    ],
    ["a JSON array", (lease: string) => command({ lease, opJson: "[1]" }), "unsupported_page"],
    ["broken JSON", (lease: string) => command({ lease, opJson: "{" }), "unsupported_page"],
  ])("%s is refused at once and never reaches the tab", async (_, make, failure) => {
    const { local, sent, frames, lease } = await allowed();
    await local.command(make(lease));
    // The refusal carries the command's own session id, so the first row is answered for `s9`
    // although `s1` is active. The single frame to the tab is the `bound` one.
    expect(sent.at(-1)).toEqual(["result", 1n, failure, 0, "", make(lease).sessionId]);
    expect(frames(7)).toHaveLength(1);
  });

  test("an equal sequence, a second command in flight and a paused tab are refused", async () => {
    const { local, sent, helper, lease, frames, clock } = await allowed();
    await local.command(command({ lease, opJson: '{"op":"scroll"}' }));
    expect(frames(7)[1]).toEqual({ id: 1, session: "s1", sequence: 1, cmd: { op: "scroll" } });
    // Sequence 2 is high enough, so this is refused just because command 1 has no result yet.
    await local.command(command({ lease, commandId: 2n, sequence: 2n }));
    expect(sent.at(-1)).toEqual(["result", 2n, "interrupted", 0, "", "s1"]);
    // A result for another command is ignored; the one in flight lands with its time.
    helper("helperMessage", { id: 7, json: JSON.stringify({ type: "result", id: 5, result: {} }) });
    await clock.advance(120);
    helper("helperMessage", { id: 7, json: JSON.stringify({ type: "result", id: 1, result: { ok: true } }) });
    // The result is sent at once, but the activity line is added after the backend's promise
    // settles. Advancing by 0 gives that step its turn.
    await clock.advance(0);
    expect(sent.at(-1)).toEqual(["result", 1n, "", 120, '{"ok":true}', "s1"]);
    expect(local.activity.at(-1)).toBe("Scrolled");
    // The last accepted sequence is 1, so 1 again is refused. The refused command 2 did not move
    // it.
    await local.command(command({ lease, commandId: 3n, sequence: 1n }));
    expect(sent.at(-1)).toEqual(["result", 3n, "interrupted", 0, "", "s1"]);
    helper("helperMessage", { id: 7, json: JSON.stringify({ type: "paused", reason: "tab_inactive" }) });
    expect(local.activity.at(-1)).toBe("Paused: the tab isn’t in front. Go back to it.");
    await local.command(command({ lease, commandId: 4n, sequence: 4n }));
    expect(sent.at(-1)).toEqual(["result", 4n, "paused", 0, "", "s1"]);
    helper("helperMessage", { id: 7, json: JSON.stringify({ type: "resumed" }) });
    await local.command(command({ lease, commandId: 5n, sequence: 5n }));
    // Sequence 5 follows 1 directly here: gaps are fine, as the number has to rise but not by one.
    expect(local.active?.pending).toBe(5n);
  });

  test("a failed result adds no activity line, and a helper that does not take a command answers no_helper", async () => {
    const answers: Record<string, unknown> = {};
    const { local, sent, helper, lease } = await allowed({}, answers);
    await local.command(command({ lease }));
    helper("helperMessage", {
      id: 7,
      json: JSON.stringify({ type: "result", id: 1, result: { error: "stale_target" } }),
    });
    // Lets the broker's step after the backend call run, so the unchanged activity below means
    // that no line was added, not that it was still to come.
    await Promise.resolve();
    expect(sent.at(-1)?.[2]).toBe("stale_target");
    expect(local.activity).toEqual(["Allowed reading docs.example.org"]);
    // The helper stops taking frames.
    answers.send = false;
    // The fake reads this object at each call, so from here on the bridge's `send` yields false.
    await local.command(command({ lease, commandId: 2n, sequence: 2n }));
    expect(sent.at(-1)).toEqual(["result", 2n, "no_helper", 0, "", "s1"]);
    // The pending mark has to be cleared, or later commands would be refused as if this one were
    // still in flight.
    expect(local.active?.pending).toBeUndefined();
  });

  test("a helper that says something broken is gone, and the session it served ends", async () => {
    const { local, sent, helper } = await allowed();
    // `[]` is valid JSON but not an object, so the bridge turns it into a `helperGone` event with
    // the code `unexpected`.
    helper("helperMessage", { id: 7, json: "[]" });
    await Promise.resolve();
    expect(local.active).toBeUndefined();
    // The stop isn't the last entry: losing the only tab also sends a capability afterwards, hence
    // the filter.
    expect(sent.filter((m) => m[0] === "stop").at(-1)).toEqual(["stop", "helper_gone", "s1"]);
    expect(local.activity.at(-1)).toBe("Ended: Chrome's connection to Brimloft ended.");
  });

  // The last three names exist on every plain object through its prototype. A bare lookup would
  // find those members instead of falling back to the reading line.
  test.each([
    ["click", "Clicked"],
    ["read", "Read page"],
    ["constructor", "Read page"],
    ["__proto__", "Read page"],
    ["toString", "Read page"],
  ])("a done %s reads %s in the activity", async (op, line) => {
    // Assist mode is needed because a session that only reads would refuse these operations before
    // they reached the tab.
    const { local, helper, lease } = await allowed({ mode: "assist" });
    await local.command(command({ lease, opJson: JSON.stringify({ op }) }));
    helper("helperMessage", { id: 7, json: JSON.stringify({ type: "result", id: 1, result: { ok: true } }) });
    await Promise.resolve();
    expect(local.activity.at(-1)).toBe(line);
  });

  test("the activity list keeps the newest 50 lines", async () => {
    const { local, helper } = await allowed();
    // Approval wrote one line and these add 50, which makes 51, so the approval line is the one
    // dropped.
    for (let i = 0; i < 50; i++)
      helper("helperMessage", { id: 7, json: JSON.stringify({ type: "resumed" }) });
    expect(local.activity).toHaveLength(50);
    expect(local.activity[0]).toBe("Resumed");
  });
});

describe("the bridge", () => {
  // Malformed calls still give usable events: a missing id becomes -1, a missing code becomes
  // empty, and just the boolean `true` allows, so the text `"true"` doesn't.
  test.each([
    ["helperMessage", { id: 1, json: "[]" }, { kind: "helperGone", id: 1, code: "unexpected" }],
    ["helperMessage", { id: 1, json: "" }, { kind: "helperGone", id: 1, code: "unexpected" }],
    [
      "decided",
      { id: 1, command: 2, allow: "true" },
      { kind: "helperDecided", id: 1, command: 2, allow: false },
    ],
    ["helperConnected", { code: "12" }, { kind: "helperConnected", id: -1, code: "12" }],
    ["helperConnected", "not a map", { kind: "helperConnected", id: -1, code: "" }],
    ["refused", { code: "x" }, { kind: "helperRefused" }],
    ["somethingElse", {}, undefined],
  ])("%s with %j is %j", (method, args, event) => {
    expect(eventOf(method, args)).toEqual(event);
  });

  test("start and set-up failures carry their texts; a missing answer is no", async () => {
    // It has to be an Error for the fake to throw it, and needs a text `code` for the bridge to
    // take it as the native side's.
    const platform = (code: string, message: string) => Object.assign(new Error(message), { code });
    const mac = fakeMac({
      start: platform("unsigned", "not signed"),
      register: platform("E", "the name belongs to another program"),
      registered: undefined,
    });
    await mac.local.start();
    expect(mac.local.started).toBe(false);
    expect(mac.local.problem).toBe("Browser control works only in the Brimloft app from brimloft.app.");
    const failure = await mac.local.setUpChrome();
    expect(failure?.otherProgram).toBe(true);
    expect(String(failure)).toBe("BrowserRegisterFailure(the name belongs to another program)");
    expect(String(new BrowserStartFailure("unsigned", "x"))).toBe("BrowserStartFailure(unsigned: x)");
    expect(new BrowserRegisterFailure("").message).toBe(
      "Browser control can't connect to Chrome: Brimloft couldn't set up its connection.",
    );
    // The key is present with `undefined`, so this tests a missing answer. Leaving the key out
    // would make the fake say `true`.
    expect(await mac.local.bridge.registered()).toBe(false);
  });

  test("a later listen replaces the earlier handler", () => {
    const channel = new MemoryChannel(() => true);
    const bridge = new BrowserBridge(channel);
    const heard: string[] = [];
    bridge.listen(() => heard.push("first"));
    bridge.listen(() => heard.push("second"));
    channel.emit({ method: "refused", args: {} });
    expect(heard).toEqual(["second"]);
  });

  test("tokens are 22 characters of base64url", () => {
    // 16 bytes are 128 bits, and at 6 bits a character that takes 22 characters, the last one
    // partly used.
    for (let i = 0; i < 20; i++) expect(randomToken()).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
