// The strip under a playing video: the track, the part played and the playhead, and above them
// the file's comment threads as dots and bars in rows. A tap or a horizontal drag seeks,
// following the finger; a tap on a thread's mark focuses it; while marking, a tap marks a moment
// and a drag a stretch. It is one slider for assistive technology (which, while marking, moves
// the marked moment), and on a phone it is tall enough to be touched.
import { type RefObject, useRef, useSyncExternalStore } from "react";
import type { CommentsController } from "../comments/comments_controller.js";
import { Moment } from "../comments/marks.js";
import { hitMark, isStretch, markRect, placeMoments, timelineHeight } from "../comments/timeline_marks.js";
import { useIsPhoneLayout } from "../controls/index.js";
import { agentColor, cssColor } from "../controls/palette.js";
import { formatTime } from "../text/clock_words.js";
import { type PlaybackState, secondsAt, sliderStep } from "./video_playback.js";

/**
 * Stands in for a controller's subscribe when there are no comments. It returns an unsubscribe
 * function, as React requires, and lives outside the component because useSyncExternalStore
 * subscribes again whenever it is handed a different function.
 */
const _none = () => () => {};
const _nothing = () => undefined;

/**
 * Keeps no position of its own: what it draws comes from state and the controller, and seeks go
 * out through onSeek. A gesture in progress lives in refs, so pointer events can update it without
 * a render.
 */
