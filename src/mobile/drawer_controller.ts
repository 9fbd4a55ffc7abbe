// The drawer's state and motion, apart from React: its position (0 closed, 1 open), the drag
// that moves it, the settle that animates it, the attached page stack, the registration that
// keeps back on a sidebar drag, and the front flag. The view hands it the panel's element and
// hears from it only when the drawer opens or closes, the layer appears or goes, or the pages
// changed; every frame of motion is written straight into the element's transform.
import { ValueNotifier } from "../controls/index.js";
import {
  dragged,
  drawerDuration,
  easeOutCubic,
  releaseOpen,
  VelocityTracker,
} from "../controls/phone/drawer_motion.js";
import { afterFrame, tween } from "../controls/phone/frame_tween.js";
import type { BackStack, PageTarget, PhoneBackHandle } from "../controls/phone/phone_back.js";

/** What the drawer needs of a page stack. */
export interface DrawerPages {
  readonly canPop: boolean;
  topPage(): PageTarget | undefined;
  pop(result?: unknown): void;
  /** A back press: the top page pops, or the root takes a back step of its own. */
  back?(): void;
  popAll(): void;
  subscribe(listener: () => void): () => void;
}

export interface DrawerView {
  /** The drawer opened or closed (its logical state). */
  openChanged(open: boolean): void;
  /** The drawer layer is needed (moving or open) or may go. */
  layerChanged(shown: boolean): void;
  /** The pages changed; views that depend on them rebuild. */
  pagesRevised(): void;
}

/** A finger moves the drawer once it goes sideways by more than this. */
const slop = 8;

/** While a pin is dragged in the open drawer, back goes here: the drawer stays, no page pops. */
const sidebarDragBack = Object.freeze({ back() {}, canClose: () => false });

interface Drag {
  id: number;
  x: number;
  y: number;
  started: boolean;
  startedOpen: boolean;
  tracker: VelocityTracker;
}

export interface PointerLike {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

export class DrawerController {
  /** The position: 0 closed, 1 open. */
  position = 0;
  private _open = false;
  private _holds = 0;
  private _pages: DrawerPages | null = null;
  private _stopPages: () => void = () => {};
  private _back: BackStack | null = null;
  private _navigation: PhoneBackHandle | null = null;
  private _dragBack: PhoneBackHandle | null = null;
  private _drag: Drag | null = null;
  private _stop: () => void = () => {};
  private _settingFront = false;
  private _revisionScheduled = false;
  private _disposed = false;
  private _active = false;
  private _justDragged = false;
  panel: HTMLElement | null = null;
  scrim: HTMLElement | null = null;
  width = 0;
  reduceMotion = false;
  readonly front = new ValueNotifier(true);

  constructor(
    private readonly _view: DrawerView,
    private readonly _sidebarDragging: ValueNotifier<boolean>,
  ) {
    this.activate();
  }

  /** Listens to the front flag and to sidebar drags; the view's mount calls it again. */
  activate(): void {
    if (!this._disposed && this._active) return;
    this._disposed = false;
    this._active = true;
    this.front.addListener(this._frontAsked);
    this._sidebarDragging.addListener(this._sidebarDragChanged);
  }

  get open(): boolean {
    return this._open;
  }

  get pages(): DrawerPages | null {
    return this._pages;
  }

  get holds(): number {
    return this._holds;
  }

  /** Attaches to the back stack as the navigation that knows the drawer and the top page. */
  attachBack(back: BackStack | null): void {
    if (back === this._back) return;
    this._navigation?.release();
    this._dragBack?.release();
    this._navigation = null;
    this._dragBack = null;
    this._back = back;
    if (back) {
      this._navigation = back.attachNavigation({
        drawerOpen: () => this._open,
        closeDrawer: () => this.closeDrawer(),
        topPage: () => this._pages?.topPage(),
        pop: () => (this._pages?.back ? this._pages.back() : this._pages?.pop()),
      });
    }
    this._syncDragBack();
  }

  /** Writes the position into the panel and the scrim. */
  apply(): void {
    if (this.panel) {
      this.panel.style.transform = `translateX(${-(1 - this.position) * this.width}px)`;
      this.panel.dataset.position = this.position.toFixed(3);
    }
    if (this.scrim) this.scrim.style.opacity = String(0.3 * this.position);
  }

  openDrawer(): void {
    if (!this._pages || this._open) return;
    this._settle(true);
  }

  /** Ignored during a sidebar drag, which would otherwise lose its target. */
  closeDrawer(): void {
    if (this._sidebarDragging.value) return;
    if (!this._open && this.position === 0) return;
    this._settle(false);
  }

