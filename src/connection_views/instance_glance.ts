// One instance summed up for its tile and rows (the glance), and how a tile is drawn from it:
// fill, border, face colour, initials and the one corner badge. Plain functions of the state, so
// the rail, the drawer and their tests agree on one meaning.
import { agentColor, agentColorNames, type Color, cssColor, withOpacity } from "../controls/index.js";
import type { LinkState } from "../pairing/connection.js";
import type { Workspace } from "../protocol/index.js";
import { needsYouCount } from "../scope/needs_you_items.js";
import { archivedProjectOf, atWork } from "../scope/workspace_reads.js";

/** What the glance reads of the user-facing connection. */
export interface ConnectionWords {
  readonly link: LinkState;
  readonly line: string;
  readonly short: string;
  readonly details: string;
}

export interface GlanceInputs {
  readonly connected: boolean;
  readonly workspace: Workspace;
  readonly connection: ConnectionWords;
  /** The instance's words while it waits for this device to sign in. */
  readonly signInNeeded: string | undefined;
  /** The instance's words while it belongs to another account. */
  readonly otherAccount: string | undefined;
  /** The account check says the instance is not on the device's account. */
  readonly offAccount: boolean;
}

export interface Glance {
  readonly connected: boolean;
  readonly working: boolean;
  readonly unseen: boolean;
  readonly waiting: number;
  readonly link: LinkState;
  /** Why the instance will not connect, as a short word; none while nothing stops it. */
  readonly stopped: string | undefined;
  readonly problem: string | undefined;
  readonly offAccount: boolean;
  readonly line: string;
  readonly short: string;
  readonly details: string;
  readonly connecting: boolean;
}

const troubled: ReadonlySet<LinkState> = new Set<LinkState>(["failing", "refused", "blocked"]);

/** The link reads as a problem: failing, refused or blocked. */
export function troubledLink(link: LinkState): boolean {
  return troubled.has(link);
}

export function stoppedWord(
  signInNeeded: string | undefined,
  otherAccount: string | undefined,
): string | undefined {
  if (otherAccount !== undefined) return "On another account";
  if (signInNeeded === undefined) return undefined;
  return signInNeeded.includes("was signed out of your Brimloft account")
    ? "Signed out"
    : "Sign in to connect";
}

export function glanceOf(inputs: GlanceInputs): Glance {
  const { workspace, connection } = inputs;
  const counted = workspace.agents.filter((agent) => !archivedProjectOf(workspace, agent));
  const stopped = stoppedWord(inputs.signInNeeded, inputs.otherAccount);
  const problem = stopped ?? (troubledLink(connection.link) ? connection.line : undefined);
  return {
    connected: inputs.connected,
    working: inputs.connected && counted.some(atWork),
    unseen: counted.some((agent) => agent.unseen),
    waiting: needsYouCount(workspace),
    link: connection.link,
    stopped,
    problem,
    offAccount: inputs.offAccount,
    line: stopped ?? connection.line,
    short: stopped ?? connection.short,
    details: stopped !== undefined ? "" : connection.details,
    connecting: stopped === undefined && connection.link === "connecting",
  };
}

/** The status under a list row's name. */
export function listStatus(glance: Glance): string {
  return glance.link === "live" && glance.working ? "Working" : glance.short;
}

/**
 * The first character of each of the first two pieces of the name, upper-cased; the name splits
 * at white space, hyphens, underscores and full stops. "?" when nothing is left.
 */
export function brimloftInitials(name: string): string {
  const pieces = name.split(/[\s\-_.]+/u).filter((piece) => piece !== "");
  if (pieces.length === 0) return "?";
  return pieces
    .slice(0, 2)
    .map((piece) => firstCharacter(piece).toUpperCase())
    .join("");
}

function firstCharacter(text: string): string {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
      .segment(text)
      [Symbol.iterator]()
      .next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(text)[0] ?? "";
}

/** How an instance is spoken: its name, and that it is not on the account when so. */
export function brimloftLabel(name: string, offAccount: boolean): string {
  return offAccount ? `${name}, not on your Brimloft account` : name;
}

/** The instance's colour from its colour name; none for no name or an unknown one. */
export function brimloftColor(name: string): Color | undefined {
  return (agentColorNames as readonly string[]).includes(name) ? agentColor(name) : undefined;
}

export interface TileState {
  readonly color: Color | undefined;
  readonly selected: boolean;
  readonly highlighted: boolean;
}

/** The tile's fill as CSS; "transparent" for none. */
export function tileFill({ color, selected, highlighted }: TileState): string {
  if (color === undefined) {
    if (selected) return "var(--color-selected)";
    return highlighted ? "var(--color-hover)" : "transparent";
  }
  return cssColor(withOpacity(color, selected ? 0.24 : highlighted ? 0.2 : 0.14));
}

export function tileBorder(state: TileState, offAccount: boolean): string {
  if (offAccount) return "var(--color-danger)";
  if (state.selected || state.color !== undefined) return "transparent";
  return "var(--color-border)";
}

/** The colour of the tile's initials or device drawing. */
export function tileForeground(state: TileState, connected: boolean): string {
  if (!connected) return "var(--color-faint)";
  if (state.color !== undefined) return cssColor(state.color);
  return state.selected || state.highlighted ? "var(--color-text)" : "var(--color-muted)";
}

export type TileBadge =
  | { readonly kind: "count"; readonly count: number; readonly label: string }
  | { readonly kind: "live"; readonly label: string }
  | { readonly kind: "dot"; readonly danger: boolean; readonly label: string };

/** A tile's name: the instance's, then the count its badge shows ("9+" before the whole count). */
export function tileLabel(glance: Glance, name: string, offAccount: boolean): string {
  const badge = tileBadge(glance, name);
  const label = brimloftLabel(name, offAccount);
  if (badge?.kind !== "count") return label;
  const shown = badge.count > 9 ? "9+" : String(badge.count);
  return `${label}, ${shown === String(badge.count) ? "" : `${shown}, `}${badge.count} waiting`;
}

/** The one corner badge: the waiting count while healthy, else a dot for trouble, a connection
 * under way or something new. */
export function tileBadge(glance: Glance, name: string): TileBadge | undefined {
  if (glance.problem === undefined && !glance.connecting && glance.waiting > 0) {
    return { kind: "count", count: glance.waiting, label: `${name}, ${glance.waiting} in Needs you` };
  }
  if (glance.problem !== undefined) return { kind: "dot", danger: true, label: glance.problem };
  if (glance.connecting) return { kind: "live", label: glance.line };
  if (glance.unseen) return { kind: "dot", danger: false, label: `${name} has something new` };
  return undefined;
}

/** The connection word is hidden while the instance waits for a sign-in or is on another account. */
export function connectionWordShown(
  signInNeeded: string | undefined,
  otherAccount: string | undefined,
): boolean {
  return signInNeeded === undefined && otherAccount === undefined;
}

/** A tap on the connection word reconnects first while the link is connecting or failing. */
export function reconnectsOnTap(link: LinkState): boolean {
  return link === "connecting" || link === "failing";
}
