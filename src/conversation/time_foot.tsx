// A message's clock time in the corner of its bubble: beside the last line of text when that
// line leaves room, else on a line of its own under the text, right-aligned. An invisible copy
// of the time (with the 8 of space before it) closes the content: it fits on the last line or
// wraps below it, and the time is drawn over its place at the box's lower right corner.
import type { ReactNode } from "react";
import { Unselectable } from "../controls/index.js";
import { clockTime, dayLine, prefers24Hour } from "../text/message_time.js";

export function TimeFoot({ time, color, children }: { time: number; color: string; children: ReactNode }) {
  const clock = clockTime(time, { h24: prefers24Hour() });
  return (
    <div className="bl-time-foot">
      {children}
      <span className="bl-time-foot-room" aria-hidden="true">
        {clock}
      </span>
      <Unselectable>
        <span className="bl-time-foot-time" style={{ color }} aria-hidden="true">
          {clock}
        </span>
        <span className="bl-visually-hidden">at {clock}</span>
      </Unselectable>
    </div>
  );
}

/** The centred line above the first entry of a new day. */
export function DayLine({ time }: { time: number }) {
  return <div className="bl-day-line bl-text-caption">{dayLine(time, new Date())}</div>;
}
