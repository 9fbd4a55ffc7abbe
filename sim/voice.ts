// The simulated instance's voice: a ready speech model in the workspace, and voice messages
// turned into words. Real recognition is out of reach here, so the words are scripted: chosen by
// the recording's bytes, the same recording always gives the same words. The length comes from
// the recording's MPEG-4 boxes; a recording that is not MPEG-4 audio is not transcribed.
import { createHash } from "node:crypto";
import {
  type ClientMessage,
  create,
  ErrorCode,
  SpeechModelSchema,
  SpeechModelState,
  TranscriptionSchema,
  TranscriptionState,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import type { SimInstance } from "./instance.js";
import { _content } from "./made_images.js";

export const heardPhrases = [
  "Ship the release notes",
  "Please check the failing test on the main branch",
  "Summarise what changed since yesterday",
  "Let's rename the settings page to preferences",
] as const;

/** The scripted words for a recording. */
export function heardIn(bytes: Uint8Array): string {
  const digest = createHash("sha256").update(bytes).digest();
  return heardPhrases[(digest[0] ?? 0) % heardPhrases.length] ?? heardPhrases[0];
}

/** How the instance's speech model behaves; a test changes it. */
export interface VoiceKnobs {
  /** How long a transcription takes. */
  transcribeMs: number;
  /** How long each quarter of the model's download takes. */
  downloadStepMs: number;
  /** The error codes the next transcriptions answer with, in order. */
  readonly failures: string[];
}

const knobs = new WeakMap<SimInstance, VoiceKnobs>();

export function voiceKnobs(sim: SimInstance): VoiceKnobs {
  let found = knobs.get(sim);
  if (!found) {
    found = { transcribeMs: 0, downloadStepMs: 500, failures: [] };
    knobs.set(sim, found);
  }
  return found;
}

export function serveVoice(sim: SimInstance): void {
  const told = voiceKnobs(sim);
  sim.changeWorkspace((workspace) => {
    workspace.speechModel = create(SpeechModelSchema, {
      state: SpeechModelState.READY,
      name: "Whisper Small",
      bytes: 487_601_967n,
      total: 487_601_967n,
    });
  });
  // A dictation upload is turned into scripted words; a lost or unreadable one says so.
  sim.handle("transcribeAudio", (request) => {
    if (request.body.case !== "transcribeAudio")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a transcription." } };
    const { requestId, uploadId } = request.body.value;
    const held = sim.uploads.uploads.get(uploadId);
    const bytes = held?.finished ? sim.uploads.bytesOf(uploadId) : undefined;
    const durationMs = bytes ? mp4DurationMs(bytes) : undefined;
    const failed = told.failures.shift();
    const error = failed ?? (!bytes ? "no_recording" : durationMs === undefined ? "no_speech" : "");
    const heard = error === "" && bytes ? heardIn(bytes) : "";
    setTimeout(
      () =>
        sim.push({
          body: {
            case: "audioTranscribed",
            value: { requestId, text: heard, error, durationMs: BigInt(durationMs ?? 0) },
          },
        }),
      told.transcribeMs,
    );
    return { ack: true };
  });
  // Voice messages play back from the instance: their recordings are read like any file.
  const reads = sim.handlerOf("readFile");
  sim.handle("readFile", (request, client) => {
    const path = request.body.case === "readFile" ? request.body.value : undefined;
    const upload = path && sim.uploads.fileAt(path.path);
    const bytes = path && upload?.mime.startsWith("audio/") ? sim.uploads.bytesAt(path.path) : undefined;
    if (path && upload && bytes) return _content(path.path, upload.mime, bytes, path.offset, path.maxBytes);
    return reads
      ? reads(request, client)
      : { error: { code: ErrorCode.NOT_FOUND, message: "No such file." } };
  });
  // The model is downloaded (in a few steps), stopped or removed as asked.
  const total = 487_601_967n;
  let download: ReturnType<typeof setInterval> | undefined;
  const model = (state: SpeechModelState, bytes: bigint) =>
    sim.changeWorkspace((workspace) => {
      workspace.speechModel = create(SpeechModelSchema, { state, name: "Whisper Small", bytes, total });
    });
  sim.handle("installSpeechModel", () => {
    if (download) clearInterval(download);
    let got = 0n;
    model(SpeechModelState.DOWNLOADING, got);
    download = setInterval(() => {
      got += total / 4n;
      if (got < total) return model(SpeechModelState.DOWNLOADING, got);
      clearInterval(download);
      download = undefined;
      model(SpeechModelState.READY, total);
    }, told.downloadStepMs);
    return { ack: true };
  });
  sim.handle("removeSpeechModel", () => {
    if (download) clearInterval(download);
    download = undefined;
    model(SpeechModelState.ABSENT, 0n);
    return { ack: true };
  });
  for (const kind of ["sendMessage", "sendChatMessage"] as const) {
    const before = sim.handlerOf(kind);
    if (!before) continue;
    sim.handle(kind, async (request: ClientMessage, client: SimPeer): Promise<SimAnswer> => {
      const body = request.body;
      if ((body.case !== "sendMessage" && body.case !== "sendChatMessage") || !body.value.voice)
        return before(request, client);
      const v = body.value;
      const recording = v.attachments[0];
      const bytes = recording ? sim.uploads.bytesAt(recording.path) : undefined;
      const durationMs = bytes ? mp4DurationMs(bytes) : undefined;
      const typed = v.text;
      const heard = bytes && durationMs !== undefined ? heardIn(bytes) : "";
      const said = { ...v, text: typed !== "" && heard !== "" ? `${typed}\n\n${heard}` : typed || heard };
      const answer = await before(
        { ...request, body: { case: body.case, value: said } } as ClientMessage,
        client,
      );
      const target = body.case === "sendMessage" ? body.value.agentId : body.value.chatId;
      const conversation = sim.conversation(target);
      const entry = conversation?.entries.find(
        (e) => e.kind.case === "user" && e.kind.value.clientId === v.clientId && v.clientId !== "",
      );
      if (conversation && entry?.kind.case === "user") {
        sim.push(
          conversation.replace(entry.seq, {
            case: "user",
            value: {
              ...entry.kind.value,
              attachments: v.attachments,
              typed,
              heard,
              voice: create(
                TranscriptionSchema,
                durationMs !== undefined
                  ? { state: TranscriptionState.DONE, durationMs: BigInt(durationMs) }
                  : {
                      state: TranscriptionState.FAILED,
                      error: "Couldn't transcribe this.",
                      errorCode: "no_recording",
                    },
              ),
            },
          }),
        );
      }
      return answer;
    });
  }
}

/** The length of MPEG-4 audio from its boxes: the sum of its fragments' samples, else the media
 * header's; none when the bytes are no MPEG-4 file. Bounded: every box is visited once. */
export function mp4DurationMs(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (bytes.length < 8 || type(0) !== "ftyp") return undefined;
  let timescale = 0;
  let declared = 0;
  let defaultDuration = 0;
  let summed = 0;
  const walk = (start: number, end: number) => {
    let at = start;
    while (at + 8 <= end) {
      let size = view.getUint32(at);
      const name = type(at);
      let header = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(view.getBigUint64(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header || at + size > end) return;
      const body = at + header;
      if (["moov", "trak", "mdia", "mvex", "moof", "traf"].includes(name)) walk(body, at + size);
      else if (name === "trex" && body + 16 <= end) defaultDuration ||= view.getUint32(body + 12);
      else if (name === "mdhd" && body + (bytes[body] === 1 ? 32 : 20) <= end) {
        const v1 = bytes[body] === 1;
        timescale = view.getUint32(body + (v1 ? 20 : 12));
        declared = v1 ? Number(view.getBigUint64(body + 24)) : view.getUint32(body + 16);
      } else if (name === "tfhd" && body + 8 <= end) {
        const flags = view.getUint32(body) & 0xffffff;
        const p = body + 8 + (flags & 1 ? 8 : 0) + (flags & 2 ? 4 : 0);
        if (flags & 8 && p + 4 <= end) defaultDuration = view.getUint32(p) || defaultDuration;
      } else if (name === "trun" && body + 8 <= end) {
        const flags = view.getUint32(body) & 0xffffff;
        const count = view.getUint32(body + 4);
        let p = body + 8 + (flags & 1 ? 4 : 0) + (flags & 4 ? 4 : 0);
        const each = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
        if (!(flags & 0x100)) summed += count * defaultDuration;
        else for (let i = 0; i < count && p + 4 <= at + size; i++, p += each) summed += view.getUint32(p);
      }
      at += size;
    }
  };
  walk(0, bytes.length);
  if (timescale === 0) return undefined;
  // A recording written in fragments may carry a placeholder length in its header.
  return Math.round(((summed > 0 ? summed : declared) / timescale) * 1000);
}
