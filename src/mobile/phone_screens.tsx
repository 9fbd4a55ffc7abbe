// The phone's stack of pages for the selected instance: the conversation at the root and the
// pages above it. While the instance cannot be used, one screen stands in for the whole stack:
// the pair screen without a pairing, the other-account and sign-in pages, or the wait to be
// allowed. The app's current page becomes a page of the stack; back pops the top page. The
// stack attaches to the drawer host, which opens the drawer from the conversation's menu.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ErrandHeaderControls } from "../browser_control/errand_controls.js";
import { CoveredCharacters } from "../characters/character_sight.js";
import { selectedChat } from "../chats/chat_reads.js";
import { useNarrowLayout, useNarrowTapExtent } from "../controls/index.js";
import { lazyChunk, useChunksLoaded } from "../controls/lazy_chunk.js";
import { agentScreenBackend } from "../conversation/agent_screen_backend.js";
// The documents' drawing place a phone's review page shows.
import "../documents/document_views.js";
// The pipes' views a conversation and the answer card draw.
import "../pipes/pipe_views.js";
// Panes of kind "files" show a project's files tree.
import "../files/files_pane_entry.js";
import { ConnectionLine, useConnection } from "../connection_views/connection_line.js";
import { useMotionSource } from "../controls/phone/back_scope.js";
import { type PhoneDrawerActions, usePhoneDrawerActions } from "../controls/phone/drawer_scope.js";
import { nextFrame } from "../controls/phone/phone_back.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { PhonePageFrame } from "../controls/phone/phone_page_frame.js";
import { PairScreen } from "../devices/pair_screen.js";
import { PairingWaitView } from "../devices/pairing_wait_view.js";
import { PhonePanels } from "../monitors/phone_panels.js";
import { FocusContextSlot } from "../needs_you/focus_context_slot.js";
import type { FocusSession } from "../needs_you/focus_session.js";
import { PhoneNeedsYouButton } from "../needs_you/needs_you_button.js";
import { useOpenedConversations } from "../panes/screen_opener.js";
import { usePermissionHost } from "../permissions/permission_hosts.js";
import type { Agent } from "../protocol/index.js";
import { useModelPages } from "../providers/connect_model_modal.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { noAgentFor } from "../shell/content_choice.js";
import { pageView } from "../shell/feature_pages.js";
import { ForwardingsLine } from "../shell/forwardings_line.js";
import {
  LazyAgentScreen as AgentScreen,
  LazyChatPage as ChatPage,
  LazyConnectionProblemPage as ConnectionProblemPage,
  LazyOtherAccountView as OtherAccountView,
  LazySignInRequiredView as SignInRequiredView,
  waitProblemPage,
} from "../shell/lazy_pages.js";
import { NoAgentView } from "../shell/shell_content.js";
import { proseCodes } from "../text/visible_codes.js";
import { BrimloftsBackStrip } from "./back_strip.js";
import type { DrawerHostHandle } from "./drawer_host.js";
import { type AppPage, type EntryInit, PageStack } from "./page_stack.js";
import { PhoneAgentHeader } from "./phone_agent_header.js";
import { PhoneMoreButton } from "./phone_extension_list.js";
import { PhoneFindHost } from "./phone_find_host.js";
import { showAdding } from "./phone_switches.js";
import { RootBackSlot, useAgentHistoryBack } from "./root_history_back.js";
import { TabletFocusPages } from "./tablet_focus_pages.js";

const PhoneExtensionPanels = lazyChunk(() => import("../apps/extension_panel_phone.js"));
const PhonePipe = lazyChunk(() => import("../pipes/pipe_page.js").then((m) => ({ default: m.PhonePipe })));

const FocusContext = lazyChunk(() =>
  import("../needs_you/focus_context.js").then((m) => ({ default: m.FocusContext })),
);

const conversationChunks = [AgentScreen];

/** Loads the conversation's screen ahead of its first draw, so the conversation the phone opens
 * to draws as soon as its workspace is in. */
