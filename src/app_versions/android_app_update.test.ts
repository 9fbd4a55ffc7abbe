/*
 * Checks the manifest rules, the decision to offer a build, and the helpers for versions, codes
 * and the notice. Most cases start from one shared manifest that keeps the rules and change a
 * single part of it, so a failure points at one rule. The functions are called directly, with no
 * network and no state between tests.
 */
import { describe, expect, test } from "vitest";
import {
  androidAppUpdate,
  androidUpdateText,
  parseAndroidAppUpdate,
  strictVersion,
  versionCodeOf,
} from "./android_app_update.js";
import { newerBuildManifest } from "./testing/manifests.js";

const good = newerBuildManifest;
/**
 * Overrides replace whole top-level keys. The result has no spaces, which the text replacements
 * below rely on.
 */
const manifest = (more: Record<string, unknown> = {}) => JSON.stringify({ ...good, ...more });

describe("reading the manifest", () => {
  test("a manifest that keeps every rule gives its version, code, oldest instance and page", () => {
    expect(parseAndroidAppUpdate(manifest())).toEqual({
      version: "v0.1.30",
      versionCode: 1030,
      minServer: "v0.1.20",
      page: "https://brimloft.com/android",
    });
  });

  // Fractions such as 42.0 are put in by replacing text, because JSON.stringify would write 42.
  // The replaced text must match the shared manifest exactly: if its code or size changes, the
  // replacement does nothing, the manifest stays valid and the row fails.
  test.each([
    ["no text", undefined],
    ["not JSON", "{version"],
    ["a list", "[]"],
    ["a version code written 42.0", manifest().replace('"version_code":1030', '"version_code":42.0')],
    ["a version code of 0", manifest({ version_code: 0 })],
    ["a version code above 2,100,000,000", manifest({ version_code: 2_100_000_001 })],
    ["a size of 0", manifest({ size: 0 })],
    ["a size written 1.5", manifest().replace('"size":41000000', '"size":1.5')],
    ["a package in other letter case", manifest({ package: "com.Brimloft.app" })],
    ["a 63-digit sha256", manifest({ sha256: "a".repeat(63) })],
    ["a sha256 that is not hexadecimal", manifest({ sha256: "g".repeat(64) })],
    ["a 65-digit certificate digest", manifest({ cert_sha256: "a".repeat(65) })],
    ["an apk on another host", manifest({ apk: "https://evil.example/android/b.apk" })],
    ["an apk that is a zip", manifest({ apk: "https://brimloft.com/android/b.zip" })],
    ["an apk over http", manifest({ apk: "http://brimloft.com/android/b.apk" })],
    ["an apk on another port", manifest({ apk: "https://brimloft.com:8443/android/b.apk" })],
    ["an apk with a user", manifest({ apk: "https://me@brimloft.com/android/b.apk" })],
    ["a page with a query", manifest({ page: "https://brimloft.com/android?x=1" })],
    ["a page with a fragment", manifest({ page: "https://brimloft.com/android#top" })],
    ["a page elsewhere on the host", manifest({ page: "https://brimloft.com/android/x" })],
    ["a version with a leading zero", manifest({ version: "v1.02.3" })],
    ["a pre-release version", manifest({ version: "v1.2.3-rc1" })],
    ["an oldest instance that is not strict", manifest({ min_server: "0.1.20" })],
    ["a key missing", JSON.stringify({ ...good, cert_sha256: undefined })],
  ])("%s is ignored whole", (_, text) => {
    expect(parseAndroidAppUpdate(text)).toBeUndefined();
  });

  // The URL parser drops port 443 for https, so the port reads as empty, just as if it had not
  // been written.
  test("the default port written out is the download host still", () => {
    expect(parseAndroidAppUpdate(manifest({ page: "https://brimloft.com:443/android" }))).toBeDefined();
  });
});

describe("whether the newer build fits", () => {
  // This build is v0.1.30 with code 1030 and needs at least v0.1.20; the rows vary only the
  // instance and the installed code around those numbers.
  const update = parseAndroidAppUpdate(manifest());
  test.each([
    ["an instance at the oldest it works with", "v0.1.20", 1000, true],
    ["an instance on the next line", "v0.2.0", 1000, false],
    ["an instance older than the oldest", "v0.1.19", 1000, false],
    ["an instance running dev", "dev", 1000, false],
    ["the same build installed", "v0.1.25", 1030, false],
    ["no installed code", "v0.1.25", undefined, false],
  ])("%s: %s with code %s offers it: %s", (_, instance, installed, offered) => {
    expect(androidAppUpdate(instance, installed, update) !== undefined).toBe(offered);
  });
});

test("versions, codes and the notice's sentence", () => {
  expect([strictVersion("v0.1.25"), strictVersion("v01.1.25"), strictVersion("v1.2.3+4")]).toEqual([
    [0n, 1n, 25n],
    undefined,
    undefined,
  ]);
  // v0.1.25 gives 1 × 1,000 + 25 = 1025. In v1.1000.0 the middle number has outgrown its three
  // digits: it would come to 2,000,000, the code of v2.0.0, so there is none.
  expect([versionCodeOf("v0.1.25"), versionCodeOf("v1.1000.0"), versionCodeOf("dev")]).toEqual([
    1025,
    undefined,
    undefined,
  ]);
  // With no argument the sentence uses the client's own version, so this expectation has to change
  // whenever that version does.
  expect(androidUpdateText()).toBe("This app is v0.1.25. A new version is available.");
  expect(androidUpdateText("dev")).toBe("A new version of this app is available.");
});
