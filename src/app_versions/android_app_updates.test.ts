import { expect, test } from "vitest";
import { AndroidAppUpdates, loadAndroidAppUpdateManifest } from "./android_app_updates.js";
import { newerBuildManifest } from "./testing/manifests.js";

const body100 = `{"pad":"${"x".repeat(90)}"}`;
const answer = (status: number, type: string, text: string) => async () =>
  new Response(text, { status, headers: { "content-type": type } });

test.each([
  ["a JSON answer", answer(200, "application/json", body100), body100],
  ["JSON with a charset", answer(200, "application/json; charset=utf-8", body100), body100],
  ["65,537 bytes", answer(200, "application/json", "x".repeat(65_537)), undefined],
  ["another type", answer(200, "text/html", body100), undefined],
  ["another status", answer(404, "application/json", body100), undefined],
  [
    "bytes that are not UTF-8",
    async () =>
      new Response(new Uint8Array([0xff, 0xfe]), { headers: { "content-type": "application/json" } }),
    undefined,
  ],
  ["a refused redirect", async () => Promise.reject(new TypeError("redirect")), undefined],
])("the manifest read from %s", async (_, fetchFn, text) => {
  await expect(loadAndroidAppUpdateManifest(fetchFn)).resolves.toBe(text);
});

test("the request asks for JSON and follows no redirect", async () => {
  const seen: RequestInit[] = [];
  await loadAndroidAppUpdateManifest(async (_url, init) => {
    seen.push(init);
    return new Response("{}", { headers: { "content-type": "application/json" } });
  });
  expect(seen[0]).toMatchObject({ redirect: "error", headers: { accept: "application/json" } });
});

test("two refreshes in quick succession keep only the second's result", async () => {
  const texts: Array<(text: string | undefined) => void> = [];
  const updates = new AndroidAppUpdates(
    () => new Promise((resolve) => texts.push(resolve)),
    async () => 1000,
  );
  const first = updates.refresh();
  const second = updates.refresh();
  texts[1]!(JSON.stringify(newerBuildManifest));
  texts[0]!(JSON.stringify({ ...newerBuildManifest, version: "v0.1.29" }));
  await Promise.all([first, second]);
  expect(updates.value.manifest?.version).toBe("v0.1.30");
  expect(updates.value.installed).toBe(1000);
});
