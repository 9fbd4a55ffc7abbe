// What a save of the access form subscribes: only the events whose wish changed, each with the
// event's whole list of agents, in the app's event order.
import { expect, test } from "vitest";
import { AppEventKindSchema, AppInfoSchema, AppSubscriptionSchema, create } from "../protocol/index.js";
import { subscriptionChanges } from "./access_form.js";

const app = create(AppInfoSchema, {
  events: ["a", "b", "c", "d"].map((kind) =>
    create(AppEventKindSchema, { kind, scope: kind === "d" ? "s2" : "s1" }),
  ),
  subscriptions: [
    create(AppSubscriptionSchema, { eventKind: "a", agentIds: ["me", "x"] }),
    create(AppSubscriptionSchema, { eventKind: "b", agentIds: ["y"] }),
    create(AppSubscriptionSchema, { eventKind: "c", agentIds: ["me"] }),
    create(AppSubscriptionSchema, { eventKind: "d", agentIds: ["me", "z"] }),
  ],
});

test.each([
  // scopes, wanted events → the subscriptions sent
  [
    "a kept, b on, c off; d off with its scope",
    ["s1"],
    ["a", "b", "d"],
    [
      { kind: "b", agentIds: ["y", "me"] },
      { kind: "c", agentIds: [] },
      { kind: "d", agentIds: ["z"] },
    ],
  ],
  ["nothing changed", ["s1", "s2"], ["a", "c", "d"], []],
])("%s", (_, scopes, events, sent) => {
  expect(subscriptionChanges(app, "me", new Set(scopes), new Set(events))).toEqual(sent);
});
