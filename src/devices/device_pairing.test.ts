/*
 * Drives DevicePairingModel directly, without drawing a card, and checks the words of an ended
 * pairing. A fake backend holds code requests open so that a test picks the order in which they
 * come back, while decisions are recorded and settle at once. Tests of the code call start, answer
 * a held request and await settle, so that the promise callbacks have run before the model is
 * read. Tests of decisions and of the bar's answer skip start, because those depend on the
 * pairing, the busy flag and the arguments, not on a fetched code.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import {
  create,
  DevicePairingSchema,
  DevicePairingState,
  ErrorCode,
  type PairingCode,
  PairingCodeSchema,
  PendingDeviceSchema,
} from "../protocol/index.js";
import { DevicePairingModel, type PairingBackend, pairingOutcome, pairingPlace } from "./device_pairing.js";

const S = DevicePairingState;
const pairing = (state: DevicePairingState, fields: { id?: string } = {}) =>
  create(DevicePairingSchema, {
    id: fields.id ?? "p1",
    agentId: "captain",
    deviceId: "phone-1",
    name: "Test iPhone",
    state,
  });
const pending = create(PendingDeviceSchema, { deviceId: "phone-1", name: "Test iPhone", number: "4821" });

/** A backend whose code requests wait until the test answers them, in any order. */
function fakeBackend() {
  // One entry per showPairingCode call, in call order. A promise's executor runs at once, so the
  // entry exists as soon as the model has asked, and tests can check it without waiting.
  const asks: { id: string; resolve: (c: PairingCode) => void; reject: (e: unknown) => void }[] = [];
  const sent: string[] = [];
  let refuse: RequestFailure | undefined;
  // Records the call before answering it, so a refused decision appears in `sent` too. `refuse` is
  // read at call time, so refuseWith affects only later decisions.
  const decided = (what: string) => {
    sent.push(what);
    return refuse ? Promise.reject(refuse) : Promise.resolve();
  };
  const backend: PairingBackend = {
    pipes: {
      showPairingCode: (id) => new Promise((resolve, reject) => asks.push({ id, resolve, reject })),
      cancelPairing: (deviceId) => decided(`cancel ${deviceId}`),
      approveDevice: (deviceId, number) => decided(`approve ${deviceId} ${number}`),
      denyDevice: (deviceId) => decided(`deny ${deviceId}`),
    },
    // A failure the model rethrows ends here instead of surfacing as an unhandled rejection.
    fireAndLog: (future) => void future.catch(() => {}),
  };
  return {
    backend,
    asks,
    sent,
    refuseWith: (failure: RequestFailure | undefined) => {
      refuse = failure;
    },
  };
}

const code = (text: string) => create(PairingCodeSchema, { code: text, deviceId: "phone-1" });
describe("the code of a waiting pairing", () => {
  test("only the latest fetch counts, and a reconnection fetches again and clears Copied for a new code", async () => {
    const fake = fakeBackend();
    const connected = new ValueStore(true);
    const model = new DevicePairingModel(fake.backend, pairing(S.WAITING));
    model.start(connected);
    expect(fake.asks.map((a) => a.id)).toEqual(["p1"]);
    // The model fetches on a change from false to true, so losing the connection adds no request
    // and regaining it adds the second.
    connected.value = false;
    connected.value = true;
    expect(fake.asks).toHaveLength(2);
    // Answered newest first: B belongs to generation 2, the current one, and is kept; A carries
    // generation 1 and is dropped although it arrives last.
    fake.asks[1]!.resolve(code("B"));
    fake.asks[0]!.resolve(code("A"));
    await settle();
    expect(model.code?.code).toBe("B");
    model.markCopied("B");
    expect(model.copied).toBe(true);

    // The third fetch brings B again. Copied is cleared only when the code's text differs, so it
    // survives here and goes with C below.
    connected.value = false;
    connected.value = true;
    fake.asks[2]!.resolve(code("B"));
    await settle();
    expect(model.copied).toBe(true);
    connected.value = false;
    connected.value = true;
    fake.asks[3]!.resolve(code("C"));
    await settle();
    expect([model.code?.code, model.copied]).toEqual(["C", false]);
  });

  test("leaving the waiting state drops the code and ignores a fetch under way", async () => {
    const fake = fakeBackend();
    const model = new DevicePairingModel(fake.backend, pairing(S.WAITING));
    model.start(new ValueStore(true));
    fake.asks[0]!.resolve(code("A"));
    await settle();
    // ASKING drops A, so the return to WAITING finds no code and sends a second request. CANCELLED
    // then moves the generation on, which makes that request's answer stale.
    model.follow(pairing(S.ASKING));
    expect(model.code).toBeUndefined();
    model.follow(pairing(S.WAITING));
    expect(fake.asks).toHaveLength(2);
    model.follow(pairing(S.CANCELLED));
    fake.asks[1]!.resolve(code("late"));
    await settle();
    expect(model.code).toBeUndefined();
  });

  // Both rows reject with the same words; the error code alone decides whether the model shows
  // them.
  test.each([
    ["a pairing the instance no longer knows shows nothing", ErrorCode.NOT_FOUND, undefined],
    ["another refusal shows its words", ErrorCode.INVALID_REQUEST, "The instance is busy."],
  ])("%s", async (_, errorCode, shown) => {
    const fake = fakeBackend();
    const model = new DevicePairingModel(fake.backend, pairing(S.WAITING));
    model.start();
    fake.asks[0]!.reject(new RequestFailure("The instance is busy.", errorCode));
    await settle();
    expect([model.error, model.code]).toEqual([shown, undefined]);
  });

  test("a fetch that returns after the card went away changes nothing", async () => {
    const fake = fakeBackend();
    const model = new DevicePairingModel(fake.backend, pairing(S.WAITING));
    model.start();
    // The request stays open after dispose; its callback sees that the card is no longer shown and
    // returns before storing the code.
    model.dispose();
    fake.asks[0]!.resolve(code("A"));
    await settle();
    expect(model.code).toBeUndefined();
  });
});

