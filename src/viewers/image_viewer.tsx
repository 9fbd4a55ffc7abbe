// An image file of the instance on a zoom-and-pan canvas over a checkerboard: a preview made for
// this screen first, the original once the user zooms in past the preview's sharpness. The
// bytes are drawn only as a picture type their own signature shows; the header's size is
// checked before anything is decoded, so an absurd picture is refused rather than drawn.
import { type PointerEvent, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isPreview } from "../backend/paced_read.js";
import { Commented, CommentsButton } from "../comments/commented.js";
import {
  ImageRegions,
  MarkingLayer,
  type PinchHandlers,
  type Placement,
  tapThreads,
  useImageComments,
} from "../comments/image_comments.js";
import { type Rect, Region } from "../comments/marks.js";
import { PhoneCommentsButton } from "../comments/phone_comments.js";
import { CommentPick } from "../comments/pins.js";
import { useCommentsController } from "../comments/use_comments.js";
import {
  Button,
  ExtensionGlyph,
  GlyphButton,
  pointIn,
  useIsPhoneLayout,
  type ViewerKeyMap,
} from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { useInkDraw } from "../ink/ink_draw.js";
import { CommentModeBar, DrawBar, PencilHint } from "../ink/pen_bars.js";
import { pictureMime, pictureSize, pictureType } from "../pictures/media_kinds.js";
import { letAddressGo } from "../pictures/object_address.js";
import { formatBytes } from "../text/format_bytes.js";
import { type PinchBase, pinchBase, pinchedView } from "./image_pinch.js";
import { reloadButton } from "./text_viewer.js";
import { useHoldViewerChrome, ViewerFrame } from "./viewer_frame.js";
import {
  PreviewBadge,
  sharePathOf,
  useConnected,
  useFileLoader,
  type ViewerAction,
  ViewerProblem,
  type ViewerProps,
  waitingView,
} from "./viewer_parts.js";
import { useShareAction } from "./viewer_share.js";

/** More pixels than this are not decoded: about 1 GB of colour. */
const _largestPixels = 268_000_000;
const _maxScale = 8;
/** What one press of zoom in or out multiplies the scale by. */
const zoomStep = 1.25;

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const InkPreview = lazyChunk(() => import("../ink/ink_preview.js"));

/** What a pencil can do on a picture here: where drawing is offered, tap Draw; elsewhere drawing
 * is for PDFs, and comments are marked by dragging across the picture where it takes them. */
export function pencilHintText(commentable: boolean, drawable = false): string {
  if (drawable) return "To draw on this image, tap Draw.";
  return commentable
    ? "You can draw only on PDFs. To comment on this image, tap Comment, then drag across it."
    : "You can draw only on PDFs.";
}

/** The view in which a picture of `size` fits a viewport, centred, never above its own size. */
export function fitted(
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): View {
  const scale = Math.min(1, viewport.width / size.width, viewport.height / size.height);
  return {
    scale,
    x: (viewport.width - size.width * scale) / 2,
    y: (viewport.height - size.height * scale) / 2,
  };
}

/** The view zoomed to `scale` (clamped) keeping the viewer point `focus` still. */
export function zoomedAbout(view: View, scale: number, focus: { x: number; y: number }, least: number): View {
  const next = Math.min(_maxScale, Math.max(least, scale));
  const k = next / view.scale;
  return { scale: next, x: focus.x - (focus.x - view.x) * k, y: focus.y - (focus.y - view.y) * k };
}

interface Picture {
  readonly address: string;
  readonly version: string;
  /** The size it is laid out at: the original's for a preview. */
  readonly display: { width: number; height: number };
  /** Its own pixels. */
  readonly natural: { width: number; height: number };
}

/**
 * The primary key with "=" or "+" zooms in, with "-" out, with "0" fits the picture; Alt and Meta
 * held with it leave the keys to others.
 */
export function zoomKeys(zoom: { in: () => void; out: () => void; fit: () => void }): ViewerKeyMap {
  const primary = (key: string, action: () => void) => [{ key, control: true }, action] as const;
  return [primary("=", zoom.in), primary("+", zoom.in), primary("-", zoom.out), primary("0", zoom.fit)];
}

