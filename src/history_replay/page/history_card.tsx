// The card about one chip of the replay: its name and detail as they were at the play head, and
// for an agent how much it sent and received, with whom it exchanged most and whether it works.
import { useEffect, useReducer, useRef } from "react";
import { agentColor, Button, cssColor } from "../../controls/index.js";
import { MapNodeKind } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { HistoryController } from "../history_controller.js";
import { spanAt } from "../history_timeline.js";

export function HistoryCard({
  c,
  chip,
  width,
  onClose,
}: {
  c: HistoryController;
  chip: number;
  width?: number;
  onClose?: () => void;
}) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(() => {
      if (c.playing) bump();
    }, 250);
    return () => clearInterval(timer);
  }, [c]);
  // During a drag on the time strip the counts follow the head in place, written to the line
  // React drew; the card builds again with the frame at the head and when the drag ends.
  const countsRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const heard = () => {
      const line = countsRef.current?.firstChild;
      const sc = c.scene?.chips[chip];
      if (!c.scrubbing || !line || line.nodeType !== Node.TEXT_NODE || !sc || c.stale) return;
      const counts = sc.node > 0 ? c.log.countsFor(sc.node, c.head.value) : undefined;
      const text = counts && countsText(counts);
      if (text !== undefined && line.nodeValue !== text) line.nodeValue = text;
    };
    c.head.addListener(heard);
    return () => c.head.removeListener(heard);
  }, [c, chip]);
  const sc = c.scene?.chips[chip];
  const tl = c.timeline;
  if (!sc || !tl) return null;
  const n = sc.node;
  const p = c.head.value;
  const node = sc.chip.node;
  const names = n === 0 ? { label: node.label, detail: node.detail } : tl.labelAt(n, p);
  const agent = node.kind === MapNodeKind.AGENT;
  // Counts come from the log only while its node numbers belong to this overview.
  const counts = agent && n > 0 && !c.stale ? c.log.countsFor(n, p) : undefined;
  const partner =
    counts === undefined || counts.partner < 0 || counts.partner > tl.nodes.length
      ? undefined
      : counts.partner === 0
        ? "You"
        : tl.labelAt(counts.partner, p).label;
  const span = n > 0 ? spanAt(tl.presence[n - 1] ?? [], p) : undefined;
  return (
    <div
      className={onClose ? "bl-history-card bl-map-card-pinned" : "bl-history-card"}
      data-testid="history-card"
      style={width ? { width } : undefined}
    >
      <div className="bl-history-card-title">
        {agent && (
          <span className="bl-history-card-dot" style={{ background: cssColor(agentColor(node.color)) }} />
        )}
        <span>{proseCodes(names.label)}</span>
      </div>
      {names.detail !== "" && <div className="bl-history-card-detail">{proseCodes(names.detail)}</div>}
      {counts && (
        <div className="bl-history-card-counts">
          <div ref={countsRef}>{countsText(counts)}</div>
          {partner !== undefined && <div>{`Most with ${proseCodes(partner)}`}</div>}
          {c.log.running(n, p) && <div>Working</div>}
        </div>
      )}
      {span?.inferred && p < tl.recordingSinceMs && (
        <div className="bl-history-card-pieced">
          Pieced together from what Brimloft kept before it recorded its history.
        </div>
      )}
      {onClose && (
        <div className="bl-history-card-actions">
          <Button label="Close" onPressed={onClose} />
        </div>
      )}
    </div>
  );
}

const countsText = (counts: { sent: number; received: number }) =>
  `Sent ${counts.sent} · Received ${counts.received}`;
