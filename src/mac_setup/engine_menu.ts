// The item of the Mac app's menu that stops or starts the local service. It follows the local
// instance's connection, the service's own flags and the setup's stage, and tells the host
// through `kelvane/engine` only when the item changes. Only a Mac app with a local service makes
// one; a phone or tablet never does.
import type { Store } from "../base/store.js";
import type { HostChannel } from "../host/host.js";
import type { BackendService, Workspace } from "../protocol/index.js";
import type { MacSetup, SetupStage } from "./mac_setup.js";

export interface EngineMenuItem {
  readonly title: string;
  readonly enabled: boolean;
}

/** The service can be stopped from the menu: connected, and the service says it can stop. */
function canStop(connected: boolean, service: BackendService | undefined): boolean {
  return connected && (service?.canStop ?? false);
}

/** The menu item for the local service now, or none. */
export function engineMenuItem(
  connected: boolean,
  service: BackendService | undefined,
  stage: SetupStage,
): EngineMenuItem | undefined {
  if (canStop(connected, service))
    return service?.stopping
      ? { title: "Stopping Brimloft…", enabled: false }
      : { title: "Stop Brimloft", enabled: true };
  if (stage === "stopped") return { title: "Start Brimloft", enabled: true };
  if (stage === "starting") return { title: "Starting Brimloft…", enabled: false };
  return undefined;
}

const same = (a: EngineMenuItem | undefined, b: EngineMenuItem | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.title === b.title && a.enabled === b.enabled);

export class EngineMenu {
  private _last: EngineMenuItem | undefined;
  private _told = false;
  private readonly _unwatch: (() => void)[];

  constructor(
    private readonly o: {
      readonly workspace: Store<Workspace>;
      readonly connected: Store<boolean>;
      readonly setup: MacSetup;
      /** `kelvane/engine`, when the host has it. */
      readonly channel: HostChannel | undefined;
    },
  ) {
    const update = () => this.update();
    this._unwatch = [o.workspace.subscribe(update), o.connected.subscribe(update), o.setup.subscribe(update)];
    this.update();
  }

  /** The item shown now, as last told. */
  get item(): EngineMenuItem | undefined {
    return this._last;
  }

  update(): void {
    const connected = this.o.connected.getSnapshot();
    const service = this.o.workspace.getSnapshot().backendService;
    if (canStop(connected, service) && service?.stopping) this.o.setup.expectStop();
    const item = engineMenuItem(connected, service, this.o.setup.stage);
    if (this._told && same(item, this._last)) return;
    this._told = true;
    this._last = item;
    // A host without the menu, or one that fails it, simply shows no item.
    this.o.channel?.call("menu", item ? { title: item.title, enabled: item.enabled } : null).catch(() => {});
  }

  dispose(): void {
    for (const stop of this._unwatch) stop();
  }
}
