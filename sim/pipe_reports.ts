// Reports over pipes as an instance keeps them: its report types (a built-in bug report, now at
// its second version, and a feature request) within its rules, the reports that the agents of
// Kim's shop pipe file, pages of them newest first with the earlier versions of their types,
// the waiting reports the user sends on or discards, the files attached to them, and every
// edit of a type, of a forward and of a reader, checked as an instance would and then applied.

import { forwardTypeIds, reportId } from "../src/pipe_reports/report_types.js";
import {
  AgentExtensionSchema,
  create,
  ErrorCode,
  ExtensionSchema,
  type MessageInitShape,
  type NeedsYouRecord,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
  type PipeForward,
  PipeForwardSchema,
  type PipeReport,
  PipeReportCountsSchema,
  PipeReportSchema,
  PipeReportState,
  PipeState,
  ReportAttachmentSchema,
  type ReportField,
  ReportFieldSchema,
  ReportFieldType,
  type ReportSchema,
  ReportSchemaSchema,
  ReportTypeRulesSchema,
  type ReportValue,
  ReportValueSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { warmPng } from "./made_images.js";
import type { SimHost } from "./sim_host.js";

/**
 * Handlers also return this for a body of another case, a check that lets TypeScript narrow
 * `body.value` to the request at hand.
 */
const ack: SimAnswer = { ack: true };
const refuse = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });

/** The seeded pipe that forwards reports, and the agent that reads them. */
export const reportsPipeId = "pipe-shop";
/**
 * The seeded forwards name this id whether or not the workspace has such an agent; only the
 * reader's flag and extension depend on finding it.
 */
export const readerId = "review";
/**
 * Shared by the attachment of report 102 and the `readFile` handler, which compares paths exactly:
 * the picture opens only while both use the same string.
 */
export const screenshotPath = "/Users/ada/Brimloft/reports/pipe-shop/crash.png";

const field = (init: MessageInitShape<typeof ReportFieldSchema> & { name: string; label: string }) =>
  create(ReportFieldSchema, init);

/**
 * Both seeded versions of the bug report are built from this list; version 1 leaves out
 * `screenshots`. `fact` and `ruleWritten` are set by hand here, while a save works them out
 * itself, so keep them in line with what `saveReportType` would produce.
 */
const bugFields = [
  field({
    name: "title",
    label: "Title",
    type: ReportFieldType.TEXT,
    required: true,
    maxBytes: 200,
    ruleWritten: true,
    rule: "One line",
  }),
  field({
    name: "steps",
    label: "Steps to reproduce",
    type: ReportFieldType.TEXT_LIST,
    maxItems: 10,
    maxBytes: 300,
  }),
  field({
    name: "platform",
    label: "Platform",
    type: ReportFieldType.ENUM,
    choices: ["iphone", "ipad", "macos"],
    fact: true,
  }),
  field({ name: "reproducible", label: "Happens every time", type: ReportFieldType.BOOL, fact: true }),
  field({ name: "app_version", label: "App version", type: ReportFieldType.VERSION, fact: true }),
  field({
    name: "crashes",
    label: "Crashes a day",
    type: ReportFieldType.NUMBER,
    min: 0n,
    max: 1_000_000n,
    fact: true,
  }),
  field({ name: "first_seen", label: "First seen", type: ReportFieldType.DATE, fact: true }),
  field({ name: "screenshots", label: "Screenshots", type: ReportFieldType.ATTACHMENTS, maxItems: 3 }),
];

/**
 * Counted back from the moment of the call, in milliseconds: `minutesAgo(60 * 26)` is 26 hours
 * ago.
 */
const minutesAgo = (n: number) => BigInt(Date.now() - n * 60_000);

