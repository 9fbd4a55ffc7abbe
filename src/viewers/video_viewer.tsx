// A video file of the instance, played on the page's own video element from a copy on this
// device. Files under 200,000 bytes are always read whole; a larger one is read whole only
// while the rest would not take more than 5 s, else a preview made for this screen plays and
// the badge offers the original, which takes over at the same position once it is had.
import { useEffect, useRef, useState } from "react";
import { isPreview } from "../backend/paced_read.js";
import { Commented, CommentsButton } from "../comments/commented.js";
import { Moment, type Region } from "../comments/marks.js";
import { PhoneCommentsButton } from "../comments/phone_comments.js";
import { markedMoment } from "../comments/timeline_marks.js";
import { useCommentsController } from "../comments/use_comments.js";
import { useVideoComments, VideoCommentBar } from "../comments/video_comments.js";
import { momentAtPlace } from "../comments/video_frame.js";
import { ExtensionGlyph, GlyphButton, useIsPhoneLayout } from "../controls/index.js";
import { looksLikeVideo } from "../pictures/media_kinds.js";
import { letAddressGo } from "../pictures/object_address.js";
import { formatTime } from "../text/clock_words.js";
import { formatBytes } from "../text/format_bytes.js";
import { stopWhenSlow } from "./previews.js";
import { reloadButton } from "./text_viewer.js";
import { Timeline } from "./timeline.js";
import { cannotPlayText, initialPlayback, type PlaybackState, playbackOf } from "./video_playback.js";
import { VideoStage } from "./video_stage.js";
import { useFadeViewerChrome, useHoldViewerChrome, ViewerFrame } from "./viewer_frame.js";
import {
  PreviewBadge,
  sharePathOf,
  useConnected,
  useFileLoader,
  ViewerProblem,
  type ViewerProps,
  waitingView,
} from "./viewer_parts.js";
import { useShareAction } from "./viewer_share.js";

/** Reads go on past the default limit up to the file's own size. */
const _wholeFile = Number.MAX_SAFE_INTEGER;

const _playable = (mime: string) =>
  mime === "video/quicktime" ? "video/mp4" : mime.startsWith("video/") ? mime : "video/mp4";

