// The controls around the map's board: the key strip (one switch per layer that has wires, the
// zoom controls and the badge legend), the phone's "Lines" panel, and the fit button that floats
// over the phone's board. They show the page's state and report choices back.
import { type ReactNode, useSyncExternalStore } from "react";
import type { CssColor } from "../../controls/index.js";
import {
  cssColor,
  ExtensionGlyph,
  GlyphButton,
  type Palette,
  Pressable,
  quietFill,
  Toggle,
  Unselectable,
  usePalette,
  useTouchFirst,
  withOpacity,
} from "../../controls/index.js";
import type { MapBadge } from "../../protocol/index.js";
import { ToggleTap } from "../../setting_rows/setting_rows.js";
import { proseCodes } from "../../text/visible_codes.js";
import { mapLayerColor } from "../board_model.js";
import type { CanvasController } from "../canvas_controller.js";
import { type MapLayer, type MapLayout, mapLayers } from "../layout_model.js";

/**
 * The Record type makes the compiler demand a name for each layer, so a layer added to MapLayer
 * has to be named here as well. The names serve both as visible text and as the switches'
 * accessible names.
 */
export const layerNames: Record<MapLayer, string> = {
  messages: "Messages",
  leads: "Leads",
  secrets: "Secrets",
  hierarchy: "Under other agents",
  data: "Brimloft's records",
  apps: "Apps",
};

/** The layers, in order, that at least one wire of the layout belongs to. */
export function layersInUse(layout: MapLayout): MapLayer[] {
  // The wires only say which layers occur; the order comes from filtering mapLayers. Wires listed
  // as apps, messages, apps still give each layer once, in the order of mapLayers, and a layout
  // without wires gives an empty list.
  const used = new Set(layout.wires.map((w) => w.layer));
  return mapLayers.filter((l) => used.has(l));
}

/** The first badge of each key over the chips, in first-seen order. */
export function badgeLegend(layout: MapLayout): MapBadge[] {
  // A Map keeps the order in which keys were first set, and the check before setting keeps a later
  // badge from replacing the first. Chips with the keys web, tree and then web again give two
  // entries, web and tree, with the icon and label of the first web. The keys are therefore
  // unique, which the lists drawn from this result need for their React keys.
  const seen = new Map<string, MapBadge>();
  for (const chip of layout.chips) for (const b of chip.node.badges) if (!seen.has(b.key)) seen.set(b.key, b);
  return [...seen.values()];
}

/** "Fit" while fitted (or detached), else the scale as a whole percentage. */
export function zoomLabel(controller: CanvasController): string {
  // The comparison is with false itself, so a missing value counts as fitted too. With fitted
  // false, a scale of 0.666 reads "67%".
  return controller.fitted === false ? `${Math.round(controller.scale * 100)}%` : "Fit";
}

/**
 * The snapshot is the label's text, not the controller, because React compares snapshots by
 * identity and renders again only when they differ. Moving from a scale of 0.501 to 0.502 gives
 * "50%" both times and renders nothing. The subscribe function is handed over bare, so it must
 * work without its object as `this`, and it must stay the same function between renders or React
 * subscribes anew.
 */
function useController(controller: CanvasController): string {
  return useSyncExternalStore(controller.subscribe, () => zoomLabel(controller));
}

/**
 * With `bus` it draws a thick line with a thinner branch running down from a dot at its middle;
 * otherwise one thin line at half height. The drawing is hidden from assistive technology, so
 * whatever stands beside it has to carry the name.
 */
export function Swatch({ color, bus }: { color: string; bus: boolean }) {
  return (
    <svg className="bl-map-swatch" width={20} height={12} viewBox="0 0 20 12" aria-hidden="true">
      {bus ? (
        <>
          <line x1={0} y1={3} x2={20} y2={3} stroke={color} strokeWidth={2.5} />
          <line x1={10} y1={3} x2={10} y2={12} stroke={color} strokeWidth={1.25} />
          <circle cx={10} cy={3} r={2.75} fill={color} />
        </>
      ) : (
        <line x1={0} y1={6} x2={20} y2={6} stroke={color} strokeWidth={1.25} />
      )}
    </svg>
  );
}

