// One report as a row of the strip and of the reports list: number, title, state and age. A
// refused report shows only why it wasn't forwarded and cannot be opened.
import { memo } from "react";
import { Pressable } from "../controls/index.js";
import { formatAge } from "../pairing/time_words.js";
import { type PipeReport, PipeReportState, type ReportSchema } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { reportStateText, reportTitle } from "./report_texts.js";

/** A row that opens its report, drawn again only when its report, its type, the layout or the
 * way to open it changes: a list's new page only adds rows, and the strip's reload keeps
 * unchanged ones. The list tells it the layout, read once for all its rows. */
export const OpenableReportRow = memo(function OpenableReportRow({
  report,
  type,
  phone,
  onOpen,
}: {
  report: PipeReport;
  type: ReportSchema | undefined;
  phone: boolean;
  onOpen: (report: PipeReport) => void;
}) {
  const refused = report.state === PipeReportState.REFUSED;
  const state = reportStateText(report, type);
  const title = refused ? undefined : proseCodes(reportTitle(report, type));
  return (
    <Pressable
      className="bl-report-row"
      data-testid={`report-row/${report.id}`}
      data-phone={phone}
      data-refused={refused}
      role={refused ? undefined : "button"}
      focusable={!refused}
      onTap={refused ? undefined : () => onOpen(report)}
      builder={(highlighted) => (
        <div className="bl-report-row-inner" data-highlighted={highlighted && !refused}>
          <span className="bl-report-row-text bl-text-body">
            {report.number > 0 && <span className="bl-color-faint">{`#${report.number}  `}</span>}
            {title !== undefined && <span className="bl-color-text">{title}</span>}
            {refused ? (
              <span className="bl-color-danger">{proseCodes(state)}</span>
            ) : (
              <span className="bl-color-muted">{`${phone ? "\n" : "  "}${proseCodes(state)}`}</span>
            )}
          </span>
          <span className="bl-report-row-age bl-text-small bl-color-faint">
            {formatAge(Number(report.receivedMs), Date.now())}
          </span>
        </div>
      )}
    />
  );
});