export function VideoViewer({ backend, path, title, onClose }: ViewerProps) {
  const phone = useIsPhoneLayout();
  const [loader, state] = useFileLoader(backend, {
    path,
    previews: false,
    maxBytes: _wholeFile,
    carryOn: stopWhenSlow(backend.pages),
  });
  const connected = useConnected(backend);
  const content = state.content;
  const video = useRef<HTMLVideoElement>(null);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [playback, setPlayback] = useState<PlaybackState>(initialPlayback);
  const [failed, setFailed] = useState(false);
  const resumeAt = useRef(0);

  // Too slow to read whole: a preview plays instead, and the badge offers the original.
  useEffect(() => {
    if (content?.truncated && !isPreview(content) && content.error === "") void loader.readPreview();
  }, [content, loader]);

  const playable = content && content.error === "" && !content.truncated && looksLikeVideo(content.data);
  useEffect(() => {
    if (!content || !playable) return;
    const url = URL.createObjectURL(
      new Blob([content.data as Uint8Array<ArrayBuffer>], { type: _playable(content.mime) }),
    );
    resumeAt.current = video.current?.currentTime ?? 0;
    setFailed(false);
    setAddress(url);
    return () => letAddressGo(url);
  }, [content, playable]);

  const update = () => {
    const element = video.current;
    if (element) setPlayback(playbackOf(element, false));
  };
  useFadeViewerChrome(playback.playing);

  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => {});
    else element.pause();
  };
  const seek = (seconds: number) => {
    const element = video.current;
    if (!element) return;
    element.currentTime = seconds;
    update();
  };

  const comments = useCommentsController(backend, path);
  const [marking, setMarking] = useState(false);
  const timeline = useRef<HTMLDivElement>(null);
  useVideoComments(comments, {
    shown: playable ? (content?.sha256 ?? "") : undefined,
    video,
    timeline,
    duration: playback.duration,
  });
  // Marking starts paused at the playing position; ended, a moment chosen for it is let go.
  const toggleMarking = () => {
    const on = !marking;
    setMarking(on);
    if (!comments) return;
    if (on) {
      video.current?.pause();
      comments.selection.value = new Moment(video.current?.currentTime ?? playback.position);
    } else if (comments.selection.value instanceof Moment) comments.selection.value = undefined;
  };
  // Writing the comment ends marking; the moment stays chosen for it.
  useEffect(() => {
    if (!comments || !marking) return;
    return comments.subscribe(() => {
      if (comments.composing !== undefined) setMarking(false);
    });
  }, [comments, marking]);
  useHoldViewerChrome(marking, marking);
  const markRegion = (region: Region) => {
    if (comments)
      comments.selection.value = momentAtPlace(
        comments.selection.value,
        video.current?.currentTime ?? playback.position,
        region.rect,
      );
  };
  const markTime = (seconds: number, until?: number) => {
    if (!comments) return;
    const held = comments.selection.value;
    comments.selection.value = markedMoment(
      seconds,
      until,
      held instanceof Moment ? held.frameRect : undefined,
    );
  };

  const waiting = waitingView({ loader, state, label: "Loading video…", connected });
  let problem: string | undefined;
  if (!waiting && content && content.error === "" && !content.truncated && !playable)
    problem = cannotPlayText;
  if (failed) problem = cannotPlayText;
  // Comments are offered on a playing copy of a known version.
  const offered = comments && address && !problem && content?.sha256 ? comments : undefined;
  const body =
    waiting ??
    (problem ? (
      <ViewerProblem message={problem} path={path} />
    ) : address ? (
      <VideoStage
        phone={phone}
        playback={playback}
        comments={offered}
        marking={marking}
        onToggleMarking={toggleMarking}
        onTogglePlaying={toggle}
        onMarkRegion={markRegion}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: the instance's own videos carry no captions */}
        <video
          key={address}
          ref={video}
          className="bl-video"
          data-testid="video-element"
          src={address}
          playsInline
          preload="metadata"
          onLoadedMetadata={() => {
            const element = video.current;
            if (element && resumeAt.current > 0)
              element.currentTime = Math.min(resumeAt.current, element.duration || 0);
            update();
          }}
          onTimeUpdate={update}
          onPlay={update}
          onPause={update}
          onEnded={update}
          onDurationChange={update}
          onSeeked={update}
          onError={(event) => {
            // Only the copy shown now counts: an address given up a moment ago fails as it goes.
            if (event.currentTarget.getAttribute("src") !== address) return;
            setFailed(true);
            setPlayback(playbackOf(video.current as HTMLVideoElement, true));
          }}
        />
      </VideoStage>
    ) : (
      <div className="bl-viewer-empty" />
    ));

  const controls = address && !problem && (
    <div className="bl-video-controls">
      <GlyphButton
        label={playback.playing ? "Pause" : "Play"}
        onTap={toggle}
        glyph={(color) => (
          <ExtensionGlyph
            icon={playback.playing ? "pause" : "play"}
            label={playback.playing ? "Pause" : "Play"}
            color={color}
            size={18}
          />
        )}
      />
      <span className="bl-text-small bl-tabular bl-color-muted" data-testid="video-time">
        {`${formatTime(playback.position)} / ${formatTime(playback.duration)}`}
      </span>
      <Timeline
        state={playback}
        onSeek={seek}
        comments={comments}
        marking={marking}
        onMark={markTime}
        boxRef={timeline}
      />
    </div>
  );
  const badge = content && isPreview(content) && (
    <PreviewBadge
      originalSize={Number(content.originalSize)}
      original={state.original}
      onShowOriginal={() => void loader.loadOriginal()}
    />
  );
  const size = playback.width > 0 ? `${playback.width} × ${playback.height}` : "";
  const bytes =
    content && content.error === ""
      ? formatBytes(isPreview(content) ? content.originalSize : content.size)
      : "";
  const share = useShareAction(backend, path, sharePathOf(loader, state), state);
  return (
    <ViewerFrame
      kind="video"
      title={title}
      details={loader.details([size, bytes].filter((p) => p !== "").join(" · "))}
      controls={[
        ...(offered ? [<CommentsButton key="comments" controller={offered} />] : []),
        reloadButton(() => void loader.reload()),
      ]}
      phoneControls={offered ? [<PhoneCommentsButton key="comments" controller={offered} />] : []}
      actions={[
        ...(offered ? [{ label: "Comment", on: marking, onPressed: toggleMarking }] : []),
        { label: "Reload", onPressed: () => void loader.reload() },
      ]}
      share={share}
      keys={[
        [{ key: " " }, toggle],
        // Escape ends marking first; only then does it close the viewer.
        ...(marking ? [[{ key: "Escape" }, toggleMarking] as const] : []),
      ]}
      body={offered ? <Commented controller={offered}>{body}</Commented> : body}
      foot={
        controls || badge ? (
          <div className="bl-video-foot" data-phone={phone}>
            {offered && (marking || !phone) && (
              <VideoCommentBar controller={offered} marking={marking} onToggle={toggleMarking} />
            )}
            {controls}
            {badge}
          </div>
        ) : undefined
      }
      onClose={onClose}
    />
  );
}
