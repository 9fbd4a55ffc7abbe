// The window of one selected instance, keyed by that instance: the wide layout or the phone's
// screens, and over either the first-run step that applies, if any (first_run.ts). Both layouts
// run the same steps. While a step shows, what lies under it takes no focus (on the phone no
// touches either, not even the drawer's edge swipe), Escape inside the step goes no further, and
// the screen opener ignores the instance's requests to open screens. On wide layouts the rail of
// instances stays usable beside the step.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { sameButReportCounts } from "../backend/stores/report_counts.js";
import { Log } from "../base/log.js";
import { CharacterHost } from "../characters/agent_character.js";
import { shownModals, useIsPhoneLayout } from "../controls/index.js";
import { usePhoneDrawerActions } from "../controls/phone/drawer_scope.js";
import { TopStrips } from "../mac_setup/update_strips.js";
import { MoveGate } from "../moving/move_gate.js";
import { ScreenOpenerScope, type SettingsPages } from "../panes/screen_opener.js";
import { modelStepStarted, startedProviderReady } from "../providers/model_step_started.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { signInPutOffOf } from "../scope/instance_notes.js";
import { LiveWidths } from "../scope/live_widths.js";
import { sameFields, useStorePick } from "../scope/store_select.js";
import { railWidth } from "../scope/wide_widths.js";
import { FocusModeLayer } from "../workbench/focus_layer.js";
import { AppAnnouncements } from "./app_announcements.js";
import { chooseStep, type FirstRunStep, mismatchIn } from "./first_run.js";
import { StepScreen } from "./first_run_steps.js";
import { useLinkForwarding } from "./forwardings_line.js";
import { focusInConversation, messageField, stepCovers } from "./keyboard_places.js";
import { useLinkAsker } from "./link_asker.js";
import { standingRefusal, useRefusalInFront } from "./refusal_in_front.js";
import { Rail } from "./wide_shell.js";
import { Workbench } from "./workbench.js";

const log = new Log("kelvane");

// The settings pages the instance may ask the screen opener for, each loaded when first asked.
const settingsPages: SettingsPages = {
  agent: (controls, brimloft, agent) =>
    import("../agent_forms/open_forms.js").then((m) => m.openAgentSettings(controls, brimloft, agent)),
  pipe: (controls, engine, pipeId) =>
    import("../pipes/pipe_settings.js").then((m) => m.showPipeSettings(controls, engine, pipeId)),
};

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
        engine.stores.workspace,
        (edge, width) =>
          engine.machine.updateSettings(edge === "sidebar" ? { sidebarWidth: width } : { panelWidth: width }),
        (line) => log.line(line),
      ),
  );
  useEffect(() => () => live.dispose(), [live]);
  return live;
}

/** The step to show: one that comes while a dialog or sheet is open waits until none is, so it
 * never covers a question the person is answering; once shown it stays, over the dialogs it opens
 * itself, and follows to the next step at once. */
function useStepAfterModals(step: FirstRunStep | undefined): FirstRunStep | undefined {
  const modalOpen = useStore(shownModals) > 0;
  const [showing, setShowing] = useState(false);
  const shownStep = step !== undefined && (showing || !modalOpen) ? step : undefined;
  useEffect(() => setShowing(shownStep !== undefined), [shownStep]);
  return shownStep;
}

/** While a step covers the phone's screens, the drawer does not open from the edge. */
/** While a step covers the app the skip links take no focus; the keyboard goes into each step
 * that comes, and once the steps are done to the composer, as soon as it is drawn (unless
 * something took the focus meanwhile). */
