// The agent's panes beside its conversation on wide layouts: every pane of the layout tree in
// one layer at the place the split sizing gives it, with draggable dividers, headers that drag
// a pane onto another pane's edge, and one pane expanded over the whole area. Each change shows
// at once and is sent to the instance (pane_layout_model.ts keeps what is under way).

import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { CoveredCharacters } from "../characters/character_sight.js";
import { useBoxSize } from "../controls/box_size.js";
import {
  cssColor,
  pointIn,
  ResizeHandle,
  SelectionPane,
  typingInField,
  useEnvironment,
  useTouchFirst,
} from "../controls/index.js";
import { PaneChrome } from "../controls/pane_chrome.js";
import { useBackToken } from "../controls/phone/back_scope.js";
import type { Agent, ViewNode } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { close, type DropEdge, find, isChatOnly, leaves, move, resize } from "../scope/pane_layout.js";
import { useInWorkbench, useProjectedPanes } from "../scope/pane_projection.js";
import { ExpandedBand } from "./expanded_pane.js";
import { HeaderDragGesture } from "./header_drag.js";
import { PaneContent } from "./pane_contents.js";
import { _edgeAt, type PaneDrag, willAccept } from "./pane_edges.js";
import { recordRoom } from "./pane_fit.js";
import { paneGlyph } from "./pane_glyphs.js";
import { DropPreview, type HeaderDragHandlers, PaneHeader, paneHeaderHeight } from "./pane_header.js";
import { pageOfKind, paneTitle } from "./pane_kinds.js";
import { type DividerRect, layoutRects, type PaneRect } from "./pane_rects.js";
import { _dividerMoved, chatLeastOf, dividerHitWidth } from "./pane_sizing.js";
import { usePaneTapFocus } from "./pane_tap_focus.js";
import { usePaneLayout } from "./use_pane_layout.js";
import "./panes.css";

/** The highlight key by which the instance points at a pane. */
export const paneKey = (agentId: string, paneId: string) => `pane:${agentId}:${paneId}`;

const bandHeight = 44;
const ownControls = 'button,[role="button"],[role="slider"],input,select,textarea,a';

interface Dragged {
  readonly drag: PaneDrag;
  readonly x: number;
  readonly y: number;
  readonly target: string | undefined;
  readonly edge: DropEdge | undefined;
}

