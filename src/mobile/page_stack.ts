// The phone's stack of pages above the selected conversation, each known by a text key: pushed
// routes, the app's current page, and the files, file, viewer and app pages. Pushing a route
// replaces the pages of its family; leaving the app's page returns the app to the agent page;
// pages whose `stillValid` test fails are pruned. A page that leaves completes its push. With no
// page open, the root may offer a back step of its own (the agent history's).
import { type AppPage, appPages } from "../backend/scope.js";
import { PageTarget } from "../controls/phone/phone_back.js";
import { type PhoneRoute, routeFamily } from "../scope/phone_routes.js";

export type { AppPage } from "../backend/scope.js";

export interface PageEntry<C> {
  readonly key: string;
  readonly serial: number;
  readonly builder: () => C;
  readonly keyboard: boolean;
  readonly fullscreenDialog: boolean;
  readonly edgeToEdge: boolean;
  readonly stillValid?: (() => boolean) | undefined;
  readonly done?: ((result: unknown) => void) | undefined;
}

export type EntryInit<C> = Omit<PageEntry<C>, "serial">;

/** A back step the root page offers while no page is open, keyed by what it would show. */
export interface RootBack {
  readonly key: string;
  back(): void;
}

/** What the stack does around a page that leaves, and how it reaches the app's page. */
export interface PageStackHooks {
  /** The app's current page. */
  page(): AppPage;
  setPage(page: AppPage): void;
  /** Stops watching a project's files (a files page left). */
  stopWatchingFiles(): void;
  /** Tells the drawer host that the pages changed. */
  pagesChanged(): void;
  /** Runs work after the current frame. */
  afterFrame(run: () => void): void;
}

let _serial = 0;

export class PageStack<C> {
  private _entries: PageEntry<C>[] = [];
  private readonly _listeners = new Set<() => void>();
  private _mounted = true;
  private _version = 0;
  private _root: { readonly step: RootBack; readonly serial: number } | undefined;

  constructor(private readonly _hooks: PageStackHooks) {}

  get entries(): readonly PageEntry<C>[] {
    return this._entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  get canPop(): boolean {
    return this._entries.length > 0;
  }

  /** The top page as a back target; at the root, the root's own back step, if any. */
  topPage(): PageTarget | undefined {
    const top = this._entries.at(-1);
    if (top) return new PageTarget(top.key, top.serial, top.fullscreenDialog);
    const root = this._root;
    return root && new PageTarget(`root:${root.step.key}`, root.serial);
  }

  /** The root's back step changed: a new key is a new target, the same key keeps it. */
  setRoot(step: RootBack | undefined): void {
    const before = this._root;
    if (step === undefined) {
      if (before === undefined) return;
      this._root = undefined;
    } else if (before?.step.key === step.key) {
      this._root = { step, serial: before.serial };
      return;
    } else {
      _serial += 1;
      this._root = { step, serial: _serial };
    }
    this._changed();
  }

  push<R>(route: PhoneRoute<C>): Promise<R | undefined> {
    const key = `route:${route.key}`;
    const family = route.key.includes(":") ? `route:${routeFamily(route.key)}` : undefined;
    return new Promise<R | undefined>((resolve) => {
      const replaced = this._entries.filter(
        (e) => e.key === key || (family !== undefined && e.key.startsWith(family)),
      );
      this._entries = this._entries.filter((e) => !replaced.includes(e));
      this._entries.push(
        this._made({
          key,
          builder: route.builder,
          keyboard: route.keyboard ?? true,
          fullscreenDialog: route.fullscreenDialog ?? false,
          edgeToEdge: route.edgeToEdge ?? false,
          stillValid: route.stillValid,
          done: (result) => resolve(result as R | undefined),
        }),
      );
      this._changed();
      for (const entry of replaced) this._gone(entry, undefined);
      this._hooks.pagesChanged();
    });
  }

  /** A back press: the top page leaves, or, with none open, the root takes its back step. */
  back(): void {
    if (this._entries.length > 0) this.pop();
    else this._root?.step.back();
  }

  pop(result?: unknown): void {
    const top = this._entries.pop();
    if (!top) return;
    this._changed();
    this._gone(top, result);
  }

  popAll(): void {
    if (this._entries.length === 0) return;
    const gone = this._entries.reverse();
    this._entries = [];
    this._changed();
    for (const entry of gone) this._gone(entry, undefined);
  }

  /**
   * Opens a page of a family that keeps one page at a time (files, file, viewer, app): the pages
   * whose keys start with the given prefixes leave without the clean-up of pages that leave.
   */
  replace(prefixes: readonly string[], init: EntryInit<C>): void {
    const dropped = this._entries.filter((e) => prefixes.some((p) => e.key.startsWith(p)));
    this._entries = this._entries.filter((e) => !dropped.includes(e));
    for (const entry of dropped) entry.done?.(undefined);
    this._entries.push(this._made(init));
    this._changed();
    this._hooks.pagesChanged();
  }

  /** Follows the app's current page: its page on top, other pages and their routes gone. */
  syncPage(page: AppPage, pageEntry: (page: AppPage) => EntryInit<C>): void {
    const current = page === "agent" ? undefined : `page:${page}`;
    const foreignRoutes = appPages
      .filter((name) => name !== "agent" && name !== page)
      .map((name) => `route:${name}:`);
    const gone = this._entries.filter(
      (e) =>
        (e.key.startsWith("page:") && e.key !== current) ||
        foreignRoutes.some((prefix) => e.key.startsWith(prefix)),
    );
    this._entries = this._entries.filter((e) => !gone.includes(e));
    if (current !== undefined && !this._entries.some((e) => e.key === current))
      this._entries.push(this._made(pageEntry(page)));
    if (gone.length > 0 || current !== undefined) this._changed();
    for (const entry of gone) this._gone(entry, undefined);
  }

  /** Drops the pages whose `stillValid` test fails. */
  prune(): void {
    const gone = this._entries.filter((e) => e.stillValid && !e.stillValid());
    if (gone.length === 0) return;
    this._entries = this._entries.filter((e) => !gone.includes(e));
    this._changed();
    for (const entry of gone) this._gone(entry, undefined);
  }

  /** The page left by itself (the navigator removed it). */
  removed(key: string): void {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
    this._gone(entry, undefined);
  }

  /** The stack is on screen (again). */
  mount(): void {
    this._mounted = true;
  }

  /** The stack goes away: every push still open completes with nothing. */
  dispose(): void {
    this._mounted = false;
    const open = this._entries;
    this._entries = [];
    for (const entry of open) entry.done?.(undefined);
  }

  private _made(init: EntryInit<C>): PageEntry<C> {
    _serial += 1;
    return { ...init, serial: _serial };
  }

  private _gone(entry: PageEntry<C>, result: unknown): void {
    this._hooks.afterFrame(() => {
      if (!this._mounted) return;
      if (entry.key.startsWith("page:") && entry.key === `page:${this._hooks.page()}`)
        this._hooks.setPage("agent");
      if (entry.key.startsWith("files:")) this._hooks.stopWatchingFiles();
      entry.done?.(result);
      this._hooks.pagesChanged();
    });
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
