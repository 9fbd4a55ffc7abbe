// The words of a pipe's reports: state lines, refusals, titles, dates, numbers, the room left by
// a pipe's limits, notes, and a value as its field's kind shows it. Pure: every count is the
// instance's own figure; the client does no date arithmetic on reports.

import type {
  Agent,
  Pipe,
  PipeReport,
  ReportField,
  ReportSchema,
  ReportValue,
  Workspace,
} from "../protocol/index.js";
import { PipeReportState, ReportFieldType } from "../protocol/index.js";
import { pipeLiaison } from "../scope/agent_reads.js";
import { choiceLabel, reportTypeOf } from "./report_types.js";

/** An agent's name by id: `none` for an empty id, "an agent that’s gone" for one not there. */
export function nameOf(workspace: Workspace, id: string, none = "no one"): string {
  if (id === "") return none;
  return workspace.agents.find((a) => a.id === id)?.name ?? "an agent that’s gone";
}

/** The word for a field: its label in lower case, else its name with blanks for "_". */
export function fieldWord(name: string, type: ReportSchema | undefined): string {
  const field = type?.fields.find((f) => f.name === name && f.label !== "");
  return field ? field.label.toLowerCase() : name.replaceAll("_", " ");
}

const fixedReasons: Record<string, string> = {
  version: "not a version Brimloft knows",
  unknown_field: "something a report can’t hold",
  secret: "it held a secret",
  over_limit: "over today’s limit",
  cannot_revise: "it changes a report that’s already been read",
  not_kept: "an attachment couldn’t be kept",
  too_large: "an attachment over 2 MB",
  no_forward: "this pipe forwards reports to no one",
  type: "this pipe doesn’t forward this report type",
};

const fieldReasons: Record<string, [(w: string) => string, string]> = {
  missing: [(w) => `missing ${w}`, "something missing"],
  too_long: [(w) => `${w} too long`, "too long"],
  too_many: [(w) => `too many ${w}`, "too many items"],
  invalid: [(w) => `${w} not valid`, "not valid"],
  out_of_range: [(w) => `${w} out of range`, "a number out of range"],
  date: [(w) => `${w} not a real day`, "not a real day"],
};

/** "Not forwarded: " and why, or "Not forwarded" alone for a code it doesn't know. */
export function reportRefusedText(code: string, word: string): string {
  const withField = Object.hasOwn(fieldReasons, code) ? fieldReasons[code] : undefined;
  const reason = withField
    ? word !== ""
      ? withField[0](word)
      : withField[1]
    : Object.hasOwn(fixedReasons, code)
      ? (fixedReasons[code] ?? "")
      : "";
  return reason === "" ? "Not forwarded" : `Not forwarded: ${reason}`;
}

export function reportStateText(report: PipeReport, type: ReportSchema | undefined): string {
  switch (report.state) {
    case PipeReportState.ACCEPTED:
      return "Accepted";
    case PipeReportState.DONE:
      return "Done";
    case PipeReportState.DECLINED:
      return "Declined";
    case PipeReportState.KNOWN:
      return report.alias === "" ? "Already known" : `Already known as ${report.alias}`;
    case PipeReportState.FIXED:
      if (report.fixedIn === "") return "Fixed";
      return `Fixed in ${/^[0-9]/.test(report.fixedIn) ? "v" : ""}${report.fixedIn}`;
    case PipeReportState.WONT_FIX:
      return "Won’t fix";
    case PipeReportState.NEEDS_INFO:
      return `Needs more: ${fieldWord(report.needsField, type)}`;
    case PipeReportState.REFUSED:
      return reportRefusedText(
        report.refusedCode,
        report.refusedField !== "" ? fieldWord(report.refusedField, type) : "",
      );
    case PipeReportState.WAITING:
      return "Waiting for you";
    case PipeReportState.DISCARDED:
      return "Discarded";
    default:
      return "New";
  }
}

const blank = (text: string) => text.trim() === "";

/** The value that titles a report: "title", else the first text field's, skipping blanks. */
export function titleValue(report: PipeReport, type: ReportSchema | undefined): ReportValue | undefined {
  const valueFor = (name: string) => report.values.find((v) => v.field === name && !blank(v.text));
  const titled = valueFor("title");
  if (titled || !type) return titled;
  for (const field of type.fields) {
    if (field.type !== ReportFieldType.TEXT) continue;
    const found = valueFor(field.name);
    if (found) return found;
  }
  return undefined;
}

