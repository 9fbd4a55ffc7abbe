// The strip under a playing video: the track, the part played and the playhead. A tap or a
// horizontal drag seeks, following the finger; on a phone it is one slider for assistive
// technology, and it is tall enough to be touched.
import { useRef } from "react";
import { useIsPhoneLayout } from "../controls/index.js";
import { formatTime, type PlaybackState, secondsAt, sliderStep } from "./video_playback.js";

const _height = 16;

export function Timeline({ state, onSeek }: { state: PlaybackState; onSeek: (seconds: number) => void }) {
  const phone = useIsPhoneLayout();
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  const { duration, position } = state;
  const pad = phone && _height < 44 ? (44 - _height) / 2 : 0;
  const at = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    return secondsAt(clientX - (rect?.left ?? 0), rect?.width ?? 0, duration);
  };
  const played = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const step = sliderStep(duration);
  const value = (p: number) => `${formatTime(p)} of ${formatTime(duration)}`;
  return (
    <div
      ref={box}
      className="bl-timeline"
      data-testid="video-timeline"
      style={{ height: _height + pad * 2, paddingBlock: pad }}
      role="slider"
      tabIndex={0}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={value(position)}
      onPointerDown={(event) => {
        dragging.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        onSeek(at(event.clientX));
      }}
      onPointerMove={(event) => {
        if (dragging.current === event.pointerId) onSeek(at(event.clientX));
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
      onKeyDown={(event) => {
        if (duration <= 0) return;
        const delta =
          event.key === "ArrowRight" || event.key === "ArrowUp"
            ? step
            : event.key === "ArrowLeft" || event.key === "ArrowDown"
              ? -step
              : 0;
        if (delta === 0) return;
        event.preventDefault();
        onSeek(Math.min(duration, Math.max(0, position + delta)));
      }}
    >
      <div className="bl-timeline-area" style={{ height: _height }}>
        <div className="bl-timeline-track" />
        {duration > 0 && (
          <>
            <div className="bl-timeline-played" style={{ width: `${played * 100}%` }} />
            <div
              className="bl-timeline-head"
              data-testid="video-playhead"
              style={{ left: `${played * 100}%` }}
            />
          </>
        )}
      </div>
    </div>
  );
}
