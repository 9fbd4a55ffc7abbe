// The phone's back stack: what one back press closes. Views register tokens while they are on
// screen (sheets, popovers, modals, selection menus, the list of instances); the drawer host
// attaches itself as a navigation that knows the open drawer and the top page. The target is
// the newest ordinary token, else the newest navigation token, else the open drawer, else the
// top page. `commit` acts only when the target it is given is still the current one, so a back
// gesture begun on one thing never closes another. Every instance, and every screen choice
// inside it, gets a branch; leaving a branch retires everything it registered.
import type { BackHandle, BackToken } from "../index.js";

export class PageTarget {
  constructor(
    /** The page's key in the phone page stack. */
    readonly id: string,
    readonly serial: number,
    /** Copied from the page's route; takes no part in equality. */
    readonly fullscreenDialog = false,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PageTarget && other.id === this.id && other.serial === this.serial;
  }

  toString(): string {
    return `PageTarget(${this.id} #${this.serial})`;
  }
}

export class DrawerTarget {
  constructor(readonly generation: number) {}

  equals(other: unknown): boolean {
    return other instanceof DrawerTarget && other.generation === this.generation;
  }

  toString(): string {
    return `DrawerTarget(${this.generation})`;
  }
}

export class TokenTarget {
  constructor(
    readonly token: BackToken,
    readonly serial: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TokenTarget && other.token === this.token && other.serial === this.serial;
  }

  toString(): string {
    return `TokenTarget(${this.serial})`;
  }
}

export type BackTarget = PageTarget | DrawerTarget | TokenTarget;

