/*
 * Drives `Turns` with hand-ended work, so each test decides when a turn frees and then reads
 * `begun` to see what started and in which order. The tests cover the limit and the queue order,
 * dropping a turn before and after it began, and work that throws before it returns a promise. A
 * turn passes on in promise callbacks, so each test settles before it looks for the next start.
 */
import { expect, test } from "vitest";
import { Turns } from "./turns.js";

/** Work that ends when told to, noting when it began. */
function workOf(name: string, begun: string[]) {
  // Set only when `work` runs, because the promise's executor assigns it; ending work that has not
  // begun would throw.
  let end!: (ok: boolean) => void;
  const work = () => {
    begun.push(name);
    return new Promise<string>((resolve, reject) => {
      end = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  };
  return { work, end: (ok = true) => end(ok) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the `finally` that starts the next
 * work has run by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

test("work runs at most two at a time, in the order it was asked for", async () => {
  const turns = new Turns(2);
  const begun: string[] = [];
  const [a, b, c, d] = ["a", "b", "c", "d"].map((name) => workOf(name, begun));
  const done = Promise.allSettled([a, b, c, d].map((w) => turns.take(w!.work).done));
  expect(begun).toEqual(["a", "b"]);
  b!.end();
  await settle();
  expect(begun).toEqual(["a", "b", "c"]);
  // A failure frees its turn as an answer does, and reaches its own caller only.
  a!.end(false);
  await settle();
  expect(begun).toEqual(["a", "b", "c", "d"]);
  c!.end();
  d!.end();
  expect(await done).toEqual([
    { status: "rejected", reason: new Error("a") },
    { status: "fulfilled", value: "b" },
    { status: "fulfilled", value: "c" },
    { status: "fulfilled", value: "d" },
  ]);
});

test("a dropped turn that was waiting never runs; one begun runs on and keeps its turn", async () => {
  const turns = new Turns(1);
  const begun: string[] = [];
  const [a, b, c] = ["a", "b", "c"].map((name) => workOf(name, begun));
  const first = turns.take(a!.work);
  const second = turns.take(b!.work);
  turns.take(c!.work);
  // The queue is b, c here; dropping b leaves c next in line.
  expect(second.drop()).toBe(true);
  expect(first.drop()).toBe(false);
  expect(begun).toEqual(["a"]);
  a!.end();
  expect(await first.done).toBe("a");
  await settle();
  expect(begun).toEqual(["a", "c"]);
});

test("work that throws as it starts fails its turn and frees it", async () => {
  const turns = new Turns(1);
  const begun: string[] = [];
  const failed = turns.take((): Promise<string> => {
    throw new Error("no start");
  });
  const next = workOf("next", begun);
  turns.take(next.work);
  await expect(failed.done).rejects.toThrow("no start");
  await settle();
  expect(begun).toEqual(["next"]);
});
