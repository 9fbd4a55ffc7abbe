/*
 * Exercises the host's choice of instance with fakes built on value stores and a bridge that talks
 * to an in-memory channel. Tests set up or change those stores and the opened list, then wait for
 * settle, because starting, stopping and listing the account are asynchronous. The outcome is read
 * from the host itself, from the calls the channel recorded, or from the messages an instance was
 * sent.
 */
import { describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { MemoryChannel } from "../host/memory_host.js";
import {
  AgentExtensionSchema,
  AgentSchema,
  create,
  type ServerMessage,
  WorkspaceSchema,
} from "../protocol/index.js";
import { BrowserBridge } from "./bridge.js";
import { BrowsingHost, type OpenInstance, type ServedInstance } from "./browser_host.js";

function instance(wants: boolean) {
  const workspace = new ValueStore(workspaceWanting(wants));
  const connected = new ValueStore(true);
  const sent: string[] = [];
  const served: ServedInstance & { want(on: boolean): void; sent: string[]; connected: ValueStore<boolean> } =
    {
      sent,
      // Keeps just the case of each body and resolves with nothing, so a test can count messages
      // by kind.
      call: async (body) => void sent.push(body?.case ?? ""),
      workspace: {
        // A getter, so each sync reads the current workspace; a plain property would freeze the
        // one the fake was built with.
        get workspace() {
          return workspace.value;
        },
        subscribe: workspace.subscribe,
      },
      connected,
      browserMessages: { listen: (_: (m: ServerMessage) => void) => () => {} },
      // The host watches this store, and so does the control while the instance is served.
      want: (on) => (workspace.value = workspaceWanting(on)),
    };
  return served;
}

function workspaceWanting(on: boolean) {
  return create(WorkspaceSchema, {
    agents: [
      create(AgentSchema, {
        id: "a",
        extensions: [create(AgentExtensionSchema, { id: "browser", enabled: on })],
      }),
    ],
  });
}

/**
 * The opened array is shared, not copied: a test edits it in place and then calls changed so the
 * host reads it again. An undefined account makes the listing return undefined, which leaves no
 * remote instance eligible.
 */
function hostOf(opened: OpenInstance[], account: { endpointId: string; name: string }[] | undefined) {
  const channel = new MemoryChannel(() => true);
  const openedChanged = new ValueStore(0);
  const host = new BrowsingHost(
    () => opened,
    openedChanged,
    new ValueStore(0),
    () => (account ? Promise.resolve(account) : undefined),
    new BrowserBridge(channel),
  );
  return { host, channel, changed: () => (openedChanged.value += 1) };
}

describe("the browser host", () => {
  test("without an account an instance with an endpoint id is never served; one without is", async () => {
    const remote = instance(true);
    const local = instance(true);
    const { host } = hostOf(
      [
        { backend: remote, endpointId: "ABC", name: "Remote" },
        { backend: local, endpointId: undefined, name: "Local" },
      ],
      undefined,
    );
    await settle();
    expect(host.served).toBe(local);
    expect(host.local?.name).toBe("Local");
  });

  test("the first wanting instance is served and keeps its place; one listed by the account qualifies", async () => {
    const first = instance(false);
    const second = instance(true);
    const opened: OpenInstance[] = [
      { backend: first, endpointId: "aa", name: "First" },
      { backend: second, endpointId: "BB", name: "Second" },
    ];
    // The ids differ in case from the opened ones and still match, because the host lowercases
    // both sides: BB and bb meet as bb.
    const { host } = hostOf(opened, [
      { endpointId: "AA", name: "First" },
      { endpointId: "bb", name: "Second on the account" },
    ]);
    await settle();
    expect(host.served).toBe(second);
    expect(host.local?.name).toBe("Second on the account");
    // The first instance now qualifies and stands earlier in the list, yet sync returns early
    // while the served one is still a candidate that wants the browser.
    first.want(true);
    await settle();
    expect(host.served).toBe(second);
  });

  test("an instance that stops wanting the browser turns its broker off; a closed one only stops it", async () => {
    const served = instance(true);
    const opened: OpenInstance[] = [{ backend: served, endpointId: undefined, name: "Mac" }];
    const { host, channel, changed } = hostOf(opened, undefined);
    await settle();
    expect(channel.calls.map((c) => c.method)).toContain("start");
    // The instance stays open and nothing replaces it, so the host turns the broker off, which
    // shows as unregister.
    served.want(false);
    await settle();
    expect(host.served).toBeUndefined();
    expect(channel.calls.map((c) => c.method)).toContain("unregister");

    const again = instance(true);
    opened.splice(0, 1, { backend: again, endpointId: undefined, name: "Mac" });
    changed();
    await settle();
    expect(host.served).toBe(again);
    // Forgets the earlier calls, so the exact match below covers only what closing the instance
    // causes.
    channel.calls.length = 0;
    opened.splice(0, 1);
    changed();
    await settle();
    expect(host.served).toBeUndefined();
    expect(channel.calls.map((c) => c.method)).toEqual(["stop"]);
  });

  test("after the instance reconnects, a started broker announces itself again", async () => {
    const served = instance(true);
    hostOf([{ backend: served, endpointId: undefined, name: "Mac" }], undefined);
    await settle();
    const announced = () => served.sent.filter((s) => s === "browserCapability").length;
    // Starting may already have announced the capability, hence a count to compare with. The
    // control ignores the change to false and announces on the change back to true.
    const before = announced();
    served.connected.value = false;
    served.connected.value = true;
    await settle();
    expect(announced()).toBe(before + 1);
  });
});
