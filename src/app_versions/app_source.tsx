// Where this copy of the app was installed from, as the host app tells it, and the button beside
// this app's version that opens that store. A copy from the maker's website (and a host that
// does not say) shows no button: its updates come through the Version row's notice.
import { useEffect, useState } from "react";
import { Button, invokeHost } from "../controls/index.js";
import { openLink } from "../text/open_link.js";
import { applicationId, shippedDownloadHost } from "./android_app_updates.js";

export type AppSource = "appStore" | "testFlight" | "googlePlay" | "website";

export const appSourceLabel: Record<AppSource, string> = {
  appStore: "App Store",
  testFlight: "TestFlight",
  googlePlay: "Google Play",
  website: "",
};

/** The stores' pages of this app, settings of the build. */
export const appStorePage = `${shippedDownloadHost}/app-store`;
export const testFlightPage = `${shippedDownloadHost}/testflight`;
export const googlePlayPage = `https://play.google.com/store/apps/details?id=${applicationId}`;

const answers: Record<string, AppSource> = {
  app_store: "appStore",
  testflight: "testFlight",
  google_play: "googlePlay",
  website: "website",
};

/** The host's answer read as a source; anything else is none. */
export function appSourceOf(answer: unknown): AppSource | undefined {
  return typeof answer === "string" && Object.hasOwn(answers, answer) ? answers[answer] : undefined;
}

let asked: Promise<AppSource | undefined> | undefined;

/** Where this copy came from, asked of the host once per run. */
export function appSource(): Promise<AppSource | undefined> {
  asked ??= invokeHost("kelvane/device", "appSource").then(appSourceOf, () => undefined);
  return asked;
}

/** Opens the source's store: Google Play through the host's own store app when it can, else its
 * web page. */
export async function openAppSource(source: AppSource): Promise<void> {
  if (source === "appStore") openLink(appStorePage);
  else if (source === "testFlight") openLink(testFlightPage);
  else if (source === "googlePlay") {
    const opened = await invokeHost("kelvane/device", "openAppSource", "google_play").catch(() => false);
    if (opened !== true) openLink(googlePlayPage);
  }
}

/** The store button for a known source; nothing for the website or none. */
export function AppSourceLink({
  source,
  primary = false,
}: {
  source: AppSource | undefined;
  primary?: boolean;
}) {
  const label = source === undefined ? "" : appSourceLabel[source];
  if (source === undefined || label === "") return null;
  return <Button label={label} primary={primary} onPressed={() => void openAppSource(source)} />;
}

export function AppSourceButton({ primary = false }: { primary?: boolean }) {
  const [source, setSource] = useState<AppSource | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void appSource().then((found) => {
      if (shown) setSource(found);
    });
    return () => {
      shown = false;
    };
  }, []);
  return <AppSourceLink source={source} primary={primary} />;
}