export function PaneLayout({ agent, conversation }: { agent: Agent; conversation: ReactNode }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const model = usePaneLayout(agent);

  const environment = useEnvironment();
  const chatLeast = chatLeastOf(environment.textScale);
  const touch = useTouchFirst();
  const hit = dividerHitWidth(touch);
  const area = useRef<HTMLDivElement>(null);
  const full = model.full(agent);
  // The conversation alone fills the area by its stylesheet: its size is not waited for then.
  const size = useBoxSize(area, !isChatOnly(full)) ?? { width: 0, height: 0 };
  useEffect(() => {
    if (size.width > 0) recordRoom(backend, chatLeast, size.width);
  }, [backend, chatLeast, size.width]);

  const [preview, setPreview] = useState<ViewNode | undefined>(undefined);
  const previewRef = useRef<ViewNode | undefined>(undefined);
  previewRef.current = preview;
  const projected = useProjectedPanes(agent, full, size);
  const tapFocus = usePaneTapFocus((paneId) => projected.focus(paneId));
  const shown = preview ?? projected.tree;
  const alone = isChatOnly(shown);
  const expanded = alone ? undefined : model.expandedIn(agent, full);
  const hidden = model.hiddenSince(agent, full);
  const laid = layoutRects(shown, size, chatLeast);

  // In the workbench the system back only brings an expanded pane back: the panes beside the
  // conversation are the workbench's columns there, not pages to step back through.
  const inWorkbench = useInWorkbench();
  useBackToken(!alone && (expanded !== undefined || !inWorkbench), () => model.back(agent), {
    navigation: true,
  });

  // Escape within a pane's page closes that pane, as it closes the page where it stands alone;
  // the system back leaves the workbench's panes be. It is heard on the window after the back
  // stack, so what Escape closes first (a sheet, a bar, a marking) takes it before the pane, and
  // an expanded pane's Escape is the layout's, which brings it back.
  const closeFocused = useRef<(event: KeyboardEvent) => void>(() => {});
  closeFocused.current = (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || expanded !== undefined) return;
    if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    const within = document.activeElement?.closest<HTMLElement>("[data-pane-id]");
    const id = within && area.current?.contains(within) ? within.dataset.paneId : undefined;
    if (id === undefined || !find(full, id)) return;
    event.preventDefault();
    model.change(agent, close(full, id));
  };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => closeFocused.current(event);
    addEventListener("keydown", onKey);
    return () => removeEventListener("keydown", onKey);
  }, []);

  // Dragging a header.
  const [dragged, setDragged] = useState<Dragged | undefined>(undefined);
  const lastEdges = useRef(new Map<string, DropEdge>());
  const gesture = useRef<{ paneId: string; gesture: HeaderDragGesture } | undefined>(undefined);
  const landing = (paneId: string, clientX: number, clientY: number): Dragged => {
    const drag: PaneDrag = { agentId: agent.id, paneId };
    // The pointer's window pixels in the panes' own, which the app's zoom makes larger.
    const { x, y } = area.current ? pointIn(area.current, clientX, clientY) : { x: clientX, y: clientY };
    const over = laid.panes.find(
      (p) => x >= p.x && x <= p.x + p.width && y >= p.y && y <= p.y + p.height && p.node.id !== expanded,
    );
    const target = over && willAccept(drag, agent.id, over.node.id) ? over : undefined;
    const edge = target
      ? _edgeAt({ left: target.x, top: target.y, width: target.width, height: target.height }, { x, y })
      : undefined;
    if (target && edge) lastEdges.current.set(target.node.id, edge);
    return { drag, x, y, target: target?.node.id, edge };
  };
  const endDrag = () => {
    gesture.current = undefined;
    setDragged(undefined);
  };
  const dragHandlers = (paneId: string): HeaderDragHandlers => ({
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      // A press on one of the header's own controls is theirs, never a drag; nor is one made
      // while a pen draws on a document.
      if ((event.target as Element).closest(ownControls) || projected.stroking()) return;
      const press = new HeaderDragGesture(touch);
      press.down(event.clientX, event.clientY, event.timeStamp);
      gesture.current = { paneId, gesture: press };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const press = gesture.current;
      if (!press || press.paneId !== paneId) return;
      const step = press.gesture.move(event.clientX, event.clientY, event.timeStamp);
      if (step === "off") {
        gesture.current = undefined;
        return;
      }
      if (step === "waiting") return;
      event.preventDefault();
      setDragged(landing(paneId, event.clientX, event.clientY));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const press = gesture.current;
      if (!press || press.paneId !== paneId || !press.gesture.dragging) {
        gesture.current = undefined;
        return;
      }
      const drop = landing(paneId, event.clientX, event.clientY);
      endDrag();
      if (drop.target && drop.edge) model.change(agent, move(full, paneId, drop.target, drop.edge));
    },
    onPointerCancel() {
      endDrag();
    },
  });

  // Dragging a divider.
  const dividerDrag = useRef<{ tree: ViewNode; divider: DividerRect } | undefined>(undefined);
  const handleOf = (divider: DividerRect) => ({
    onStart: () => {
      if (!projected.stroking()) dividerDrag.current = { tree: shown, divider };
    },
    onUpdate: (total: number) => {
      const drag = dividerDrag.current;
      if (!drag) return;
      const split = find(drag.tree, drag.divider.split.id);
      if (!split) return;
      const { index, available, shares } = drag.divider;
      setPreview(
        resize(
          drag.tree,
          split.id,
          _dividerMoved(shares, split, index, total, available, chatLeast, projected.minExtent),
        ),
      );
    },
    onEnd: () => {
      if (!dividerDrag.current) return;
      dividerDrag.current = undefined;
      const last = previewRef.current;
      setPreview(undefined);
      model.change(agent, last ? projected.back(full, last) : null);
    },
    onDoubleTap: () => model.change(agent, resize(full, divider.split.id, [])),
  });

  const collapse = () => model.expand(agent, undefined);
  const headerHeight = paneHeaderHeight(touch);
  const glows = useStore(backend.stores.highlights).glows;
  const draggedLeaf = dragged ? find(full, dragged.drag.paneId) : undefined;

  const frame = (rect: PaneRect) => {
    const node = rect.node;
    const leaf = node.node.case === "leaf" ? node.node.value : undefined;
    if (!leaf) return null;
    const chat = leaf.kind === "chat";
    const isExpanded = node.id === expanded;
    const box = isExpanded
      ? { x: 0, y: bandHeight, width: size.width, height: size.height - bandHeight }
      : rect;
    const closePane = chat ? undefined : () => model.change(agent, close(full, node.id));
    const onExpand = chat ? undefined : () => (isExpanded ? collapse() : model.expand(agent, node.id));
    const title = paneTitle(leaf, workspace);
    const header = (details: string, actions: readonly ReactNode[], pinned: readonly ReactNode[] = []) => (
      <PaneHeader
        glyph={(color) => paneGlyph(agent, leaf, color, workspace)}
        title={title}
        details={details}
        actions={actions}
        pinned={pinned}
        onClose={closePane}
        expanded={isExpanded}
        onExpand={onExpand}
        drag={isExpanded ? undefined : dragHandlers(node.id)}
      />
    );
    const ownHeader = chat || pageOfKind(leaf.kind) !== undefined;
    const glow = glows.get(paneKey(agent.id, node.id));
    const content = chat ? (
      conversation
    ) : (
      <PaneContent
        agent={agent}
        leaf={leaf}
        paneId={node.id}
        close={() => closePane?.()}
        width={box.width}
        height={Math.max(0, box.height - headerHeight)}
      />
    );
    const edge = lastEdges.current.get(node.id);
    return (
      <div
        key={chat ? "conversation" : `pane-${node.id}`}
        className="bl-pane"
        data-testid={alone ? undefined : `pane-${node.id}`}
        data-kind={leaf.kind}
        data-focused={projected.focused === node.id || undefined}
        // A tap moves the focus once it is over, never its press.
        {...tapFocus(node.id)}
        data-pane-id={chat ? undefined : node.id}
        data-expanded={isExpanded}
        inert={expanded !== undefined && !isExpanded}
        aria-hidden={(expanded !== undefined && !isExpanded) || undefined}
        style={
          alone
            ? { left: 0, top: 0, width: "100%", height: "100%" }
            : { left: box.x, top: box.y, width: box.width, height: box.height }
        }
      >
        {/* A pane under an expanded one is hidden: its creatures paint nothing meanwhile. */}
        <CoveredCharacters when={expanded !== undefined && !isExpanded}>
          {/* A mouse click anywhere in the pane, its header and empty space too, puts the keyboard
              in the pane's text: select all and copy then act there. */}
          <SelectionPane>
            {ownHeader && !alone ? header("", []) : null}
            <div className="bl-pane-body">
              {ownHeader ? (
                content
              ) : (
                <PaneChrome value={{ header, pointed: glow ? cssColor(glow[0]!) : undefined }}>
                  {content}
                </PaneChrome>
              )}
            </div>
          </SelectionPane>
        </CoveredCharacters>
        <DropPreview edge={edge} showing={dragged?.target === node.id && dragged.edge !== undefined} />
        {glow && (
          <div className="bl-pane-glow" aria-hidden="true" style={{ borderColor: cssColor(glow[0]!) }} />
        )}
      </div>
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape leaves the expanded pane
    <div
      ref={area}
      className="bl-panes"
      data-testid="pane-layout"
      data-panes={leaves(shown).length}
      data-kinds={leaves(shown)
        .map((node) => (node.node.case === "leaf" ? node.node.value.kind : ""))
        .join(" ")}
      onKeyDown={(event) => {
        if (expanded === undefined || event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        const active = document.activeElement;
        if (typingInField() && active instanceof HTMLElement) {
          active.blur();
          area.current?.querySelector<HTMLElement>(".bl-expanded-band")?.focus();
        } else collapse();
      }}
    >
      {(alone || size.width > 0) && laid.panes.map(frame)}
      {laid.dividers.map((divider) => (
        <div
          key={`line-${divider.split.id}-${divider.index}`}
          className="bl-pane-line"
          inert={expanded !== undefined}
          style={{ left: divider.x, top: divider.y, width: divider.width, height: divider.height }}
        />
      ))}
      {expanded === undefined &&
        laid.dividers.map((divider) => (
          <div
            key={`divider-${divider.split.id}-${divider.index}`}
            className="bl-pane-handle"
            data-testid={`divider-${divider.split.id}-${divider.index}`}
            style={
              divider.row
                ? { left: divider.x + 0.5 - hit / 2, top: divider.y, width: hit, height: divider.height }
                : { left: divider.x, top: divider.y + 0.5 - hit / 2, width: divider.width, height: hit }
            }
          >
            {/* A finger-wide divider would take the taps meant for the controls at the panes'
                edges beside it (a header's buttons, the composer's): it lets those through. */}
            <ResizeHandle
              axis={divider.row ? "horizontal" : "vertical"}
              thickness={hit}
              passThrough
              {...handleOf(divider)}
            />
          </div>
        ))}
      {expanded !== undefined && (
        <ExpandedBand
          agent={agent}
          hidden={hidden}
          workspace={workspace}
          onBack={collapse}
          height={bandHeight}
        />
      )}
      {dragged && draggedLeaf?.node.case === "leaf" && (
        <div
          className="bl-pane-ghost"
          aria-hidden="true"
          data-testid="pane-ghost"
          style={{ left: dragged.x - 16, top: dragged.y - headerHeight / 2, height: headerHeight }}
        >
          <span className="bl-pane-header-glyph">
            {paneGlyph(agent, draggedLeaf.node.value, "var(--color-muted)", workspace)}
          </span>
          <span className="bl-pane-header-name">{paneTitle(draggedLeaf.node.value, workspace)}</span>
        </div>
      )}
    </div>
  );
}
