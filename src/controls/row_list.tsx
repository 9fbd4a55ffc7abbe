// Rows told to assistive technology as a named list, each row one of its items, while they keep
// the boxes they are laid out in: a block with the role rather than <ul> and <li>, whose margins,
// padding and markers every run of rows would otherwise have to take back.
import type { HTMLAttributes, Ref } from "react";

type Box = HTMLAttributes<HTMLDivElement> & { readonly ref?: Ref<HTMLDivElement> };

/** A list of rows named `name`; while it has no rows it is a plain block, as a list holds items. */
export function RowList({ name, empty = false, ...box }: Box & { name: string; empty?: boolean }) {
  if (empty) return <div {...box} />;
  // biome-ignore lint/a11y/useSemanticElements: the rows keep their boxes, see above
  return <div role="list" aria-label={name} {...box} />;
}

/** One item of a `RowList`: a row with what belongs to it (its reports, its folded rows). */
export function RowItem(box: Box) {
  // biome-ignore lint/a11y/useSemanticElements: the rows keep their boxes, see above
  return <div role="listitem" {...box} />;
}
