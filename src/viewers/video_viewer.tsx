// A video file of the instance, played on the page's own video element from a copy on this
// device: a copy the file cache keeps, or a download written piece by piece into a local file
// (a preview made for this screen on a link too slow for the original, which the badge then
// offers and which takes over at the same position once it is had). The video is never held
// in script whole: the element plays the local file's bytes through a blob address.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { droppedText, isPreview } from "../backend/paced_read.js";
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
import { lostWithConnection } from "./file_loading.js";
import { reloadButton } from "./text_viewer.js";
import { Timeline } from "./timeline.js";
import { type VideoEngine, VideoLoader } from "./video_loading.js";
import { cannotPlayText, initialPlayback, type PlaybackState, playbackOf } from "./video_playback.js";
import { VideoStage } from "./video_stage.js";
import { useFadeViewerChrome, useHoldViewerChrome, ViewerFrame } from "./viewer_frame.js";
import {
  LoadingProgress,
  PreviewBadge,
  sharePathOf,
  useConnected,
  ViewerProblem,
  type ViewerProps,
  waitingView,
} from "./viewer_parts.js";
import { useShareAction } from "./viewer_share.js";

const _playable = (mime: string) =>
  mime === "video/quicktime" ? "video/mp4" : mime.startsWith("video/") ? mime : "video/mp4";

export const fullSizeText = "Full size: this Brimloft can't make a smaller copy.";

/** The instance's name as its user or its welcome gave it; empty when it has none. */
const _nameOf = (backend: ViewerProps["backend"]) =>
  backend.stores.workspace.workspace.settings?.name || backend.state.instanceName || "";

function useVideoLoader(backend: VideoEngine & ViewerProps["backend"], path: string) {
  const loader = useMemo(
    () => new VideoLoader(backend, { path, previews: false, name: () => _nameOf(backend) }),
    [backend, path],
  );
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);
  const state = useSyncExternalStore(loader.state.subscribe, loader.state.getSnapshot);
  const video = useSyncExternalStore(loader.video.subscribe, loader.video.getSnapshot);
  return [loader, state, video] as const;
}

