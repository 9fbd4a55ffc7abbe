// The notice that a newer build of this app fits the selected Brimloft, with "Download" for its
// page. The one `AndroidAppUpdates` of the app reads the manifest only when a Version row is
// shown, when the app comes back to the front while one is, and when the user checks for
// updates; never at load.
import { useEffect, useSyncExternalStore } from "react";
import { allowsLoopbackHttp, thisBuild } from "../app/build_kind.js";
import { Button, invokeHost } from "../controls/index.js";
import { ActionLine } from "../mobile/card_lines.js";
import { clientVersion, type Workspace } from "../protocol/index.js";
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

let shared: AndroidAppUpdates | undefined;

/** The app's one record of its own updates, made on first use. */
export function appUpdates(): AndroidAppUpdates {
  if (!shared) {
    const host = downloadHost();
    shared = new AndroidAppUpdates(() => loadAndroidAppUpdateManifest(host), installedVersionCode, host);
  }
  return shared;
}

/** What is known of this app's updates, read afresh while the caller is shown and each time
 * the page comes back into view. */
export function useAppUpdates() {
  const updates = appUpdates();
  useEffect(() => {
    void updates.refresh();
    const again = () => {
      if (document.visibilityState === "visible") void updates.refresh();
    };
    document.addEventListener("visibilitychange", again);
    return () => document.removeEventListener("visibilitychange", again);
  }, [updates]);
  return useSyncExternalStore(updates.subscribe, updates.getSnapshot);
}

export function AndroidUpdateNotice({ workspace }: { workspace: Workspace }) {
  const known = useAppUpdates();
  const update = androidAppUpdate(workspace.version, known.versionCode, known.update);
  if (!update || !isDownloadPage(update.page, downloadHost())) return null;
  return <UpdateNoticeLine page={update.page} />;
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
