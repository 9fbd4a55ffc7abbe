// The maker's download host as local runs stand it in: the app's own server answers the
// manifest of the newest build of the app and a small download page, both on the page's own
// loopback origin, which is the download host of a local build. It offers this app's own
// version until a newer build is published (the `app-update` state).
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import {
  applicationId,
  downloadPagePath,
  manifestPath,
  versionCodeOf,
} from "../src/app_versions/android_app_updates.js";
import { clientVersion } from "../src/protocol/index.js";

const published = new WeakMap<object, string>();

/** Makes `version` the newest build the download host offers beside `instance`. */
export function publishAppBuild(instance: object, version: string): void {
  published.set(instance, version);
}

/** The manifest the host serves at `origin`: the newest build published, else this app's own. */
export function downloadHostManifest(instance: object | undefined, origin: string): string {
  const version = (instance && published.get(instance)) ?? clientVersion;
  const page = `${origin}${downloadPagePath}`;
  return JSON.stringify({
    version,
    version_code: versionCodeOf(version) ?? 1,
    min_server: version.replace(/\.\d+$/, ".0"),
    page,
    apk: `${page}/brimloft-${version}.apk`,
    size: 48_213_504,
    package: applicationId,
    sha256: createHash("sha256").update(`apk ${version}`).digest("hex"),
    cert_sha256: createHash("sha256").update("stand-in signing certificate").digest("hex"),
  });
}

export const downloadPageHtml =
  "<!doctype html><title>Brimloft for Android</title><h1>Brimloft for Android</h1><p>The stand-in download page of local runs.</p>";

/** Serves the manifest and the page from the app's own server under `npm start`. */
export function downloadHostPlugin(instance: () => object | undefined): Plugin {
  return {
    name: "stand-in-download-host",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? "").split("?")[0];
        const origin = `http://${request.headers.host ?? "127.0.0.1"}`;
        if (path === manifestPath) {
          response.setHeader("content-type", "application/json");
          response.end(downloadHostManifest(instance(), origin));
        } else if (path === downloadPagePath) {
          response.setHeader("content-type", "text/html; charset=utf-8");
          response.end(downloadPageHtml);
        } else next();
      });
    },
  };
}
