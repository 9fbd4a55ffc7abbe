// Allowing a waiting device by its number: the instance welcomes only the device whose number
// was typed, worked out on its side apart from the client's code, and the client shows the same.
import { afterEach, expect, test } from "vitest";
import WebSocket from "ws";
import { derivePairingIds } from "../src/native/layer/pairing_ids.js";
import { pairingNumber } from "../src/pairing/pairing_number.js";
import {
  ClientMessageSchema,
  create,
  decodeServerMessage,
  encodeClientMessage,
  type ServerMessage,
} from "../src/protocol/index.js";
import { SimInstance } from "./instance.js";
import { instancePairingNumber } from "./pairing_number_check.js";

const endpointId = "e".repeat(64);
const token = "5e".repeat(32);
const running: SimInstance[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

/** Says hello and gives the frames that come back, as they arrive. */
async function waitingDevice(url: string): Promise<ServerMessage[]> {
  const socket = new WebSocket(url);
  sockets.push(socket);
  const frames: ServerMessage[] = [];
  socket.on("message", (data) => frames.push(decodeServerMessage(new Uint8Array(data as Buffer))));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const hello = create(ClientMessageSchema, {
    id: 1n,
    body: { case: "hello", value: { protocolVersion: 1, clientVersion: "v0.1.25", token } },
  });
  socket.send(encodeClientMessage(hello));
  await expect.poll(() => frames.some((f) => f.body.case === "pairingPending")).toBe(true);
  return frames;
}

test("the instance's number and the client's agree on a worked-out vector", () => {
  // The instance id of an endpoint of 64 "e"s is 7c72ac908ebd00107c040acde33e9a13.
  expect(derivePairingIds("", endpointId).backend).toBe("7c72ac908ebd00107c040acde33e9a13");
  expect(instancePairingNumber(endpointId, "device-1", token)).toBe("6137");
  expect(pairingNumber("7c72ac908ebd00107c040acde33e9a13", "device-1", token)).toBe("6137");
});

test("only the number the device shows lets it in", async () => {
  const sim = await new SimInstance({ endpointId, token }).start();
  running.push(sim);
  sim.approvalNeeded = true;
  const frames = await waitingDevice(sim.url);
  const pending = frames.find((f) => f.body.case === "pairingPending")?.body;
  const deviceId = pending?.case === "pairingPending" ? pending.value.deviceId : "";
  const shown = pairingNumber(derivePairingIds("", endpointId).backend, deviceId, token);
  const wrong = String((Number(shown) + 1) % 10_000).padStart(4, "0");

  expect(sim.approve(wrong)).toBe(0);
  expect(sim.approve(shown)).toBe(1);
  await expect.poll(() => frames.some((f) => f.body.case === "welcome")).toBe(true);
  expect(sim.approve(shown)).toBe(0);
});
