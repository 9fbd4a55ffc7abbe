/*
 * Checks one rule over many event sources: a listener that throws must not keep the listeners
 * after it from hearing, and its error must reach the log. Each row builds a source and reduces it
 * to two functions, one to listen and one that makes it tell its listeners once. The shared test
 * puts a throwing listener between two that record, fires the source, and compares what was heard
 * and logged. Listener failures go to a captured log for the length of each case.
 */
import { afterEach, expect, test, vi } from "vitest";
import { CapturedLog } from "../base/log.js";
import { logListenerFailuresTo } from "../base/store.js";
import { Trigger } from "../base/trigger.js";
import { DeviceConnectionStorage, deviceChannel } from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { DeviceAccount } from "../pairing/device_account.js";
import { BrowserLinksChannel } from "./browser/browser_links.js";
import { PageVisibility } from "./browser/page_visibility.js";
import { MemoryChannel, MemoryHost } from "./memory_host.js";

type Listen = (listener: () => void) => unknown;
/** A source of events: how to listen to it, and what makes it tell its listeners once. */
interface Source {
  listen: Listen;
  cause: () => void | Promise<void>;
}

/**
 * Loads a fresh set for each row that asks, over a device channel that answers undefined for
 * "connections" and null for other methods, so the rows share no listeners.
 */
async function connections(): Promise<Connections> {
  const host = new MemoryHost().set(
    deviceChannel,
    new MemoryChannel((method) => (method === "connections" ? undefined : null)),
  );
  return Connections.load(new DeviceConnectionStorage(host), { log: new CapturedLog() });
}

const sources: [string, () => Source | Promise<Source>][] = [
  [
    "a memory channel",
    () => {
      const channel = new MemoryChannel(() => undefined);
      return { listen: (l) => channel.listen(l), cause: () => channel.emit("event") };
    },
  ],
  [
    "the page's visibility",
    () => {
      const doc = Object.assign<EventTarget, Pick<Document, "visibilityState">>(new EventTarget(), {
        visibilityState: "visible",
      });
      const visibility = new PageVisibility(doc, new EventTarget());
      return {
        listen: (l) => visibility.subscribe(l),
        // `void` drops the boolean that `dispatchEvent` returns, so the function fits the type of
        // `cause`.
        cause: () => void doc.dispatchEvent(new Event("freeze")),
      };
    },
  ],
  [
    "an opened pairing link",
    async () => {
      const page = new EventTarget();
      const location = { hash: "", pathname: "/", search: "" };
      // The globals are replaced before the links channel is made and asked to listen, so its page
      // events come from this target; `afterEach` puts the real ones back.
      vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
      vi.stubGlobal("location", location);
      vi.stubGlobal("history", { state: null, replaceState: () => {} });
      const links = new BrowserLinksChannel();
      await links.call("listen");
      return {
        listen: (l) => links.listen(l),
        cause: () => {
          // The hash changes before the event is sent, as in a browser, where the new address is
          // already in place when `hashchange` fires.
          location.hash = "#add?code=x";
          page.dispatchEvent(new Event("hashchange"));
        },
      };
    },
  ],
  [
    "the device's account",
    () => {
      const account = new DeviceAccount();
      return { listen: (l) => account.subscribe(l), cause: () => account.cancelSignIn() };
    },
  ],
  [
    "the stored connections, on a change here",
    async () => {
      const kept = await connections();
      return { listen: (l) => kept.subscribe(l), cause: () => kept.keep() };
    },
  ],
  [
    "the stored connections, read again",
    async () => {
      const kept = await connections();
      return { listen: (l) => kept.subscribe(l), cause: () => kept.reload() };
    },
  ],
  [
    "a one-shot signal",
    () => {
      const trigger = new Trigger();
      return { listen: (l) => trigger.on(l), cause: () => trigger.fire() };
    },
  ],
];

afterEach(() => {
  vi.unstubAllGlobals();
});

test.each(sources)("a listener of %s that throws keeps the others hearing", async (_name, make) => {
  const log = new CapturedLog();
  const restore = logListenerFailuresTo(log);
  try {
    const source = await make();
    const heard: string[] = [];
    source.listen(() => heard.push("first"));
    source.listen(() => {
      throw new Error("a broken screen");
    });
    source.listen(() => heard.push("last"));
    // Awaited because some causes may return a promise; for the others this changes nothing.
    await source.cause();
    expect(heard).toEqual(["first", "last"]);
    // The exact list also fails a source that tells its listeners twice, since the error would
    // then be logged twice.
    expect(log.texts).toEqual(["a listener failed: Error: a broken screen"]);
  } finally {
    // Runs even when an expectation fails, so later cases do not log into this one's log.
    restore();
  }
});
