/*
 * Holds back the ids that the pairing number is worked out from, so that a test can change the
 * engine between the notice and the number. Each test starts `pending` without awaiting it, acts,
 * releases the ids and then looks at `wait`.
 */
import { expect, test } from "vitest";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { create, PairingPendingSchema } from "../protocol/index.js";
import { pairingNumber } from "./neighbours/pairing.js";
import { type PairingWaitHost, PairingWaitNotifier } from "./pairing_wait_notifier.js";

const fields = { code: "c1", token: "t".repeat(64), endpointId: "e".repeat(64) };
const remote = new RemoteKelvane(fields);

/** Pairing ids that answer only when told to, so a test can act while the number is worked out. */
function slowIds() {
  const waiting: (() => void)[] = [];
  return {
    ids: {
      // A promise runs its executor at once, so the resolver is queued as soon as the ids are
      // asked for.
      pairingIds: (key: string) =>
        new Promise<{ backend: string; device: string }>((resolve) =>
          waiting.push(() => resolve({ backend: "b1", device: `d-${key}` })),
        ),
    },
    release: () => {
      // Emptying the list while answering keeps a second release from answering the same requests
      // again.
      for (const answer of waiting.splice(0)) answer();
    },
  };
}

function setUp(host: Partial<PairingWaitHost> = {}) {
  const { ids, release } = slowIds();
  let watchdogs = 0;
  const h = {
    closed: false,
    attemptRemote: remote as RemoteKelvane | undefined,
    attemptKey: "k1" as string | undefined,
    assertion: "",
    cancelWelcomeWatchdog: () => {
      watchdogs += 1;
    },
    log: () => {},
    ...host,
  };
  // The count goes out as a function, since a plain number would stay at 0.
  return { h, notifier: new PairingWaitNotifier(h, ids), release, watchdogs: () => watchdogs };
}

test("a notice stops the welcome watchdog and shows the number worked out for the attempt", async () => {
  const { notifier, release, watchdogs } = setUp();
  const pending = create(PairingPendingSchema, { deviceId: "d-k1", name: "Pixel", discovered: false });
  const shown = notifier.pending(pending);
  // Checked before the release: the watchdog must stop without waiting for the number.
  expect(watchdogs()).toBe(1);
  release();
  await shown;
  expect(notifier.wait.value).toEqual({ pending, number: pairingNumber("b1", "d-k1", fields.token) });
  notifier.clear();
  expect(notifier.wait.value).toBeUndefined();
});

type Host = { -readonly [K in keyof PairingWaitHost]: PairingWaitHost[K] };
/**
 * Each move breaks one condition checked before showing. The last record equals the first by its
 * code but is another object, and identity is what counts.
 */
const moves: [string, (h: Host, n: PairingWaitNotifier) => void][] = [
  ["a welcome came first", (_h, n) => n.clear()],
  ["the engine closed", (h) => (h.closed = true)],
  ["a later attempt took an equal record", (h) => (h.attemptRemote = new RemoteKelvane(fields))],
];
test.each(moves)("nothing shows when %s while the number was worked out", async (_name, move) => {
  const { h, notifier, release } = setUp();
  const shown = notifier.pending(create(PairingPendingSchema, {}));
  // The notifier holds this same `h`, so the change is visible to it when the ids arrive.
  move(h, notifier);
  release();
  await shown;
  expect(notifier.wait.value).toBeUndefined();
});