describe("deciding", () => {
  test("one decision at a time; a refusal shows, clears the number and passes on only through the bar", async () => {
    const fake = fakeBackend();
    let cleared = 0;
    const model = new DevicePairingModel(fake.backend, pairing(S.ASKING), () => {
      cleared += 1;
    });
    // allow sets busy before it first waits, so deny, called in the same turn, returns without
    // reaching the backend.
    const first = model.allow(pending, "4821");
    const second = model.deny(pending);
    await Promise.all([first, second]);
    expect(fake.sent).toEqual(["approve phone-1 4821"]);
    expect(model.busy).toBe(false);

    fake.refuseWith(new RequestFailure("That number doesn't match."));
    // Called without rethrowing, allow resolves even when refused, so this await does not throw.
    // The bar's onYes below asks for rethrowing and rejects with the same failure.
    await model.allow(pending, "1111");
    expect([model.error, cleared]).toEqual(["That number doesn't match.", 1]);
    const answer = model.answerNow(pending, "1111");
    await expect(answer?.onYes?.()).rejects.toThrow("That number doesn't match.");
  });
});

describe("the answer for the bar", () => {
  // The last column holds the yes label, whether yes can be pressed, the no label and whether no
  // can be pressed. "48" is too short to allow with, but refusing needs no number; with the device
  // gone, both handlers are missing.
  test.each([
    ["waiting: only Cancel", S.WAITING, pending, "4821", ["", false, "Cancel", true]],
    ["asking with a number", S.ASKING, pending, "4821", ["Allow", true, "Don't allow", true]],
    ["asking without a whole number", S.ASKING, pending, "48", ["Allow", false, "Don't allow", true]],
    ["asking, the device gone", S.ASKING, undefined, "4821", ["Allow", false, "Don't allow", false]],
  ])("%s", (_, state, device, number, want) => {
    const model = new DevicePairingModel(fakeBackend().backend, pairing(state));
    const answer = model.answerNow(device, number);
    expect(answer?.key).toBe("agent:captain/pairing/p1");
    expect([
      answer?.yesLabel,
      answer?.onYes !== undefined,
      answer?.noLabel,
      answer?.onNo !== undefined,
    ]).toEqual(want);
  });

  test.each([S.ADDED, S.DENIED, S.CANCELLED, S.EXPIRED, S.UNSPECIFIED])("none once ended (%s)", (state) => {
    expect(new DevicePairingModel(undefined, pairing(state)).answerNow(pending, "4821")).toBeUndefined();
  });

  test("Cancel through the bar cancels the pairing's device", async () => {
    const fake = fakeBackend();
    const model = new DevicePairingModel(fake.backend, pairing(S.WAITING));
    // Cancel takes the device id from the pairing itself, so it works with no pending device and
    // no number.
    await model.answerNow(undefined, "")?.onNo?.();
    expect(fake.sent).toEqual(["cancel phone-1"]);
  });
});

// The rows with an empty name show "the device" inside the sentence. CANCELLED reads the same
// whatever the name.
test.each([
  [S.ADDED, "Test iPhone", "Test iPhone was added."],
  [S.DENIED, "", "You didn't allow the device."],
  [S.CANCELLED, "Test iPhone", "Cancelled."],
  [S.EXPIRED, "", "The code expired before the device used it."],
  [S.UNSPECIFIED, "Test iPhone", undefined],
])("an ended pairing (%s, %j) reads %j", (state, name, words) => {
  expect(pairingOutcome(state, pairingPlace(name))).toBe(words);
});
