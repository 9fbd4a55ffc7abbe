// The texts under a document: the ink status line (with its "Keep both" action when another
// device saved first) and the offer to open a tapped link.
import type { InkSaveState } from "../ink/ink_sync.js";
import { andList } from "../text/word_lists.js";
import type { DocumentSurface } from "./document_surface.js";

/**
 * Shown while strokeLost is set, which a resize or rotation does and the next drawing change
 * undoes.
 */
export const strokeLostText = "Your last stroke was lost when the pane changed size. Draw it again.";
export const pdfChangedText = "This PDF changed. Showing the new version.";
export const imageChangedText =
  "This image changed. You're drawing on the earlier version. Tap Done to see the new one.";

/**
 * The sync is narrowed to the value of its save state, so nothing here can start or alter a save.
 */
type StatusFacts = Pick<
  DocumentSurface,
  "params" | "strokeLost" | "documentChanged" | "imageChanged" | "kind" | "readOnly" | "machine"
> & { readonly sync?: { readonly saveState: { readonly value: InkSaveState } } | undefined };

export interface DocumentStatus {
  readonly text: string;
  /** The pages whose conflict "Keep both" resolves; none when the line offers no action. */
  readonly keepBoth?: readonly (number | undefined)[];
}

/** Page numbers as a list: "3", "3 and 7", "2, 5 and 9". */
export function pageList(pages: readonly (number | undefined)[]): string {
  // An undefined page stands for the one drawing of an image, which has no number to print, so it
  // is left out of the list.
  const numbers = pages.filter((p): p is number => p !== undefined).map(String);
  return andList(numbers);
}

function _unsaved(
  state: Extract<InkSaveState, { kind: "unsaved" }>,
  machine: string,
  image: boolean,
): string {
  // An offline image must be opened again before it saves, while a PDF saves the next time it is
  // open, hence two texts. A refusal carries its own message, and a reason not listed falls to the
  // general retry text.
  switch (state.reason.kind) {
    case "offline":
      return image
        ? `Not connected to ${machine}. Your drawing is kept on this iPad, and saves once ${machine} is back and you open this image again.`
        : `Not connected to ${machine}. Your drawing is kept on this iPad and saves the next time this PDF is open and ${machine} is back.`;
    case "unsupported":
      return "Not saved. To keep drawings, update Brimloft on the computer it runs on.";
    case "refused":
      return `Not saved. ${state.reason.message}`;
    default:
      return "Couldn't save your drawing. Brimloft tries again the next time you draw.";
  }
}

/** The status line, none before the document is shown or while there is nothing to say. */
export function statusOf(surface: StatusFacts): DocumentStatus | undefined {
  if (!surface.params) return undefined;
  // A lost stroke comes before the save state, so even a conflict and its "Keep both" action wait
  // until the person draws again.
  if (surface.strokeLost) return { text: strokeLostText };
  // A read-only surface, or one without a sync, yields false or undefined here and counts as
  // having nothing to save. The change notices further down can still show for it.
  const state: InkSaveState = (!surface.readOnly && surface.sync?.saveState.value) || {
    kind: "nothingToSave",
  };
  const machine = surface.machine;
  const image = surface.kind === "image";
  switch (state.kind) {
    case "conflict": {
      if (image)
        return {
          text: "A drawing on this image was saved on another device first. Yours isn't saved yet.",
          keepBoth: state.pages,
        };
      // Counts numbered pages to choose the grammar: pages 2 and 5 give "Pages 2 and 5 were
      // saved", page 5 alone gives "Page 5 was saved".
      const many = state.pages.filter((p) => p !== undefined).length > 1;
      return {
        text: many
          ? `Pages ${pageList(state.pages)} were saved on another device first. Your drawings on them aren't saved yet.`
          : `Page ${pageList(state.pages)} was saved on another device first. Your drawing on it isn't saved yet.`,
        keepBoth: state.pages,
      };
    }
    case "unsaved":
      return { text: _unsaved(state, machine, image) };
    case "outdated":
      if (image) return { text: "This image changed. Your drawing is from the earlier version." };
      return {
        text: `This PDF changed. Your drawing on ${state.pages.length > 1 ? "pages" : "page"} ${pageList(state.pages)} is from the earlier version.`,
      };
    default:
      break;
  }
  // The change notices rank below conflicts, unsaved and outdated drawings but above ordinary
  // saving progress, which would otherwise hide them. On a PDF the next stroke clears the flag,
  // and the saving texts then come through.
  if (!image && surface.documentChanged) return { text: pdfChangedText };
  if (image && surface.imageChanged) return { text: imageChangedText };
  if (state.kind === "saveInProgress")
    return { text: !image && state.pages.length >= 2 ? "Saving your drawings…" : "Saving your drawing…" };
  if (state.kind === "saved") return { text: `Saved to ${machine}` };
  return undefined;
}

export function linkOfferText(link: URL): string {
  if (link.protocol === "mailto:") return `Email ${link.pathname}?`;
  // A URL of a scheme without a host part has an empty host, so the whole address is shown instead
  // of "Open ?".
  return link.host !== "" ? `Open ${link.host}?` : `Open ${link.href}?`;
}