/**
 * The switch keeps no state: `on` comes from the parent, and a tap only reports back through
 * onTap. Its inner box is aria-hidden because the Pressable already carries the layer's name, and
 * the visible text would repeat it.
 */
function LayerSwitch({
  layer,
  on,
  palette,
  onTap,
}: {
  layer: MapLayer;
  on: boolean;
  palette: Palette;
  onTap: () => void;
}) {
  // An off switch keeps the layer's own colour at 0.3 opacity, so its line can still be matched to
  // the layer while it is off.
  const color = mapLayerColor(layer, palette);
  return (
    <Pressable
      className="bl-map-layer-switch"
      role="switch"
      aria-checked={on}
      aria-label={layerNames[layer]}
      focusable
      onTap={onTap}
      builder={(hot) => (
        <span
          className="bl-map-layer-switch-box"
          style={{ background: quietFill(on, hot) }}
          aria-hidden="true"
        >
          <Swatch color={cssColor(on ? color : withOpacity(color, 0.3))} bus={layer === "messages"} />
          <span
            style={{ color: on ? "var(--color-text)" : hot ? "var(--color-muted)" : "var(--color-faint)" }}
          >
            {layerNames[layer]}
          </span>
        </span>
      )}
    />
  );
}

export function ZoomControls({ controller }: { controller: CanvasController }) {
  const label = useController(controller);
  // Takes the icon's name first and returns the function that GlyphButton calls with the colour to
  // draw in, so both zoom buttons share one definition.
  const glyph = (name: string) => (color: CssColor) => (
    <ExtensionGlyph icon={name} label="" color={color} size={16} />
  );
  // The middle button both shows the scale and resets it. Its accessible name joins the two, such
  // as "Fit, 67%", since the bare percentage would not say what a tap does; on a fitted board it
  // is just "Fit".
  return (
    <Unselectable>
      <span className="bl-map-zoom">
        <GlyphButton label="Zoom out" onTap={controller.zoomOut} glyph={glyph("minus")} />
        <Pressable
          className="bl-map-zoom-fit"
          role="button"
          aria-label={label === "Fit" ? "Fit" : `Fit, ${label}`}
          focusable
          onTap={() => controller.fit()}
          builder={(hot) => (
            <span
              className="bl-map-zoom-fit-box"
              data-testid="map-zoom-label"
              style={{
                background: hot ? "var(--color-hover)" : "transparent",
                color: hot ? "var(--color-text)" : "var(--color-muted)",
              }}
            >
              {label}
            </span>
          )}
        />
        <GlyphButton label="Zoom in" onTap={controller.zoomIn} glyph={glyph("plus")} />
      </span>
    </Unselectable>
  );
}

/**
 * Here the accessible name stays "Fit" and the scale goes into aria-valuetext, which is left out
 * while fitted. The pill itself reads "Fit · 67%" or "Fit".
 */
export function FitButton({ controller }: { controller: CanvasController }) {
  const label = useController(controller);
  return (
    <Pressable
      className="bl-map-fit-button"
      role="button"
      aria-label="Fit"
      aria-valuetext={label === "Fit" ? undefined : label}
      focusable
      onTap={() => controller.fit()}
      builder={(hot) => (
        <span
          className="bl-map-fit-pill"
          data-testid="map-fit"
          style={{ background: hot ? "var(--color-selected)" : "var(--color-surface)" }}
        >
          {label === "Fit" ? "Fit" : `Fit · ${label}`}
        </span>
      )}
    />
  );
}

/**
 * Returns a fragment, so the badges become direct children of the caller's legend element and sit
 * in line with the sentences around them.
 */
function Legend({ badges, palette }: { badges: readonly MapBadge[]; palette: Palette }) {
  return (
    <>
      {badges.map((b) => (
        <span key={b.key} className="bl-map-legend-badge">
          <ExtensionGlyph icon={b.icon} label={b.label} color={palette.faint} size={12} />
          <span>{proseCodes(b.label)}</span>
        </span>
      ))}
    </>
  );
}

