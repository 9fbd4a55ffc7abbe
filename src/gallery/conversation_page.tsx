// The conversation on a page of its own, for development and the browser tests: one real Backend
// in the page reaches the simulated instance through the browser's native layer (the tunnel's
// endpoint "e" and loopback relay "r" come from the page's address), a list of the workspace's
// agents opens one, and its agent page shows the conversation and the composer. Drafts are kept
// in the page's local storage, so they survive a reload. Built only with BRIMLOFT_GALLERY=1.
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { browserBackend } from "../backend/browser/tunnel_backend.js";
import { Drafts } from "../backend/drafts.js";
import { Pressable, SightScope, ThemeRoot, useIsPhoneLayout } from "../controls/index.js";
import { AgentScreen } from "../conversation/agent_screen.js";
import { agentScreenBackend } from "../conversation/agent_screen_backend.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import "../pipes/pipe_views.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";
import { proseCodes } from "../text/visible_codes.js";

/**
 * Read once as the page loads, so the endpoint and relay stay the same for the page's life, and
 * reaching another instance takes a load at another address.
 */
const params = new URLSearchParams(location.search);
const endpointId = params.get("e") ?? "";
const relay = params.get("r") ?? "";
const draftsKey = "brimloft-conversation-page-drafts";

/**
 * Gives a map of texts whatever the storage holds. A first visit has no entry and reads as an
 * empty object, text that isn't JSON lands in the catch, and values that aren't strings are
 * dropped: {"a":"hi","b":3} comes back as {"a":"hi"}.
 */
function storedDrafts(): Record<string, string> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(draftsKey) ?? "{}");
    // The type of null is "object" too, so it needs its own test before Object.entries, which
    // throws on null.
    if (typeof value !== "object" || value === null) return {};
    return Object.fromEntries(
      Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === "string"),
    );
  } catch {
    return {};
  }
}

/**
 * The backend, the drafts and the screen's backend are made outside the component, so a new
 * render, or the second mount StrictMode makes in development, works with the same ones.
 */
const backend = browserBackend({ loopback: allowsLoopbackHttp(thisBuild) });
/**
 * Each save writes the whole map under the one key, replacing what was there. Being async, the
 * callback turns a failed write into a rejected promise and doesn't throw into its caller.
 */
const drafts = new Drafts(storedDrafts(), async (texts) =>
  localStorage.setItem(draftsKey, JSON.stringify(texts)),
);
const screenBackend = agentScreenBackend(backend);

function ConversationPage() {
  const phone = useIsPhoneLayout();
  const workspace = useSyncExternalStore(
    backend.stores.workspace.subscribe,
    backend.stores.workspace.getSnapshot,
  );
  // Only the first render's layout counts here: a phone starts at the list, a wide window with the
  // screen open. The flag has an effect in the phone layout alone, as the wide one shows both
  // sides.
  const [open, setOpen] = useState(!phone);
  // Connecting comes before run, and the empty dependency list keeps both tied to mounting, so a
  // change in the workspace doesn't connect again.
  useEffect(() => {
    backend.connectTo(
      new RemoteKelvane({ code: `kelvane://?e=${endpointId}&r=${relay}`, endpointId, relays: [relay] }),
    );
    void backend.run();
  }, []);
  // Nothing is found while no listed agent has the selected id. The screen is then null, and a
  // phone keeps showing the list even with `open` true.
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  // The tap doesn't set the agent shown: it asks the backend to select one, and the screen follows
  // when the workspace store reports the new selectedAgentId.
  const openAgent = (id: string) => {
    backend.fireAndLog(backend.selectAgent(id));
    setOpen(true);
  };
  const list = (
    <nav
      className="bl-text-body"
      style={{ display: "flex", flexDirection: "column", overflowY: "auto" }}
      aria-label="Agents"
    >
      {workspace.agents.map((a) => (
        <Pressable
          key={a.id}
          role="button"
          focusable
          data-testid={`open-${a.id}`}
          onTap={() => openAgent(a.id)}
          builder={(hot) => (
            <span
              style={{
                display: "block",
                padding: "12px 16px",
                background:
                  a.id === workspace.selectedAgentId
                    ? "var(--color-selected)"
                    : hot
                      ? "var(--color-hover)"
                      : "transparent",
              }}
            >
              {proseCodes(a.name)}
            </span>
          )}
        />
      ))}
    </nav>
  );
  // The key makes a new screen for each agent, so state held inside it can't pass from one agent
  // to the next. onBack is left out altogether in the wide layout; on a phone it clears `open` and
  // leaves the selection as it is.
  const screen = agent ? (
    <AgentScreen
      key={agent.id}
      agent={agent}
      backend={screenBackend}
      drafts={drafts}
      {...(phone ? { onBack: () => setOpen(false) } : {})}
      onOpenAgent={openAgent}
    />
  ) : null;
  // The connected flag is read by a hook inside this JSX, and hooks must run on every render, so
  // no early return may come before it.
  return (
    <div
      data-testid="conversation-page"
      data-connected={useSyncExternalStore(
        backend.state.connected.subscribe,
        backend.state.connected.getSnapshot,
      )}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        background: "var(--color-background)",
        color: "var(--color-text)",
      }}
    >
      {phone ? (
        open && screen ? (
          <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{screen}</div>
        ) : (
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{list}</div>
        )
      ) : (
        <>
          <div
            style={{
              width: 240,
              flex: "none",
              borderRight: "1px solid var(--color-border)",
              display: "flex",
            }}
          >
            {list}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{screen}</div>
        </>
      )}
    </div>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
createRoot(root).render(
  <StrictMode>
    <ThemeRoot>
      <SightScope>
        <ConversationPage />
      </SightScope>
    </ThemeRoot>
  </StrictMode>,
);
