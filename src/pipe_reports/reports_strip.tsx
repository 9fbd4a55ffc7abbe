// The band at the top of a pipe about its reports: what was forwarded today and to whom, the room
// its limits leave, its newest reports, and the reports that wait because where they go
// changed, which the user sends on or discards here and nowhere else. It reloads its three
// newest reports when the pipe's counts or forward change, once a run of changes pauses. The
// counts of today and the room left, which change with every report, follow the workspace in
// the heading's own line, which the browser lays out on its own, written at most ten times a
// second: the strip is drawn again only when anything else it shows changed.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { sameButReportCounts } from "../backend/stores/report_counts.js";
import {
  Button,
  HeldHeight,
  StoreText,
  type TextPace,
  useControlScope,
  useIsPhoneLayout,
  useLargeText,
} from "../controls/index.js";
import { ScrollsWithFade } from "../controls/phone/scrolls_with_fade.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import type { Pipe, PipeReport, PipeReportPage, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { OpenableReportRow } from "./report_row.js";
import { nameOf, pipeReportNotes, reportRoomText, schemaOf } from "./report_texts.js";
import { showReport } from "./report_view.js";
import { reportsPageSize, showReports } from "./reports_list.js";
import { emptyStripPage, StripLoads, type StripPage } from "./strip_loads.js";
import "./pipe_reports.css";

export const stripReports = 3;

/** Whether the pipe has anything about reports to say. */
export function stripShown(pipe: Pipe): boolean {
  const counts = pipe.reports;
  return (
    (pipe.forward !== undefined && pipe.forward.recipientId !== "") ||
    (counts?.today ?? 0) > 0 ||
    (counts?.refusedToday ?? 0) > 0 ||
    (counts?.waiting ?? 0) >= 1
  );
}

/** What a change must touch for the strip to load again. */
export function stripLoadKey(pipe: Pipe): string {
  const c = pipe.reports;
  return [
    pipe.id,
    c?.today ?? 0,
    c?.roomToday ?? 0,
    c?.refusedToday ?? 0,
    c?.overLimitToday ?? 0,
    c?.waiting ?? 0,
    pipe.forward?.revision ?? 0,
  ].join("/");
}

/** Whether the strip drawn from `a` still stands for `b`: they differ at most in the pipe's
 * count of today and the room left, which the heading's line follows by itself. */
export function sameButHeading(a: Workspace, b: Workspace, pipeId: string): boolean {
  if (a === b) return true;
  if (!sameButReportCounts(a, b)) return false;
  const was = a.pipes.find((p) => p.id === pipeId);
  const now = b.pipes.find((p) => p.id === pipeId);
  if (!was || !now) return was === now;
  const x = was.reports;
  const y = now.reports;
  return (
    stripShown(was) === stripShown(now) &&
    (x?.refusedToday ?? 0) === (y?.refusedToday ?? 0) &&
    (x?.overLimitToday ?? 0) === (y?.overLimitToday ?? 0) &&
    (x?.waiting ?? 0) === (y?.waiting ?? 0)
  );
}

/** The heading's words after "Forwarded", from the workspace as it is now. */
function headingText(workspace: Workspace, pipeId: string, recipientName: string): string {
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  if (!pipe) return "";
  return `  to ${recipientName} · ${pipe.reports?.today ?? 0} today, ${reportRoomText(pipe)}`;
}

/** The heading's counts are written at most ten times a second: more often than anyone reads a
 * count, and each write lays out, paints and hover-tests the page again. */
export const headingPaceMs = 100;

/** A press's early ask is used only by the tap that ends it, not by a later one. */
const pressAskMs = 2000;

export function reportsWaitingText(waiting: number): string {
  return `${waiting} ${waiting === 1 ? "report is" : "reports are"} waiting because where they go changed.`;
}

/** "Show all", which asks for the list's first page as the press begins. */
const ShowAll = memo(function ShowAll({
  onPress,
  onPressed,
}: {
  onPress: () => void;
  onPressed: () => void;
}) {
  return (
    <span className="bl-reports-strip-show" onPointerDown={onPress}>
      <Button label="Show all" onPressed={onPressed} />
    </span>
  );
});

/** The reports that wait, with the way to send them on or discard them: drawn again when their
 * count, the reader or the busy state changes, not for each change of the pipe's other counts. */
const WaitingReports = memo(function WaitingReports({
  waiting,
  recipientName,
  busy,
  onDecide,
}: {
  waiting: number;
  /** The reader's name, already made visible; none when the pipe forwards to no one. */
  recipientName: string | undefined;
  busy: boolean;
  onDecide: (send: boolean) => void;
}) {
  return (
    <div className="bl-reports-strip-waiting" data-testid="reports-waiting">
      <div className="bl-text-body bl-color-text">{reportsWaitingText(waiting)}</div>
      <div className="bl-reports-strip-buttons">
        {recipientName !== undefined && (
          <Button
            primary
            label={`Send to ${recipientName}`}
            onPressed={busy ? undefined : () => onDecide(true)}
          />
        )}
        <Button label="Discard" onPressed={busy ? undefined : () => onDecide(false)} />
      </div>
    </div>
  );
});

const sameLines = (a: { notes: readonly string[] }, b: { notes: readonly string[] }) =>
  a.notes.length === b.notes.length && a.notes.every((note, i) => note === b.notes[i]);

/** The pipe's notes about its reports, one a line; kept as drawn while their texts stay. */
const StripNotes = memo(function StripNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return (
    <div className="bl-reports-strip-notes">
      {notes.map((note) => (
        <div key={note} className="bl-text-small bl-color-muted">
          {proseCodes(note)}
        </div>
      ))}
    </div>
  );
}, sameLines);

