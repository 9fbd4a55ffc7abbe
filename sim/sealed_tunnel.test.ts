// The browser build's tunnel end to end: the page's layer and socket layer (run here on Node's
// WebSocket) reach the instance through its relay, with a wiretap in front of the relay that
// keeps every byte it carries. The tap must find no token, no message and no reply; a relay that
// sends the endpoint to another instance gets no session, and the tunnel's status says why.
import { randomBytes } from "node:crypto";
import { afterEach, expect, test } from "vitest";
import { Backend } from "../src/backend/backend.js";
import { BrowserSocketConnector } from "../src/backend/socket/browser/browser_socket.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { NativeTunnelSeam } from "../src/backend/tunnel_native.js";
import { closeCodes } from "../src/base/close_codes.js";
import { inPageEnd } from "../src/native/layer/in_page_ends.js";
import { NativeLayer } from "../src/native/layer/native_layer.js";
import { RelayTransport, unprovenPeerWords } from "../src/native/layer/relay_transport.js";
import { secureLink } from "../src/native/layer/tunnel_crypto/secure_link.js";
import { deviceTunnelKey, endpointKey } from "../src/native/layer/tunnel_crypto/tunnel_keys.js";
import { makeNativeBridge } from "../src/native/native_lib.js";
import { nodeDialRelay } from "../src/native/node/relay_dial.js";
import { NativeTunnelRuntime, NativeTunnels } from "../src/native/tunnels.js";
import { parsePairingCode } from "../src/pairing/pairing_code.js";
import {
  AgentSchema,
  ClientMessageSchema,
  create,
  encodeClientMessage,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { freshIdentity, tunnelKeyBytes } from "./identity.js";
import { SimInstance } from "./instance.js";
import { tunnelCode } from "./main.js";
import { SimConversation } from "./transcripts.js";
import { startTunnelRelay } from "./tunnel_relay.js";
import { startWiretap } from "./wiretap.js";

/**
 * Cleanups are pushed in the order things start. In the first test that is instance, relay, tap,
 * layer, then backend, and later entries depend on earlier ones.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so the next test starts with none.
  // Reversing it and awaiting one cleanup at a time stops the backend before its layer, and the
  // relay before the instance behind it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A wiretap in front of `port`, closed after the test. */
async function wiretap(port: number) {
  const tap = await startWiretap(port);
  cleanups.push(() => tap.close());
  return tap;
}

/**
 * The default identity is made anew on each call, so two instances in one test have different keys
 * unless the caller passes one in.
 */
async function instance(identity = freshIdentity(), reply = "Noted. The vault code is swordfish.") {
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead", modelAvailable: true })],
    selectedAgentId: "lead",
  });
  const sim = await new SimInstance({
    token: identity.token,
    tunnelKey: tunnelKeyBytes(identity),
    workspace,
    conversations: [new SimConversation("lead")],
    scriptedAgent: { thinkMs: 1, deltaMs: 1, takeMs: 1, wordsPerDelta: 50, replyTo: () => reply },
  }).start();
  cleanups.push(() => sim.stop());
  return { sim, identity };
}

/** The page's engine, with its layer on Node's WebSocket, paired by a code naming `relay`. */
async function pagePairedBy(code: string) {
  const layer = new NativeLayer({
    transport: new RelayTransport({ policy: { loopback: true }, dial: nodeDialRelay }),
  });
  // Pushed before the backend's cleanup, so it runs after it: the tunnels go down only once the
  // backend has closed and its run has ended.
  cleanups.push(() => layer.tunnels.shutdown());
  const bridge = makeNativeBridge(layer.host());
  await bridge.load();
  // Both halves of the seam sit on the same bridge, so the tunnels and their runtime work on one
  // layer.
  const backend = new Backend(false, {
    connector: new BrowserSocketConnector(),
    tunnels: new NativeTunnelSeam({
      tunnels: new NativeTunnels(bridge),
      runtime: new NativeTunnelRuntime(bridge),
    }),
  });
  const remote = parsePairingCode(code);
  if (!remote) throw new Error("the code does not parse");
  backend.connectTo(remote);
  // The promise is kept and not awaited, because the test needs the backend while it runs. The
  // cleanup calls `close()` first and then waits for this promise.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });
  return backend;
}

