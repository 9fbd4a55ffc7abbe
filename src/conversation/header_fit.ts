// What the wide agent header shows and how its pieces give way in a narrow row: the panel
// buttons' words and counts, the context meter's texts, the agent to go back to, which highlight
// keys glow which button, and the give-way level computed from measured text widths before the
// row is built.

import { menuPanels, panelCount } from "../navigation/sidebar/menu_items.js";
import type { Agent, Extension, Workspace } from "../protocol/index.js";
import { formatTokens } from "../text/token_words.js";

/** How far the header's pieces have given way, and what the row is left with. */
export interface GiveWay {
  /** The space before the right group: `headerLayout.gapMost` at most, `gapLeast` at least. */
  readonly gap: number;
  /** 0 to 5: 1 the tasks button drops its words, 2 every panel button does, 3 the meter goes,
   * 4 the model drops the effort, 5 the role goes and the gap, back chip, model and name give
   * way, in that order. */
  readonly level: number;
  /** A width limit for the model control, when it must be cut. */
  readonly modelMaxWidth: number | undefined;
  /** A width limit for the back chip, down to its arrow. */
  readonly backMaxWidth: number | undefined;
  /** The model shows as its icon alone (its name stays in the control's label): it would show
   * fewer than three characters otherwise. */
  readonly modelIcon: boolean;
  /** The panel buttons go, their panels still in the menu: the name would be cut otherwise. */
  readonly panelsHidden: boolean;
}

/** The panels shown as buttons: the checklist, and the tasks while any run, in menu order. */
export function headerPanels(workspace: Workspace, agent: Agent): Extension[] {
  return menuPanels(workspace, agent).filter(
    (e) => e.id === "checklist" || (e.id === "tasks" && agent.tasksRunning > 0),
  );
}

export function panelCompact(id: string, level: number): boolean {
  return id === "tasks" ? level >= 1 : level >= 2;
}

export function panelWords(id: string, agent: Agent): string {
  return id === "tasks" ? `Tasks · ${agent.tasksRunning} running` : "Checklist";
}

/** The count beside the glyph; the tasks' words already carry theirs unless compact. */
export function panelNumber(id: string, agent: Agent, compact: boolean): string {
  const count = panelCount(agent, id);
  if (count === 0 || (id === "tasks" && !compact)) return "";
  return String(count);
}

export function panelLabel(panel: Extension, agent: Agent): string {
  if (panel.id === "tasks") return `Tasks, ${agent.tasksRunning} running`;
  return agent.checklistOpen !== 0 ? `${panel.name}, ${agent.checklistOpen} open` : panel.name;
}

/** The width a panel button takes, from the widths of the texts it shows. */
export function panelWidth(
  measure: (text: string) => number,
  words: string,
  number: string,
  compact: boolean,
  touchFirst: boolean,
): number {
  const shown = [compact ? "" : words, number].filter((t) => t !== "");
  const sum = shown.reduce((total, t) => total + measure(t), 0);
  return Math.max(sum + 16 + 6 * shown.length + 16, touchFirst ? 44 : 28);
}

export function meterLabel(agent: Agent): string {
  const tokens = formatTokens(agent.contextTokens);
  return agent.compactAtTokens === 0n ? tokens : `${tokens} / ${formatTokens(agent.compactAtTokens)}`;
}

export function meterCard(agent: Agent): string {
  const tokens = formatTokens(agent.contextTokens);
  if (agent.compactAtTokens === 0n) return `This conversation: ${tokens}.`;
  const limit = formatTokens(agent.compactAtTokens);
  return `This conversation: ${tokens} of ${limit}. At ${limit}, ${agent.name} summarizes it and carries on.`;
}

/** The meter's fill: tokens over the limit, 0 to 1; 0 while the limit is unknown. */
export function meterFill(tokens: bigint, limit: bigint): number {
  if (limit <= 0n) return 0;
  return Math.min(1, Math.max(0, Number(tokens) / Number(limit)));
}

/** The agent the back chip goes to: the history's live one, when it is another agent. */
export function backTarget(
  back: string | undefined,
  agentId: string,
  workspace: Workspace,
): Agent | undefined {
  if (back === undefined || back === agentId) return undefined;
  return workspace.agents.find((a) => a.id === back);
}

export function panelGlows(key: string, agent: Agent, panelId: string): boolean {
  if (key === `extension:${agent.id}/${panelId}`) return true;
  return (
    panelId === "checklist" &&
    agent.openPanel !== "checklist" &&
    key.startsWith(`checklist_item:${agent.id}#`)
  );
}

/** The menu button glows for the agent's extensions that have no button of their own. */
export function menuGlows(key: string, agent: Agent, buttons: readonly string[]): boolean {
  const prefix = `extension:${agent.id}/`;
  return key.startsWith(prefix) && !buttons.includes(key.slice(prefix.length));
}

