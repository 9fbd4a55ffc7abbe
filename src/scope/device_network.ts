// The device's network as every screen reads it: one app-wide `DeviceNetwork` over the
// browser's network channel. The connection texts need to know whether the device has a usable
// network ("is offline" against "is online, but can't reach…"); the engines follow its moves.

import { DeviceNetwork, type NetworkEvents } from "../backend/network.js";
import { realClock } from "../base/clock.js";
import { BrowserNetworkChannel } from "../host/browser/network_channel.js";

/** A store in the shape `useSyncExternalStore` takes. */
export interface NetworkReadable {
  subscribe(listener: () => void): () => void;
  getSnapshot(): boolean | undefined;
}

let shared: DeviceNetwork | undefined;

/** Makes `network` the app's one device network (the app's services make it at start). */
export function adoptAppDeviceNetwork(network: DeviceNetwork): void {
  shared = network;
}

/** The app's one device network; `events` names its source on the first call only (the
 * browser's online state when not given). */
export function appDeviceNetwork(events?: NetworkEvents): DeviceNetwork {
  shared ??= new DeviceNetwork(
    events ?? (typeof window === "undefined" ? undefined : new BrowserNetworkChannel()),
    realClock,
  );
  return shared;
}

/** Whether a network's device has a usable network; undefined until its host reported one.
 * While subscribed it keeps the network listening to its host. */
export function networkSatisfiedOf(network: DeviceNetwork): NetworkReadable {
  return {
    subscribe(listener) {
      const stopHost = network.moves.listen(() => {});
      const stop = network.latest.subscribe(listener);
      return () => {
        stop();
        stopHost();
      };
    },
    getSnapshot: () => network.latest.value?.satisfied,
  };
}

let satisfied: NetworkReadable | undefined;

/** The app's network as `networkSatisfiedOf` reads it. */
export function appNetworkSatisfied(): NetworkReadable {
  satisfied ??= networkSatisfiedOf(appDeviceNetwork());
  return satisfied;
}
