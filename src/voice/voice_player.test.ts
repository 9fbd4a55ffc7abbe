/*
 * Drives VoicePlayer through toggle alone, with an output that plays nothing and sources that
 * answer with prepared results, then reads the player's public fields. Since that output reports
 * no positions, each state seen here was set by the player itself. The cases cover failed fetches,
 * a whole answer, and a fetch overtaken by another message.
 */
import { describe, expect, test } from "vitest";
import { shortReadText } from "../backend/paced_read.js";
import { RequestFailure } from "../backend/request_failure.js";
import { type AudioOut, VoicePlayer, type VoiceSource } from "./voice_player.js";

const silentOut = (): AudioOut => ({
  play: () => Promise.resolve(),
  pause: () => {},
  stop: () => {},
  listen: () => () => {},
});

type Read = Awaited<ReturnType<VoiceSource["readFile"]>>;
const bytes = new Uint8Array([1, 2, 3]);

describe("a voice message that cannot be fetched", () => {
  // Each row gives a name, what readFile does and the text expected. An error text wins even
  // though bytes came with it, and an empty failure message falls back to the general sentence.
  test.each<[string, () => Promise<Read>, string]>([
    [
      "the instance's error",
      () => Promise.resolve({ data: bytes, error: "No such file.", mime: "" }),
      "No such file.",
    ],
    [
      "an instance that cannot read from an offset",
      () => Promise.reject(new RequestFailure(shortReadText)),
      "To play recordings here, update the Brimloft you're connected to.",
    ],
    [
      "an answer cut short",
      () => Promise.resolve({ data: bytes, error: "", mime: "audio/mp4", truncated: true }),
      "To play recordings here, update the Brimloft you're connected to.",
    ],
    [
      "a failure without a message",
      () => Promise.reject(new RequestFailure("")),
      "This recording can't be played.",
    ],
  ])("%s stays on the tapped message, stopped", async (_, read, failure) => {
    const player = new VoicePlayer(silentOut());
    // The await also shows that a RequestFailure ends up in the player's fields; any other error
    // would reject here.
    await player.toggle({ readFile: read }, "voice/a.m4a");
    expect([player.path, player.state, player.loading, player.failure]).toEqual([
      "voice/a.m4a",
      "stopped",
      false,
      failure,
    ]);
  });

  test("a whole answer plays", async () => {
    const player = new VoicePlayer(silentOut());
    await player.toggle(
      { readFile: () => Promise.resolve({ data: bytes, error: "", mime: "audio/mp4", truncated: false }) },
      "v.m4a",
    );
    expect([player.state, player.failure]).toEqual(["playing", undefined]);
  });
});

describe("toggling another message while one is fetched", () => {
  test("plays the other, kept, one, which pauses on the next toggle", async () => {
    const player = new VoicePlayer(silentOut());
    const whole = { data: bytes, error: "", mime: "audio/mp4" };
    // The first toggle fetches, keeps and plays b.m4a; the second pauses it.
    await player.toggle({ readFile: () => Promise.resolve(whole) }, "b.m4a");
    await player.toggle({ readFile: () => Promise.resolve(whole) }, "b.m4a");
    expect(player.state).toBe("paused");
    let fetched = (_: Read) => {};
    // Not awaited: toggle sets path and loading before it first waits, and the promise's executor
    // has filled in fetched by then.
    const held = player.toggle({ readFile: () => new Promise<Read>((done) => (fetched = done)) }, "a.m4a");
    expect([player.path, player.loading]).toEqual(["a.m4a", true]);
    await player.toggle({ readFile: () => Promise.resolve(whole) }, "b.m4a");
    expect([player.path, player.state, player.loading]).toEqual(["b.m4a", "playing", false]);
    await player.toggle({ readFile: () => Promise.resolve(whole) }, "b.m4a");
    expect(player.state).toBe("paused");
    // The late bytes are kept, but a.m4a is no longer the current path, so they neither start
    // playing nor touch b.m4a's state.
    fetched(whole);
    await held;
    expect([player.path, player.state, player.loading]).toEqual(["b.m4a", "paused", false]);
  });
});
