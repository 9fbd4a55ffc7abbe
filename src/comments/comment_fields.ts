// The fields of a comment being written: its text and, when it suggests a change to a passage,
// the passage's new text. A suggestion is ready once the new text differs from the passage,
// a plain comment once it holds more than spaces.
import { useState } from "react";
import { TextController } from "../controls/index.js";
import { useListenable } from "../controls/use_listenable.js";

export interface CommentFields {
  readonly comment: TextController;
  readonly replacement: TextController;
  readonly text: string;
  readonly replaced: string;
  readonly suggesting: boolean;
  readonly ready: boolean;
}

/** `passage` is the text a suggestion replaces; none for a plain comment. */
export function useCommentFields(initial: string, passage: string | undefined): CommentFields {
  const suggesting = passage !== undefined;
  const [comment] = useState(() => new TextController(initial));
  const [replacement] = useState(() => new TextController(passage ?? ""));
  const text = useListenable(comment);
  const replaced = useListenable(replacement);
  const ready = suggesting ? replaced !== passage : text.trim() !== "";
  return { comment, replacement, text, replaced, suggesting, ready };
}