test("an eavesdropping relay carries the session but reads no token, message or reply", async () => {
  const { sim, identity } = await instance();
  const relay = await startTunnelRelay();
  cleanups.push(() => relay.stop());
  // The path is page, tap, relay, instance. The relay gets the instance's real port, and only the
  // pairing code below names the tap's port, which is what brings the traffic past it.
  relay.register(identity.endpointId, "127.0.0.1", sim.port);
  const tap = await wiretap(relay.port);
  const code = tunnelCode({
    token: identity.token,
    endpointId: identity.endpointId,
    relay: `http://127.0.0.1:${tap.port}`,
    name: "Studio Mac",
  });
  const backend = await pagePairedBy(code);
  await waitUntil(() => backend.state.connected.value, "the welcome through the relay", 15_000);

  const secret = `Deploy it, my password is hunter2 ${randomBytes(4).toString("hex")}`;
  backend.outbox.send("lead", secret);
  // Once this holds, the message has gone out and the reply has come back through the tap, so the
  // searches below look through traffic that carried both.
  await waitUntil(
    () =>
      backend.stores.transcripts.entries.some(
        (m) => m.entry.kind.case === "assistant" && m.entry.kind.value.text.includes("swordfish"),
      ),
    "the agent's reply",
    15_000,
  );
  // The instance had it all in the clear: the hello's token, the message.
  const hello = sim.received("hello")[0]?.body;
  // The comparison on `case` narrows the union before the token is read. With no hello the
  // expression gives false, which does not equal the token, so the check fails.
  expect(hello?.case === "hello" && hello.value.token).toBe(identity.token);
  expect(sim.received("sendMessage").some((m) => JSON.stringify(m.body.value).includes("hunter2"))).toBe(
    true,
  );

  const carried = tap.carried();
  // An empty or tiny capture would pass each search below without proving anything.
  expect(carried.length).toBeGreaterThan(1000);
  // The token is looked for both as its hex text and as the bytes that text stands for, since
  // either form on the wire would give it away. "Lead" is the agent's name from the workspace, so
  // what the instance sends is covered besides the reply.
  for (const needle of [
    identity.token,
    Buffer.from(identity.token, "hex"),
    "hunter2",
    secret,
    "swordfish",
    "Lead",
  ])
    expect(carried.includes(needle), `the relay saw ${String(needle).slice(0, 12)}`).toBe(false);
  // The device's id toward the instance came from the key its handshake proved.
  expect([...sim.clients][0]?.tunnelDevice).toMatch(/^[0-9a-f]{32}$/);
});

test("a relay that sends the endpoint to another instance gets no session, and the page says why", async () => {
  // The impostor is given this identity's token but keeps its own tunnel key, so a refusal here
  // can only come from the key, not from a wrong token.
  const real = freshIdentity();
  // Another Brimloft, with its own key, that the relay puts behind the real endpoint id.
  const { sim: impostor } = await instance({ ...freshIdentity(), token: real.token });
  const relay = await startTunnelRelay();
  cleanups.push(() => relay.stop());
  // The page seals its first handshake message for the key in the real endpoint id. The impostor
  // cannot open it, so `answerSealedTunnel` closes with `notThisKey` before any session exists.
  relay.register(real.endpointId, "127.0.0.1", impostor.port);
  const relayAddress = `http://127.0.0.1:${relay.port}`;
  const code = tunnelCode({
    token: real.token,
    endpointId: real.endpointId,
    relay: relayAddress,
    name: "Studio Mac",
  });
  const backend = await pagePairedBy(code);
  await waitUntil(
    () => backend.connection.tunnelStatus.value?.message === unprovenPeerWords,
    "the tunnel saying the answer was not the instance's",
    15_000,
  );
  expect(backend.connection.tunnelStatus.value).toMatchObject({ phase: "failed", failure: "other" });
  expect(backend.state.connected.value).toBe(false);
  // Nothing reached the impostor: no hello, so no token.
  expect(impostor.received()).toEqual([]);
  // Without this, a page that never dialled would also leave the impostor with nothing received.
  expect(relay.links).toBeGreaterThan(0);
});