export function preloadPhoneConversation(): Promise<unknown> {
  return Promise.all(conversationChunks.map((chunk) => chunk.preload()));
}

export function PhoneScreens({ host }: { host: DrawerHostHandle }) {
  usePermissionHost();
  // The phone opens to the conversation: its chunk is fetched while the first screen is drawn
  // and the engine dials, so it is in before the workspace is.
  useEffect(() => {
    void preloadPhoneConversation();
  }, []);
  const scope = useAppScope();
  const { brimloft, connections } = scope;
  const engine = brimloft.backend;
  const stored = useStore(connections);
  const otherAccount = useStore(engine.state.otherAccount);
  const signIn = useStore(engine.state.signInNeeded);
  const wait = useStore(engine.pairingWait);
  const current = stored.current;

  let gate: ReactNode;
  if (!current) gate = <PairScreen />;
  else if (otherAccount !== undefined) gate = <GatePage view={<OtherAccountView />} />;
  else if (signIn !== undefined) gate = <GatePage view={<SignInRequiredView addBrimloft={showAdding} />} />;
  else if (wait !== undefined)
    gate = (
      <div className="bl-phone-page">
        <BrimloftsBackStrip />
        <PairingWaitView
          engine={engine}
          page={waitProblemPage}
          onCancel={() => {
            // Giving up on the wait leads on to pairing with a new code.
            connections.forget(current);
            nextFrame(showAdding);
          }}
        />
      </div>
    );
  if (gate) return <div className="bl-phone-page">{gate}</div>;
  return <NormalStack host={host} />;
}

function GatePage({ view }: { view: ReactNode }) {
  return (
    <div className="bl-phone-page">
      <BrimloftsBackStrip />
      <Suspense fallback={null}>{view}</Suspense>
    </div>
  );
}

function NormalStack({ host }: { host: DrawerHostHandle }) {
  const { brimloft } = useAppScope();
  // Only the host's actions, the same for its whole life: the stack and the conversation under it
  // are not drawn again with every page revision.
  const control = usePhoneDrawerActions();
  const drawer = useRef(control);
  drawer.current = control;
  const [stack] = useState(
    () =>
      new PageStack<ReactNode>({
        page: () => brimloft.page.value,
        setPage: (page) => {
          brimloft.page.value = page;
        },
        stopWatchingFiles: () => {},
        pagesChanged: () => host.pagesChanged(),
        afterFrame: (run) => requestAnimationFrame(() => run()),
      }),
  );
  useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const page = useStore(brimloft.page);
  const motion = useMotionSource();
  const moving = useSyncExternalStore(
    motion?.subscribe ?? noSubscribe,
    () => motion?.get(),
    () => undefined,
  );

  useEffect(() => {
    host.attach(stack);
    return () => host.detach(stack);
  }, [host, stack]);
  useEffect(() => {
    stack.mount();
    return () => stack.dispose();
  }, [stack]);
  // A page of what the instance took away (a pane closed on another device) leaves by itself.
  useEffect(() => brimloft.backend.stores.workspace.subscribe(() => stack.prune()), [brimloft, stack]);
  // A page opened from the drawer's sidebar comes to the front: the drawer closes first.
  useEffect(() => {
    if (page !== "agent") drawer.current?.closeDrawer();
    stack.syncPage(page, pageEntry);
  }, [stack, page]);
  useOpenedDrawerWhenNothingSelected(drawer);
  // A conversation brought forward (asked for by the instance) shows bare: no drawer, no page.
  const opened = useOpenedConversations();
  useEffect(() => {
    if (!opened) return;
    const bring = () => drawer.current?.showConversation();
    opened.addListener(bring);
    return () => opened.removeListener(bring);
  }, [opened]);

  // Each page paints whole over those under it: only the top one, and the one a moving top page
  // uncovers, show their creatures.
  const entries = stack.entries;
  const shownFrom = entries.length - (moving !== undefined && moving.key === entries.at(-1)?.key ? 2 : 1);
  return (
    <FocusContextSlot.Provider value={FocusContextView}>
      <CoveredCharacters when={shownFrom > -1}>
        <PhoneFindHost>
          <RootBackSlot.Provider value={stack}>
            <RootPage />
          </RootBackSlot.Provider>
        </PhoneFindHost>
      </CoveredCharacters>
      <PhonePanels />
      <TabletFocusPages stack={stack} />
      <Suspense fallback={null}>
        <PhoneExtensionPanels />
      </Suspense>
      {entries.map((entry, index) => (
        <PhonePageFrame
          key={entry.key}
          keyboard={entry.keyboard}
          edgeToEdge={entry.edgeToEdge}
          data-testid="phone-page"
          data-key={entry.key}
          style={
            moving?.key === entry.key
              ? { transform: `translateX(${Math.round(moving.progress * 100)}%)` }
              : {}
          }
        >
          <CoveredCharacters when={index < shownFrom}>
            <PhoneFindHost>{entry.builder()}</PhoneFindHost>
          </CoveredCharacters>
        </PhonePageFrame>
      ))}
    </FocusContextSlot.Provider>
  );
}

