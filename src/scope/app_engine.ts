// One paired instance's engine as the screens see it: the `Backend` with its connection state
// and the stores that the screens read, in the shape the list of instances drives.
import type { Backend } from "../backend/backend.js";
import type { WorkspaceStore } from "../backend/stores/workspace_store.js";
import type { ValueStore } from "../base/store.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { BrimloftEngine } from "./brimlofts.js";
import { instanceName } from "./instance_connection.js";

export class AppEngine implements BrimloftEngine {
  readonly workspace: WorkspaceStore;
  readonly pairingWait: ValueStore<PairingWait | undefined>;

  constructor(readonly backend: Backend) {
    this.workspace = backend.stores.workspace;
    this.pairingWait = backend.pairingWait;
  }

  get remote(): RemoteKelvane | undefined {
    return this.backend.target;
  }

  get state() {
    return this.backend.state;
  }

  get onScreen(): boolean {
    return this.backend.onScreen;
  }

  set onScreen(value: boolean) {
    this.backend.onScreen = value;
  }

  hidden(): void {
    this.backend.hidden();
  }

  resumed(): void {
    this.backend.resumed();
  }

  probeSignIn(): void {
    this.backend.probeSignIn();
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}

/** The instance's display name: the name in its settings, else the welcome's name, else the
 * code's label, else "This Mac". */
export function brimloftName(engine: AppEngine): string {
  return instanceName(engine);
}

/** The instance's name inside a sentence: "this Mac" for the one called This Mac. */
export function nameInText(name: string): string {
  return name.replace("This Mac", "this Mac");
}
