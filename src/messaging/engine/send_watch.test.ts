/*
 * Drives SendWatch on a fake clock with a real SendRecords map, waiting on a single message, "m1".
 * Setting a record makes the watch look again, as the engine would, and the tests read the outcome
 * together with the timers still live. They cover outcomes read from records, the growing waits
 * between passes, the deadline, a message read back, and a stop.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import type { DmOwnership } from "./ownership.js";
import { type DmSending, SendRecords } from "./send_records.js";
import { type SendOutcome, SendWatch } from "./send_watch.js";

function watched(ownership: DmOwnership = "ours") {
  const clock = new FakeClock();
  const records = new SendRecords();
  let passes = 0;
  const watch = new SendWatch({
    clock,
    record: (id) => records.get(id),
    ownership: () => ownership,
    sync: () => {
      passes += 1;
    },
  });
  // Set before the wait begins, so that no record change goes unnoticed.
  records.changed = () => watch.moved();
  let outcome: SendOutcome | "none yet" = "none yet";
  let heard: () => void = () => undefined;
  // until calls this back before it returns, so heard is already the real function when a test
  // uses it.
  const waiting = watch.until("m1", (h) => {
    heard = h;
  });
  void waiting.then((o) => {
    outcome = o;
  });
  return {
    clock,
    records,
    watch,
    outcome: async () => {
      // Lets the promise callback that stores the outcome run before it is read.
      await clock.advance(0);
      return outcome;
    },
    passes: () => passes,
    heard: () => heard(),
  };
}

const record = (state: DmSending["state"], problem = ""): DmSending => ({
  state,
  groupId: "g",
  problem,
  text: "",
});

describe("waiting for what became of a sealed message", () => {
  test.each([
    ["taken", record("sent"), "ours", "sent"],
    ["refused", record("refused", "invalid"), "ours", "refused"],
    ["waiting on another account's Brimlofts", record("waiting", "otherAccount"), "notOurs", "waitsForOwn"],
    [
      "waiting while the Brimloft is found another account's",
      record("waiting", ""),
      "notOurs",
      "waitsForOwn",
    ],
    [
      "waiting on a Brimloft whose code cannot confirm it",
      record("waiting", "unconfirmable"),
      "unconfirmable",
      "notTaken",
    ],
    ["waiting for a home not reached", record("waiting", "unreachable"), "ours", "none yet"],
    ["not known to have arrived", record("unknown"), "ours", "none yet"],
    ["still being posted", record("sending"), "ours", "none yet"],
  ] as const)("%s: %s", async (_what, r, ownership, wanted) => {
    const w = watched(ownership);
    // The wait began with no record, so a retry timer is already armed next to the deadline; an
    // outcome has to cancel both.
    w.records.set("m1", r);
    expect(await w.outcome()).toBe(wanted);
    // An outcome given ends the wait with nothing left armed.
    if (wanted !== "none yet") expect(w.clock.liveTimers).toBe(0);
  });

  test("a record that changes later ends the wait when it says an outcome; another message's does not", async () => {
    const w = watched();
    w.records.set("m1", record("unknown"));
    // This also makes the watch look again, but it looks up only m1, which is still unknown.
    w.records.set("m2", record("sent"));
    expect(await w.outcome()).toBe("none yet");
    w.records.set("m1", record("sent"));
    expect(await w.outcome()).toBe("sent");
  });

  test("while nothing is taken, passes are asked for after waits of 5, 10 and 20 s, and the wait ends untaken at 60 s", async () => {
    const w = watched();
    w.records.set("m1", record("unknown"));
    const asked: number[] = [];
    for (let s = 1; s <= 60; s++) {
      const before = w.passes();
      await w.clock.advance(1_000);
      // The end of each pass looks again, as the engine's loop does.
      if (w.passes() > before) {
        asked.push(s);
        // Firing clears the retry timer and only the next look arms another, so without this call
        // there would be one pass and no more.
        w.watch.moved();
      }
    }
    // Waits of 5, 10 and 20 s add up to 5, 15 and 35. The next wait, 40 s, would end at 75 s, past
    // the 60 s deadline.
    expect(asked).toEqual([5, 15, 35]);
    expect(await w.outcome()).toBe("notTaken");
    expect(w.clock.liveTimers).toBe(0);
  });

  test("the message read back ends the wait as sent; a stop ends it untaken", async () => {
    const back = watched();
    back.records.set("m1", record("unknown"));
    // The record still says unknown here, so the outcome comes from the read-back alone.
    back.heard();
    expect(await back.outcome()).toBe("sent");
    const stopped = watched();
    stopped.watch.dispose();
    expect(await stopped.outcome()).toBe("notTaken");
    expect([stopped.watch.waiting, stopped.clock.liveTimers]).toEqual([0, 0]);
  });
});
