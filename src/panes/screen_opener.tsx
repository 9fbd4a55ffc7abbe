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
import type { Brimloft } from "../scope/brimlofts.js";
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

/** The settings pages the instance may ask to open: features over the panes, so the shell passes
 * them in (each loads when first asked for). */
export interface SettingsPages {
  agent(controls: ControlScope, brimloft: AppScopeValue["brimloft"], agent: Agent): Promise<void>;
  pipe(controls: ControlScope, engine: OpenerEngine, pipeId: string): Promise<void>;
}

/** What the opener takes of the engine. */
type OpenerEngine = Pick<Backend, "fireAndLog" | "pipes" | "selectAgent" | "stores">;

function portsFor(
  engine: OpenerEngine,
  scope: () => AppScopeValue,
  controls: () => ControlScope,
  pulse: ChangeNotifier,
  phone: () => boolean,
  pages: () => SettingsPages,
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
    showAgentSettings: (agent: Agent) => pages().agent(controls(), scope().brimloft, agent),
    showPipeSettings: (pipe: Pipe) => pages().pipe(controls(), engine, pipe.id),
  };
}

export function ScreenOpenerScope({
  covered,
  pages,
  children,
}: {
  covered: boolean;
  pages: SettingsPages;
  children: ReactNode;
}) {
  const scope = useAppScope();
  const controls = useControlScope();
  const engine = scope.brimloft.backend;
  const phone = useIsPhoneLayout();
  const latest = useRef({ covered, scope, controls, phone, pages });
  latest.current = { covered, scope, controls, phone, pages };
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
        () => latest.current.pages,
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
