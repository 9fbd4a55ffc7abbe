/*
 * Drives `SetupFollower` and `SetupLinks` over a backend and stored connections that each test
 * changes by hand. A test queues a code with `add`, lets `next` take it, changes the fields the
 * follower reads, and calls `tell` to make it look again. What the host and the user would be told
 * lands in `sent` and `told`, so the expectations read as the history of one request. Changing a
 * field alone notifies nobody, and `settle` has to come before reading a status that waits for the
 * endpoint id.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { create, PairingPendingSchema } from "../protocol/index.js";
import {
  type SetupBackend,
  type SetupConnections,
  SetupFollower,
  SetupLinks,
  type SetupStatus,
} from "./setup_links.js";

/**
 * The name put in here comes back as `name` in the statuses, because the follower reports the
 * label of the parsed remote.
 */
const code = (name: string) => `kelvane://?t=${"a".repeat(64)}&e=${"b".repeat(64)}&name=${name}`;

/** A selected engine and stored connections that the test moves by hand. */
function world(now = { t: 1000 }) {
  // One set serves both the backend and the connections. The follower subscribes the same function
  // to both, so the set holds it once and one `tell` runs it once.
  const listeners = new Set<() => void>();
  const tell = () => {
    // The copy fixes who is told in this round, since a listener that ends the request
    // unsubscribes while the loop runs.
    for (const l of [...listeners]) l();
  };
  // The mapped type takes `readonly` off the fields, so a test can assign them as the engine would
  // change them.
  const backend: { -readonly [K in keyof SetupBackend]: SetupBackend[K] } = {
    remote: undefined,
    refused: undefined,
    signInRequired: undefined,
    pairingWait: undefined,
    welcomedAt: undefined,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const connections: SetupConnections & { current: RemoteKelvane | undefined; saved: RemoteKelvane[] } = {
    current: undefined,
    saved: [],
    readFailure: undefined,
    // Selects, saves and connects in one step without notifying. The follower needs no notice
    // here: it calls `follow` right after `use`, which looks at the state once by itself.
    use(remote) {
      this.current = remote;
      this.saved = [remote];
      backend.remote = remote;
    },
    deviceKey: () => "k".repeat(64),
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const sent: SetupStatus[] = [];
  const told: string[] = [];
  const links = new SetupLinks(undefined);
  links.status = (status) => void sent.push(status);
  const follower = new SetupFollower({
    links,
    // Read through the object at each call; a request made with the default clock starts at 1000.
    now: () => now.t,
    selected: () => ({ backend, connections }),
    deviceEndpoint: async () => "endpoint-1",
    tell: (label) => void told.push(label),
    shown: () => true,
  });
  return { backend, connections, sent, told, links, follower, tell, settle, listeners, now };
}

const waiting = (number: string): PairingWait => ({
  pending: create(PairingPendingSchema, { deviceId: "device-7" }),
  number,
});

describe("setup links", () => {
  test("on this build listen asks the host for nothing and status errors are ignored", async () => {
    const channel = new MemoryChannel(() => {
      throw new Error("the host has no setup");
    });
    const links = new SetupLinks(new MemoryHost().set("kelvane/setup-link", channel));
    links.listen();
    expect(channel.calls).toEqual([]);
    expect(links.take()).toBeUndefined();
    links.status({ state: "failed", reason: "busy" });
    await Promise.resolve();
    // The handler throws, so this also needs the failure to end in the `catch` inside `status`.
    expect(channel.calls).toEqual([{ method: "status", args: { state: "failed", reason: "busy" } }]);
  });

  test("a code connects, waits with one waiting status however often the engine notifies, then connects", async () => {
    const w = world();
    // Nothing subscribes to `links` in these tests, so adding a code only queues it until `next`
    // is called.
    w.links.add(code("Studio"));
    w.follower.next();
    expect(w.sent).toEqual([{ state: "connecting", name: "Studio" }]);
    w.backend.pairingWait = waiting("4821");
    w.tell();
    // Both notifications start a look that waits for the endpoint id. The second arrives at a
    // status equal field by field to the last one sent, and is dropped.
    w.tell();
    await w.settle();
    expect(w.sent.slice(1)).toEqual([
      { state: "waiting", name: "Studio", device_id: "device-7", number: "4821", endpoint_id: "endpoint-1" },
    ]);
    // The wait has to be cleared as well: while one is set, the follower reports it and returns
    // before it looks at `welcomedAt`.
    w.backend.pairingWait = undefined;
    // Equal to the request's start, which is enough: 1000 >= 1000.
    w.backend.welcomedAt = 1000;
    w.tell();
    await w.settle();
    expect(w.sent.at(-1)).toEqual({ state: "connected", name: "Studio" });
    expect(w.told).toEqual(["Studio"]);
    // Ending the request also drops both subscriptions, so later notifications reach nobody.
    expect([w.follower.active, w.listeners.size]).toEqual([false, 0]);
  });

  test("a welcome from before the request does not count as connected", async () => {
    const w = world();
    // One below the request's start of 1000, so it belongs to an earlier connection and the
    // request stays open.
    w.backend.welcomedAt = 999;
    w.links.add(code("Studio"));
    w.follower.next();
    await w.settle();
    expect(w.follower.active).toBe(true);
  });

  test("a second code while one is active fails with busy, and the first goes on", () => {
    const w = world();
    w.links.add(code("Studio"));
    w.follower.next();
    // `use` saved the first instance, and saved instances are checked before an active request.
    // Without emptying the list the answer would be `already_connected`.
    w.connections.saved = [];
    w.links.add(code("Lab"));
    w.follower.next();
    expect(w.sent.at(-1)).toEqual({ state: "failed", reason: "busy" });
    expect(w.follower.active).toBe(true);
  });

  test.each<[string, (w: ReturnType<typeof world>) => void, SetupStatus]>([
    [
      "a device with saved instances",
      (w) => {
        w.connections.saved = [parsePairingCode(code("Old"))!];
      },
      { state: "failed", reason: "already_connected" },
    ],
    [
      "unreadable connections",
      (w) => {
        // `readFailure` is read-only in the type, so it is set through `Object.assign`.
        Object.assign(w.connections, { readFailure: new Error("locked") });
      },
      { state: "failed", reason: "connections_unreadable" },
    ],
  ])("%s refuses the code and stores nothing", (_name, arrange, want) => {
    const w = world();
    arrange(w);
    const before = w.connections.saved.length;
    w.links.add(code("Studio"));
    w.follower.next();
    // The refusal is the whole history: it is sent before a request exists, so no `connecting`
    // comes before it.
    expect(w.sent).toEqual([want]);
    expect(w.connections.saved.length).toBe(before);
    const bad = world();
    bad.links.add("not a code");
    bad.follower.next();
    expect(bad.sent).toEqual([{ state: "failed", reason: "bad_code" }]);
    // A direct code cannot be checked from a web page: as unusable as a broken one.
    const direct = world();
    direct.links.add(`kelvane://10.0.0.5:7420?t=${"a".repeat(64)}&fp=${"c".repeat(64)}`);
    direct.follower.next();
    expect(direct.sent).toEqual([{ state: "failed", reason: "bad_code" }]);
  });

  test.each<[string, (w: ReturnType<typeof world>) => void, SetupStatus]>([
    [
      "switching to another instance",
      (w) => {
        // The backend still holds the requested remote. The selection is checked first, so this
        // alone cancels the request.
        w.connections.current = undefined;
      },
      { state: "failed", reason: "cancelled" },
    ],
    [
      "a refusal",
      (w) => {
        w.backend.refused = "This device is not allowed.";
      },
      { state: "failed", reason: "refused", message: "This device is not allowed." },
    ],
    [
      "a sign-in",
      (w) => {
        // This text does not reach the status; a refusal is the case that carries a `message`.
        w.backend.signInRequired = "Sign in first.";
      },
      { state: "failed", reason: "sign_in_required" },
    ],
  ])("%s ends the request", async (_name, change, want) => {
    const w = world();
    w.links.add(code("Studio"));
    w.follower.next();
    change(w);
    w.tell();
    await w.settle();
    expect(w.sent.at(-1)).toEqual(want);
    expect(w.follower.active).toBe(false);
  });
});
