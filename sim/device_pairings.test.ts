/*
 * Follows a seeded device pairing from its code to its end, through requests sent to a fake host.
 * A test plays the new device with `useCode`, which moves the pairing from waiting to asking, and
 * then answers as the user. After each answer the conversation entry, the list of pending devices
 * and the agent's wait must tell the same story.
 */
import { describe, expect, it } from "vitest";
import { DevicePairingState, ErrorCode } from "../src/protocol/index.js";
import {
  devicePairingKnobs,
  seededPairingAgent,
  seededPairingId,
  serveDevicePairings,
} from "./device_pairings.js";
import { serveNeedsYou } from "./needs_you.js";
import { fakeHost } from "./testing_host.js";

/** An instance with the agent's seeded pairing, and what its entry says now. */
function withPairing() {
  const fake = fakeHost();
  serveNeedsYou(fake.host);
  // The code is made from the token's first four characters, so an unchanged token gives an
  // unchanged code.
  serveDevicePairings(fake.host, (token) => `code-${token.slice(0, 4)}`);
  // Looked up anew on each call, so a check made after a request sees the entry as it is then.
  const entry = () =>
    fake.host
      .conversation(seededPairingAgent)!
      .entries.map((e) => (e.kind.case === "devicePairing" ? e.kind.value : undefined))
      .find((p) => p?.id === seededPairingId)!;
  const agent = () => fake.workspace().agents.find((a) => a.id === seededPairingAgent)!;
  const pending = () => fake.workspace().remote?.pendingDevices.find((d) => d.deviceId === entry().deviceId);
  return { ...fake, entry, agent, pending };
}

describe("the simulated instance's device pairings", () => {
  it("shows the same code while waiting, asks once used, refuses a wrong number and adds on the right one", async () => {
    const { send, entry, agent, pending, host } = withPairing();
    expect(agent().waitingSeqs).toHaveLength(1);
    const shown = await send({ case: "showPairingCode", value: { pairingId: seededPairingId } });
    const again = await send({ case: "showPairingCode", value: { pairingId: seededPairingId } });
    // If the answer is an error or another kind of reply, the chain gives false and the comparison
    // fails.
    expect("reply" in shown && shown.reply?.case === "pairingCode" && shown.reply.value.deviceId).toBe(
      "test-phone",
    );
    expect(again).toEqual(shown);

    const number = devicePairingKnobs(host).useCode(seededPairingId)!;
    expect([entry().state, pending()?.number]).toEqual([DevicePairingState.ASKING, number]);
    // A code works once; the second use gives no number.
    expect(devicePairingKnobs(host).useCode(seededPairingId)).toBeUndefined();
    const asked = await send({ case: "showPairingCode", value: { pairingId: seededPairingId } });
    expect("error" in asked && asked.error?.code).toBe(ErrorCode.NOT_FOUND);

    // Picks a number sure to differ from the real one, even if that happens to be "0000".
    const wrong = number === "0000" ? "1111" : "0000";
    expect(
      "error" in (await send({ case: "approveDevice", value: { deviceId: "test-phone", number: wrong } })),
    ).toBe(true);
    // A wrong number leaves the pairing open, so the right one can still follow.
    expect(entry().state).toBe(DevicePairingState.ASKING);
    await send({ case: "approveDevice", value: { deviceId: "test-phone", number } });
    expect([entry().state, entry().endedMs > 0n, pending(), agent().waitingSeqs]).toEqual([
      DevicePairingState.ADDED,
      true,
      undefined,
      [],
    ]);
  });

  it.each([
    ["refusing the device", "denyDevice", DevicePairingState.DENIED],
    ["cancelling the code", "cancelPairing", DevicePairingState.CANCELLED],
  ] as const)("%s ends the pairing and the agent's wait", async (_, kind, state) => {
    const { send, entry, agent, pending, host } = withPairing();
    // The device has to be pending first, or its absence afterwards would prove nothing.
    devicePairingKnobs(host).useCode(seededPairingId);
    await send({ case: kind, value: { deviceId: "test-phone" } });
    expect([entry().state, pending(), agent().waitingSeqs]).toEqual([state, undefined, []]);
  });
});
