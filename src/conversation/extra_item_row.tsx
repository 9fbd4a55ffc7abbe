// The row of an extra timeline item: the item's own view in the entries' column, fading in and
// rising when it arrived while the list was open.
import { Arrival } from "../controls/index.js";
import type { TimelineItem } from "./transcript_order.js";

export function ExtraItemRow({ item, pad, animate }: { item: TimelineItem; pad: number; animate: boolean }) {
  return (
    <div
      className="bl-transcript-row"
      style={{ paddingLeft: pad, paddingRight: pad, paddingTop: 16 }}
      data-testid={item.key}
    >
      <div className="bl-transcript-column">
        <Arrival animate={animate} rise>
          {item.build()}
        </Arrival>
      </div>
    </div>
  );
}
