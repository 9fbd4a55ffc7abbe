// The catalog of components that this client announces and draws. Each kind reads its
// properties as bindable (through the data model) or literal; a property of the wrong type
// falls back to its default. Chart and Map are not drawn by this catalog: they join it through
// `registerAppViewComponent` where their views live.
import type { ReactNode } from "react";
import { textPages } from "../base/text_pieces.js";
import { cutUnits } from "../base/unit_cut.js";
import { CutBlock, heldNote, textHold } from "../controls/cut_block.js";
import { drawnRuns } from "../controls/drawn_runs.js";
import { MoveMeter } from "../moving/move_meter.js";
import { buttonView } from "./buttons.js";
import { AppViewIcon } from "./icon.js";
import { BoundSlider, BoundTextField, CheckBoxView, Choice, Tabs } from "./inputs.js";
import { isJsonObject, type JsonValue, ownValue } from "./json_pointer.js";
import { cardView, columnView, listView, rowView } from "./layouts.js";
import { cellNumber } from "./numbers.js";
import { type Drawn, type Renderer, type RenderPlace, registerAppViewComponent } from "./renderer.js";
import { AppStat, AppStatCard, type StatProps, type Threshold } from "./stat_view.js";
import { appTableFrom, type ColumnFormat, type TableColumn } from "./table.js";
import { AppTableView } from "./table_view.js";

/**
 * Upper bound on the entries of `options` that a picker looks at. The slice runs before the
 * filter, so an entry without a text value still uses up one of the 200 places.
 */
export const choiceCap = 200;

/**
 * A React key from id plus scope. One component repeated under several scopes gets a distinct key
 * for each, and a change of either part mounts a fresh field or tab strip, so local state never
 * carries over to other data.
 */
const key = (drawn: Drawn) => `${drawn.id}@${drawn.scope}`;

/** The head of a long text of a view and each page of it after "Show all": a view is a small
 * surface, and a page of it, laid out on every opening, stays well within a frame's work. */
export const viewTextCut = 5_000;

/** A text drawn with its long runs broken; past `viewTextCut` its head and "Show all", past
 * `textHold` the note that only its first part is shown. A compact text stays on one line. */
function textView(r: Renderer, d: Drawn, place: RenderPlace): ReactNode {
  const text = r.text(r.prop(d, "text"), d.scope);
  const variant = r.prop(d, "variant");
  // Only a compact text carries the mark; the plain one needs no attribute.
  const compact = place.compact === true ? true : undefined;
  // The hold is applied before any paging: everything below works on `kept`, so text past
  // `textHold` is never laid out, and `held` remembers that the note is due.
  const held = text.length > textHold;
  const kept = held ? cutUnits(text, textHold) : text;
  // Closes over the variant and the compact mark, so the head and each page come out in the same
  // element and style. An unknown variant is drawn as body text.
  const draw = (shown: string) => {
    const content = drawnRuns(shown);
    if (variant === "heading")
      return (
        <h3 className="bl-text-heading bl-av-text" data-compact={compact}>
          {content}
        </h3>
      );
    if (variant === "title")
      return (
        <h4 className="bl-av-title bl-av-text" data-compact={compact}>
          {content}
        </h4>
      );
    const className = variant === "caption" ? "bl-text-small bl-color-muted" : "bl-text-body bl-color-text";
    return (
      <div className={`${className} bl-av-text`} data-compact={compact}>
        {content}
      </div>
    );
  };
  if (kept.length <= viewTextCut) return draw(kept);
  // The ellipsis belongs to the head alone, since the pages are cut from `kept`. A text of exactly
  // 5,000 units has already been drawn whole; one of 5,001 gets here.
  const head = `${cutUnits(kept, viewTextCut)}…`;
  // A compact place gets the bare head: no "Show all", and no held note even when the text was cut
  // at `textHold`.
  if (compact) return draw(head);
  const cut = (
    <CutBlock head={draw(head)} pages={textPages(kept, viewTextCut).map((page) => () => draw(page))} />
  );
  if (!held) return cut;
  return (
    <div className="bl-av-column" style={{ gap: 4, alignItems: "stretch" }}>
      {cut}
      <div className="bl-text-small bl-color-muted">{heldNote}</div>
    </div>
  );
}

