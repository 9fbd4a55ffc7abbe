/*
 * Checks when an engine made by `instanceOpener` first dials and when `firstStateOf` settles. Each
 * test builds its own services and connections over a `MemoryHost`, and reads the dials from the
 * connector's `urls`. The gates the opener waits on (the paint, the first state of the instance on
 * screen, the kept key) are promises the tests resolve by hand, so each order is forced: check
 * that nothing was dialled, open the gate, then poll for the dial.
 */
import { describe, expect, test } from "vitest";
import type { SocketConnector } from "../backend/socket/socket.js";
import { pinnedRemote } from "../backend/testing/helpers.js";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import { MemoryHost } from "../host/memory_host.js";
import { DeviceConnectionStorage } from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { openAppServices } from "./app_services.js";
import { firstStateOf, instanceOpener } from "./open_instance.js";

/** A connector that never connects and counts the attempts. */
function countingConnector(): SocketConnector & { readonly urls: string[] } {
  const urls: string[] = [];
  return {
    pinsCertificates: false,
    urls,
    connect: (url) => {
      urls.push(url);
      // Never settling, the attempt gives the engine neither a socket nor an error, so a workspace
      // can only come from the test itself.
      return new Promise(() => {});
    },
  };
}

describe("an engine waits for the first paint", () => {
  test("it connects only once the app's first screen is painted, and not at all if closed first", async () => {
    const services = await openAppServices({ channel: () => undefined }, () => {});
    const connections = await Connections.load(new DeviceConnectionStorage(new MemoryHost()), {
      log: new CapturedLog(),
    });
    let painted!: () => void;
    // The executor runs at once, so `painted` is assigned before anything can call it.
    const started = new Promise<void>((resolve) => {
      painted = resolve;
    });
    const connector = countingConnector();
    const open = instanceOpener(connections, connector, services, started);
    // Neither pairing was made current with `use`, so both engines take the path that waits for
    // `started`.
    const waiting = open(pinnedRemote(9, "ab".repeat(32)));
    const closed = open(pinnedRemote(10, "cd".repeat(32)));
    // Leaves time for a dial that did not wait to show up; checked at once, the empty list would
    // prove nothing.
    await settle(20);
    expect(connector.urls).toEqual([]);
    // Closed before the paint: the opener looks at `connection.closed` just before `run`, so this
    // engine never starts its loop.
    await closed.close();
    painted();
    await expect.poll(() => connector.urls.length).toBe(1);
    // The poll ends at the first dial; a second one from the closed engine could still follow,
    // hence another wait before counting again.
    await settle(20);
    expect(connector.urls).toHaveLength(1);
    await waiting.close();
  });

  test("the instance on screen dials at once; the others after the paint and its workspace", async () => {
    const services = await openAppServices({ channel: () => undefined }, () => {});
    const connections = await Connections.load(new DeviceConnectionStorage(new MemoryHost()), {
      log: new CapturedLog(),
    });
    const other = pinnedRemote(12, "ab".repeat(32));
    const onScreen = pinnedRemote(13, "cd".repeat(32));
    connections.use(other);
    // The later `use` decides which instance is current, so port 13 is the one on screen.
    connections.use(onScreen);
    let painted!: () => void;
    const started = new Promise<void>((resolve) => {
      painted = resolve;
    });
    const connector = countingConnector();
    const open = instanceOpener(connections, connector, services, started);
    // The waiting engine is opened first on purpose: the opener reads `onScreenFirst` only after
    // `started` resolves, by when the second call has set it.
    const engines = [open(other), open(onScreen)];
    await expect.poll(() => connector.urls.length).toBe(1);
    expect(connector.urls[0]).toContain(":13");
    // The paint alone does not release port 12, which still waits for the other engine's
    // workspace.
    painted();
    await settle(20);
    expect(connector.urls).toHaveLength(1);
    // An applied workspace, even an empty one, counts as loaded and ends the head start early; the
    // dial may still wait for an idle callback, so it is polled for.
    engines[1]!.stores.workspace.apply(create(WorkspaceSchema));
    await expect.poll(() => connector.urls.length).toBe(2);
    expect(connector.urls[1]).toContain(":12");
    for (const engine of engines) await engine.close();
  });

  test("a new pairing's device key is kept before the engine says hello with it", async () => {
    const services = await openAppServices({ channel: () => undefined }, () => {});
    const connections = await Connections.load(new DeviceConnectionStorage(new MemoryHost()), {
      log: new CapturedLog(),
    });
    let written!: () => void;
    const keeping = new Promise<void>((resolve) => {
      written = resolve;
    });
    // The opener awaits `keptDeviceKey` for a remote, so this replacement holds the dial back only
    // as long as that method waits for `kept`.
    connections.kept = () => keeping;
    const connector = countingConnector();
    const remote = pinnedRemote(11, "ef".repeat(32));
    // Without `started` the paint gate is already open, leaving the key's write as the one thing
    // to wait for.
    const engine = instanceOpener(connections, connector, services)(remote);
    await settle(20);
    expect(connector.urls).toEqual([]);
    written();
    await expect.poll(() => connector.urls.length).toBe(1);
    await engine.close();
  });
});

describe("the first screen waits for the instance on screen", () => {
  type Engine = ReturnType<ReturnType<typeof instanceOpener>>;
  async function engine(): Promise<Engine> {
    const services = await openAppServices({ channel: () => undefined }, () => {});
    const connections = await Connections.load(new DeviceConnectionStorage(new MemoryHost()), {
      log: new CapturedLog(),
    });
    return instanceOpener(connections, countingConnector(), services)(pinnedRemote(14, "ab".repeat(32)));
  }
  const workspaceIn = (e: Engine) => e.stores.workspace.apply(create(WorkspaceSchema));
  const none = () => {};

  // Each row gives a name, the expected result, and what happens before and during the wait. State
  // already there at the start sends no later change, so those rows rely on `firstStateOf`
  // checking once itself after subscribing.
  test.each([
    ["its workspace comes while it waits", true, none, workspaceIn],
    ["its workspace was in already", true, workspaceIn, none],
    ["the engine was closed already", true, (e: Engine) => void e.close(), none],
    ["nothing comes within the wait", false, none, none],
  ])("%s: %s", async (_, inTime, before, during) => {
    const e = await engine();
    before(e);
    // Subscribes before returning, so what `during` does next is seen; only the last row runs out
    // the 50 ms.
    const waiting = firstStateOf(e, 50);
    during(e);
    await expect(waiting).resolves.toBe(inTime);
    await e.close();
  });
});
