// The chip in the header of an agent that reads reports: how many pipes forward to it, and a
// tap opens the reports it received. The list itself loads when first opened.
import { Pressable, useControlScope } from "../controls/index.js";
import { PortalGlyph } from "../pipes/pipe_marks.js";
import type { Agent } from "../protocol/index.js";
import type { AppEngine } from "../shell/app_engine.js";
import { useStore } from "../shell/app_scope.js";
import { pipesFeeding, readsReportsText } from "./report_texts.js";
import "./pipe_reports.css";

export function ReadsReportsMark({ agent, engine }: { agent: Agent; engine: AppEngine }) {
  const workspace = useStore(engine.workspace);
  const controls = useControlScope();
  if (!agent.readsReports) return null;
  const text = readsReportsText(pipesFeeding(workspace, agent.id).length);
  return (
    <Pressable
      className="bl-reads-mark"
      role="button"
      aria-label={text}
      data-testid="reads-reports-mark"
      focusable
      onTap={() =>
        void import("./reports_list.js").then((m) => m.showReports(controls, engine, { reader: agent }))
      }
      builder={(highlighted) => (
        <span className="bl-reads-mark-inner" data-highlighted={highlighted} aria-hidden="true">
          <PortalGlyph size={12} />
          <span className="bl-reads-mark-text">{text}</span>
        </span>
      )}
    />
  );
}
