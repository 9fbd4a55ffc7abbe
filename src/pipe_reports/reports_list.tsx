// The full list of reports, paged back 100 at a time: for one pipe (all that came over it) or
// for one reader (all forwarded to it, grouped by the pipe they came over). It shows what its
// pages returned and does not follow later changes of those reports.

import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  type ControlScope,
  FormFrame,
  openModal,
  useControlScope,
  useIsPhoneLayout,
  useMounted,
} from "../controls/index.js";
import type { Agent, Pipe, PipeReport, PipeReportPage, ReportSchema, Workspace } from "../protocol/index.js";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";
import { proseCodes } from "../text/visible_codes.js";
import { EarlierPages } from "./earlier_pages.js";
import { firstPageWaitMs, settledWithin } from "./first_page.js";
import { OpenableReportRow } from "./report_row.js";
import { pipesFeeding, readsReportsText, schemaOf } from "./report_texts.js";
import { showReport } from "./report_view.js";
import "./pipe_reports.css";

export const reportsPageSize = 100;

/** Rows of a new page drawn in the same frame it arrives: more than a tall screen holds. The
 * rest of the page follows in a task of its own, so the rows in sight do not wait for them. */
export const rowsInSight = 30;

export type ReportsOf = { pipe: Pipe; reader?: undefined } | { reader: Agent; pipe?: undefined };

/** What the reports screens take of the engine. */
export type ReportsEngine = Pick<Backend, "clock" | "pages" | "pipes" | "stores">;

/** Opens the list; `first`, when given, is its first page already asked for (by the press
 * that opens it). The list opens with it when it answers within a moment, drawn in one pass;
 * else it opens loading and draws the page when it comes. */
export async function showReports(
  scope: ControlScope,
  engine: ReportsEngine,
  of: ReportsOf,
  first?: Promise<PipeReportPage>,
): Promise<void> {
  const settled = first && (await settledWithin(first, engine.clock, firstPageWaitMs));
  const page = settled && "value" in settled ? settled.value : first;
  // Drawn now, in this task, rather than in one of its own after the next frame.
  let closed: Promise<void> | undefined;
  flushSync(() => {
    closed = openModal(scope, (close) => <ReportsList engine={engine} of={of} first={page} close={close} />);
  });
  return closed;
}

interface Loaded {
  reports: PipeReport[];
  /** How many of `reports` are drawn yet. */
  drawn: number;
  types: ReportSchema[];
  more: boolean;
  loading: boolean;
  error: string | undefined;
}

/** The list's state once `page` is in: the page's rows in sight drawn first, below the rows
 * already drawn (an earlier page's come in where its button was). */
function withPage(s: Loaded | undefined, page: PipeReportPage, earlier: boolean): Loaded {
  const kept = earlier && s ? s.reports : [];
  const reports = kept.length > 0 ? [...kept, ...page.reports] : page.reports;
  return {
    reports,
    drawn: Math.min(reports.length, kept.length + rowsInSight),
    types: earlier && s ? [...s.types, ...page.schemas] : page.schemas,
    more: page.more,
    loading: false,
    error: undefined,
  };
}

/** Rows grouped by pipe, in the order the pipes first appear; one group for a pipe's list. */
function groups(workspace: Workspace, reports: readonly PipeReport[], byPipe: boolean) {
  if (!byPipe) return [{ key: "", name: undefined as string | undefined, reports: [...reports] }];
  const out = new Map<string, { key: string; name: string | undefined; reports: PipeReport[] }>();
  for (const report of reports) {
    let group = out.get(report.pipeId);
    if (!group) {
      const pipe = workspace.pipes.find((p) => p.id === report.pipeId);
      group = { key: report.pipeId, name: pipe ? pipe.name : "A pipe that’s gone", reports: [] };
      out.set(report.pipeId, group);
    }
    group.reports.push(report);
  }
  return [...out.values()];
}

