/*
 * Runs the notification poster against fakes held in memory. `instance` makes an instance that can
 * send notifications and records what it is told, and `rig` joins several of them with a
 * changeable list and a channel that records posts. A test builds the rig first, then notifies,
 * changes the list or switches the app's activity, and reads the recorded posts or the `said`
 * lists. The last tests check the text and permission conversions on their own.
 */
import { describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { BroadcastStream } from "../backend/stores/broadcast.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { LocalNotifications, type PostedNotification } from "../host/local_notifications.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { create, NotificationPermission, type Notify, NotifyKind, NotifySchema } from "../protocol/index.js";
import {
  BrimloftNotifications,
  brimloftId,
  type NotifiedBrimloft,
  postedOf,
  wirePermission,
} from "./brimloft_notifications.js";

/** An instance whose engine records what it tells the instance. */
function instance(endpointId: string, connected = true) {
  // Keeps each active message in order, so a test can see repeats and wrong order, not just the
  // last state.
  const said: boolean[] = [];
  const notifications = new BroadcastStream<Notify>();
  const backend = fakeOf<Backend>({
    active: false,
    stores: { notifications },
    state: { connected: new ValueStore(connected) },
    machine: {
      sendActive: (active: boolean) => {
        said.push(active);
        return Promise.resolve();
      },
    },
    fireAndLog: (future: Promise<unknown>) => void future,
  });
  // An empty endpoint id here stands for the instance on this computer, which has no remote at
  // all, rather than for a remote without an id.
  const remote = endpointId === "" ? undefined : { endpointId, host: "10.0.0.2", port: 7443 };
  const brimloft = { remote, backend } as NotifiedBrimloft;
  return {
    brimloft,
    said,
    backend,
    notify: (fields: object) => notifications.add(create(NotifySchema, fields)),
  };
}

function rig(...instances: ReturnType<typeof instance>[]) {
  const listeners = new Set<() => void>();
  const list: {
    all: NotifiedBrimloft[];
    selected: NotifiedBrimloft;
    subscribe(l: () => void): () => void;
    change(all: NotifiedBrimloft[], selected?: NotifiedBrimloft): void;
  } = {
    all: instances.map((i) => i.brimloft),
    selected: instances[0]!.brimloft,
    // Returns the unsubscribe function, as the poster expects of the real list.
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Both fields are set before the listeners run, so a listener that reads the list sees the new
    // instances and the new selection together. Without a second argument the selection stays as
    // it was.
    change(all: NotifiedBrimloft[], selected = list.selected) {
      list.all = all;
      list.selected = selected;
      for (const l of listeners) l();
    },
  };
  const channel = new MemoryChannel(() => undefined);
  const local = LocalNotifications.of(new MemoryHost().set("kelvane/notifications", channel))!;
  // Reads the channel's calls anew each time, so a test can call it after each step.
  const posted = () =>
    channel.calls.filter((c) => c.method === "post").map((c) => c.args as PostedNotification);
  const poster = new BrimloftNotifications(list, local);
  // Plays the host reporting that the app came to the front or left it.
  const activate = (active: boolean) => channel.emit({ active });
  return { list, posted, poster, activate, channel };
}

describe("posting the instances' notifications", () => {
  // Of these rows only the second stays silent: the app is in front and the selected instance is
  // the one that notifies. A test notification is posted even then, and so is an alert from an
  // instance that isn't selected.
  test.each([
    // kind, frontmost, from the selected instance, posted
    [NotifyKind.TEST, true, true, true],
    [NotifyKind.NEEDS_YOU, true, true, false],
    [NotifyKind.ALERT, true, false, true],
    [NotifyKind.REPLY, false, true, true],
  ])("kind %i, frontmost %s, selected %s: posted %s", (kind, frontmost, selected, posted) => {
    const a = instance("ep-a");
    const b = instance("ep-b");
    const r = rig(a, b);
    r.activate(frontmost);
    (selected ? a : b).notify({ id: "n1", kind });
    expect(r.posted().length).toBe(posted ? 1 : 0);
  });

  test("ids, threads and targets carry the instance's notification id", () => {
    const local = instance("");
    const bare = instance("");
    // Set by hand because `instance("")` gives no remote; this is the case where host and port
    // have to serve as the id.
    (bare.brimloft as { remote: unknown }).remote = { endpointId: "", host: "10.0.0.2", port: 7443 };
    const r = rig(local, bare);
    local.notify({ id: "1", collapse: "c", thread: "t", kind: NotifyKind.NEEDS_YOU, seq: 9n, agentId: "ag" });
    local.notify({ id: "2", collapse: "c", title: "" });
    bare.notify({ id: "3", title: "Done", body: "It built." });
    // The first two share the collapse key "c" and so one id, "local:c". The third has none and
    // uses its own id. A missing thread falls back to the instance's id, and an empty title to
    // "Brimloft".
    expect(r.posted().map((p) => [p.id, p.thread, p.title])).toEqual([
      ["local:c", "local:t", "Brimloft"],
      ["local:c", "local", "Brimloft"],
      ["10.0.0.2:7443:3", "10.0.0.2:7443", "Done"],
    ]);
    // The target names every field, empty ones included, and `seq` goes from the bigint 9n to the
    // plain number 9.
    expect(r.posted()[0]!.target).toEqual({
      brimloft: "local",
      agentId: "ag",
      pipeId: "",
      chatId: "",
      seq: 9,
      deviceId: "",
      kind: "needs_you",
      alertId: "",
    });
  });

  test("an instance taken off the list posts nothing; added again, it posts", () => {
    const a = instance("ep-a");
    const b = instance("ep-b");
    const r = rig(a, b);
    r.list.change([a.brimloft]);
    // Sent while its instance is off the list, this one is lost for good: adding the instance back
    // posts only what comes afterwards.
    b.notify({ id: "gone" });
    r.list.change([a.brimloft, b.brimloft]);
    b.notify({ id: "back" });
    expect(r.posted().map((p) => p.id)).toEqual(["ep-b:back"]);
  });

  test("only the selected instance hears it is active, once per change, and an offline one only keeps it", () => {
    const a = instance("ep-a");
    const b = instance("ep-b");
    const c = instance("ep-c", false);
    const r = rig(a, b, c);
    // The selection goes from a to b to c while the app is active, so a and then b hear true and
    // later false. The third is offline: its `active` field follows the app, but nothing is sent
    // to it.
    r.activate(true);
    // The instances stay the same here; only the selection moves.
    r.list.change(r.list.all as NotifiedBrimloft[], b.brimloft);
    r.list.change(r.list.all as NotifiedBrimloft[], c.brimloft);
    r.activate(false);
    expect([a.said, b.said, c.said]).toEqual([[true, false], [true, false], []]);
    expect(c.backend.active).toBe(false);
    r.activate(true);
    expect(c.backend.active).toBe(true);
    expect(c.said).toEqual([]);
  });

  test("a host without the channel gives no notifications; dispose stops posting", () => {
    expect(LocalNotifications.of(new MemoryHost())).toBeUndefined();
    const a = instance("ep-a");
    const r = rig(a);
    // Disposing has to end the listening to instances already on the list, so the later
    // notification reaches no one.
    r.poster.dispose();
    a.notify({ id: "late" });
    expect(r.posted()).toEqual([]);
    expect(brimloftId(undefined)).toBe("local");
  });
});

test("what the system draws has its reordering marks made visible", () => {
  // U+202E makes the text after it run right to left, so this title would be drawn as
  // "paytxt.exe"; U+2066 starts a run with its own direction. Neither may reach the system as it
  // is.
  const posted = postedOf("local", create(NotifySchema, { title: "pay\u202Eexe.txt", body: "a\u2066b" }));
  expect(posted.title).not.toContain("\u202E");
  expect(posted.body).not.toContain("\u2066");
});

// The left side is the host's wording and the right side the protocol's value for it;
// "not_determined" means the user hasn't been asked yet, which differs from a refusal.
test.each([
  ["allowed", NotificationPermission.ALLOWED],
  ["denied", NotificationPermission.DENIED],
  ["not_determined", NotificationPermission.NOT_ASKED],
  ["unavailable", NotificationPermission.UNSUPPORTED],
])("the permission %j is told as %i", (text, wire) => {
  expect(wirePermission(text)).toBe(wire);
});