/** The bug report as it stands, its first version, and a feature request nobody forwards. */
function seededTypes(): { current: ReportSchema[]; older: ReportSchema[] } {
  const outcomes = [
    PipeReportState.ACCEPTED,
    PipeReportState.KNOWN,
    PipeReportState.FIXED,
    PipeReportState.WONT_FIX,
    PipeReportState.NEEDS_INFO,
  ];
  // `widenedFields` names the one field that version 1 lacks, the same result a save would get by
  // comparing the two versions.
  const bug = create(ReportSchemaSchema, {
    id: "bug_report",
    name: "Bug report",
    builtin: true,
    version: 2,
    byId: "lead",
    atMs: minutesAgo(60 * 26),
    fields: bugFields,
    outcomes,
    widenedFields: ["screenshots"],
  });
  // Same id as the current type: a report finds its type by id and version together, so only the
  // version tells these two apart.
  const bugBefore = create(ReportSchemaSchema, {
    id: "bug_report",
    name: "Bug report",
    builtin: true,
    version: 1,
    fields: bugFields.filter((f) => f.name !== "screenshots"),
    outcomes,
  });
  const feature = create(ReportSchemaSchema, {
    id: "feature_request",
    name: "Feature request",
    version: 1,
    byId: "lead",
    atMs: minutesAgo(60 * 30),
    fields: [
      field({ name: "title", label: "Title", type: ReportFieldType.TEXT, required: true }),
      field({ name: "why", label: "Why they want it", type: ReportFieldType.TEXT }),
    ],
    outcomes: [PipeReportState.ACCEPTED, PipeReportState.DECLINED],
  });
  return { current: [bug, feature], older: [bugBefore] };
}

const value = (init: MessageInitShape<typeof ReportValueSchema> & { field: string }) =>
  create(ReportValueSchema, init);

/** The reports Kim's side sent, oldest first. */
function seededReports(): PipeReport[] {
  // Reports that wait override `recipientId` with an empty string, because they belong to no
  // reader until the user sends them on.
  const base = { pipeId: reportsPipeId, schemaId: "bug_report", liaisonId: "", recipientId: readerId };
  // Ids rise with the time received, which matters because pages sort by id and not by
  // `receivedMs`.
  return [
    create(PipeReportSchema, {
      ...base,
      id: 101n,
      number: 1,
      typeVersion: 1,
      state: PipeReportState.FIXED,
      fixedIn: "2.3",
      receivedMs: minutesAgo(60 * 24 * 3),
      values: [
        value({ field: "title", text: "Checkout button does nothing" }),
        value({ field: "platform", text: "ipad" }),
      ],
    }),
    create(PipeReportSchema, {
      ...base,
      id: 102n,
      number: 2,
      typeVersion: 2,
      state: PipeReportState.ACCEPTED,
      receivedMs: minutesAgo(180),
      values: [
        value({ field: "title", text: "Crash on start" }),
        value({ field: "steps", items: ["Open the app", "Tap Sign in"] }),
        value({ field: "platform", text: "iphone" }),
        value({ field: "reproducible", flag: true }),
        value({ field: "app_version", text: "2.4.1" }),
        value({ field: "crashes", number: 1_234_567n }),
        value({ field: "first_seen", text: "2026-03-05" }),
        value({ field: "seen_by", text: "Kim's support desk" }),
      ],
      attachments: [
        create(ReportAttachmentSchema, { name: "crash.png", size: 1536n, image: true, path: screenshotPath }),
        create(ReportAttachmentSchema, {
          name: "console.log",
          size: 512n,
          path: "/Users/ada/Brimloft/reports/pipe-shop/console.log",
        }),
      ],
    }),
    create(PipeReportSchema, {
      ...base,
      id: 103n,
      number: 3,
      typeVersion: 2,
      state: PipeReportState.REFUSED,
      refusedCode: "missing",
      refusedField: "steps",
      receivedMs: minutesAgo(40),
    }),
    create(PipeReportSchema, {
      ...base,
      id: 104n,
      number: 4,
      typeVersion: 2,
      state: PipeReportState.WAITING,
      recipientId: "",
      receivedMs: minutesAgo(12),
      values: [value({ field: "title", text: "Prices show in the wrong currency" })],
    }),
    create(PipeReportSchema, {
      ...base,
      id: 105n,
      number: 5,
      typeVersion: 2,
      state: PipeReportState.WAITING,
      recipientId: "",
      receivedMs: minutesAgo(6),
      values: [value({ field: "title", text: "Search misses items with accents" })],
    }),
  ];
}

