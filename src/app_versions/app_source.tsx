// Where this installation came from, as the host says, and the button that opens that store.
// The answer is asked once per run; the web build came from the website and shows no button.
import { useEffect, useState } from "react";
import { Button } from "../controls/index.js";
import type { Host } from "../host/host.js";
import { openLink } from "../text/open_link.js";
import { useUpdateHostApp } from "./android_update_notice.js";

export type AppSource = "appStore" | "testFlight" | "googlePlay" | "website";

export const appSourceLabels: Record<AppSource, string> = {
  appStore: "App Store",
  testFlight: "TestFlight",
  googlePlay: "Google Play",
  website: "",
};

/** The stores' pages of this app, settings of the build. */
export const appSourcePages: Record<Exclude<AppSource, "website">, string> = {
  appStore: "https://apps.apple.com/app/brimloft/id6740000000",
  testFlight: "https://testflight.apple.com/join/brimloft",
  googlePlay: "https://play.google.com/store/apps/details?id=com.brimloft.app",
};

const _answers: Record<string, AppSource> = {
  app_store: "appStore",
  testflight: "testFlight",
  google_play: "googlePlay",
  website: "website",
};

const _asked = new WeakMap<Host, Promise<AppSource | undefined>>();

export function appSource(host: Host): Promise<AppSource | undefined> {
  let asked = _asked.get(host);
  if (!asked) {
    const channel = host.channel("kelvane/device");
    asked = (channel ? channel.call("appSource") : Promise.resolve(undefined)).then(
      (answer) => (typeof answer === "string" ? _answers[answer] : undefined),
      () => undefined,
    );
    _asked.set(host, asked);
  }
  return asked;
}

export async function openAppSource(host: Host, source: AppSource): Promise<void> {
  if (source === "website") return;
  if (source === "googlePlay") {
    const opened = await host
      .channel("kelvane/device")
      ?.call("openAppSource", "google_play")
      .catch(() => undefined);
    if (opened === true) return;
  }
  openLink(appSourcePages[source]);
}

/** The store button: nothing until the host has answered, nor for none or the website. */
export function AppSourceButton({ primary = false }: { primary?: boolean }) {
  const host = useUpdateHostApp();
  const [source, setSource] = useState<AppSource | undefined>(undefined);
  useEffect(() => {
    if (!host) return;
    let shown = true;
    void appSource(host).then((found) => {
      if (shown) setSource(found);
    });
    return () => {
      shown = false;
    };
  }, [host]);
  if (!host || !source || appSourceLabels[source] === "") return null;
  return (
    <Button
      label={appSourceLabels[source]}
      primary={primary}
      onPressed={() => void openAppSource(host, source)}
    />
  );
}
