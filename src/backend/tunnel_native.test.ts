/*
 * Runs the native tunnel seam against a fake opener, clock, socket and host, so that no native
 * tunnel or real waiting is involved. setUp wires these together; a test then opens a tunnel, sets
 * the status on the fake tunnel or calls the seam, and moves the clock to let polls and deadlines
 * fire. What the seam did is read from the fakes' records: relays handed over, closes, nudges, log
 * lines, events and keep-alive resets. The status must be set before the clock moves, since the
 * seam reads it only when watch is called and at each poll after that.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { defaultTunnelStatus, type TunnelStatus, type TunnelStatusFields } from "../native/index.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { ScriptedSocket } from "./testing/scripted_socket.js";
import { type NativeTunnelLike, type NativeTunnelOpener, NativeTunnelSeam } from "./tunnel_native.js";
import type { TunnelHost } from "./tunnel_seam.js";

const s = 1000;
const connected = defaultTunnelStatus.with({ phase: "connected", path: "direct", reach: "lan" });

class FakeTunnel implements NativeTunnelLike {
  readonly port = 4100;
  readonly path = "/tunnel/secret";
  status: TunnelStatus = connected;
  reconnects = 0;
  relays: (readonly string[])[] = [];
  closed = false;
  async reconnect(): Promise<void> {
    this.reconnects++;
  }
  setRelays(relays: readonly string[]): void {
    this.relays.push(relays);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * Each open makes a new tunnel and keeps the old ones, so the length of opened counts real opens,
 * and a reused tunnel shows as no new entry.
 */
class FakeOpener implements NativeTunnelOpener {
  readonly opened: { relays: readonly string[]; tunnel: FakeTunnel }[] = [];
  async open(_a: readonly string[], _k: string, _e: string, relays: readonly string[]) {
    const tunnel = new FakeTunnel();
    this.opened.push({ relays, tunnel });
    return tunnel;
  }
  /**
   * Needs at least one earlier open; the assertion hides an empty list from the type checker only.
   */
  get last(): FakeTunnel {
    return this.opened.at(-1)!.tunnel;
  }
}

/**
 * The endpoint is the same for every code, so only the code sets two remotes apart. Each call
 * makes a new object, so reuse cannot rest on object identity.
 */
const remote = (code: string, relays: string[] = ["https://pairing.relay"]) =>
  new RemoteKelvane({ code, endpointId: "b".repeat(52), relays });

function setUp() {
  const clock = new FakeClock();
  const opener = new FakeOpener();
  // No timings are passed, so the waits in the tests match the defaults: a poll each 1 s, 10 s
  // until opening afresh, 15 s for an open, 60 s for the link count after bytes.
  const seam = new NativeTunnelSeam({
    tunnels: opener,
    runtime: { answers: async () => true, freshRuntime() {} },
  });
  const socket = new ScriptedSocket(true);
  const logs: string[] = [];
  const events: { kind: string; fields: object; durationMs: number }[] = [];
  const host = {
    clock,
    log: (line: string) => logs.push(line),
    // The seam's reconnect notes pass no duration, hence the default of 0.
    note: (kind: string, fields: object, durationMs = 0) => events.push({ kind, fields, durationMs }),
    currentSocket: () => socket,
    isConnected: () => false,
    isClosed: () => false,
    // The cast widens the type so that a test can put in a function that returns a number.
    hiddenWaitSince: () => undefined as number | undefined,
    offScreenWaiting: () => false,
    deviceKeyFor: () => "k".repeat(64),
    afresh: 0,
    openedAfresh() {
      this.afresh++;
    },
  };
  // Before this the seam holds its detached host, whose timers never fire.
  seam.attach(host as TunnelHost);
  return { clock, opener, seam, socket, logs, events, host };
}

