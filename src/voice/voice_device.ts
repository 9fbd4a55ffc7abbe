// The app's one recorder and one player, made on first use. Without a microphone from the host,
// or without MediaRecorder, there is no recorder and voice stays off quietly.
import type { DeviceMicrophone } from "../scope/device_microphone.js";
import { BrowserAudioOut } from "./browser/audio_out.js";
import { BrowserRecorder } from "./browser/media_recorder.js";
import type { DeviceRecorder } from "./recorder.js";
import { VoicePlayer } from "./voice_player.js";

let recorder: { microphone: DeviceMicrophone; recorder: DeviceRecorder } | undefined;
let player: VoicePlayer | undefined;

export function deviceRecorder(microphone: DeviceMicrophone | undefined): DeviceRecorder | undefined {
  if (!microphone || !BrowserRecorder.supported) return undefined;
  if (recorder?.microphone !== microphone)
    recorder = { microphone, recorder: new BrowserRecorder(microphone) };
  return recorder.recorder;
}

export function voicePlayer(): VoicePlayer {
  player ??= new VoicePlayer(typeof Audio === "undefined" ? undefined : new BrowserAudioOut());
  return player;
}
