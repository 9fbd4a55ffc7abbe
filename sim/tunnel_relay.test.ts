// The relay tells a page whether the instance behind an endpoint id takes connections.
import { afterEach, expect, test } from "vitest";
import { SimInstance } from "./instance.js";
import { startTunnelRelay, type TunnelRelay } from "./tunnel_relay.js";

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // An instance is pushed before its relay, so in reverse order the relay stops first.
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function relayFor(sim: SimInstance, endpointId: string): Promise<TunnelRelay> {
  const relay = await startTunnelRelay();
  stops.push(() => relay.stop());
  // The port is read once, here. The relay keeps it across a stop and restart of the instance.
  relay.register(endpointId, "127.0.0.1", sim.port);
  return relay;
}

const reach = async (relay: TunnelRelay, endpointId: string) => {
  const answer = await fetch(`http://127.0.0.1:${relay.port}/reach/${endpointId}`);
  // The status is left out because up and down both come with 200; the header is what lets a page
  // of another origin read the word.
  return [await answer.text(), answer.headers.get("access-control-allow-origin")];
};

test("reach reads up while the instance listens, down once it stopped, up when it is back", async () => {
  // The reach path takes 52 to 64 lowercase letters or digits, so 52 is the shortest id that gets
  // looked up.
  const endpointId = "a".repeat(52);
  const sim = await new SimInstance().start();
  stops.push(() => sim.stop());
  const relay = await relayFor(sim, endpointId);
  expect(await reach(relay, endpointId)).toEqual(["up", "*"]);
  await sim.stop();
  expect(await reach(relay, endpointId)).toEqual(["down", "*"]);
  await sim.start();
  // Up again needs the restarted instance to listen on the port registered before the stop.
  expect(await reach(relay, endpointId)).toEqual(["up", "*"]);
});

test("an endpoint the relay does not know reads down; an instance known only to the process registry is found", async () => {
  const sim = await new SimInstance({ endpointId: "b".repeat(52) }).start();
  stops.push(() => sim.stop());
  const relay = await startTunnelRelay();
  stops.push(() => relay.stop());
  // This id is in neither the relay's own map nor the registry, so the answer comes without a
  // connection attempt.
  expect((await reach(relay, "c".repeat(52)))[0]).toBe("down");
  expect((await reach(relay, "b".repeat(52)))[0]).toBe("up");
  // Stopped, it leaves the registry.
  await sim.stop();
  expect((await reach(relay, "b".repeat(52)))[0]).toBe("down");
});