/** The key strip: the mode switch, the layers' switches and, off the phone, the zoom controls
 * and the legend; with `modeOnly` (the history in place of the live map), the mode switch alone.
 * The switch keeps its place in both, and with it the focus of a key that chose the mode. */
export function MapKey({
  modeSwitch,
  modeOnly = false,
  layout,
  hidden,
  phone,
  controller,
  onToggle,
}: {
  modeSwitch: ReactNode;
  modeOnly?: boolean;
  layout: MapLayout;
  /**
   * Holds the layers that are switched off, so an empty set means every switch is on.
   */
  hidden: ReadonlySet<MapLayer>;
  phone: boolean;
  controller: CanvasController;
  /**
   * Receives the layer alone, not the state wanted; the owner of `hidden` flips it and passes a
   * new set down.
   */
  onToggle: (layer: MapLayer) => void;
}) {
  const palette = usePalette();
  // Touch only picks the word "Tap" or "Hover" in the legend. Which parts appear depends on
  // `phone` and `modeOnly`, so a touch device that is not laid out as a phone still gets the
  // legend.
  const touch = useTouchFirst();
  const badges = badgeLegend(layout);
  return (
    <div className="bl-map-strip" data-testid={modeOnly ? "map-mode-strip" : "map-key"}>
      <div className="bl-map-key-row">
        {modeSwitch}
        {!modeOnly && (
          <div className="bl-map-key-switches">
            {layersInUse(layout).map((layer) => (
              <LayerSwitch
                key={layer}
                layer={layer}
                on={!hidden.has(layer)}
                palette={palette}
                onTap={() => onToggle(layer)}
              />
            ))}
          </div>
        )}
        {!phone && !modeOnly && <ZoomControls controller={controller} />}
      </div>
      {!phone && !modeOnly && (
        <div className="bl-map-legend">
          {badges.length > 0 && <span>Badges: extra reach or power</span>}
          <Legend badges={badges} palette={palette} />
          <span>
            {`Agents can read their whole project but change files only in their own folder. ${touch ? "Tap" : "Hover"} an agent to see everything it has.`}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Takes layers and badges already gathered instead of a layout, and draws them in the order given.
 * Swatches keep their full colour here even for a hidden layer, because the Toggle beside each one
 * shows the state.
 */
export function LinesPanel({
  layers,
  badges,
  hidden,
  onToggle,
}: {
  layers: readonly MapLayer[];
  badges: readonly MapBadge[];
  hidden: ReadonlySet<MapLayer>;
  onToggle: (layer: MapLayer) => void;
}) {
  const palette = usePalette();
  return (
    <div className="bl-map-lines" data-testid="map-lines">
      {layers.map((layer) => (
        <ToggleTap key={layer} value={!hidden.has(layer)} onChanged={() => onToggle(layer)}>
          <div className="bl-map-lines-row">
            <Swatch color={cssColor(mapLayerColor(layer, palette))} bus={layer === "messages"} />
            <span className="bl-map-lines-name">{layerNames[layer]}</span>
            <Toggle value={!hidden.has(layer)} label={layerNames[layer]} onChanged={() => onToggle(layer)} />
          </div>
        </ToggleTap>
      ))}
      {badges.length > 0 && (
        <>
          <div className="bl-map-lines-heading">Badges: extra reach or power</div>
          {badges.map((b) => (
            <div key={b.key} className="bl-map-lines-badge">
              <span className="bl-map-lines-glyph">
                <ExtensionGlyph icon={b.icon} label={b.label} color={palette.muted} size={16} />
              </span>
              <span>{proseCodes(b.label)}</span>
            </div>
          ))}
        </>
      )}
      <p className="bl-map-lines-note">
        Agents can read their whole project but change files only in their own folder. Tap an agent to see
        everything it has.
      </p>
    </div>
  );
}
