// Comments on a video: the controller learns what is shown and gets the viewer's two hooks (a
// thread's moment plays from its start; a moment's place on the timeline on screen); the bar
// under the video switches marking on and off and starts a comment on the marked moment (writing
// it ends marking).
import { type RefObject, useEffect, useSyncExternalStore } from "react";
import { CommentModeBar } from "../ink/pen_bars.js";
import type { CommentsController } from "./comments_controller.js";
import { Moment } from "./marks.js";
import { isStretch } from "./timeline_marks.js";

export function useVideoComments(
  controller: CommentsController | undefined,
  options: {
    /** The shown version's hash while a video plays; undefined before. */
    shown: string | undefined;
    video: RefObject<HTMLVideoElement | null>;
    timeline: RefObject<HTMLDivElement | null>;
    duration: number;
  },
): void {
  const { shown, video, timeline, duration } = options;
  useEffect(() => {
    if (controller && shown !== undefined) controller.show("video", "", shown);
  }, [controller, shown]);
  useEffect(() => {
    if (!controller) return;
    controller.hooks = {
      videoPlay: (moment) => {
        const element = video.current;
        if (!element) return;
        element.pause();
        element.currentTime = moment.start;
      },
      videoRect: (moment) => {
        const box = timeline.current?.getBoundingClientRect();
        if (!box || box.width === 0 || duration <= 0) return undefined;
        const x = (t: number) => box.left + Math.min(1, Math.max(0, t / duration)) * box.width;
        const left = x(moment.start);
        const right = isStretch(moment) ? x(moment.end as number) : left;
        return { left, top: box.top, right, bottom: box.bottom };
      },
    };
    return () => {
      controller.hooks = {};
    };
  }, [controller, video, timeline, duration]);
}

/** The bar of comment mode under the video: what is marked, and the way to comment on it. */
export function VideoCommentBar({
  controller,
  marking,
  onToggle,
}: {
  controller: CommentsController;
  marking: boolean;
  onToggle: () => void;
}) {
  const selection = useSyncExternalStore(controller.selection.subscribe, controller.selection.getSnapshot);
  const moment = selection instanceof Moment ? selection : undefined;
  return (
    <CommentModeBar
      active={marking}
      onToggle={onToggle}
      instruction={
        moment
          ? `At ${moment.label}. Tap the timeline for another moment, or drag across the frame.`
          : "Tap the timeline, or drag across the frame."
      }
      actionLabel="Comment"
      primary
      onAction={moment ? () => controller.comment() : undefined}
    />
  );
}
