// The quiet line under a card that says which web pages its content came from.

import type { PipeTaint } from "../protocol/index.js";
import { taintLine, taintSpoken } from "../text/taint.js";
import { proseCodes } from "../text/visible_codes.js";
import { ExtensionGlyph, usePalette } from "./index.js";
import "./taint_label.css";

export function TaintLabel({ taints, readerName }: { taints: readonly PipeTaint[]; readerName: string }) {
  const palette = usePalette();
  // The reader's name and the sites come from outside: hidden characters are made visible.
  const line = taintLine(taints, readerName);
  if (line === null) return null;
  const spoken = taintSpoken(taints, readerName) ?? line;
  return (
    <div className="bl-taint" role="note" aria-label={proseCodes(spoken)}>
      <span className="bl-taint-icon" aria-hidden="true">
        <ExtensionGlyph icon="globe" label="" color={palette.muted} size={12} />
      </span>
      <span className="bl-taint-line" aria-hidden="true">
        {proseCodes(line)}
      </span>
    </div>
  );
}
