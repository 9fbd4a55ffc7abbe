// Turns a kept recording into words on the instance: the audio goes up as a dictation upload,
// resumed from the offset the instance reports, then the instance is asked to transcribe it and
// the words come back in a push matched by the request id. The ids are kept with the recording,
// so a later try after a lost connection resumes the upload the instance already holds.
import { RequestFailure } from "../backend/request_failure.js";
import type { KeptVoice } from "./kept_voices.js";

/** Bytes read from the device and handed to one paced upload. */
export const dictationWindow = 1024 * 1024;

export class DictationFailure extends Error {
  override name = "DictationFailure";
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const couldNotTurn = "Couldn't turn that into text. Try again.";

const messages: Record<string, string> = {
  no_model: "The speech model isn't ready yet. Try again in a moment.",
  unsupported: "The computer this Brimloft runs on can't recognize speech.",
  too_long: "That was too long. Try a shorter answer.",
  no_speech: "Didn't catch any words. Try again.",
  update: "This Brimloft can't turn speech into text yet. Update it to answer by voice.",
};

export function dictationFailure(code: string): DictationFailure {
  return new DictationFailure(Object.hasOwn(messages, code) ? messages[code]! : couldNotTurn, code);
}

/** A file of the device shrank while it was read. */
export class FileShrank extends Error {
  override name = "FileShrank";
}

export interface DictationBackend {
  holding<T>(body: () => Promise<T>): Promise<T>;
  readonly uploads: {
    startDictationUpload(uploadId: string, size: number): Promise<number>;
    uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number>;
    finishDictationUpload(uploadId: string): Promise<void>;
    cancelUpload(uploadId: string): Promise<void>;
    transcribeAudio(requestId: string, uploadId: string): Promise<{ text: string; error: string }>;
  };
}

export function transcribeOnBrimloft(backend: DictationBackend, kept: KeptVoice): Promise<string> {
  return backend.holding(() => transcribe(backend, kept));
}

async function transcribe(backend: DictationBackend, kept: KeptVoice): Promise<string> {
  for (let fresh = false; ; fresh = true) {
    const record = kept.record;
    if (!record.uploaded) {
      await upload(backend, kept);
      record.uploaded = true;
      await kept.save();
    }
    const heard = await backend.uploads.transcribeAudio(record.requestId, record.uploadId);
    if (heard.error === "") return heard.text;
    if (heard.error === "no_recording" && !fresh) {
      // The instance lost the upload: once, a fresh one under new ids.
      kept.renew();
      await kept.save();
      continue;
    }
    throw dictationFailure(heard.error);
  }
}

async function upload(backend: DictationBackend, kept: KeptVoice): Promise<void> {
  const id = kept.record.uploadId;
  const files = kept.files;
  const size = (await files.size(kept.audio)) ?? 0;
  try {
    let offset = await backend.uploads.startDictationUpload(id, size);
    if (offset < 0 || offset > size) throw new RequestFailure(couldNotTurn);
    while (offset < size) {
      const bytes = await files.read(kept.audio, offset, Math.min(size - offset, dictationWindow));
      if (bytes.length === 0) throw new FileShrank(`It got shorter: ${kept.audio}`);
      const next = await backend.uploads.uploadChunk(id, offset, bytes);
      // An acknowledgement that does not move forward, or runs past the end, would never finish.
      if (next <= offset || next > size) throw new RequestFailure(couldNotTurn);
      offset = next;
    }
    await backend.uploads.finishDictationUpload(id);
  } catch (error) {
    if (error instanceof RequestFailure && error.message.includes('no agent with id ""')) {
      backend.uploads.cancelUpload(id).catch(() => {});
      throw dictationFailure("update");
    }
    // A kept recording's partial upload stays on the instance, so the next try resumes it.
    throw error;
  }
}
