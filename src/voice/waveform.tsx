// The level painters: right-aligned bars of the newest levels, and bars that spread from the
// middle and fade. They paint on a canvas straight from the recording's notifications, so a level
// event redraws the canvas without rendering React.
import { useEffect, useRef } from "react";
import type { VoiceRecording } from "./voice_recording.js";

type Painter = (g: CanvasRenderingContext2D, levels: readonly number[], w: number, h: number) => void;

/** Newest bar 3 px from the right edge, bars 4 px apart. */
export const paintWaveform: Painter = (g, levels, w, h) => {
  const n = Math.min(levels.length, Math.floor(w / 4));
  const shown = levels.slice(levels.length - n);
  g.beginPath();
  shown.forEach((level, i) => {
    const x = w - (n - i) * 4 + 1;
    const half = Math.max(0.5, (level * h) / 2);
    g.moveTo(x, h / 2 - half);
    g.lineTo(x, h / 2 + half);
  });
  g.stroke();
};

/** The newest level in the middle, older ones spreading outwards and fading. */
export const paintCentered: Painter = (g, levels, w, h) => {
  const middle = w / 2;
  const count = Math.floor((middle - 1) / 4);
  if (count < 0) return;
  const base = g.globalAlpha;
  for (let i = 0; i <= count; i++) {
    const level = levels[levels.length - 1 - i] ?? 0;
    const fade = Math.cos((i * (Math.PI / 2)) / (count + 1));
    g.globalAlpha = base * (0.2 + 0.8 * fade);
    const half = Math.max(0.75, level * (h / 2 - 1) * (0.35 + 0.65 * fade));
    g.beginPath();
    for (const x of i === 0 ? [middle] : [middle - 4 * i, middle + 4 * i]) {
      g.moveTo(x, h / 2 - half);
      g.lineTo(x, h / 2 + half);
    }
    g.stroke();
  }
  g.globalAlpha = base;
};

export function LevelCanvas(props: {
  recording: VoiceRecording;
  centered?: boolean;
  height: number;
  width?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { recording, centered = false, height, width } = props;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const w = canvas.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(w * ratio)) canvas.width = Math.round(w * ratio);
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
      const g = canvas.getContext("2d");
      if (!g) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, w, height);
      g.strokeStyle = getComputedStyle(canvas).color;
      g.lineWidth = 2;
      g.lineCap = "round";
      (centered ? paintCentered : paintWaveform)(g, recording.levels, w, height);
    };
    paint();
    return recording.subscribe(paint);
  }, [recording, centered, height]);
  return (
    <span aria-hidden="true" className="bl-voice-levels-box">
      <canvas ref={ref} className="bl-voice-levels" style={{ height, width: width ?? "100%" }} />
    </span>
  );
}