export function VideoViewer({ backend, path, title, onClose }: ViewerProps) {
  const phone = useIsPhoneLayout();
  const [loader, state, loaded] = useVideoLoader(backend, path);
  const connected = useConnected(backend);
  const content = state.content;
  const video = useRef<HTMLVideoElement>(null);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [playback, setPlayback] = useState<PlaybackState>(initialPlayback);
  const [failed, setFailed] = useState(false);
  const playing = loaded.playing;
  const mime = _playable(content?.mime ?? "");
  loader.position = () => video.current?.currentTime ?? 0;

  // The local copy plays through a blob address of its bytes, given up when another plays.
  useEffect(() => {
    if (!playing) {
      setAddress(undefined);
      setPlayback(initialPlayback);
      return;
    }
    let url: string | undefined;
    let gone = false;
    const { store, folder, name } = playing.file;
    // Only bytes that look like a video are given to the element, under a video type.
    const checked = async () => {
      const blob = await store.blob(folder, name);
      const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
      if (!looksLikeVideo(head)) throw new Error("not a video");
      return blob;
    };
    checked().then(
      (blob) => {
        if (gone) return;
        url = URL.createObjectURL(blob.slice(0, blob.size, mime));
        setFailed(false);
        setPlayback(initialPlayback);
        setAddress(url);
      },
      () => {
        if (gone) return;
        loader.playbackFailed();
        setFailed(true);
      },
    );
    return () => {
      gone = true;
      if (url) letAddressGo(url);
    };
  }, [playing, mime, loader]);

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
    shown: address && playback.ready ? (content?.sha256 ?? "") : undefined,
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

  // What stands in for the picture, the first that applies: the viewer's own failure, a copy
  // that does not play, the instance's error for the file, a failed request (a lost connection
  // shows as loading while the connection is away), and the progress until the copy plays.
  const error = state.error;
  const failedRequest =
    error !== undefined && (error === droppedText || (connected && !lostWithConnection(error)));
  const problem = loaded.failure ?? (failed || playback.error !== undefined ? cannotPlayText : undefined);
  const waiting =
    problem === undefined && content?.error
      ? waitingView({ loader, state, label: "Loading video…", connected })
      : undefined;
  const progress = (over: boolean) => (
    <div className={over ? "bl-video-loading bl-video-loading-over" : "bl-video-loading"}>
      <LoadingProgress
        label="Loading video…"
        title={path.slice(path.lastIndexOf("/") + 1)}
        received={loaded.received}
        total={loaded.total}
        connected={connected}
        {...(loaded.previewUnavailable ? { detail: fullSizeText } : {})}
      />
    </div>
  );
  const ready = address !== undefined && playback.ready;
  // Comments are offered on a playing copy of a known version.
  const offered =
    comments && ready && !problem && !waiting && !failedRequest && content?.sha256 ? comments : undefined;
  const badge = ready && content && isPreview(content) && (
    <PreviewBadge
      originalSize={Number(content.originalSize)}
      original={state.original}
      onShowOriginal={() => void loader.loadOriginal()}
    />
  );
  // What stands in for the picture. A player already open stays open under it, paused and out
  // of reach, so that trying again with the same copy goes on where it was.
  const cover = problem ? (
    <ViewerProblem message={problem} path={path} />
  ) : waiting ? (
    waiting
  ) : failedRequest ? (
    <ViewerProblem message={error} path={loader.failurePath} onRetry={() => void loader.reload()} />
  ) : undefined;
  const covered = cover !== undefined;
  useEffect(() => {
    if (covered) video.current?.pause();
  }, [covered]);
  // The player, framed by the file's comments from the start, so that neither comments coming
  // nor a failure view over it ever makes it anew.
  const stage = address && (
    <VideoStage
      phone={phone}
      playback={playback}
      comments={offered}
      marking={marking}
      covered={covered}
      onToggleMarking={toggleMarking}
      onTogglePlaying={toggle}
      onMarkRegion={markRegion}
      badge={phone || covered ? undefined : badge}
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
          const resumeAt = playing?.resumeAt ?? 0;
          if (element && resumeAt > 0) element.currentTime = Math.min(resumeAt, element.duration || 0);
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
          loader.playbackFailed();
          setFailed(true);
          setPlayback(playbackOf(video.current as HTMLVideoElement, true));
        }}
      />
    </VideoStage>
  );
  const framed = comments && stage ? <Commented controller={comments}>{stage}</Commented> : stage;
  const body = framed ? (
    <>
      {framed}
      {covered ? (
        <div className="bl-video-cover" data-testid="video-cover">
          {cover}
        </div>
      ) : (
        !ready && progress(true)
      )}
    </>
  ) : (
    (cover ?? progress(false))
  );

  const controls = ready && !problem && !waiting && !failedRequest && (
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
  // A preview tells the size of the picture it was made from; else the playing picture's.
  const shown =
    content && isPreview(content) && content.originalPixelWidth >= 1 && content.originalPixelHeight >= 1
      ? { width: content.originalPixelWidth, height: content.originalPixelHeight }
      : playback.ready && playback.width > 0
        ? { width: playback.width, height: playback.height }
        : undefined;
  const size = shown ? `${Math.round(shown.width)} × ${Math.round(shown.height)}` : "";
  const duration = playback.ready ? formatTime(playback.duration) : "";
  const bytes =
    content && content.error === ""
      ? formatBytes(isPreview(content) ? content.originalSize : content.size)
      : "";
  const share = useShareAction(backend, path, sharePathOf(loader, state), state);
  return (
    <ViewerFrame
      kind="video"
      title={title}
      details={loader.details([size, duration, bytes].filter((p) => p !== "").join(" · "))}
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
        // A player under a failure view is out of reach, by its keys too.
        ...(covered ? [] : [[{ key: " " }, toggle] as const]),
        // Escape ends marking first; only then does it close the viewer.
        ...(marking ? [[{ key: "Escape" }, toggleMarking] as const] : []),
      ]}
      body={body}
      foot={
        controls || (phone && !covered && badge) ? (
          <div className="bl-video-foot" data-phone={phone}>
            {offered && (marking || !phone) && (
              <VideoCommentBar controller={offered} marking={marking} onToggle={toggleMarking} />
            )}
            {/* On a phone the badge stands above the controls; wide, it is on the picture. */}
            {phone && !covered && badge}
            {controls}
          </div>
        ) : undefined
      }
      onClose={onClose}
    />
  );
}