export function ReportsList({
  engine,
  of,
  first,
  close,
}: {
  engine: ReportsEngine;
  of: ReportsOf;
  /** The first page, or the ask for it, when the opener has one. */
  first?: PipeReportPage | Promise<PipeReportPage> | undefined;
  close: () => void;
}) {
  // Pipe names, types and readers only: the counts that change as reports come in are not drawn.
  const workspace = useWorkspaceButCounts(engine);
  const phone = useIsPhoneLayout();
  const mounted = useMounted();
  // A first page already in is drawn with the list's first frame.
  const [state, setState] = useState<Loaded>(() =>
    first instanceof Promise || first === undefined
      ? { reports: [], drawn: 0, types: [], more: false, loading: true, error: undefined }
      : withPage(undefined, first, false),
  );

  const ask = (beforeId: bigint) =>
    engine.pipes.listPipeReports({
      pipeId: of.pipe?.id ?? "",
      recipientId: of.pipe ? "" : of.reader.id,
      beforeId,
      limit: reportsPageSize,
    });
  const [earlierPages] = useState(() => new EarlierPages(ask));

  // The next page is asked for once the page in is drawn, in a task of its own: its request
  // is not made while the rows in sight wait to be shown.
  const ahead = useRef<number | undefined>(undefined);
  const stopAhead = () => {
    window.clearTimeout(ahead.current);
    ahead.current = undefined;
  };

  const load = async (earlier: boolean, from: readonly PipeReport[]) => {
    // A page taken before its ask ahead went out is asked for by the taking.
    stopAhead();
    const last = from[from.length - 1];
    const asked = earlier && last ? earlierPages.take(last.id) : (first ?? ask(0n));
    // A page asked ahead and already in is drawn at once, with no loading state between.
    if (asked instanceof Promise) setState((s) => ({ ...s, loading: true, error: undefined }));
    let page: PipeReportPage;
    try {
      page = await asked;
    } catch (e) {
      if (mounted.current)
        setState((s) => ({ ...s, loading: false, error: e instanceof RequestFailure ? e.message : s.error }));
      if (!(e instanceof RequestFailure)) throw e;
      return;
    }
    if (!mounted.current) return;
    // Drawn at once, before the next frame, rather than in a task of its own after it.
    flushSync(() => setState((s) => withPage(s, page, earlier)));
    askAheadFrom(page);
  };

  const askAheadFrom = (page: PipeReportPage) => {
    const oldest = page.reports[page.reports.length - 1];
    if (!page.more || !oldest) return;
    stopAhead();
    ahead.current = window.setTimeout(() => {
      ahead.current = undefined;
      earlierPages.askAhead(oldest.id);
    }, 0);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once
  useEffect(() => {
    if (first instanceof Promise || first === undefined) void load(false, []);
    else askAheadFrom(first);
    return stopAhead;
  }, []);

  // The rest of a page, once its rows in sight are on screen.
  const undrawn = state.drawn < state.reports.length;
  useEffect(() => {
    if (!undrawn) return;
    const timer = window.setTimeout(() => setState((s) => ({ ...s, drawn: s.reports.length })), 0);
    return () => window.clearTimeout(timer);
  }, [undrawn]);

  const controls = useControlScope();
  const types = useRef(state.types);
  types.current = state.types;
  // One handler for every row, so that a page added below leaves the rows above as they were.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope and engine stay the list's
  const open = useCallback(
    (report: PipeReport) => void showReport(controls, engine, report, types.current),
    [],
  );
  const subtitle = of.reader
    ? `${proseCodes(of.reader.name)} · ${readsReportsText(pipesFeeding(workspace, of.reader.id).length)}`
    : undefined;
  // Below the first page the button waits for the page's rest; below an earlier page it stays
  // while the rest comes in, holding the focus its press gave it.
  const button = state.more && (!undrawn || state.drawn > rowsInSight);
  const shown = groups(workspace, state.reports.slice(0, state.drawn), of.pipe === undefined);
  const body =
    state.loading && state.reports.length === 0 ? (
      <div key="loading" className="bl-text-body bl-color-faint">
        Loading…
      </div>
    ) : state.reports.length === 0 ? (
      <div key="empty" className="bl-text-body bl-color-faint">
        No reports yet.
      </div>
    ) : (
      <div key="rows" className="bl-reports-list" data-testid="reports-list">
        {shown.map((group, i) => (
          <div key={group.key} className="bl-reports-group">
            {group.name !== undefined && (
              <div className="bl-reports-group-name bl-text-label bl-color-muted" data-first={i === 0}>
                {proseCodes(group.name)}
              </div>
            )}
            {group.reports.map((report) => (
              <OpenableReportRow
                key={String(report.id)}
                report={report}
                type={schemaOf(workspace, report, state.types)}
                phone={phone}
                onOpen={open}
              />
            ))}
          </div>
        ))}
        {button && (
          <div className="bl-reports-earlier">
            <Button
              label="Show earlier"
              onPressed={state.loading ? undefined : () => void load(true, state.reports)}
            />
          </div>
        )}
      </div>
    );
  return (
    <div data-testid="reports-list-form">
      <FormFrame
        dirty={false}
        title={of.pipe ? "Forwarded" : "Reports"}
        subtitle={subtitle}
        error={state.error}
        submitLabel="Done"
        onSubmit={close}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {[body]}
      </FormFrame>
    </div>
  );
}
