// The chip in the header of an agent that reads reports: how many pipes forward to it, and a
// tap opens the reports it received. The list itself loads when first opened.

import { memo } from "react";
import type { Backend } from "../backend/backend.js";
import { PortalGlyph } from "../controls/glyphs.js";
import { Pressable, useControlScope } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { useStorePick } from "../scope/store_select.js";
import { pipesFeeding, readsReportsText } from "./report_texts.js";
import "./pipe_reports.css";

/** What this file's screens take of the engine. */
type ReadsReportsMarkEngine = Pick<Backend, "clock" | "pages" | "pipes" | "stores">;

/** The mark's words: a patch that leaves them (a report count, an agent's status) draws nothing. */
function useFeedingText(engine: ReadsReportsMarkEngine, agentId: string): string {
  return useStorePick(engine.stores.workspace, (w) => readsReportsText(pipesFeeding(w, agentId).length));
}

export const ReadsReportsMark = memo(function ReadsReportsMark({
  agent,
  engine,
}: {
  agent: Agent;
  engine: ReadsReportsMarkEngine;
}) {
  const text = useFeedingText(engine, agent.id);
  const controls = useControlScope();
  if (!agent.readsReports) return null;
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
});
