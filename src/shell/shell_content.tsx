// The middle column of the wide layout: a problem of the instance's connection, a page of the
// app, the selected chat, pipe or agent, or, when nothing is to be shown, why not. The choice
// itself is content_choice.ts; this file only draws it.

import { type ReactNode, Suspense, useMemo, useSyncExternalStore } from "react";
import { ErrandHeaderControls } from "../browser_control/errand_controls.js";
import { Button, cssColor, useControlScope, useIsPhoneLayout, WindowDrag } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { useBackToken } from "../controls/phone/back_scope.js";
import { type AgentPageEngine, agentScreenBackend } from "../conversation/agent_screen_backend.js";
import { conversationTint } from "../conversation/conversation_tint.js";
// The documents' drawing place a phone's review page shows.
import "../documents/document_views.js";
// The pipes' views a conversation and the answer card draw.
import "../pipes/pipe_views.js";
// Panes of kind "files" show a project's files tree.
import "../files/files_pane_entry.js";
import { useConnection } from "../connection_views/connection_line.js";
import { PairingWaitView } from "../devices/pairing_wait_view.js";
import { PaneLayout } from "../panes/pane_layout_view.js";
import { useModelPages } from "../providers/connect_model_modal.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { sameFields, useStorePick } from "../scope/store_select.js";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";
import { contentFor, type EmptyState as EmptyStateModel, noAgentFor } from "./content_choice.js";
import { pageView } from "./feature_pages.js";
import {
  LazyAgentScreen as AgentScreen,
  LazyChatPage as ChatPage,
  LazyConnectionProblemPage as ConnectionProblemPage,
  LazyOtherAccountView as OtherAccountView,
  LazySignInRequiredView as SignInRequiredView,
  waitProblemPage,
} from "./lazy_pages.js";
import { AgentPanelsButton } from "./panels_button.js";
import { useShowAddBrimloft } from "./wide_shell_add.js";

/**
 * Made once at module level, since a lazy component created during a render would be a new type
 * each time and lose its state. The named export is passed on as `default`, the shape React's lazy
 * loading expects.
 */
const PipeContent = lazyChunk(() =>
  import("../pipes/pipe_page.js").then((m) => ({ default: m.PipeContent })),
);

const AgentHeader = lazyChunk(() =>
  import("../conversation/agent_header.js").then((m) => ({ default: m.AgentHeader })),
);

