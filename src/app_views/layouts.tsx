// The containers of the catalog: Row (plain, stacked, even, or a bar of buttons), Column, List
// and Card, with the note that tells the user which app gets what they type.
import { type CSSProperties, createContext, type ReactNode, useContext, useRef } from "react";
import {
  measureText,
  minTapExtent,
  useEnvironment,
  useTouchFirst,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { barLines, isIconSegment, readablePart } from "./bar_fit.js";
import { type JsonValue, ownValue } from "./json_pointer.js";
import type { Drawn, Renderer, RenderPlace, WeightedChild } from "./renderer.js";

/** True under a container that already shows the typing note. */
const FieldsNotedContext = createContext(false);

export function useFieldsNoted(): boolean {
  return useContext(FieldsNotedContext);
}

export function fieldsNote(name: string): string {
  return `${proseCodes(name)} gets what you type below.`;
}

export function fieldNote(name: string): string {
  return `${proseCodes(name)} gets what you type here.`;
}

const justifyCss: Record<string, CSSProperties["justifyContent"]> = {
  center: "center",
  end: "flex-end",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

export function justifyOf(value: JsonValue): CSSProperties["justifyContent"] {
  return typeof value === "string" && Object.hasOwn(justifyCss, value) ? justifyCss[value] : "flex-start";
}

/** Cross alignment; `fallback` when the value names none. */
export function alignOf(
  value: JsonValue,
  fallback: CSSProperties["alignItems"],
): CSSProperties["alignItems"] {
  if (value === "start") return "flex-start";
  if (value === "center") return "center";
  if (value === "end") return "flex-end";
  if (value === "stretch") return "stretch";
  return fallback;
}

/** Marks everything below as noted once this container shows the note. */
function Noted({
  show,
  name,
  children,
}: {
  show: boolean;
  name: string;
  children: (note: ReactNode) => ReactNode;
}) {
  const above = useFieldsNoted();
  if (!show || above) return <>{children(null)}</>;
  const note = (
    <div key="note" className="bl-text-caption bl-color-faint" data-testid="app-fields-note">
      {fieldsNote(name)}
    </div>
  );
  return <FieldsNotedContext.Provider value={true}>{children(note)}</FieldsNotedContext.Provider>;
}

/** Lays out children with the typing note in front of the first child that holds a field,
 * when the children hold two or more and none of them places the note itself. */
export function noted(
  renderer: Renderer,
  childrenValue: JsonValue,
  items: WeightedChild[],
  build: (views: ReactNode[]) => ReactNode,
): ReactNode {
  const total = renderer.fieldsInList(childrenValue);
  const ids = items.map((c) => c.id);
  const holder = ids.find((id) => id !== undefined && renderer.fieldsIn(id) === total && total > 0);
  const placesItself = holder !== undefined && renderer.notes(holder);
  const show = total >= 2 && !placesItself;
  const first = Math.max(
    0,
    ids.findIndex((id) => id !== undefined && renderer.fieldsIn(id) > 0),
  );
  const views = items.map((c) => c.view);
  return (
    <Noted show={show} name={renderer.name}>
      {(note) => build(note ? [...views.slice(0, first), note, ...views.slice(first)] : views)}
    </Noted>
  );
}

export function columnView(renderer: Renderer, drawn: Drawn): ReactNode {
  const childrenValue = renderer.prop(drawn, "children");
  const items = renderer.weighted(childrenValue, drawn.scope, drawn.depth);
  const align = alignOf(renderer.prop(drawn, "align"), "stretch");
  const style: CSSProperties = {
    gap: 8,
    alignItems: align,
    justifyContent: justifyOf(renderer.prop(drawn, "justify")),
  };
  // A title is kept together with what it names, unless the typing note stands among them.
  const whole = Array.isArray(childrenValue) && items.length === childrenValue.length;
  return noted(renderer, childrenValue, items, (views) => (
    <div className="bl-av-column" style={style}>
      {whole && views.length === items.length ? titlesJoined(renderer, items, align) : views}
    </div>
  ));
}

/** The views of a Column's children, each title joined with the child after it. */
function titlesJoined(
  renderer: Renderer,
  items: WeightedChild[],
  align: CSSProperties["alignItems"],
): ReactNode[] {
  const views: ReactNode[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as WeightedChild;
    const next = items[i + 1];
    const component = item.id ? renderer.component(item.id) : undefined;
    const isTitle =
      component && ownValue(component, "component") === "Text" && ownValue(component, "variant") === "title";
    if (isTitle && next) {
      views.push(
        <div key={`${item.key}+${next.key}`} className="bl-av-column" style={{ gap: 4, alignItems: align }}>
          {item.view}
          {next.view}
        </div>,
      );
      i++;
    } else views.push(item.view);
  }
  return views;
}

export function listView(renderer: Renderer, drawn: Drawn, place: RenderPlace): ReactNode {
  const childrenValue = renderer.prop(drawn, "children");
  const align = renderer.prop(drawn, "align");
  if (renderer.prop(drawn, "direction") === "horizontal") {
    if (place.compact)
      return (
        <div className="bl-av-row-plain">
          {renderer.children(childrenValue, drawn.scope, drawn.depth, { compact: true })}
        </div>
      );
    return (
      <div className="bl-av-wrap" style={{ alignItems: alignOf(align, "flex-start") }}>
        {renderer.children(childrenValue, drawn.scope, drawn.depth, { inWrap: true })}
      </div>
    );
  }
  const items = renderer.weighted(childrenValue, drawn.scope, drawn.depth);
  return noted(renderer, childrenValue, items, (views) => (
    <div className="bl-av-column bl-av-list" style={{ gap: 4, alignItems: alignOf(align, "stretch") }}>
      {views}
    </div>
  ));
}

export function cardView(
  renderer: Renderer,
  drawn: Drawn,
  statCard: (child: ReactNode) => ReactNode,
): ReactNode {
  const child = renderer.prop(drawn, "child");
  if (typeof child !== "string") return <div className="bl-av-card" style={{ padding: 0 }} />;
  const view = renderer.node(child, drawn.scope, drawn.depth + 1);
  if (renderer.kindOf(child) === "Stat" && drawn.depth <= 8) return statCard(view);
  return (
    <div className="bl-av-card" style={drawn.depth > 8 ? { padding: 0 } : undefined}>
      {view}
    </div>
  );
}

/** A Row of only buttons, at least one weighted: the bar of buttons. */
export function isBar(renderer: Renderer, drawn: Drawn): boolean {
  const children = renderer.prop(drawn, "children");
  if (!Array.isArray(children) || children.length < 1 || children.length > 12) return false;
  if (stackBelowOf(renderer.prop(drawn, "stackBelow")) !== undefined) return false;
  let weighted = false;
  for (const c of children) {
    if (typeof c !== "string" || renderer.kindOf(c) !== "Button") return false;
    if (renderer.weightOf(c) !== undefined) weighted = true;
  }
  return weighted;
}

export function stackBelowOf(value: JsonValue): number | undefined {
  return typeof value === "number" && value >= 320 && value <= 1200 ? value : undefined;
}

function isGap(renderer: Renderer, id: string | undefined): boolean {
  const c = id ? renderer.component(id) : undefined;
  if (!c || ownValue(c, "component") !== "Column" || typeof ownValue(c, "weight") !== "number") return false;
  const children = ownValue(c, "children");
  return Array.isArray(children) && children.length === 0;
}

export function rowView(renderer: Renderer, drawn: Drawn): ReactNode {
  if (isBar(renderer, drawn)) {
    const items = renderer.weighted(renderer.prop(drawn, "children"), drawn.scope, drawn.depth, {
      inBar: true,
    });
    return <ButtonBar items={items} labels={items.map((c) => barLabel(renderer, c.id, drawn.scope))} />;
  }
  const children = renderer.prop(drawn, "children");
  const items = renderer.weighted(children, drawn.scope, drawn.depth);
  // Only children named one by one can be spacers: a template's items are the app's data.
  const named = Array.isArray(children);
  return rowLayout({
    items,
    gaps: items.map((c) => named && isGap(renderer, c.id)),
    stackBelow: stackBelowOf(renderer.prop(drawn, "stackBelow")),
    justify: justifyOf(renderer.prop(drawn, "justify")),
    align: alignOf(renderer.prop(drawn, "align"), "center"),
  });
}

/** Called as a function, not drawn as a component: the bare row needs no state of its own. */
function rowLayout(props: Parameters<typeof MeasuredRow>[0]): ReactNode {
  // Only rows whose layout depends on their width measure it.
  if (props.stackBelow === undefined && !props.items.some((c) => c.weight !== undefined))
    // Its children are its flex items themselves, without a frame or cells around them: a view
    // may repeat such a row hundreds of times, and every element costs styles and layout.
    // Each child takes at most an equal share of the width, and no more than it needs.
    return (
      <div
        className="bl-av-row bl-av-row-bare"
        style={
          {
            "--bl-av-share": props.items.length,
            ...(props.justify === "flex-start" && props.align === "center"
              ? undefined
              : { justifyContent: props.justify, alignItems: props.align }),
          } as CSSProperties
        }
      >
        {props.items.map((c) => c.view)}
      </div>
    );
  return <MeasuredRow {...props} />;
}

function MeasuredRow({
  items,
  gaps,
  stackBelow,
  justify,
  align,
}: {
  items: WeightedChild[];
  gaps: boolean[];
  stackBelow: number | undefined;
  justify: CSSProperties["justifyContent"];
  align: CSSProperties["alignItems"];
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const s = useEnvironment().textScale;
  const someWeighted = items.some((c) => c.weight !== undefined);
  const allWeighted = items.length > 0 && items.every((c) => c.weight !== undefined);
  const crowded = width !== null && someWeighted && items.length >= 2 && width / items.length < 120 * s;
  const stacked = width !== null && stackBelow !== undefined && width < stackBelow * s;
  let body: ReactNode;
  if (stacked || (crowded && stackBelow !== undefined)) {
    body = (
      <div className="bl-av-column" style={{ gap: 20, padding: "6px 0", alignItems: "stretch" }}>
        {items.filter((_, i) => !gaps[i]).map((c) => c.view)}
      </div>
    );
  } else if (crowded) {
    body = (
      <div className="bl-av-column" style={{ gap: 8, alignItems: "stretch" }}>
        {items.map((c) => c.view)}
      </div>
    );
  } else if (stackBelow !== undefined && allWeighted) {
    // The even row: exact shares of the width, every child as tall as the tallest.
    body = (
      <div className="bl-av-row" style={{ alignItems: "stretch" }}>
        {items.map((c) => (
          <div key={c.key} className="bl-av-row-cell" style={{ flex: `${c.weight} 1 0` }}>
            {c.view}
          </div>
        ))}
      </div>
    );
  } else {
    const cap = someWeighted && width !== null ? width / Math.max(1, items.length) : undefined;
    body = (
      <div
        className="bl-av-row"
        style={{ justifyContent: justify, alignItems: align, "--bl-av-share": items.length } as CSSProperties}
      >
        {items.map((c) => (
          <div
            key={c.key}
            className="bl-av-row-cell"
            data-share={c.weight === undefined && cap === undefined}
            style={
              c.weight !== undefined
                ? { flex: `${c.weight} 1 0` }
                : cap !== undefined
                  ? { flex: "0 1 auto", maxWidth: cap }
                  : { flex: "0 1 auto" }
            }
          >
            {c.view}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={ref} className="bl-av-row-frame">
      {body}
    </div>
  );
}

/** A bar button's label: its Text child, or the first Text of its List child. */
function barLabel(renderer: Renderer, id: string | undefined, scope: string): BarLabel | undefined {
  const button = id ? renderer.component(id) : undefined;
  const child = button ? ownValue(button, "child") : null;
  if (!button || typeof child !== "string") return undefined;
  let textId: string | undefined = renderer.kindOf(child) === "Text" ? child : undefined;
  if (!textId && renderer.kindOf(child) === "List") {
    const list = ownValue(renderer.component(child) as never, "children");
    if (Array.isArray(list))
      textId = list.find((c): c is string => typeof c === "string" && renderer.kindOf(c) === "Text");
  }
  const text = textId ? renderer.component(textId) : undefined;
  if (!text) return undefined;
  return {
    text: renderer.text(ownValue(text, "text"), scope),
    heading: ownValue(text, "variant") === "heading",
    primary: ownValue(button, "variant") === "primary",
  };
}

interface BarLabel {
  readonly text: string;
  readonly heading: boolean;
  /** Its button is the primary one, whose label a touch screen draws heavier. */
  readonly primary: boolean;
}

function ButtonBar({ items, labels }: { items: WeightedChild[]; labels: (BarLabel | undefined)[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const touch = useTouchFirst();
  const s = useEnvironment().textScale;
  const scale = useTypeScale();
  const size = touch ? 17 * Math.min(s, 2) : 13 * s;
  const measured = items.map((c, i) => {
    const label = labels[i];
    if (!label)
      return {
        weight: c.weight,
        hasWords: false,
        natural: touch ? 48 : 28,
        readable: Number.POSITIVE_INFINITY,
      };
    // Measured in the weight the button draws its label in: heavier only for a primary one
    // on a touch screen.
    const weight = touch && label.primary ? 600 : scale.label.weight;
    const style = { family: "Geist" as const, size, height: 1.3, weight };
    const pad = touch ? 34 : 26;
    // Readable in the style the Text component draws it in: a heading needs more room.
    const readableStyle = label.heading ? scale.heading : scale.body;
    return {
      weight: c.weight,
      hasWords: true,
      natural: Math.ceil(measureText(label.text, style)) + pad,
      readable: Math.ceil(measureText(readablePart(label.text), readableStyle, s)) + 26,
    };
  });
  const lines = barLines(measured, width ?? Number.POSITIVE_INFINITY, 48 * s);
  const last = items.length - 1;
  const lastIsIcon = measured[last] !== undefined && isIconSegment(measured[last]);
  return (
    <div
      ref={ref}
      className="bl-av-bar"
      data-testid="app-bar"
      data-lines={lines.length}
      style={{ "--bl-av-target": `${touch ? minTapExtent(true) : 28}px` } as CSSProperties}
    >
      {lines.map((line) => (
        <div key={line.items.join()} className="bl-av-bar-line">
          {line.items.map((index, j) => {
            const c = items[index] as WeightedChild;
            const pushed = lines.length > 1 && index === last && j === line.items.length - 1 && lastIsIcon;
            return (
              <div
                key={c.key}
                className="bl-av-bar-item"
                data-weighted={c.weight !== undefined}
                data-icon={measured[index] !== undefined && isIconSegment(measured[index])}
                style={{
                  width: width === null ? undefined : line.widths[j],
                  marginLeft: pushed ? "auto" : undefined,
                }}
              >
                {c.view}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
