// A usage meter at a glance and in detail: the ring with the provider's mark in its middle, the
// circle with its details in a hover card, and the card itself (account, plan, state, credit,
// windows with their resets, when the figures were checked, and the resets on offer).
import {
  type Color,
  cssColor,
  Dot,
  HoverCard,
  type Palette,
  pathData,
  svgPath,
  usePalette,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { resetCue } from "./reset_words.js";
import { creditLine, formatAge, formatPercent, formatReset } from "./usage_formats.js";
import { accountState, creditMark, type UsageMeter, usageMark, windowsOf } from "./usage_meters.js";
import { UsageResets } from "./usage_resets.js";
import "./usage_rings.css";
import "./wait_lines.css";

/**
 * Keyed by provider id. An id missing here gets the palette's muted color in providerColor, except
 * "openai", which is handled there before this table is read.
 */
const providerColors: Record<string, Color> = {
  anthropic: 0xffd97757,
  "openai-codex": 0xff10a37f,
  openrouter: 0xff6467f2,
};

/**
 * Gives "openai" the palette's text color, so its ring changes with the palette, while the listed
 * providers keep a fixed color. The own-property check matters because the id is arbitrary text: a
 * plain lookup of "toString" would return an inherited function instead of undefined, and the
 * muted fallback would be missed.
 */
export function providerColor(id: string, palette: Palette): Color {
  if (id === "openai") return palette.text;
  return Object.hasOwn(providerColors, id) ? providerColors[id]! : palette.muted;
}

// Simple geometric marks that stand in for the providers' own logos, which this build does not
// carry: a burst, a knot and a pair of arrows, each drawn as one path.
const markPaths: Record<string, string> = {
  anthropic:
    "M12 1 L13.6 9.2 L21.5 6.5 L15.4 12 L21.5 17.5 L13.6 14.8 L12 23 L10.4 14.8 L2.5 17.5 L8.6 12 L2.5 6.5 L10.4 9.2 Z",
  openai:
    "M12 2 L20.7 7 L20.7 17 L12 22 L3.3 17 L3.3 7 Z M12 7 L7.7 9.5 L7.7 14.5 L12 17 L16.3 14.5 L16.3 9.5 Z",
  openrouter:
    "M2 8 L14 8 L14 4 L22 10 L14 16 L14 12 L2 12 Z M22 16 L10 16 L10 20 L2 14 L10 8 L10 12 L22 12 Z",
};
// Both ids draw the same shape but keep separate entries in the cache below, so the shared path is
// parsed once for each id.
markPaths["openai-codex"] = markPaths.openai as string;

/** A mark's path data and the box its points span. */
export interface ProviderMark {
  readonly data: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Shared by all rings for the life of the module. Only ids found in markPaths are added, so
 * unknown ids cannot make it grow.
 */
const marks = new Map<string, ProviderMark>();

/** The provider's mark, parsed once per id and kept; undefined for other providers. */
export function providerMark(id: string): ProviderMark | undefined {
  // The own-property check keeps inherited names such as "__proto__" from passing an object or
  // function on to svgPath.
  const source = Object.hasOwn(markPaths, id) ? markPaths[id] : undefined;
  if (source === undefined) return undefined;
  let mark = marks.get(id);
  if (mark === undefined) {
    const commands = svgPath(source);
    const xs: number[] = [];
    const ys: number[] = [];
    // Commands without an x add no point to the box. Only end points are collected, which is exact
    // for the straight-lined marks above; a path with curves could bulge outside the box computed
    // here.
    for (const c of commands)
      if ("x" in c) {
        xs.push(c.x);
        ys.push(c.y);
      }
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    // For the "anthropic" mark the points run from 2.5 to 21.5 across and from 1 to 23 down,
    // giving x 2.5, y 1, width 19 and height 22. UsageRing uses this box to scale and center the
    // mark, so a path need not be centered in its own coordinates.
    mark = { data: pathData(commands), x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
    marks.set(id, mark);
  }
  return mark;
}

/** The child, with a small accent dot at its top right while a reset could refill a window. */
export function ResetCue({ cue, children }: { cue: boolean; children: React.ReactNode }) {
  return (
    <span className="bl-usage-cue">
      {children}
      {cue && (
        <span
          className="bl-usage-cue-dot"
          role="img"
          aria-label="Close to a limit. A usage reset can refill it."
          data-testid="reset-cue"
        />
      )}
    </span>
  );
}

/** An arc from 12 o'clock clockwise over a fraction of the circle. */
function arc(c: number, r: number, fraction: number): string {
  // Angle 0 points to 3 o'clock, so a quarter turn is taken off to start at the top. A fraction of
  // 0.25 gives angle 0 and ends at (c + r, c); SVG's y axis points down, so growing angles run
  // clockwise.
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = c + r * Math.cos(angle);
  const y = c + r * Math.sin(angle);
  // The large-arc flag must be 1 past half a turn, or SVG would take the shorter way round with
  // the wrong curve. At a fraction of 1 the start and end points meet and an arc cannot show a
  // full turn, which is why UsageRing draws a circle from 1 upward.
  return `M ${c} ${c - r} A ${r} ${r} 0 ${fraction > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

/**
 * Draws the ring at the given diameter, centered in a square of side box. With a diameter of 20
 * and a box of 24 the margin is 2 on each side, and the in-use dot sits at a bottom of 2 - 5 = -3,
 * just past the box's lower edge. A ring whose last usage check failed is drawn at half opacity.
 */
export function UsageRing({ meter, diameter, box }: { meter: UsageMeter; diameter: number; box: number }) {
  const palette = usePalette();
  const usage = meter.usage;
  const credit = meter.credit;
  // Usage wins when a meter has both usage and credit. With neither, usageMark is given undefined
  // and decides the mark.
  const { mark, fraction } = usage || !credit ? usageMark(usage) : creditMark(credit);
  const color = cssColor(providerColor(meter.provider.id, palette));
  const s = diameter;
  const c = s / 2;
  // The stroke is 2 wide and centered on the radius, so taking 1 off keeps its outer half inside
  // the drawing.
  const r = s / 2 - 1;
  const logo = providerMark(meter.provider.id);
  // Scales the mark's longer side to half the diameter, or to 0.8 of it when there is no ring to
  // leave room for. At diameter 20 the "anthropic" mark, 22 high, gets 10 / 22, about 0.45, or 16
  // / 22 without limits. The tiny lower bound prevents a division by zero for a mark whose points
  // coincide.
  const k = logo ? (s * (mark === "noLimits" ? 0.8 : 0.5)) / Math.max(logo.width, logo.height, 1e-6) : 1;
  return (
    <span
      className="bl-usage-ring"
      data-testid="usage-ring"
      data-mark={mark}
      data-fraction={fraction.toFixed(3)}
      style={{ width: box, height: box }}
    >
      <ResetCue cue={resetCue(meter)}>
        <svg
          width={s}
          height={s}
          viewBox={`0 0 ${s} ${s}`}
          aria-hidden="true"
          focusable="false"
          style={{ opacity: usage && usage.error !== "" ? 0.5 : 1, margin: (box - s) / 2 }}
        >
          {mark === "meter" && (
            <>
              <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeOpacity={0.22} strokeWidth={2} />
              {fraction >= 1 ? (
                <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={2} />
              ) : fraction > 0 ? (
                <path
                  d={arc(c, r, fraction)}
                  fill="none"
                  stroke={color}
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              ) : null}
            </>
          )}
          {mark === "unknown" &&
            Array.from({ length: 10 }, (_, i) => {
              // Ten dashes start 36 degrees apart and cover 18 degrees each, so dashes and gaps
              // are equally long. Dash 1, for example, runs from 36 to 54 degrees.
              const a0 = (i * 36 * Math.PI) / 180;
              const a1 = ((i * 36 + 18) * Math.PI) / 180;
              return (
                <path
                  // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are fixed
                  key={i}
                  d={`M ${c + r * Math.cos(a0)} ${c + r * Math.sin(a0)} A ${r} ${r} 0 0 1 ${c + r * Math.cos(a1)} ${c + r * Math.sin(a1)}`}
                  fill="none"
                  stroke={color}
                  strokeWidth={2}
                />
              );
            })}
          {logo === undefined ? (
            <circle cx={c} cy={c} r={3} fill={color} />
          ) : (
            <path
              d={logo.data}
              fill={color}
              data-testid="provider-mark"
              transform={`translate(${c - (logo.x + logo.width / 2) * k} ${c - (logo.y + logo.height / 2) * k}) scale(${k})`}
            />
          )}
        </svg>
      </ResetCue>
      {meter.inUseOfMany && (
        <span
          className="bl-usage-ring-dot"
          data-testid="in-use-dot"
          style={{ background: color, bottom: (box - diameter) / 2 - 5 }}
        />
      )}
    </span>
  );
}

/** The ring of a meter with its card under a resting pointer or a long press. */
export function UsageCircle({ meter }: { meter: UsageMeter }) {
  // The card is passed as a function, so the current time is read when the card is built and its
  // ages don't date from the circle's last render.
  return (
    <HoverCard card={() => <UsageCard meter={meter} now={Date.now()} />} holdToShow>
      <span role="img" aria-label={proseCodes(meter.name)}>
        <UsageRing meter={meter} diameter={20} box={24} />
      </span>
    </HoverCard>
  );
}

/**
 * Lays out one meter from top to bottom, leaving out parts that have nothing to say. Usage takes
 * precedence over credit here as in the ring: the credit part needs usage to be missing, and "No
 * usage limits to show." needs both to be missing. The caller passes now, so all ages and resets
 * on a card are measured from one moment.
 */
export function UsageCard({ meter, now }: { meter: UsageMeter; now: number }) {
  const palette = usePalette();
  const { provider, account, usage, credit } = meter;
  // Without an account there is no state line, and an empty plan is then replaced by how the user
  // signed in.
  const state = account ? accountState(provider, account, now) : undefined;
  const windows = windowsOf(usage);
  const note = "bl-text-caption bl-secondary";
  return (
    <div className="bl-usage-card" data-testid="usage-card">
      <div className="bl-usage-card-head">
        <Dot color={cssColor(providerColor(provider.id, palette))} size={6} />
        <span className="bl-usage-card-name">{proseCodes(provider.name)}</span>
      </div>
      {meter.who !== "" && <span className={note}>{proseCodes(meter.who)}</span>}
      {meter.plan !== "" ? (
        <span className={note}>{proseCodes(meter.plan)}</span>
      ) : (
        !account && <span className={note}>Signed in with {proseCodes(provider.signedInWith)}</span>
      )}
      {state && state.text !== "" && (
        <span className={state.problem ? "bl-text-caption bl-danger" : note} data-testid="account-state">
          {proseCodes(state.text)}
        </span>
      )}
      {credit && !usage && (
        <div className="bl-usage-card-part">
          {Number(credit.readMs) > 0 && <span className={`${note} bl-tabular`}>{creditLine(credit)}</span>}
          {credit.error !== "" ? (
            <span className="bl-text-caption bl-danger">
              Couldn't check credit: {proseCodes(credit.error)}
            </span>
          ) : (
            Number(credit.readMs) === 0 && <span className={note}>Credit not checked yet.</span>
          )}
          {Number(credit.readMs) > 0 && (
            <span className="bl-text-caption bl-tertiary">
              {credit.error !== "" ? "Last checked" : "Checked"} {formatAge(Number(credit.readMs), now)}
            </span>
          )}
        </div>
      )}
      {!credit && !usage && (
        <div className="bl-usage-card-part">
          <span className={note}>No usage limits to show.</span>
        </div>
      )}
      {windows.length > 0 && (
        <table className="bl-usage-card-table">
          <tbody>
            {windows.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: windows keep the instance's order
              <tr key={i} className={note}>
                <td>{proseCodes(w.label)}</td>
                <td className="bl-tabular bl-usage-card-percent">{formatPercent(w.usedPercent)}</td>
                <td className="bl-text-caption">{formatReset(Number(w.resetsAt), now)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {usage && <CheckedLine usage={usage} now={now} windows={windows.length} />}
      <UsageResets meter={meter} now={now} />
    </div>
  );
}

/**
 * Sums up the last check of the usage. A time of 0 with no error means it was never checked; a
 * time above 0 with no windows means the check found no limits. After a failure the error comes
 * first, and the time of an earlier check, if there is one, follows as "Last checked", since
 * windows still listed above may be that old.
 */
function CheckedLine({
  usage,
  now,
  windows,
}: {
  usage: NonNullable<UsageMeter["usage"]>;
  now: number;
  windows: number;
}) {
  const updated = Number(usage.updated);
  return (
    <div className="bl-usage-card-part">
      {updated <= 0 && usage.error === "" && (
        <span className="bl-text-caption bl-secondary">Usage not checked yet.</span>
      )}
      {updated > 0 && windows === 0 && usage.error === "" && (
        <span className="bl-text-caption bl-secondary">No limits reported.</span>
      )}
      {usage.error !== "" && (
        <span className="bl-text-caption bl-danger">Couldn't check usage: {proseCodes(usage.error)}</span>
      )}
      {updated > 0 && (
        <span className="bl-text-caption bl-tertiary">
          {usage.error !== "" ? "Last checked" : "Checked"} {formatAge(updated, now)}
        </span>
      )}
    </div>
  );
}
