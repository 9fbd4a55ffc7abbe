// The texts under a document: the ink status line and the offer to open a tapped link.
import type { DocumentSurface } from "./document_surface.js";

export const strokeLostText = "Your last stroke was lost when the pane changed size. Draw it again.";
export const pdfChangedText = "This PDF changed. Showing the new version.";
export const imageChangedText =
  "This image changed. You're drawing on the earlier version. Tap Done to see the new one.";

type StatusFacts = Pick<
  DocumentSurface,
  "params" | "strokeLost" | "documentChanged" | "imageChanged" | "kind"
>;

/** The status line, none before the document is shown or while there is nothing to say. */
export function statusOf(surface: StatusFacts): string | undefined {
  if (!surface.params) return undefined;
  if (surface.strokeLost) return strokeLostText;
  if (surface.kind === "pdf") return surface.documentChanged ? pdfChangedText : undefined;
  return surface.imageChanged ? imageChangedText : undefined;
}

export function linkOfferText(link: URL): string {
  return link.host !== "" ? `Open ${link.host}?` : `Open ${link.href}?`;
}
