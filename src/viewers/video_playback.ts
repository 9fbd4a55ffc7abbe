// Playing a local copy of a video on the page's own video element: its events become one
// immutable state per change (ready, playing, position, duration, size, error), which the
// viewer's controls and timeline read. The element plays a blob address of the copy, never an
// address on the instance or the web.

export interface PlaybackState {
  readonly ready: boolean;
  readonly playing: boolean;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly error: string | undefined;
}

export const initialPlayback: PlaybackState = {
  ready: false,
  playing: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  error: undefined,
};

export const cannotPlayText = "Brimloft can't play this video.";

/** The state a video element shows now. */
export function playbackOf(video: HTMLVideoElement, failed: boolean): PlaybackState {
  if (failed) return { ...initialPlayback, error: cannotPlayText };
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  return {
    ready: video.readyState >= 1,
    playing: !video.paused && !video.ended,
    position: video.currentTime,
    duration,
    width: video.videoWidth,
    height: video.videoHeight,
    error: undefined,
  };
}

/** The timeline's seconds at `x` of a track `width` wide. */
export function secondsAt(x: number, width: number, duration: number): number {
  if (width <= 0 || duration <= 0) return 0;
  return Math.min(1, Math.max(0, x / width)) * duration;
}

/** The phone slider's step: a twentieth of the video, within 1 to 10 seconds. */
export const sliderStep = (duration: number): number => Math.min(10, Math.max(1, duration / 20));
