// How every screen reaches the selected instance and the app-wide state: the list of instances,
// the selected one with its engine, the stored connections, the camera and the app's links.
import { type ComponentType, createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { Backend } from "../backend/backend.js";
import type { Store } from "../base/store.js";
import type { Connections } from "../pairing/connections.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { Workspace } from "../protocol/index.js";
import type { AppLinks } from "./app_links.js";
import type { Brimloft, Brimlofts } from "./brimlofts.js";
import type { DeviceCamera } from "./device_camera.js";
import type { DeviceMicrophone } from "./device_microphone.js";
import type { KeptMessagesOf } from "./kept_messages.js";
import { useWorkspaceButCounts } from "./workspace_but_counts.js";

export interface AppScopeValue {
  readonly brimlofts: Brimlofts<Backend>;
  readonly brimloft: Brimloft<Backend>;
  readonly backend: Backend;
  readonly connections: Connections;
  readonly camera: DeviceCamera;
  readonly links: AppLinks;
  /** This device's microphone, as the settings ask for it. */
  readonly microphone?: DeviceMicrophone | undefined;
  /** What floats over a wide conversation, the Needs-you chip, whose code loads when first shown. */
  readonly conversationChip?: ComponentType | undefined;
  /** The messages this device keeps for its account, as signing out deals with them. */
  readonly keptMessages?: KeptMessagesOf | undefined;
  /** The friends of the device's account, each as one line by the id of the conversation with
   * them; it fails while no account is signed in or its service can't be reached. */
  readonly friendsOf?: ((account: DeviceAccount) => Promise<ReadonlyMap<string, string>>) | undefined;
}

const _AppScope = createContext<AppScopeValue | null>(null);

export function AppScopeProvider({ value, children }: { value: AppScopeValue; children: ReactNode }) {
  return <_AppScope.Provider value={value}>{children}</_AppScope.Provider>;
}

export function useAppScope(): AppScopeValue {
  const scope = useContext(_AppScope);
  if (!scope) throw new Error("no app scope above this screen");
  return scope;
}

/** The app scope, or none outside the app (the storage-failure screen, tests). */
export function useMaybeAppScope(): AppScopeValue | null {
  return useContext(_AppScope);
}

/** Makes the given pairing the current one; the list of instances opens it. */
export function switchKelvane(scope: AppScopeValue, remote: RemoteKelvane): void {
  scope.connections.use(remote);
}

/** A store's value, re-read whenever it notifies. */
/** Draws `card` with the shown instance's engine and workspace, following the workspace; nothing
 * outside the app (a card in a test page or the storage-failure screen). */
export function InShownInstance({ card }: { card: (engine: Backend, workspace: Workspace) => ReactNode }) {
  const scope = useMaybeAppScope();
  return scope ? <ShownInstance engine={scope.brimloft.backend} card={card} /> : null;
}

function ShownInstance({
  engine,
  card,
}: {
  engine: Backend;
  card: (engine: Backend, workspace: Workspace) => ReactNode;
}) {
  // The cards draw no report counts, which change with each report that comes in.
  return card(engine, useWorkspaceButCounts(engine));
}

export function useStore<T>(store: Pick<Store<T>, "subscribe" | "getSnapshot">): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
