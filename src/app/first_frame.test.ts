/*
 * Checks the facts the first frame is drawn from, and how one read of the stored record serves
 * both the frame and start-up. An in-memory host answers for the device's record, `EarlyStorage`
 * holds the early read, and `readFirstFrame` turns it into names, a selection and a line. Several
 * tests then load `Connections` from the same storage. That order matters: the frame awaits
 * `early` without using it up, and the first `read()` afterwards gets that same promise.
 */
import { describe, expect, test } from "vitest";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { deviceChannel } from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { EarlyStorage, readFirstFrame } from "./first_frame.js";

const T = "0123456789abcdef".repeat(4);
/**
 * One digit repeated 64 times sets the codes apart, since the frame matches the current pairing by
 * its whole code and not by name.
 */
const code = (name: string, e: string) => `kelvane://?t=${T}&e=${e.repeat(64)}&name=${name}`;
const studio = code("Studio", "1");
const lab = code("Lab", "2");
const attic = code("Attic", "3");

/** A host whose record is `record`; each answer it gives is added to `answered`. */
function hostWith(record: { current?: string; saved?: string[] } | "locked", answered: unknown[] = []) {
  return new MemoryHost().set(
    deviceChannel,
    new MemoryChannel((method) => {
      if (method !== "connections") throw new Error(`unexpected ${method}`);
      if (record === "locked") throw new HostCallError("credentials_unavailable", "the keystore is locked");
      // The record is spread last, so what a test gives replaces the empty defaults.
      const answer = { current: "", saved: [], keys: {}, account: {}, ...record };
      answered.push(answer);
      return answer;
    }),
  );
}

describe("the first frame", () => {
  // The selected index counts places after unreadable codes are dropped and a missing current
  // pairing is appended. With "nonsense", Studio and Lab saved, Lab is third in the record but has
  // index 1 in the frame.
  test.each([
    [
      "the current pairing is on screen",
      { current: lab, saved: [studio, lab, attic] },
      ["Studio", "Lab", "Attic"],
      1,
    ],
    ["without a current pairing, the first", { saved: [studio, lab] }, ["Studio", "Lab"], 0],
    [
      "a current pairing missing from the list comes last",
      { current: attic, saved: [studio] },
      ["Studio", "Attic"],
      1,
    ],
    [
      "codes this version cannot read are left out",
      { current: lab, saved: ["nonsense", studio, lab] },
      ["Studio", "Lab"],
      1,
    ],
  ])("%s, in the order the app lists them", async (_, record, names, selected) => {
    const storage = new EarlyStorage(hostWith(record));
    const facts = await readFirstFrame(storage);
    expect(facts).toEqual({ names, selected, line: `Connecting to ${names[selected]}…` });
    // The app's own list of the same record, so the frame never shows another order or selection.
    const connections = await Connections.load(storage);
    expect(connections.saved.map((remote) => remote.label)).toEqual(names);
    // With no current pairing the frame's search finds nothing, and -1 is raised to 0, so the
    // first name is the one to compare.
    expect(connections.current?.label ?? names[0]).toBe(names[selected]);
    connections.dispose();
  });

  // The first two cases end with an empty list of remotes; the third rejects the early read, which
  // is caught and also gives undefined.
  test.each([
    ["nothing is stored", {}],
    ["only unreadable codes are stored", { saved: ["nonsense"] }],
    ["the record cannot be read", "locked" as const],
  ])("draws nothing when %s: the app's own screens follow", async (_, record) => {
    expect(await readFirstFrame(new EarlyStorage(hostWith(record)))).toBeUndefined();
  });

  test("the frame and start-up share one read of the record; reading again asks the host", async () => {
    let reads = 0;
    const answers = [
      new HostCallError("credentials_unavailable", "the keystore is locked"),
      { saved: [studio] },
    ];
    const host = new MemoryHost().set(
      deviceChannel,
      new MemoryChannel(() => {
        // The first read takes answer 0, the failure; the index then stays at 1, so every later
        // read succeeds.
        const answer = answers[Math.min(reads++, 1)];
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    );
    const storage = new EarlyStorage(host);
    expect(await readFirstFrame(storage)).toBeUndefined();
    // Start-up sees the same failure the frame saw, not a second answer.
    const first = await Connections.load(storage);
    expect(first.readFailure?.code).toBe("credentials_unavailable");
    first.dispose();
    // The single read is the one the constructor began; loading the connections was handed its
    // result.
    expect(reads).toBe(1);
    // "Try again" reads anew.
    expect((await storage.read()).saved).toEqual([studio]);
    expect(reads).toBe(2);
  });

  test("the entry's own early read serves the frame and start-up; the host is asked only to read again", async () => {
    const answered: unknown[] = [];
    const host = hostWith({ saved: [studio] }, answered);
    // Differs from the host's record on purpose, so the names show which source answered: Lab can
    // come only from the early read.
    const early = Promise.resolve({ current: lab, saved: [studio, lab], keys: {}, account: {} });
    const storage = new EarlyStorage(host, early);
    expect(await readFirstFrame(storage)).toMatchObject({ names: ["Studio", "Lab"], selected: 1 });
    const connections = await Connections.load(storage);
    expect(connections.current?.label).toBe("Lab");
    connections.dispose();
    // Given an early read, the constructor asks the host for nothing.
    expect(answered).toHaveLength(0);
    expect((await storage.read()).saved).toEqual([studio]);
    expect(answered).toHaveLength(1);
  });
});
