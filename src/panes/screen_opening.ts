// Screens the instance asks the app to open (`OpenScreen`): a page, an agent's conversation, a
// pipe, or the settings of an agent or a pipe. They open only while the window is shown, no
// first-run step covers it, the app is in the foreground and the user has touched the device
// within the last five minutes, so a screen never changes under an absent or busy user.

import type { AppPage } from "../backend/scope.js";
import { type Clock, realClock } from "../base/clock.js";
import type { Agent, OpenScreen, Pipe, Workspace } from "../protocol/index.js";

/** An input this long ago still counts as recent; a moment longer does not. */
export const recentInputMs = 300_000;

/** The events that count as the user using the device; none of them is ever consumed. */
const pointerEvents = ["pointerdown", "pointermove", "pointerup", "wheel"] as const;
const keyEvents = ["keydown", "keyup"] as const;

export interface InputTarget {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

/** When the user last used the device, from every pointer and key event of the app. */
export class InputClock {
  private _installed = false;
  private _last: number | undefined;

  constructor(private readonly _clock: Pick<Clock, "now"> = realClock) {}

  get installed(): boolean {
    return this._installed;
  }

  get lastInput(): number | undefined {
    return this._last;
  }

  input(): void {
    this._last = this._clock.now();
  }

  /** There was an input, at most `recentInputMs` ago. */
  recent(): boolean {
    const last = this._last;
    return last !== undefined && this._clock.now() - last <= recentInputMs;
  }

  /** Starts watching once; later calls do nothing. */
  ensureInstalled(target: InputTarget | undefined): void {
    if (this._installed) return;
    this._installed = true;
    if (!target) return;
    const seen = () => this.input();
    for (const type of [...pointerEvents, ...keyEvents])
      target.addEventListener(type, seen, { capture: true, passive: true });
  }
}

/** The process's one input clock. */
export const inputClock = new InputClock();

/** Whether the opener may act now. */
export interface OpeningGate {
  /** The opener is still on screen. */
  readonly shown: boolean;
  /** A first-run step covers the window. */
  readonly covered: boolean;
  /** The app is in the foreground (or has reported no state yet). */
  readonly visible: boolean;
  readonly recentInput: boolean;
}

export function mayOpen(gate: OpeningGate): boolean {
  return gate.shown && !gate.covered && gate.visible && gate.recentInput;
}

/** What opening a screen does to the app and the instance. */
export interface OpeningPorts {
  workspace(): Workspace;
  openPage(page: AppPage): void;
  closePage(): void;
  setSettingsPlace(place: string | undefined): void;
  setMarketplacePlace(place: string | undefined): void;
  selectAgent(agentId: string): Promise<void>;
  selectPipe(pipeId: string): Promise<void>;
  /** Lets a request run; a failure is only logged. */
  fireAndLog(future: Promise<unknown>): void;
  /** Tells the screens below that a conversation was brought forward. */
  pulse(): void;
  /** Completes when the settings have closed. */
  showAgentSettings(agent: Agent): Promise<void>;
  showPipeSettings(pipe: Pipe): Promise<void>;
}

const pageKinds: Readonly<Record<string, AppPage>> = {
  map: "map",
  usage: "usage",
  monitors: "monitors",
  changelog: "changelog",
};

export class ScreenOpening {
  private _agentSettingsFor: string | undefined;
  private _pipeSettingsFor: string | undefined;

  constructor(
    private readonly _ports: OpeningPorts,
    private readonly _gate: () => OpeningGate,
  ) {}

  /** True when the request was handled. */
  open(request: OpenScreen): boolean {
    if (!mayOpen(this._gate())) return false;
    const kind = request.target?.kind ?? "";
    const id = request.target?.id ?? "";
    const p = this._ports;
    if (Object.hasOwn(pageKinds, kind)) {
      p.openPage(pageKinds[kind]!);
      return true;
    }
    switch (kind) {
      case "settings":
        if (id === "apps") {
          p.openPage("marketplace");
          p.setMarketplacePlace("apps");
        } else {
          p.openPage("settings");
          p.setSettingsPlace(id === "" ? undefined : id);
        }
        return true;
      case "marketplace":
        p.openPage("marketplace");
        if (id !== "") p.setMarketplacePlace(id);
        return true;
      case "agent": {
        if (!this._agent(id)) return false;
        this.bringForward(id);
        return true;
      }
      case "agent_settings": {
        const agent = this._agent(id);
        if (!agent) return false;
        if (this._agentSettingsFor !== id) {
          this._agentSettingsFor = id;
          void p.showAgentSettings(agent).finally(() => {
            if (this._agentSettingsFor === id) this._agentSettingsFor = undefined;
          });
        }
        return true;
      }
      case "pipe":
      case "pipe_settings": {
        const pipe = p.workspace().pipes.find((candidate) => candidate.id === id);
        if (!pipe) return false;
        this._bringPipeForward(id);
        if (kind === "pipe_settings" && this._pipeSettingsFor !== id) {
          this._pipeSettingsFor = id;
          void p.showPipeSettings(pipe).finally(() => {
            if (this._pipeSettingsFor === id) this._pipeSettingsFor = undefined;
          });
        }
        return true;
      }
      default:
        return false;
    }
  }

  /** Closes the open page, selects the agent unless it is selected already, and pulses. */
  bringForward(agentId: string): void {
    const p = this._ports;
    p.closePage();
    if (p.workspace().selectedAgentId !== agentId) p.fireAndLog(p.selectAgent(agentId));
    p.pulse();
  }

  private _bringPipeForward(pipeId: string): void {
    const p = this._ports;
    p.closePage();
    if (p.workspace().selectedPipeId !== pipeId) p.fireAndLog(p.selectPipe(pipeId));
    p.pulse();
  }

  private _agent(id: string): Agent | undefined {
    return this._ports.workspace().agents.find((agent) => agent.id === id);
  }
}
