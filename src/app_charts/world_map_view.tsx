// The world map of an app view: the land in a Mercator band, one dot per country with a value,
// the tooltip of the dot under the mouse or the tapped (pinned) one, the legend, and the rows
// that could not be placed. Drawn as SVG; the land is one shared path, scaled.
import { memo, type PointerEvent, useCallback, useMemo, useRef, useState } from "react";
import { useAgentColors } from "../app_views/agent_colors.js";
import { argbCss, chartTextColor, statCss } from "../app_views/numbers.js";
import { useEnvironment, useWidth } from "../controls/index.js";
import { ChartTooltip } from "./chart_tooltip.js";
import { landPath } from "./world_land.js";
import {
  type CountryDot,
  heat,
  type MapSettings,
  mapDescription,
  mapDots,
  mapRange,
  mapRect,
  mapValue,
  nearestDot,
  readMap,
  sameDots,
  stepLabels,
  unplacedLine,
} from "./world_map.js";

/**
 * The path is drawn in a space 360 units wide, so the caller passes the map's width divided by
 * 360: a map 720 pixels wide gives a scale of 2. The stroke width is divided by the same scale
 * because the transform multiplies it again; at scale 2 it is 0.4 units, which shows as 0.8
 * pixels, so coastlines keep their weight at any size.
 */
function Land({ scale, dark }: { scale: number; dark: boolean }) {
  const path = useMemo(() => landPath(), []);
  return (
    <path
      d={path}
      transform={`scale(${scale})`}
      fill={argbCss(chartTextColor(dark))}
      fillOpacity={dark ? 0.13 : 0.1}
      stroke="var(--color-surface)"
      strokeWidth={0.8 / scale}
    />
  );
}

/** The dots repaint only when one of them changes. */
const Dots = memo(
  function Dots({ dots }: { dots: readonly CountryDot[] }) {
    // Fill and outline are two circles so that only the fill is see-through; the full-strength
    // outline keeps overlapping dots apart. Country codes serve as keys, so they must be unique
    // within the list.
    return (
      <>
        {dots.map((d) => (
          <g key={d.code} data-code={d.code}>
            <circle cx={d.at[0]} cy={d.at[1]} r={d.radius} fill={d.color} fillOpacity={0.55} />
            <circle cx={d.at[0]} cy={d.at[1]} r={d.radius} fill="none" stroke={d.color} strokeWidth={1} />
          </g>
        ))}
      </>
    );
  },
  (a, b) => sameDots(a.dots, b.dots),
);

/**
 * Settings are read once into placed and unplaced rows, the measured width gives the map's
 * rectangle, and both together give the dots. Pointer events only set a country code and a pinned
 * flag; ring and tooltip are worked out from these on each render.
 */