describe("the status poll", () => {
  test("only a change of what is shown changes tunnelStatus; counts alone keep the socket alive", async () => {
    const e = setUp();
    await e.seam.open(remote("a"));
    e.seam.watch();
    // Kept for the identity check below: a status that shows the same must leave the very same
    // object in the store.
    const shown = e.seam.status.value;
    expect(shown).toMatchObject({ phase: "connected", path: "direct" });
    const status = (fields: Partial<TunnelStatusFields>) => {
      e.opener.last.status = connected.with(fields);
    };

    // Sets the status, lets one poll read it and returns how many resets that poll caused. A poll
    // in which both bytes and count move could reset twice, so each step here moves at most one of
    // them against the poll before.
    const resetsAfter = async (fields: Partial<TunnelStatusFields>, ms = s) => {
      const before = e.socket.keepAliveResets;
      status(fields);
      await e.clock.advance(ms);
      return e.socket.keepAliveResets - before;
    };
    const eventsBefore = e.events.length;
    // Bytes always reset it. The link's count moving resets it only within a minute of bytes:
    // not before any came, and not a minute after the last.
    expect(await resetsAfter({ changes: 1 })).toBe(0);
    expect(await resetsAfter({ changes: 1, bytes: 500 })).toBe(1);
    expect(await resetsAfter({ changes: 2, bytes: 500 })).toBe(1);
    // Polls go on with nothing changed. The 500 bytes were seen 2 s after watching began and the
    // next count change is seen at 64 s, so 62 s lie between them, past the limit of 60 s.
    await e.clock.advance(60 * s);
    expect(await resetsAfter({ changes: 3, bytes: 500 })).toBe(0);
    expect(await resetsAfter({ changes: 3, bytes: 900 })).toBe(1);
    expect(e.seam.status.value).toBe(shown);
    expect(e.events.length).toBe(eventsBefore);

    // Count and bytes stay at their last values, so only the path and reach differ.
    status({ changes: 3, bytes: 900, path: "relayed", reach: "public" });
    await e.clock.advance(s);
    expect(e.seam.status.value).toMatchObject({ path: "relayed", reach: "public" });
    expect(e.events.at(-1)).toEqual({
      kind: "path",
      fields: { route: "relayed", reach: "public" },
      durationMs: 0,
    });
  });

  test("relay and path events, and since when the relay has trouble", async () => {
    const e = setUp();
    const steps: [Partial<TunnelStatusFields>, { kind: string; fields: object; durationMs: number }[]][] = [
      [
        { relayUp: true, relayMs: 42 },
        [
          { kind: "relay", fields: { up: true }, durationMs: 42 },
          { kind: "path", fields: { route: "direct", reach: "lan" }, durationMs: 0 },
        ],
      ],
      [
        { relayUp: false, relayTrouble: "dns" },
        [{ kind: "relay", fields: { up: false, err: "dns" }, durationMs: 0 }],
      ],
      // The same status again records nothing; a path of none records no path event.
      [{ relayUp: false, relayTrouble: "dns" }, []],
      [{ relayUp: false, relayTrouble: "dns", path: "none", reach: "none" }, []],
      [
        { relayUp: false, relayTrouble: "tls", path: "none", reach: "none" },
        [{ kind: "relay", fields: { up: false, err: "tls" }, durationMs: 0 }],
      ],
    ];
    await e.seam.open(remote("a"));
    let troubleSince: number | undefined;
    for (const [fields, expected] of steps) {
      e.opener.last.status = connected.with(fields);
      const before = e.events.length;
      // The store is empty until watch, which shows the first status at once; later steps need one
      // poll.
      if (e.seam.status.value) await e.clock.advance(s);
      else e.seam.watch();
      expect(e.events.slice(before)).toEqual(expected);
      // Keeps the time of the first dns step only. The later steps, the change to tls among them,
      // must not move it: trouble seen at 1 s still counts from 1 s after the poll at 4 s.
      if (fields.relayTrouble === "dns") troubleSince ??= e.clock.now();
    }
    expect(e.seam.relayTroubleSince.value).toBe(troubleSince);
    e.opener.last.status = connected.with({ relayUp: true });
    await e.clock.advance(s);
    expect(e.seam.relayTroubleSince.value).toBeUndefined();
  });
});

