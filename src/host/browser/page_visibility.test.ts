/*
 * Drives PageVisibility and BrowserNetworkChannel with plain event targets in place of the page.
 * State is set before its event is dispatched, because handlers such as the visibilitychange one
 * read the current property, not the event. Whole ordered lists are compared, so a repeated report
 * fails like a missing one.
 */
import { describe, expect, test } from "vitest";
import { followVisibility } from "../visibility.js";
import { BrowserNetworkChannel } from "./network_channel.js";
import { PageVisibility } from "./page_visibility.js";

class FakeDocument extends EventTarget {
  visibilityState: "visible" | "hidden" = "visible";
  show(state: "visible" | "hidden"): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("the page's visibility", () => {
  test("hidden, frozen and left pages are hidden; every engine hears each change once", () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const visibility = new PageVisibility(doc, win);
    const calls: string[] = [];
    const engine = { hidden: () => calls.push("hidden"), resumed: () => calls.push("resumed") };
    const stop = followVisibility(visibility, () => [engine]);
    doc.show("hidden");
    // Already hidden, so freeze and the pagehide after it change nothing and add no call.
    doc.dispatchEvent(new Event("freeze"));
    win.dispatchEvent(new Event("pagehide"));
    doc.show("visible");
    // visibilityState is still "visible" here: pagehide alone hides the page, and pageshow reads
    // the property again to resume.
    win.dispatchEvent(new Event("pagehide"));
    win.dispatchEvent(new Event("pageshow"));
    expect(calls).toEqual(["hidden", "resumed", "hidden", "resumed"]);
    stop();
    visibility.dispose();
    doc.show("hidden");
    expect(calls).toHaveLength(4);
  });
});

describe("the browser's network events", () => {
  test("the online state and the connection type, in the channel's keys and without an identity", async () => {
    const win = new EventTarget() as EventTarget & {
      navigator: { onLine: boolean; connection: EventTarget & { type?: string } };
    };
    win.navigator = { onLine: true, connection: Object.assign(new EventTarget(), { type: "ethernet" }) };
    const channel = new BrowserNetworkChannel(win);
    const events: unknown[] = [];
    const stop = channel.listen((e) => events.push(e));
    // The first report is a queued microtask; without this wait, stop() would run first and
    // suppress it.
    await Promise.resolve();
    win.navigator.onLine = false;
    win.dispatchEvent(new Event("offline"));
    // No "online" event follows, so the connection's change event reports both new values at once.
    win.navigator.onLine = true;
    win.navigator.connection.type = "cellular";
    win.navigator.connection.dispatchEvent(new Event("change"));
    stop();
    win.dispatchEvent(new Event("online"));
    expect(events).toEqual([
      { satisfied: true, interfaces: ["wired"] },
      { satisfied: false, interfaces: ["wired"] },
      { satisfied: true, interfaces: ["cellular"] },
    ]);
  });
});
