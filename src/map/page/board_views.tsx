// The views laid over the painted board, each on its rectangle in content pixels: one chip per
// placed node (hover and tap), the pipes' pads (open the pipe; a resting pointer shows its
// status), the invisible strips along report arrows (a resting pointer shows today's reports),
// and the user's own "You" mark. Hover reaches the page only from a mouse or pen: browsers send
// pointerenter for touches too.
import type { PointerEvent, ReactNode } from "react";
import { AgentCharacter } from "../../characters/agent_character.js";
import { PersonAvatar } from "../../characters/person_avatar.js";
import { agentColor, cssColor, ExtensionGlyph, HoverCard, type Palette } from "../../controls/index.js";
import { PortalGlyph } from "../../pipe_marks/pipe_marks.js";
import { pipeStatus } from "../../pipe_marks/pipe_texts.js";
import { mapReportsText } from "../../pipe_reports/report_texts.js";
import { type MapNode, MapNodeKind, type Pipe, PipeState, type Workspace } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { mapLayerColor, type PortalPad, pipeColor, type ReportArrow } from "../board_model.js";
import type { MapChip, MapLayout, MapRect } from "../layout_model.js";

const place = (r: MapRect) => ({
  left: r.left,
  top: r.top,
  width: r.right - r.left,
  height: r.bottom - r.top,
});
/** A mouse that hovers, not one dragging the board: while a button is held the pointer crosses
 * chips without meaning any of them, and every change of highlight would repaint the board. */
const fromMouse = (e: PointerEvent) => e.pointerType !== "touch" && e.buttons === 0;

export function NodeGlyph({ node, palette, size }: { node: MapNode; palette: Palette; size: number }) {
  if (node.kind === MapNodeKind.SECRET)
    return <ExtensionGlyph icon="key-round" label="" color={mapLayerColor("secrets", palette)} size={size} />;
  if (node.kind === MapNodeKind.APP)
    return (
      <ExtensionGlyph
        icon={node.icon}
        label={node.label}
        color={mapLayerColor("apps", palette)}
        size={size}
      />
    );
  return <ExtensionGlyph icon="database" label="" color={mapLayerColor("data", palette)} size={size} />;
}

export function MapChipView({
  chip,
  highlighted,
  palette,
}: {
  chip: MapChip;
  highlighted: boolean;
  palette: Palette;
}) {
  const node = chip.node;
  if (node.kind === MapNodeKind.AGENT)
    return (
      <div className="bl-map-chip bl-map-chip-agent" data-highlighted={highlighted}>
        <span className="bl-map-chip-bar" style={{ background: cssColor(agentColor(node.color)) }} />
        <span className="bl-map-chip-body">
          <span className="bl-map-chip-name">{proseCodes(node.label)}</span>{" "}
          <span className="bl-map-chip-row">
            <span className="bl-map-chip-detail">{proseCodes(node.detail)}</span>
            {node.badges.map((b) => (
              <span key={b.key} className="bl-map-chip-badge">
                <ExtensionGlyph
                  icon={b.icon}
                  label={b.label}
                  color={b.key === "web" || b.key === "tree" ? palette.faint : palette.muted}
                  size={12}
                />
              </span>
            ))}
          </span>
        </span>
      </div>
    );
  return (
    <div className="bl-map-chip bl-map-chip-tag" data-highlighted={highlighted}>
      <NodeGlyph node={node} palette={palette} size={14} />
      <span className="bl-map-chip-label">{proseCodes(node.label)}</span>
    </div>
  );
}

function PadView({
  pad,
  phone,
  palette,
  onOpen,
}: {
  pad: PortalPad;
  phone: boolean;
  palette: Palette;
  onOpen: (pipe: Pipe) => void;
}) {
  const closed = pad.pipe.state === PipeState.CLOSED;
  const status = closed ? palette.faint : pipeColor;
  const card = () =>
    [pad.pipe.name, pipeStatus(pad.pipe, pad.liaison), pad.liaison?.name ?? ""]
      .filter((t) => t !== "")
      .map(proseCodes)
      .join(" · ");
  return (
    <HoverCard card={() => <span className="bl-text-small">{card()}</span>}>
      <button
        type="button"
        className="bl-map-pad"
        data-phone={phone}
        aria-label={`Pipe ${proseCodes(pad.pipe.name)}`}
        style={{ "--pad-status": cssColor(status) } as React.CSSProperties}
        onClick={() => onOpen(pad.pipe)}
      >
        <span className="bl-map-pad-face">
          <PortalGlyph color={cssColor(status)} size={12} />
          {pad.label !== "" && <span className="bl-map-pad-label">{proseCodes(pad.label)}</span>}
          {pad.liaison && <AgentCharacter agent={pad.liaison} size={14} live={false} />}
        </span>
      </button>
    </HoverCard>
  );
}