/**
 * Rejects the whole list when it is empty or has more than 10 entries, instead of shortening it.
 * Entries that are no object or lack a text `color` are dropped one by one, so the result can be
 * an empty array. The order is kept as given; nothing is sorted here.
 */
export function thresholdsOf(value: JsonValue): Threshold[] | undefined {
  if (!Array.isArray(value) || value.length < 1 || value.length > 10) return undefined;
  const out: Threshold[] = [];
  value.forEach((entry, i) => {
    if (!isJsonObject(entry)) return;
    const color = ownValue(entry, "color");
    if (typeof color !== "string") return;
    const v = ownValue(entry, "value");
    // `i` is the position in the input, not in `out`. The first entry never carries a value: green
    // at 5 and red at 80 become green with `undefined` and red with 80. A later entry whose value
    // is no finite number stays too, with `undefined`.
    out.push({ color, value: i > 0 && typeof v === "number" && Number.isFinite(v) ? v : undefined });
  });
  return out;
}

/**
 * Out of range means `undefined`, not the nearest bound: a height of 500 against 60 to 480 leaves
 * the choice to the component. NaN fails both comparisons and ends the same way.
 */
function literalIn(value: JsonValue, lo: number, hi: number): number | undefined {
  return typeof value === "number" && value >= lo && value <= hi ? value : undefined;
}

function statView(r: Renderer, d: Drawn): ReactNode {
  const value = r.resolve(r.prop(d, "value"), d.scope);
  const sparkValue = r.resolve(r.prop(d, "spark"), d.scope);
  // The slice comes first, so at most 1,000 points are converted. A point that gives no number is
  // removed instead of leaving a gap, which moves the later ones up.
  const spark = Array.isArray(sparkValue)
    ? sparkValue.slice(0, 1000).flatMap((v) => {
        const n = cellNumber(v);
        return n === undefined ? [] : [n];
      })
    : [];
  // These are used as written, without `r.resolve`, unlike `value` and `spark` above; what is not
  // a literal of the right type falls back to its default.
  const color = r.prop(d, "color");
  const colorMode = r.prop(d, "colorMode");
  const decimals = r.prop(d, "decimals");
  // Each fallback is settled here: `colorMode` becomes "value", `graph` becomes "area", and
  // `decimals` must be a whole number from 0 to 10, so 2.5 or 11 counts as not given.
  const props: StatProps = {
    label: r.text(r.prop(d, "label"), d.scope),
    unit: r.string(r.prop(d, "unit"), d.scope),
    value: value === null ? undefined : value,
    spark,
    color: typeof color === "string" ? color : undefined,
    thresholds: thresholdsOf(r.prop(d, "thresholds")),
    colorMode:
      colorMode === "background" || colorMode === "solid" || colorMode === "none" ? colorMode : "value",
    graph: r.prop(d, "graph") === "none" ? "none" : "area",
    decimals:
      typeof decimals === "number" && Number.isInteger(decimals) && decimals >= 0 && decimals <= 10
        ? decimals
        : undefined,
    height: literalIn(r.prop(d, "height"), 60, 480),
  };
  return <AppStat {...props} />;
}

function tableView(r: Renderer, d: Drawn): ReactNode {
  const table = appTableFrom(r.resolve(r.prop(d, "data"), d.scope));
  const list = r.prop(d, "columns");
  // Stays `undefined` when there is no table or no list, which differs from the empty array left
  // when a list is given but none of its names match.
  let columns: TableColumn[] | undefined;
  if (table && Array.isArray(list)) {
    columns = [];
    for (const entry of list.slice(0, 100)) {
      if (!isJsonObject(entry)) continue;
      const name = ownValue(entry, "name");
      // Columns are matched by name, and the first match wins when the data repeats a name. An
      // unknown name gives -1 and is skipped. The output follows the order of the list, not of the
      // data.
      const index = typeof name === "string" ? table.columns.indexOf(name) : -1;
      if (index < 0) continue;
      const format = ownValue(entry, "format");
      // An own `title`, even an empty one, replaces the name; the name is used only when the
      // property is absent. Any format but "number" or "time" is treated as text.
      columns.push({
        index,
        format: (format === "number" || format === "time" ? format : "text") as ColumnFormat,
        title: Object.hasOwn(entry, "title") ? r.text(ownValue(entry, "title"), d.scope) : (name as string),
      });
    }
  }
  return <AppTableView table={table} height={literalIn(r.prop(d, "height"), 120, 480)} columns={columns} />;
}