  holdGestures(): { release(): void } {
    this._holds += 1;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this._holds -= 1;
      },
    };
  }

  /** Back to the bare conversation: the drawer closed and every page popped. */
  showConversation(): void {
    this.front.value = true;
  }

  attach(pages: DrawerPages): void {
    if (this._pages === pages) return;
    this._stopPages();
    this._pages = pages;
    this._stopPages = pages.subscribe(() => this.pagesChanged());
    this.pagesChanged();
  }

  detach(pages: DrawerPages): void {
    if (this._pages !== pages) return;
    this._stopPages();
    this._stopPages = () => {};
    this._pages = null;
    this.pagesChanged();
    afterFrame(() => {
      if (this._disposed || this._pages || !this._open) return;
      this._open = false;
      this._view.openChanged(false);
      this._stop();
      this.position = 0;
      this.apply();
      this._view.layerChanged(false);
      this._syncDragBack();
      this.pagesChanged();
    });
  }

  /** After the frame: a new revision, the front flag brought in line, the back stack told. */
  pagesChanged(): void {
    if (this._revisionScheduled) return;
    this._revisionScheduled = true;
    afterFrame(() => {
      this._revisionScheduled = false;
      if (this._disposed) return;
      this._view.pagesRevised();
      this._syncFront();
      this._back?.update();
    });
  }

  // ---- the drag: anywhere on the visible drawer, once the finger goes sideways ----

  pointerDown(event: PointerLike, primary: boolean): void {
    this._justDragged = false;
    if (this._sidebarDragging.value || !primary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientX);
    this._drag = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      started: false,
      startedOpen: this._open,
      tracker,
    };
  }

  /** Answers true when this move started the drag (the view then captures the pointer). */
  pointerMove(event: PointerLike): boolean {
    const d = this._drag;
    if (!d || d.id !== event.pointerId || this._sidebarDragging.value) return false;
    let began = false;
    if (!d.started) {
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        this._drag = null;
        return false;
      }
      if (Math.abs(dx) <= slop) return false;
      d.started = true;
      d.startedOpen = this._open;
      this._stop();
      this._view.layerChanged(true);
      began = true;
    }
    this.position = dragged(this.position, event.clientX - d.x, this.width);
    d.x = event.clientX;
    d.tracker.add(event.timeStamp, event.clientX);
    this.apply();
    return began;
  }

  pointerUp(event: PointerLike): void {
    const d = this._drag;
    if (!d || d.id !== event.pointerId) return;
    this._drag = null;
    if (!d.started || this._sidebarDragging.value) return;
    d.tracker.add(event.timeStamp, event.clientX);
    this._justDragged = true;
    this._settle(releaseOpen(this.position, d.startedOpen, d.tracker.velocity()));
  }

  pointerCancel(): void {
    const d = this._drag;
    this._drag = null;
    if (d?.started) this._settle(d.startedOpen);
  }

  /** A tap on the scrim closes the drawer, unless it ended a drag. */
  scrimTapped(): void {
    if (this._justDragged) {
      this._justDragged = false;
      return;
    }
    this.closeDrawer();
  }

  /** Closes the drawer unless a sidebar drag runs; for closing every host at once. */
  closeForAll(): void {
    if (this._sidebarDragging.value) return;
    if (this._open || this.position !== 0) this._settle(false);
  }

  /** Stops everything; `activate` brings the listeners back (a view mounted again). */
  dispose(): void {
    this._disposed = true;
    this._active = false;
    this._stop();
    this.attachBack(null);
    this.front.removeListener(this._frontAsked);
    this._sidebarDragging.removeListener(this._sidebarDragChanged);
  }

  private _settle(open: boolean): void {
    const changed = open !== this._open;
    this._open = open;
    this._view.openChanged(open);
    this._syncDragBack();
    // The back stack sees every opening at once, so a target taken before a close and reopen
    // within one frame is stale.
    if (changed) this._back?.update();
    if (open) this._view.layerChanged(true);
    this._stop();
    const from = this.position;
    const to = open ? 1 : 0;
    this._stop = tween(
      this.reduceMotion ? 0 : drawerDuration,
      easeOutCubic,
      (t) => {
        this.position = from + (to - from) * t;
        this.apply();
      },
      () => {
        if (!this._open && this.position === 0 && !this._drag?.started) this._view.layerChanged(false);
      },
    );
    if (typeof document !== "undefined") {
      const active = document.activeElement;
      if (open) {
        if (active instanceof HTMLElement && !this.panel?.contains(active)) active.blur();
        afterFrame(() => {
          if (!this._disposed && this._open) this.panel?.focus({ preventScroll: true });
        });
      } else if (active instanceof HTMLElement && this.panel?.contains(active)) {
        active.blur();
      }
    }
    this.pagesChanged();
  }

  private _syncDragBack(): void {
    const wanted = this._sidebarDragging.value && this._open;
    if (wanted && !this._dragBack && this._back) this._dragBack = this._back.register(sidebarDragBack);
    if (!wanted && this._dragBack) {
      this._dragBack.release();
      this._dragBack = null;
    }
  }

  private _syncFront(): void {
    const wanted = this._open ? false : !(this._pages?.canPop ?? false);
    if (this.front.value === wanted) return;
    this._settingFront = true;
    this.front.value = wanted;
    this._settingFront = false;
  }

  private readonly _frontAsked = () => {
    if (this._settingFront || !this.front.value) return;
    this.closeDrawer();
    this._pages?.popAll();
    this.pagesChanged();
  };

  /** A pin dragged in the open drawer holds it fully open, and back goes to the drag. */
  private readonly _sidebarDragChanged = () => {
    if (this._sidebarDragging.value && this._open) {
      this._drag = null;
      this._stop();
      this.position = 1;
      this.apply();
    }
    this._syncDragBack();
  };
}
