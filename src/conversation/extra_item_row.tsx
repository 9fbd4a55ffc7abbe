// The row of an extra timeline item: the item's own view in the entries' column, fading in and
// rising when it arrived while the list was open. While the list has no entries the items stand
// together in one box at its top instead, in the order they were given.
import { Arrival } from "../controls/index.js";
import { extrasBoxId } from "./timeline_items.js";
import type { TimelineItem } from "./transcript_order.js";

/** `boxed`: the row stands in the box of items, so it names its item itself (a row of the list
 * is named by the list). */
export function ExtraItemRow({
  item,
  pad,
  animate,
  boxed = false,
}: {
  item: TimelineItem;
  pad: number;
  animate: boolean;
  boxed?: boolean;
}) {
  return (
    <div
      className="bl-transcript-row"
      style={{ paddingLeft: pad, paddingRight: pad, paddingTop: 16 }}
      data-testid={item.key}
      data-extra-key={boxed ? item.key : undefined}
    >
      <div className="bl-transcript-column">
        <Arrival animate={animate} rise>
          {item.build()}
        </Arrival>
      </div>
    </div>
  );
}

export function ExtrasBox({
  items,
  pad,
  animates,
}: {
  items: readonly TimelineItem[];
  pad: number;
  animates: (key: string) => boolean;
}) {
  return (
    <div className="bl-extras-box" data-testid={extrasBoxId}>
      {items.map((item) => (
        <ExtraItemRow key={item.key} item={item} pad={pad} animate={animates(item.key)} boxed />
      ))}
    </div>
  );
}
