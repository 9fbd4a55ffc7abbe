// The catalog's inputs that keep state or write the data model: the bound text field, the
// choice (used by tabs and the choice picker), the check box, the slider and the tab strip.
// Bound inputs write the local model only; the instance sees values through a later action.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import {
  Field,
  Pressable,
  TextController,
  TextField,
  Toggle,
  useDense,
  useListenable,
  useTouchFirst,
} from "../controls/index.js";
import { MoveMeter } from "../moving/move_meter.js";
import { proseCodes } from "../text/visible_codes.js";
import { resolveValue } from "./controller.js";
import type { JsonValue } from "./json_pointer.js";
import { fieldNote, useFieldsNoted } from "./layouts.js";
import { sliderClamp, sliderRange, sliderText } from "./slider_range.js";
import type { AppSurfaceModel } from "./surface.js";
import { appViewString, parseDecimal } from "./values.js";

/** The most characters a bound field holds. */
export const fieldTextCap = 10_000;

export function BoundTextField({
  model,
  value,
  scope,
  pointer,
  label,
  placeholder,
  variant,
  interactive,
  appName,
}: {
  model: AppSurfaceModel;
  value: JsonValue;
  scope: string;
  pointer: string | undefined;
  label: string;
  placeholder: string;
  variant: string;
  interactive: boolean;
  appName: string;
}) {
  const current = appViewString(resolveValue(model, value, scope));
  const [controller] = useState(() => new TextController(current));
  const focused = useRef(false);
  const noted = useFieldsNoted();
  useListenable(controller);
  // The latest inputs, for the typing listener below.
  const latest = useRef({ model, value, scope, pointer, interactive, variant });
  latest.current = { model, value, scope, pointer, interactive, variant };
  // Every change of the editing text, typed or taken from the model, is compared with the
  // model at once: a change the model already holds writes nothing.
  useEffect(() => {
    const typed = () => {
      const now = latest.current;
      if (now.pointer === undefined || !now.interactive) return;
      const text = controller.text;
      if (text === appViewString(resolveValue(now.model, now.value, now.scope))) return;
      const number = now.variant === "number" ? parseDecimal(text) : undefined;
      now.model.write(now.pointer, number ?? text);
    };
    controller.addListener(typed);
    return () => controller.removeListener(typed);
  }, [controller]);
  // Changes from the instance show unless the user is typing here.
  useEffect(() => {
    if (!focused.current && controller.text !== current) controller.text = current;
  }, [controller, current]);
  const long = variant === "longText";
  const shownLabel = label !== "" ? label : proseCodes(appName);
  return (
    <div className="bl-av-field" data-interactive={interactive} inert={!interactive || undefined}>
      <Field label={shownLabel} help={noted ? undefined : fieldNote(appName)}>
        <TextField
          controller={controller}
          placeholder={placeholder}
          maxLines={long ? 8 : 1}
          minLines={long ? 3 : 1}
          maxLength={fieldTextCap}
          keyboardType={variant === "number" ? "numeric" : undefined}
          allowed={variant === "number" ? /[0-9.,eE+-]/ : undefined}
          onFocusChange={(f) => {
            focused.current = f;
          }}
          scrollPadding={20}
          semanticLabel={shownLabel}
        />
      </Field>
    </div>
  );
}

export function Choice({
  label,
  selected,
  single,
  chip,
  onTap,
}: {
  label: string;
  selected: boolean;
  single: boolean;
  chip: boolean;
  onTap: (() => void) | undefined;
}) {
  // Touch-first layouts take larger boxes and type; dense lists a smaller type of their own.
  const touch = useTouchFirst();
  const dense = useDense();
  // The look follows the press's own highlight (a mouse over it, a finger while it presses
  // one with an action), never the browser's hover, which a finger's tap leaves behind.
  return (
    <Pressable
      className={chip ? "bl-av-chip-tap" : "bl-av-choice-tap"}
      role={single ? "radio" : "checkbox"}
      aria-checked={selected}
      aria-disabled={onTap === undefined}
      focusable
      onTap={onTap}
      builder={(highlighted) =>
        chip ? (
          <span
            className="bl-av-chip"
            data-selected={selected}
            data-touch={touch}
            data-dense={touch && dense}
            data-highlighted={highlighted}
          >
            <span className="bl-av-chip-label">{label}</span>
          </span>
        ) : (
          <span
            className="bl-av-choice"
            data-touch={touch}
            data-dense={touch && dense}
            data-highlighted={highlighted && onTap !== undefined}
          >
            <span className="bl-av-mark" data-single={single} data-selected={selected} aria-hidden="true" />
            <span className="bl-av-choice-label">{label}</span>
          </span>
        )
      }
    />
  );
}

