/*
 * Checks how host events become paths, which changes between paths count as moves, and what a
 * running Backend does about a move. The first groups compare single paths, then feed a stream of
 * them through `networkMoves`. The last group emits raw events on a memory channel and reads the
 * outcome from the Backend's recorded events, its log and its connector. Time runs on a fake
 * clock, so a test has to advance it past the 300 ms debounce before a path is judged.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { MemoryChannel } from "../host/memory_host.js";
import { Backend } from "./backend.js";
import type { ConnectionFields } from "./connection_events.js";
import { DeviceNetwork, NetworkPath, netKind, networkMoves, SharedStream } from "./network.js";
import { pinnedRemote } from "./testing/helpers.js";
import { ScriptedConnector } from "./testing/scripted_socket.js";

/**
 * An empty primary gives an empty interface list, so `primary` reads as "" and the kind as "other"
 * although the path is up.
 */
const up = (primary: string, network = "") =>
  new NetworkPath({ satisfied: true, interfaces: primary ? [primary] : [], network });
const down = new NetworkPath({ satisfied: false });

describe("reading the host's events", () => {
  test.each([
    [{ satisfied: true, interfaces: ["wifi", 3, "cellular"], network: "home" }, "up wifi,cellular #home"],
    [
      { satisfied: "yes", expensive: true, constrained: true, blocked: true },
      "down  expensive constrained blocked",
    ],
    [{ satisfied: true, interfaces: ["wired"], network: 42 }, "up wired #42"],
    [{ satisfied: true, network: { id: 1 } }, "up "],
    ["not a map", "down "],
  ])("%j reads as %s", (event, text) => {
    // The values of wrong type are dropped one by one rather than spoiling the event: the 3 among
    // the interfaces disappears, "yes" is not `true` and so reads as down, and the whole number 42
    // becomes the identity "42". The space after "down" stays because the empty interface list is
    // still joined into the text.
    expect(NetworkPath.fromEvent(event)?.toString()).toBe(text);
  });

  test("an event whose interfaces is not a list cannot be read", () => {
    expect(NetworkPath.fromEvent({ satisfied: true, interfaces: "wifi" })).toBeUndefined();
  });

  test.each([
    [up("wifi"), "wifi"],
    [up("cellular"), "cellular"],
    [up("wired"), "wired"],
    [up("vpn"), "other"],
    [up(""), "other"],
    [down, "none"],
  ])("%s is recorded as %s", (path, kind) => {
    expect(netKind(path)).toBe(kind);
  });
});

describe("moves", () => {
  test.each([
    ["Wi-Fi to cellular without identities", up("wifi"), up("cellular"), true],
    ["Wi-Fi to Wi-Fi without identities", up("wifi"), up("wifi"), false],
    ["the same identity on another interface", up("wifi", "A"), up("cellular", "A"), false],
    ["another identity on the same interface", up("wifi", "A"), up("wifi", "B"), true],
    ["losing the network", up("wifi"), down, false],
    ["coming up from down", down, up("wifi"), true],
  ])("%s", (_what, from, to, moved) => {
    // The later path is the one asked, with the earlier as its argument. Swapping them would turn
    // losing the network into a move.
    expect(to.movedFrom(from)).toBe(moved);
  });

  // Builds a moves stream over a source driven by hand. The source hands over its `emit` when the
  // first listener arrives, so `listen` has to run before any path is fed; after the last one
  // leaves, `emit` does nothing again.
  function stream() {
    const clock = new FakeClock();
    let emit: (path: NetworkPath) => void = () => {};
    const source = new SharedStream<NetworkPath>((e) => {
      emit = e;
      return () => {
        emit = () => {};
      };
    });
    const moves = networkMoves(source, clock);
    const seen: string[] = [];
    const stop = moves.listen((p) => seen.push(p.toString()));
    // 400 ms after each path is longer than the debounce, so every path fed this way is judged by
    // itself.
    const feed = async (...paths: NetworkPath[]) => {
      for (const p of paths) {
        emit(p);
        await clock.advance(400);
      }
    };
    // The wrapper looks up `emit` at each call, so it still reaches the source's current
    // subscriber after a stop and a new start.
    return { clock, emit: (p: NetworkPath) => emit(p), feed, seen, stop, source };
  }

  // A path that follows a down one is compared with the last path that was up, provided both have
  // identities: A, down, A is no move, while A, down, B is one. Without identities the comparison
  // is with the down path itself, so coming back up counts as a move even on the same interface.
  test.each([
    ["the first path alone", [up("wifi")], []],
    ["up on A, down, up on A", [up("wifi", "A"), down, up("wifi", "A")], []],
    ["up on A, down, up on B", [up("wifi", "A"), down, up("wifi", "B")], ["up wifi #B"]],
    ["up without identity, down, up without identity", [up("wifi"), down, up("wifi")], ["up wifi"]],
    ["up, then down", [up("wifi"), down], []],
  ])("%s", async (_what, paths, moves) => {
    const e = stream();
    await e.feed(...paths);
    expect(e.seen).toEqual(moves);
  });

  // Wi-Fi settles first as the path to compare with. Cellular at 0 ms, down at 100 and wired at
  // 200 each restart the timer, so it fires at 500 and sees wired alone. Had the down path been
  // judged, it would have become the path before wired.
  test("three paths within 300 ms are judged as the last alone", async () => {
    const e = stream();
    await e.feed(up("wifi"));
    e.emit(up("cellular"));
    await e.clock.advance(100);
    e.emit(down);
    await e.clock.advance(100);
    e.emit(up("wired"));
    await e.clock.advance(299);
    expect(e.seen).toEqual([]);
    await e.clock.advance(1);
    expect(e.seen).toEqual(["up wired"]);
  });

  // Leaving the moves stream also has to release the source below it. The second stream meets
  // cellular as its first path, with nothing before it to compare, so it reports no move.
  test("the last listener leaving stops the source and forgets the paths", async () => {
    const e = stream();
    await e.feed(up("wifi"));
    e.stop();
    expect(e.source.listenerCount).toBe(0);
    const seen: string[] = [];
    networkMoves(e.source, e.clock).listen((p) => seen.push(p.toString()));
    await e.feed(up("cellular"));
    expect(seen).toEqual([]);
    expect(e.clock.liveTimers).toBe(0);
  });
});

