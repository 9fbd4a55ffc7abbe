// The app behind the first frame: the browser's native layer, the phone's sheets behind the
// controls' modals and the device's capabilities, then the app itself, which keeps showing the
// frame until its own first screen is ready.
import { StrictMode } from "react";
import { installPhoneServices } from "../controls/phone/action_list.js";
import { loadDeviceCapabilities } from "../controls/phone/layout_metrics.js";
import { BrowserHost } from "../host/browser/browser_host.js";
import { BrowserInkSide } from "../ink/browser/browser_ink_side.js";
import { installNativeLayer } from "../native/browser/install.js";
import type { StoredConnections } from "../pairing/connection_storage.js";
import { AppLinks } from "../scope/app_links.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";
import { startBrowserSecretClipboard } from "../secret_clipboard/browser_secret_clipboard.js";
import { sweepAppShares } from "../viewers/app_share_fs.js";
import { standInShareSheet } from "../viewers/browser/stand_in_share_sheet.js";
import { cacheHooks } from "../viewers/file_cache.js";
import { AppRoot } from "./app.js";
import { EarlyStorage } from "./first_frame.js";
import type { AppAfterFrame } from "./first_frame_view.js";

/** `handOver` puts the app beside the first frame in the page's root; `record`: the device's
 * record as the page's entry read it, shared with the first frame. */
export function startApp(handOver: (app: AppAfterFrame) => void, record: Promise<StoredConnections>): void {
  const host = new BrowserHost({ ink: new BrowserInkSide(undefined, () => cacheHooks.fs) });
  const storage = new EarlyStorage(host, record);
  installNativeLayer({ loopback: allowsLoopbackHttp(thisBuild) });
  installPhoneServices();
  if (thisBuild.BRIMLOFT_SHARE_SHEET) standInShareSheet();
  void loadDeviceCapabilities();
  void sweepAppShares();
  startBrowserSecretClipboard(host);
  const links = new AppLinks(host);
  handOver((up) => (
    <StrictMode>
      <AppRoot host={host} links={links} record={storage} onShown={up} />
    </StrictMode>
  ));
}
