// The simulated instance as an account's home for the messaging engine's tests: its dm handlers
// reached as a Backend would reach them, its pushes heard as a Backend's streams.
import { ValueStore } from "../../src/base/store.js";
import type { HomeBackend } from "../../src/messaging/engine/home_link.js";
import {
  ClientMessageSchema,
  create,
  type DmFeed,
  DmFeedSchema,
  type DmHome,
  DmHomeSchema,
  DmLeafOfferSchema,
  DmReceiptSchema,
} from "../../src/protocol/index.js";
import type { ServerInit, SimAnswer, SimPeer } from "../answers.js";
import type { SimInstance } from "../instance.js";

/**
 * Shared by the whole module and never reset, so homes made in one run get different peer ids:
 * 10000, then 10001.
 */
let peers = 10_000;

/** A Backend's dm side over the instance's handlers, as one connected client of it; `online`
 * drops it from the instance (as a network gone does) and connects it again. */
export function simHomeBackend(sim: SimInstance): HomeBackend & { online(value: boolean): void } {
  const feeds = new Set<(feed: DmFeed) => void>();
  const homes = new Set<(home: DmHome) => void>();
  // One object stands for the client throughout: the instance pushes through its `send`, handlers
  // get it as the asker, and `online` adds or removes this same reference.
  const peer = {
    id: peers++,
    hello: undefined,
    // Only feed and home pushes reach listeners; a push of another case is dropped.
    send: (message: ServerInit) => {
      const body = message.body;
      if (body?.case === "dmFeed") for (const l of feeds) l(create(DmFeedSchema, body.value));
      if (body?.case === "dmHome") for (const l of homes) l(create(DmHomeSchema, body.value));
    },
  };
  sim.clients.add(peer as never);
  const connected = new ValueStore(true);
  // Calls the instance's handler directly, with no socket between. A missing handler, an empty
  // answer and an error answer all reject, so callers that ignore the result still learn of a
  // failure.
  const ask = async (body: unknown) => {
    const request = create(ClientMessageSchema, { body: body as never });
    const handler = sim.handlerOf(request.body.case as never);
    const answer = (await handler?.(request, peer as unknown as SimPeer)) as SimAnswer | undefined;
    if (!answer || "error" in answer) throw new Error(answer ? answer.error.message : "No handler.");
    return answer;
  };
  // For requests whose result is read: an answer that carries no reply rejects here, while `ask`
  // alone accepts it.
  const reply = async (body: unknown) => {
    const answer = await ask(body);
    if (!("reply" in answer) || !answer.reply) throw new Error("No reply.");
    return answer.reply;
  };
  const stream = <T>(set: Set<(value: T) => void>) => ({
    listen: (listener: (value: T) => void) => {
      set.add(listener);
      return () => set.delete(listener);
    },
  });
  return {
    pipes: {
      dmSend: async (value) => {
        const r = await reply({ case: "dmSend", value });
        // A reply of another case does not throw: it gives a receipt with neither result nor retry
        // time set.
        const sent = r.case === "dmFeed" ? r.value.sent : undefined;
        return create(DmReceiptSchema, { result: sent?.result, retryAfterMs: sent?.retryAfterMs });
      },
      dmEnrollLeaf: async (certificate, pins) => {
        await ask({ case: "dmEnrollLeaf", value: { certificate, pins } });
      },
      dmAck: async (value) => {
        await ask({ case: "dmAck", value });
      },
      dmRoutes: async (value) => {
        const r = await reply({ case: "dmRoutes", value });
        // A reply of another case becomes an empty home.
        return create(DmHomeSchema, r.case === "dmHome" ? r.value : {});
      },
      dmFollow: (value) => ask({ case: "dmFollow", value }),
      dmLeafOffer: async () => {
        const r = await reply({ case: "dmLeafOffer", value: {} });
        return create(DmLeafOfferSchema, r.case === "dmLeafOffer" ? r.value : {});
      },
    },
    stores: { dmFeeds: stream(feeds), dmHomes: stream(homes) },
    state: { connected },
    online: (value: boolean) => {
      // Listeners stay registered while the peer is out of the client set, so after reconnecting
      // they hear pushes without listening again. The set changes before `connected` does, so
      // whoever sees true finds the peer already back.
      if (value) sim.clients.add(peer as never);
      else sim.clients.delete(peer as never);
      connected.value = value;
    },
  };
}
