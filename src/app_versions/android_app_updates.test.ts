import { describe, expect, test } from "vitest";
import {
  AndroidAppUpdates,
  androidAppUpdate,
  androidUpdateText,
  downloadHostOf,
  loadAndroidAppUpdateManifest,
  parseAndroidAppUpdate,
  versionCodeOf,
} from "./android_app_updates.js";

const sha = "a".repeat(64);
/**
 * The second digest is in capitals on purpose: the accepting test below uses it unchanged and so
 * shows that letter case doesn't matter there.
 */
const good = {
  version: "v0.1.30",
  version_code: 1030,
  min_server: "v0.1.20",
  page: "https://brimloft.com/android",
  apk: "https://brimloft.com/android/brimloft-v0.1.30.apk",
  size: 12_345_678,
  package: "com.brimloft.app",
  sha256: sha,
  cert_sha256: "B".repeat(64),
};
const json = (fields: Record<string, unknown>) => JSON.stringify({ ...good, ...fields });

describe("the manifest is kept only when every key keeps its rule", () => {
  // Each row breaks one rule. 1.03e3 equals 1030, the right code, so only its spelling in the text
  // can reject it. The padding row is valid JSON with an unknown key, which alone would be
  // ignored, so only its length counts.
  test.each<[string, string]>([
    ["version_code written 42.0", json({}).replace('"version_code":1030', '"version_code":42.0')],
    [
      "version_code written with an exponent",
      json({}).replace('"version_code":1030', '"version_code":1.03e3'),
    ],
    ["version_code 0", json({ version_code: 0 })],
    ["version_code past 2,100,000,000", json({ version_code: 2_100_000_001 })],
    ["version_code as text", json({ version_code: "1030" })],
    ["a size of 0", json({ size: 0 })],
    ["a package differing in case", json({ package: "com.Brimloft.app" })],
    ["a 63-digit sha256", json({ sha256: "a".repeat(63) })],
    ["a sha256 with a letter past f", json({ sha256: `${"a".repeat(63)}g` })],
    ["a 65-digit cert_sha256", json({ cert_sha256: "a".repeat(65) })],
    ["an apk on another host", json({ apk: "https://example.com/android/b.apk" })],
    ["an apk ending in .zip", json({ apk: "https://brimloft.com/android/b.zip" })],
    ["an apk over http", json({ apk: "http://brimloft.com/android/b.apk" })],
    ["an apk on another port", json({ apk: "https://brimloft.com:8443/android/b.apk" })],
    ["an apk with user information", json({ apk: "https://me@brimloft.com/android/b.apk" })],
    ["an apk with a fragment", json({ apk: "https://brimloft.com/android/b.apk#x" })],
    ["a page with a query", json({ page: "https://brimloft.com/android?from=app" })],
    ["a page with an empty query", json({ page: "https://brimloft.com/android?" })],
    ["a page over http", json({ page: "http://brimloft.com/android" })],
    ["a page elsewhere on the host", json({ page: "https://brimloft.com/android/" })],
    ["version v1.02.3", json({ version: "v1.02.3" })],
    ["version v1.2.3-rc1", json({ version: "v1.2.3-rc1" })],
    ["version without its v", json({ version: "0.1.30" })],
    ["min_server v0.1", json({ min_server: "v0.1" })],
    ["no sha256", JSON.stringify({ ...good, sha256: undefined })],
    ["a list", `[${json({})}]`],
    ["not JSON", "{version: v0.1.30}"],
    ["more than 64 KiB", json({ padding: " ".repeat(65_536) })],
  ])("%s is ignored", (_, text) => {
    expect(parseAndroidAppUpdate(text)).toBeUndefined();
  });

  test("a sound manifest keeps the version, its code, the oldest Brimloft and the page", () => {
    // Unknown keys are dropped from the result, and fractions under them do no harm: the check for
    // written fractions looks only at the version code and the size.
    expect(parseAndroidAppUpdate(json({ notes: [1.5, { deeper: 2.5 }], extra: 0.5 }))).toEqual({
      version: "v0.1.30",
      versionCode: 1030,
      minServer: "v0.1.20",
      page: "https://brimloft.com/android",
    });
    expect(parseAndroidAppUpdate(undefined)).toBeUndefined();
  });

  test("on a local run's own host, its loopback pages stand for the maker's", () => {
    // The given origin is used only when the flag is true and the origin is a loopback address;
    // the last two expectations each break one of these and get the public host.
    const host = downloadHostOf(true, "http://127.0.0.1:5180");
    expect(host).toBe("http://127.0.0.1:5180");
    const local = json({ page: `${host}/android`, apk: `${host}/android/b.apk` });
    // The same text passes with the local host given and fails without it, so the host used for
    // parsing must be the one the manifest's links were written for.
    expect(parseAndroidAppUpdate(local, host)?.page).toBe(`${host}/android`);
    expect(parseAndroidAppUpdate(local)).toBeUndefined();
    expect(downloadHostOf(false, "http://127.0.0.1:5180")).toBe("https://brimloft.com");
    expect(downloadHostOf(true, "http://example.com")).toBe("https://brimloft.com");
  });
});