function choicePickerView(r: Renderer, d: Drawn): ReactNode {
  const label = r.text(r.prop(d, "label"), d.scope);
  const selected = r.stringList(r.prop(d, "value"), d.scope);
  // Single choice is the default: any variant other than "multipleSelection" ends up here.
  const single = r.prop(d, "variant") !== "multipleSelection";
  const chips = r.prop(d, "displayStyle") === "chips";
  const pointer = r.pointer(r.prop(d, "value"), d.scope);
  const optionsValue = r.prop(d, "options");
  // Only the first entries are read; those without a text value are left out.
  const options = (Array.isArray(optionsValue) ? optionsValue.slice(0, choiceCap) : []).filter(
    (o) => isJsonObject(o) && typeof ownValue(o, "value") === "string",
  );
  // Taps need both a renderer that can act and a bound value to write to. With a literal value the
  // picker still shows its selection, but every option gets `onTap` undefined.
  const write = r.act && pointer !== undefined ? pointer : undefined;
  return (
    <div className="bl-av-column" style={{ gap: 4, alignItems: "stretch" }}>
      {label !== "" && <div className="bl-text-small bl-color-muted">{label}</div>}
      <div
        className={chips ? "bl-av-wrap" : "bl-av-column"}
        style={chips ? { gap: 4 } : { gap: 4, alignItems: "stretch" }}
        {...(single ? { role: "radiogroup", "aria-label": label || undefined } : {})}
      >
        {options.map((o, i) => {
          const value = ownValue(o as never, "value") as string;
          // Selection goes by value, so two options with the same value light up together.
          const on = selected.includes(value);
          const tap =
            write === undefined
              ? undefined
              : () => {
                  // The model receives a list in both modes. With "a" and "b" selected in a
                  // multiple picker, tapping "a" writes ["b"] and tapping "c" writes ["a", "b",
                  // "c"]. Selected values that match no option are carried along; a single choice
                  // replaces them all.
                  const next = single
                    ? [value]
                    : on
                      ? selected.filter((s) => s !== value)
                      : [...selected, value];
                  r.model.write(write, next);
                };
          return (
            <Choice
              // biome-ignore lint/suspicious/noArrayIndexKey: two options may carry one value
              key={i}
              label={r.text(ownValue(o as never, "label"), d.scope)}
              selected={on}
              single={single}
              chip={chips}
              onTap={tap}
            />
          );
        })}
      </div>
    </div>
  );
}

function progressView(r: Renderer, d: Drawn): ReactNode {
  // A missing number counts as 0 and the rest is clamped to 0 through 1, so 1.7 draws a full bar.
  const value = Math.max(0, Math.min(1, r.number(r.prop(d, "value"), d.scope) ?? 0));
  const label = r.text(r.prop(d, "label"), d.scope);
  const percent = `${Math.round(value * 100)}%`;
  // The wrapper carries the role, name and value for screen readers, so the visible label is
  // hidden from them and the meter is decorative. They hear whole percents (0.376 gives 38%),
  // while the bar gets the unrounded fraction.
  return (
    <div
      className="bl-av-column"
      style={{ gap: 4, alignItems: "stretch" }}
      role="progressbar"
      aria-label={label || undefined}
      aria-valuetext={percent}
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      {label !== "" && (
        <div className="bl-text-small bl-color-muted" aria-hidden="true">
          {label}
        </div>
      )}
      <MoveMeter fraction={value} decorative />
    </div>
  );
}