export function Timeline({
  state,
  onSeek,
  comments,
  marking = false,
  onMark,
  boxRef,
}: {
  state: PlaybackState;
  onSeek: (seconds: number) => void;
  comments?: CommentsController | undefined;
  marking?: boolean;
  /**
   * A tap or a key gives one time. A drag adds until, which is smaller than seconds when the
   * finger goes left of where it pressed.
   */
  onMark?: (seconds: number, until?: number) => void;
  boxRef?: RefObject<HTMLDivElement | null>;
}) {
  const phone = useIsPhoneLayout();
  const own = useRef<HTMLDivElement>(null);
  const box = boxRef ?? own;
  const dragging = useRef<number | null>(null);
  // Where the current press began, or null between presses. x and y count from the corner of the
  // marks' area, with the phone padding taken off y, so hitAt can use them as they are. Once moved
  // is true it stays so until the next press.
  const anchor = useRef<{ seconds: number; x: number; y: number; moved: boolean } | null>(null);
  const { duration, position } = state;
  useControllerOrNot(comments);
  const selection = useSyncExternalStore(
    comments?.selection.subscribe ?? _none,
    comments?.selection.getSnapshot ?? _nothing,
  );
  const placed = placeMoments(comments, duration);
  const _height = timelineHeight(placed);
  // Pads a strip lower than 44 pixels equally above and below on a phone: a height of 24 gives a
  // pad of 10 and a box of 44.
  const pad = phone && _height < 44 ? (44 - _height) / 2 : 0;
  const marked = selection instanceof Moment ? selection : undefined;
  // Places a time as a percentage of the width, held within 0 and 100: 30 s of 120 s is 25%. An
  // unknown duration gives 0% instead of a division by zero.
  const x = (t: number) => `${(duration > 0 ? Math.min(1, Math.max(0, t / duration)) : 0) * 100}%`;
  const at = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    return secondsAt(clientX - (rect?.left ?? 0), rect?.width ?? 0, duration);
  };
  const hitAt = (p: { x: number; y: number }) =>
    comments ? hitMark(p, box.current?.clientWidth ?? 0, duration, placed, phone ? 10 : 4) : undefined;
  const played = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const step = sliderStep(duration);
  const value = (p: number) => `${formatTime(p)} of ${formatTime(duration)}`;
  // While marking, the slider moves the moment chosen for the comment rather than the video.
  const shownAt = marking && marked ? marked.start : position;
  return (
    <div
      ref={box}
      className="bl-timeline"
      data-testid="video-timeline"
      style={{ height: _height + pad * 2, paddingBlock: pad }}
      role="slider"
      tabIndex={0}
      aria-label={marking ? "Moment to comment on" : "Position"}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shownAt)}
      aria-valuetext={value(shownAt)}
      onPointerDown={(event) => {
        dragging.current = event.pointerId;
        // Capture keeps the moves and the release coming here when the finger leaves the strip.
        // The optional call lets the press go on where the method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const rect = box.current?.getBoundingClientRect();
        const t = at(event.clientX);
        anchor.current = {
          seconds: t,
          x: event.clientX - (rect?.left ?? 0),
          y: event.clientY - (rect?.top ?? 0) - pad,
          moved: false,
        };
        if (marking) onMark?.(t);
        // A press on a thread's mark waits for its release: a tap focuses the thread.
        else if (!hitAt(anchor.current)) onSeek(t);
      }}
      onPointerMove={(event) => {
        if (dragging.current !== event.pointerId || !anchor.current) return;
        const t = at(event.clientX);
        const rect = box.current?.getBoundingClientRect();
        // Only sideways travel over 4 pixels makes a drag: pressed at 100, a move to 104 is still
        // a tap and 105 is not. Since moved is never reset, dragging back to the start keeps
        // following the finger.
        if (Math.abs(event.clientX - (rect?.left ?? 0) - anchor.current.x) > 4) anchor.current.moved = true;
        if (!anchor.current.moved) return;
        if (marking) onMark?.(anchor.current.seconds, t);
        else onSeek(t);
      }}
      onPointerUp={() => {
        // Taken before the refs are cleared, as the tap test below still needs the press. A drag
        // or a press while marking has already been reported by then, so what is left is a tap
        // that may focus a thread.
        const a = anchor.current;
        dragging.current = null;
        anchor.current = null;
        if (!a || a.moved || marking) return;
        const id = hitAt(a);
        if (id && comments) comments.focus(id);
      }}
      onPointerCancel={() => {
        dragging.current = null;
        anchor.current = null;
      }}
      onKeyDown={(event) => {
        if (duration <= 0) return;
        const delta =
          event.key === "ArrowRight" || event.key === "ArrowUp"
            ? step
            : event.key === "ArrowLeft" || event.key === "ArrowDown"
              ? -step
              : 0;
        // Keys that do not move the slider return before preventDefault, so Tab and the rest keep
        // their usual effect.
        if (delta === 0) return;
        event.preventDefault();
        // Steps from the time the slider shows and stops at both ends: at 2 s, a step of 5 to the
        // left lands on 0. While marking with no moment chosen yet, it starts from the video's
        // position.
        const target = Math.min(duration, Math.max(0, shownAt + delta));
        if (marking) onMark?.(target);
        else onSeek(target);
      }}
    >
      <div
        className="bl-timeline-area"
        style={{ height: _height, cursor: marking ? "crosshair" : undefined }}
      >
        {duration > 0 &&
          placed.map((p) => {
            const agent = comments?.agent(p.agentId);
            const focused = comments?.focused === p.id;
            // Only the top of this rectangle is used. Left and width are percentages from x, so
            // marks follow the strip's width without it being measured here.
            const r = markRect(p, 1, duration);
            return (
              <div
                key={p.id}
                className={
                  isStretch(p.moment)
                    ? "bl-timeline-mark bl-timeline-stretch"
                    : "bl-timeline-mark bl-timeline-dot"
                }
                data-testid="timeline-mark"
                data-focused={focused}
                style={{
                  background: cssColor(agentColor(agent?.color ?? "")),
                  opacity: focused ? 1 : 0.7,
                  top: r.top,
                  left: isStretch(p.moment) ? x(p.moment.start) : x(p.moment.start),
                  width: isStretch(p.moment)
                    ? `calc(${x(p.moment.end ?? 0)} - ${x(p.moment.start)})`
                    : undefined,
                }}
              />
            );
          })}
        {duration > 0 && marked && (
          <div
            className={isStretch(marked) ? "bl-timeline-marked-stretch" : "bl-timeline-marked"}
            data-testid="timeline-marked"
            style={{
              left: x(marked.start),
              width: isStretch(marked) ? `calc(${x(marked.end ?? 0)} - ${x(marked.start)})` : undefined,
            }}
          />
        )}
        <div className="bl-timeline-track" style={{ top: _height - 10 }} />
        {duration > 0 && (
          <>
            <div className="bl-timeline-played" style={{ width: `${played * 100}%`, top: _height - 10 }} />
            <div
              className="bl-timeline-head"
              data-testid="video-playhead"
              style={{ left: `${played * 100}%`, top: _height - 13 }}
            />
          </>
        )}
      </div>
    </div>
  );
}

function useControllerOrNot(controller: CommentsController | undefined): void {
  useSyncExternalStore(controller?.subscribe ?? _none, controller?.getSnapshot ?? _zero);
}
const _zero = () => 0;
