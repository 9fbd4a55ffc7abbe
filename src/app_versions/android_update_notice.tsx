// The notice of a newer build of this app: one `AndroidAppUpdates` for everything below the
// host, refreshed at start and each time the app comes back to the foreground, and the notice
// that shows its sentence and "Download" when the newer build fits the selected Brimloft.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { Button } from "../controls/index.js";
import type { Host } from "../host/host.js";
import { ActionLine } from "../mobile/card_lines.js";
import { androidAppUpdate, androidUpdateText } from "./android_app_update.js";
import {
  AndroidAppUpdates,
  installedAndroidAppVersionCode,
  loadAndroidAppUpdateManifest,
} from "./android_app_updates.js";
import { openAndroidAppUpdatePage, openFailedText, useDownloadPage } from "./download_page.js";

const _noSubscribe = () => () => {};
const _none = () => undefined;
const _Scope = createContext<{ updates: AndroidAppUpdates; host: Host } | undefined>(undefined);

/** The host the app runs in, as the nearest update host knows it. */
export function useUpdateHostApp(): Host | undefined {
  return useContext(_Scope)?.host;
}

export function AndroidAppUpdateHost({
  host,
  loadManifest = loadAndroidAppUpdateManifest,
  children,
}: {
  host: Host;
  /** Where the manifest comes from; the download host unless a test says otherwise. */
  loadManifest?: () => Promise<string | undefined>;
  children: ReactNode;
}) {
  const updates = useMemo(
    () =>
      new AndroidAppUpdates(
        () => loadManifest(),
        () => installedAndroidAppVersionCode(host),
      ),
    [host, loadManifest],
  );
  useEffect(() => {
    void updates.refresh();
    const resumed = () => {
      if (document.visibilityState === "visible") void updates.refresh();
    };
    document.addEventListener("visibilitychange", resumed);
    return () => {
      document.removeEventListener("visibilitychange", resumed);
      updates.dispose();
    };
  }, [updates]);
  const value = useMemo(() => ({ updates, host }), [updates, host]);
  return <_Scope.Provider value={value}>{children}</_Scope.Provider>;
}

/** The notice for the instance at `version`; nothing without a host or a fitting build. */
export function AndroidUpdateNotice({ version }: { version: string }) {
  const updates = useContext(_Scope)?.updates;
  const known = useSyncExternalStore(updates?.subscribe ?? _noSubscribe, updates?.getSnapshot ?? _none);
  const update = known && androidAppUpdate(version, known.installed, known.manifest);
  const page = useDownloadPage(() => openAndroidAppUpdatePage(update?.page));
  if (!update) return null;
  return (
    <div className="bl-android-update" data-testid="android-update">
      <ActionLine
        lead={<span className="bl-text-small">{androidUpdateText()}</span>}
        action={
          <Button
            label={page.opening ? "Opening…" : "Download"}
            onPressed={page.opening ? undefined : page.open}
          />
        }
      />
      {page.failed && <p className="bl-text-small bl-danger">{openFailedText}</p>}
    </div>
  );
}
