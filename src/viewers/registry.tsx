// The table from a viewer leaf's kind to the viewer that shows it, and the functions through
// which pages and panes build a leaf's body, icon and title. PDFs are not shown on this build;
// a kind the table lacks gets a problem pane. Each viewer's code loads with the first file of its
// kind shown, not with the app's start.
import { type ComponentType, type ReactNode, Suspense } from "react";
import { DrawBoundary } from "../controls/draw_boundary.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { ViewLeaf } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { ViewerFrame } from "./viewer_frame.js";
import { type ViewerEngine, ViewerProblem, type ViewerProps } from "./viewer_parts.js";

export interface ViewerContext {
  readonly backend: ViewerEngine;
  readonly onClose: () => void;
}

export interface Viewer {
  readonly kind: string;
  readonly label: string;
  /** The icon table's name of the kind's glyph; empty for the file glyph. */
  readonly iconName: string;
  readonly build: (context: ViewerContext, leaf: ViewLeaf) => ReactNode;
}

export const pdfText = "To see this PDF, open it on a Mac, iPhone or iPad.";
export const unknownKindText = "Brimloft can't show this kind of file here yet.";

function problemPane(context: ViewerContext, leaf: ViewLeaf, message: string): ReactNode {
  return (
    <ViewerFrame
      kind="document"
      title={viewerTitle(leaf)}
      details=""
      actions={[]}
      body={<ViewerProblem message={message} path={leaf.path} />}
      onClose={context.onClose}
    />
  );
}

function shown(kind: string, label: string, iconName: string, View: ComponentType<ViewerProps>): Viewer {
  return {
    kind,
    label,
    iconName,
    build: (c, leaf) => (
      <Suspense key={leaf.path} fallback={null}>
        <View backend={c.backend} path={leaf.path} title={viewerTitle(leaf)} onClose={c.onClose} />
      </Suspense>
    ),
  };
}

const TextViewer = lazyChunk(() => import("./text_viewer.js").then((m) => ({ default: m.TextViewer })));
const ImageViewer = lazyChunk(() => import("./image_viewer.js").then((m) => ({ default: m.ImageViewer })));
const VideoViewer = lazyChunk(() => import("./video_viewer.js").then((m) => ({ default: m.VideoViewer })));

const _viewers: readonly Viewer[] = [
  shown("text", "Text", "", TextViewer),
  shown("image", "Image", "image", ImageViewer),
  { kind: "pdf", label: "PDF", iconName: "", build: (c, leaf) => problemPane(c, leaf, pdfText) },
  shown("video", "Video", "film", VideoViewer),
];

/** The kinds a viewer here shows, and the icon table's name of each one's glyph. */
export const viewerKinds: readonly string[] = _viewers.map((v) => v.kind);
export const viewerFor = (kind: string): Viewer | undefined => _viewers.find((v) => v.kind === kind);

/** Panes draw the glyph from this name (the file glyph when empty) without loading the viewers. */
export const viewerIconName = (kind: string): string => viewerFor(kind)?.iconName ?? "";

export function viewerBody(context: ViewerContext, leaf: ViewLeaf): ReactNode {
  const viewer = viewerFor(leaf.kind);
  return (
    <DrawBoundary key={leaf.path} part="This file" onClose={context.onClose}>
      {viewer ? viewer.build(context, leaf) : problemPane(context, leaf, unknownKindText)}
    </DrawBoundary>
  );
}

/** The leaf's title, else the last non-empty piece of its path, with hidden characters shown. */
export function viewerTitle(leaf: ViewLeaf): string {
  if (leaf.title !== "") return visibleCodes(leaf.title);
  const pieces = leaf.path.split("/").filter((p) => p !== "");
  return visibleCodes(pieces.at(-1) ?? leaf.path);
}