describe("reuse, relays and renewal", () => {
  test("the same instance reuses the tunnel; another one closes it first", async () => {
    const e = setUp();
    const first = await e.seam.open(remote("a"));
    expect(await e.seam.open(remote("a"))).toBe(first);
    expect(e.opener.opened.length).toBe(1);
    // The old tunnel is dropped and its close awaited before the opener is called again.
    await e.seam.open(remote("b"));
    expect(e.opener.opened.map((o) => o.tunnel.closed)).toEqual([true, false]);
  });

  test("announced relays replace the pairing's at the next open and reach an open tunnel at once", async () => {
    const e = setUp();
    await e.seam.open(remote("a"));
    expect(e.opener.opened[0]!.relays).toEqual(["https://pairing.relay"]);
    e.seam.followRelays(["https://one", "https://two"]);
    e.seam.followRelays(["https://one", "https://two"]);
    e.seam.followRelays([]);
    // Only one call arrives: the repeat equals the relays in use, and an empty list is ignored
    // instead of clearing them.
    expect(e.opener.last.relays).toEqual([["https://one", "https://two"]]);
    // Drops the tunnel but keeps the announced relays, which the next open then prefers to the
    // pairing's.
    e.seam.fresh();
    await e.seam.open(remote("a"));
    expect(e.opener.opened[1]!.relays).toEqual(["https://one", "https://two"]);
    e.seam.forgetRelays();
    await e.seam.open(remote("b"));
    expect(e.opener.opened[2]!.relays).toEqual(["https://pairing.relay"]);
  });

  test("a restart nudges the tunnel and opens it afresh when not back within 10 s", async () => {
    const e = setUp();
    await e.seam.open(remote("a"));
    e.seam.reconnect(true);
    // While the timer of the restart above is pending, a plain nudge does nothing, so the count
    // stays at 1.
    e.seam.reconnect();
    expect(e.opener.last.reconnects).toBe(1);
    await e.clock.advance(10 * s);
    expect(e.logs).toContain("not back within 10s: opening the tunnel afresh");
    expect(e.events.at(-1)).toMatchObject({ kind: "reconnect", fields: { reason: "tunnel" } });
    expect(e.host.afresh).toBe(1);
    // The tunnel is taken away before its close is awaited, so none is current here already.
    expect(e.seam.current).toBeUndefined();
    await e.seam.open(remote("a"));
    expect(e.opener.opened.length).toBe(2);
    // The timers of the open and the close must be cancelled once those settle; one left over
    // would show here.
    expect(e.clock.liveTimers).toBe(0);
  });

  test("in the background without keep-trying a nudge only logs, once per absence", async () => {
    const e = setUp();
    await e.seam.open(remote("a"));
    let since: number | undefined = 5;
    e.host.hiddenWaitSince = () => since;
    e.seam.reconnect();
    e.seam.reconnect(true);
    // A new start time means a new absence. Logs: one for 5, none for its repeat even with true,
    // one for 9.
    since = 9;
    e.seam.reconnect();
    expect(e.logs.filter((l) => l === "in the background: the tunnel waits").length).toBe(2);
    expect(e.opener.last.reconnects).toBe(0);
    expect(e.clock.liveTimers).toBe(0);
  });

  test("an open that takes over 15 s fails with the time-out, and the next open asks the runtime", async () => {
    const e = setUp();
    let answered = 0;
    let renewed = 0;
    const hanging = new NativeTunnelSeam({
      tunnels: { open: () => new Promise<never>(() => {}) },
      runtime: {
        answers: async () => {
          answered++;
          return false;
        },
        freshRuntime: () => {
          renewed++;
        },
      },
    });
    hanging.attach(e.host as TunnelHost);
    // The handler is attached before the clock moves, so the rejection is never unhandled and the
    // error arrives as a value.
    const failed = hanging.open(remote("a")).catch((error: unknown) => error);
    await e.clock.advance(15 * s);
    expect(await failed).toMatchObject({ name: "TunnelOpenFailure", message: "not open within 15s" });
    expect(hanging.status.value).toMatchObject({
      phase: "failed",
      failure: "other",
      message: "This Mac couldn't start the private tunnel: not open within 15s",
    });
    // This open hangs too, so it is not awaited; the small step of the clock lets it get as far as
    // the runtime check.
    void hanging.open(remote("a")).catch(() => {});
    await e.clock.advance(1);
    // One question, not two: the first open did not ask, because only its time-out set the flag.
    expect([answered, renewed]).toEqual([1, 1]);
    expect(e.logs).toContain("the tunnels' runtime didn't answer: starting it afresh");
    expect(e.events.at(-1)).toMatchObject({ kind: "reconnect", fields: { reason: "runtime" } });
  });
});
