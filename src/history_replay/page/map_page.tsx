// The map page: the selected instance's agents, projects, folders, secrets, records and apps on
// a pan-and-zoom board, with their relations as wires in layers. It owns the camera, the hidden
// layers, the node under the pointer, the picked node and the hover card. On a pointer layout a
// tap on an agent opens its conversation and resting 300 ms on it shows its card; on a
// touch-first layout a tap picks (a second tap, "Close" or a tap on empty board releases) and
// the card is pinned at the bottom. On a phone the page is the phone map with its list mode.
import { type KeyboardEvent, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { FeaturePageFrame } from "../../controls/feature_page_frame.js";
import {
  Button,
  ExtensionGlyph,
  measureText,
  useInPane,
  useIsPhoneLayout,
  useLargeText,
  usePalette,
  useTouchFirst,
} from "../../controls/index.js";
import { showPanel } from "../../controls/phone/action_list.js";
import { usePhoneNavigation } from "../../controls/phone/drawer_scope.js";
import { HeaderButton, PhoneHeader } from "../../controls/phone/phone_header.js";
import { usePresentScope } from "../../controls/phone/present_scope.js";
import { mapAgentDetails } from "../../map/agent_details.js";
import { cardPlacement, layoutFor, pipeLiaisons, portalPads, reportArrows } from "../../map/board_model.js";
import { CanvasController } from "../../map/canvas_controller.js";
import type { MapChip, MapLayer, MapLayout } from "../../map/layout_model.js";
import { MapAgentCard } from "../../map/page/agent_card.js";
import { paintBoard } from "../../map/page/board_painter.js";
import { BoardViews } from "../../map/page/board_views.js";
import { badgeLegend, FitButton, LinesPanel, layersInUse, MapKey } from "../../map/page/map_key.js";
import { MapList } from "../../map/page/map_list.js";
import { ZoomCanvas } from "../../map/page/zoom_canvas.js";
import { type MapNode, MapNodeKind, type Pipe, type Workspace } from "../../protocol/index.js";
import { useAppScope, useStore } from "../../scope/app_scope.js";
import { usePhoneRoutes } from "../../scope/phone_routes_scope.js";
import { proseCodes } from "../../text/visible_codes.js";
import { HistoryMode, MapModeSwitch } from "./map_mode_switch.js";
import "../../map/page/map.css";
import type { CssColor } from "../../controls/index.js";

const hoverCardMs = 300;
/**
 * The font that pad labels are measured in. portalPads gets its label widths from it, so changing
 * a value here changes how wide the pads come out.
 */
const padLabel = { family: "Geist", size: 12, height: 1.45, weight: 500 } as const;

/**
 * What the pages hand down to the board. The three ids are node ids, such as those starting with
 * "agent:", and each is undefined when it applies to no node.
 */
interface MapState {
  readonly controller: CanvasController;
  readonly hidden: ReadonlySet<MapLayer>;
  /**
   * Follows the pointer at once, for the highlight; cardId trails it by the resting time.
   */
  readonly hoverId: string | undefined;
  readonly pickedId: string | undefined;
  readonly cardId: string | undefined;
}

/**
 * Holds the board's state for one page. WideMap and PhoneMap each call it, so going from one to
 * the other starts with a new camera, no hidden layers and nothing picked.
 */
function useMapState() {
  // Built in the state's initialiser so that one controller lasts as long as the page; one built
  // on every render would lose the camera.
  const [controller] = useState(() => new CanvasController(24, 4));
  const [hidden, setHidden] = useState<ReadonlySet<MapLayer>>(() => new Set());
  const [hoverId, setHoverId] = useState<string | undefined>();
  const [pickedId, setPickedId] = useState<string | undefined>();
  const [cardId, setCardId] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The id last reported by hover, in a ref because the timer's callback would otherwise see only
  // the values of the render that started it.
  const hovered = useRef<string | undefined>(undefined);
  // A timer still running when the page goes away is stopped, so it can't set the card afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const toggle = (layer: MapLayer) =>
    setHidden((old) => {
      // A copy is changed, not the old set: React compares state by identity and would skip the
      // render if the same set came back.
      const next = new Set(old);
      if (next.has(layer)) next.delete(layer);
      else next.add(layer);
      return next;
    });
  // Each report restarts the wait. With the pointer on agent a at 0 ms and on agent b at 200 ms,
  // a's timer is cleared and shows nothing, and b's card appears at 500 ms. An undefined id, for
  // no node, clears the highlight and the card.
  const hover = (id: string | undefined) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    hovered.current = id;
    setHoverId(id);
    // A card for another node goes at once, without waiting for the timer. The same node reported
    // again keeps its open card.
    setCardId((card) => (card === id ? card : undefined));
    // Nodes of other kinds are still highlighted through hoverId, but start no timer and so get no
    // card.
    if (id?.startsWith("agent:"))
      timer.current = setTimeout(() => {
        timer.current = null;
        if (hovered.current === id) setCardId(id);
      }, hoverCardMs);
  };
  const state: MapState = { controller, hidden, hoverId, pickedId, cardId };
  return { state, toggle, hover, setPickedId };
}