/** What a resting pointer shows over a report arrow: the reports' own line of the pipe, and
 * how many were refused today. */
export function ReportLineCard({ workspace, pipe }: { workspace: Workspace; pipe: Pipe }) {
  const [line, refused] = mapReportsText(workspace, pipe);
  return (
    <span className="bl-text-small" data-testid="map-report-line">
      {proseCodes(line)}
      {refused > 0 && <span className="bl-danger">{` · ${refused} not forwarded`}</span>}
    </span>
  );
}

function ReportLineArea({
  workspace,
  arrow,
  rect,
}: {
  workspace: Workspace;
  arrow: ReportArrow;
  rect: MapRect;
}) {
  return (
    <div className="bl-map-report-line" style={place(rect)}>
      <HoverCard card={() => <ReportLineCard workspace={workspace} pipe={arrow.pad.pipe} />}>
        <span className="bl-map-report-line-fill" />
      </HoverCard>
    </div>
  );
}

export function BoardViews({
  layout,
  phone,
  pads,
  arrows,
  workspace,
  highlight,
  palette,
  onHover,
  onOpen,
  onOpenPipe,
}: {
  layout: MapLayout;
  phone: boolean;
  pads: readonly PortalPad[];
  arrows: readonly ReportArrow[];
  workspace: Workspace;
  highlight: string | undefined;
  palette: Palette;
  onHover: (id: string | undefined) => void;
  onOpen: (node: MapNode) => void;
  onOpenPipe: (pipe: Pipe) => void;
}): ReactNode {
  const related =
    highlight === undefined ? undefined : new Set([highlight, ...(layout.related.get(highlight) ?? [])]);
  const faded = highlight !== undefined ? 0.3 : 1;
  return (
    <div className="bl-map-board" style={{ width: layout.size.width, height: layout.size.height }}>
      {/* Chromium keeps text that sits on an opaque background in a layer of its own so it can
          be drawn sharper, and would split the moving board into a layer per group of chips,
          which it then rebuilds on every frame of a pan. A first mark of text on no background
          tells it the board's text is drawn plain anyway, so the board stays one layer. */}
      <span className="bl-map-text-lead" aria-hidden="true">
        ·
      </span>
      {!phone &&
        arrows.flatMap((a) =>
          a.points.slice(1).map((q, i) => {
            const p = a.points[i] as { x: number; y: number };
            const rect = {
              left: Math.min(p.x, q.x) - 4,
              top: Math.min(p.y, q.y) - 4,
              right: Math.max(p.x, q.x) + 4,
              bottom: Math.max(p.y, q.y) + 4,
            };
            const key = `${a.pad.pipe.id}:${i}`;
            // A segment is known only by its place on the arrow.
            return <ReportLineArea key={key} workspace={workspace} arrow={a} rect={rect} />;
          }),
        )}
      {pads.map((pad) => {
        const r = place(pad.rect);
        const height = phone ? Math.max(r.height, 44) : r.height;
        return (
          <div
            key={pad.pipe.id}
            className="bl-map-fade"
            style={{
              ...r,
              top: r.top + r.height / 2 - height / 2,
              height,
              opacity: faded,
              position: "absolute",
            }}
          >
            <PadView pad={pad} phone={phone} palette={palette} onOpen={onOpenPipe} />
          </div>
        );
      })}
      {layout.you && (
        <div className="bl-map-you bl-map-fade" style={{ ...place(layout.you), opacity: faded }}>
          <PersonAvatar person={workspace.person} size={32} />
          <span className="bl-map-you-label">You</span>
        </div>
      )}
      {layout.chips.map((chip) => (
        // biome-ignore lint/a11y/useSemanticElements: a chip holds the node's views, not a label
        <div
          key={chip.id}
          role="button"
          tabIndex={-1}
          data-node={chip.id}
          className="bl-map-chip-slot bl-map-fade"
          style={{ ...place(chip.rect), opacity: related === undefined || related.has(chip.id) ? 1 : 0.3 }}
          onPointerEnter={(e) => fromMouse(e) && onHover(chip.id)}
          onPointerLeave={(e) => fromMouse(e) && highlight === chip.id && onHover(undefined)}
          onClick={() => onOpen(chip.node)}
          onKeyDown={(e) => e.key === "Enter" && onOpen(chip.node)}
        >
          <MapChipView chip={chip} highlighted={chip.id === highlight} palette={palette} />
        </div>
      ))}
    </div>
  );
}
