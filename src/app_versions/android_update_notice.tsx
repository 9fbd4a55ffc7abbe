// The notice that a newer build of this app fits the selected Brimloft, with "Download" for its
// page. The phone shell owns one `AndroidAppUpdates` through `AndroidAppUpdateHost`, which reads
// the manifest when the shell starts and each time the app comes back to the front; the notice
// sits in the phone's drawer and under the settings' Version row. Outside that host (the wide
// layout) there is no notice and nothing is fetched.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  afterPaint,
  appLifecycle,
  Button,
  invokeHost,
  type LifecycleState,
  listen,
} from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { clientVersion } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";
import {
  AndroidAppUpdates,
  androidAppUpdate,
  androidUpdateText,
  downloadHostOf,
  isDownloadPage,
  loadAndroidAppUpdateManifest,
  versionCodeOf,
} from "./android_app_updates.js";
import { openFailedText, useDownloadPage } from "./download_page.js";

const downloadHost = () =>
  downloadHostOf(allowsLoopbackHttp(thisBuild), typeof location === "undefined" ? "" : location.origin);

/** The installed build's code: the host app's answer, else this web build's own. */
async function installedVersionCode(): Promise<number | undefined> {
  const answer = await invokeHost("kelvane/device", "appVersionCode").catch(() => undefined);
  return typeof answer === "number" ? answer : versionCodeOf(clientVersion);
}

/** A record of this app's updates that reads this build's download host. */
export function newAppUpdates(): AndroidAppUpdates {
  const host = downloadHost();
  return new AndroidAppUpdates(() => loadAndroidAppUpdateManifest(host), installedVersionCode, host);
}

/** Whether a change of lifecycle state brings the app back to the front. */
export const returnsToFront = (was: LifecycleState | null, now: LifecycleState | null): boolean =>
  now === "resumed" && (was === "hidden" || was === "paused");

const UpdatesScope = createContext<AndroidAppUpdates | undefined>(undefined);

/** The longest the first read waits for an idle page after the first paint. */
const firstReadIdleWaitMs = 2000;

/** Owns the record of this app's updates for everything below it: reads it once built, again each
 * time the app returns to the front, and drops it (and any read in progress) when it goes. */
export function AndroidAppUpdateHost({
  children,
  make = newAppUpdates,
}: {
  children: ReactNode;
  /** Makes the record; this build's download host unless told otherwise. */
  make?: () => AndroidAppUpdates;
}) {
  const [updates, setUpdates] = useState<AndroidAppUpdates | undefined>(undefined);
  const maker = useRef(make);
  useEffect(() => {
    const made = maker.current();
    setUpdates(made);
    let was = appLifecycle.value;
    // Nothing on the first screen shows an update: the first read waits for its paint.
    const stopFirst = afterPaint(() => void made.refresh(), firstReadIdleWaitMs);
    const stop = listen(appLifecycle, () => {
      const now = appLifecycle.value;
      if (returnsToFront(was, now)) void made.refresh();
      was = now;
    });
    return () => {
      stopFirst();
      stop();
      made.dispose();
    };
  }, []);
  return <UpdatesScope.Provider value={updates}>{children}</UpdatesScope.Provider>;
}

/** The nearest host's record of this app's updates, or none; the caller rebuilds as it changes. */
export function useAndroidAppUpdates(): AndroidAppUpdates | undefined {
  const updates = useContext(UpdatesScope);
  useSyncExternalStore(updates?.subscribe ?? noSubscription, updates?.getSnapshot ?? nothing);
  return updates;
}

const noSubscription = () => () => {};
const nothing = () => undefined;

/** The notice of a newer build for the selected Brimloft, or nothing outside a host or without one
 * to offer; `className` places it in its surroundings. */
export function AndroidUpdateNotice({ className }: { className?: string }) {
  const updates = useAndroidAppUpdates();
  const workspace = useAppScope().brimloft.backend.stores.workspace;
  const version = useSyncExternalStore(workspace.subscribe, () => workspace.getSnapshot().version);
  const known = updates?.getSnapshot();
  const update = known && androidAppUpdate(version, known.versionCode, known.update);
  if (!update || !isDownloadPage(update.page, downloadHost())) return null;
  return (
    <div className={className}>
      <UpdateNoticeLine page={update.page} />
    </div>
  );
}

/** The notice's sentence and "Download", which opens `page`. */
export function UpdateNoticeLine({ page }: { page: string }) {
  const opening = useDownloadPage(page);
  return (
    <div className="bl-update-notice" data-testid="app-update-notice">
      <ActionLine
        lead={<span className="bl-text-small">{androidUpdateText(clientVersion)}</span>}
        action={
          <Button
            label={opening.opening ? "Opening…" : "Download"}
            onPressed={opening.opening ? undefined : opening.open}
          />
        }
      />
      {opening.failed && <p className="bl-text-small bl-danger bl-update-text">{openFailedText}</p>}
    </div>
  );
}