const noSubscribe = () => () => {};

/**
 * Opens the drawer once by itself when the connected instance's workspace has agents but nothing
 * selected, so the user starts where a conversation is chosen. A workspace without agents keeps
 * its page, which says how to start one.
 */
function useOpenedDrawerWhenNothingSelected(drawer: { readonly current: PhoneDrawerActions | null }): void {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const connected = useStore(brimloft.backend.state.connected);
  const loaded = brimloft.backend.stores.workspace.loaded;
  const done = useRef(false);
  const nothing =
    loaded &&
    connected &&
    workspace.agents.length > 0 &&
    workspace.selectedAgentId === "" &&
    workspace.selectedChatId === "" &&
    workspace.selectedPipeId === "";
  useEffect(() => {
    if (done.current || !drawer.current || !nothing) return;
    done.current = true;
    drawer.current.openDrawer();
  }, [drawer, nothing]);
}

function pageEntry(page: AppPage): EntryInit<ReactNode> {
  return {
    key: `page:${page}`,
    builder: () => <AppPageView page={page} />,
    keyboard: page === "settings" || page === "inbox",
    fullscreenDialog: false,
    edgeToEdge: false,
  };
}

/** A feature's page; the agent page is the stack's root, never a page above it. */
function AppPageView({ page }: { page: AppPage }) {
  if (page === "agent") return null;
  const View = pageView(page);
  return (
    <Suspense fallback={null}>
      <View />
    </Suspense>
  );
}

/** What draws the selected agent's conversation; the app provides it, stand-ins leave it out. */
export const PhoneConversationSlot = createContext<((props: { agent: Agent }) => ReactNode) | undefined>(
  undefined,
);

type ForwardingsEngine = Parameters<typeof ForwardingsLine>[0]["engine"];

/** The connection line and the browser forwardings under a phone page's header; in a layout too
 * narrow for a phone's (the app's zoom, the browser's), one short line, leaving the conversation
 * its room. */
function PhoneConnectionStrip({ engine }: { engine: InstanceEngine & ForwardingsEngine }) {
  const narrow = useNarrowLayout();
  const tap = useNarrowTapExtent();
  return (
    <div
      className="bl-phone-connection"
      data-narrow={narrow || undefined}
      style={narrow ? ({ "--narrow-tap": `${tap}px` } as CSSProperties) : undefined}
    >
      <ConnectionLine engine={engine} />
      <ForwardingsLine engine={engine} />
    </div>
  );
}

/** The selected agent's conversation under the phone's header and connection line. The agent's
 * panes are not drawn over it: the layout is every device's, and a pane another device opens in
 * it must not take this phone's page. A pane comes up here as a page of its own when this phone
 * asks for it (the header's "…" list holds the agent's panes), and Back leaves that page. */
