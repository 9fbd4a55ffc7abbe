/*
 * Runs real handshakes against simulated instances on loopback, plain and over TLS, and checks the
 * first message that comes back. Each test starts its own instance through `startSim`, which lists
 * it in `running` so that `afterEach` can stop it. `handshake` then opens one socket, sends one
 * hello and gives the decoded answer.
 */
import type { TLSSocket } from "node:tls";
import { afterEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  ClientMessageSchema,
  create,
  decodeServerMessage,
  ErrorCode,
  encodeClientMessage,
  type ServerMessage,
} from "../src/protocol/index.js";
import { SimInstance } from "./instance.js";
import { derFingerprint } from "./tls.js";

const running: SimInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the instances over, so the next test's cleanup does
  // not stop them again.
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

async function startSim(options: ConstructorParameters<typeof SimInstance>[0] = {}) {
  const sim = await new SimInstance(options).start();
  running.push(sim);
  return sim;
}

/** A bare client: opens the socket, checks the pin by hand on TLS, then says hello. */
async function handshake(url: string, pin?: string, token?: string): Promise<ServerMessage> {
  // Certificate validation is off, so the comparison with `pin` below decides; without a pin, any
  // certificate passes.
  const socket = new WebSocket(url, { rejectUnauthorized: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("upgrade", (response) => {
        if (pin === undefined) return;
        const der = (response.socket as TLSSocket).getPeerCertificate(true).raw;
        // "upgrade" comes before "open", so this rejection settles the promise first and the later
        // `resolve` changes nothing.
        if (derFingerprint(der) !== pin)
          reject(new Error("certificate does not match the pinned fingerprint"));
      });
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    // Listens before the hello goes out, so the answer cannot be missed.
    const answer = new Promise<ServerMessage>((resolve) =>
      socket.once("message", (data) => resolve(decodeServerMessage(new Uint8Array(data as Buffer)))),
    );
    const hello = create(ClientMessageSchema, {
      id: 1n,
      body: {
        case: "hello",
        value: { protocolVersion: 1, clientVersion: "v0.1.25", ...(token ? { token } : {}) },
      },
    });
    socket.send(encodeClientMessage(hello));
    // The `await` matters: returning the bare promise would run `finally` and cut the socket
    // before the answer came.
    return await answer;
  } finally {
    socket.terminate();
  }
}

describe("the simulated instance", () => {
  test("welcomes a hello over plain ws", async () => {
    const sim = await startSim({ name: "Desk" });
    const answer = await handshake(sim.url);
    expect(answer.body.case).toBe("welcome");
    if (answer.body.case === "welcome") expect(answer.body.value.name).toBe("Desk");
    expect(sim.received("hello")).toHaveLength(1);
  });

  test("welcomes over TLS when the pinned fingerprint matches, and a wrong pin fails", async () => {
    const sim = await startSim({ tls: true });
    const pin = sim.certificate?.fingerprint ?? "";
    // Without a certificate the pin is "" and fails here, before any handshake.
    expect(pin).toMatch(/^[0-9a-f]{64}$/);
    expect((await handshake(sim.url, pin)).body.case).toBe("welcome");
    await expect(handshake(sim.url, "0".repeat(64))).rejects.toThrow(/pinned fingerprint/);
  });

  test("refuses a hello with any code it is told to", async () => {
    const sim = await startSim();
    sim.refusal = { code: ErrorCode.SIGN_IN_REQUIRED, message: "Sign in", accountEmail: "a@b.c" };
    const answer = await handshake(sim.url);
    // The hello was sent with id 1, so the refusal must answer that id.
    expect(answer.replyTo).toBe(1n);
    expect(answer.body.case === "error" && answer.body.value.code).toBe(ErrorCode.SIGN_IN_REQUIRED);
  });

  test("refuses a wrong token and restarts on the same port", async () => {
    const sim = await startSim({ token: "right" });
    expect((await handshake(sim.url, undefined, "wrong")).body.case).toBe("error");
    const port = sim.port;
    await sim.restart();
    // The instance was given no port, so `start` took a free one and stored it; the restart
    // listens on that stored port.
    expect(sim.port).toBe(port);
    expect((await handshake(sim.url, undefined, "right")).body.case).toBe("welcome");
  });
});
