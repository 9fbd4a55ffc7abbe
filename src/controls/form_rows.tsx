// The rows forms put inside their fields: a switch row, a choice row over an extension option,
// the agent colour picker and the path field with its folder chooser.
import { type ReactNode, useRef } from "react";
import { Button } from "./button.js";
import { phoneLeast } from "./device.js";
import { useEnvironment, useIsPhoneLayout, useLargeText, useTypeScale } from "./environment.js";
import { pickFolder } from "./folder_picker.js";
import {
  balancedRowWidth,
  choiceOptions,
  currentChoice,
  type ExtensionOptionLike,
  stacks,
  widthsFit,
} from "./form_rows_logic.js";
import { agentColor, agentColorNames, cssColor } from "./palette.js";
import { Pressable } from "./pressable.js";
import { Select } from "./select.js";
import type { TextController } from "./text_controller.js";
import { TextField } from "./text_field.js";
import { measureText } from "./text_measure.js";
import { Toggle } from "./toggle.js";
import { useListenable } from "./use_listenable.js";
import { useWidth } from "./use_width.js";
import "./form_rows.css";

export interface SwitchRowProps {
  /**
   * Drawn as the row's text and also handed to the toggle as its own label.
   */
  label: string;
  description?: string;
  value: boolean;
  /** None disables the row. */
  onChanged?: ((value: boolean) => void) | undefined;
  glyph?: ReactNode;
  /** The label in the `label` style (an extension itself) rather than `body` (its options). */
  strong?: boolean;
}

/**
 * Picks one of three layouts from the measured width: a single line, a stack with the toggle
 * beside the label, or a stack with the toggle above the texts. The two stacks are considered only
 * when `stacks` asks for them, which depends on large text and the width.
 */
export function SwitchRow({
  label,
  description = "",
  value,
  onChanged,
  glyph,
  strong = false,
}: SwitchRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Null means there is no measurement yet; the row then uses the single line.
  const width = useWidth(ref);
  const large = useLargeText();
  const scale = useTypeScale();
  const env = useEnvironment();
  // The handler's presence is the only switch for the muted colours, so an owner disables the row
  // by leaving `onChanged` out.
  const enabled = onChanged !== undefined;
  const labelClass = `${strong ? "bl-text-label" : "bl-text-body"} ${enabled ? "bl-color-text" : "bl-color-muted"}`;
  const describe = description !== "" && (
    <div className={`bl-text-caption ${enabled ? "bl-color-muted" : "bl-color-faint"}`}>{description}</div>
  );
  const toggle = (
    <div className="bl-switch-row-toggle">
      <Toggle value={value} onChanged={onChanged} label={label} />
    </div>
  );
  const texts = (
    <div className="bl-switch-row-texts">
      <div className={labelClass}>{label}</div>
      {describe}
    </div>
  );
  let content: ReactNode;
  // The null check has to come first, because both `stacks` and `widthsFit` need a number.
  if (width === null || !stacks(large, width)) {
    content = (
      <div className="bl-switch-row-line">
        {glyph != null && <div className="bl-switch-row-glyph">{glyph}</div>}
        {texts}
        {toggle}
      </div>
    );
  } else {
    // Must be the same style `labelClass` draws with, or the measured words would not match those
    // on screen.
    const style = strong ? scale.label : scale.body;
    // Words are measured one by one because the label can wrap between them but not inside them.
    // The widest word decides: in a row of 200, a word of 144 still leaves the 56 kept beside it,
    // and one of 145 does not.
    const fit = widthsFit(
      label.split(" ").map((word) => measureText(word, style, env.textScale)),
      width,
    );
    content = fit ? (
      <div className="bl-switch-row-stack">
        <div className="bl-switch-row-line">
          <div className={`bl-switch-row-label ${labelClass}`}>
            {glyph != null && <span className="bl-switch-row-inline-glyph">{glyph} </span>}
            {label}
          </div>
          {toggle}
        </div>
        {describe}
      </div>
    ) : (
      <div className="bl-switch-row-stack">
        <div className="bl-switch-row-top">
          {glyph}
          <div className="bl-form-spacer" />
          {toggle}
        </div>
        {texts}
      </div>
    );
  }
  // The ref sits on the outer element, which is shared by all three layouts, so switching between
  // them doesn't change what is measured.
  return (
    <div ref={ref} className="bl-switch-row">
      {content}
    </div>
  );
}

export interface ChoiceRowProps {
  option: ExtensionOptionLike;
  /** The current choice; "" for none. */
  value: string;
  onChanged: (value: string) => void;
}

/**
 * The select's value and its options are both derived from the same `option` and `value`. They
 * must stay in step: a value the option doesn't list is added as a choice, and "" becomes the
 * default choice, so the select has an entry to show in either case.
 */
export function ChoiceRow({ option, value, onChanged }: ChoiceRowProps) {
  const phone = useIsPhoneLayout();
  const texts = (
    <div className="bl-choice-row-texts">
      <div className="bl-text-body bl-color-text">{option.label}</div>
      {option.description !== "" && (
        <div className="bl-text-caption bl-color-muted">{option.description}</div>
      )}
    </div>
  );
  const select = (
    <Select
      value={currentChoice(option, value)}
      options={choiceOptions(option, value)}
      onChanged={onChanged}
      label={option.label}
      title={option.label}
    />
  );
  // On a phone the select goes below the texts instead of sharing their line.
  return phone ? (
    <div className="bl-choice-row-column">
      {texts}
      {select}
    </div>
  ) : (
    <div className="bl-choice-row-line">
      {texts}
      <div className="bl-choice-row-select">{select}</div>
    </div>
  );
}

