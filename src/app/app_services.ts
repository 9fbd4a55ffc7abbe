// What every engine of the app shares, made once before the first engine: where the outboxes
// keep their messages and files (IndexedDB, so an unsent message outlives a reload or a killed
// page), where diagnostics wait to be sent, the device's network, the in-app share browser's
// tracker, the app's hide and show, and the device identity that the handshake announces.

import { appDeviceIdentity, type DeviceIdentity } from "../backend/device_kind.js";
import { DiagnosticsRecorder } from "../backend/diagnostics_record.js";
import type { LifecycleDeps } from "../backend/engine_lifecycle.js";
import { DeviceNetwork } from "../backend/network.js";
import { AndroidShareBrowserLifecycle, shareBrowserEventsOf } from "../backend/share_browser_lifecycle.js";
import { realClock } from "../base/clock.js";
import { backendLogName, Log } from "../base/log.js";
import { BackGestureExclusions, backGestureChannel } from "../controls/back_gesture_exclusions.js";
import { appLifecycle } from "../controls/index.js";
import { IndexedDbDiagnosticsStore } from "../host/browser/diagnostics_idb.js";
import { IndexedDbFileStore } from "../host/browser/indexeddb_file_store.js";
import { type DiagnosticsStore, MemoryDiagnosticsStore } from "../host/diagnostics_store.js";
import type { FileStore } from "../host/file_store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import type { Host } from "../host/host.js";
import { AppVisibilityState } from "../host/visibility.js";
import { adoptInkChannel, inkChannelName } from "../ink/ink_stores.js";
import { browserDisplayShortestSide } from "../pairing/browser/display_side.js";
import { adoptAppDeviceNetwork } from "../scope/device_network.js";

export interface AppServices {
  /** The outboxes' messages and attachments. */
  readonly files: FileStore;
  readonly diagnostics: DiagnosticsStore;
  readonly network: DeviceNetwork;
  readonly shareBrowser: AndroidShareBrowserLifecycle;
  readonly visibility: AppVisibilityState;
  readonly identity: DeviceIdentity;
}

/** The app's hide and show, from the page's lifecycle. */
function pageVisibility(): AppVisibilityState {
  const visibility = new AppVisibilityState(
    typeof document !== "undefined" && document.visibilityState === "hidden",
  );
  appLifecycle.addListener(() => {
    const state = appLifecycle.value;
    visibility.hidden = state === "hidden" || state === "paused" || state === "detached";
  });
  return visibility;
}

/** The device's stores, or memory when the browser keeps nothing for the app (no IndexedDB, or
 * storage refused): unsent messages and diagnostics then last only as long as the page. */
async function openStores(log: (line: string) => void): Promise<Pick<AppServices, "files" | "diagnostics">> {
  if (typeof indexedDB === "undefined") {
    log("this browser keeps nothing for the app: unsent messages last only as long as the page");
    return { files: new MemoryFileStore(), diagnostics: new MemoryDiagnosticsStore() };
  }
  let files: FileStore;
  try {
    files = await IndexedDbFileStore.open();
  } catch (error) {
    log(`unsent messages last only as long as the page: ${error instanceof Error ? error.name : "no store"}`);
    files = new MemoryFileStore();
  }
  return { files, diagnostics: new IndexedDbDiagnosticsStore() };
}

export async function openAppServices(
  host: Host,
  log: (line: string) => void = (line) => new Log(backendLogName).line(line),
): Promise<AppServices> {
  const shareEvents = host.channel("kelvane/share-browser/events");
  // The connection line reads the same device network, so both hear one source.
  const network = new DeviceNetwork(host.channel("kelvane/network"), realClock);
  adoptInkChannel(host.channel(inkChannelName));
  BackGestureExclusions.instance.adopt(host.channel(backGestureChannel));
  adoptAppDeviceNetwork(network);
  return {
    ...(await openStores(log)),
    network,
    shareBrowser: new AndroidShareBrowserLifecycle(
      shareEvents ? shareBrowserEventsOf(shareEvents) : undefined,
    ),
    visibility: pageVisibility(),
    // Registered app-wide before any engine exists, so every later reader gets the same values.
    identity: appDeviceIdentity(browserDisplayShortestSide),
  };
}

/** One engine's share of the services: its own diagnostics recorder, the rest app-wide. */
export function engineLifecycle(services: AppServices): LifecycleDeps {
  const { shareBrowser, visibility } = services;
  return {
    recorder: new DiagnosticsRecorder(services.diagnostics, realClock),
    network: services.network,
    appHidden: () => visibility.hidden,
    // This build has no in-app share browser: the tracker hears no host and never reports
    // the browser shown, and no share counts as shown in it.
    shareBrowser,
  };
}