export function AppWorldMap({ settings: s }: { settings: MapSettings }) {
  const env = useEnvironment();
  const area = useRef<HTMLDivElement>(null);
  // The width counts as 0 until the area has been measured. The area is rendered anyway, since it
  // is what gets measured, while the SVG waits for a width above 0.
  const W = useWidth(area) ?? 0;
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [pinned, setPinned] = useState(false);
  // Keyed on the identity of the settings object: a new object is read again even when its
  // contents are equal.
  const read = useMemo(() => readMap(s), [s]);
  const textColour = argbCss(chartTextColor(env.dark));
  const rect = mapRect(W, s.height);
  // A colour name, as a stat card reads it: "text", a chart colour, "signal", "muted" or an
  // agent's "agent:<id>".
  const agentColour = useAgentColors();
  // Stat card names are tried first and agents second; the result is undefined when neither knows
  // the name, so each caller needs its own fallback.
  const colourOf = useCallback(
    (name: string) => statCss(env.dark, name) ?? agentColour(name),
    [env.dark, agentColour],
  );
  // Thresholds win over a single colour. An unknown colour name also leaves this undefined, and
  // the legend then shows the ramp.
  const fixed = !s.thresholds && s.color !== undefined ? colourOf(s.color) : undefined;
  // The memo below depends on these two numbers instead of the rectangle, so a new rectangle
  // object with the same position and width doesn't recompute the dots.
  const rectX = rect.x;
  const rectWidth = rect.width;
  const dots = useMemo(
    () =>
      read
        ? mapDots(
            read,
            s,
            { x: rectX, width: rectWidth },
            {
              // A step with an unknown colour name takes the text colour, the same fallback the
              // legend uses, so dots and legend agree.
              step: (name) => colourOf(name) ?? textColour,
              fixed,
              heat: (t) => argbCss(heat(t)),
            },
          )
        : [],
    [read, s, rectX, rectWidth, colourOf, fixed, textColour],
  );
  const title = s.label !== "" ? <div className="bl-av-title">{s.label}</div> : null;
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (!read)
    return (
      <div className="bl-chart" data-testid="app-map">
        {title}
        <div className="bl-chart-note">Can't show this map.</div>
      </div>
    );
  // One formatter serves the tooltip, the legend, the description and the unplaced line, so a
  // value reads the same in all of them.
  const format = mapValue(s);
  const [low, high] = mapRange(read);
  // The selection is kept as a code, not as a dot, so after a resize or new data the ring and
  // tooltip follow the country to its new place. They vanish if it no longer has a dot.
  const dot = dots.find((d) => d.code === selected);
  // Dots are placed in pixels from the SVG's top left corner, so its position in the window is
  // subtracted from the pointer's first.
  const pick = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return nearestDot(dots, e.clientX - box.left, e.clientY - box.top);
  };
  const clear = () => {
    setSelected(undefined);
    setPinned(false);
  };
  const unplaced = unplacedLine(read, format);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group that adds no box of its own
    <div
      className="bl-chart"
      data-testid="app-map"
      role="group"
      aria-label={s.label === "" ? undefined : s.label}
      aria-description={mapDescription(read, format)}
    >
      {s.label !== "" ? (
        <div className="bl-av-title bl-map-title" aria-hidden="true">
          {s.label}
        </div>
      ) : null}
      <div ref={area} className="bl-map-area" style={{ height: rect.height }}>
        {W > 0 ? (
          <>
            <svg
              className="bl-map-svg"
              data-testid="map-plot"
              aria-hidden="true"
              width={W}
              height={rect.height}
              style={{ touchAction: "pan-y" }}
              onPointerMove={(e) => {
                // Only a mouse hovers. A finger that moves is usually scrolling the page, and a
                // pinned dot stays selected wherever the mouse goes.
                if (e.pointerType === "mouse" && !pinned) setSelected(pick(e)?.code);
              }}
              onPointerLeave={(e) => {
                if (e.pointerType === "mouse" && !pinned) setSelected(undefined);
              }}
              onPointerUp={(e) => {
                // Releasing on empty map, or on the dot already pinned, clears the selection;
                // releasing on another dot moves the pin there. A mouse click on a hovered dot
                // pins it, since hovering alone leaves the flag false.
                const hit = pick(e);
                if (!hit || (pinned && hit.code === selected)) clear();
                else {
                  setSelected(hit.code);
                  setPinned(true);
                }
              }}
            >
              <defs>
                <clipPath id="bl-map-band">
                  <rect x={rect.x} y={0} width={rect.width} height={rect.height} />
                </clipPath>
              </defs>
              <g clipPath="url(#bl-map-band)">
                <g transform={`translate(${rect.x} 0)`}>
                  <Land scale={rect.width / 360} dark={env.dark} />
                </g>
                <Dots dots={dots} />
                {dot ? (
                  <circle
                    data-testid="map-ring"
                    cx={dot.at[0]}
                    cy={dot.at[1]}
                    r={dot.radius + 2.5}
                    fill="none"
                    stroke={textColour}
                    strokeWidth={1.5}
                  />
                ) : null}
              </g>
            </svg>
            {dot ? (
              <ChartTooltip
                x={dot.at[0]}
                y={dot.at[1]}
                bounds={{ width: W, height: rect.height }}
                title={dot.name}
                name={s.value ?? (s.unit !== "" ? s.unit : "Value")}
                color={dot.color}
                value={format(dot.value)}
                onClose={pinned ? clear : undefined}
              />
            ) : null}
          </>
        ) : null}
      </div>
      {s.legend && read.placed.length > 0 ? (
        <MapLegend low={low} high={high} format={format} settings={s} colourOf={colourOf} fixed={fixed} />
      ) : null}
      {unplaced !== "" ? (
        <div className="bl-map-unplaced" data-testid="map-unplaced">
          {unplaced}
        </div>
      ) : null}
    </div>
  );
}

/** The legend: the threshold steps, or the ramp from the smallest to the largest value; nothing
 * for a map drawn in one colour. */
function MapLegend(p: {
  low: number;
  high: number;
  format: (v: number) => string;
  settings: MapSettings;
  colourOf: (name: string) => string | undefined;
  fixed: string | undefined;
}) {
  const steps = p.settings.thresholds;
  const env = useEnvironment();
  const text = argbCss(chartTextColor(env.dark));
  // Without thresholds the legend is either an empty box, for a single colour, or the ramp sampled
  // at 0, 0.5 and 1.
  if (!steps) {
    if (p.fixed !== undefined) return <div className="bl-map-legend" data-testid="map-legend" />;
    return (
      <div className="bl-chart-heat-legend bl-map-legend" data-testid="map-legend" style={{ color: text }}>
        <span>{p.format(p.low)}</span>
        <span
          className="bl-chart-heat-ramp"
          style={{
            background: `linear-gradient(to right, ${argbCss(heat(0))}, ${argbCss(heat(0.5))}, ${argbCss(heat(1))})`,
          }}
        />
        <span>{p.format(p.high)}</span>
      </div>
    );
  }
  // Labels are matched to steps by index, so both lists must keep the same order.
  const labels = stepLabels(steps, p.format);
  return (
    <div className="bl-map-legend bl-map-steps" data-testid="map-legend" style={{ color: text }}>
      {steps.map((step, i) => {
        // The 55% mix below matches the 0.55 fill opacity of the dots, and the border matches
        // their outline.
        const colour = p.colourOf(step.color) ?? text;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps have no identity but their place
          <span key={i} className="bl-map-step">
            <span
              className="bl-map-step-dot"
              style={{ background: `color-mix(in srgb, ${colour} 55%, transparent)`, borderColor: colour }}
            />
            <span>{labels[i]}</span>
          </span>
        );
      })}
    </div>
  );
}