/** The system back action closes the open page while it is shown (none on the phone layout). */
function PageBack({ children }: { children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const { brimloft } = useAppScope();
  // The token is active on wide layouts only. Going back writes "agent" to the page store, which
  // ShellContent reads, so the choice is made afresh without the page.
  useBackToken(
    !phone,
    () => {
      brimloft.page.value = "agent";
    },
    { navigation: true },
  );
  return <>{children}</>;
}

/**
 * Gathers the connection's state, the open page and the workspace, lets contentFor reduce them to
 * one choice, and draws that. Which condition wins over another is decided there; the switch below
 * only maps each kind to its view.
 */
export function ShellContent() {
  const { brimloft, connections } = useAppScope();
  const showAdd = useShowAddBrimloft();
  const engine = brimloft.backend;
  const state = engine.state;
  const connected = useStore(state.connected);
  const refused = useStore(state.refused);
  const otherAccount = useStore(state.otherAccount);
  const signIn = useStore(state.signInNeeded);
  // As with refused, otherAccount and signIn, only whether there is a value counts for the choice;
  // the details are left to the view that is drawn.
  const wait = useStore(engine.pairingWait);
  const page = useStore(brimloft.page);
  const current = useStore(connections).current;
  // Drawn again only when the choice changes; what is shown reads the workspace itself.
  const choice = useStorePick(
    engine.stores.workspace,
    (workspace) =>
      contentFor({
        otherAccount: otherAccount !== undefined,
        signInRequired: signIn !== undefined,
        pairingWait: wait !== undefined,
        hasCurrent: current !== undefined,
        page,
        refused: refused !== undefined,
        connected,
        workspace,
      }),
    sameFields,
  );
  switch (choice.kind) {
    case "otherAccount":
      return (
        <Suspense fallback={null}>
          <OtherAccountView />
        </Suspense>
      );
    case "signInRequired":
      return (
        <Suspense fallback={null}>
          <SignInRequiredView addBrimloft={() => showAdd(true)} />
        </Suspense>
      );
    case "pairingWait":
      // Cancelling needs an instance to forget, so without a current one nothing is drawn.
      return current ? (
        <PairingWaitView
          engine={engine}
          page={waitProblemPage}
          onCancel={() => {
            // Giving up on the wait leads on to pairing with a new code; with no instance left
            // the start page itself offers that.
            connections.forget(current);
            // Counted after the forget: of two saved instances one remains and showAdd runs in the
            // next frame, while forgetting the only one leaves zero and showAdd is not called.
            if (connections.saved.length > 0) requestAnimationFrame(() => showAdd(true));
          }}
        />
      ) : null;
    case "page": {
      // The capital letter matters: JSX takes a lowercase name for an HTML element, not for the
      // component held in the variable.
      const View = pageView(choice.page);
      return (
        <PageBack>
          <Suspense fallback={null}>
            <View />
          </Suspense>
        </PageBack>
      );
    }
    // The key holds the chat's id, so moving from one chat to another builds a new page instead of
    // carrying the old one's local state over. Pipes are keyed the same way.
    case "chat":
      return (
        <Suspense fallback={null}>
          <ChatPage key={`chat/${choice.id}`} chatId={choice.id} />
        </Suspense>
      );
    case "pipe":
      return (
        <Suspense fallback={null}>
          <PipeContent key={`pipe/${choice.id}`} pipeId={choice.id} />
        </Suspense>
      );
    // Left without a key, unlike chats and pipes: the tinted element has to outlive a change of
    // agent for its colour to fade. The key sits further in, on AgentScreen.
    case "agent":
      return <AgentContent engine={engine} agentId={choice.id} />;
    case "noAgent":
      return <NoAgentView />;
  }
}

function AgentContent({ engine, agentId }: { engine: AgentPageEngine; agentId: string }) {
  const { brimloft } = useAppScope();
  // Looks the agent up by id in the live workspace, so a change to the agent reaches the header
  // and the screen. The result is undefined once no agent has that id.
  const agent = useStorePick(engine.stores.workspace, (workspace) =>
    workspace.agents.find((a) => a.id === agentId),
  );
  // Kept for as long as the engine is the same, so a redraw caused by the agent changing does not
  // hand AgentScreen a new backend.
  const screenBackend = useMemo(() => agentScreenBackend(engine), [engine]);
  const pages = useModelPages();
  // Covers an agent that has left the workspace while its id is still the one chosen. It stands
  // below the hooks because React needs them to run in the same order on each render.
  if (!agent) return null;
  return (
    // The tint fades to the new agent's in 200 ms; the page itself is built anew per agent.
    <div className="bl-agent-content" style={{ background: cssColor(conversationTint(agent)) }}>
      <PaneLayout
        agent={agent}
        conversation={
          <Suspense fallback={null}>
            <AgentScreen
              key={agent.id}
              agent={agent}
              backend={screenBackend}
              drafts={brimloft.drafts}
              onOpenAgent={(id) => engine.fireAndLog(engine.selectAgent(id))}
              pages={pages}
              header={
                <AgentHeader
                  agent={agent}
                  actions={
                    <>
                      <ErrandHeaderControls agent={agent} />
                      <AgentPanelsButton agent={agent} />
                    </>
                  }
                />
              }
            />
          </Suspense>
        }
      />
    </div>
  );
}

/** Why there is no agent to show. */
export function NoAgentView() {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const state = engine.state;
  // Report counts change often and say nothing about why no agent shows.
  const workspace = useWorkspaceButCounts(engine);
  // The loaded flag is read beside the workspace value, so it gets a subscription of its own. The
  // snapshot is a boolean, and React draws again for it only when it flips, however often the
  // store reports a change.
  const loaded = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    () => engine.stores.workspace.loaded,
  );
  const connected = useStore(state.connected);
  const refused = useStore(state.refused);
  const connection = useConnection(engine);
  const phoneLayout = useIsPhoneLayout();
  const showAdd = useShowAddBrimloft();
  // Here refused is passed as it is, not reduced to a yes or no as in ShellContent, because the
  // kind of refusal can decide which explanation is shown. Of the connection only a failing link
  // matters.
  const choice = noAgentFor({
    refused,
    connected,
    loaded,
    workspace,
    phoneLayout,
    failing: connection.link === "failing",
  });
  // The three connection problems share one lazily loaded page, which tells them apart by the kind
  // passed on. An empty state is drawn directly, without waiting for a chunk.
  switch (choice.kind) {
    case "signedOut":
    case "noLongerAllowed":
    case "cantConnect":
      return (
        <Suspense fallback={null}>
          <ConnectionProblemPage kind={choice.kind} addBrimloft={() => showAdd(true)} />
        </Suspense>
      );
    case "empty":
      return <EmptyState state={choice.state} engine={engine} />;
  }
}

function EmptyState({ state }: { state: EmptyStateModel; engine: unknown }) {
  const controls = useControlScope();
  const { brimloft } = useAppScope();
  const phone = useIsPhoneLayout();
  // A title standing alone is drawn quietly; with a body or an action under it, it becomes a
  // proper heading. needsProvider does not count, so a title followed only by the provider offer
  // stays quiet.
  const emphasised = state.body !== undefined || state.action !== undefined;
  return (
    <div className="bl-empty-page" data-phone={phone || undefined}>
      <WindowDrag>
        <div className="bl-content-title-space" />
      </WindowDrag>
      <div className="bl-content-center">
        <div className="bl-empty-state" data-testid="empty-state">
          <p className={emphasised ? "bl-empty-title" : "bl-empty-title bl-empty-quiet"}>{state.title}</p>
          {state.body !== undefined && (
            <p className="bl-text-body bl-secondary bl-empty-body">{state.body}</p>
          )}
          {state.action === "newProject" && (
            <div className="bl-empty-action">
              <Button
                label="New project"
                primary
                onPressed={() =>
                  void import("../agent_forms/open_forms.js").then((m) =>
                    m.openCreateProject(controls, brimloft),
                  )
                }
              />
            </div>
          )}
          {state.needsProvider && <ProviderOffer />}
        </div>
      </div>
    </div>
  );
}

/**
 * Offers no sign-in of its own: the button opens the settings page and sets its target to the
 * providers, both through stores.
 */
function ProviderOffer() {
  const { brimloft } = useAppScope();
  return (
    <div className="bl-empty-provider">
      <p className="bl-text-body bl-secondary bl-empty-body">
        Sign in to a provider so your agents can work.
      </p>
      <div className="bl-gap-8" />
      <Button
        label="Sign in…"
        onPressed={() => {
          brimloft.page.value = "settings";
          brimloft.backend.stores.settingsTarget.value = "providers";
        }}
      />
    </div>
  );
}
