// The agent settings field of an agent that reads reports: it says what the agent can't do, and
// gives its powers back, but only once no pipe and no project's new pipes forward to it, after
// asking, and offering to start its conversation fresh.
import { useState } from "react";
import { PortalGlyph } from "../controls/glyphs.js";
import { Button, useMounted } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import type { Agent, MessageInitShape, SetReportReaderSchema, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";
import { FreshCheck } from "./forward_field.js";
import { pipesFeeding, readsReportsText } from "./report_texts.js";
import "./report_types.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";

export interface StopReadingBackend {
  readonly pipes: {
    setReportReader(body: MessageInitShape<typeof SetReportReaderSchema>): Promise<void>;
  };
}

/**
 * Beside the one call that changes the reader, the field needs a store it can read at any moment
 * and listen to; subscribe hands back the function that ends the listening.
 */
export type StopReadingEngine = StopReadingBackend & {
  readonly stores: {
    readonly workspace: { subscribe(listener: () => void): () => void; getSnapshot(): Workspace };
  };
};

/** The places that still forward to the agent, and where to change them. */
export function readerPlaces(workspace: Workspace, agentId: string): { places: string[]; where: string } {
  // Existing pipes and projects are looked up apart, since a project's own forward covers the
  // pipes it will make later. A pipe Shop and a project Web that both forward to the agent give
  // the places "Shop" and "Web’s new pipes", and where becomes "each pipe’s and the project’s
  // settings".
  const pipes = pipesFeeding(workspace, agentId);
  const projects = workspace.projects.filter((p) => p.reportForward?.recipientId === agentId);
  // The names are still raw here; the field passes each through proseCodes before it shows them.
  const places = [...pipes.map((p) => p.name), ...projects.map((p) => `${p.name}’s new pipes`)];
  const where =
    projects.length > 0 && pipes.length > 0
      ? "each pipe’s and the project’s settings"
      : projects.length > 0
        ? "the project’s settings"
        : "each pipe’s settings";
  // With no places at all, where still reads "each pipe’s settings", so it means something only
  // once places is known to hold an entry.
  return { places, where };
}

/**
 * A press on the first button leads either to the refusal (blocked) or to the question
 * (confirming), never to both, and only the question's own button sends the request.
 */
export function StopReadingReportsField({ agent, engine }: { agent: Agent; engine: StopReadingEngine }) {
  const workspace = useWorkspaceButCounts(engine);
  const mounted = useMounted();
  const [confirming, setConfirming] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [fresh, setFresh] = useState(true);
  const request = usePipeRequest();
  const { busy, error } = request;
  // This return must stay below the hooks: React needs them called in the same order on each draw,
  // also when the agent doesn't read reports.
  if (!agent.readsReports) return null;
  const name = proseCodes(agent.name);
  // Lower case because the words go on from the agent's name in mid-sentence. Only pipes are
  // counted here, not projects.
  const reads = readsReportsText(pipesFeeding(workspace, agent.id).length).toLowerCase();
  // Worked out again on each draw, so the refusal names the places that are left and goes away
  // with the last one, although blocked stays set until the next press.
  const { places, where } = readerPlaces(workspace, agent.id);

  // Each press starts over: an earlier error is cleared and the fresh start is ticked again, so a
  // choice made before Cancel doesn't carry over.
  const start = () => {
    request.showError(undefined);
    setFresh(true);
    if (places.length === 0) {
      setConfirming(true);
      setBlocked(false);
    } else {
      setBlocked(true);
      setConfirming(false);
    }
  };
  // While the request runs, the tick and both buttons of the box take no input, so the choice sent
  // is the one still on show.
  const stop = () =>
    request.run(async () => {
      // A failure here skips the line that closes the box, which leaves it open for another try.
      await engine.pipes.setReportReader({ agentId: agent.id, reads: false, fresh });
      // The field may have left the page while the answer was on its way, so its state is set only
      // while it is mounted.
      if (mounted.current) setConfirming(false);
    });
  return (
    <div className="bl-stop-reading" data-testid="stop-reading-field">
      <div className="bl-stop-reading-line">
        <span aria-hidden="true">
          <PortalGlyph size={12} />
        </span>
        <span className="bl-text-small bl-color-muted">
          {`${name} ${reads}, so it can’t run commands, use the web or secrets, or message other agents.`}
        </span>
      </div>
      {!confirming && (
        <div className="bl-stop-reading-start">
          <Button label="Stop reading reports…" onPressed={start} />
        </div>
      )}
      {blocked && !confirming && places.length > 0 && (
        <div className="bl-text-small bl-color-danger" role="alert">
          {`${name} still gets reports from ${andList(places.map(proseCodes))}. Choose another agent for them in ${where} first.`}
        </div>
      )}
      {confirming && (
        <div className="bl-let-read" data-testid="stop-reading-box">
          <div className="bl-text-body bl-color-text bl-let-read-title">{`Stop ${name} reading reports?`}</div>
          <div className="bl-text-small bl-color-muted">
            {`${name} gets back commands, the web, secrets and messaging. Its conversation holds words from reports it has read, which could try to misuse those.`}
          </div>
          <FreshCheck
            title={`Start ${name}’s conversation fresh`}
            explanation={
              fresh
                ? "The words it has read then can’t steer what it does next. The old conversation is kept."
                : "Its conversation keeps the reports’ words, so each use of a secret asks you first until you start it fresh."
            }
            ticked={fresh}
            onChanged={busy ? undefined : setFresh}
          />
          {error !== undefined && (
            <div className="bl-text-small bl-color-danger" role="alert">
              {proseCodes(error)}
            </div>
          )}
          <div className="bl-let-read-buttons">
            <Button label="Cancel" onPressed={busy ? undefined : () => setConfirming(false)} />
            <Button primary label="Stop reading reports" onPressed={busy ? undefined : () => void stop()} />
          </div>
        </div>
      )}
    </div>
  );
}
