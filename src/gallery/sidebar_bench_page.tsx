// The sidebar over a 500-agent workspace (`?agents=2000` for 2,000), for bench/sidebar_bench.ts:
// each call of `window.sidebarBench.patch` has the instance send the page one agent's status
// change as the sealed pieces of a frame, which the relay hands to the tunnel's socket on the
// tunnels' thread: the app's own session there opens them and hands the page the whole frame
// with the moment its first piece came, and the engine's router decodes the frame and patches a
// Backend's workspace store with it (sealed_route.ts; `?road=page` opens the pieces in the page,
// the road the app takes only where no thread can start); the store's change is committed
// synchronously under React's Profiler, and the page reports which agent rows rendered, how long
// the commit took and how long from the first piece's arrival until the frame that shows the
// change was painted. `resize` puts a workspace of another size in place, so that one page can
// time the same patches at both sizes in turns. The page mounts React's profiling renderer,
// since the production one never calls a Profiler's onRender; `?renderer=production` mounts the
// production one, for the wall clock users see. Built only with BRIMLOFT_GALLERY=1.
import { Profiler, type ProfilerOnRenderCallback } from "react";
import { flushSync } from "react-dom";
import type { createRoot } from "react-dom/client";
import { SightScope, ThemeRoot, useIsPhoneLayout } from "../controls/index.js";
import { Sidebar } from "../navigation/sidebar/sidebar.js";
import type { SidebarRequests, SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import {
  type Agent,
  AgentSchema,
  AgentStatus,
  ChatSchema,
  create,
  decodeServerMessage,
  encodeServerMessage,
  ProjectSchema,
  ServerMessageSchema,
  SettingsSchema,
  type Workspace,
  WorkspacePatchSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { roadOf, sealedRoute } from "./sealed_route.js";

type RendererName = "profiling" | "production";

interface Renderer {
  readonly createRoot: typeof createRoot;
  readonly flushSync: typeof flushSync;
}

/** Only the chosen renderer is loaded, so the two never share the page. */
async function loadRenderer(name: RendererName): Promise<Renderer> {
  if (name === "production") {
    const client = await import("react-dom/client");
    return { createRoot: client.createRoot, flushSync };
  }
  // @ts-expect-error: react-dom ships no type declarations for its profiling entry point.
  return (await import("react-dom/profiling")) as Renderer;
}

/** What one patch did on screen. */
export interface PatchOutcome {
  /** The patched agent's row was in the page before the patch (near the visible part). */
  readonly shown: boolean;
  /** The agent rows that rendered in the patch's commit, in render order. */
  readonly rows: readonly string[];
  /** Agent rows that rendered in the two frames after it (effects that set state). */
  readonly laterRows: readonly string[];
  /** Commits of the sidebar during the synchronous update; one is expected. */
  readonly commits: number;
  /** The Profiler's actualDuration of the sidebar for the update; NaN when it was not told. */
  readonly actualMs: number;
  /** Wall clock around the flushSync'd store update: render, DOM changes and layout effects. */
  readonly flushMs: number;
  /** Wall clock from the frame's first sealed piece off the socket to the frame in the page's
   * hand: the pieces opened, the frame handed over from the tunnels' thread. */
  readonly handMs: number;
  /** Wall clock from the first sealed piece off the socket to the patched workspace: the frame
   * opened and handed over, decoded and routed, the held workspace patched with it. */
  readonly patchMs: number;
  /** Wall clock from the commit's end to the start of the display frame that paints it. */
  readonly waitMs: number;
  /** Wall clock from the frame's first sealed piece off the socket to the end of the display
   * frame that shows the change: open, hand over, decode, route, patch, commit, the wait for the
   * display's frame, style, layout, paint. */
  readonly paintMs: number;
  /** Wall clock of decoding the same bytes alone, the least any client spends on the frame. */
  readonly decodeMs: number;
}

export interface SidebarBench {
  /** "profiling" counts rows and reports actualDuration; "production" gives wall clocks only. */
  readonly renderer: RendererName;
  /** The agents a run patches, spread over leads, reports, folder agents and loose agents. */
  readonly plan: readonly string[];
  /** The agent rows on the page. */
  rowCount(): number;
  /** The agents in the workspace. */
  readonly agents: number;
  /** Puts a new workspace of `agents` agents (500 or 2,000) in place and waits for the sidebar to
   * settle; the same agents are patched in either. */
  resize(agents: number): Promise<void>;
  /** Flips one agent between working and idle: its frame's pieces start to come `afterFrameMs`
   * after a display frame's start. */
  patch(agentId: string, afterFrameMs: number): Promise<PatchOutcome>;
  /** All of `patch` but the patch itself (the frame built and sealed, the bare decode, the
   * display frames waited for): what the CPU time of a run of patches is taken net of. */
  idle(agentId: string, afterFrameMs: number): Promise<void>;
}

declare global {
  interface Window {
    sidebarBench?: SidebarBench;
  }
}

const perProject = 25;
const startCount = new URLSearchParams(window.location.search).get("agents") === "2000" ? 2000 : 500;
const colors = ["blue", "green", "pink", "amber", "teal", "violet", "red"];

/** Per project: a lead with four reports, five agents in a folder, fifteen loose agents. The
 * first 500 agents are the same at either size. */
function benchWorkspace(agentCount: number): Workspace {
  const projectCount = agentCount / perProject;
  const projects = Array.from({ length: projectCount }, (_, p) =>
    create(ProjectSchema, {
      id: `p${p}`,
      name: `Project ${p + 1}`,
      folders: [{ id: `p${p}-notes`, name: "Notes" }],
    }),
  );
  const agents: Agent[] = [];
  for (let p = 0; p < projectCount; p++)
    for (let j = 0; j < perProject; j++) {
      const n = p * perProject + j;
      agents.push(
        create(AgentSchema, {
          id: `a${p}-${j}`,
          projectId: `p${p}`,
          name: j === 0 ? `Lead ${p + 1}` : `Agent ${n + 1}`,
          role: j === 0 ? "Runs the project" : "",
          color: colors[n % colors.length] ?? "",
          parentId: j >= 1 && j <= 4 ? `a${p}-0` : "",
          folderId: j >= 5 && j <= 9 ? `p${p}-notes` : "",
          status: n % 3 === 0 ? AgentStatus.WORKING : AgentStatus.IDLE,
          waitingSeqs: n % 17 === 0 ? [1n] : [],
          unseen: n % 11 === 0,
          prompt: "Keep the build green and report what changed.",
          model: "model-large",
        }),
      );
    }
  return create(WorkspaceSchema, {
    projects,
    agents,
    chats: [create(ChatSchema, { id: "c1", title: "Trip to Lisbon", updated: 10n })],
    settings: create(SettingsSchema, { name: "Studio Mac" }),
    selectedAgentId: "a0-0",
    version: "0.1.25",
  });
}

/** Lead, report, folder agent and two loose agents, in turn over the first twenty projects,
 * every other one in the first project (in sight): 50 patches. */
function benchPlan(): string[] {
  const slots = [0, 2, 7, 12, 21];
  return Array.from({ length: 50 }, (_, k) => `a${k % 2 === 0 ? 0 : k % 20}-${slots[k % slots.length]}`);
}

const everyWorkspaceField = WorkspaceSchema.fields
  .map((f) => f.number)
  .filter((n) => n !== WorkspaceSchema.field.agents.number);
const keptStatusFields = AgentSchema.fields
  .map((f) => f.number)
  .filter((n) => n !== AgentSchema.field.id.number && n !== AgentSchema.field.status.number);

/** The frame an instance sends when one agent's status changed: every other agent kept whole,
 * every other field of that agent kept. */
function statusFrame(held: Workspace, agentId: string, revision: number): Uint8Array {
  const before = held.agents.find((a) => a.id === agentId);
  if (!before) throw new Error(`no agent ${agentId}`);
  const status = before.status === AgentStatus.WORKING ? AgentStatus.IDLE : AgentStatus.WORKING;
  const patch = create(WorkspacePatchSchema, {
    workspace: create(WorkspaceSchema, {
      agents: held.agents.map((a) => (a.id === agentId ? { id: a.id, status } : { id: a.id })),
    }),
    kept: everyWorkspaceField,
    keptAgents: held.agents.filter((a) => a.id !== agentId).map((a) => a.id),
    keptAgentFields: [{ id: agentId, kept: keptStatusFields }],
  });
  return encodeServerMessage(
    create(ServerMessageSchema, {
      body: { case: "workspacePatch", value: patch },
      workspaceRevision: `r${revision}`,
    }),
  );
}

const idle = () => Promise.resolve();
const requests: SidebarRequests = {
  selectAgent: idle,
  setAgentCollapsed: idle,
  setFolderCollapsed: idle,
  focusProject: idle,
  updateSettings: idle,
  updateProject: idle,
  selectChat: idle,
  createChat: idle,
  pinAgent: idle,
  unpinAgent: idle,
  openPanel: idle,
  fireAndLog: (future) => void future.catch(() => {}),
};
const shell: SidebarShell = {
  page: "agent",
  pageShown: (page) => page === "agent",
  openPage: () => {},
  togglePage: () => {},
  closePage: () => {},
  clearHistory: () => {},
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The channel the end of a frame's rendering is told through: made once, as making one costs
 * more than most of what the clock times, and made in the frame's callback it was timed. */
const painting = new MessageChannel();
const paintedWaiters: (() => void)[] = [];
painting.port1.onmessage = () => paintedWaiters.shift()?.();

/** When the next display frame starts, and when its rendering is over: a task posted from a
 * frame's callbacks runs only once the frame's style, layout and paint are done. `mark` names the
 * frame's start for a trace. */
function nextPaint(mark?: string): Promise<{ frameStart: number; painted: number }> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (mark) performance.mark(mark);
      const frameStart = performance.now();
      paintedWaiters.push(() => resolve({ frameStart, painted: performance.now() }));
      painting.port2.postMessage(null);
    }),
  );
}

