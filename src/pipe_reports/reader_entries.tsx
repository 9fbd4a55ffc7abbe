// The panel of an agent's "handoff" extension: on a pipe's liaison it opens that pipe's reports,
// on an agent that reads reports the reports it received.
import { Button, useControlScope } from "../controls/index.js";
import type { Agent, Extension } from "../protocol/index.js";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";
import { proseCodes } from "../text/visible_codes.js";
import { pipesFeeding, readsReportsText } from "./report_texts.js";
import { type ReportsEngine, showReports } from "./reports_list.js";
import "./pipe_reports.css";

export default function ReportsPanel({
  extension,
  agent,
  engine,
}: {
  extension: Extension;
  agent: Agent;
  engine: ReportsEngine;
}) {
  // Draws no report counts: a patch of only those leaves the panel as drawn.
  const workspace = useWorkspaceButCounts(engine);
  const controls = useControlScope();
  const pipe = workspace.pipes.find((p) => p.id === agent.pipeId && agent.pipeId !== "");
  return (
    <div className="bl-reports-panel" data-testid="reports-panel">
      {extension.description !== "" && (
        <p className="bl-text-body bl-color-muted">{proseCodes(extension.description)}</p>
      )}
      {/* The gap stands after the description, and first when there is none. */}
      <div className="bl-reports-panel-body">
        {agent.readsReports ? (
          <>
            <div className="bl-text-body bl-color-text bl-reports-panel-line">
              {readsReportsText(pipesFeeding(workspace, agent.id).length)}
            </div>
            <div className="bl-reports-panel-button">
              <Button
                label="Show reports"
                onPressed={() => void showReports(controls, engine, { reader: agent })}
              />
            </div>
          </>
        ) : !pipe?.forward ? (
          <div className="bl-text-body bl-color-faint">{`No reports go through ${proseCodes(agent.name)}.`}</div>
        ) : (
          <div className="bl-reports-panel-button">
            <Button label="Show reports" onPressed={() => void showReports(controls, engine, { pipe })} />
          </div>
        )}
      </div>
    </div>
  );
}
