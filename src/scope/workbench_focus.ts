// The tablet workbench's own state for one open instance: the focused pane of each agent's
// layout, the document pane last chosen, the last projection of each agent, whether the sidebar
// is hidden inline or slides over the content, the settings pages on screen and the command
// menu. Only the focused panes outlast a reload of the window (in `kept`); nothing is sent to the
// instance. Changes the user makes tell
// the listeners at once; changes made while the screen lays out (a new projection, a settings
// page appearing) tell them once, after the current frame.
import { Store } from "../base/store.js";
import type { ViewNode } from "../protocol/index.js";
import { focusIn, type Projection, project, type Size, type WorkbenchTier } from "./columns.js";
import type { CommandMenu } from "./command_menu.js";
import { leaves } from "./pane_layout.js";

/** Where the focused pane of each agent is kept for the window's next load. */
export interface KeptFocus {
  read(): ReadonlyMap<string, string>;
  write(focused: ReadonlyMap<string, string>): void;
}

/** A settings page on screen that can be asked to focus its search field. */
export interface SettingsPage {
  focusSearch(): void;
}

const _isChat = (node: ViewNode) => node.node.case === "leaf" && node.node.value.kind === "chat";

function _sameProjection(a: Projection, b: Projection): boolean {
  return (
    a.focus === b.focus &&
    a.hidden.length === b.hidden.length &&
    a.hidden.every((id, i) => b.hidden[i] === id)
  );
}

export class WorkbenchFocus extends Store<number> {
  private _version = 0;
  private readonly _focused = new Map<string, string>();
  private readonly _lastDocument = new Map<string, string>();
  private readonly _projections = new Map<string, Projection>();
  private _sidebarHidden = false;
  private _overlayOpen = false;
  private readonly _settingsPages: SettingsPage[] = [];
  private _notifyScheduled = false;
  private _disposed = false;

  /** `afterFrame` runs a callback once the frame being built is done. */
  constructor(
    readonly menu: CommandMenu,
    private readonly _afterFrame: (callback: () => void) => void = (callback) => queueMicrotask(callback),
    private readonly _kept?: KeptFocus,
  ) {
    super();
    for (const [agentId, leafId] of _kept?.read() ?? []) this._focused.set(agentId, leafId);
  }

  readonly getSnapshot = (): number => this._version;

  get sidebarHidden(): boolean {
    return this._sidebarHidden;
  }

  get overlayOpen(): boolean {
    return this._overlayOpen;
  }

  focus(agentId: string, leafId: string): void {
    if (this._focused.get(agentId) === leafId) return;
    this._focused.set(agentId, leafId);
    this._kept?.write(this._focused);
    this._notifyNow();
  }

  /** Records the focused pane without telling anyone: the screen is rebuilding anyway. */
  _focusWhileBuilding(agentId: string, leafId: string): void {
    this._focused.set(agentId, leafId);
    this._kept?.write(this._focused);
  }

  focusedIn(agentId: string, layout: ViewNode): string {
    return focusIn(layout, this._focused.get(agentId));
  }

  /** The document pane the toolbar's switch offers. */
  documentIn(agentId: string, layout: ViewNode): ViewNode | undefined {
    const documents = leaves(layout).filter((node) => !_isChat(node));
    if (documents.length === 0) return undefined;
    const focused = this.focusedIn(agentId, layout);
    const last = this._lastDocument.get(agentId);
    return (
      documents.find((node) => node.id === focused) ??
      documents.find((node) => node.id === last) ??
      documents[0]
    );
  }

  _noteDocument(agentId: string, leaf: ViewNode): void {
    if (!_isChat(leaf)) this._lastDocument.set(agentId, leaf.id);
  }

  toggleSidebar(tier: WorkbenchTier): void {
    if (tier === "full") {
      this._sidebarHidden = !this._sidebarHidden;
      this._overlayOpen = false;
    } else this._overlayOpen = !this._overlayOpen;
    this._notifyNow();
  }

  closeOverlay(): void {
    if (!this._overlayOpen) return;
    this._overlayOpen = false;
    this._notifyNow();
  }

  _closeOverlayWhileBuilding(): void {
    if (!this._overlayOpen) return;
    this._overlayOpen = false;
    this._notifyAfterFrame();
  }

  showSettings(page: SettingsPage): void {
    this._settingsPages.push(page);
    this._notifyAfterFrame();
  }

  hideSettings(page: SettingsPage): void {
    const at = this._settingsPages.indexOf(page);
    if (at < 0) return;
    this._settingsPages.splice(at, 1);
    if (!this._disposed) this._notifyAfterFrame();
  }

  /** The newest settings page on screen. */
  get settings(): SettingsPage | undefined {
    return this._settingsPages.at(-1);
  }

  projectionOf(agentId: string): Projection | undefined {
    return this._projections.get(agentId);
  }

  project(
    agentId: string,
    layout: ViewNode,
    size: Size,
    tier: WorkbenchTier,
    textFactor: number,
  ): Projection {
    const p = project(layout, this._focused.get(agentId), size, tier, textFactor);
    const before = this._projections.get(agentId);
    this._projections.set(agentId, p);
    // What reads a projection reads only its hidden panes, and none before the first: a first
    // one that hides nothing changes nothing read (the first screen is not drawn again for it).
    const changed = before ? !_sameProjection(before, p) : p.hidden.length > 0;
    if (changed) this._notifyAfterFrame();
    return p;
  }

  dispose(): void {
    this._disposed = true;
    this.menu.dispose();
  }

  private _notifyNow(): void {
    if (this._disposed) return;
    this._version += 1;
    this.notify();
  }

  private _notifyAfterFrame(): void {
    if (this._notifyScheduled) return;
    this._notifyScheduled = true;
    this._afterFrame(() => {
      this._notifyScheduled = false;
      this._notifyNow();
    });
  }
}