/** Into the display's interval by `ms`: a display frame's start, then a timer. */
async function intoFrame(ms: number): Promise<void> {
  await nextFrame();
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

/** How far a moment told by another thread may stray from the page's clock: both are coarsened
 * to a tenth of a millisecond, or a little more. */
const clockSlackMs = 0.5;

/** The bare decode of the frame, timed. */
function decodeAlone(frame: Uint8Array): number {
  const started = performance.now();
  decodeServerMessage(frame);
  return performance.now() - started;
}

let recording: { rows: string[]; commits: number; actualMs: number } | null = null;
let afterwards: string[] | null = null;

const onRowRender: ProfilerOnRenderCallback = (id) => {
  recording?.rows.push(id);
  afterwards?.push(id);
};
const onSidebarRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  if (!recording) return;
  recording.commits++;
  recording.actualMs = (Number.isNaN(recording.actualMs) ? 0 : recording.actualMs) + actualDuration;
};

/** Commits a workspace the router patched: set for the patch being timed. */
let committing: ((workspace: Workspace) => void) | undefined;
/** Told of the frame the tunnel opened, and of the router done with it. */
let opened: (arrivedAt: number) => void = () => {};
let routed: () => void = () => {};
const route = await sealedRoute({
  road: roadOf(window.location.search),
  opened: (arrivedAt) => opened(arrivedAt),
  routed: () => routed(),
  targets: (stores) => ({
    workspace: {
      get workspace() {
        return stores.workspace.workspace;
      },
      apply: (workspace) => (committing ?? ((w) => stores.workspace.apply(w)))(workspace),
    },
  }),
});
const store = route.stores.workspace;
store.apply(benchWorkspace(startCount));
let agentCount = startCount;
let revision = 0;

