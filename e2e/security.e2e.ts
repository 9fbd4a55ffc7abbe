// Pairing safety in the app itself: a direct code (an address with a pinned certificate
// fingerprint, which a page can never check) is refused when pasted and when opened as a link;
// two tabs of one browser pair with the same instance under one device key, the one the first
// tab made, and both stay connected.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { SimClient } from "../sim/instance.js";
import { atRest, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, confirmPairing, live, openSidebar, pasteCode } from "./in_app.js";

const app = appSuite();

/**
 * Both repeats make 64 hex characters, "5e" and "ab" 32 times each, so token and fingerprint have
 * a fixed length and no real value. Unlike the codes the instances hand out here, this one names
 * an address before its query.
 */
const directCode = `kelvane://127.0.0.1:7420?t=${"5e".repeat(32)}&fp=${"ab".repeat(32)}`;
/**
 * The sentence is compared whole on the pair screen and looked up in the link's dialog, so both
 * ways in must word the refusal alike. Only the device word varies with the size under test.
 */
const refusal = (word: string) =>
  `This is a direct code (an address with a pinned certificate), which Brimloft in a browser can't use. Add this ${word} with the code shown in Settings → Devices → Add a device instead.`;

/** The device keys in the stored record, unsealed the way the app itself reads it. */
async function storedKeys(page: Page): Promise<Record<string, string>> {
  // Each call opens the database and decrypts afresh, so polling on this sees what the tabs have
  // written since.
  return (await storedRecord(page)).keys;
}

/** A code of the same endpoint as `code`, with its fields changed as `change` says. */
function changedCode(code: string, change: Record<string, string | undefined>): string {
  const url = new URL(code.replace("kelvane://", "http://x/"));
  for (const [key, value] of Object.entries(change)) {
    // An undefined value drops the field, while a given one replaces it where it stands or is
    // appended. Fields not named in the change, such as the "e" that tells instances apart, stay
    // as they were.
    if (value === undefined) url.searchParams.delete(key);
    else url.searchParams.set(key, value);
  }
  // Only the query is carried over, so this suits codes that hold everything there; an address in
  // front would be lost. The query is also encoded again, a space becoming "+", and the tests
  // compare saved codes with exactly this text.
  return `kelvane://?${url.searchParams.toString()}`;
}

