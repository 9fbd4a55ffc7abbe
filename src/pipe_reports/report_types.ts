// Report types as the screens see them: ids, labels, joined texts, one-line summaries, where a
// type is used and the lookup of a type by id and version. Pure functions of their arguments;
// the instance owns the types, so nothing here keeps a copy between calls.

import { formatAge } from "../pairing/time_words.js";
import type {
  ReportFieldType as FieldKind,
  NeedsYouRecord,
  PipeForward,
  ReportSchema,
  ReportTypeRules,
  Workspace,
} from "../protocol/index.js";
import { PipeReportState, PipeState, ReportFieldType } from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

/** The id of the type an empty id stands for. */
export const defaultReportTypeId = "bug_report";

/** The one order in which outcomes are shown, offered and sent. */
export const outcomeOrder: readonly PipeReportState[] = [
  PipeReportState.ACCEPTED,
  PipeReportState.DONE,
  PipeReportState.DECLINED,
  PipeReportState.KNOWN,
  PipeReportState.FIXED,
  PipeReportState.WONT_FIX,
  PipeReportState.NEEDS_INFO,
];

const outcomeLabels = new Map<PipeReportState, string>([
  [PipeReportState.ACCEPTED, "Accepted"],
  [PipeReportState.DONE, "Done"],
  [PipeReportState.DECLINED, "Declined"],
  [PipeReportState.KNOWN, "Already known"],
  [PipeReportState.FIXED, "Fixed in a release"],
  [PipeReportState.WONT_FIX, "Won’t fix"],
  [PipeReportState.NEEDS_INFO, "Needs more"],
]);

const kindLabels = new Map<FieldKind, string>([
  [ReportFieldType.TEXT_LIST, "List"],
  [ReportFieldType.ENUM, "One of a list"],
  [ReportFieldType.BOOL, "Yes or no"],
  [ReportFieldType.VERSION, "Brimloft version"],
  [ReportFieldType.ATTACHMENTS, "Files"],
  [ReportFieldType.NUMBER, "Number"],
  [ReportFieldType.DATE, "Date"],
]);

/** Lower case, runs of anything but a–z and 0–9 as one "_", none at the ends; may be empty. */
export function reportId(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

/** Whether an id would read as where a report goes. */
export function readsAsRouting(id: string, rules: ReportTypeRules | undefined): boolean {
  if (id === "") return false;
  if (rules?.reservedIds.includes(id)) return true;
  const tokens = new Set(rules?.routingTokens ?? []);
  for (const part of id.split("_")) {
    if (part === "") continue;
    if (tokens.has(part) || (part.endsWith("s") && tokens.has(part.slice(0, -1)))) return true;
  }
  return id === "to" || id.endsWith("_to");
}

export function fieldKindLabel(kind: FieldKind): string {
  return kindLabels.get(kind) ?? "Text";
}

const fixedChoiceLabels: Record<string, string> = { iphone: "iPhone", ipad: "iPad", macos: "macOS" };

export function choiceLabel(choice: string): string {
  const fixed = Object.hasOwn(fixedChoiceLabels, choice) ? fixedChoiceLabels[choice] : undefined;
  if (fixed !== undefined) return fixed;
  const words = choice.replaceAll("_", " ").trim();
  if (words === "") return choice;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function outcomeLabel(state: PipeReportState): string {
  return outcomeLabels.get(state) ?? "";
}

/** The labels of the outcomes held, once each, in the one outcome order. */
export function outcomesText(outcomes: readonly PipeReportState[]): string {
  const held = new Set(outcomes);
  return andList(outcomeOrder.filter((o) => held.has(o)).map(outcomeLabel));
}

export function reportTypesAvailable(workspace: Workspace): boolean {
  return (workspace.reportTypeRules?.fields ?? 0) >= 1;
}

/** A type by id: at exactly `version` among the older ones when asked, else the workspace's
 * current one, else any older one. */
export function reportTypeOf(
  workspace: Workspace,
  id: string,
  options: { version?: number; older?: readonly ReportSchema[] } = {},
): ReportSchema | undefined {
  const wanted = id === "" ? defaultReportTypeId : id;
  const older = options.older ?? [];
  const version = options.version ?? 0;
  if (version > 0) {
    const exact = older.find((t) => t.id === wanted && t.version === version);
    if (exact) return exact;
  }
  return workspace.reportSchemas.find((t) => t.id === wanted) ?? older.find((t) => t.id === wanted);
}

/** The types a forward carries, never none. */
export function forwardTypeIds(forward: PipeForward): string[] {
  if (forward.typeIds.length > 0) return [...forward.typeIds];
  return [forward.schemaId !== "" ? forward.schemaId : defaultReportTypeId];
}

/** Pipes in any state, closed ones too, that forward the type. */
export function reportTypeUses(workspace: Workspace, id: string): number {
  return workspace.pipes.filter((p) => p.forward !== undefined && forwardTypeIds(p.forward).includes(id))
    .length;
}

/** The open pipes and the projects' new pipes whose forward carries the type. */
export function reportTypePlaces(workspace: Workspace, id: string): string[] {
  const places: string[] = [];
  for (const pipe of workspace.pipes) {
    if (pipe.state === PipeState.CLOSED || !pipe.forward) continue;
    if (forwardTypeIds(pipe.forward).includes(id)) places.push(pipe.name !== "" ? pipe.name : pipe.id);
  }
  for (const project of workspace.projects) {
    if (project.reportForward && forwardTypeIds(project.reportForward).includes(id))
      places.push(`${project.name}'s new pipes`);
  }
  return places;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 fields · v2 · used by 1 pipe". */
export function reportTypeSummary(workspace: Workspace, type: ReportSchema): string {
  const parts = [plural(type.fields.length, "field", "fields")];
  if (type.version > 0) parts.push(`v${type.version}`);
  const uses = reportTypeUses(workspace, type.id);
  if (uses > 0) parts.push(`used by ${plural(uses, "pipe", "pipes")}`);
  return parts.join(" · ");
}

/** "Version 3 · changed by Scout 2 h ago", "Version 1 · built in". */
export function reportTypeChangedText(workspace: Workspace, type: ReportSchema, now = Date.now()): string {
  const author =
    type.byId === ""
      ? undefined
      : (workspace.agents.find((a) => a.id === type.byId)?.name ?? "an agent that’s gone");
  let change: string | undefined;
  if (type.version >= 2) {
    if (type.atMs >= 1n)
      change = `changed ${author !== undefined ? `by ${author} ` : ""}${formatAge(Number(type.atMs), now)}`;
  } else if (author !== undefined) change = `made by ${author}`;
  const parts: string[] = [];
  if (type.version > 0) parts.push(`Version ${type.version}`);
  if (type.builtin) parts.push("built in");
  if (change !== undefined) parts.push(change);
  return parts.join(" · ");
}

export function recordHasReportTypes(record: NeedsYouRecord): boolean {
  return record.reportType !== undefined || record.reportTypes.length > 0;
}
