// An error under whatever failed, with the offer to ask Velko to fix it. The text may come from
// the instance, so it is drawn through `proseCodes`; the offer gets the text as it is.
import type { CSSProperties } from "react";
import { proseCodes } from "../text/visible_codes.js";
import { TellVelko } from "./tell_velko.js";
import "./tell_velko.css";

export interface ErrorLineProps {
  text: string;
  /** What was being done, such as "In Settings:"; may be empty. */
  contextText: string;
  /** In place of 12-point danger text, the same on every layout. */
  style?: CSSProperties;
}

export function ErrorLine({ text, contextText, style }: ErrorLineProps) {
  return (
    <span className="bl-error-line">
      <span className={style ? undefined : "bl-error-text"} style={style}>
        {proseCodes(text)}
      </span>
      <TellVelko error={text} contextText={contextText} compact />
    </span>
  );
}
