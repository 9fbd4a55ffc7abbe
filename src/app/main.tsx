// The page's entry: the browser's host and native layer first, the phone's sheets behind the
// controls' modals and the device's capabilities, then the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserHost } from "../host/browser/browser_host.js";
import { installPhoneServices } from "../mobile/action_list.js";
import { loadDeviceCapabilities } from "../mobile/layout_metrics.js";
import { installNativeLayer } from "../native/browser/install.js";
import { AppLinks } from "../shell/app_links.js";
import { AppRoot } from "./app.js";

installNativeLayer();
installPhoneServices();
void loadDeviceCapabilities();
const host = new BrowserHost();
const links = new AppLinks(host);

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
createRoot(root).render(
  <StrictMode>
    <AppRoot host={host} links={links} />
  </StrictMode>,
);
