// The pictures and videos a Markdown file shows, read from the instance beside that file and
// never fetched from the web: pictures through the viewers' loader (a preview for this screen,
// except GIFs), `data:` pictures from their own bytes, videos as a card once their first bytes
// look like a video. A tap opens the file in its own viewer.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { useFingerHold } from "../controls/finger_hold.js";
import { ExtensionGlyph, useControlScope, useMounted } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import type { FileMarkdownMedia } from "../markdown/markdown.js";
import {
  dataPicture,
  looksLikeVideo,
  markdownMediaKind,
  markdownPath,
  pictureMime,
  pictureSize,
  pictureType,
} from "../pictures/media_kinds.js";
import { letAddressGo } from "../pictures/object_address.js";
import { visibleCodes } from "../text/visible_codes.js";
import { type OpenFile, useFileOpener } from "./file_opener.js";
import { useShareFiles } from "./share_fetching.js";
import { canShareFiles } from "./share_files.js";
import { shareLabel } from "./share_out.js";
import { useFileLoader, type ViewerEngine } from "./viewer_parts.js";

/** The last non-empty piece of a path, with hidden characters shown. */
export function mediaName(path: string): string {
  // Empty pieces are dropped, so "a/b/" gives "b"; a path of slashes alone has no piece left and
  // is shown whole.
  const pieces = path.split("/").filter((p) => p !== "");
  return visibleCodes(pieces.at(-1) ?? path);
}

/**
 * The name is drawn as it comes, so callers pass one already made visible or a fixed phrase; only
 * `alt` is converted here, and a blank one is left out.
 */
function MediaProblem({ alt, name }: { alt: string; name: string }) {
  return (
    <span className="bl-md-media-problem" data-testid="markdown-media-problem">
      {alt.trim() !== "" && <span className="bl-text-body bl-color-text">{visibleCodes(alt)}</span>}
      <span className="bl-text-small bl-color-faint">{`Can't show ${name}`}</span>
    </span>
  );
}

const Loading = ({ name }: { name: string }) => (
  <span className="bl-text-small bl-color-faint">{`Loading ${name}…`}</span>
);

/** A picture's bytes as an address the page draws, typed from its own signature. */
function useAddress(bytes: Uint8Array | undefined): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  // The effect follows the identity of `bytes`, not their contents, so callers must pass the same
  // array from render to render. Bytes with no known picture signature get no address.
  useEffect(() => {
    const type = bytes && pictureType(bytes);
    if (!bytes || !type) return;
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMime(type) }),
    );
    setAddress(url);
    // This runs before the effect for new bytes and on unmount. Each address is let go once, and
    // clearing the state keeps a released one from staying in use while the next is made.
    return () => {
      letAddressGo(url);
      setAddress(undefined);
    };
  }, [bytes]);
  return address;
}

/**
 * The width shrinks to the column and the aspect ratio sets the height, so the space is reserved
 * before the image has decoded and the text below doesn't jump.
 */
