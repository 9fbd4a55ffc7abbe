// The pipe view as the app shows it: in the wide layout's content column, and as the phone's
// root page under its header and connection line. Loaded when a pipe is first opened.

import { useMemo, useState } from "react";
import { ConnectionLine } from "../connection_views/connection_line.js";
import { useControlScope } from "../controls/index.js";
import { PhonePageFrame } from "../controls/phone/phone_page_frame.js";
import { ScrollsWithFade } from "../controls/phone/scrolls_with_fade.js";
import { type AgentPageEngine, agentScreenBackend } from "../conversation/agent_screen_backend.js";
import { pipeLiaison } from "../pipe_marks/pipe_texts.js";
import type { ReportsEngine } from "../pipe_reports/reports_list.js";
import { PipeReportsStrip, sameButHeading } from "../pipe_reports/reports_strip.js";
import { type Agent, type Pipe, PipeState, type Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { useStorePick } from "../scope/store_select.js";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";
import { LiaisonPipeBody } from "./liaison_body.js";
import { pipeSearchIn } from "./pipe_chat_find.js";
import type { GroupsEngine, LiaisonActions } from "./pipe_groups.js";
import type { PipeSettingsEngine } from "./pipe_settings.js";
import { clearConversation, PipeView } from "./pipe_view.js";
import { PipeSharesStrip } from "./received_share.js";
import "./pipes.css";

/** The workspace the pipe's screens are drawn from: kept while only report counts changed. */
const usePipeWorkspace = useWorkspaceButCounts;

/** What a pipe's page takes of the engine: its reports, settings, groups and liaison. */
type PipePageEngine = ReportsEngine & PipeSettingsEngine & GroupsEngine & AgentPageEngine;

/** The pipe's reports strip, reading the workspace itself: the counts it draws change often,
 * and only the strip is drawn again for them, and only for those its heading does not follow. */
function ReportsStrip({
  engine,
  pipeId,
  decisionIn,
}: {
  engine: PipePageEngine;
  pipeId: string;
  decisionIn?: HTMLElement | null;
}) {
  const workspace = useStorePick(engine.stores.workspace, whole, (a, b) => sameButHeading(a, b, pipeId));
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  return pipe ? (
    <PipeReportsStrip pipe={pipe} workspace={workspace} engine={engine} decisionIn={decisionIn} />
  ) : null;
}

const whole = (workspace: Workspace) => workspace;

/** The actions for the pipe's liaison agent: its settings, and clearing its conversation. */
function liaisonActions(
  engine: PipePageEngine,
  brimloft: ReturnType<typeof useAppScope>["brimloft"],
  pipe: Pipe,
): LiaisonActions | undefined {
  const talks =
    pipe.state === PipeState.OPEN || pipe.state === PipeState.PAUSED || pipe.state === PipeState.CLOSED;
  const liaison = talks ? pipeLiaison(engine.stores.workspace.workspace, pipe) : undefined;
  if (!liaison) return undefined;
  return {
    settings: (scope) =>
      import("../agent_forms/open_forms.js").then((m) => m.openAgentSettings(scope, brimloft, liaison)),
    clear: (scope) =>
      clearConversation(scope, (id, name, args) => engine.workspace.runCommand(id, name, args), liaison),
  };
}

/** The header's ways into the pipe's settings and its actions. */
function useHeaderActions(engine: PipePageEngine, pipeId: string) {
  const controls = useControlScope();
  const { brimloft } = useAppScope();
  return {
    onSettings: () =>
      void import("./pipe_settings.js").then((m) => m.showPipeSettings(controls, engine, pipeId)),
    onActions: () => {
      const view = document.querySelector(`[data-testid="pipe-view"][data-pipe="${CSS.escape(pipeId)}"]`);
      const pipe = engine.stores.workspace.workspace.pipes.find((p) => p.id === pipeId);
      if (!pipe) return;
      void Promise.all([import("./pipe_groups.js"), import("./origin.js")]).then(([groups, { Origin }]) =>
        groups.pipeActions(
          new Origin(controls, view),
          engine,
          pipe,
          pipeSearchIn(view),
          liaisonActions(engine, brimloft, pipe),
        ),
      );
    },
  };
}

/** The liaison's timeline of a pipe, for the pipe view to show in place of its plain chat. */
function useLiaisonBody(engine: PipePageEngine, pipeId: string, compact: boolean) {
  const { brimloft } = useAppScope();
  const screen = useMemo(() => agentScreenBackend(engine), [engine]);
  return (liaison: Agent) => {
    const workspace = engine.stores.workspace.workspace;
    const pipe = workspace.pipes.find((p) => p.id === pipeId);
    if (!pipe) return null;
    return (
      <LiaisonPipeBody
        key={`liaison/${liaison.id}`}
        pipe={pipe}
        liaison={liaison}
        workspace={workspace}
        compact={compact}
        screen={screen}
        pipes={engine}
        drafts={brimloft.drafts}
        onOpenAgent={(id) => engine.fireAndLog(engine.selectAgent(id))}
      />
    );
  };
}

/** The selected pipe in the wide layout, built anew for another pipe. */
export function PipeContent({ pipeId }: { pipeId: string }) {
  const engine = useAppScope().brimloft.backend;
  const workspace = usePipeWorkspace(engine);
  const actions = useHeaderActions(engine, pipeId);
  const liaisonBody = useLiaisonBody(engine, pipeId, false);
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  if (!pipe) return null;
  return (
    <PipeView
      key={`pipe/${pipe.id}`}
      liaisonBody={liaisonBody}
      pipe={pipe}
      workspace={workspace}
      backend={engine}
      top={
        <>
          <PipeSharesStrip pipe={pipe} workspace={workspace} engine={engine} />
          <ReportsStrip engine={engine} pipeId={pipe.id} />
        </>
      }
      {...actions}
    />
  );
}

/** The selected pipe as the phone's root page. */
export function PhonePipe({ pipeId, onMenu }: { pipeId: string; onMenu: () => void }) {
  const engine = useAppScope().brimloft.backend;
  const workspace = usePipeWorkspace(engine);
  const actions = useHeaderActions(engine, pipeId);
  const liaisonBody = useLiaisonBody(engine, pipeId, true);
  const [decisionFoot, setDecisionFoot] = useState<HTMLDivElement | null>(null);
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  if (!pipe) return null;
  return (
    <PhonePageFrame keyboard data-testid="conversation-root">
      <PipeView
        {...actions}
        liaisonBody={liaisonBody}
        key={`pipe/${pipe.id}`}
        pipe={pipe}
        workspace={workspace}
        backend={engine}
        top={
          // On a phone the two strips scroll as one band under the header, so that the chat
          // keeps most of the screen however much they hold: the band ends between two lines
          // and fades while more lies below. The reports that wait are decided in its foot,
          // which does not scroll, so the decision is always in sight.
          <div className="bl-pipe-phone-band" data-testid="pipe-band">
            <ScrollsWithFade fade={48} className="bl-pipe-phone-strips" testId="pipe-strips" wholeLines>
              <PipeSharesStrip pipe={pipe} workspace={workspace} engine={engine} />
              <ReportsStrip engine={engine} pipeId={pipe.id} decisionIn={decisionFoot} />
            </ScrollsWithFade>
            <div ref={setDecisionFoot} className="bl-pipe-phone-decision" />
          </div>
        }
        onMenu={onMenu}
        belowHeader={
          <div className="bl-phone-connection">
            <ConnectionLine engine={engine} />
          </div>
        }
      />
    </PhonePageFrame>
  );
}