/** What the instance keeps beside its workspace: the reports and the earlier type versions. */
export class SimReports {
  /**
   * Kept in the order of arrival. The handlers change the state and the reader of these objects in
   * place, so a report returned by `file` shows later decisions too.
   */
  readonly reports: PipeReport[] = [];
  /**
   * Holds versions replaced by a save and types that were deleted; the current ones are in the
   * workspace. Entries are added and not removed, so that old reports can still be shown with the
   * fields they were filed under.
   */
  readonly older: ReportSchema[] = [];
  /**
   * Raised before use, so the first filed report gets 1001. That is above the seeded 101 to 105,
   * and new reports therefore come first in a page.
   */
  private nextId = 1000n;

  constructor(private readonly sim: SimHost) {}

  /** A pipe's agent files a report: it goes to the pipe's reader, or waits without one. */
  file(pipeId: string, values: ReportValue[], options: { schemaId?: string } = {}): PipeReport | undefined {
    const pipe = this.sim.workspace?.pipes.find((p) => p.id === pipeId);
    if (!pipe) return undefined;
    const schemaId = options.schemaId ?? "bug_report";
    // An unknown type doesn't stop the filing: the report is kept with type version 0.
    const type = this.sim.workspace?.reportSchemas.find((t) => t.id === schemaId);
    const recipientId = pipe.forward?.recipientId ?? "";
    // Numbers run per pipe, unlike ids. The leading 0 covers a pipe without reports, whose first
    // one gets 1; the seeded pipe, with 1 to 5 taken, goes on with 6.
    const number = 1 + Math.max(0, ...this.reports.filter((r) => r.pipeId === pipeId).map((r) => r.number));
    this.nextId += 1n;
    const report = create(PipeReportSchema, {
      id: this.nextId,
      pipeId,
      number,
      schemaId,
      typeVersion: type?.version ?? 0,
      state: recipientId === "" ? PipeReportState.WAITING : PipeReportState.NEW,
      values,
      recipientId,
      liaisonId: this.sim.workspace?.agents.find((a) => a.pipeId === pipeId)?.id ?? "",
      receivedMs: BigInt(Date.now()),
    });
    this.reports.push(report);
    this.sim.changeWorkspace((w) => {
      // A pipe without counts still gets its report; there is just nothing to add up.
      const counts = w.pipes.find((p) => p.id === pipeId)?.reports;
      if (!counts) return;
      // A waiting report counts towards today only once it is sent on. With a reader, the seeded
      // counts go from 2 today and room for 3 to 3 today and room for 2; the room stops at 0.
      if (recipientId === "") counts.waiting += 1;
      else {
        counts.today += 1;
        counts.roomToday = Math.max(0, counts.roomToday - 1);
      }
    });
    return report;
  }

  /** Newest first, older than `beforeId` when given, for a pipe or for a reader. */
  page(pipeId: string, recipientId: string, beforeId: bigint, limit: number) {
    // A pipe id takes precedence, and the reader is then ignored. Filtering makes a new array, so
    // the sort leaves `reports` in its own order. Ids are bigints, whose difference a sort
    // callback can't return, hence the comparisons.
    const matching = this.reports
      .filter((r) => (pipeId !== "" ? r.pipeId === pipeId : r.recipientId === recipientId))
      .filter((r) => beforeId === 0n || r.id < beforeId)
      .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    // A limit of 0 or less means the full 100, and a larger one is cut to 100. With five matches
    // and a limit of 2, the page holds 105 and 104 and `more` is true; asking again before 104
    // continues with 103.
    const most = limit > 0 ? Math.min(limit, 100) : 100;
    const reports = matching.slice(0, most);
    // Only types that a report on this very page was filed under are sent, and only from `older`,
    // as the current versions are already in the workspace.
    const schemas = this.older.filter((t) =>
      reports.some((r) => r.schemaId === t.id && r.typeVersion === t.version),
    );
    return { pipeId, recipientId, reports, more: matching.length > most, schemas };
  }
}

/** Whether a type is forwarded anywhere that still takes reports. */
function forwardedAt(workspace: Workspace, id: string): boolean {
  // Closed pipes don't hold a type back, but a project's forward does, even when none of its pipes
  // carries the type.
  const carries = (f: PipeForward | undefined) => f !== undefined && forwardTypeIds(f).includes(id);
  return (
    workspace.pipes.some((p) => p.state !== PipeState.CLOSED && carries(p.forward)) ||
    workspace.projects.some((p) => carries(p.reportForward))
  );
}