export function sameBackTarget(a: BackTarget | undefined, b: BackTarget | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** Whether committing the target visibly closes something. */
export function closable(target: BackTarget | undefined): boolean | undefined {
  if (!target) return undefined;
  if (target instanceof TokenTarget) return target.token.canClose?.() ?? true;
  return true;
}

/** A back token made of callbacks. */
export class CallbackBackToken implements BackToken {
  constructor(
    private readonly _back: () => void,
    private readonly _canClose?: () => boolean | undefined,
    private readonly _retired?: () => void,
  ) {}

  back(): void {
    this._back();
  }

  canClose(): boolean {
    return this._canClose?.() ?? true;
  }

  retired(): void {
    this._retired?.();
  }
}

/** What the drawer host offers when it attaches as a navigation. */
export interface BackNavigation {
  drawerOpen(): boolean | undefined;
  closeDrawer(): void;
  topPage(): PageTarget | undefined;
  pop(): void;
}

export interface PhoneBackHandle extends BackHandle {
  /** The token's `canClose` may have changed. */
  changed(): void;
}

/** One back stack: the root, or a branch of it. */
export interface BackStack {
  readonly target: BackTarget | undefined;
  commit(target: BackTarget): boolean;
  register(token: BackToken): PhoneBackHandle;
  registerNavigation(token: BackToken): PhoneBackHandle;
  attachNavigation(navigation: BackNavigation): PhoneBackHandle;
  branch(key: unknown): BackStack;
  update(): void;
  subscribe(listener: () => void): () => void;
}

const released: PhoneBackHandle = Object.freeze({ release() {}, changed() {} });

/** Runs work after the current frame. */
export type BackFrame = (run: () => void) => void;

export const nextFrame: BackFrame = (run) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

class Owner {
  activeChild: Owner | undefined;
  private _view: ScopedBack | undefined;

  constructor(
    readonly root: PhoneBack,
    readonly parent: Owner | undefined,
    readonly key: unknown,
  ) {}

  get active(): boolean {
    if (this.root.disposed) return false;
    if (!this.parent) return true;
    return this.parent.active && this.parent.activeChild === this;
  }

  get view(): ScopedBack {
    this._view ??= new ScopedBack(this);
    return this._view;
  }

  /** This owner or one of its descendants. */
  within(ancestor: Owner): boolean {
    for (let at: Owner | undefined = this; at; at = at.parent) if (at === ancestor) return true;
    return false;
  }

  /** The owner directly below the root, or this one when it is that one (or the root). */
  get topLevel(): Owner {
    let at: Owner = this;
    while (at.parent?.parent) at = at.parent;
    return at;
  }
}

class Registration implements PhoneBackHandle {
  released = false;
  retired = false;

  constructor(
    private readonly _root: PhoneBack,
    readonly token: BackToken,
    readonly serial: number,
    readonly owner: Owner,
  ) {}

  release(): void {
    this.released = true;
    this._root._release(this);
  }

  changed(): void {
    if (!this.released && this.owner.active) this._root._changed();
  }
}

class Navigation implements PhoneBackHandle {
  private _raw: PageTarget | undefined;
  private _renumbered: PageTarget | undefined;

  constructor(
    private readonly _root: PhoneBack,
    readonly owner: Owner,
    readonly callbacks: BackNavigation,
  ) {}

  /** The top page, renumbered with the root's serials while it stays on top. */
  pageTarget(): PageTarget | undefined {
    const raw = this.callbacks.topPage();
    if (!raw) {
      this._raw = undefined;
      this._renumbered = undefined;
      return undefined;
    }
    if (!raw.equals(this._raw) || !this._renumbered) {
      this._raw = raw;
      this._renumbered = new PageTarget(raw.id, this._root._nextSerial(), raw.fullscreenDialog);
    }
    return this._renumbered;
  }

  release(): void {
    this._root._detach(this);
  }

  changed(): void {
    this._root.update();
  }
}

export interface PhoneBackOptions extends Partial<BackNavigation> {
  afterFrame?: BackFrame;
}

export class PhoneBack implements BackStack {
  disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _own: BackNavigation;
  private readonly _afterFrame: BackFrame;
  private readonly _owners: Owner;
  private _navigations: Navigation[] = [];
  private _lastNavigation: Navigation | undefined;
  private _ordinary: Registration[] = [];
  private _navigationTokens: Registration[] = [];
  private _serial = 0;
  private _generation = 0;
  private _wasOpen = false;
  private _told: BackTarget | undefined;
  private _toldClosable: boolean | undefined;

  constructor(options: PhoneBackOptions = {}) {
    this._own = {
      drawerOpen: options.drawerOpen ?? (() => false),
      closeDrawer: options.closeDrawer ?? (() => {}),
      topPage: options.topPage ?? (() => undefined),
      pop: options.pop ?? (() => {}),
    };
    this._afterFrame = options.afterFrame ?? nextFrame;
    this._owners = new Owner(this, undefined, undefined);
  }

  /** The window's stack: no drawer and no page of its own. */
  static root(options: { afterFrame?: BackFrame } = {}): PhoneBack {
    return new PhoneBack(options);
  }

  get target(): BackTarget | undefined {
    const ordinary = this._ordinary.at(-1);
    if (ordinary) return new TokenTarget(ordinary.token, ordinary.serial);
    const navigationToken = this._navigationTokens.at(-1);
    if (navigationToken) return new TokenTarget(navigationToken.token, navigationToken.serial);
    if (this._open) return new DrawerTarget(this._generation);
    const navigation = this._navigation;
    if (navigation) return navigation.pageTarget();
    return this._own.topPage();
  }

  commit(target: BackTarget): boolean {
    this.update();
    const current = this.target;
    if (!sameBackTarget(current, target)) return false;
    if (target instanceof TokenTarget) target.token.back();
    else if (target instanceof DrawerTarget) (this._navigation?.callbacks ?? this._own).closeDrawer();
    else (this._navigation?.callbacks ?? this._own).pop();
    return true;
  }

  register(token: BackToken): PhoneBackHandle {
    return this._register(token, this._owners, false);
  }

  registerNavigation(token: BackToken): PhoneBackHandle {
    return this._register(token, this._owners, true);
  }

  attachNavigation(navigation: BackNavigation): PhoneBackHandle {
    return this._attach(this._owners, navigation);
  }

  branch(key: unknown): BackStack {
    return this._branch(this._owners, key);
  }

  update(): void {
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this._ordinary = [];
    this._navigationTokens = [];
    this._navigations = [];
    this._owners.activeChild = undefined;
    this._listeners.clear();
  }

  // ---- used by owners, registrations and branches ----

  _nextSerial(): number {
    this._serial += 1;
    return this._serial;
  }

  _register(token: BackToken, owner: Owner, navigation: boolean): PhoneBackHandle {
    if (!owner.active) return released;
    const registration = new Registration(this, token, this._nextSerial(), owner);
    (navigation ? this._navigationTokens : this._ordinary).push(registration);
    this._changed();
    return registration;
  }

  _release(registration: Registration): void {
    const before = this._ordinary.length + this._navigationTokens.length;
    this._ordinary = this._ordinary.filter((r) => r !== registration);
    this._navigationTokens = this._navigationTokens.filter((r) => r !== registration);
    if (this._ordinary.length + this._navigationTokens.length !== before) this._changed();
  }

  _attach(owner: Owner, callbacks: BackNavigation): PhoneBackHandle {
    if (!owner.active) return released;
    const navigation = new Navigation(this, owner, callbacks);
    this._navigations.push(navigation);
    this.update();
    return navigation;
  }

  _detach(navigation: Navigation): void {
    const at = this._navigations.indexOf(navigation);
    if (at < 0) return;
    this._navigations.splice(at, 1);
    this.update();
  }

  _branch(parent: Owner, key: unknown): BackStack {
    const old = parent.activeChild;
    if (old && Object.is(old.key, key)) return old.view;
    const owner = new Owner(this, parent, key);
    parent.activeChild = owner;
    if (old) {
      const gone = [...this._ordinary, ...this._navigationTokens].filter((r) => r.owner.within(old));
      this._ordinary = this._ordinary.filter((r) => !gone.includes(r));
      this._navigationTokens = this._navigationTokens.filter((r) => !gone.includes(r));
      this._navigations = this._navigations.filter((n) => !n.owner.within(old));
      for (const registration of gone) {
        if (registration.released || registration.retired) continue;
        registration.retired = true;
        this._afterFrame(() => {
          if (!registration.released) registration.token.retired?.();
        });
      }
    }
    if (parent.active) this.update();
    return owner.view;
  }

  _changed(): void {
    if (this.disposed) return;
    // Every tell re-reads the drawer: a drawer that opened since the last look gets its new
    // generation before it is told, so the target a listener hears is the one commit accepts.
    this._syncNavigation();
    const open = this._open;
    if (open && !this._wasOpen) this._generation += 1;
    this._wasOpen = open;
    const target = this.target;
    const canClose = closable(target);
    if (sameBackTarget(target, this._told) && canClose === this._toldClosable) return;
    this._told = target;
    this._toldClosable = canClose;
    for (const listener of [...this._listeners]) listener();
  }

  private get _navigation(): Navigation | undefined {
    for (let i = this._navigations.length - 1; i >= 0; i--) {
      const navigation = this._navigations[i]!;
      if (navigation.owner.active) return navigation;
    }
    return undefined;
  }

  private get _open(): boolean {
    const answer = this._navigation?.callbacks.drawerOpen();
    return answer ?? this._own.drawerOpen() ?? false;
  }

  private _syncNavigation(): void {
    const navigation = this._navigation;
    if (navigation === this._lastNavigation) return;
    this._lastNavigation = navigation;
    this._generation += 1;
    this._wasOpen = false;
  }
}

/** A branch: every operation goes to the root, and only while the branch is active. */
class ScopedBack implements BackStack {
  constructor(private readonly _owner: Owner) {}

  private get _root(): PhoneBack {
    return this._owner.root;
  }

  get target(): BackTarget | undefined {
    return this._owner.active ? this._root.target : undefined;
  }

  commit(target: BackTarget): boolean {
    return this._owner.active ? this._root.commit(target) : false;
  }

  /** Ordinary tokens belong to the whole top-level branch, however deep the view sits. */
  register(token: BackToken): PhoneBackHandle {
    if (!this._owner.active) return released;
    return this._root._register(token, this._owner.topLevel, false);
  }

  registerNavigation(token: BackToken): PhoneBackHandle {
    return this._root._register(token, this._owner, true);
  }

  attachNavigation(navigation: BackNavigation): PhoneBackHandle {
    return this._root._attach(this._owner, navigation);
  }

  branch(key: unknown): BackStack {
    return this._root._branch(this._owner, key);
  }

  update(): void {
    if (this._owner.active) this._root.update();
  }

  subscribe(listener: () => void): () => void {
    return this._root.subscribe(listener);
  }
}