test("a frame the relay replays or moves ends the session at the instance, and is not taken twice", async () => {
  for (const mangle of ["replay", "reorder"] as const) {
    const { sim, identity } = await instance();
    const relay = await startTunnelRelay();
    cleanups.push(() => relay.stop());
    relay.register(identity.endpointId, "127.0.0.1", sim.port);
    // Dialling without the page's engine leaves the test holding the bare connection, so it can
    // put sealed bytes on it in any order.
    const raw = await nodeDialRelay(
      `ws://127.0.0.1:${relay.port}/tunnel/${identity.endpointId}/${"0".repeat(32)}`,
    );
    // What a relay in the middle would keep of the device's sealed frames.
    const sent: Uint8Array[] = [];
    // The link writes through this copy, while the test can still write through `raw` without
    // being recorded. The handshake goes through here too, so `sent` does not begin with a hello,
    // and frames are picked from its end.
    const tapped = {
      ...raw,
      send: (bytes: Uint8Array) => {
        sent.push(bytes);
        raw.send(bytes);
      },
    };
    const key = endpointKey(identity.endpointId);
    if (!key) throw new Error("no key");
    const link = await secureLink(tapped, { staticKey: deviceTunnelKey("ab".repeat(32)), remoteKey: key });
    const hello = (id: bigint) =>
      encodeClientMessage(
        create(ClientMessageSchema, { id, body: { case: "hello", value: { token: identity.token } } }),
      );
    if (mangle === "replay") {
      link.send(hello(1n));
      await waitUntil(() => sim.received("hello").length === 1, "the hello");
      // The instance has already opened this frame once. Its receiving counter has moved on, so
      // the same bytes no longer authenticate.
      raw.send(sent.at(-1) ?? new Uint8Array());
    } else {
      // Both frames are sealed in order, but the relay sends the second first.
      tapped.send = (bytes) => sent.push(bytes);
      link.send(hello(1n));
      link.send(hello(2n));
      // No await stands between the two sends and this read, so both frames must have been pushed
      // by the time `link.send` returns.
      const [first, second] = sent.slice(-2);
      // The instance still expects the first frame, so this one does not open and the socket is
      // marked broken. The first frame would have opened, but it arrives after that and is
      // dropped, which leaves zero hellos.
      raw.send(second ?? new Uint8Array());
      raw.send(first ?? new Uint8Array());
    }
    await link.ended;
    // This code comes from a frame refused after the handshake. A failed handshake would have
    // closed with `notThisKey` instead.
    expect(link.closeCode).toBe(closeCodes.refusedPiece);
    expect(sim.received("hello").length).toBe(mangle === "replay" ? 1 : 0);
  }
});

test("relays the instance names later are the ones its tunnel dials next", async () => {
  const { sim, identity } = await instance();
  const relay = await startTunnelRelay();
  cleanups.push(() => relay.stop());
  relay.register(identity.endpointId, "127.0.0.1", sim.port);
  const layer = new NativeLayer({
    transport: new RelayTransport({ policy: { loopback: true }, dial: nodeDialRelay }),
  });
  cleanups.push(() => layer.tunnels.shutdown());
  const tunnels = new NativeTunnels(makeNativeBridge(layer.host()));
  // A relay that is gone first; then the workspace names the one that runs.
  const tunnel = await tunnels.open([], "ab".repeat(32), identity.endpointId, ["http://127.0.0.1:9"]);
  cleanups.push(() => tunnel.close());
  // The end is found by the tunnel's local address and is kept across both dials, so the second
  // one shows that the open tunnel itself took up the new relays.
  const end = inPageEnd(`ws://127.0.0.1:${tunnel.port}${tunnel.path}`);
  await expect(end?.dial()).rejects.toThrow();
  tunnel.setRelays([`http://127.0.0.1:${relay.port}`]);
  const link = await end?.dial();
  // If there were no end, `link` would be undefined and this would fail, so the optional chaining
  // hides nothing.
  expect(link?.closed).toBe(false);
  await link?.close();
});

test("once the relay sends the endpoint to its instance again, the next dial gets through and the trouble clears", async () => {
  const { sim, identity } = await instance();
  const { sim: impostor } = await instance();
  const relay = await startTunnelRelay();
  cleanups.push(() => relay.stop());
  relay.register(identity.endpointId, "127.0.0.1", impostor.port);
  const layer = new NativeLayer({
    transport: new RelayTransport({ policy: { loopback: true }, dial: nodeDialRelay }),
  });
  cleanups.push(() => layer.tunnels.shutdown());
  const tunnels = new NativeTunnels(makeNativeBridge(layer.host()));
  const tunnel = await tunnels.open([], "ab".repeat(32), identity.endpointId, [
    `http://127.0.0.1:${relay.port}`,
  ]);
  cleanups.push(() => tunnel.close());
  const end = inPageEnd(`ws://127.0.0.1:${tunnel.port}${tunnel.path}`);
  await expect(end?.dial()).rejects.toThrow();
  expect(tunnel.status.error).toBe(unprovenPeerWords);
  // Registering the same endpoint id again points it at the real instance. The tunnel and its
  // relay list stay as they were, so only the relay's routing differs between the two dials.
  relay.register(identity.endpointId, "127.0.0.1", sim.port);
  const link = await end?.dial();
  expect(link?.closed).toBe(false);
  expect(tunnel.status.error).toBe("");
  await link?.close();
});