function useStepFocus(step: FirstRunStep | undefined): void {
  const was = useRef(step);
  useEffect(() => {
    const shown = step !== undefined;
    stepCovers.value = shown;
    const changed = was.current !== step;
    was.current = step;
    if (!changed) return;
    const into = shown
      ? () => {
          const cover = document.querySelector<HTMLElement>(".bl-step-cover");
          const first = cover?.querySelector<HTMLElement>(focusableSelector);
          first?.focus();
          return first !== null && first !== undefined;
        }
      : () => focusInConversation(messageField);
    let frame = 0;
    let tries = 0;
    const fallen = () => document.activeElement === null || document.activeElement === document.body;
    const tryFocus = () => {
      if (!fallen() || into() || ++tries > 60) return;
      frame = requestAnimationFrame(tryFocus);
    };
    frame = requestAnimationFrame(tryFocus);
    return () => cancelAnimationFrame(frame);
  }, [step]);
  useEffect(
    () => () => {
      stepCovers.value = false;
    },
    [],
  );
}

const focusableSelector = "input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href]";

function useDrawerHeld(held: boolean): void {
  const drawer = usePhoneDrawerActions();
  const hasDrawer = drawer !== null;
  const latest = useRef(drawer);
  latest.current = drawer;
  useEffect(() => {
    if (!held || !hasDrawer) return;
    const hold = latest.current?.holdGestures();
    return () => hold?.release();
  }, [held, hasDrawer]);
}

/** `phone` is what the phone layout shows under the steps: the instance's phone screens. */
export function Shell({ rail = true, phone }: { rail?: boolean; phone?: ReactNode }) {
  const { brimloft, brimlofts, connections } = useAppScope();
  const engine = brimloft.backend;
  useLinkAsker();
  useLinkForwarding(engine);
  const state = engine.state;
  const phoneLayout = useIsPhoneLayout();
  const connected = useStore(state.connected);
  const refused = useStore(state.refused);
  const signInNeeded = useStore(state.signInNeeded);
  const otherAccount = useStore(state.otherAccount);
  const drawer = usePhoneDrawerActions();
  useRefusalInFront(
    standingRefusal({ refused, connected, signInNeeded, otherAccount }),
    brimloft.page,
    drawer ? () => drawer.showConversation() : undefined,
  );
  const page = useStore(brimloft.page);
  const current = useStore(connections).current;
  const signInPutOff = useStore(signInPutOffOf(engine));
  const modelStarted = useStore(modelStepStarted(engine));
  const live = useLiveWidths();

  // Only the step drawn over the layout follows the workspace here: the screens under it read
  // what they need themselves.
  const { step: chosen, mismatch } = useStorePick(
    engine.stores.workspace,
    (workspace) => {
      const loaded = engine.stores.workspace.loaded;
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
        startedProviderReady: startedProviderReady(workspace, modelStarted),
      });
      return { step, mismatch: mismatchIn(workspace, loaded) };
    },
    sameFields,
    // No step reads a pipe's report counts.
    sameButReportCounts,
  );
  const step = useStepAfterModals(chosen);
  const shown = step !== undefined;
  useDrawerHeld(shown && phoneLayout);
  useStepFocus(step);
  const beside = rail && !phoneLayout;
  return (
    <ScreenOpenerScope covered={shown} pages={settingsPages}>
      <CharacterHost>
        <AppAnnouncements />
        <div className="bl-shell">
          <TopStrips />
          <MoveGate
            rail={
              beside ? (
                <Rail listed={brimlofts.all} selected={brimloft} onPick={(b) => brimlofts.select(b)} />
              ) : undefined
            }
          >
            {phoneLayout ? (
              <div className="bl-shell-phone" inert={shown} aria-hidden={shown || undefined}>
                {phone}
              </div>
            ) : (
              <FocusModeLayer>
                <Workbench live={live} stepShown={shown} rail={rail} />
              </FocusModeLayer>
            )}
          </MoveGate>
          {step && (
            <div className="bl-step-cover" data-phone={phoneLayout} style={{ left: beside ? railWidth : 0 }}>
              <NameStepBarrier>
                <StepScreen step={step} engine={engine} mismatch={mismatch} />
              </NameStepBarrier>
            </div>
          )}
        </div>
      </CharacterHost>
    </ScreenOpenerScope>
  );
}
