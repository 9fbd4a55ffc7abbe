// The engine parts the app itself wires in, walked in the app built from index.html against the
// simulated instance, on a device whose storage outlives the page: the hello names the device
// by its display, a message written while the instance is down survives the app being ended and
// leaves exactly once when the instance is back, a draft typed in the composer comes back
// after a reload from the device's encrypted store, a part of a feature whose code fails to
// load comes once it can, and the engine connects afresh when the page is back online. (The
// diagnostics switch is walked in app_engine_diagnostics.e2e.ts.)
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { create, DeviceKind, DiagnosticsSchema } from "../src/protocol/index.js";
import { keptDevices, storedText } from "./app_engine_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, connectionLine, live, pairOnStartPage } from "./in_app.js";

const app = appSuite();
const { instance, device } = keptDevices(app);

const field = (page: Page) => page.getByTestId("composer").locator("textarea");

async function send(page: Page, phone: boolean, text: string): Promise<void> {
  await field(page).fill(text);
  if (phone) await page.getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field(page).press("Enter");
}

function outboxRow(page: Page, text: string) {
  return page.locator('[data-testid="waiting-row"][data-outbox="true"]', { hasText: text });
}

/** The keys the app's file store holds under a prefix. */
function storedKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("brimloft-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("files")) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((k) => k.startsWith(prefix)));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    prefix,
  );
}