function Sized({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  return (
    <span className="bl-md-sized" style={{ width, maxWidth: "100%", aspectRatio: `${width} / ${height}` }}>
      {children}
    </span>
  );
}

/** A tap opens the file; a press held on it or a secondary click offers "Open" and, where a
 * share sheet takes files, "Share…", under the file's name. */
function MediaPress({
  label,
  path,
  open,
  children,
}: {
  label: string;
  path: string;
  open: () => void;
  children: ReactNode;
}) {
  const controls = useControlScope();
  const mounted = useMounted();
  const share = useShareFiles();
  // Sharing is offered only if both the scope provides a share function and the device can share
  // files; otherwise the sheet holds "Open" alone.
  const sharing = share && canShareFiles() ? share : undefined;
  const choose = () => {
    const choices = [{ label: "Open", value: "open" }];
    if (sharing) choices.push({ label: shareLabel(), value: "share" });
    void showSidebarActions(controls, choices, { title: mediaName(path) }).then((chosen) => {
      // The sheet may be answered after this element has gone, for example when the Markdown was
      // rendered anew; the choice is then dropped.
      if (!mounted.current) return;
      if (chosen === "open") open();
      else if (chosen === "share") void sharing?.([path]);
    });
  };
  const hold = useFingerHold(choose, _holdMs, _slop);
  return (
    <button
      type="button"
      className="bl-md-media-press"
      aria-label={label}
      onClick={open}
      onContextMenu={(event) => {
        event.preventDefault();
        // A long press can raise a context menu event too. If the hold has already offered the
        // actions, a second sheet must not open over the first.
        if (hold.held.current) return;
        // The press is read before `end()` finishes it: a menu event that arrives during a press
        // marks that press as held, while one that comes without a press leaves it unmarked.
        hold.held.current = hold.pressing();
        hold.end();
        choose();
      }}
      {...hold.handlers}
    >
      {children}
    </button>
  );
}

/** A press held this long without moving further than `_slop` offers the file's actions. */
const _holdMs = 500;
const _slop = 10;

interface MediaProps {
  readonly backend: ViewerEngine;
  readonly path: string;
  readonly alt: string;
  /**
   * A counter whose changes ask for a fresh read; its value has no other meaning.
   */
  readonly reloads: number;
  /**
   * Null where no opener is provided: the media still shows, but a tap on it does nothing.
   */
  readonly open: OpenFile | null;
}

function MarkdownPicture({ backend, path, alt, reloads, open }: MediaProps) {
  const [loader, state] = useFileLoader(backend, {
    path,
    previews: !path.toLowerCase().endsWith(".gif"),
    keepable: (content) => pictureType(content.data) !== undefined,
  });
  // The count at mount is remembered so that mounting doesn't trigger a reload on top of the
  // loader's own work. A picture mounted at count 3 reloads when the count becomes 4.
  const [first] = useState(reloads);
  useEffect(() => {
    if (reloads !== first) void loader.reload();
  }, [reloads, first, loader]);
  const content = state.content;
  const usable =
    content && content.error === "" && !content.truncated && pictureType(content.data) !== undefined;
  // Only usable content reaches the hook, so no address is made for an error, a truncated file or
  // bytes that are no picture.
  const address = useAddress(usable ? content.data : undefined);
  const [broken, setBroken] = useState(false);
  const name = mediaName(path);
  // These two errors are matched by their exact text, so a change of wording elsewhere must be
  // made here too. They leave the picture loading, or showing if it has already arrived, rather
  // than reporting a problem.
  const waitingForLink =
    state.error === "Connection lost." || state.error === "Not connected to the backend.";
  if ((state.error !== undefined && !waitingForLink) || (content && !usable) || broken)
    return <MediaProblem alt={alt} name={name} />;
  if (!content || !address) return <Loading name={name} />;
  const decoded = pictureSize(content.data);
  // A preview is laid out at the original's size, so the page keeps its layout whichever is drawn:
  // an 800 px wide preview of a 4000 × 3000 picture still takes 4000 × 3000, narrowed to the
  // column.
  const preview = content.originalPixelWidth > 0 && content.originalPixelHeight > 0 && content.preview === 1;
  const width = preview ? content.originalPixelWidth : (decoded?.width ?? 0);
  const height = preview ? content.originalPixelHeight : (decoded?.height ?? 0);
  // An unreadable size has become 0 by now, and no aspect ratio can be made from it.
  if (width <= 0 || height <= 0) return <MediaProblem alt={alt} name={name} />;
  return (
    <MediaPress
      label={alt !== "" ? visibleCodes(alt) : name}
      path={path}
      open={() => open?.(path, { fromMarkdown: true })}
    >
      <Sized width={width} height={height}>
        <img src={address} alt="" data-testid="markdown-picture" onError={() => setBroken(true)} />
      </Sized>
    </MediaPress>
  );
}

function MarkdownDataPicture({ src, alt }: { src: string; alt: string }) {
  // Memoised to keep one array per source: a new array on each render would rerun the address
  // effect, which sets state and so would render again without end.
  const bytes = useMemo(() => dataPicture(src), [src]);
  const address = useAddress(bytes);
  const size = bytes && pictureSize(bytes);
  const [broken, setBroken] = useState(false);
  // Only a known size of zero or less is refused here; a picture whose size can't be read is still
  // drawn, without the sizing box.
  if (!bytes || broken || (size && (size.width <= 0 || size.height <= 0)))
    return <MediaProblem alt={alt} name="this picture" />;
  // The address is made in an effect, so the first render has none yet.
  if (!address) return null;
  const image = <img src={address} alt={visibleCodes(alt)} onError={() => setBroken(true)} />;
  return size ? (
    <Sized width={size.width} height={size.height}>
      {image}
    </Sized>
  ) : (
    image
  );
}

function MarkdownVideo({ backend, path, alt, reloads, open }: MediaProps) {
  // Undefined until the first answer. A later reload keeps the old verdict on screen until the new
  // one arrives, so the card doesn't flash back to loading.
  const [video, setVideo] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect: an answer for an earlier path, or one that comes after
    // unmount, finds it false and changes nothing.
    let shown = true;
    // Read only so that the effect depends on the count; a change of it repeats the 64-byte read.
    void reloads;
    backend.pages.readFile(path, { maxBytes: 64 }).then(
      (answer) => shown && setVideo(answer.error === "" && looksLikeVideo(answer.data)),
      (failure: unknown) => {
        // A failed request shows as a problem in place of the card; anything else is a programming
        // error and is thrown on.
        if (!(failure instanceof RequestFailure)) throw failure;
        if (shown) setVideo(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [backend, path, reloads]);
  const name = mediaName(path);
  if (video === undefined) return <Loading name={name} />;
  if (!video) return <MediaProblem alt={alt} name={name} />;
  const shown = alt !== "" ? visibleCodes(alt) : name;
  return (
    <MediaPress label={`Play ${shown}`} path={path} open={() => open?.(path, { fromMarkdown: true })}>
      <Sized width={480} height={270}>
        <span className="bl-md-video-card" data-testid="markdown-video">
          <span className="bl-md-video-play">
            <ExtensionGlyph icon="play" label="Play" color="var(--color-text)" size={24} />
          </span>
          <span className="bl-text-small bl-color-muted bl-md-video-name">{shown}</span>
        </span>
      </Sized>
    </MediaPress>
  );
}

/** The media of the Markdown file at `path`, for the renderer. */
export function useMarkdownMedia(backend: ViewerEngine, path: string, reloads: number): FileMarkdownMedia {
  const open = useFileOpener();
  // The same object is returned until an input changes, so a renderer that compares it sees no
  // change on an ordinary render.
  return useMemo(
    () => ({
      embed(source: string, alt: string) {
        // Tested before the source is treated as a path; leading spaces and capitals are allowed,
        // so " DATA:" counts too.
        if (source.trimStart().toLowerCase().startsWith("data:"))
          return dataPicture(source) ? <MarkdownDataPicture key={source} src={source} alt={alt} /> : null;
        const target = markdownPath(path, source);
        if (target === undefined) return null;
        const kind = markdownMediaKind(target);
        if (kind === undefined) return null;
        const Media = kind === "picture" ? MarkdownPicture : MarkdownVideo;
        // The key gives each target a component of its own, so a broken flag or a video verdict
        // never carries over to another file.
        return <Media key={target} backend={backend} path={target} alt={alt} reloads={reloads} open={open} />;
      },
      opener(target: string) {
        const file = markdownPath(path, target);
        // Null, rather than a function that does nothing, tells the renderer that this target
        // can't be opened here.
        if (file === undefined || !open) return null;
        return () => open(file, { fromMarkdown: true });
      },
    }),
    [backend, path, reloads, open],
  );
}