/**
 * Takes the setter in its function form, so togglePick decides from the latest pick and not from
 * the one its render saw.
 */
function useMapActions(setPickedId: (f: (old: string | undefined) => string | undefined) => void) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const navigation = usePhoneNavigation();
  const close = () => {
    brimloft.page.value = "agent";
  };
  // Leaves the map first, then starts the selection without waiting for it; fireAndLog takes the
  // promise. selectAgent gets refId, not the node's id, which carries the "agent:" prefix used on
  // the board.
  const openConversation = (node: MapNode) => {
    close();
    engine.fireAndLog(engine.selectAgent(node.refId));
    if (navigation) navigation.value = true;
  };
  const openPipe = (pipe: Pipe) => {
    close();
    engine.fireAndLog(engine.pipes.selectPipe(pipe.id));
    if (navigation) navigation.value = true;
  };
  // At most one node is picked: tapping a, then b, then b again gives a, b and then undefined.
  const togglePick = (node: MapNode) => setPickedId((old) => (old === node.id ? undefined : node.id));
  return { close, openConversation, openPipe, togglePick };
}

/** The board on its canvas with the views over it; shared by the wide page and the phone map. */
function Board({
  workspace,
  layout,
  state,
  phone,
  highlight,
  onHover,
  onOpen,
  onOpenPipe,
  onEmptyTap,
}: {
  workspace: Workspace;
  layout: MapLayout;
  state: MapState;
  phone: boolean;
  /**
   * The node to emphasise. The wide page passes the hovered node or else the picked one; the phone
   * map passes the picked one.
   */
  highlight: string | undefined;
  onHover: (id: string | undefined) => void;
  onOpen: (node: MapNode) => void;
  onOpenPipe: (pipe: Pipe) => void;
  /**
   * Undefined where a tap on empty board has nothing to do, as when no node is picked.
   */
  onEmptyTap: (() => void) | undefined;
}) {
  const palette = usePalette();
  // Measuring every label is work that a hover or a pick need not repeat, so the pads are kept
  // while the layout and the workspace are the same objects.
  const pads = useMemo(
    // Pads are as wide as their labels shown with hidden characters made visible.
    () =>
      portalPads(layout, workspace.pipes, pipeLiaisons(workspace), (t) =>
        measureText(proseCodes(t), padLabel),
      ),
    [layout, workspace],
  );
  // Worked out from the pads, so it has to come after them. The painter and BoardViews get the
  // same pads and arrows, which keeps the painted board and the views over it in step.
  const arrows = useMemo(() => reportArrows(layout, pads), [layout, pads]);
  const paint = { layout, pads, arrows, palette, hidden: state.hidden, highlight };
  return (
    <ZoomCanvas
      controller={state.controller}
      label="Map"
      size={layout.size}
      paint={(ctx, view, t) => paintBoard(ctx, view, t, paint)}
      onEmptyTap={onEmptyTap}
    >
      <BoardViews
        layout={layout}
        phone={phone}
        pads={pads}
        arrows={arrows}
        workspace={workspace}
        highlight={highlight}
        palette={palette}
        onHover={onHover}
        onOpen={onOpen}
        onOpenPipe={onOpenPipe}
      />
    </ZoomCanvas>
  );
}

/**
 * A card beside its chip. The chip's rectangle is in board coordinates; toView turns it into view
 * coordinates, and cardPlacement picks the corner from that, the card's size and the view.
 */
