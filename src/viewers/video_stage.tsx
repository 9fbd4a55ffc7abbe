// The picture of a playing video: the page's own video element in a frame of the picture's
// shape, centred in the area (inset on wide layouts), with the places the file's threads point
// at painted over it and, while marking, a layer on which a tap picks a spot and a drag an area.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { CommentsController } from "../comments/comments_controller.js";
import { MarkingLayer } from "../comments/image_comments.js";
import type { Rect, Region } from "../comments/marks.js";
import { CommentPick } from "../comments/pins.js";
import { FrameRegions } from "../comments/video_frame.js";
import type { PlaybackState } from "./video_playback.js";

/** The frame's size: the picture's shape (16 by 9 before it is known) fitted in the room. */
export function frameSize(
  room: { width: number; height: number },
  picture: { width: number; height: number },
  inset: number,
): { width: number; height: number } {
  const width = Math.max(0, room.width - inset * 2);
  const height = Math.max(0, room.height - inset * 2);
  const aspect = picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 16 / 9;
  const w = Math.min(width, height * aspect);
  return { width: w, height: w / aspect };
}

export const frameHint =
  "Tap the timeline for a moment, drag along it for a stretch, or tap the frame for a spot.";

export function VideoStage({
  phone,
  playback,
  comments,
  marking,
  covered = false,
  onToggleMarking,
  onTogglePlaying,
  onMarkRegion,
  badge,
  children,
}: {
  phone: boolean;
  playback: PlaybackState;
  /** The file's comments, while they are offered. */
  comments: CommentsController | undefined;
  marking: boolean;
  /** A failure view stands over the picture: the stage is out of reach until it goes. */
  covered?: boolean;
  onToggleMarking: () => void;
  onTogglePlaying: () => void;
  onMarkRegion: (region: Region) => void;
  /** The preview badge, at the picture's bottom left. */
  badge?: ReactNode;
  /** The video element. */
  children: ReactNode;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const room = useRoom(stage);
  const size = frameSize(room, { width: playback.width, height: playback.height }, phone ? 0 : 16);
  const [drag, setDrag] = useState<Rect | undefined>(undefined);
  const placement = { scale: 1, x: 0, y: 0, width: size.width, height: size.height };
  return (
    <div
      ref={stage}
      className="bl-video-stage"
      tabIndex={-1}
      inert={covered}
      onPointerDown={() => stage.current?.focus({ preventScroll: true })}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture plays and pauses; the Play button does the same */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Space on the stage plays and pauses */}
      <div
        className="bl-video-frame"
        data-testid="video-frame"
        style={{ width: size.width, height: size.height }}
        onClick={() => {
          if (phone || marking) return;
          comments?.letGo();
          onTogglePlaying();
        }}
      >
        {children}
        {comments && size.width > 0 && (
          <FrameRegions controller={comments} position={playback.position} drag={drag} size={size} />
        )}
        {comments && marking && (
          <MarkingLayer
            placement={placement}
            onLive={setDrag}
            onMark={(region) => {
              setDrag(undefined);
              onMarkRegion(region);
            }}
          />
        )}
      </div>
      {badge && <div className="bl-image-badge">{badge}</div>}
      {!phone && comments && (
        <div className="bl-image-pick">
          <CommentPick
            picking={marking}
            visible
            hint={frameHint}
            onPressed={() => {
              onToggleMarking();
              // The pressed button gives way to the other: the keys stay with the viewer.
              stage.current?.focus({ preventScroll: true });
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The element's inner size, kept current as it changes. */
function useRoom(element: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [room, setRoom] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => setRoom({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return room;
}
