// An errand's panel: its state and sites, which follow the workspace, and its log of actions,
// fetched once from the instance when the panel opens and shown newest first. `ErrandLine` is
// the one-line form that leads to the panel.
import { useEffect, useState, useSyncExternalStore } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { Button, type ControlScope, FormFrame, openModal, useMounted } from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import type { Agent, Errand, ErrandLog, ErrandLogEntry, Workspace } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import {
  errandAgentOf,
  errandCaption,
  errandSites,
  errandStateLabel,
  logActor,
  logPlace,
  newestFirst,
} from "./errand_texts.js";
import "./browser_control.css";

/** Opens the errand's panel over the screen; completes when it is closed. */
export function showErrand(controls: ControlScope, app: AppScopeValue, errand: Errand): Promise<void> {
  // The modal shows outside the screens' scopes: it carries the app's own.
  return openModal(controls, (close) => (
    <AppScopeProvider value={app}>
      <ErrandPanel errandId={errand.id} close={close} />
    </AppScopeProvider>
  ));
}

/**
 * Takes the errand's id rather than the record and looks it up on each render, so the caption
 * follows workspace updates instead of staying as it was when the panel was opened.
 */
function ErrandPanel({ errandId, close }: { errandId: string; close: () => void }) {
  const { backend: engine } = useAppScope();
  const workspace = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    engine.stores.workspace.getSnapshot,
  );
  const [log, setLog] = useState<ErrandLog | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  // Runs again only for another engine or errand, not for a workspace update. The state in the
  // caption can therefore move on while the rows below stay as they were fetched.
  useEffect(() => {
    engine.machine.listErrandLog(errandId).then(
      (answer) => mounted.current && setLog(answer),
      (error: unknown) => {
        // Only a `RequestFailure` is turned into words for the panel. Another error is thrown
        // again, and since nothing handles the resulting promise it surfaces as an unhandled
        // rejection instead of being hidden.
        if (!(error instanceof RequestFailure)) throw error;
        if (mounted.current) setFailure(error.message);
      },
    );
  }, [engine, errandId, mounted]);
  // The errand may be missing from the workspace while the panel is open. The title then falls
  // back to "Errand" and the caption is left out, but the log still shows, as it was fetched by
  // id. The agent can be missing on its own, which gives "An agent's errand".
  const errand = workspace.errands.find((e) => e.id === errandId);
  const agent = errand && errandAgentOf(workspace, errand);
  const title = errand ? `${visibleCodes(agent?.name ?? "An agent")}'s errand` : "Errand";
  // Taken once per render and handed to the rows, so the caption and the log word their times
  // against the same moment.
  const now = Date.now();
  const fields = [];
  if (errand)
    fields.push(
      <div key="caption" className="bl-errand-caption" data-testid="errand-caption">
        <div>{visibleCodes(errandCaption(workspace, errand, logTime(Number(errand.createdMs), now)))}</div>
        <div className="bl-errand-sites">{visibleCodes(errandSites(errand))}</div>
      </div>,
    );
  // The order of the cases matters: a failure comes first, then an undefined log, which means no
  // answer yet and draws nothing. Only a log that did arrive empty says "Nothing done yet.", so
  // the words don't flash up while loading.
  fields.push(
    <div key="log" className="bl-errand-log" data-testid="errand-log">
      {failure !== undefined ? (
        <ErrorLine text={failure} contextText="Brimloft couldn't show the errand's log." />
      ) : log === undefined ? null : log.entries.length === 0 ? (
        <div className="bl-browser-text" data-tone="muted">
          Nothing done yet.
        </div>
      ) : (
        newestFirst(log.entries).map((entry, i) => (
          // The instance's log rows carry no id; their place in the log is theirs.
          // biome-ignore lint/suspicious/noArrayIndexKey: the fetched log never changes while shown
          <LogRow key={i} entry={entry} agent={agent} now={now} />
        ))
      )}
    </div>,
  );
  // The panel has nothing to save, so it is never dirty, and submitting and cancelling both just
  // close it.
  return (
    <FormFrame
      dirty={false}
      title={title}
      subtitle={errand && errand.purpose !== "" ? proseCodes(errand.purpose) : null}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {fields}
    </FormFrame>
  );
}

/**
 * `agent` is the errand's agent, or undefined when the workspace has no such agent. `logActor`
 * uses its name for entries that carry an agent id and says "You" for those without one.
 */
function LogRow({ entry, agent, now }: { entry: ErrandLogEntry; agent: Agent | undefined; now: number }) {
  const place = logPlace(entry);
  // Empty parts are dropped before joining, so no stray separators appear: with the time 09:05,
  // the place "a.org/p" and no outcome, the line reads "09:05 · a.org/p". A row that does have an
  // outcome is drawn in the danger tone below.
  const second = [logTime(Number(entry.atMs), now), place, entry.outcome].filter((p) => p !== "").join(" · ");
  return (
    <div className="bl-errand-row" data-testid="errand-log-row">
      <div className="bl-browser-text">
        {`${visibleCodes(logActor(entry, agent))}: ${proseCodes(entry.action)}`}
        {entry.target !== "" && <span data-tone="muted">{` “${proseCodes(entry.target)}”`}</span>}
      </div>
      <div className="bl-errand-row-detail" data-tone={entry.outcome !== "" ? "danger" : undefined}>
        {visibleCodes(second)}
      </div>
    </div>
  );
}

/** One errand on one line, with the button that opens its panel. */
export function ErrandLine({
  errand,
  workspace,
  controls,
}: {
  errand: Errand;
  workspace: Workspace;
  controls: ControlScope;
}) {
  // Read here, while still inside the screen's scope, to be handed to `showErrand` when the button
  // is pressed.
  const app = useAppScope();
  // Undefined when the agent isn't in the workspace: the line then has no character and speaks of
  // "An agent".
  const agent = errandAgentOf(workspace, errand);
  return (
    <div className="bl-errand-line" data-testid="errand-line" data-errand-id={errand.id}>
      {agent && <AgentCharacter agent={agent} size={18} live={false} />}
      <span className="bl-errand-line-text">
        <strong>{`${visibleCodes(agent?.name ?? "An agent")}'s errand`}</strong>
        {errand.purpose !== "" && <span data-tone="muted">{`: ${proseCodes(errand.purpose)}`}</span>}
        <span data-tone="faint">{` · ${errandStateLabel(errand)}`}</span>
      </span>
      <Button label="Log" onPressed={() => void showErrand(controls, app, errand)} />
    </div>
  );
}