describe.each(Object.entries(sizes))("the app's engine at %s size", (name, size) => {
  const phone = name === "phone";
  // A part of a feature the app places from the start, which loads after the first paint: the
  // wide header's model button; on the phone, whose header has none, the drawer's usage circles.
  const part = phone
    ? {
        chunk: "provider_circles",
        reveal: (page: Page) => openDrawer(page),
        shown: (page: Page) => page.getByTestId("provider-usage-circles").filter({ visible: true }),
      }
    : {
        chunk: "agent_model_button",
        reveal: async () => {},
        shown: (page: Page) => page.getByRole("button", { name: /^Model: / }).filter({ visible: true }),
      };

  test("the hello names the device by its display", async () => {
    const studio = await instance();
    const { page, errors } = await device(size)();
    await pairOnStartPage(page, studio.code);
    const hellos = studio.sim.frames.flatMap((f) =>
      f.direction === "in" && f.message.body.case === "hello" ? [f.message.body.value] : [],
    );
    expect(hellos.length).toBeGreaterThan(0);
    for (const hello of hellos)
      expect({ kind: hello.deviceKind, name: hello.deviceName, platform: hello.platform }).toEqual(
        phone
          ? { kind: DeviceKind.PHONE, name: "Android phone", platform: "android" }
          : { kind: DeviceKind.TABLET, name: "Android tablet", platform: "android" },
      );
    expect(errors).toEqual([]);
  });

  test("a message written while the instance is down outlives the app and leaves once", async () => {
    const studio = await instance();
    const { sim } = studio;
    const open = device(size);
    let { context, page, errors } = await open();
    await pairOnStartPage(page, studio.code);
    await field(page).waitFor();

    await sim.stop();
    await expect
      .poll(() => connectionLine(page).getAttribute("data-link"), { timeout: 20_000 })
      .not.toBe("live");
    const text = `Written while away (${name})`;
    await send(page, phone, text);
    await outboxRow(page, text).getByText("Not sent yet", { exact: false }).waitFor();
    // Kept on the device before the app is ended.
    await expect.poll(() => storedKeys(page, "outbox/"), { timeout: 10_000 }).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();

    // The app starts again while the instance is still down: it holds no workspace yet, so
    // the message waits unseen on the device until the instance is back.
    ({ context, page, errors } = await open());
    await page.getByText("Connecting", { exact: false }).first().waitFor({ timeout: 20_000 });
    expect(await storedKeys(page, "outbox/")).toHaveLength(1);
    const sendsBefore = sim.uploads.sends.length;
    await sim.start();
    await live(page, "Studio Mac");
    await page.locator(".bl-entry[data-kind='user']", { hasText: text }).waitFor({ timeout: 20_000 });
    await screenshot(page, `app-engine-${name}-delivered`);
    const delivered = [...sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    await expect.poll(() => storedKeys(page, "outbox/"), { timeout: 10_000 }).toEqual([]);

    // Once more after a reload: a later message leaves after any earlier one still kept, so
    // when it has arrived the first was not sent again.
    await page.reload();
    await live(page, "Studio Mac");
    const later = `And one more (${name})`;
    await send(page, phone, later);
    await expect
      .poll(() => [...sim.uploads.delivered.values()].some((m) => m.text === later), { timeout: 20_000 })
      .toBe(true);
    const sends = sim.uploads.sends.slice(sendsBefore).filter((id) => id === delivered[0]!.clientId);
    expect(sends).toHaveLength(1);
    expect([...sim.uploads.delivered.values()].filter((m) => m.text === text)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("a draft typed in the composer comes back after a reload, stored encrypted", async () => {
    const studio = await instance();
    const { page, errors } = await device(size)();
    await pairOnStartPage(page, studio.code);
    await field(page).waitFor();
    const before = await storedText(page, "kelvane-drafts", "kept");
    const draft = `Half a thought, kept (${name})`;
    await field(page).fill(draft);
    // The device's store has taken the new text before the page goes.
    await expect.poll(() => storedText(page, "kelvane-drafts", "kept"), { timeout: 10_000 }).not.toBe(before);
    const stored = await storedText(page, "kelvane-drafts", "kept");
    const draftHex = [...new TextEncoder().encode("Half a thought")]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");
    expect(stored).not.toContain("Half a thought");
    expect(stored).not.toContain(draftHex);

    await page.reload();
    await live(page, "Studio Mac");
    await expect.poll(() => field(page).inputValue(), { timeout: 20_000 }).toBe(draft);
    await screenshot(page, `app-engine-${name}-draft-back`);
    expect(errors).toEqual([]);
  });

  test("a part whose code fails to load while offline comes once the device is back online", async () => {
    const studio = await instance();
    const { context, page, errors } = await device(size)();
    // The part's code is held until the device has gone offline, then fails.
    let blocked = true;
    let failed = 0;
    let letFail = () => {};
    const offline = new Promise<void>((resolve) => {
      letFail = resolve;
    });
    await context.route(new RegExp(`/assets/${part.chunk}-[^/]*\\.js$`), async (route) => {
      if (!blocked) return route.continue();
      failed += 1;
      await offline;
      return route.abort("internetdisconnected");
    });
    await pairOnStartPage(page, studio.code);
    await part.reveal(page);
    await expect.poll(() => failed).toBe(1);
    await context.setOffline(true);
    const seenFailing = page.waitForEvent("requestfailed", (r) => r.url().includes(`/${part.chunk}-`));
    letFail();
    await seenFailing;
    // The rest of the app stays drawn while the part waits.
    await connectionLine(page).waitFor();
    blocked = false;
    await context.setOffline(false);
    await part.shown(page).first().waitFor();
    expect(failed).toBe(1);
    expect(errors).toEqual([]);
  });

  test("a part whose code failed once loads again on a browser that keeps failed imports", async () => {
    const studio = await instance();
    const { context, page, errors } = await device(size)();
    // The chunk's own address fails for good, as it does on a browser that keeps a failed import
    // and never fetches it again; only a fresh address can bring it.
    const asked: string[] = [];
    await context.route(new RegExp(`/assets/${part.chunk}-[^/?]*\\.js(\\?.*)?$`), (route) => {
      const url = new URL(route.request().url());
      asked.push(url.search);
      return url.search === "" ? route.abort("failed") : route.continue();
    });
    await pairOnStartPage(page, studio.code);
    await part.reveal(page);
    await part.shown(page).first().waitFor();
    // Its own address asked (by the preload, the import or both), then one fresh try.
    expect(asked.filter((search) => search !== "")).toEqual(["?try=1"]);
    expect(asked[0]).toBe("");
    expect(errors).toEqual([]);
  });

  test("when the page goes offline and back, the engine connects afresh for the network", async () => {
    const studio = await instance();
    const { sim } = studio;
    sim.changeWorkspace((w) => {
      w.diagnostics = create(DiagnosticsSchema, { share: true, keepDays: 7 });
    });
    const { context, page, errors } = await device(size, { clock: true })();
    const details = () =>
      sim
        .received("sendDiagnostics")
        .flatMap((m) => (m.body.case === "sendDiagnostics" ? m.body.value.events : []))
        .map((e) => `${e.kind} ${e.detail}`);
    await pairOnStartPage(page, studio.code);
    await expect.poll(details, { timeout: 10_000 }).toContainEqual(expect.stringMatching(/^recording /));
    const hellos = sim.received("hello").length;
    // Each path lasts past the engine's settling time, so each is looked at.
    const online = (up: boolean) => expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(up);
    await context.setOffline(true);
    await online(false);
    await page.clock.fastForward(1_000);
    await context.setOffline(false);
    await online(true);
    await page.clock.fastForward(1_000);
    await expect.poll(() => sim.received("hello").length, { timeout: 20_000 }).toBeGreaterThan(hellos);
    await live(page, "Studio Mac");
    await expect
      .poll(details, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(["network net=other", "reconnect reason=network"]));
    expect(errors).toEqual([]);
  });
});
