/*
 * Checks what the engines share and what each gets for itself, against a host that is just a table
 * of channels. Each test opens the services first, then looks at them directly or through an
 * engine's view of them. The storage test relies on the test environment having no indexedDB
 * global.
 */
import { describe, expect, test } from "vitest";
import { MemoryDiagnosticsStore } from "../host/diagnostics_store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import type { Host, HostChannel } from "../host/host.js";
import { engineLifecycle, openAppServices } from "./app_services.js";

function hostWith(channels: Record<string, HostChannel>): Host {
  // A name missing from the table gives undefined, so a test lists just the channels it needs.
  return { channel: (name) => channels[name] };
}

describe("the services every engine shares", () => {
  test("without IndexedDB they keep to memory and say so once", async () => {
    const lines: string[] = [];
    const services = await openAppServices(hostWith({}), (line) => lines.push(line));
    expect(services.files).toBeInstanceOf(MemoryFileStore);
    expect(services.diagnostics).toBeInstanceOf(MemoryDiagnosticsStore);
    expect(lines).toEqual([
      "this browser keeps nothing for the app: unsent messages last only as long as the page",
    ]);
  });

  test("the device network is the host's channel, read while an engine follows it", async () => {
    const heard: ((event: unknown) => void)[] = [];
    const network: HostChannel = {
      call: async () => undefined,
      listen: (listener) => {
        heard.push(listener);
        // Stopping takes the listener out again, so the length of `heard` is the number of current
        // subscriptions.
        return () => heard.splice(heard.indexOf(listener), 1);
      },
    };
    const services = await openAppServices(hostWith({ "kelvane/network": network }), () => {});
    // Opening the services builds the network without subscribing; the channel is first listened
    // to when something follows its moves.
    expect(heard).toHaveLength(0);
    const stop = services.network.moves.listen(() => {});
    expect(heard).toHaveLength(1);
    heard[0]!({ satisfied: true, interfaces: ["wifi"] });
    expect(services.network.latest.value?.primary).toBe("wifi");
    stop();
    expect(heard).toHaveLength(0);
  });

  test("each engine records on its own, over the one store and network", async () => {
    const services = await openAppServices(hostWith({}), () => {});
    const a = engineLifecycle(services);
    const b = engineLifecycle(services);
    expect(a.recorder).not.toBe(b.recorder);
    expect(a.network).toBe(b.network);
    expect(a.shareBrowser).toBe(services.shareBrowser);
    // Set after both engine views were made: `appHidden` reads the flag on each call and keeps no
    // copy.
    services.visibility.hidden = true;
    expect(a.appHidden?.()).toBe(true);
  });
});