/** The measured widths `giveWay` works from. */
export interface HeaderWidths {
  readonly name: number;
  readonly role: number;
  /** The model control with and without the effort, cut to three characters and an ellipsis,
   * and as its icon alone. */
  readonly modelWithEffort: number;
  readonly model: number;
  readonly modelLeast: number;
  readonly modelIcon: number;
  /** Each panel button's width at a level. */
  readonly panels: (level: number) => number;
  readonly meterLabel: number;
  /** The tap target. */
  readonly target: number;
  /** The back chip and the space after it; 0 while it is not shown. */
  readonly back: number;
  /** The shell's own buttons before the menu, as drawn, and the space before them; 0 for none. */
  readonly actions: number;
}

/** The header's fixed measures in CSS pixels, kept here only: the header sets each as a custom
 * property (`headerLayoutStyle`) that its stylesheet reads, and the fit below sums them, so a
 * change of one moves both. */
export const headerLayout = {
  /** The row's padding at its start and end, and the gap between the pieces of a group. */
  rowPadStart: 18,
  rowPadEnd: 12,
  groupGap: 8,
  /** The name button: its padding on each side, the character, the gap to the name, and the
   * least of the name that stays in sight. */
  namePad: 6,
  character: 34,
  nameGap: 10,
  nameLeast: 48,
  /** The space before the right group: at most, and at least once it has given way. */
  gapMost: 80,
  gapLeast: 12,
  /** The back chip: padding at its start and end, its border, arrow, character, the gap between
   * them, its widest and least, and the margin after it. */
  chipPadStart: 6,
  chipPadEnd: 10,
  chipBorder: 1,
  chipGlyph: 14,
  chipCharacter: 20,
  chipGap: 6,
  chipMost: 180,
  chipLeast: 28,
  chipMargin: 4,
  /** The context meter: its margin, its track and the gap to its words. */
  meterMargin: 4,
  meterTrack: 40,
  meterGap: 8,
} as const;

const cssName = (key: string) => `--header-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

const L = headerLayout;
/** The name button around the name: its padding, the character and the gap after it. */
const nameChrome = 2 * L.namePad + L.character + L.nameGap;

/** The measures as the custom properties the stylesheet reads (`--header-row-pad-start`, …),
 * with the name button's least width they make. */
export function headerLayoutStyle(): Record<string, string> {
  const measures = { ...headerLayout, nameButtonLeast: nameChrome + L.nameLeast };
  return Object.fromEntries(Object.entries(measures).map(([key, px]) => [cssName(key), `${px}px`]));
}

/** The back chip's width, from its name's, and the margin and gap after it. */
export function backChipWidth(nameWidth: number): number {
  const inner =
    L.chipPadStart + L.chipGlyph + L.chipGap + L.chipCharacter + L.chipGap + nameWidth + L.chipPadEnd;
  return Math.min(L.chipMost, inner + 2 * L.chipBorder) + L.chipMargin + L.groupGap;
}

export function headerNeed(w: HeaderWidths, level: number): number {
  let sum =
    L.rowPadStart +
    w.back +
    (level < 5 ? Math.max(w.name, w.role) : w.name) +
    nameChrome +
    L.groupGap +
    (level < 4 ? w.modelWithEffort : w.model) +
    L.gapMost;
  sum += w.panels(level) + w.actions;
  if (level < 3 && w.meterLabel > 0)
    sum += L.meterMargin + L.meterTrack + L.meterGap + L.groupGap + w.meterLabel;
  return sum + L.groupGap + w.target + L.rowPadEnd;
}

/** The back chip at its least: its arrow, and the margin and gap after it. */
const backLeast = L.chipLeast + L.chipMargin + L.groupGap;

export function giveWay(w: HeaderWidths, maxWidth: number): GiveWay {
  const whole = { modelMaxWidth: undefined, backMaxWidth: undefined, modelIcon: false, panelsHidden: false };
  for (let level = 0; level < 5; level++)
    if (maxWidth >= headerNeed(w, level)) return { gap: L.gapMost, level, ...whole };
  // The name stays readable longest: the gap, the back chip and the model give way before it,
  // the model down to three characters and then to its icon, then the panel buttons (the menu
  // holds their panels too); what is still over cuts the name.
  let over = Math.max(0, headerNeed(w, 5) - maxWidth);
  const take = (most: number) => {
    const taken = Math.min(over, Math.max(0, most));
    over -= taken;
    return taken;
  };
  const gap = L.gapMost - take(L.gapMost - L.gapLeast);
  const backGive = w.back > 0 ? take(w.back - backLeast) : 0;
  const backMaxWidth = backGive > 0 ? w.back - backGive - L.chipMargin - L.groupGap : undefined;
  const modelGive = take(w.model - w.modelLeast);
  if (over > 0 && w.modelIcon < w.model) {
    take(w.modelLeast - w.modelIcon);
    const panelsHidden = over > 0 && w.panels(5) > 0;
    return { gap, level: 5, modelMaxWidth: undefined, backMaxWidth, modelIcon: true, panelsHidden };
  }
  return {
    gap,
    level: 5,
    modelMaxWidth: modelGive > 0 ? w.model - modelGive : undefined,
    backMaxWidth,
    modelIcon: false,
    panelsHidden: false,
  };
}