describe("a Backend on the device network", () => {
  // Starts a Backend whose first attempt begins before the channel has reported any network; the
  // tests rely on that order.
  async function engine() {
    const clock = new FakeClock();
    const connector = new ScriptedConnector(clock);
    connector.fallback = "welcome";
    const channel = new MemoryChannel(() => undefined);
    const network = new DeviceNetwork(channel, clock);
    const log = new CapturedLog();
    const events: { kind: string; fields: ConnectionFields }[] = [];
    const backend = new Backend(false, {
      connector,
      clock,
      log,
      events: { note: (kind, fields) => events.push({ kind, fields }) },
      lifecycle: { network },
    });
    backend.connectTo(pinnedRemote(7443, "f".repeat(64)));
    const running = backend.run();
    await clock.advance(1);
    const reasons = () => events.filter((x) => x.kind === "reconnect").map((x) => x.fields.reason);
    // `run` is awaited after `close`, and the timer count comes last, so a timer left behind by
    // the Backend or the debounce fails the test.
    const close = async () => {
      await backend.close();
      await running;
      expect(clock.liveTimers).toBe(0);
    };
    return { clock, connector, channel, network, log, events, backend, reasons, close };
  }

  // The first path is not a move. It is noted with `app: "started"` because an attempt had already
  // begun without a known network. The three paths 50 ms apart then settle as one, cellular
  // against Wi-Fi, which gives one reconnect and a second connection.
  test("a burst of paths is one move: it records the network and reconnects once", async () => {
    const e = await engine();
    e.channel.emit({ satisfied: true, interfaces: ["wifi"] });
    await e.clock.advance(400);
    expect(e.events.filter((x) => x.kind === "network")).toEqual([
      { kind: "network", fields: { net: "wifi", app: "started" } },
    ]);
    for (const kind of ["cellular", "wifi", "cellular"]) {
      e.channel.emit({ satisfied: true, interfaces: [kind] });
      await e.clock.advance(50);
    }
    await e.clock.advance(1000);
    expect(e.reasons()).toEqual(["network"]);
    expect(e.log.texts.filter((l) => l === "the network moved: connecting afresh")).toHaveLength(1);
    expect(e.events.filter((x) => x.kind === "network").at(-1)?.fields).toEqual({ net: "cellular" });
    expect(e.connector.connectsAt).toHaveLength(2);
    expect(e.backend.state.connected.value).toBe(true);
    expect(e.network.latest.value?.primary).toBe("cellular");
    await e.close();
  });

  // Attempt 1 starts before any event and so has no `net` field; attempt 2 starts once Wi-Fi is
  // known.
  test("an attempt records the kind of network it starts on", async () => {
    const e = await engine();
    e.channel.emit({ satisfied: true, interfaces: ["wifi"] });
    await e.clock.advance(400);
    e.backend.reconnectNow();
    await e.clock.advance(400);
    expect(e.events.filter((x) => x.kind === "connect").map((x) => x.fields)).toEqual([
      { attempt: 1, route: "plain" },
      { attempt: 2, route: "plain", net: "wifi" },
    ]);
    await e.close();
  });

  // Both paths are on Wi-Fi and the debounce judges just the second, as a first path, so the moves
  // stream stays silent. The reconnect can come only from the follower seeing `blocked` go from
  // true to false in `latest`, which it does without waiting for the debounce.
  test.each([
    [true, ["network"]],
    [false, []],
  ])("traffic let through again with keepTryingWhileHidden %s reconnects: %j", async (keep, reasons) => {
    const e = await engine();
    e.backend.keepTryingWhileHidden = keep;
    e.channel.emit({ satisfied: true, interfaces: ["wifi"], blocked: true });
    e.channel.emit({ satisfied: true, interfaces: ["wifi"] });
    await e.clock.advance(400);
    expect(e.reasons()).toEqual(reasons);
    await e.close();
  });

  // `networkMoved` is called twice, first while suspended and then after resuming with no instance
  // to connect to. Neither call may add a "network" reason, which leaves the one from resuming.
  test("a move while suspended or without a paired instance is ignored", async () => {
    const e = await engine();
    e.backend.hidden();
    e.backend.suspend();
    e.backend.networkMoved();
    e.backend.connectTo(undefined);
    e.backend.resumed();
    e.backend.networkMoved();
    expect(e.reasons()).toEqual(["resume"]);
    await e.close();
  });
});
