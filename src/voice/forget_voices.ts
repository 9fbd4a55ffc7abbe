// What this device keeps of an instance's voice, deleted when the instance is forgotten or turns
// this device away: dictated answers not yet turned into words, and the composers' voice notes.

import type { KeptVoicesService } from "../backend/neighbours/voice.js";
import type { FileStore } from "../host/file_store.js";
import { forgetKeptVoices } from "./kept_voices.js";
import { VoiceNotes } from "./voice_notes.js";

export async function forgetVoices(files: FileStore, brimloft: string): Promise<void> {
  await Promise.all([forgetKeptVoices(files, brimloft), VoiceNotes.forget(files, brimloft)]);
}

/** The engine's hold on the voice kept in `files`. */
export function keptVoicesService(files: FileStore): KeptVoicesService {
  return {
    // Kept notes are read by the composers that show them; there is nothing to follow.
    follow() {},
    forget: (brimloft) => forgetVoices(files, brimloft),
  };
}