// Registration is a side effect of loading this module, so it has to be imported before these
// kinds can be drawn, even where none of its exports is used.
registerAppViewComponent("Text", textView);
registerAppViewComponent("Row", (r, d) => rowView(r, d));
registerAppViewComponent("Column", (r, d) => columnView(r, d));
registerAppViewComponent("List", listView);
registerAppViewComponent("Card", (r, d) => cardView(r, d, (child) => <AppStatCard>{child}</AppStatCard>));
registerAppViewComponent("Divider", (r, d) =>
  r.prop(d, "axis") === "vertical" ? (
    <div className="bl-av-divider" data-axis="vertical" />
  ) : (
    <div className="bl-av-divider" />
  ),
);
registerAppViewComponent("Icon", (r, d) => (
  <AppViewIcon name={r.string(r.prop(d, "name"), d.scope)} size={16} />
));
registerAppViewComponent("Button", buttonView);
registerAppViewComponent("TextField", (r, d) => {
  const variant = r.prop(d, "variant");
  // The field shows the model's value: reading it here redraws the field when it changes.
  r.resolve(r.prop(d, "value"), d.scope);
  // The field gets the raw `value` with its scope and pointer, not the resolved text.
  // `interactive` depends on `r.act` alone; whether there is a pointer is left to the field.
  return (
    <BoundTextField
      key={key(d)}
      model={r.model}
      value={r.prop(d, "value")}
      scope={d.scope}
      pointer={r.pointer(r.prop(d, "value"), d.scope)}
      label={r.text(r.prop(d, "label"), d.scope)}
      placeholder={r.text(r.prop(d, "placeholder"), d.scope)}
      variant={typeof variant === "string" ? variant : ""}
      interactive={r.act !== undefined}
      appName={r.name}
    />
  );
});
registerAppViewComponent("CheckBox", (r, d) => {
  // The box keeps no state here: a change is written to the pointer, and the value shown is read
  // back through `r.boolean`. Without a pointer or `r.act` there is no handler.
  const pointer = r.pointer(r.prop(d, "value"), d.scope);
  return (
    <CheckBoxView
      label={r.text(r.prop(d, "label"), d.scope)}
      value={r.boolean(r.prop(d, "value"), d.scope)}
      onChanged={r.act && pointer !== undefined ? (v) => r.model.write(pointer, v) : undefined}
    />
  );
});
registerAppViewComponent("ChoicePicker", choicePickerView);
registerAppViewComponent("Slider", (r, d) => {
  // The range defaults to 0 through 1, each end on its own; `??` lets an explicit 0 stand.
  const pointer = r.pointer(r.prop(d, "value"), d.scope);
  return (
    <BoundSlider
      label={r.text(r.prop(d, "label"), d.scope)}
      // A value that is no number counts as the low end.
      value={r.number(r.prop(d, "value"), d.scope) ?? Number.NaN}
      min={r.number(r.prop(d, "min"), d.scope) ?? 0}
      max={r.number(r.prop(d, "max"), d.scope) ?? 1}
      onChanged={r.act && pointer !== undefined ? (v) => r.model.write(pointer, v) : undefined}
    />
  );
});
registerAppViewComponent("Tabs", (r, d) => {
  const tabsValue = r.prop(d, "tabs");
  const tabs = Array.isArray(tabsValue) ? tabsValue.slice(0, 50) : [];
  // An entry that is no object keeps its place with an empty title. Dropping it would shift the
  // indexes, and `content` would open the wrong tab.
  return (
    <Tabs
      key={key(d)}
      titles={tabs.map((t) => (isJsonObject(t) ? r.text(ownValue(t, "title"), d.scope) : ""))}
      content={(i) => {
        const tab = tabs[i];
        const child = isJsonObject(tab) ? ownValue(tab, "child") : null;
        // `child` is a component id, drawn in the scope of the tabs and one level deeper, so
        // nesting through tabs counts towards the depth. Anything but a string leaves the tab
        // empty.
        return typeof child === "string" ? r.node(child, d.scope, d.depth + 1) : null;
      }}
    />
  );
});
registerAppViewComponent("ProgressBar", progressView);
registerAppViewComponent("Stat", statView);
registerAppViewComponent("Table", tableView);
registerAppViewComponent("EmptyState", (r, d) => {
  // Taken as a literal, unlike the name of an Icon, which goes through `r.string`. The title
  // element is drawn even when empty; icon and body are left out.
  const icon = r.prop(d, "icon");
  const body = r.text(r.prop(d, "body"), d.scope);
  return (
    <div className="bl-av-empty">
      {typeof icon === "string" && icon !== "" && <AppViewIcon name={icon} size={24} />}
      <div className="bl-text-heading">{r.text(r.prop(d, "title"), d.scope)}</div>
      {body !== "" && <div className="bl-text-body bl-color-muted">{body}</div>}
    </div>
  );
});
