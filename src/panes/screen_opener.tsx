// The screen opener of the selected instance: while it is shown it holds the engine's opener
// slot, so the instance's `OpenScreen` requests open pages and conversations here, and it tells
// the screens below (the phone page stack) whenever a conversation was brought forward. A newer
// opener of the same engine takes the slot over; an older one that ends leaves it alone.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import type { Backend } from "../backend/backend.js";
import type { AppPage } from "../backend/scope.js";
import {
  appLifecycle,
  ChangeNotifier,
  type ControlScope,
  isResumed,
  useControlScope,
  useIsPhoneLayout,
} from "../controls/index.js";
import type { Agent, OpenScreen, Pipe } from "../protocol/index.js";
import { type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { marketplacePlaceOf } from "../scope/instance_notes.js";
import { pageOpener } from "./open_pane.js";
import { inputClock, type OpeningPorts, ScreenOpening } from "./screen_opening.js";
import { SetupLinkOpener } from "./setup_link_opener.js";

interface Opened {
  /** Notified each time a conversation is brought forward. */
  readonly pulse: ChangeNotifier;
  openConversation(agentId: string): void;
}

const _Opened = createContext<Opened | null>(null);

/** The pulse of the nearest opener, or none outside one. */
export function useOpenedConversations(): ChangeNotifier | null {
  return useContext(_Opened)?.pulse ?? null;
}

/** Brings an agent's conversation forward from any screen below the opener. */
export function useOpenConversation(): (agentId: string) => void {
  const opened = useContext(_Opened);
  return (agentId) => opened?.openConversation(agentId);
}

function portsFor(
  engine: Pick<Backend, "fireAndLog" | "pipes" | "selectAgent" | "stores">,
  scope: () => AppScopeValue,
  controls: () => ControlScope,
  pulse: ChangeNotifier,
  phone: () => boolean,
): OpeningPorts {
  const backend = engine;
  const page = () => scope().brimloft.page;
  return {
    workspace: () => engine.stores.workspace.workspace,
    openPage: (next: AppPage) => pageOpener(scope().brimloft, phone()).openPage(next),
    closePage: () => {
      page().value = "agent";
    },
    setSettingsPlace: (place) => {
      backend.stores.settingsTarget.value = place;
    },
    setMarketplacePlace: (place) => {
      marketplacePlaceOf(engine).value = place;
    },
    selectAgent: (id) => backend.selectAgent(id),
    selectPipe: (id) => backend.pipes.selectPipe(id),
    fireAndLog: (future) => backend.fireAndLog(future),
    pulse: () => pulse.notifyListeners(),
    showAgentSettings: (agent: Agent) =>
      import("../agent_forms/open_forms.js").then((m) =>
        m.openAgentSettings(controls(), scope().brimloft, agent),
      ),
    showPipeSettings: (pipe: Pipe) =>
      import("../pipes/pipe_settings.js").then((m) => m.showPipeSettings(controls(), engine, pipe.id)),
  };
}

export function ScreenOpenerScope({ covered, children }: { covered: boolean; children: ReactNode }) {
  const scope = useAppScope();
  const controls = useControlScope();
  const engine = scope.brimloft.backend;
  const phone = useIsPhoneLayout();
  const latest = useRef({ covered, scope, controls, phone });
  latest.current = { covered, scope, controls, phone };
  const pulse = useMemo(() => new ChangeNotifier(), []);
  const openingRef = useRef<ScreenOpening | null>(null);

  useEffect(() => {
    inputClock.ensureInstalled(typeof window === "undefined" ? undefined : window);
  }, []);

  useEffect(() => {
    let shown = true;
    const opening = new ScreenOpening(
      portsFor(
        engine,
        () => latest.current.scope,
        () => latest.current.controls,
        pulse,
        () => latest.current.phone,
      ),
      () => ({
        shown,
        covered: latest.current.covered,
        visible: isResumed(appLifecycle.value),
        recentInput: inputClock.recent(),
      }),
    );
    openingRef.current = opening;
    const opener = (request: OpenScreen) => opening.open(request);
    const requests = engine.stores.screens;
    requests.register(opener);
    return () => {
      shown = false;
      requests.release(opener);
    };
  }, [engine, pulse]);

  const opened = useMemo<Opened>(
    () => ({ pulse, openConversation: (agentId) => openingRef.current?.bringForward(agentId) }),
    [pulse],
  );
  return (
    <_Opened.Provider value={opened}>
      <SetupLinkOpener>{children}</SetupLinkOpener>
    </_Opened.Provider>
  );
}