/** The stored record, unsealed the way the app itself reads it. */
function storedRecord(
  page: Page,
): Promise<{ current: string; saved: string[]; keys: Record<string, string> }> {
  // The whole body runs inside the page, where the app's database lives, and so can use nothing
  // from the test's own scope. What comes back must be serialisable, which is why the record is
  // decrypted there and only plain data returned.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Call this only once the app has stored a pairing. Opening a database that doesn't exist
      // would create an empty version 1 without the "kept" store, and the read after it would
      // throw. A stored version above 1 would make the open fail.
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
    // Both reads have finished by now. A connection left open could hold up a later upgrade or
    // deletion of the database by the app.
    db.close();
    // AES-GCM authenticates this text along with the data, so it must match, byte for byte, what
    // the record was sealed with; otherwise decrypt rejects and the tests reading the record fail.
    const additionalData = new TextEncoder().encode("kelvane/device connections v1");
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData },
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as {
      current: string;
      saved: string[];
      keys: Record<string, string>;
    };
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

      // The code has its own "?", "&" and "=", so it is encoded; left bare, its "&fp=" would read
      // as a second parameter of the link. Only the fragment differs from the address already
      // open, so the page handles the link without a reload.
      await page.goto(`${app.url}/#add?code=${encodeURIComponent(directCode)}`);
      const dialog = page.getByRole("dialog").filter({ hasText: "Can't use this link" });
      await dialog.getByText(refusal(word)).waitFor();
      await screenshot(page, `security-${name}-direct-link-refused`);
      await dialog.getByRole("button", { name: "OK", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      // Counted once the refusal has gone, so a pairing question that followed it would be
      // noticed.
      await expect(page.getByText("Connect to this Brimloft?").count()).resolves.toBe(0);
      await page.getByTestId("pair-screen").waitFor();
    } finally {
      await context.close();
    }
  });

  test("the app served without an opener policy still lets go of the page that opened it", async () => {
    const { context, page: opener } = await openPage(app.browser, size);
    try {
      // The opener's address is answered by the test itself, so no such host has to exist, and it
      // is another origin than the app's.
      await context.route("http://opener.example/", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>opens</title>" }),
      );
      await opener.goto("http://opener.example/");
      // Waiting for the new page starts before the window is opened, or its event could be missed.
      // The "void" keeps evaluate from trying to return the window object.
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

  test("a link that would change a working pairing says what it changes and keeps it until the new one connects", async () => {
    const studio = await app.instance("Studio Mac");
    const { context, page } = await app.openPaired(size, studio);
    try {
      const working = (await storedRecord(page)).saved;
      expect(working).toEqual([studio.code]);
      // Token, relay and name change while the endpoint stays, so the link counts as a change to
      // Studio Mac and not as another instance. The dialog must then list exactly these three.
      const evil = changedCode(studio.code, {
        t: "9".repeat(64),
        r: "http://127.0.0.1:9/",
        name: "Evil Mac",
      });
      const dialog = page.getByRole("dialog").filter({ hasText: "Change how you reach Studio Mac?" });
      const opened = async (code: string) => {
        await page.goto(`${app.url}/#add?code=${encodeURIComponent(code)}`);
        await dialog.waitFor();
      };
      await opened(evil);
      await dialog
        .getByText(
          `This link would change how this ${word} reaches Studio Mac: its pairing token, its relay, to 127.0.0.1:9 and its name, to “Evil Mac”.`,
          { exact: false },
        )
        .waitFor();
      expect(await page.getByText("Connect to this Brimloft?").count()).toBe(0);
      await atRest(dialog.getByRole("button", { name: "Cancel", exact: true }));
      await screenshot(page, `security-${name}-pairing-change-check`);
      // Cancel sits where every form puts it, before the action.
      const xOf = async (label: string) =>
        (await dialog.getByRole("button", { name: label, exact: true }).boundingBox())?.x ?? Number.NaN;
      // A button without a box gives NaN, and a comparison with NaN fails, so a missing button
      // can't pass as correctly placed.
      expect(await xOf("Cancel")).toBeLessThan(await xOf("Change"));
      // Cancel is the default: the form's submit keys press it.
      await dialog.getByRole("button", { name: "Cancel", exact: true }).focus();
      await page.keyboard.press("ControlOrMeta+Enter");
      await dialog.waitFor({ state: "detached" });
      await expect(storedRecord(page)).resolves.toMatchObject({ current: studio.code, saved: [studio.code] });
      await live(page, "Studio Mac");

      // Changed on purpose to a code that never connects: the working pairing stays beside it.
      await opened(evil);
      await dialog.getByRole("button", { name: "Change", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expect.poll(async () => (await storedRecord(page)).saved).toEqual([studio.code, evil]);
      const keys = await storedRecord(page).then((r) => r.keys);
      // The new code may have no entry of its own among the keys yet; if it has one, it must be
      // the device key of the working pairing.
      expect(keys[evil] ?? keys[studio.code]).toBe(keys[studio.code]);

      // A new code that does connect takes the working one's place, with its device key.
      const renamed = changedCode(studio.code, { name: "Studio Mac 2" });
      await opened(renamed);
      await dialog.getByText("its name, to “Studio Mac 2”", { exact: false }).waitFor();
      await dialog.getByRole("button", { name: "Change", exact: true }).click();
      // Two codes were saved before, the working one and the one that never connects; the one that
      // connects replaces both.
      await expect.poll(async () => (await storedRecord(page)).saved).toEqual([renamed]);
      await expect(storedRecord(page)).resolves.toMatchObject({ current: renamed });
      // Compared with the keys read before the change, as the old code is no longer saved.
      expect((await storedRecord(page)).keys[renamed]).toBe(keys[studio.code]);
    } finally {
      await context.close();
    }
  });

  test("a second instance calling itself by a paired one's name is told apart", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const other = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio);
    try {
      // The group is the first four characters of the code's "e" field. Name and user are the same
      // for both instances, so this is what the dialog can tell them apart by.
      const group = (
        new URL(other.code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? ""
      ).slice(0, 4);
      await page.goto(`${app.url}/#add?code=${encodeURIComponent(other.code)}`);
      const dialog = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
      await dialog
        .getByText(
          `This is another Brimloft called “Studio Mac” (${group}), not the one already on this ${word}.`,
          {
            exact: false,
          },
        )
        .waitFor();
      await atRest(dialog.getByRole("button", { name: "Connect", exact: true }));
      await screenshot(page, `security-${name}-same-name-check`);
      await dialog.getByRole("button", { name: "Connect", exact: true }).click();
      await live(page, "Studio Mac");
      // On the rail (in the drawer on the phone) each tile names its fingerprint's first group.
      const rail = name === "phone" ? await openSidebar(page, true) : page;
      const first = (
        new URL(studio.code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? ""
      ).slice(0, 4);
      for (const g of [first, group])
        await rail.locator(`[aria-label*="Studio Mac (${g})"]`).first().waitFor();
      await screenshot(page, `security-${name}-same-name-rail`);
    } finally {
      await context.close();
    }
  });

  test("a link too long to hold a code says so", async () => {
    const { context, page } = await openPage(app.browser, size);
    try {
      // The 5000 characters aren't a valid code either, so the message shows that length is what
      // gets reported.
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

  test("two tabs pairing at the same moment connect as one device only", async () => {
    const studio = await app.instance("Studio Mac");
    const devices = new Set<string>();
    // Registered before either tab connects, so no greeting is missed. The set folds repeated
    // greetings of one device into one entry, while a client without a tunnel device would add an
    // entry of its own.
    studio.sim.onGreet((client) => devices.add((client as SimClient).tunnelDevice ?? "off the tunnel"));
    const { context, page: first } = await openPage(app.browser, size);
    try {
      // A page of the same context shares its storage, as two tabs of one browser do.
      const second = await context.newPage();
      const tabs = [first, second];
      for (const tab of tabs) {
        await tab.goto(`${app.url}/`);
        await pasteCode(tab, studio.code);
      }
      await Promise.all(tabs.map((tab) => tab.getByRole("button", { name: "Connect", exact: true }).click()));
      const checks = tabs.map((tab) =>
        tab.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" }),
      );
      const connects = checks.map((check) => check.getByRole("button", { name: "Connect", exact: true }));
      await Promise.all(connects.map((connect) => connect.waitFor()));
      // Both checks are up: "Connect" in both at once.
      const handles = await Promise.all(connects.map((connect) => connect.elementHandle()));
      // The buttons are already resolved and clicked from inside the page, which skips the checks
      // Playwright makes before a click of its own, so the two presses land as close together as
      // possible.
      await Promise.all(handles.map((handle) => handle?.evaluate((node) => (node as HTMLElement).click())));
      await Promise.all(tabs.map((tab) => live(tab, "Studio Mac")));
      await expect.poll(async () => Object.values(await storedKeys(first)).length).toBe(1);
      // The record holding one key isn't enough: the instance must also have been greeted by a
      // single device, though two tabs connected.
      expect([...devices]).toHaveLength(1);
      await screenshot(second, `security-${name}-two-tabs-at-once`);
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
      // Both tabs read the same database, so equality here means the early tab connected without
      // adding or replacing a key.
      await expect(storedKeys(early)).resolves.toEqual(first);
      await live(later, "Studio Mac");
    } finally {
      await context.close();
    }
  });
});
