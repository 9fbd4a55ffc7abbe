// What the app prepares before its first frame: the drafts, the services every engine shares,
// then the stored connections. When
// the connections cannot be read the app shows the storage-failure screen instead of itself;
// nothing is ever written over a record that could not be read.

import { DeviceDraftStorage, DeviceDrafts } from "../backend/drafts_device.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { Host } from "../host/host.js";
import { forgetInkJournal } from "../ink/ink_stores.js";
import type { ConnectionStorageFailure } from "../pairing/connection_storage.js";
import { DeviceConnectionStorage } from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";
import { forgetKeptFiles } from "../viewers/app_file_cache.js";
import { forgetVoices } from "../voice/forget_voices.js";
import { type AppServices, openAppServices } from "./app_services.js";

export type Started =
  | {
      readonly kind: "app";
      readonly drafts: DeviceDrafts;
      readonly services: AppServices;
      readonly connections: Connections;
    }
  | {
      readonly kind: "unreadable";
      readonly drafts: DeviceDrafts;
      readonly services: AppServices;
      readonly storage: DeviceConnectionStorage;
      readonly failure: ConnectionStorageFailure;
    };

export async function startUp(host: Host, storage = new DeviceConnectionStorage(host)): Promise<Started> {
  // Two reads of the device's stores that need nothing of each other: side by side.
  const [drafts, services] = await Promise.all([
    DeviceDrafts.load(new DeviceDraftStorage(host)),
    openAppServices(host),
  ]);
  // Development and test builds reach their stand-ins on loopback, the account service among them.
  const connections = await Connections.load(storage, {
    forgotten: async (remote) => {
      await Promise.all([
        forgetKeptFiles(remote),
        forgetVoices(services.files, keptBrimloftKey(remote)),
        forgetInkJournal(remote),
      ]);
    },
    account: { serviceOptions: { allowLoopbackHttp: allowsLoopbackHttp(thisBuild) } },
  });
  const failure = connections.readFailure;
  if (!failure) return { kind: "app", drafts, services, connections };
  connections.dispose();
  return { kind: "unreadable", drafts, services, storage, failure };
}