export function PhoneConversation({ agent }: { agent: Agent }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const routes = usePhoneRoutes();
  const screenBackend = useMemo(() => agentScreenBackend(engine), [engine]);
  const pages = useModelPages();
  const historyBack = useAgentHistoryBack(agent.id);
  const header = (
    <>
      <PhoneAgentHeader
        agent={agent}
        onBack={historyBack ? () => historyBack.back() : undefined}
        onMenu={() => routes?.openDrawer()}
        actions={[
          <PhoneNeedsYouButton key="needs-you" onTap={() => (brimloft.page.value = "inbox")} />,
          <ErrandHeaderControls key="errand" agent={agent} />,
          <PhoneMoreButton key="more" agent={agent} />,
        ]}
      />
      <PhoneConnectionStrip engine={engine} />
    </>
  );
  // Drawn once its chunk is in, in an update of its own rather than as a suspended screen
  // revealed: React would hold that back for a while after the fallback.
  const ready = useChunksLoaded(conversationChunks);
  if (!ready) return <PhonePageFrame keyboard data-testid="conversation-root" />;
  return (
    <PhonePageFrame keyboard data-testid="conversation-root">
      <Suspense fallback={null}>
        <AgentScreen
          key={agent.id}
          agent={agent}
          backend={screenBackend}
          drafts={brimloft.drafts}
          header={header}
          onMenu={() => routes?.openDrawer()}
          onOpenAgent={(id) => engine.fireAndLog(engine.selectAgent(id))}
          pages={pages}
        />
      </Suspense>
    </PhonePageFrame>
  );
}

/** The selected conversation; the page that says why the instance cannot be used when it
 * turned this device away, or when nothing is selected while it cannot be reached; or the page
 * that says no agent is selected. */
function RootPage() {
  const { brimloft } = useAppScope();
  const routes = usePhoneRoutes();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const connected = useStore(engine.state.connected);
  const refused = useStore(engine.state.refused);
  const loaded = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    () => engine.stores.workspace.loaded,
  );
  const failing = useConnection(engine).link === "failing";
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  const chat = selectedChat(workspace);
  const name = proseCodes(instanceName(engine));
  const Conversation = useContext(PhoneConversationSlot);
  const problem = noAgentFor({ refused, connected, loaded, workspace, phoneLayout: true, failing });
  const turnedAway = refused !== undefined && !connected;
  const pipe = workspace.pipes.find((p) => p.id === workspace.selectedPipeId && p.id !== "");
  if (problem.kind !== "empty" && (turnedAway || (!chat && !pipe && !agent)))
    return (
      <div className="bl-phone-page" data-testid="conversation-root">
        <PhoneHeader title={name} leading={HeaderButton.menu(() => routes?.openDrawer())} />
        <PhoneConnectionStrip engine={engine} />
        <Suspense fallback={null}>
          <ConnectionProblemPage kind={problem.kind} addBrimloft={showAdding} />
        </Suspense>
      </div>
    );
  // An open chat comes before the selected agent, as on the wide layout.
  if (chat)
    return (
      <PhonePageFrame keyboard data-testid="conversation-root">
        <Suspense fallback={null}>
          <ChatPage
            key={chat.id}
            chatId={chat.id}
            onMenu={() => routes?.openDrawer()}
            belowHeader={<PhoneConnectionStrip engine={engine} />}
          />
        </Suspense>
      </PhonePageFrame>
    );
  if (pipe)
    return (
      <Suspense fallback={null}>
        <PhonePipe key={`pipe/${pipe.id}`} pipeId={pipe.id} onMenu={() => routes?.openDrawer()} />
      </Suspense>
    );
  if (agent && Conversation) return <Conversation agent={agent} />;
  return (
    <div className="bl-phone-page" data-testid="conversation-root">
      <PhoneHeader title={name} leading={HeaderButton.menu(() => routes?.openDrawer())} />
      <PhoneConnectionStrip engine={engine} />
      <NoAgentView />
    </div>
  );
}

/** The conversation around a focus item, loaded with the conversation's own code. */
function FocusContextView({ session }: { session: FocusSession }) {
  return (
    <Suspense fallback={null}>
      <FocusContext session={session} />
    </Suspense>
  );
}
