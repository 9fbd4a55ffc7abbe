// A device paired once per file and size, kept for the tests after it. Pairing through the start
// page costs a fresh browser context, a load of the whole app and the pairing walk; most tests
// only need "a device paired with this instance, just opened". So the first test of a file at a
// size pairs for real and the device's stored record is copied aside; each later test starts its
// own instance again with the same identity and ports (as `npm start` restarts with a kept
// identity), puts the device's storage back to that copy and opens the app in a new page, which
// comes back to "Connected" by itself. Nothing a test did on the device or the instance reaches
// the next: the instance is new and the device's storage is as it was right after pairing.
//
// A test that changes the browser context itself (routes, offline, permissions, a clock, another
// page, a CDP session, an init script) gets a context of its own that ends with it, and so does
// a failing test. BRIMLOFT_E2E_FRESH=1 pairs every test afresh.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { blankPath } from "./browser.js";

/** The identity and ports an instance of one name keeps across the tests of a file. */
export interface KeptIdentity {
  readonly identityFile: string;
  port?: number;
  relayPort?: number;
}

interface KeptDevice {
  readonly context: BrowserContext;
  /** The page's permissions right after pairing: one the browser refused since stays refused
   * in the context, whatever a restore does, so a device whose answers changed is not reused. */
  readonly permissions: string;
  /** Set once the test that holds it changed the context beyond what a new page undoes. */
  changed: boolean;
}

/** The database the record copy is kept in, beside the app's own, on the app's origin. */
const copyDatabase = "e2e-kept-device";
/** The database and object store that hold the device's record of its pairings and its key. */
const deviceDatabase = "kelvane-device";
const deviceObjects = "kept";

/** Context members that change it for every page after: a test calling one keeps the context
 * to itself. */
const changingMembers = [
  "addCookies",
  "addInitScript",
  "clearCookies",
  "clearPermissions",
  "exposeBinding",
  "exposeFunction",
  "grantPermissions",
  "newCDPSession",
  "newPage",
  "route",
  "routeFromHAR",
  "routeWebSocket",
  "setDefaultNavigationTimeout",
  "setDefaultTimeout",
  "setExtraHTTPHeaders",
  "setGeolocation",
  "setHTTPCredentials",
  "setOffline",
  "on",
  "once",
  "addListener",
] as const;

const clockMembers = [
  "install",
  "fastForward",
  "pauseAt",
  "resume",
  "runFor",
  "setFixedTime",
  "setSystemTime",
] as const;

export const reuseOff = () => process.env.BRIMLOFT_E2E_FRESH === "1";

export class KeptDevices {
  private readonly _identities = new Map<string, KeptIdentity>();
  private readonly _devices = new Map<string, KeptDevice>();
  /** The devices the running test holds, and the identities it started an instance with. */
  private readonly _held = new Set<KeptDevice>();
  private readonly _startedNow = new Set<string>();
  private readonly _folder = mkdtempSync(join(tmpdir(), "e2e-identities-"));

  /** The kept identity for the running test's first instance of `key`; undefined for a second
   * one in the same test, which starts as a stranger. */
  identityFor(key: string): KeptIdentity | undefined {
    if (reuseOff() || this._startedNow.has(key)) return undefined;
    this._startedNow.add(key);
    let kept = this._identities.get(key);
    if (!kept) {
      kept = { identityFile: join(this._folder, `${this._identities.size}.json`) };
      this._identities.set(key, kept);
    }
    return kept;
  }

  /** An instance of `key` could not take its kept ports: the devices paired with it are of no
   * use, and the next test starts afresh. */
  forget(key: string): void {
    this._identities.delete(key);
    for (const name of [...this._devices.keys()]) if (name.startsWith(`${key}\n`)) this._devices.delete(name);
  }

  /** The kept device for `key` put back to right after its pairing, with a new page on it at
   * `url`; undefined when there is none to reuse. */
  async reopen(key: string, url: string): Promise<{ context: BrowserContext; page: Page } | undefined> {
    const device = this._devices.get(key);
    if (!device) return undefined;
    this._devices.delete(key);
    const permissions = await restoreRecord(device.context, url).catch(() => undefined);
    if (permissions !== device.permissions) {
      await realClose
        .get(device.context)?.()
        .catch(() => undefined);
      return undefined;
    }
    const page = await device.context.newPage();
    this._hold(key, device);
    return { context: device.context, page };
  }

  /** Keeps the device of `context`, just paired in `page`, for the tests after this one; a
   * second device of the same key in one test stays the test's own. */
  async keep(key: string, context: BrowserContext, page: Page): Promise<void> {
    if ([...this._held].some((device) => keyOf.get(device) === key)) return;
    await copyRecord(page);
    this._hold(key, { context, changed: false, permissions: await permissionsOf(page) });
  }

  /** At the end of a test: the devices it held close their pages and wait for the next one,
   * unless it failed or changed them. */
  async release(failed: boolean): Promise<void> {
    this._startedNow.clear();
    for (const device of this._held) {
      const key = keyOf.get(device)!;
      const keep = !failed && !device.changed;
      if (keep) {
        for (const page of device.context.pages()) await page.close().catch(() => undefined);
        this._devices.set(key, device);
      } else
        await realClose
          .get(device.context)?.()
          .catch(() => undefined);
    }
    this._held.clear();
  }