function FloatingCard({
  workspace,
  chip,
  controller,
}: {
  workspace: Workspace;
  chip: MapChip;
  controller: CanvasController;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The width is fixed and matches the one given to MapAgentCard. The height is unknown until the
  // card is in the page, so the first placement counts it as 0 and the effect below corrects it.
  const [size, setSize] = useState({ width: 300, height: 0 });
  // The returned value is not used: the subscription renders the card again when the transform
  // changes, so it stays with its chip while the board pans or zooms.
  useSyncExternalStore(controller.subscribe, () => controller.transform);
  // Has no dependency list, so it measures after every render, as new details can change the
  // card's height. The comparison ends the loop: a 180 px card sets 0 to 180, renders once more,
  // finds 180 again and stops.
  useEffect(() => {
    const el = ref.current;
    if (el && el.offsetHeight !== size.height) setSize({ width: 300, height: el.offsetHeight });
  });
  const target = controller.toView(chip.rect);
  const { x, y } = cardPlacement(size, controller.view, target);
  return (
    <div className="bl-map-floating" style={{ left: x, top: y }} ref={ref}>
      <MapAgentCard details={mapAgentDetails(workspace, chip.node)} width={300} />
    </div>
  );
}

function PinnedCard({
  workspace,
  chip,
  onClose,
  onOpen,
}: {
  workspace: Workspace;
  chip: MapChip;
  onClose: () => void;
  onOpen: () => void;
}) {
  // Large text takes more of the screen's height before the card scrolls.
  const large = useLargeText();
  return (
    <div className="bl-map-pinned" data-large={large}>
      <MapAgentCard
        details={mapAgentDetails(workspace, chip.node)}
        actions={
          <>
            <Button label="Close" onPressed={onClose} />
            <Button label="Open conversation" primary onPressed={onOpen} />
          </>
        }
      />
    </div>
  );
}

/**
 * A workspace without a map and one whose map has no nodes are treated alike: both pages show
 * NoMap in place of the board.
 */
const noMap = (workspace: Workspace) => !workspace.map || workspace.map.nodes.length === 0;

function NoMap({ phone = false }: { phone?: boolean }) {
  return (
    <p className="bl-map-none" data-phone={phone}>
      Update Brimloft to see its map.
    </p>
  );
}

function WideMap() {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  // Can be true here too: MapView gives this page to a phone layout that sits in a pane.
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const { state, toggle, hover, setPickedId } = useMapState();
  const actions = useMapActions(setPickedId);
  // Choosing History takes the board away, but the camera, hidden layers and pick are held by this
  // component, above the switch, and are still there on return to "Now".
  const [history, setHistory] = useState(false);
  const layout = layoutFor(workspace);
  // The hovered node wins; when the pointer leaves it, the highlight falls back to the pick.
  const highlight = state.hoverId ?? state.pickedId;
  // Whose card to show. A phone layout goes by the pick, a touch-first one by the pick and then
  // the hover card, a pointer one by the hover card alone, so there a picked folder is highlighted
  // without a card.
  const target = phone ? state.pickedId : touch ? (state.pickedId ?? state.cardId) : state.cardId;
  // On a touch-first layout a card that comes from the pick is pinned, while one that comes from
  // hovering, with nothing picked, floats. With neither, both sides are undefined and this is
  // true, but there is no chip and nothing is shown.
  const pinned = phone || (touch && target === state.pickedId);
  // Looked up in the current layout on each render, so the card of an agent that is no longer on
  // the board disappears even though its id is still held.
  const chip = target?.startsWith("agent:") ? layout.chips.find((c) => c.id === target) : undefined;
  // On a pointer layout agents open and nodes of other kinds are picked; on phone and touch-first
  // layouts every kind is picked.
  const open = (node: MapNode) => {
    if (node.kind === MapNodeKind.AGENT && !phone && !touch) actions.openConversation(node);
    else actions.togglePick(node);
  };
  const modeSwitch = <MapModeSwitch history={history} onChanged={setHistory} compact={false} />;
  return (
    <FeaturePageFrame title="Map" className="bl-map-page" testId="page-map">
      {noMap(workspace) ? (
        <NoMap />
      ) : (
        <>
          <MapKey
            modeSwitch={modeSwitch}
            modeOnly={history}
            layout={layout}
            hidden={state.hidden}
            phone={phone}
            controller={state.controller}
            onToggle={toggle}
          />
          {history ? (
            <HistoryMode phone={false} />
          ) : (
            <div className="bl-map-stack">
              <Board
                workspace={workspace}
                layout={layout}
                state={state}
                phone={false}
                highlight={highlight}
                onHover={hover}
                onOpen={open}
                onOpenPipe={actions.openPipe}
                onEmptyTap={
                  touch && state.pickedId !== undefined ? () => setPickedId(() => undefined) : undefined
                }
              />
              {chip &&
                (pinned ? (
                  <PinnedCard
                    workspace={workspace}
                    chip={chip}
                    onClose={() => setPickedId(() => undefined)}
                    onOpen={() => actions.openConversation(chip.node)}
                  />
                ) : (
                  <FloatingCard workspace={workspace} chip={chip} controller={state.controller} />
                ))}
            </div>
          )}
        </>
      )}
    </FeaturePageFrame>
  );
}

function PhoneMap() {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const routes = usePhoneRoutes();
  const present = usePresentScope();
  const { state, toggle, setPickedId } = useMapState();
  const actions = useMapActions(setPickedId);
  const [history, setHistory] = useState(false);
  // Undefined means there is no map. The title, the header's actions and the body all test this
  // one value, so they agree.
  const layout = noMap(workspace) ? undefined : layoutFor(workspace);
  const chip = state.pickedId?.startsWith("agent:")
    ? layout?.chips.find((c) => c.id === state.pickedId)
    : undefined;
  // The "Lines" panel reads the hidden layers through this ref, which each render of the page
  // refreshes, because the set passed when the panel was opened would go stale after the first
  // toggle.
  const hiddenRef = useRef(state.hidden);
  hiddenRef.current = state.hidden;
  // Called from the list: closes it, picks the node, then brings its chip into view.
  const pick = (id: string) => {
    routes?.pop();
    setPickedId(() => id);
    requestAnimationFrame(() => {
      // Reads the store again instead of using the layout from when the list was opened, as the
      // workspace may have changed since. A node with no chip in it leaves the camera where it is.
      const found = layoutFor(brimloft.backend.stores.workspace.getSnapshot()).chips.find((c) => c.id === id);
      if (found) {
        const r = found.rect;
        // Adds 120 board units on each side so the chip is shown with its surroundings: one from
        // 500 to 620 across asks for 380 to 740.
        state.controller.show({
          left: r.left - 120,
          top: r.top - 120,
          right: r.right + 120,
          bottom: r.bottom + 120,
        });
      }
    });
  };
  const openList = () => void routes?.push({ key: "map:list", builder: () => <MapList onPick={pick} /> });
  // The panel keeps the layout it was opened with, so its layers and badges stay as they were
  // then, while its hidden set stays current.
  const openLines = (shown: MapLayout) =>
    void showPanel(
      present,
      () => <LinesPanelHost layout={shown} hidden={hiddenRef} onToggle={toggle} />,
      "Lines",
    );
  const onKeyDown = (event: KeyboardEvent) => {
    // Plain Escape alone closes the map; with a modifier held, the key is left to other handlers.
    if (event.key !== "Escape" || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    event.preventDefault();
    actions.close();
  };
  const glyph = (name: string) => (color: CssColor) => (
    <ExtensionGlyph icon={name} label="" color={color} size={20} />
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the page
    <div className="bl-feature-page bl-map-page" data-testid="page-map" onKeyDown={onKeyDown}>
      <PhoneHeader
        leading={HeaderButton.back(actions.close)}
        title={layout ? <MapModeSwitch history={history} onChanged={setHistory} compact /> : "Map"}
        titleIsControl={layout !== undefined}
        offersFind={false}
        actions={
          layout && !history
            ? [
                <HeaderButton
                  key="search"
                  label="Search the map"
                  glyph={glyph("search")}
                  onPressed={openList}
                />,
                <HeaderButton
                  key="lines"
                  label="Lines"
                  glyph={glyph("list-filter")}
                  selected={state.hidden.size > 0}
                  onPressed={() => openLines(layout)}
                />,
              ]
            : []
        }
      />
      {!layout ? (
        <NoMap phone />
      ) : history ? (
        <HistoryMode phone />
      ) : (
        <div className="bl-map-stack">
          <Board
            workspace={workspace}
            layout={layout}
            state={state}
            phone
            highlight={state.pickedId}
            onHover={() => {}}
            onOpen={actions.togglePick}
            onOpenPipe={actions.openPipe}
            onEmptyTap={undefined}
          />
          {chip ? (
            <PinnedCard
              workspace={workspace}
              chip={chip}
              onClose={() => setPickedId(() => undefined)}
              onOpen={() => actions.openConversation(chip.node)}
            />
          ) : (
            <div className="bl-map-fit-slot">
              <FitButton controller={state.controller} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The "Lines" panel follows the page's hidden layers as they change. */
function LinesPanelHost({
  layout,
  hidden,
  onToggle,
}: {
  layout: MapLayout;
  hidden: { current: ReadonlySet<MapLayer> };
  onToggle: (layer: MapLayer) => void;
}) {
  // Writing to a ref renders nothing, so this counter, whose value is never read, is raised to
  // make the panel look at hidden.current again.
  const [, redraw] = useState(0);
  return (
    <LinesPanel
      layers={layersInUse(layout)}
      badges={badgeLegend(layout)}
      hidden={hidden.current}
      onToggle={(layer) => {
        // Must come before the redraw is scheduled: it starts the page's render, which puts the
        // new set in the ref.
        onToggle(layer);
        // The page's set changes on its next render; the panel reads it then.
        requestAnimationFrame(() => redraw((n) => n + 1));
      }}
    />
  );
}

export default function MapView() {
  const phone = useIsPhoneLayout();
  const inPane = useInPane();
  // Two different components, so a change of layout that crosses this line unmounts one page and
  // mounts the other afresh, back in "Now" mode.
  return phone && !inPane ? <PhoneMap /> : <WideMap />;
}
