// Hands the device's browser host down to the screens. Phones and tablets place none, so every
// screen works through the instance alone; where a host serves the screen's own instance, the
// screen gets that instance's broker.
import { createContext, useContext, useSyncExternalStore } from "react";
import type { BrowserLocal } from "./broker.js";
import type { BrowsingHost } from "./browser_host.js";

export const BrowserScope = createContext<BrowsingHost | null>(null);

const noHost = () => () => {};

/** The broker when the host serves `instance`, else none. */
export function useBrowserLocal(instance: unknown): BrowserLocal | undefined {
  const host = useContext(BrowserScope);
  useSyncExternalStore(host?.subscribe ?? noHost, () => host?.getSnapshot() ?? 0);
  return host && host.served === instance ? host.local : undefined;
}

/** Rebuilds whenever the broker changes. */
export function useBroker(local: BrowserLocal | undefined): void {
  useSyncExternalStore(local?.subscribe ?? noHost, () => local?.getSnapshot() ?? 0);
}
