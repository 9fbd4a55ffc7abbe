// The composer's notice above its field: a plain hint, or an error with the offer to ask Velko.
import type { CSSProperties } from "react";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import "./composer.css";

/** The composer's notice above the field: a plain hint, or an error line. */
export function ComposerNote({ text, color, plain }: { text: string; color: string; plain: boolean }) {
  const style: CSSProperties = { color };
  return (
    <div className="bl-composer-note bl-text-caption">
      {plain ? (
        <span style={style}>{proseCodes(text)}</span>
      ) : (
        <ErrorLine text={text} contextText="" style={style} />
      )}
    </div>
  );
}