/** Seeds the types, the shop pipe's forward and reports, and answers every report request. */
/** `history`, when given, is the Needs-you history that records each change of a type. */
export function servePipeReports(sim: SimHost, history?: NeedsYouRecord[]): SimReports {
  // The handlers below share this object, and the caller gets it back, so a report filed through
  // it shows up in the pages they answer.
  const kept = new SimReports(sim);
  const types = seededTypes();
  kept.older.push(...types.older);
  // Records stay newest first.
  const recordChange = (type: ReportSchema, before: ReportSchema | undefined, atMs: bigint) => {
    if (!history) return;
    // Finds the first record that isn't newer and inserts before it. Among records at 300, 200 and
    // 100, a change at 250 goes to index 1. When all records are newer the search gives -1 and the
    // change goes to the end.
    const at = history.findIndex((r) => r.decidedMs <= atMs);
    history.splice(
      at < 0 ? history.length : at,
      0,
      create(NeedsYouRecordSchema, {
        kind: NeedsYouRecordKind.REPORT_TYPE,
        title: `${type.name} changed`,
        reportType: type,
        reportTypeBefore: before,
        widens: type.widenedFields.length > 0,
        decidedMs: atMs,
      }),
    );
  };
  // Only the bug report has an earlier version to compare with. It is recorded at the time of its
  // own change, 26 hours ago, and so may land below records already in the history.
  const [bug] = types.current;
  if (bug) recordChange(bug, types.older[0], bug.atMs);
  kept.reports.push(...seededReports());
  sim.changeWorkspace((w) => {
    // The save and forward handlers take `fields`, `types`, `perPipe`, `reservedIds` and
    // `textKinds` from here. For the three limits among them, 0 switches the check off.
    w.reportTypeRules = create(ReportTypeRulesSchema, {
      textBytes: 4096,
      listItems: 20,
      itemBytes: 500,
      fields: 12,
      facts: 6,
      choices: 20,
      attachments: 5,
      attachmentMb: 2,
      numberAbs: 1_000_000n,
      nameChars: 40,
      labelChars: 40,
      ruleChars: 200,
      types: 10,
      perPipe: 3,
      reservedIds: ["recipient_id"],
      textKinds: [ReportFieldType.TEXT, ReportFieldType.TEXT_LIST, ReportFieldType.ATTACHMENTS],
      numbers: 2,
      dates: 2,
      routingTokens: ["recipient", "destination", "forward"],
    });
    w.reportSchemas = types.current;
    // The extension through which an agent reaches the reports that concern it.
    if (!w.extensions.some((e) => e.id === "handoff"))
      w.extensions.push(
        create(ExtensionSchema, {
          id: "handoff",
          name: "Reports",
          icon: "list-checks",
          description: "The reports that come over this project’s pipes.",
        }),
      );
    // The extension is added only where it is missing, so an agent that already has it keeps its
    // own entry, enabled or not.
    const reader = w.agents.find((a) => a.id === readerId);
    if (reader) {
      reader.readsReports = true;
      if (!reader.extensions.some((e) => e.id === "handoff"))
        reader.extensions.push(create(AgentExtensionSchema, { id: "handoff", enabled: true }));
    }
    // The project's new pipes forward their reports to the same reader from the start.
    const project = w.projects.find((p) => p.id === "site");
    if (project)
      project.reportForward = create(PipeForwardSchema, {
        recipientId: readerId,
        schemaId: "bug_report",
        typeIds: ["bug_report"],
        revision: 1,
        setById: "lead",
        setMs: minutesAgo(60 * 48),
      });
    // This part comes last because it returns when the pipe is missing; the types, the rules and
    // the project's forward are set by then. A pipe added later gets neither this forward nor
    // these counts.
    const pipe = w.pipes.find((p) => p.id === reportsPipeId);
    if (!pipe) return;
    pipe.forward = create(PipeForwardSchema, {
      recipientId: readerId,
      schemaId: "bug_report",
      typeIds: ["bug_report"],
      revision: 1,
      setById: "lead",
      setMs: minutesAgo(60 * 48),
      limits: { perHour: 5, perDay: 20 },
    });
    // `waiting` has to match the two waiting reports, 104 and 105: filing adds to this number and
    // doesn't count the reports again.
    pipe.reports = create(PipeReportCountsSchema, {
      today: 2,
      roomToday: 3,
      refusedToday: 1,
      overLimitToday: 0,
      waiting: 2,
    });
  });

  sim.handle("listPipeReports", ({ body }) => {
    if (body.case !== "listPipeReports") return ack;
    const { pipeId, recipientId, beforeId, limit } = body.value;
    // Without this check the page would look for reports whose reader is the empty string, and so
    // return the waiting reports of every pipe.
    if (pipeId === "" && recipientId === "") return refuse("Ask for a pipe's reports or a reader's.");
    return { reply: { case: "pipeReportPage", value: kept.page(pipeId, recipientId, beforeId, limit) } };
  });

  sim.handle("decidePipeReports", ({ body }) => {
    if (body.case !== "decidePipeReports") return ack;
    const { pipeId, send } = body.value;
    const pipe = sim.workspace?.pipes.find((p) => p.id === pipeId);
    if (!pipe) return notFound("No such pipe.");
    const to = pipe.forward?.recipientId ?? "";
    // Discarding needs no reader, so only sending is refused here.
    if (send && to === "") return refuse("This pipe forwards reports to no one.");
    // The list is fixed before any state changes, as its length is needed for the counts after no
    // report is waiting any more.
    const waiting = kept.reports.filter((r) => r.pipeId === pipeId && r.state === PipeReportState.WAITING);
    // A discarded report keeps its empty reader: it stays in the pipe's pages and never enters a
    // reader's.
    for (const report of waiting) {
      report.state = send ? PipeReportState.NEW : PipeReportState.DISCARDED;
      if (send) report.recipientId = to;
    }
    sim.changeWorkspace((w) => {
      const counts = w.pipes.find((p) => p.id === pipeId)?.reports;
      if (!counts) return;
      // From the seeded counts, sending the two waiting reports takes today from 2 to 4 and
      // waiting to 0.
      if (send) counts.today += waiting.length;
      counts.waiting = 0;
    });
    return ack;
  });

  // Fetched before this function registers its own handler for the same request, so that other
  // paths are passed on to the earlier handler and not back to this one.
  const others = sim.handlerOf("readFile");
  const png = warmPng(64, 40);
  sim.handle("readFile", (request, client) => {
    const body = request.body;
    if (body.case !== "readFile" || body.value.path !== screenshotPath)
      return others ? others(request, client) : notFound("No such file.");
    // Both ends are kept within the image. For an image of 1000 bytes, offset 900 with at most 200
    // gives bytes 900 to 999, and an offset past the end gives no data. `maxBytes` of 0 asks for
    // all the rest, while `size` remains that of the whole image.
    const from = Math.min(Number(body.value.offset), png.length);
    const to =
      body.value.maxBytes > 0n ? Math.min(png.length, from + Number(body.value.maxBytes)) : png.length;
    return {
      reply: {
        case: "fileContent",
        value: {
          path: screenshotPath,
          mime: "image/png",
          size: BigInt(png.length),
          data: png.subarray(from, to),
          offset: BigInt(from),
        },
      },
    };
  });

  // Everything is checked before anything is stored, so a refused save leaves the types, their
  // older versions and the history as they were.
  sim.handle("saveReportType", ({ body }) => {
    if (body.case !== "saveReportType") return ack;
    const { type, baseVersion } = body.value;
    const workspace = sim.workspace;
    if (!type || !workspace) return refuse("Send the report type.");
    const rules = workspace.reportTypeRules;
    const name = type.name.trim();
    if (name === "") return refuse("Give the report type a name.");
    if (type.fields.length === 0) return refuse("A report type needs at least one field.");
    if (rules && rules.fields > 0 && type.fields.length > rules.fields)
      return refuse(`A report type holds at most ${rules.fields} fields.`);
    const before = workspace.reportSchemas.find((t) => t.id === type.id);
    // An id that is no longer known is an edit of a type deleted meanwhile; saving it as new would
    // bring the type back.
    if (type.id !== "" && !before) return notFound("That report type was deleted.");
    // Two editors may start from version 2. The first save makes version 3, and the second, still
    // based on 2, is refused rather than overwriting it.
    if (before && before.version !== baseVersion)
      return refuse("Someone changed this report type meanwhile. Close it and open it again.");
    // Only a new type adds to the number, so existing types can still be edited when the limit is
    // reached.
    if (!before && rules && rules.types > 0 && workspace.reportSchemas.length >= rules.types)
      return refuse(`Brimloft keeps at most ${rules.types} report types.`);
    // Renaming leaves the id alone, since reports and forwards refer to a type by it. A name from
    // which no id can be made falls back to `report`.
    const id = before ? before.id : reportId(name) || "report";
    // Ids are compared, not names, so two differently written names that give the same id clash as
    // well.
    if (!before && workspace.reportSchemas.some((t) => t.id === id))
      return refuse(`There is already a report type called “${name}”.`);
    const names = new Set<string>();
    const fields: ReportField[] = [];
    for (const f of type.fields) {
      // A field that already has a name keeps it when its label changes, because the values of
      // reports refer to fields by name.
      const fieldName = f.name !== "" ? f.name : reportId(f.label);
      if (fieldName === "") return refuse("Give every field a label.");
      if (names.has(fieldName)) return refuse(`Two fields are called “${f.label || fieldName}”.`);
      // Applies to names made from a label: `to`, anything ending in `_to` such as `send_to`, and
      // the reserved ids.
      if (
        f.name === "" &&
        (rules?.reservedIds.includes(fieldName) || fieldName === "to" || fieldName.endsWith("_to"))
      )
        return refuse(`A field can’t be called “${f.label}”.`);
      names.add(fieldName);
      // Both flags come after the spread, so they replace whatever the request carried. A choice
      // or number field becomes a fact, and a text, list or attachment field doesn't;
      // `ruleWritten` follows from whether there is a rule.
      fields.push(
        create(ReportFieldSchema, {
          ...f,
          name: fieldName,
          fact: !(rules?.textKinds ?? []).includes(f.type),
          ruleWritten: f.rule !== "",
        }),
      );
    }
    // A field counts as widened when its name is new or its type has changed. Removed fields and
    // new labels don't count.
    const widened = fields
      .filter((f) => !before?.fields.some((b) => b.name === f.name && b.type === f.type))
      .map((f) => f.name);
    // Reports filed under the version being replaced still name it, and `page` can supply it only
    // from this list.
    if (before) kept.older.push(before);
    // A new type starts at version 1 with no widened fields, though every field of it is new.
    // `builtin` comes from the version before, so editing the built-in type doesn't make it
    // deletable.
    const saved = create(ReportSchemaSchema, {
      id,
      name,
      fields,
      outcomes: type.outcomes,
      version: (before?.version ?? 0) + 1,
      builtin: before?.builtin ?? false,
      atMs: BigInt(Date.now()),
      widenedFields: before ? widened : [],
    });
    recordChange(saved, before, saved.atMs);
    sim.changeWorkspace((w) => {
      // An edited type keeps its place in the list; a new one goes to the end.
      const at = w.reportSchemas.findIndex((t) => t.id === id);
      if (at >= 0) w.reportSchemas[at] = saved;
      else w.reportSchemas.push(saved);
    });
    return ack;
  });

  sim.handle("deleteReportType", ({ body }) => {
    if (body.case !== "deleteReportType") return ack;
    const workspace = sim.workspace;
    const type = workspace?.reportSchemas.find((t) => t.id === body.value.id);
    if (!workspace || !type) return notFound("That report type was deleted.");
    if (type.builtin) return refuse("A built-in report type can’t be deleted.");
    if (forwardedAt(workspace, type.id)) return refuse("A pipe still forwards this report type.");
    // Reports of the deleted type remain, and pages can go on sending its last version with them.
    kept.older.push(type);
    sim.changeWorkspace((w) => {
      w.reportSchemas = w.reportSchemas.filter((t) => t.id !== type.id);
    });
    return ack;
  });

  sim.handle("setPipeForward", ({ body }) => {
    if (body.case !== "setPipeForward") return ack;
    const asked = body.value;
    const workspace = sim.workspace;
    if (!workspace) return notFound("No such pipe.");
    const pipe = asked.pipeId !== "" ? workspace.pipes.find((p) => p.id === asked.pipeId) : undefined;
    // A request that names a pipe uses that pipe's project and ignores the project id it carries.
    const project = workspace.projects.find((p) => p.id === (pipe ? pipe.projectId : asked.projectId));
    if (asked.pipeId !== "" && !pipe) return notFound("No such pipe.");
    if (!pipe && !project) return notFound("No such project.");
    const projectId = pipe ? pipe.projectId : (project?.id ?? "");
    const to = asked.recipientId;
    const agent = workspace.agents.find((a) => a.id === to);
    // An empty recipient means no reader, so there is no agent to check.
    if (to !== "") {
      if (!agent || agent.projectId !== projectId)
        return refuse("Only an agent of the pipe’s project can read its reports.");
      if (asked.makeReader) {
        // An agent becomes a reader only if it has no part in any pipe: not quarantined, not tied
        // to a pipe, and not a member of one. Without `makeReader` it must be a reader already.
        const onPipes = workspace.pipes.some((p) => p.memberIds.includes(to));
        if (agent.quarantined || agent.pipeId !== "" || onPipes)
          return refuse(`${agent.name} talks over a pipe, so it can’t read reports.`);
      } else if (!agent.readsReports) return refuse(`${agent.name} doesn’t read reports.`);
    }
    const rules = workspace.reportTypeRules;
    if (rules && rules.perPipe > 0 && asked.typeIds.length > rules.perPipe)
      return refuse(`A pipe forwards at most ${rules.perPipe} report types.`);
    if (asked.typeIds.some((id) => !workspace.reportSchemas.some((t) => t.id === id)))
      return notFound("That report type was deleted.");
    // The reader's flag and the forward change together, so no state is seen where reports go to
    // an agent that doesn't read them.
    sim.changeWorkspace((w) => {
      const reader = w.agents.find((a) => a.id === to);
      if (reader && asked.makeReader) reader.readsReports = true;
      const onPipe = pipe ? w.pipes.find((p) => p.id === pipe.id) : undefined;
      const onProject = pipe ? undefined : w.projects.find((p) => p.id === projectId);
      const before = onPipe ? onPipe.forward : onProject?.reportForward;
      // A request without types changes only the recipient and keeps the types forwarded so far.
      const typeIds = asked.typeIds.length > 0 ? [...asked.typeIds] : [...(before?.typeIds ?? [])];
      // No recipient and no types removes the forward. No recipient but some types keeps it, and
      // reports filed then wait for the user. The spread of `before` carries over settings such as
      // limits. The revision rises only with another recipient: from 1 it stays 1 for the same
      // reader and becomes 2 for a new one.
      const next =
        to === "" && asked.typeIds.length === 0
          ? undefined
          : create(PipeForwardSchema, {
              ...before,
              recipientId: to,
              schemaId: asked.typeIds.length > 0 ? asked.schemaId : (before?.schemaId ?? ""),
              typeIds,
              revision: (before?.revision ?? 0) + (before?.recipientId !== to ? 1 : 0),
              setById: "",
              setMs: BigInt(Date.now()),
            });
      if (onPipe) onPipe.forward = next;
      else if (onProject) onProject.reportForward = next;
    });
    return ack;
  });

  sim.handle("setReportReader", ({ body }) => {
    if (body.case !== "setReportReader") return ack;
    const { agentId, reads } = body.value;
    const workspace = sim.workspace;
    const agent = workspace?.agents.find((a) => a.id === agentId);
    if (!workspace || !agent) return notFound("No such agent.");
    if (!reads) {
      // Forwards name their reader by id, so reports would go on reaching an agent that no longer
      // reads them. A closed pipe's forward counts here too.
      const feeding =
        workspace.pipes.some((p) => p.forward?.recipientId === agentId) ||
        workspace.projects.some((p) => p.reportForward?.recipientId === agentId);
      if (feeding) return refuse(`${agent.name} still gets reports. Choose another agent for them first.`);
    }
    sim.changeWorkspace((w) => {
      const a = w.agents.find((x) => x.id === agentId);
      if (a) a.readsReports = reads;
    });
    return ack;
  });

  return kept;
}
