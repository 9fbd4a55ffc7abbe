// Voice playback in the browser: one audio element playing a Blob URL of the fetched recording.
import { letAddressGo } from "../../pictures/object_address.js";
import type { AudioOut, PlayState } from "../voice_player.js";

/**
 * Reports progress only from the element's events: `pause` and `stop` tell listeners nothing
 * themselves, and "stopped" comes when a recording plays to its end.
 */
export class BrowserAudioOut implements AudioOut {
  private readonly _audio = new Audio();
  private _url: string | undefined;
  private readonly _listeners = new Set<(positionMs: number, state: PlayState) => void>();

  constructor() {
    const tell = (state: PlayState) => () => {
      for (const listener of [...this._listeners]) listener(this._audio.currentTime * 1000, state);
    };
    // Seeking or pausing can fire "timeupdate" too, and must not be reported as playing.
    this._audio.addEventListener("timeupdate", () => {
      if (!this._audio.paused) tell("playing")();
    });
    this._audio.addEventListener("playing", tell("playing"));
    this._audio.addEventListener("ended", tell("stopped"));
  }

  async play(bytes: Uint8Array, mime: string, fromMs: number): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mime }));
    // The previous recording's address is let go only once its successor exists.
    if (this._url) letAddressGo(this._url);
    this._url = url;
    this._audio.src = url;
    // The element counts in seconds: 1500 ms becomes 1.5.
    this._audio.currentTime = fromMs / 1000;
    // Rejects when the browser refuses playback, which the caller has to handle.
    await this._audio.play();
  }

  pause(): void {
    this._audio.pause();
  }

  stop(): void {
    this._audio.pause();
    this._audio.removeAttribute("src");
  }

  listen(listener: (positionMs: number, state: PlayState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