describe("a build is offered when it is newer and works with the instance", () => {
  const update = parseAndroidAppUpdate(json({}));
  // An instance at v0.1.35 is newer than the build's own v0.1.30 and still gets the offer: within
  // the same line there is a lower bound but no upper one. The installed code must be strictly
  // below 1030.
  test.each<[string, string, number | undefined, boolean]>([
    ["the instance at v0.1.20", "v0.1.20", 1025, true],
    ["the instance at v0.1.35", "v0.1.35", 1025, true],
    ["the instance on another line", "v0.2.0", 1025, false],
    ["the instance older than min_server", "v0.1.19", 1025, false],
    ["an instance version that is not strict", "v0.1.25-rc1", 1025, false],
    ["the installed code equal to the manifest's", "v0.1.25", 1030, false],
    ["the installed code above it", "v0.1.25", 1031, false],
    ["no installed code", "v0.1.25", undefined, false],
  ])("%s", (_, instance, installed, offered) => {
    expect(androidAppUpdate(instance, installed, update) !== undefined).toBe(offered);
  });
});

test("the web build's code follows its version, and the notice names it", () => {
  // v1.2.3 gives 1,000,000 + 2,000 + 3. v0.1.1000 would give 2000, the same as v0.2.0, so it has
  // no code.
  expect([
    versionCodeOf("v0.1.25"),
    versionCodeOf("v1.2.3"),
    versionCodeOf("v0.1.1000"),
    versionCodeOf("dev"),
  ]).toEqual([1025, 1_002_003, undefined, undefined]);
  expect(androidUpdateText("v0.1.25")).toBe("This app is v0.1.25. A new version is available.");
  expect(androidUpdateText("dev")).toBe("A new version of this app is available.");
});

describe("loading the manifest", () => {
  // Returns a function that builds a new response on each call, since a response body can be read
  // only once.
  const answer = (body: BodyInit, init: ResponseInit) => async () => new Response(body, init);
  // The last column says whether text comes back. The Content-Length row has a two-byte body, so
  // only the header can refuse it, and the row of 65,537 bytes is one past the limit. The byte
  // 0xff never occurs in valid UTF-8.
  test.each<[string, () => Promise<Response>, boolean]>([
    [
      "JSON with a charset",
      answer("{}", { status: 200, headers: { "content-type": "application/json; charset=utf-8" } }),
      true,
    ],
    [
      "a body of 65,537 bytes",
      answer("x".repeat(65_537), { status: 200, headers: { "content-type": "application/json" } }),
      false,
    ],
    ["a redirect", answer("", { status: 302, headers: { location: "https://example.com/" } }), false],
    ["status 404", answer("{}", { status: 404, headers: { "content-type": "application/json" } }), false],
    ["a page of HTML", answer("{}", { status: 200, headers: { "content-type": "text/html" } }), false],
    [
      "a Content-Length past the bound",
      answer("{}", {
        status: 200,
        headers: { "content-type": "application/json", "content-length": "70000" },
      }),
      false,
    ],
    [
      "malformed UTF-8",
      answer(new Uint8Array([0x7b, 0xff, 0x7d]), {
        status: 200,
        headers: { "content-type": "application/json" },
      }),
      false,
    ],
    [
      "no network",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      false,
    ],
  ])("%s", async (_, fetcher, read) => {
    // A failed fetch has to end as undefined too; if the loader let the error through, this await
    // would throw and fail the row.
    const text = await loadAndroidAppUpdateManifest("https://brimloft.com", fetcher as typeof fetch);
    expect(text !== undefined).toBe(read);
  });

  test("asks the manifest's path for JSON without following redirects", async () => {
    const asked: [string, RequestInit | undefined][] = [];
    await loadAndroidAppUpdateManifest("https://brimloft.com", (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      return new Response("{}", { status: 200, headers: { "content-type": "application/json" } });
    }) as typeof fetch);
    expect(asked[0]?.[0]).toBe("https://brimloft.com/android/latest.json");
    expect(asked[0]?.[1]?.redirect).toBe("manual");
    expect(asked[0]?.[1]?.headers).toEqual({ accept: "application/json" });
  });
});

test("of two refreshes in quick succession only the second stores its answer", async () => {
  // Holds the resolver of each load in call order, which lets the test answer the requests in
  // whichever order it likes.
  const pending: ((text: string | undefined) => void)[] = [];
  const updates = new AndroidAppUpdates(
    () => new Promise((resolve) => pending.push(resolve)),
    async () => 1025,
  );
  let told = 0;
  updates.subscribe(() => told++);
  const first = updates.refresh();
  const second = updates.refresh();
  // The second request is answered first and the first one late. This works only because refresh
  // calls the loader before it waits for anything; otherwise the resolver would not be here yet.
  pending[1]!(json({ version: "v0.1.31", version_code: 1031 }));
  await second;
  pending[0]!(json({}));
  await first;
  // The late answer with v0.1.30 neither replaces v0.1.31 nor tells the subscribers, so the count
  // stays at 1.
  expect([updates.getSnapshot().update?.version, updates.getSnapshot().versionCode, told]).toEqual([
    "v0.1.31",
    1025,
    1,
  ]);
  // After disposal a refresh still settles, but tells nobody. Nothing here would answer another
  // load, so the await would hang if refresh waited for one.
  updates.dispose();
  await updates.refresh();
  expect(told).toBe(1);
});