export function PipeReportsStrip({
  pipe,
  workspace,
  engine,
  decisionIn,
}: {
  pipe: Pipe;
  workspace: Workspace;
  engine: Pick<Backend, "clock" | "pages" | "pipes" | "stores">;
  /** Where the reports that wait are decided, when not in the strip's own column: the foot of a
   * band that scrolls, which keeps the decision in sight (none while that foot is not yet laid
   * out). */
  decisionIn?: HTMLElement | null;
}) {
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const controls = useControlScope();
  const [page, setPage] = useState<StripPage>(emptyStripPage);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const decision = usePipeRequest();
  const busy = decision.busy;
  const error = decision.error ?? loadError;
  const shown = stripShown(pipe);
  const pipeId = pipe.id;
  const showError = decision.showError;
  const decisionRun = decision.run;
  const [loads, setLoads] = useState<StripLoads | undefined>(undefined);

  useEffect(() => {
    const made = new StripLoads(
      engine.clock,
      async () => {
        const answer = await engine.pipes.listPipeReports({ pipeId, limit: stripReports });
        return { reports: answer.reports, types: answer.schemas };
      },
      {
        page: (next) => {
          setPage(next);
          setLoadError(undefined);
          showError(undefined);
        },
        failed: (e) => {
          if (!(e instanceof RequestFailure)) throw e;
          setLoadError(e.message);
        },
      },
    );
    setLoads(made);
    return () => made.close();
  }, [engine, pipeId, showError]);

  // The loads follow the workspace itself: the strip is not drawn again for each count.
  useEffect(() => {
    if (!loads) return;
    let loadedFor: string | undefined;
    const follow = () => {
      const now = engine.stores.workspace.workspace.pipes.find((p) => p.id === pipeId);
      const key = now && stripShown(now) ? stripLoadKey(now) : undefined;
      if (key !== undefined && key !== loadedFor) loads.changed();
      loadedFor = key;
    };
    follow();
    return engine.stores.workspace.subscribe(follow);
  }, [engine, pipeId, loads]);

  // "Show all" asks for the list's first page when the press begins, not when it ends: the
  // answer travels while the press completes and the list opens.
  // Both keep their identity while the counts change, so the button is not drawn again for them.
  const pressAsk = useRef<{ at: number; page: Promise<PipeReportPage> } | undefined>(undefined);
  const latestPipe = useRef(pipe);
  latestPipe.current = pipe;
  const askOnPress = useCallback(() => {
    const page = engine.pipes.listPipeReports({ pipeId, limit: reportsPageSize });
    // Left unused when the press is let go elsewhere; its failure then reaches no one.
    page.catch(() => undefined);
    pressAsk.current = { at: Date.now(), page };
  }, [engine, pipeId]);
  const showAll = useCallback(() => {
    const asked = pressAsk.current;
    pressAsk.current = undefined;
    const fresh = asked && Date.now() - asked.at < pressAskMs ? asked.page : undefined;
    void showReports(controls, engine, { pipe: latestPipe.current }, fresh);
  }, [controls, engine]);

  const open = useCallback(
    (report: PipeReport) => void showReport(controls, engine, report, page.types),
    [controls, engine, page.types],
  );

  const decide = useCallback(
    (send: boolean) =>
      void decisionRun(async () => {
        setLoadError(undefined);
        await engine.pipes.decidePipeReports(pipeId, send);
      }),
    [decisionRun, engine, pipeId],
  );

  const recipient = pipe.forward?.recipientId ?? "";
  const recipientName = proseCodes(nameOf(workspace, recipient));
  const heading = useCallback(
    (now: Workspace) => headingText(now, pipeId, recipientName),
    [pipeId, recipientName],
  );
  const pace = useMemo<TextPace>(() => ({ clock: engine.clock, ms: headingPaceMs }), [engine]);

  if (!shown) return null;
  const counts = pipe.reports;
  const waiting = counts?.waiting ?? 0;
  const waitingPart = waiting > 0 && (
    <WaitingReports
      waiting={waiting}
      recipientName={recipient !== "" ? recipientName : undefined}
      busy={busy}
      onDecide={decide}
    />
  );
  return (
    <div className="bl-reports-strip" data-testid="reports-strip" data-phone={phone}>
      {/* Capped at a third of the screen: where it holds more, it ends between two lines and
          its foot fades while more lies below, so the last line shown never reads as its end. */}
      <ScrollsWithFade fade={48} className="bl-reports-strip-scroll" wholeLines>
        <div className="bl-reports-strip-head" data-large={large}>
          <div className="bl-reports-strip-heading bl-text-body">
            {/* The counts change many times a second: each change is laid out within the line. */}
            <HeldHeight>
              <span className="bl-color-muted bl-reports-strip-title">Forwarded</span>
              {recipient !== "" && (
                <StoreText
                  store={engine.stores.workspace}
                  text={heading}
                  pace={pace}
                  className="bl-color-faint"
                />
              )}
            </HeldHeight>
          </div>
          <ShowAll onPress={askOnPress} onPressed={showAll} />
        </div>
        {decisionIn === undefined && waitingPart}
        {page.reports.map((report) => (
          <OpenableReportRow
            key={String(report.id)}
            report={report}
            type={schemaOf(workspace, report, page.types)}
            phone={phone}
            onOpen={open}
          />
        ))}
        <StripNotes notes={pipeReportNotes(workspace, pipe)} />
        {error !== undefined && (
          <div className="bl-text-small bl-color-danger" role="alert">
            {proseCodes(error)}
          </div>
        )}
      </ScrollsWithFade>
      {waitingPart && decisionIn && createPortal(waitingPart, decisionIn)}
    </div>
  );
}
