// The app's engine walked on devices whose storage outlives the page: a fresh instance named for
// its user, a device (its storage folder, and the app opened on it again and again), and what a
// device's IndexedDB holds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { openKeptContext } from "./browser.js";
import type { AppSuite } from "./in_app.js";

/** For `app`'s tests: `instance`, the simulated instance, named for its user so no first-run
 * step covers the conversation, and `device`; the devices' contexts close and their folders go
 * after each test. */
export function keptDevices(app: AppSuite) {
  const contexts: BrowserContext[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => {});
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const instance = () => app.instance("Studio Mac", { userName: "Ada" });
  /** A device: its storage folder, and the app opened on it (again). */
  function device(size: { width: number; height: number }, options: { clock?: boolean } = {}) {
    const folder = mkdtempSync(join(tmpdir(), "brimloft-device-"));
    folders.push(folder);
    return async (): Promise<{ context: BrowserContext; page: Page; errors: string[] }> => {
      const context = await openKeptContext(folder, size);
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // The page's timers on a clock the test can move on; time still flows by itself.
      if (options.clock) await context.clock.install();
      await page.goto(app.url);
      return { context, page, errors };
    };
  }
  return { instance, device };
}

/** Every value of one IndexedDB object store, with bytes as hexadecimal, as one text. */
export function storedText(page: Page, database: string, objects: string): Promise<string> {
  return page.evaluate(
    ([database, objects]) =>
      new Promise<string>((resolve, reject) => {
        const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
        const plain = (value: unknown): unknown => {
          if (value instanceof ArrayBuffer) return hex(new Uint8Array(value));
          if (ArrayBuffer.isView(value))
            return hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
          if (Array.isArray(value)) return value.map(plain);
          if (value && typeof value === "object")
            return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
          return value;
        };
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(objects)) {
            db.close();
            resolve("");
            return;
          }
          const all = db.transaction(objects).objectStore(objects).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(JSON.stringify(plain(all.result)));
          };
          all.onerror = () => reject(all.error);
        };
      }),
    [database, objects] as const,
  );
}