export function ImageViewer({ backend, path, title, onClose }: ViewerProps) {
  const phone = useIsPhoneLayout();
  const [loader, state] = useFileLoader(backend, { path, previews: true });
  const connected = useConnected(backend);
  const content = state.content;
  const [picture, setPicture] = useState<Picture | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Undefined until the picture is first laid out in the viewport.
  const [placed, setView] = useState<View | undefined>(undefined);
  const view = placed ?? { scale: 1, x: 0, y: 0 };
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const fitting = useRef(true);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setProblem(undefined);
    if (content?.error !== "") return;
    if (content.truncated) {
      setPicture(undefined);
      setProblem(`This image is too big to open here (${formatBytes(content.size)}).`);
      return;
    }
    const type = pictureType(content.data);
    const natural = pictureSize(content.data);
    if (
      !type ||
      !natural ||
      natural.width <= 0 ||
      natural.height <= 0 ||
      natural.width * natural.height > _largestPixels
    ) {
      setPicture(undefined);
      setProblem("Brimloft can't open this image.");
      return;
    }
    const address = URL.createObjectURL(
      new Blob([content.data as Uint8Array<ArrayBuffer>], { type: pictureMime(type) }),
    );
    const display =
      isPreview(content) && content.originalPixelWidth > 0 && content.originalPixelHeight > 0
        ? { width: content.originalPixelWidth, height: content.originalPixelHeight }
        : natural;
    setPicture((old) => {
      if (content.sha256 === "" || old?.version !== content.sha256) fitting.current = true;
      return { address, version: content.sha256, display, natural };
    });
    return () => letAddressGo(address);
  }, [content]);

  const hasPicture = picture !== undefined;
  useLayoutEffect(() => {
    const element = area.current;
    if (!element || !hasPicture) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasPicture]);

  const fit = picture && viewport.width > 0 ? fitted(picture.display, viewport) : undefined;
  useLayoutEffect(() => {
    if (picture && viewport.width > 0 && fitting.current) setView(fitted(picture.display, viewport));
  }, [picture, viewport]);

  const least = Math.min(fit?.scale ?? 1, 0.1);
  const zoomedIn = fit !== undefined && view.scale > fit.scale * 1.01;
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  const zoomTo = (scale: number, focus = centre) => {
    fitting.current = false;
    setView((v) => zoomedAbout(v ?? fit ?? view, scale, focus, least));
  };
  const fitNow = () => {
    fitting.current = true;
    if (fit) setView(fit);
  };

  // Zoomed in past what the preview holds: the original is loaded, once.
  useEffect(() => {
    if (!placed || !content || !isPreview(content) || !picture || state.original.kind !== "notLoaded") return;
    const pixelScale = (placed.scale * picture.display.width) / picture.natural.width;
    if (pixelScale * (globalThis.devicePixelRatio || 1) > 1.25) void loader.loadOriginal();
  }, [placed, content, picture, state.original.kind, loader]);

  const commentable =
    picture !== undefined && content?.error === "" && !content.truncated && content.sha256 !== "";
  const comments = useCommentsController(backend, path);
  const controller = commentable ? comments : undefined;
  // Drawing needs a version to draw on: only a picture that could take comments offers it.
  const offer = useInkDraw();
  const draw = commentable ? offer?.draw : undefined;
  const image = useRef<HTMLImageElement>(null);
  const [marking, setMarking] = useState(false);
  const [liveRect, setLiveRect] = useState<Rect | undefined>(undefined);
  const placement: Placement | undefined =
    picture && placed
      ? { ...placed, width: picture.display.width, height: picture.display.height }
      : undefined;
  useImageComments(controller, {
    shown: commentable ? content.sha256 : undefined,
    image,
    area,
    placement,
    moveBy: (dx, dy) => {
      fitting.current = false;
      setView((v) => v && { ...v, x: v.x + dx, y: v.y + dy });
    },
  });
  const toggleMarking = () => {
    setMarking(!marking);
    setLiveRect(undefined);
    if (marking && controller?.selection.value instanceof Region) controller.selection.value = undefined;
  };
  const commentOn = (region: Region) => {
    setMarking(false);
    setLiveRect(undefined);
    if (!controller) return;
    controller.selection.value = region;
    controller.comment();
  };

  useHoldViewerChrome(zoomedIn || marking, marking);

  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<PinchBase | null>(null);
  const lastTap = useRef(0);
  const downAt = useRef<{ x: number; y: number } | undefined>(undefined);
  // A finger whose events another element captured (the phone's pull to close takes the drag it
  // accepts) ends out of the picture's sight: it is forgotten wherever it ends, or the next finger
  // would be taken for a second one and start a pinch.
  useEffect(() => {
    const forget = (event: globalThis.PointerEvent) => {
      if (!pointers.current.delete(event.pointerId)) return;
      if (pointers.current.size < 2) pinch.current = null;
      downAt.current = undefined;
    };
    window.addEventListener("pointerup", forget);
    window.addEventListener("pointercancel", forget);
    return () => {
      window.removeEventListener("pointerup", forget);
      window.removeEventListener("pointercancel", forget);
    };
  }, []);
  // The pointer in the picture area's own pixels, which the app's zoom makes larger than the window's.
  const local = (event: { clientX: number; clientY: number }) =>
    area.current
      ? pointIn(area.current, event.clientX, event.clientY)
      : { x: event.clientX, y: event.clientY };
  const pans = !phone || zoomedIn;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    area.current?.focus({ preventScroll: true });
    pointers.current.set(event.pointerId, local(event));
    downAt.current = pointers.current.size === 1 ? local(event) : undefined;
    if (pointers.current.size === 2) pinch.current = pinchBase(view, [...pointers.current.values()]) ?? null;
    if (pans || pointers.current.size === 2) {
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    fitting.current = fitting.current && pointers.current.size < 2 && !pans;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const now = local(event);
    pointers.current.set(event.pointerId, now);
    if (pointers.current.size === 2 && pinch.current) {
      fitting.current = false;
      setView(pinchedView(pinch.current, [...pointers.current.values()], least, _maxScale));
      event.stopPropagation();
      return;
    }
    if (!pans) return;
    fitting.current = false;
    setView((v) => v && { ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y });
    event.stopPropagation();
  };
  // On a phone two fingers still zoom while a place is being picked.
  const toLocal = (points: readonly { x: number; y: number }[]) =>
    points.map((p) => local({ clientX: p.x, clientY: p.y }));
  const markingPinch: PinchHandlers = {
    start: (points) => {
      fitting.current = false;
      pinch.current = pinchBase(view, toLocal(points)) ?? null;
    },
    move: (points) => {
      const base = pinch.current;
      if (base) setView(pinchedView(base, toLocal(points), least, _maxScale));
    },
    end: () => {
      pinch.current = null;
      if (fit && view.scale < fit.scale) fitNow();
    },
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const point = local(event);
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // A tap that did not move is about the thread under it, when there is one.
    const still = downAt.current && Math.hypot(point.x - downAt.current.x, point.y - downAt.current.y) < 6;
    downAt.current = undefined;
    if (still && controller && placement && tapThreads(controller, point, placement, phone)) {
      lastTap.current = 0;
      return;
    }
    // A double tap shows the picture at its actual size about the spot, or, at actual size, fits
    // a picture larger than the view again. Only taps that stayed still count: the end of a drag
    // (a pull, a pan, a pinch's last finger) is no tap.
    const at = event.timeStamp;
    if (!still) lastTap.current = 0;
    else if (at - lastTap.current < 300) {
      lastTap.current = 0;
      if (Math.abs(view.scale - 1) < 0.01 && fit !== undefined && fit.scale < 1) fitNow();
      else zoomTo(1, point);
    } else lastTap.current = at;
    // On a phone a picture smaller than the screen eases back to the fitted view.
    if (phone && fit && view.scale < fit.scale) fitNow();
  };

  const waiting = waitingView({ loader, state, label: "Loading image…", connected });
  const body =
    waiting ??
    (problem !== undefined ? (
      <ViewerProblem message={problem} path={path} />
    ) : picture ? (
      <PencilHint text={pencilHintText(controller !== undefined, draw !== undefined)}>
        <div
          ref={area}
          className="bl-image-canvas"
          data-testid="image-canvas"
          data-zoomed={zoomedIn}
          tabIndex={-1}
          style={{ touchAction: "none", cursor: pans ? "grab" : undefined }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
          onWheel={(event) => {
            if (!event.ctrlKey && phone) return;
            zoomTo(view.scale * Math.exp(-event.deltaY / 300), local(event));
          }}
        >
          <img
            className="bl-image-picture"
            src={picture.address}
            alt=""
            ref={image}
            draggable={false}
            data-testid="image-picture"
            onLoad={() => {
              if (controller && image.current) controller.image = image.current;
            }}
            style={{
              width: picture.display.width,
              height: picture.display.height,
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              imageRendering:
                (view.scale * picture.display.width) / picture.natural.width > 2 ? "pixelated" : "auto",
            }}
          />
          {content && content.sha256 !== "" && (
            <Suspense fallback={null}>
              <InkPreview
                engine={backend}
                path={path}
                sourceSha256={content.sha256}
                style={{
                  width: picture.display.width,
                  height: picture.display.height,
                  transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                }}
              />
            </Suspense>
          )}
          {controller && placement && (
            <ImageRegions controller={controller} placement={placement} live={liveRect} viewport={viewport} />
          )}
          {controller && placement && marking && (
            <MarkingLayer
              placement={placement}
              onLive={setLiveRect}
              onMark={commentOn}
              pinch={phone ? markingPinch : undefined}
            />
          )}
          {!phone && controller && (
            // Its own taps never start a pan of the picture under it.
            <div className="bl-image-pick" onPointerDown={(event) => event.stopPropagation()}>
              <CommentPick
                picking={marking}
                visible
                hint="Tap a spot or drag across an area to comment on it."
                onPressed={toggleMarking}
              />
            </div>
          )}
          {!phone && content && isPreview(content) && (
            <div className="bl-image-badge">
              <PreviewBadge
                originalSize={Number(content.originalSize)}
                original={state.original}
                onShowOriginal={() => void loader.loadOriginal()}
              />
            </div>
          )}
        </div>
      </PencilHint>
    ) : (
      <div className="bl-viewer-empty" />
    ));

  const size = picture ? `${Math.round(picture.display.width)} × ${Math.round(picture.display.height)}` : "";
  const bytes =
    content && content.error === ""
      ? formatBytes(isPreview(content) ? content.originalSize : content.size)
      : "";
  const details = loader.details([size, bytes].filter((p) => p !== "").join(" · "));
  const zoomControls = picture
    ? [
        <span key="zoom" className="bl-text-small bl-color-muted bl-tabular" data-testid="zoom-label">
          {`${Math.round(view.scale * 100)}%`}
        </span>,
        <GlyphButton
          key="out"
          label="Zoom out"
          onTap={() => zoomTo(view.scale / zoomStep)}
          glyph={(c) => <ExtensionGlyph icon="minus" label="Zoom out" color={c} size={16} />}
        />,
        <GlyphButton
          key="in"
          label="Zoom in"
          onTap={() => zoomTo(view.scale * zoomStep)}
          glyph={(c) => <ExtensionGlyph icon="plus" label="Zoom in" color={c} size={16} />}
        />,
        <GlyphButton
          key="fit"
          label="Fit"
          onTap={fitNow}
          glyph={(c) => <ExtensionGlyph icon="minimize" label="Fit" color={c} size={16} />}
        />,
        <GlyphButton
          key="actual"
          label="100%"
          onTap={() => zoomTo(1)}
          glyph={(c) => <ExtensionGlyph icon="scan" label="100%" color={c} size={16} />}
        />,
      ]
    : [];
  const actions: ViewerAction[] = [
    ...(draw ? [{ label: "Draw", onPressed: draw }] : []),
    ...(picture
      ? [
          { label: "Fit", onPressed: fitNow },
          { label: "Actual size", onPressed: () => zoomTo(1) },
        ]
      : []),
    { label: "Reload", onPressed: () => void loader.reload() },
  ];
  const share = useShareAction(backend, path, sharePathOf(loader, state), state);
  const badge =
    content && isPreview(content) ? (
      <PreviewBadge
        originalSize={Number(content.originalSize)}
        original={state.original}
        onShowOriginal={() => void loader.loadOriginal()}
      />
    ) : undefined;
  const phoneFoot =
    controller && picture && marking ? (
      <CommentModeBar
        active
        onToggle={toggleMarking}
        instruction="Tap a spot, or drag across an area."
        actionLabel="Whole image"
        onAction={() => commentOn(new Region({ left: 0, top: 0, right: 1, bottom: 1 }))}
      />
    ) : draw && picture ? (
      <>
        {badge && <div className="bl-image-foot">{badge}</div>}
        <DrawBar onDraw={draw} onComment={controller ? toggleMarking : undefined} />
      </>
    ) : controller && picture ? (
      <div className="bl-image-foot" data-badge={badge !== undefined}>
        {badge}
        <Button label="Comment" onPressed={toggleMarking} />
      </div>
    ) : (
      badge
    );
  return (
    <ViewerFrame
      kind="media"
      title={title}
      details={details}
      controls={[
        ...(draw
          ? [
              <span key="draw" data-testid="image-draw">
                <Button label="Draw" onPressed={draw} />
              </span>,
            ]
          : []),
        ...(controller ? [<CommentsButton key="comments" controller={controller} />] : []),
        ...zoomControls,
        reloadButton(() => void loader.reload()),
      ]}
      phoneControls={controller ? [<PhoneCommentsButton key="comments" controller={controller} />] : []}
      actions={actions}
      share={share}
      body={controller && picture ? <Commented controller={controller}>{body}</Commented> : body}
      foot={phone ? phoneFoot : undefined}
      onClose={onClose}
      keys={[
        // Escape ends marking first; only then does it close the viewer.
        ...(marking ? [[{ key: "Escape" }, toggleMarking] as const] : []),
        ...zoomKeys({
          in: () => zoomTo(view.scale * zoomStep),
          out: () => zoomTo(view.scale / zoomStep),
          fit: fitNow,
        }),
      ]}
    />
  );
}