export interface ColorPickerProps {
  /** The chosen colour name; a name outside the table selects nothing. */
  value: string;
  onChanged: (name: string) => void;
}

/**
 * A radio group of swatches whose wrapping is evened out by narrowing the inner element. With
 * eight swatches of 48 and gaps of 8, a width of 384 has room for seven, but a row width of 216.5
 * gives two rows of four instead of seven and one.
 */
export function ColorPicker({ value, onChanged }: ColorPickerProps) {
  const phone = useIsPhoneLayout();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const size = phoneLeast(phone ? 44 : 26);
  const gap = phone ? 4 : 8;
  // Padding between the pressable edge and the ring, so the area that takes a tap is larger than
  // the drawn swatch.
  const inset = phone ? 5 : 3;
  // Null both before the first measurement and when no narrowing is needed; the style then leaves
  // the width unset.
  const rowWidth = width === null ? null : balancedRowWidth(width, size, gap, agentColorNames.length);
  // The outer element is measured and the inner one narrowed. Measuring the narrowed element would
  // feed its own reduced width back into the calculation.
  return (
    <div ref={ref} className="bl-color-picker">
      <div className="bl-color-picker-wrap" role="radiogroup" style={{ gap, width: rowWidth ?? undefined }}>
        {agentColorNames.map((name) => (
          <Pressable
            key={name}
            data-testid={`color-${name}`}
            role="radio"
            aria-label={name}
            aria-checked={name === value}
            focusable
            onTap={() => onChanged(name)}
            builder={(highlighted) => (
              <span className="bl-swatch" style={{ width: size, height: size, padding: inset }}>
                <span
                  className="bl-swatch-ring"
                  style={{
                    borderColor:
                      name === value
                        ? "var(--color-text)"
                        : highlighted
                          ? "var(--color-faint)"
                          : "transparent",
                  }}
                >
                  <span className="bl-swatch-fill" style={{ background: cssColor(agentColor(name)) }} />
                </span>
              </span>
            )}
          />
        ))}
      </div>
    </div>
  );
}

/** What the path field needs of the instance it edits a path on. */
export interface PathFieldSource {
  /** The machine the path lives on: the workspace's remote machine, else the instance's label. */
  machineLabel(): string;
  /** A paired instance (remote) rather than the local engine. */
  readonly remote: boolean;
  /** The instance's own folder chooser; a path, or null when cancelled. */
  chooseRemoteFolder(start: string, machine: string): Promise<string | null>;
  /** The caption for a path in a privacy-protected place, when there is one. */
  protectedCaption(path: string): string | null;
}

export interface PathFieldProps {
  /**
   * Owned by the caller and shared with the text field; the chooser writes its result here too, so
   * typed and chosen paths end up in one place.
   */
  controller: TextController;
  hint: string;
  /** Where the chooser opens while the field is empty. */
  start: string;
  onSubmitted: () => void;
  source: PathFieldSource;
  /** What the input is called where its hint does not say it (a row of several fields). */
  semanticLabel?: string;
}

/**
 * Joins a text field and a folder chooser over one controller, with up to two captions below.
 * `source.remote` decides both which chooser opens and whether the machine is named.
 */
export function PathField({ controller, hint, start, onSubmitted, source, semanticLabel }: PathFieldProps) {
  // Subscribes to the controller, so the protected-place caption is worked out again as the path
  // changes.
  const text = useListenable(controller);
  const machine = source.machineLabel();
  const choose = async () => {
    // Reads the controller at the time of the press. Text of only spaces trims to "" and falls
    // back to `start`; the field's own text isn't altered by the trimming.
    const from = controller.text.trim() || start;
    const chosen = source.remote ? await source.chooseRemoteFolder(from, machine) : await pickFolder(from);
    // Null is a cancelled choice and must leave the typed path as it was.
    if (chosen !== null) controller.text = chosen;
  };
  const guarded = source.protectedCaption(text);
  const machineCaption = source.remote ? `A path on ${machine}, where this Brimloft runs.` : null;
  const row = (
    <div className="bl-path-field-row">
      <div className="bl-path-field-input">
        <TextField
          controller={controller}
          placeholder={hint}
          textCapitalization="none"
          autocorrect={false}
          onSubmitted={() => onSubmitted()}
          {...(semanticLabel !== undefined ? { semanticLabel } : {})}
        />
      </div>
      <Button label="Choose…" onPressed={() => void choose()} />
    </div>
  );
  // With no caption to show, the row goes out without the wrapper.
  if (guarded === null && machineCaption === null) return row;
  return (
    <div className="bl-path-field">
      {row}
      {guarded !== null && (
        <div className="bl-path-field-caption bl-text-caption bl-color-muted">{guarded}</div>
      )}
      {machineCaption !== null && (
        <div className="bl-path-field-caption bl-text-caption bl-color-faint">{machineCaption}</div>
      )}
    </div>
  );
}
