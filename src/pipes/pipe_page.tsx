// The pipe view as the app shows it: in the wide layout's content column, and as the phone's
// root page under its header and connection line. Loaded when a pipe is first opened.
import { useControlScope } from "../controls/index.js";
import { PipeReportsStrip } from "../pipe_reports/reports_strip.js";
import type { AppEngine } from "../shell/app_engine.js";
import { useAppScope, useStore } from "../shell/app_scope.js";
import { ConnectionLine } from "../shell/connection_line.js";
import { PipeView } from "./pipe_view.js";
import { PipeSharesStrip } from "./received_share.js";

/** The header's ways into the pipe's settings and its actions. */
function useHeaderActions(engine: AppEngine, pipeId: string) {
  const controls = useControlScope();
  return {
    onSettings: () =>
      void import("./pipe_settings.js").then((m) => m.showPipeSettings(controls, engine, pipeId)),
    onActions: () => {
      const view = document.querySelector(`[data-testid="pipe-view"][data-pipe="${CSS.escape(pipeId)}"]`);
      const pipe = engine.workspace.workspace.pipes.find((p) => p.id === pipeId);
      if (!pipe) return;
      void Promise.all([import("./pipe_groups.js"), import("./origin.js")]).then(([groups, { Origin }]) =>
        groups.pipeActions(new Origin(controls, view), engine, pipe),
      );
    },
  };
}

/** The selected pipe in the wide layout, built anew for another pipe. */
export function PipeContent({ pipeId }: { pipeId: string }) {
  const engine = useAppScope().brimloft.backend;
  const workspace = useStore(engine.workspace);
  const actions = useHeaderActions(engine, pipeId);
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  if (!pipe) return null;
  return (
    <PipeView
      key={`pipe/${pipe.id}`}
      pipe={pipe}
      workspace={workspace}
      backend={engine.backend}
      top={
        <>
          <PipeSharesStrip pipe={pipe} workspace={workspace} engine={engine} />
          <PipeReportsStrip pipe={pipe} workspace={workspace} engine={engine} />
        </>
      }
      {...actions}
    />
  );
}

/** The selected pipe as the phone's root page. */
export function PhonePipe({ pipeId, onMenu }: { pipeId: string; onMenu: () => void }) {
  const engine = useAppScope().brimloft.backend;
  const workspace = useStore(engine.workspace);
  const actions = useHeaderActions(engine, pipeId);
  const pipe = workspace.pipes.find((p) => p.id === pipeId);
  if (!pipe) return null;
  return (
    <div className="bl-phone-page" data-testid="conversation-root">
      <PipeView
        {...actions}
        key={`pipe/${pipe.id}`}
        pipe={pipe}
        workspace={workspace}
        backend={engine.backend}
        top={
          <>
            <PipeSharesStrip pipe={pipe} workspace={workspace} engine={engine} />
            <PipeReportsStrip pipe={pipe} workspace={workspace} engine={engine} />
          </>
        }
        onMenu={onMenu}
        belowHeader={
          <div className="bl-phone-connection">
            <ConnectionLine engine={engine} />
          </div>
        }
      />
    </div>
  );
}
