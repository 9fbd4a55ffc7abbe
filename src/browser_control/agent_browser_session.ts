// The agents' own browser on the instance's computer, as the client sees it: its state and the
// errands come with the workspace, and four requests go back about it (close it, delete its
// data, sign it out of one account, set the time zone and languages sites see). One session per
// Backend remembers the failure of the last stop, which callers never wait for.

import type { ClientBody } from "../backend/requests/request_layer.js";
import { Store } from "../base/store.js";
import type { HostChannel } from "../host/host.js";
import {
  AgentBrowserState,
  type ClientMessage,
  ClientMessageSchema,
  create,
  type Errand,
  ErrandState,
  type Workspace,
} from "../protocol/index.js";

export interface AgentBrowserBackend {
  sendAgentBrowser(message: ClientMessage): Promise<void>;
}

const sessions = new WeakMap<AgentBrowserBackend, AgentBrowserSession>();

export class AgentBrowserSession extends Store<string | undefined> {
  /** The message of the last stop that failed; none once a stop succeeds. */
  stopFailure: string | undefined;

  private constructor(private readonly _send: (message: ClientMessage) => Promise<void>) {
    super();
  }

  static of(backend: AgentBrowserBackend): AgentBrowserSession {
    let session = sessions.get(backend);
    if (!session) {
      session = new AgentBrowserSession((message) => backend.sendAgentBrowser(message));
      sessions.set(backend, session);
    }
    return session;
  }

  getSnapshot(): string | undefined {
    return this.stopFailure;
  }

  private _body(body: ClientBody): Promise<void> {
    return this._send(create(ClientMessageSchema, { body }));
  }

  /** Closes the browser and ends the errand using it; its failure is kept, never thrown. */
  stop(): void {
    this._body({ case: "stopAgentBrowser", value: {} }).then(
      () => {
        if (this.stopFailure === undefined) return;
        this.stopFailure = undefined;
        this.notify();
      },
      (error: unknown) => {
        this.stopFailure = error instanceof Error ? error.message : String(error);
        this.notify();
      },
    );
  }

  deleteData(): Promise<void> {
    return this._body({ case: "deleteAgentBrowserData", value: {} });
  }

  signOut(provider: string): Promise<void> {
    return this._body({ case: "signOutAgentBrowserAccount", value: { provider } });
  }

  setLocale(timeZone: string, languages: readonly string[]): Promise<void> {
    return this._body({ case: "setAgentBrowserLocale", value: { timeZone, languages: [...languages] } });
  }
}

/** The instance offers the agents' browser at all. */
export function agentBrowserAvailable(workspace: Workspace): boolean {
  return workspace.agentBrowser !== undefined;
}

const openStates = new Set([
  AgentBrowserState.STARTING,
  AgentBrowserState.WARM,
  AgentBrowserState.DRIVEN,
  AgentBrowserState.PERSONS_TURN,
  AgentBrowserState.TAKEN_OVER,
  AgentBrowserState.BROWSING,
]);

/** The browser is open (closing and impossible count as not). */
export function agentBrowserRunning(state: AgentBrowserState): boolean {
  return openStates.has(state);
}

/** The errand is still under way. */
export function errandActive(errand: Errand): boolean {
  return (
    errand.state === ErrandState.RUNNING ||
    errand.state === ErrandState.PERSONS_TURN ||
    errand.state === ErrandState.TAKEN_OVER
  );
}

/** The agent's first active errand in the workspace's order. */
export function runningErrandOf(workspace: Workspace, agentId: string): Errand | undefined {
  return workspace.errands.find((e) => e.agentId === agentId && errandActive(e));
}

/** The device's preferred languages as tags, without "und" or repeats, at most 8. */
export function deviceLanguages(preferred: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of preferred) {
    let tag: string;
    try {
      const locale = new Intl.Locale(text);
      tag = [locale.language, locale.script, locale.region]
        .filter((p) => p !== undefined && p !== "")
        .join("-");
    } catch {
      continue;
    }
    if (tag === "" || tag === "und" || out.includes(tag)) continue;
    out.push(tag);
    if (out.length === 8) break;
  }
  return out;
}

/** The device's time zone name: the host's "timeZone" on its device channel, else the zone the
 * platform's clock runs in; none when neither has one. Never fails. */
export async function deviceTimeZone(device?: HostChannel): Promise<string | undefined> {
  if (device) {
    try {
      const zone = await device.call("timeZone");
      return typeof zone === "string" && zone !== "" ? zone : undefined;
    } catch {
      return undefined;
    }
  }
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone === "" ? undefined : zone;
  } catch {
    return undefined;
  }
}