function benchOn(renderer: Renderer, name: RendererName): SidebarBench {
  return {
    renderer: name,
    plan: benchPlan(),
    get agents() {
      return agentCount;
    },
    async resize(agents) {
      if (agents !== 500 && agents !== 2000) throw new Error(`no workspace of ${agents} agents`);
      agentCount = agents;
      renderer.flushSync(() => store.apply(benchWorkspace(agents)));
      for (let k = 0; k < 5; k++) await nextFrame();
    },
    rowCount: () => document.querySelectorAll('[data-testid^="agent-row/"]').length,
    async patch(agentId, afterFrameMs) {
      const shown = document.querySelector(`[data-testid="agent-row/${agentId}"]`) !== null;
      const frame = statusFrame(store.workspace, agentId, ++revision);
      const decodeMs = decodeAlone(frame);
      await route.hold(frame);
      const seen = { rows: [] as string[], commits: 0, actualMs: Number.NaN };
      let arrivedAt = Number.NaN;
      let inHand = Number.NaN;
      let flushStart = Number.NaN;
      let flushEnd = Number.NaN;
      await intoFrame(afterFrameMs);
      const delivered = performance.now();
      const timed = new Promise<{ frameStart: number; painted: number }>((resolve, reject) => {
        opened = (at) => {
          arrivedAt = at;
          inHand = performance.now();
        };
        committing = (next) => {
          flushStart = performance.now();
          recording = seen;
          renderer.flushSync(() => store.apply(next));
          recording = null;
          flushEnd = performance.now();
          // Asked for in the commit's own task: the display frame that shows it.
          void nextPaint("patch-frame").then(resolve);
        };
        routed = () => {
          if (Number.isNaN(flushEnd)) reject(new Error("the patch did not reach the workspace store"));
        };
      });
      route.deliver();
      let paint: { frameStart: number; painted: number };
      try {
        paint = await timed;
      } finally {
        committing = undefined;
        opened = () => {};
        routed = () => {};
      }
      if (!(arrivedAt >= delivered - clockSlackMs && arrivedAt <= inHand + clockSlackMs))
        throw new Error(
          `the first piece's arrival (${arrivedAt.toFixed(2)} ms) is not between the word that the pieces go ` +
            `(${delivered.toFixed(2)} ms) and the frame in hand (${inHand.toFixed(2)} ms) on the page's clock`,
        );
      const result = {
        flushMs: flushEnd - flushStart,
        handMs: inHand - arrivedAt,
        patchMs: flushStart - arrivedAt,
        waitMs: paint.frameStart - flushEnd,
        paintMs: paint.painted - arrivedAt,
      };
      const laterRows: string[] = [];
      afterwards = laterRows;
      await nextFrame();
      await nextFrame();
      afterwards = null;
      return { ...seen, ...result, shown, laterRows, decodeMs };
    },
    async idle(agentId, afterFrameMs) {
      const frame = statusFrame(store.workspace, agentId, revision);
      decodeAlone(frame);
      await route.holdAside(frame);
      await intoFrame(afterFrameMs);
      await nextPaint();
      await nextFrame();
      await nextFrame();
    },
  };
}

/** The sidebar as the app holds it: a fixed column on wide layouts, the whole list on a phone. */
function BenchPage({ profiled }: { profiled: boolean }) {
  const phone = useIsPhoneLayout();
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex" }}>
      <div
        style={{
          flex: phone ? 1 : "none",
          height: "100%",
          display: "flex",
          flexDirection: phone ? "column" : "row",
        }}
      >
        <Profiler id="sidebar" onRender={onSidebarRender}>
          <Sidebar
            width={280}
            source={store}
            requests={requests}
            shell={shell}
            onRowRender={profiled ? onRowRender : undefined}
          />
        </Profiler>
      </div>
    </div>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
const rendererName: RendererName =
  new URLSearchParams(window.location.search).get("renderer") === "production" ? "production" : "profiling";
const renderer = await loadRenderer(rendererName);
renderer.flushSync(() =>
  renderer.createRoot(root).render(
    <ThemeRoot>
      <SightScope>
        <BenchPage profiled={rendererName === "profiling"} />
      </SightScope>
    </ThemeRoot>,
  ),
);
window.sidebarBench = benchOn(renderer, rendererName);