/** The first line of the title value, else "#" and the number. */
export function reportTitle(report: PipeReport, type: ReportSchema | undefined): string {
  const value = titleValue(report, type);
  if (!value) return `#${report.number}`;
  return value.text.trim().split("\n")[0] ?? "";
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2026-03-05" as "5 Mar 2026"; anything else as it came. The day is not checked. */
export function reportDate(text: string): string {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text.trim());
  if (!match) return text;
  const [, year = "", month = "", day = ""] = match;
  const m = Number(month);
  if (m < 1 || m > 12) return text;
  return `${Number(day)} ${monthNames[m - 1]} ${year}`;
}

/** Digits grouped by ","; exact for every 64-bit value. */
export function groupedNumber(n: bigint): string {
  const digits = (n < 0n ? -n : n).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ",");
  return n < 0n ? `-${grouped}` : grouped;
}

/** The type a report was written against, at its own version when the page carried it. */
export function schemaOf(
  workspace: Workspace,
  report: PipeReport,
  older: readonly ReportSchema[],
): ReportSchema | undefined {
  return reportTypeOf(workspace, report.schemaId, { version: report.typeVersion, older });
}

/** "room for 3 more", with " this hour" when the hour leaves less than the day. */
export function reportRoomText(pipe: Pipe): string {
  const perDay = pipe.forward?.limits?.perDay ?? 0;
  const today = pipe.reports?.today ?? 0;
  const room = pipe.reports?.roomToday ?? 0;
  const leftForDay = today < perDay ? perDay - today : 0;
  return `room for ${room} more${perDay >= 1 && room < leftForDay ? " this hour" : ""}`;
}

/** What went unforwarded over the limit, and the liaison's questions that wait. */
export function pipeReportNotes(workspace: Workspace, pipe: Pipe): string[] {
  const notes: string[] = [];
  const over = pipe.reports?.overLimitToday ?? 0;
  if (over > 0)
    notes.push(
      `${over} ${over === 1 ? "report" : "reports"} over today’s limit ${over === 1 ? "wasn’t" : "weren’t"} forwarded.`,
    );
  const liaison = pipeLiaison(workspace, pipe);
  const held = liaison?.heldAsks ?? 0;
  if (liaison && held > 0)
    notes.push(
      `${held} more ${held === 1 ? "question" : "questions"} from ${liaison.name} ${held === 1 ? "is" : "are"} waiting.`,
    );
  return notes;
}

export function readsReportsText(pipes: number): string {
  if (pipes === 0) return "Reads reports";
  return `Reads reports from ${pipes} ${pipes === 1 ? "pipe" : "pipes"}`;
}

/** The pipes, of any state, whose forward names the agent as its reader. */
export function pipesFeeding(workspace: Workspace, agentId: string): Pipe[] {
  return workspace.pipes.filter((p) => p.forward !== undefined && p.forward.recipientId === agentId);
}

/** The agent map's line of a pipe's reports, and how many were refused today. */
export function mapReportsText(workspace: Workspace, pipe: Pipe): [string, number] {
  const liaison: Agent | undefined = pipeLiaison(workspace, pipe);
  const from = liaison ? liaison.name : pipe.name;
  const to = nameOf(workspace, pipe.forward?.recipientId ?? "");
  const today = pipe.reports?.today ?? 0;
  return [
    `Reports from ${from} to ${to}: ${today} today, ${reportRoomText(pipe)}`,
    pipe.reports?.refusedToday ?? 0,
  ];
}

/** A value as its field's kind shows it; "—" for nothing. */
export function reportValueText(field: ReportField, value: ReportValue): string {
  let text: string;
  switch (field.type) {
    case ReportFieldType.BOOL:
      text = value.flag ? "Yes" : "No";
      break;
    case ReportFieldType.NUMBER:
      text = groupedNumber(value.number);
      break;
    case ReportFieldType.DATE:
      text = reportDate(value.text);
      break;
    case ReportFieldType.ENUM:
      text = choiceLabel(value.text);
      break;
    case ReportFieldType.TEXT_LIST:
      text = value.items.map((item, i) => `${i + 1}. ${item}`).join("\n");
      break;
    default:
      text = value.items.length === 0 || value.text !== "" ? value.text : value.items.join("\n");
  }
  return text === "" ? "—" : text;
}
