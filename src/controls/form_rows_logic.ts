// The pure rules of the form rows: when a switch row stacks, the choices of an option row, the
// balanced rows of the colour picker, and comparing extension option values.
import type { SelectOption } from "./select_logic.js";

/** A switch row stacks under large text on a width under 400. */
export function stacks(largeText: boolean, width: number): boolean {
  return largeText && width < 400;
}

/** Every word of a label fits beside the toggle: W less the gap and the room kept for it. */
export function widthsFit(wordWidths: readonly number[], width: number): boolean {
  return wordWidths.every((word) => word <= width - 8 - 48);
}

export interface OptionChoiceLike {
  readonly value: string;
  readonly label: string;
}

export interface ExtensionOptionLike {
  readonly label: string;
  readonly description: string;
  readonly choices: readonly OptionChoiceLike[];
  readonly defaultChoice: string;
}

/** The current choice of an option row: its value, or the option's default when "". */
export function currentChoice(option: ExtensionOptionLike, value: string): string {
  return value === "" ? option.defaultChoice : value;
}

/** The choices offered: a value the option does not list comes first, as its own label. */
export function choiceOptions(option: ExtensionOptionLike, value: string): SelectOption<string>[] {
  const current = currentChoice(option, value);
  const listed = option.choices.map((choice) => ({ value: choice.value, label: choice.label }));
  return option.choices.some((choice) => choice.value === current)
    ? listed
    : [{ value: current, label: current }, ...listed];
}

/**
 * The width of the colour picker's wrapping row so that its rows are balanced; null leaves the
 * row as it is (all fit, or the width is unbounded).
 */
export function balancedRowWidth(width: number, swatch: number, gap: number, count: number): number | null {
  if (!Number.isFinite(width)) return null;
  const pitch = swatch + gap;
  const perRow = Math.max(1, Math.floor((width + gap) / pitch));
  if (perRow >= count) return null;
  const rows = Math.ceil(count / perRow);
  const columns = Math.ceil(count / rows);
  return columns * pitch - gap + 0.5;
}

export interface OptionValueLike {
  readonly on: boolean;
  readonly agentIds: readonly string[];
  readonly choice: string;
}

const _empty: OptionValueLike = { on: false, agentIds: [], choice: "" };

/** Equal when `on` and `choice` are and the agent lists hold the same set of ids. */
export function sameValue(a: OptionValueLike, b: OptionValueLike | null | undefined): boolean {
  const other = b ?? _empty;
  if (a.on !== other.on || a.choice !== other.choice) return false;
  const left = new Set(a.agentIds);
  const right = new Set(other.agentIds);
  return [...left].every((id) => right.has(id)) && [...right].every((id) => left.has(id));
}

/** An agent's avatar shape choice: the user's override when set, else "" (automatic). */
export function shapeChoice(agent: { readonly avatarShapeOverride?: string | undefined }): string {
  return agent.avatarShapeOverride ?? "";
}
