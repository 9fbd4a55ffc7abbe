// The window of one selected instance on wide layouts, keyed by that instance: the wide layout,
// and over it the first-run step that applies, if any (first_run.ts). While a step shows the
// rail of instances stays usable beside it, what lies under it takes no focus, Escape inside the
// step goes no further, and the screen opener ignores the instance's requests to open screens.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { Log } from "../backend/log.js";
import { useIsPhoneLayout } from "../controls/index.js";
import { useAppScope, useStore } from "./app_scope.js";
import { chooseStep, mismatchIn } from "./first_run.js";
import { StepScreen } from "./first_run_steps.js";
import { signInPutOffOf } from "./instance_notes.js";
import { LiveWidths } from "./live_widths.js";
import { ScreenOpener } from "./screen_opener.js";
import { WideShell } from "./wide_shell.js";
import { railWidth } from "./wide_widths.js";

const log = new Log("kelvane");

/** Escape pressed inside a step is used up there and reaches no screen around it. */
export function NameStepBarrier({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps Escape from leaving the step
    <div
      className="bl-step-barrier"
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

function useLiveWidths(): LiveWidths {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const [live] = useState(
    () =>
      new LiveWidths(
        engine.workspace,
        (edge, width) =>
          engine.backend.updateSettings(edge === "sidebar" ? { sidebarWidth: width } : { panelWidth: width }),
        (line) => log.line(line),
      ),
  );
  useEffect(() => () => live.dispose(), [live]);
  return live;
}

export function Shell({ rail = true }: { rail?: boolean }) {
  const { brimloft, brimlofts, connections } = useAppScope();
  const engine = brimloft.backend;
  const state = engine.backend.state;
  const phoneLayout = useIsPhoneLayout();
  const workspace = useStore(engine.workspace);
  const loaded = useSyncExternalStore(engine.workspace.subscribe, () => engine.workspace.loaded);
  const connected = useStore(state.connected);
  const refused = useStore(state.refused);
  useStore(state.signInNeeded);
  useStore(state.otherAccount);
  const page = useStore(brimloft.page);
  const current = useStore(connections).current;
  const signInPutOff = useStore(signInPutOffOf(engine));
  const live = useLiveWidths();

  const step = chooseStep({
    phoneLayout,
    localMode: brimlofts.localMode,
    hasCurrent: current !== undefined,
    changelogShown: page === "changelog",
    connected,
    loaded,
    refused: refused !== undefined,
    workspace,
    signInPutOff,
    startedProviderReady: false,
  });
  return (
    <ScreenOpener covered={step !== undefined}>
      <div className="bl-shell">
        <WideShell live={live} stepShown={step !== undefined} rail={rail} />
        {step && (
          <div className="bl-step-cover" style={{ left: rail ? railWidth : 0 }}>
            <NameStepBarrier>
              <StepScreen step={step} engine={engine} mismatch={mismatchIn(workspace, loaded)} />
            </NameStepBarrier>
          </div>
        )}
      </div>
    </ScreenOpener>
  );
}
