/*
 * Checks the menu item in two steps. A table first calls the pure function with every input given
 * by hand, then the remaining tests wire an `EngineMenu` to a real `MacSetup` over one fake host.
 * Those tests change the connection or workspace store, the change passes through the setup and
 * the menu, and the `told` list shows what reached the host and in which order.
 */
import { expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import {
  BackendServiceSchema,
  BackendServiceState,
  create,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { EngineMenu, type EngineMenuItem, engineMenuItem } from "./engine_menu.js";
import { type LocalEngine, MacSetup, type SetupStage } from "./mac_setup.js";
import { SetupChannel } from "./setup_channel.js";

const stop = { title: "Stop Brimloft", enabled: true };
const stopping = { title: "Stopping Brimloft…", enabled: false };
const start = { title: "Start Brimloft", enabled: true };
const starting = { title: "Starting Brimloft…", enabled: false };

// Being connected to a service that can stop wins over the stage. Otherwise the stage alone
// decides, so the fourth row gives Start although the flags still say `canStop`: without a
// connection they no longer count.
test.each<
  [boolean, { canStop?: boolean; stopping?: boolean } | undefined, SetupStage, EngineMenuItem | undefined]
>([
  [true, { canStop: true }, "done", stop],
  [true, { canStop: true, stopping: true }, "done", stopping],
  [false, { canStop: true }, "done", undefined],
  [false, { canStop: true }, "stopped", start],
  [true, { canStop: false }, "stopped", start],
  [false, undefined, "starting", starting],
  [true, undefined, "failed", undefined],
  [false, { canStop: true, stopping: true }, "checking", undefined],
])("connected %s with the service %j at stage %s: %j", (connected, service, stage, expected) => {
  // The `&&` passes an undefined service through as undefined, which covers a workspace that has
  // none.
  const flags = service && create(BackendServiceSchema, { state: BackendServiceState.RUNNING, ...service });
  expect(engineMenuItem(connected, flags, stage)).toEqual(expected);
});

function menu() {
  const told: unknown[] = [];
  const connected = new ValueStore(true);
  const workspace = new ValueStore<Workspace>(
    create(WorkspaceSchema, { backendService: create(BackendServiceSchema, { canStop: true }) }),
  );
  // One host serves both the installer and the menu. `told.push` runs before any await, so a test
  // can read `told` right after changing a store.
  const host = {
    async call(method: string, args?: unknown) {
      if (method === "menu") told.push(args);
      if (method === "backgroundStatus") return "enabled";
      return { code: 0, stdout: '{"result":"stopped","held":true}' };
    },
  };
  const setup = new MacSetup({
    local: { connected, reconnectNow: () => {} },
    channel: new SetupChannel(host),
    place: { env: () => undefined, exists: () => false },
    clock: new FakeClock(),
    useElsewhere: () => {},
    askFirst: false,
    onDiskImage: false,
    carriesEngine: true,
    engine: new ValueStore<LocalEngine>("running"),
  });
  // Puts the stage at `done` without running the installer. Left at `checking`, a lost connection
  // would start no check for a stop.
  setup.putOff();
  const engine = new EngineMenu({ workspace, connected, setup, channel: host });
  const service = (fields: { canStop?: boolean; stopping?: boolean }) => {
    workspace.value = create(WorkspaceSchema, { backendService: create(BackendServiceSchema, fields) });
  };
  return { told, connected, service, setup, engine };
}

// Each `service` call makes a new workspace object, so the second one counts as unchanged only
// because the menu compares title and enabled flag, not identity.
test("the same item is told once; a change of only its enabled flag is told", () => {
  const { told, service } = menu();
  expect(told).toEqual([stop]);
  service({ canStop: true });
  expect(told).toEqual([stop]);
  service({ canStop: true, stopping: true });
  expect(told).toEqual([stop, stopping]);
});

// At stage `done` a lost connection leaves no item, told as null. `startEngine` then passes
// through `starting`, and since this host answers each installer run with a held stop, it ends at
// `stopped`, which offers Start.
test("losing the connection removes the item, and the stop found later offers to start again", async () => {
  const { told, connected, setup, engine } = menu();
  connected.value = false;
  expect(told).toEqual([stop, null]);
  await setup.startEngine();
  expect(setup.stage).toBe("stopped");
  expect(engine.item).toEqual(start);
  expect(told).toEqual([stop, null, starting, start]);
  engine.dispose();
});

test("a service that says it is stopping makes the setup watch for the stop", async () => {
  const { service, connected, setup } = menu();
  // Must come while connected, because `expectStop` is ignored otherwise. Without it the setup
  // would wait 5 s on a clock that this test never advances, and the stage would stay `done`.
  service({ canStop: true, stopping: true });
  connected.value = false;
  // The setup checks at once whether the service is held stopped now.
  await settle();
  expect(setup.stage).toBe("stopped");
});
