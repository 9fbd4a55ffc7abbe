/*
 * Feeds the download host's manifest through the app's own parser and update check, so the two
 * sides are tested against each other. The first test calls the manifest builder directly; the
 * second reaches it through the plugin's request handler.
 */
import { expect, test } from "vitest";
import { androidAppUpdate, parseAndroidAppUpdate } from "../src/app_versions/android_app_updates.js";
import { downloadHostManifest, downloadHostPlugin, publishAppBuild } from "./app_download_host.js";

const origin = "http://127.0.0.1:5173";

test("the stand-in host offers this app's own build until a newer one is published, in a manifest the app accepts", () => {
  // Builds are published per object identity, so a bare object is enough, and the fresh one at the
  // end of the test has nothing published.
  const instance = {};
  const own = parseAndroidAppUpdate(downloadHostManifest(instance, origin), origin);
  expect(own?.version).toBe("v0.1.25");
  expect(androidAppUpdate("v0.1.25", 1025, own)).toBeUndefined();

  publishAppBuild(instance, "v0.1.30");
  const newer = parseAndroidAppUpdate(downloadHostManifest(instance, origin), origin);
  // The code 1030 is derived from v0.1.30, as 1025 is from v0.1.25, and the minimum server is the
  // version with its last number set to 0.
  expect(newer).toEqual({
    version: "v0.1.30",
    versionCode: 1030,
    minServer: "v0.1.0",
    page: `${origin}/android`,
  });
  expect(androidAppUpdate("v0.1.25", 1025, newer)).toBe(newer);
  // Another instance's host is untouched.
  expect(parseAndroidAppUpdate(downloadHostManifest({}, origin), origin)?.version).toBe("v0.1.25");
});

test("the app's server answers the manifest and the page, and leaves every other path to the files", () => {
  const instance = {};
  publishAppBuild(instance, "v0.1.30");
  let handler: ((req: unknown, res: unknown, next: () => void) => void) | undefined;
  const plugin = downloadHostPlugin(() => instance);
  const hook = plugin.configurePreviewServer as (server: unknown) => void;
  // A minimal server that only keeps the middleware, so that requests can be played without a
  // network.
  hook({ middlewares: { use: (h: typeof handler) => (handler = h) } });
  const answer = (url: string) => {
    const sent = { type: "", body: "", passed: false };
    handler?.(
      { url, headers: { host: "127.0.0.1:5173" } },
      { setHeader: (_: string, v: string) => (sent.type = v), end: (b: string) => (sent.body = b) },
      () => (sent.passed = true),
    );
    return sent;
  };
  // The query is cut off before the path is compared, so "?x=1" still finds the manifest.
  const manifest = answer("/android/latest.json?x=1");
  expect(manifest.type).toBe("application/json");
  expect(parseAndroidAppUpdate(manifest.body, origin)?.version).toBe("v0.1.30");
  expect(answer("/android").type).toBe("text/html; charset=utf-8");
  expect(answer("/index.html").passed).toBe(true);
});
