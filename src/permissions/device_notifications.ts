// This device's notifications as the settings see them: its name, whether they reach it while
// the app is closed, the system's permission and its prompt. Only the push registration gives
// them; where none runs, this device gets no notifications and the settings say so.
import type { Backend } from "../backend/backend.js";
import type { Store } from "../base/store.js";

/** The system's notification permission: "allowed", "denied", "not_determined", or another text. */
type NotificationPermissionText = string;

export interface DeviceNotifications {
  /** "This " and the device word. */
  readonly name: string;
  /** Notifications reach this device while the app is closed. */
  readonly background: boolean;
  permission(): Promise<NotificationPermissionText>;
  ask(): Promise<NotificationPermissionText>;
  /** Opens this app's page in the system settings; absent where there is none to open. */
  readonly openSettings?: () => Promise<void>;
  /** Changes whenever setting notifications up with an instance fails or comes right again;
   * absent where nothing sets them up with instances. */
  readonly setupFailures?: Pick<Store<unknown>, "subscribe" | "getSnapshot">;
  /** The last try at setting notifications up with this instance failed. */
  readonly setupFailed?: (backend: Backend) => boolean;
  /** Sets notifications up with this instance again. */
  readonly retrySetup?: (backend: Backend) => void;
}