export function CheckBoxView({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: ((v: boolean) => void) | undefined;
}) {
  return (
    <div className="bl-av-check">
      <span className="bl-text-body bl-av-fill">{label}</span>
      <Toggle value={value} onChanged={onChanged} label={label || undefined} />
    </div>
  );
}

/** The bound slider: a tap or drag along the track sets min + f × (max − min). */
export function BoundSlider({
  label,
  value,
  min,
  max,
  onChanged,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: ((v: number) => void) | undefined;
}) {
  const range = sliderRange(min, max);
  const shown = sliderClamp(range, value);
  const fraction = (shown - range.min) / range.span;
  const text = sliderText(range, shown);
  const track = useRef<HTMLDivElement>(null);
  const touch = useTouchFirst();
  const change = (v: number) => onChanged?.(sliderClamp(range, v));
  // The meter runs 8 in from each end of the track; the thumb's left edge moves over the
  // track's width less the thumb's 16.
  const setFrom = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || !onChanged) return;
    const w = Math.max(1, box.width - 16);
    const f = Math.max(0, Math.min(1, (clientX - box.left - 8) / w));
    change(range.min + f * range.span);
  };
  const onKey = (event: KeyboardEvent) => {
    if (!onChanged) return;
    const delta =
      event.key === "ArrowRight" || event.key === "ArrowUp"
        ? range.step
        : event.key === "ArrowLeft" || event.key === "ArrowDown"
          ? -range.step
          : 0;
    if (delta === 0) return;
    event.preventDefault();
    change(shown + delta);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (!onChanged) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    setFrom(event.clientX);
  };
  return (
    <div className="bl-av-slider">
      {label !== "" && <div className="bl-text-small bl-color-muted">{label}</div>}
      <div className="bl-av-slider-row">
        <div
          ref={track}
          className="bl-av-slider-track"
          data-touch={touch}
          role="slider"
          tabIndex={onChanged ? 0 : -1}
          aria-label={label || undefined}
          aria-valuemin={range.min}
          aria-valuemax={range.max}
          aria-valuenow={shown}
          aria-valuetext={text}
          aria-disabled={!onChanged}
          onPointerDown={down}
          onPointerMove={(event) => {
            if (event.currentTarget.hasPointerCapture(event.pointerId)) setFrom(event.clientX);
          }}
          onKeyDown={onKey}
        >
          <div className="bl-av-slider-meter">
            <MoveMeter fraction={fraction} decorative />
          </div>
          <div className="bl-av-slider-knob" style={{ left: `calc((100% - 16px) * ${fraction})` }} />
        </div>
        <span className="bl-text-small bl-color-muted bl-av-slider-value" aria-hidden="true">
          {text}
        </span>
      </div>
    </div>
  );
}

/** The tab strip; the chosen tab is local and kept per component and scope. */
export function Tabs({ titles, content }: { titles: string[]; content: (index: number) => React.ReactNode }) {
  const [chosen, setChosen] = useState(0);
  if (titles.length === 0) return null;
  const index = Math.max(0, Math.min(titles.length - 1, chosen));
  return (
    <div className="bl-av-column" style={{ gap: 12, alignItems: "stretch" }}>
      <div className="bl-av-wrap" role="radiogroup">
        {titles.map((title, i) => (
          <Choice
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are known by their place
            key={i}
            label={title}
            selected={i === index}
            single
            chip
            onTap={() => setChosen(i)}
          />
        ))}
      </div>
      {content(index)}
    </div>
  );
}
