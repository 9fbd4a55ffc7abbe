/*
 * Follows a pending notice through PairingWaitState to the value it publishes. The number is
 * derived first, from the ids source and one of two secrets, and the wait is stored only if the
 * attempt is still current. Stub id sources and a captured log stand in for the surroundings.
 */
import { expect, test } from "vitest";
import { CapturedLog } from "../base/log.js";
import { create, PairingPendingSchema } from "../protocol/index.js";
import { parsePairingCode } from "./pairing_code.js";
import { pairingNumber } from "./pairing_number.js";
import { PairingWaitState } from "./pairing_wait.js";

const token = "a".repeat(64);
const remote = parsePairingCode(`kelvane://?t=${token}&e=${"1".repeat(64)}`);
const ids = { pairingIds: async () => ({ backend: "b1", device: "d1" }) };

test.each([
  ["a device paired by code uses the token", false, pairingNumber("b1", "d1", token)],
  ["a device the account found uses the assertion", true, pairingNumber("b1", "d1", "assertion-1")],
])("%s", async (_name, discovered, number) => {
  const state = new PairingWaitState(ids, new CapturedLog());
  const pending = create(PairingPendingSchema, { deviceId: "d1", discovered });
  // Token and assertion are both present in each row, so only the discovered flag decides which
  // one is used.
  await state.pending(pending, { remote, key: "k", assertion: "assertion-1" }, () => true);
  expect(state.wait.value).toEqual({ pending, number });
});

test("an attempt without a tunnel shows an empty number", async () => {
  const state = new PairingWaitState(ids, new CapturedLog());
  const pending = create(PairingPendingSchema, {});
  // Without a key the ids are not asked for, but the notice is still published.
  await state.pending(pending, { remote, key: undefined, assertion: "" }, () => true);
  expect(state.wait.value?.number).toBe("");
});

test("a failed derivation is logged and leaves the number empty", async () => {
  const log = new CapturedLog();
  // The rejection is caught while the number is derived, so pending() itself still resolves.
  const broken = { pairingIds: async () => Promise.reject(new Error("library failed")) };
  const state = new PairingWaitState(broken, log);
  await state.pending(create(PairingPendingSchema, {}), { remote, key: "k", assertion: "" }, () => true);
  expect(state.wait.value?.number).toBe("");
  expect(log.texts).toEqual(["can't work out the pairing number: Error: library failed"]);
});

test("a notice for an attempt the engine left behind shows nothing", async () => {
  const state = new PairingWaitState(ids, new CapturedLog());
  // The number is worked out before currency is checked, so the store simply keeps its initial
  // undefined.
  await state.pending(create(PairingPendingSchema, {}), { remote, key: "k", assertion: "" }, () => false);
  expect(state.wait.value).toBeUndefined();
});
