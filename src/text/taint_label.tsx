// The quiet line under a card that says which web pages its content came from.
import { ExtensionGlyph, usePalette } from "../controls/index.js";
import type { PipeTaint } from "../protocol/index.js";
import { taintLine, taintSpoken } from "./taint.js";
import "./taint_label.css";

export function TaintLabel({ taints, readerName }: { taints: readonly PipeTaint[]; readerName: string }) {
  const palette = usePalette();
  const line = taintLine(taints, readerName);
  // The palette hook runs above this return, so the component calls the same hooks with or without
  // a line.
  if (line === null) return null;
  // The children are hidden from accessibility so the line is not read twice; the fallback to the
  // line serves the type, as both texts are null together.
  return (
    <div className="bl-taint" role="note" aria-label={taintSpoken(taints, readerName) ?? line}>
      <span className="bl-taint-icon" aria-hidden="true">
        <ExtensionGlyph icon="globe" label="" color={palette.muted} size={12} />
      </span>
      <span className="bl-taint-line" aria-hidden="true">
        {line}
      </span>
    </div>
  );
}
