// A row with buttons at its end (a device with Remove, a paused monitor with Resume and Cancel):
// the title keeps a readable width, about ten characters, and the buttons go under it when both
// do not fit beside each other, at every width, rather than squeezing the title to a letter.
import type { ReactNode } from "react";
import "./trailing_row.css";

export function TrailingRow({ title, end }: { title: ReactNode; end: ReactNode }) {
  return (
    <div className="bl-trailing-row">
      <div className="bl-trailing-title">{title}</div>
      {end !== null && end !== undefined && end !== false && <div className="bl-trailing-end">{end}</div>}
    </div>
  );
}
