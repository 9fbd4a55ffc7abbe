// A place that shows a picture and can move it to the pen surface: its viewer offers Draw, and a
// tap on it puts the document host for the picture in the viewer's place, with its tools, its
// ink status and, when the agent asks for a review of the picture, its review bar, which sends
// the drawing along. Done brings the viewer back, which shows the saved drawing over the picture.
import { type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { drawsOn } from "../ink/document_kinds.js";
import { type InkDraw, InkDrawScope } from "../ink/ink_draw.js";
import type { Agent } from "../protocol/index.js";
import type { DocumentLeaf } from "./document_surfaces.js";
import type { ReviewSession } from "./review_focus.js";

/** The document host, loaded with the documents' chunk when a document is first shown. */
export const LazyDocumentLeafHost = lazyChunk(() =>
  import("./document_host.js").then((m) => ({ default: m.DocumentLeafHost })),
);

export function ImageDrawPlace({
  agent,
  leaf,
  title,
  onClose,
  onAnswered,
  session,
  drawn,
  children,
}: {
  agent: Agent | undefined;
  leaf: DocumentLeaf;
  title: string;
  onClose: () => void;
  /** A review answered on the pen surface: the page opened for the review leaves. */
  onAnswered?: () => void;
  /** Focus mode's session, when the picture is a request's body there. */
  session?: ReviewSession | undefined;
  /** Whether the pen surface shows, kept by the place when it outlives this view. */
  drawn?: { readonly on: boolean; readonly set: (on: boolean) => void } | undefined;
  children: ReactNode;
}) {
  const [own, setOwn] = useState(false);
  const drawing = drawn ? drawn.on : own;
  const setDrawing = drawn ? drawn.set : setOwn;
  // The answer may be taken after the person left the place: only a place still shown leaves.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const answered =
    onAnswered &&
    (() => {
      if (shown.current) onAnswered();
    });
  const offered = agent !== undefined && drawsOn(leaf.kind);
  const offer = useMemo<InkDraw | undefined>(
    () => (offered ? { draw: () => setDrawing(true) } : undefined),
    [offered, setDrawing],
  );
  if (drawing && offered)
    return (
      <Suspense fallback={null}>
        <LazyDocumentLeafHost
          agent={agent}
          leaf={leaf}
          title={title}
          onClose={onClose}
          onDone={() => setDrawing(false)}
          onAnswered={answered}
          session={session}
        />
      </Suspense>
    );
  return <InkDrawScope value={offer}>{children}</InkDrawScope>;
}
