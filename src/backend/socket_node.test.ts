import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { makeCertificate } from "../../sim/tls.js";
import { ClientMessageSchema, create, decodeServerMessage, encodeClientMessage } from "../protocol/index.js";
import { pinnedCertificateCheck } from "./certificate_check.js";
import { newRealClock } from "./clock.js";
import { SocketClosedError } from "./requests.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { ConnectAborted, TlsHandshakeError } from "./socket/socket.js";

const sims: SimInstance[] = [];
afterEach(async () => {
  for (const sim of sims.splice(0)) await sim.stop();
});

async function tlsSim() {
  const sim = await new SimInstance({ tls: true }).start();
  sims.push(sim);
  return sim;
}

const hello = () =>
  encodeClientMessage(
    create(ClientMessageSchema, { id: 1n, body: { case: "hello", value: { protocolVersion: 1 } } }),
  );

describe("the Node socket layer", () => {
  test("a pinned self-signed certificate passes; another certificate fails the TLS handshake", async () => {
    const sim = await tlsSim();
    const connector = new NodeSocketConnector();
    const socket = await connector.connect(sim.url, {
      certificateCheck: pinnedCertificateCheck(sim.certificate!.fingerprint),
    });
    const frames: Uint8Array[] = [];
    socket.listen({ frame: (bytes) => frames.push(bytes) });
    socket.send(hello());
    await sim.waitFor("hello");
    await new Promise((r) => setTimeout(r, 50));
    expect(decodeServerMessage(frames[0]!).body.case).toBe("welcome");
    await socket.close();
    expect(socket.closeCode).toBe(1000);
    expect(() => socket.send(hello())).toThrow(SocketClosedError);

    const other = await makeCertificate();
    await expect(
      connector.connect(sim.url, { certificateCheck: pinnedCertificateCheck(other.fingerprint) }),
    ).rejects.toBeInstanceOf(TlsHandshakeError);
    // Without a check of its own the platform's verification refuses the self-signed certificate.
    await expect(connector.connect(sim.url)).rejects.toBeInstanceOf(TlsHandshakeError);
    await new Promise((r) => setTimeout(r, 20));
    expect(connector.liveSockets).toBe(0);
    expect(sim.received("hello")).toHaveLength(1);
  });

  test("keep-alive: a ping after the interval, close code 1001 when no pong follows", async () => {
    const sim = await tlsSim();
    const clock = newRealClock();
    const connector = new NodeSocketConnector({ clock, keepAliveMs: 60 });
    const check = pinnedCertificateCheck(sim.certificate!.fingerprint);
    const alive = await connector.connect(sim.url, { certificateCheck: check });
    alive.resetKeepAlive();
    await new Promise((r) => setTimeout(r, 300));
    expect(alive.closeCode).toBeUndefined();
    sim.mode = "blackhole";
    const started = Date.now();
    await alive.ended;
    expect(alive.closeCode).toBe(1001);
    expect(Date.now() - started).toBeLessThan(400);
    expect(clock.liveTimers).toBe(0);
  });

  test("an opening given up through its signal leaves no socket behind", async () => {
    const sim = await tlsSim();
    sim.mode = "silent";
    const connector = new NodeSocketConnector();
    const abort = new AbortController();
    const opening = connector.connect(sim.url, {
      certificateCheck: pinnedCertificateCheck(sim.certificate!.fingerprint),
      signal: abort.signal,
    });
    await new Promise((r) => setTimeout(r, 100));
    abort.abort();
    await expect(opening).rejects.toBeInstanceOf(ConnectAborted);
    await new Promise((r) => setTimeout(r, 20));
    expect(connector.liveSockets).toBe(0);
  });
});