  /** Whether `context` is a device kept for the next test. */
  keeps(context: BrowserContext): boolean {
    return [...this._devices.values()].some((device) => device.context === context);
  }

  async close(): Promise<void> {
    for (const device of this._devices.values())
      await realClose
        .get(device.context)?.()
        .catch(() => undefined);
    this._devices.clear();
    rmSync(this._folder, { recursive: true, force: true });
  }

  private _hold(key: string, device: KeptDevice): void {
    keyOf.set(device, key);
    watch(device);
    this._held.add(device);
  }
}

const keyOf = new WeakMap<KeptDevice, string>();
const realClose = new WeakMap<BrowserContext, () => Promise<void>>();
const watched = new WeakMap<BrowserContext, KeptDevice>();

/** Wraps the context's changing members so a call marks the device holding it as changed, and
 * its close so a test that ends the app closes its pages (its connections end as they would)
 * while the context stays for the next test. */
function watch(device: KeptDevice): void {
  const { context } = device;
  const wrapped = watched.get(context);
  watched.set(context, device);
  if (wrapped) {
    device.changed = false;
    return;
  }
  const members = context as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of changingMembers) {
    const own = members[name]!.bind(context);
    members[name] = (...args: unknown[]) => {
      const holder = watched.get(context);
      if (holder) holder.changed = true;
      return own(...args);
    };
  }
  const clock = context.clock as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of clockMembers) {
    const own = clock[name]!.bind(context.clock);
    clock[name] = (...args: unknown[]) => {
      const holder = watched.get(context);
      if (holder) holder.changed = true;
      return own(...args);
    };
  }
  const close = context.close.bind(context);
  realClose.set(context, () => close());
  context.close = async () => {
    for (const page of context.pages()) await page.close().catch(() => undefined);
  };
}

/** Copies the device's record and key, as they stand right after pairing, aside on its origin. */
async function copyRecord(page: Page): Promise<void> {
  await page.evaluate(
    async ({ copyDatabase, deviceDatabase, deviceObjects }) => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore(deviceObjects);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (transaction: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      const from = await open(deviceDatabase);
      const reading = from.transaction(deviceObjects).objectStore(deviceObjects);
      const [keys, values] = await Promise.all(
        [reading.getAllKeys(), reading.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      from.close();
      if (!keys || keys.length === 0) throw new Error("the paired device keeps no record");
      const to = await open(copyDatabase);
      const writing = to.transaction(deviceObjects, "readwrite");
      writing.objectStore(deviceObjects).clear();
      for (const [i, key] of keys.entries())
        writing.objectStore(deviceObjects).put(values![i], key as IDBValidKey);
      await done(writing);
      to.close();
    },
    { copyDatabase, deviceDatabase, deviceObjects },
  );
}

/** Puts every storage of the app's origin back to the copy made after pairing: the other
 * databases, caches and files go, the record and key come back, service workers are
 * unregistered; gives the origin's permissions. Run on a page of the origin that is not the app,
 * with the app's pages closed. */
async function restoreRecord(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}${blankPath}`);
    const permissions = await permissionsOf(page);
    await page.evaluate(
      async ({ copyDatabase, deviceDatabase, deviceObjects }) => {
        const request = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const deleted = (name: string) =>
          new Promise<void>((resolve, reject) => {
            const r = indexedDB.deleteDatabase(name);
            r.onsuccess = () => resolve();
            r.onerror = () => reject(r.error);
            r.onblocked = () => reject(new Error(`${name} is still open`));
          });
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
        const files = await navigator.storage.getDirectory();
        for await (const name of (files as unknown as { keys(): AsyncIterable<string> }).keys())
          await files.removeEntry(name, { recursive: true });
        localStorage.clear();
        const copy = await request(indexedDB.open(copyDatabase, 1));
        const reading = copy.transaction(deviceObjects).objectStore(deviceObjects);
        const keys = await request(reading.getAllKeys());
        const values = await request(reading.getAll());
        copy.close();
        for (const { name } of await indexedDB.databases())
          if (name && name !== copyDatabase) await deleted(name);
        const device = indexedDB.open(deviceDatabase, 1);
        device.onupgradeneeded = () => device.result.createObjectStore(deviceObjects);
        const db = await request(device);
        const writing = db.transaction(deviceObjects, "readwrite");
        for (const [i, key] of keys.entries()) writing.objectStore(deviceObjects).put(values[i], key);
        await new Promise<void>((resolve, reject) => {
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        });
        db.close();
      },
      { copyDatabase, deviceDatabase, deviceObjects },
    );
    return permissions;
  } finally {
    await page.close();
  }
}

/** How the page's origin stands on each permission the app asks for, as one string. */
function permissionsOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const names = [
      "camera",
      "microphone",
      "notifications",
      "geolocation",
      "clipboard-read",
      "clipboard-write",
    ];
    const states = await Promise.all(
      names.map((name) =>
        navigator.permissions.query({ name: name as PermissionName }).then(
          (status) => status.state,
          () => "unknown",
        ),
      ),
    );
    return names.map((name, i) => `${name}:${states[i]}`).join(" ");
  });
}
