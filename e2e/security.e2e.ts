// Pairing safety in the app itself: a direct code (an address with a pinned certificate
// fingerprint, which a page can never check) is refused when pasted and when opened as a link;
// two tabs of one browser pair with the same instance under one device key, the one the first
// tab made, and both stay connected.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, confirmPairing, live, pasteCode } from "./in_app.js";

const app = appSuite();

const directCode = `kelvane://127.0.0.1:7420?t=${"5e".repeat(32)}&fp=${"ab".repeat(32)}`;
const refusal = (word: string) =>
  `This is a direct code (an address with a pinned certificate), which Brimloft in a browser can't use. Add this ${word} with the code shown in Settings → Devices → Add a device instead.`;

/** The device keys in the stored record, unsealed the way the app itself reads it. */
function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("kelvane-device", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("kept").objectStore("kept").get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await read("connections")) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const key = (await read("connections-key")) as CryptoKey;
    db.close();
    const additionalData = new TextEncoder().encode("kelvane/device connections v1");
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData },
      key,
      sealed.data,
    );
    return (JSON.parse(new TextDecoder().decode(plain)) as { keys: Record<string, string> }).keys;
  });
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const word = name === "phone" ? "phone" : "tablet";

  test("a direct code is refused when pasted and when opened as a link", async () => {
    const { context, page } = await openPage(app.browser, size);
    try {
      await page.goto(`${app.url}/`);
      await pasteCode(page, directCode);
      await expect(page.getByTestId("pairing-problem").textContent()).resolves.toBe(refusal(word));
      await expect(page.getByRole("button", { name: "Connect", exact: true }).isDisabled()).resolves.toBe(
        true,
      );

      await page.goto(`${app.url}/#add?code=${encodeURIComponent(directCode)}`);
      const dialog = page.getByRole("dialog").filter({ hasText: "Can't use this link" });
      await dialog.getByText(refusal(word)).waitFor();
      await screenshot(page, `security-${name}-direct-link-refused`);
      await dialog.getByRole("button", { name: "OK", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expect(page.getByText("Connect to this Brimloft?").count()).resolves.toBe(0);
      await page.getByTestId("pair-screen").waitFor();
    } finally {
      await context.close();
    }
  });

  test("the app served without an opener policy still lets go of the page that opened it", async () => {
    const { context, page: opener } = await openPage(app.browser, size);
    try {
      await context.route("http://opener.example/", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>opens</title>" }),
      );
      await opener.goto("http://opener.example/");
      const [opened] = await Promise.all([
        context.waitForEvent("page"),
        opener.evaluate((url) => void window.open(url, "_blank"), `${app.url}/`),
      ]);
      await opened.getByTestId("pair-screen").waitFor();
      await expect(opened.evaluate(() => window.opener)).resolves.toBeNull();
    } finally {
      await context.close();
    }
  });

  test("a link too long to hold a code says so", async () => {
    const { context, page } = await openPage(app.browser, size);
    try {
      await page.goto(`${app.url}/#add?code=${"x".repeat(5000)}`);
      const dialog = page.getByRole("dialog").filter({ hasText: "Can't use this link" });
      await dialog.getByText("This link is too long to be a Brimloft code.").waitFor();
      await screenshot(page, `security-${name}-long-link-refused`);
      await dialog.getByRole("button", { name: "OK", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByTestId("pair-screen").waitFor();
    } finally {
      await context.close();
    }
  });

  test("two tabs pair with one instance under the device key the first tab made", async () => {
    const studio = await app.instance("Studio Mac");
    const { context, page: early } = await openPage(app.browser, size);
    try {
      await early.goto(`${app.url}/`);
      await early.getByTestId("pair-screen").waitFor();
      // The second tab pairs while the first is already open on its pair screen.
      const later = await context.newPage();
      await later.goto(`${app.url}/`);
      await pasteCode(later, studio.code);
      await later.getByRole("button", { name: "Connect", exact: true }).click();
      await confirmPairing(later, studio.code);
      await live(later, "Studio Mac");
      // The record is written under the tabs' lock, which may land just after the connection.
      await expect.poll(async () => Object.values(await storedKeys(later)).length).toBe(1);
      const first = await storedKeys(later);

      // The first tab reads the record again and reaches the instance without pairing anew.
      await live(early, "Studio Mac");
      await screenshot(early, `security-${name}-two-tabs-early-tab`);
      await expect(storedKeys(early)).resolves.toEqual(first);
      await live(later, "Studio Mac");
    } finally {
      await context.close();
    }
  });
});
