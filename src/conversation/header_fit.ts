// What the wide agent header shows and how its pieces give way in a narrow row: the panel
// buttons' words and counts, the context meter's texts, the agent to go back to, which highlight
// keys glow which button, and the give-way level computed from measured text widths before the
// row is built.

import { menuPanels, panelCount } from "../navigation/sidebar/menu_items.js";
import type { Agent, Extension, Workspace } from "../protocol/index.js";
import { formatTokens } from "../text/token_words.js";

/** How far the header's pieces have given way, and what the row is left with. */
export interface GiveWay {
  /** The leading padding of the right group: 80 at most, 12 at least. */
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

/** The back chip's width, from its name's: glyph, character, name, padding, at most 180. */
export function backChipWidth(nameWidth: number): number {
  return Math.min(180, 6 + 14 + 6 + 20 + 6 + nameWidth + 10 + 2) + 12;
}

export function headerNeed(w: HeaderWidths, level: number): number {
  let sum =
    w.back +
    (level < 5 ? Math.max(w.name, w.role) : w.name) +
    166 +
    (level < 4 ? w.modelWithEffort : w.model) +
    8;
  sum += w.panels(level) + w.actions;
  if (level < 3 && w.meterLabel > 0) sum += 60 + w.meterLabel;
  return sum + 8 + w.target;
}

/** The back chip at its least: its arrow, and the margin and gap after it. */
const backLeast = 28 + 4 + 8;

export function giveWay(w: HeaderWidths, maxWidth: number): GiveWay {
  const whole = { modelMaxWidth: undefined, backMaxWidth: undefined, modelIcon: false, panelsHidden: false };
  for (let level = 0; level < 5; level++)
    if (maxWidth >= headerNeed(w, level)) return { gap: 80, level, ...whole };
  // The name stays readable longest: the gap, the back chip and the model give way before it,
  // the model down to three characters and then to its icon, then the panel buttons (the menu
  // holds their panels too); what is still over cuts the name.
  let over = Math.max(0, headerNeed(w, 5) - maxWidth);
  const take = (most: number) => {
    const taken = Math.min(over, Math.max(0, most));
    over -= taken;
    return taken;
  };
  const gap = 80 - take(68);
  const backGive = w.back > 0 ? take(w.back - backLeast) : 0;
  const backMaxWidth = backGive > 0 ? w.back - backGive - 12 : undefined;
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
