/*
 * Checks what users read and what voice may do for the states of the speech model: download
 * progress, the settings row with its buttons, the line shown while transcribing, and the decision
 * to go on. Models are built from the protocol's schema, so fields a case leaves out take their
 * defaults, such as 0n or an empty string. Mocked requests and consent show by their call counts
 * which path a decision took.
 */
import { describe, expect, test, vi } from "vitest";
import { create, SpeechModelSchema, SpeechModelState, WorkspaceSchema } from "../protocol/index.js";
import {
  bytesDoneText,
  readyForVoice,
  transcribingText,
  voiceKnown,
  voiceUnavailable,
} from "./speech_model.js";
import { speechModelRow } from "./voice_settings.js";

/**
 * init is spread last so that a case can replace the name, as the one with an empty name does.
 */
const model = (state: SpeechModelState, init = {}) =>
  create(SpeechModelSchema, { state, name: "Whisper", ...init });

describe("the speech model", () => {
  test.each([
    [400_000_000n, 1_500_000_000n, "0.4 of 1.5 GB"],
    [120_000_000n, 350_000_000n, "120 of 350 MB"],
    [500n, 900n, "500 bytes of 900 bytes"],
  ])("%s of %s reads %s", (done, total, text) => {
    // The total picks the unit and the decimals: 1.5 GB has a point, so 400,000,000 / 1e9 reads
    // 0.4, while 350 MB has none and gives a whole 120. Plain bytes are not in the unit table, so
    // both amounts are formatted on their own.
    expect(bytesDoneText(done, total)).toBe(text);
  });

  test.each([
    [SpeechModelState.ABSENT, {}, "Voice messages need Whisper (1.5 GB) on Studio.", ["Download"]],
    [SpeechModelState.ABSENT, { total: 0n }, "Voice messages need Whisper on Studio.", ["Download"]],
    [SpeechModelState.DOWNLOADING, { bytes: 400_000_000n }, "Downloading Whisper… 0.4 of 1.5 GB", ["Stop"]],
    [SpeechModelState.DOWNLOADING, { total: 0n }, "Downloading Whisper…", ["Stop"]],
    [SpeechModelState.VERIFYING, {}, "Checking the download of Whisper…", []],
    [SpeechModelState.READY, { bytes: 1_500_000_000n }, "Whisper, 1.5 GB, on Studio.", ["Remove"]],
    [
      SpeechModelState.FAILED,
      { error: "disk full" },
      "Couldn't download Whisper: disk full",
      ["Try again", "Remove"],
    ],
    [SpeechModelState.FAILED, { name: "" }, "Couldn't download The speech model.", ["Try again", "Remove"]],
    [SpeechModelState.UNSUPPORTED, { error: "Intel Macs can't" }, "Intel Macs can't", []],
    [SpeechModelState.UNSUPPORTED, {}, "The computer this Brimloft runs on can't recognize speech.", []],
  ])("state %s %o: %s", (state, init, line, buttons) => {
    // Cases share a total of 1.5 GB unless their init overrides it; a total of 0n takes the size
    // out of the line.
    const row = speechModelRow(model(state, { total: 1_500_000_000n, ...init }), "Studio");
    expect(row.line).toBe(line);
    expect(row.buttons.map((b) => b.label)).toEqual(buttons);
  });

  test.each([
    [
      SpeechModelState.DOWNLOADING,
      { bytes: 400_000_000n, total: 1_500_000_000n },
      "Downloading the speech model… 0.4 of 1.5 GB",
    ],
    [SpeechModelState.DOWNLOADING, { total: 0n }, "Preparing the speech model…"],
    [SpeechModelState.ABSENT, {}, "Preparing the speech model…"],
    [SpeechModelState.READY, {}, "Transcribing…"],
    [SpeechModelState.UNSUPPORTED, {}, "Transcribing…"],
  ])("while transcribing in state %s: %s", (state, init, text) => {
    expect(transcribingText(model(state, init))).toBe(text);
  });

  test("an instance that knows nothing of voice keeps it off", async () => {
    expect(voiceKnown(create(WorkspaceSchema))).toBe(false);
    // A workspace without a model and one whose model is UNSPECIFIED count the same.
    expect(voiceKnown(create(WorkspaceSchema, { speechModel: model(SpeechModelState.UNSPECIFIED) }))).toBe(
      false,
    );
    expect(voiceUnavailable(model(SpeechModelState.UNSPECIFIED))).toBeUndefined();
    const requests = { installSpeechModel: vi.fn(async () => {}) };
    // The consent would answer yes, so false shows that this state ends in the default branch
    // without asking.
    await expect(
      readyForVoice(model(SpeechModelState.UNSPECIFIED), requests, async () => true),
    ).resolves.toBe(false);
  });

  test("a failed model is asked for again each time and voice goes on; an absent one asks the user", async () => {
    const requests = { installSpeechModel: vi.fn(async () => {}) };
    // Consent answers no, yet the result is true: a failed model has its download requested again
    // in the background, without the user being asked.
    await expect(readyForVoice(model(SpeechModelState.FAILED), requests, async () => false)).resolves.toBe(
      true,
    );
    await readyForVoice(model(SpeechModelState.FAILED), requests, async () => false);
    expect(requests.installSpeechModel).toHaveBeenCalledTimes(2);
    const consent = vi.fn(async () => false);
    await expect(readyForVoice(model(SpeechModelState.ABSENT), requests, consent)).resolves.toBe(false);
    expect(consent).toHaveBeenCalledTimes(1);
    // Still two: for an absent model readyForVoice only passes on the consent's answer and leaves
    // the install request to it.
    expect(requests.installSpeechModel).toHaveBeenCalledTimes(2);
  });
});
