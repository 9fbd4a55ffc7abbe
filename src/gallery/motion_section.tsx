// Live indicators, motion views and duration text.
import { useState } from "react";
import {
  Arrival,
  Button,
  formatDuration,
  LiveDot,
  RotatingText,
  Ticking,
  WorkingWave,
} from "../controls/index.js";
import { GalleryRow, Section } from "./section.js";

/**
 * Milliseconds from just over a second to 65 minutes: 1.234 s, 42 s, 5 min 3 s and 1 h 5 min. Each
 * value is also its span's React key below, so a new sample must differ from the rest.
 */
const samples = [1234, 42_000, 303_000, 3_900_000];

export function MotionSection() {
  // Only grows. The ids come from the position (a count of 2 gives entry-1 and entry-2), so a
  // press keeps the keys of the entries already shown and React mounts just the new one.
  const [arrivals, setArrivals] = useState(0);
  // The initializer fixes the start at mount; a plain `Date.now()` in the body would move it with
  // each render. The ticking text floors the time since then to whole seconds: 2,750 ms becomes
  // 2,000.
  const [started] = useState(() => Date.now());
  return (
    <Section title="Motion" id="motion">
      <GalleryRow label="live dot">
        <LiveDot />
        <LiveDot color={0xff2f6feb} />
        <span className="bl-text-caption bl-color-muted">Recording</span>
      </GalleryRow>
      <div className="gallery-wave-row">
        <WorkingWave color={0xff2f6feb} strength={0.16} radius={6} />
        <span className="bl-text-label bl-color-text">Atlas is working</span>
      </div>
      <GalleryRow label="rotating text">
        <div className="gallery-rotating">
          <RotatingText
            texts={["Ask Atlas anything", "Plan the release", "Review the diff"]}
            css={{ color: "var(--color-faint)" }}
          />
        </div>
      </GalleryRow>
      <GalleryRow label="arrival">
        <Button label="Add an entry" onPressed={() => setArrivals((n) => n + 1)} />
        {Array.from({ length: arrivals }, (_, i) => `entry-${i + 1}`).map((id, i) => (
          <Arrival key={id} animate from={0.4} rise>
            <span className="bl-text-body bl-color-text">Entry {i + 1}</span>
          </Arrival>
        ))}
      </GalleryRow>
      <GalleryRow label="durations">
        {samples.map((ms) => (
          <span key={ms} className="bl-text-mono bl-color-text">
            {formatDuration(ms)}
          </span>
        ))}
        <Ticking
          enabled
          builder={(now) => (
            <span className="bl-text-mono bl-color-muted">
              {formatDuration(Math.floor((now.getTime() - started) / 1000) * 1000, { whole: true })}
            </span>
          )}
        />
      </GalleryRow>
    </Section>
  );
}
