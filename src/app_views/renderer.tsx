// The catalog renderer: turns the components of a surface into views. A renderer lives for one
// drawing of the surface's components; `AppSurfaceView` makes a new one when they change. Each
// component is drawn by its own `NodeView` (those that need no state of their own, as texts,
// rows, cards and buttons, by the component holding them), which notes the data-model pointers
// its drawing read: a change of the data model redraws only the components whose reads it
// touches.
//
// Rules:
// - Components are drawn from a fixed catalog by their "component" kind; an unknown kind draws
//   nothing and is logged once per surface. `registerAppViewComponent` is the one place where
//   further kinds (charts, maps) join the catalog.
// - Depth is at most 32 and a drawing holds at most `nodeBudget` components at once, so fan-out
//   (components naming the next twice, nested templates) cannot freeze the client.
// - Every text an app sends reaches the screen as React text through `proseCodes`, at most
//   `textHold` units of it.
// - Without `act` (a surface shown but not interactive) inputs are disabled; tabs still switch.
import {
  cloneElement,
  Fragment,
  isValidElement,
  memo,
  type ReactNode,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { cutUnits } from "../base/unit_cut.js";
import { textHold } from "../controls/cut_block.js";
import { proseCodes } from "../text/visible_codes.js";
import { bindingPath, resolveValue, scopedPointer } from "./controller.js";
import { escapeStep, isJsonObject, type JsonObject, type JsonValue, ownValue } from "./json_pointer.js";
import { AppLiveRegion } from "./live_regions.js";
import type { AppSurfaceModel } from "./surface.js";
import { appViewsLog } from "./surface.js";
import { appViewBoolean, appViewNumber, appViewString, appViewStringList } from "./values.js";

export type AppViewAct = (sourceComponentId: string, event: JsonObject, scope: string) => void;

/** Where a component is drawn: as a button of a bar, on a button's face in a bar (compact),
 * or among the children of a wrapping list. */
export interface RenderPlace {
  readonly inBar?: boolean;
  readonly compact?: boolean;
  readonly inWrap?: boolean;
}

/** One component as its kind's view receives it. */
export interface Drawn {
  readonly id: string;
  readonly component: JsonObject;
  readonly scope: string;
  readonly depth: number;
}

export type ComponentView = (renderer: Renderer, drawn: Drawn, place: RenderPlace) => ReactNode;

export const maxViewDepth = 32;
export const nodeBudget = 5000;
export const templateCap = 500;

const catalog = new Map<string, ComponentView>();

/** Adds a kind to the catalog; the catalog's own kinds register in catalog.tsx. */
export function registerAppViewComponent(kind: string, view: ComponentView): void {
  catalog.set(kind, view);
}

/** What was already logged about a surface, so a redraw does not log it again. */
const logged = new WeakMap<AppSurfaceModel, Set<string>>();

function logOnce(model: AppSurfaceModel, line: string): void {
  let seen = logged.get(model);
  if (!seen) {
    seen = new Set();
    logged.set(model, seen);
  }
  if (seen.has(line) || seen.size > 50) return;
  seen.add(line);
  appViewsLog(line);
}

export interface WeightedChild {
  readonly key: string;
  /** Its view, keyed by `key`, ready to go among its siblings. */
  readonly view: ReactNode;
  readonly weight: number | undefined;
  readonly id: string | undefined;
}

/** One drawn component's hold on the drawing: whether it is within the budget, and the
 * pointers its last drawing read. */
export interface Watch {
  readonly renderer: Renderer;
  readonly admitted: boolean;
  reads: Set<string>;
  /** The data version the last drawing saw. */
  seen: number;
  /** Leaves its last drawing drew in place, each holding a place in the budget. */
  leaves: number;
  released: boolean;
}

/** Kinds that need no state of their own: drawn in place, as plain elements, by the component
 * that holds them, whose drawing notes what they read, instead of by a view of their own. A
 * template's item always has a view of its own, so a change of one item redraws only it. */
const inPlaceKinds = new Set(["Text", "Divider", "Icon", "Card", "Row", "Button"]);

/** Whether a change under `changed` can alter what was read at `read`: one lies within the
 * other. */
export function touches(changed: string, read: string): boolean {
  if (changed === "" || changed === "/" || read === "/" || changed === read) return true;
  return read.startsWith(`${changed}/`) || changed.startsWith(`${read}/`);
}

export class Renderer {
  private _nodes = 0;
  private readonly _fields = new Map<string, number>();
  private readonly _notes = new Map<string, boolean>();
  private readonly _watching = new Map<Watch, () => void>();
  /** Where the drawing under way notes its reads. */
  private _reads: Set<string> | undefined;
  /** The component whose drawing is under way. */
  private _drawing: Watch | undefined;

  constructor(
    readonly model: AppSurfaceModel,
    readonly act: AppViewAct | undefined,
    readonly name: string,
    readonly dark: boolean,
  ) {}

  component(id: string): JsonObject | undefined {
    return this.model.components.get(id);
  }

  kindOf(id: string): string | undefined {
    const kind = this.component(id) ? ownValue(this.component(id) as JsonObject, "component") : null;
    return typeof kind === "string" ? kind : undefined;
  }

  /** One component's view; `key` when it is drawn among others; `own` gives it a view of its
   * own whatever its kind. */
  node(
    id: string,
    scope: string,
    depth: number,
    place: RenderPlace = {},
    key?: string,
    own = false,
  ): ReactNode {
    const component = this.component(id);
    if (!component || depth > maxViewDepth) return null;
    const drawing = this._drawing;
    const kind = ownValue(component, "component");
    if (drawing && !own && typeof kind === "string" && inPlaceKinds.has(kind)) {
      if (this._nodes >= nodeBudget) {
        this._overBudget();
        return null;
      }
      this._nodes++;
      drawing.leaves++;
      const view = this._drawKind(id, component, scope, depth, place);
      return key === undefined ? view : keyed(view, key);
    }
    return (
      <NodeView
        key={key}
        renderer={this}
        id={id}
        scope={scope}
        depth={depth}
        inBar={place.inBar}
        compact={place.compact}
        inWrap={place.inWrap}
      />
    );
  }

  private _overBudget(): void {
    logOnce(this.model, `app view has more than ${nodeBudget} components to draw; the rest are left out`);
  }

  /** A place in the drawing for one more component, while the budget lasts. */
  admit(): Watch {
    const admitted = this._nodes < nodeBudget;
    if (admitted) this._nodes++;
    else this._overBudget();
    return {
      renderer: this,
      admitted,
      reads: new Set(),
      seen: this.model.dataVersion,
      leaves: 0,
      released: false,
    };
  }

  /** Draws one component, noting what it reads of the data model in `watch`. */
  draw(id: string, scope: string, depth: number, place: RenderPlace, watch: Watch): ReactNode {
    const component = this.component(id);
    if (!component) return null;
    const outer = this._reads;
    const outerDrawing = this._drawing;
    watch.reads = new Set();
    watch.seen = this.model.dataVersion;
    // The leaves drawn last time give their places back; this drawing takes them again.
    if (!watch.released) this._nodes -= watch.leaves;
    watch.leaves = 0;
    this._reads = watch.reads;
    this._drawing = watch;
    try {
      return this._drawKind(id, component, scope, depth, place);
    } finally {
      this._reads = outer;
      this._drawing = outerDrawing;
    }
  }

  private _drawKind(
    id: string,
    component: JsonObject,
    scope: string,
    depth: number,
    place: RenderPlace,
  ): ReactNode {
    const kind = ownValue(component, "component");
    const view = typeof kind === "string" ? catalog.get(kind) : undefined;
    if (!view) {
      logOnce(this.model, `unknown app view component: ${JSON.stringify(kind).slice(0, 80)}`);
      return null;
    }
    return this._accessible(component, scope, view(this, { id, component, scope, depth }, place));
  }

  /** Redraws `watch`'s component whenever a change touches what it read; gives back the
   * function that stops watching and frees its place. */
  watch(watch: Watch, redraw: () => void): () => void {
    if (watch.released && watch.admitted) this._nodes += 1 + watch.leaves;
    watch.released = false;
    this._watching.set(watch, redraw);
    // A change that came between drawing and watching.
    if (watch.seen !== this.model.dataVersion) redraw();
    return () => {
      this._watching.delete(watch);
      if (watch.admitted) this._nodes -= 1 + watch.leaves;
      watch.released = true;
    };
  }

  /** The data model changed under `pointer`. */
  changed(pointer: string): void {
    for (const [watch, redraw] of this._watching) {
      for (const read of watch.reads)
        if (touches(pointer, read)) {
          redraw();
          break;
        }
    }
  }

  /** A component's property as given. */
  prop(drawn: Drawn, key: string): JsonValue {
    return ownValue(drawn.component, key);
  }

  resolve(value: JsonValue, scope: string): JsonValue {
    const path = bindingPath(value);
    if (path !== undefined) this._reads?.add(scopedPointer(path, scope));
    return resolveValue(this.model, value, scope);
  }

  string(value: JsonValue, scope: string): string {
    return appViewString(this.resolve(value, scope));
  }

  /** A bindable text, made safe to show; past `textHold` units it is cut one unit after it, so a
   * view can tell that it was. */
  text(value: JsonValue, scope: string): string {
    return proseCodes(cutUnits(this.string(value, scope), textHold + 1));
  }

  boolean(value: JsonValue, scope: string): boolean {
    return appViewBoolean(this.resolve(value, scope));
  }

  number(value: JsonValue, scope: string): number | undefined {
    return appViewNumber(this.resolve(value, scope));
  }

  stringList(value: JsonValue, scope: string): string[] {
    return appViewStringList(this.resolve(value, scope));
  }

  /** The absolute pointer of a binding; none for a literal. */
  pointer(value: JsonValue, scope: string): string | undefined {
    if (!isJsonObject(value)) return undefined;
    const path = ownValue(value, "@path");
    return typeof path === "string" ? scopedPointer(path, scope) : undefined;
  }

  weightOf(id: string): number | undefined {
    const component = this.component(id);
    const weight = component ? ownValue(component, "weight") : null;
    return typeof weight === "number" && weight > 0 ? Math.max(1, Math.round(weight * 100)) : undefined;
  }

  /** The drawn children of a list of ids or a template, with their weights. */
  weighted(children: JsonValue, scope: string, depth: number, place: RenderPlace = {}): WeightedChild[] {
    if (Array.isArray(children)) {
      const out: WeightedChild[] = [];
      children.forEach((entry, i) => {
        if (typeof entry !== "string") return;
        const key = `${i}:${entry}`;
        out.push({
          key,
          view: this.node(entry, scope, depth + 1, place, key),
          weight: this.weightOf(entry),
          id: entry,
        });
      });
      return out;
    }
    if (!isJsonObject(children)) return [];
    const componentId = ownValue(children, "componentId");
    const path = ownValue(children, "path");
    if (typeof componentId !== "string" || typeof path !== "string") return [];
    const list = scopedPointer(path, scope);
    this._reads?.add(list);
    const items = this.model.read(list);
    const keys = Array.isArray(items)
      ? items.map((_, i) => String(i))
      : isJsonObject(items)
        ? Object.keys(items).map(escapeStep)
        : [];
    const base = list === "/" ? "" : list;
    const out: WeightedChild[] = keys.slice(0, templateCap).map((key) => ({
      key,
      view: this.node(componentId, `${base}/${key}`, depth + 1, place, key, true),
      weight: this.weightOf(componentId),
      id: componentId,
    }));
    if (keys.length > templateCap)
      out.push({
        key: "more",
        view: <More key="more" count={keys.length - templateCap} />,
        weight: undefined,
        id: undefined,
      });
    return out;
  }

  children(children: JsonValue, scope: string, depth: number, place: RenderPlace = {}): ReactNode[] {
    return this.weighted(children, scope, depth, place).map((c) => c.view);
  }

  /** How many text fields lie under a component; cut at cycles. */
  fieldsIn(id: string, visiting = new Set<string>()): number {
    const memo = this._fields.get(id);
    if (memo !== undefined) return memo;
    const component = this.component(id);
    if (!component || visiting.has(id) || visiting.size > maxViewDepth) return 0;
    visiting.add(id);
    let count = ownValue(component, "component") === "TextField" ? 1 : 0;
    const child = ownValue(component, "child");
    if (typeof child === "string") count += this.fieldsIn(child, visiting);
    count += this.fieldsInList(ownValue(component, "children"), visiting);
    const tabs = ownValue(component, "tabs");
    if (Array.isArray(tabs))
      for (const tab of tabs.slice(0, templateCap)) {
        const tabChild = isJsonObject(tab) ? ownValue(tab, "child") : null;
        if (typeof tabChild === "string") count += this.fieldsIn(tabChild, visiting);
      }
    visiting.delete(id);
    this._fields.set(id, count);
    return count;
  }

  fieldsInList(children: JsonValue, visiting = new Set<string>()): number {
    if (Array.isArray(children))
      return children.reduce<number>(
        (sum, c) => sum + (typeof c === "string" ? this.fieldsIn(c, visiting) : 0),
        0,
      );
    if (isJsonObject(children)) {
      const componentId = ownValue(children, "componentId");
      return typeof componentId === "string" ? 2 * this.fieldsIn(componentId, visiting) : 0;
    }
    return 0;
  }

  /** Whether a component places the typing note itself. */
  notes(id: string, visiting = new Set<string>()): boolean {
    const memo = this._notes.get(id);
    if (memo !== undefined) return memo;
    const component = this.component(id);
    if (!component || visiting.has(id) || this.fieldsIn(id) < 2) return false;
    visiting.add(id);
    const kind = ownValue(component, "component");
    let result: boolean;
    if (kind === "Column" || (kind === "List" && ownValue(component, "direction") !== "horizontal"))
      result = true;
    else {
      const all = this.fieldsIn(id);
      const inner = [ownValue(component, "child"), ...asList(ownValue(component, "children"))].filter(
        (c): c is string => typeof c === "string",
      );
      const holder = inner.find((c) => this.fieldsIn(c) === all);
      result = holder !== undefined && this.notes(holder, visiting);
    }
    visiting.delete(id);
    this._notes.set(id, result);
    return result;
  }

  private _accessible(component: JsonObject, scope: string, view: ReactNode): ReactNode {
    const a11y = ownValue(component, "@accessibility");
    if (!isJsonObject(a11y)) return view;
    if (this.boolean(ownValue(a11y, "hidden"), scope))
      return (
        <div className="bl-av-contents" aria-hidden="true">
          {view}
        </div>
      );
    const label = this.text(ownValue(a11y, "label"), scope);
    const description = this.text(ownValue(a11y, "description"), scope);
    const liveValue = ownValue(a11y, "live");
    const live = liveValue === "polite" || liveValue === "assertive" ? liveValue : undefined;
    if (label === "" && description === "" && !live) return view;
    return (
      <AppLiveRegion live={live} label={label} description={description}>
        {view}
      </AppLiveRegion>
    );
  }
}

/** `view` under `key`: the element itself when it is one, so siblings need no wrappers. */
export function keyed(view: ReactNode, key: string): ReactNode {
  if (isValidElement(view)) return view.key === key ? view : cloneElement(view, { key });
  return <Fragment key={key}>{view}</Fragment>;
}

function asList(value: JsonValue): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export function More({ count }: { count: number }) {
  return <div className="bl-text-small bl-color-faint">{`and ${count} more`}</div>;
}

/** Plain values only, so that the shallow comparison of `memo` holds. */
interface NodeProps {
  readonly renderer: Renderer;
  readonly id: string;
  readonly scope: string;
  readonly depth: number;
  readonly inBar: boolean | undefined;
  readonly compact: boolean | undefined;
  readonly inWrap: boolean | undefined;
}

const bump = (n: number) => n + 1;

/** One component of the drawing: drawn when it first shows, when the drawing is made anew, and
 * when the data it read changes; never because a component around it was drawn again. */
const NodeView = memo(function NodeView({ renderer, id, scope, depth, inBar, compact, inWrap }: NodeProps) {
  const [, redraw] = useReducer(bump, 0);
  const held = useRef<Watch | null>(null);
  if (held.current?.renderer !== renderer) held.current = renderer.admit();
  const watch = held.current;
  const view = watch.admitted ? renderer.draw(id, scope, depth, { inBar, compact, inWrap }, watch) : null;
  useLayoutEffect(() => renderer.watch(watch, redraw), [renderer, watch]);
  return view;
});
