// One field of a report type in its editing box: label, kind, Required, the limits its kind
// has, its choices when it is One of a list, and a hint for the pipe's agent. The box holds no
// state of its own: it changes the draft and tells the type editor, which rebuilds.

import type { ReactNode } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  CheckMark,
  CloseGlyph,
  Pressable,
  Select,
  type TextController,
  TextField,
  TippedGlyphButton,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { ReportFieldType, type ReportTypeRules } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { choiceIdChars, type FieldDraft } from "./field_drafts.js";
import { choiceLabel, fieldKindLabel, readsAsRouting, reportId } from "./report_types.js";
import { WordsMark } from "./type_fields_view.js";

/** The kinds in the order the kind menu offers them. */
export const kindOrder: readonly ReportFieldType[] = [
  ReportFieldType.TEXT,
  ReportFieldType.TEXT_LIST,
  ReportFieldType.ENUM,
  ReportFieldType.BOOL,
  ReportFieldType.NUMBER,
  ReportFieldType.DATE,
  ReportFieldType.VERSION,
  ReportFieldType.ATTACHMENTS,
];

/** A labelled check row; without a change action it is locked, looking active when `lockedOn`. */
export function Check({
  label,
  value,
  onChanged,
  lockedOn = false,
}: {
  label: string;
  value: boolean;
  onChanged?: ((value: boolean) => void) | undefined;
  lockedOn?: boolean;
}) {
  const phone = useIsPhoneLayout();
  // Leaving out `onChanged` is what locks the row: there is then no tap action, and it is drawn
  // faint unless `lockedOn` asks for the usual look.
  const locked = onChanged === undefined;
  const dim = locked && !lockedOn;
  return (
    <Pressable
      className="bl-report-check"
      data-phone={phone}
      role="checkbox"
      aria-checked={value}
      aria-disabled={locked}
      aria-label={label}
      focusable
      onTap={locked ? undefined : () => onChanged(!value)}
      builder={() => (
        <span className="bl-report-check-inner">
          <CheckMark checked={value} dim={dim} />
          <span className={`bl-text-body ${dim ? "bl-color-faint" : "bl-color-text"}`}>{label}</span>
        </span>
      )}
    />
  );
}

/**
 * A signed input takes the plain text kind and a wider box in both layouts, as its text may begin
 * with "-". What may be typed is decided by the controller, not here.
 */
function NumberInput({
  controller,
  placeholder,
  signed = false,
  label,
}: {
  controller: TextController;
  placeholder: string;
  signed?: boolean;
  label: string;
}) {
  const phone = useIsPhoneLayout();
  return (
    <span className="bl-report-number" style={{ width: signed ? 124 : phone ? 96 : 84 }}>
      <TextField
        controller={controller}
        placeholder={placeholder}
        kind={signed ? "text" : "number"}
        textCapitalization="none"
        autocorrect={false}
        semanticLabel={label}
      />
    </span>
  );
}

function LimitWords({ text }: { text: string }) {
  return <span className="bl-text-small bl-color-muted">{text}</span>;
}

/**
 * Edits go straight into the draft, which is changed in place. Text inputs write to their
 * controllers, while kind, Required and choices are plain fields, so each change to those must be
 * followed by `onChanged` for the parent to draw it.
 */
export function FieldEditor({
  draft,
  rules,
  words,
  fullKinds,
  onChanged,
  onRemove,
}: {
  draft: FieldDraft;
  rules: ReportTypeRules | undefined;
  words: boolean;
  fullKinds: ReadonlySet<ReportFieldType>;
  onChanged: () => void;
  onRemove: () => void;
}) {
  const phone = useIsPhoneLayout();
  // Listening to the label draws the box again at each keystroke, so the warning about a routing
  // name comes and goes as the user types.
  const label = useListenable(draft.label);
  // Must come before the bounds are read below: `bytesBound` and `itemsBound` use the draft's
  // rules, and so do its inputs when typed into. New rules thus take hold without making a new
  // draft.
  draft.rules = rules;
  // A full kind is left out of the menu, except the field's own, which must stay or the menu would
  // have no option for its current value.
  const kinds = kindOrder
    .filter((k) => k === draft.kind || !fullKinds.has(k))
    .map((k) => ({ value: k, label: fieldKindLabel(k) }));
  const id = reportId(label);
  // Only a field with no name yet is checked. One that has a name is saved under it whatever its
  // label becomes, so a new label there cannot turn it into a routing name.
  const routing = draft.name === "" && readsAsRouting(id, rules);
  // Placeholders show the bound in force for the current kind, and "0" when the rules set none.
  const bound = (n: number) => String(n);
  const labelInput = (
    <span className="bl-report-field-label">
      <TextField
        controller={draft.label}
        maxLength={keptLength("saveReportType", "type.fields.*.label")}
        placeholder="Label"
        semanticLabel="Field label"
      />
    </span>
  );
  const kindMenu = (
    <span className="bl-report-field-kind">
      <Select
        value={draft.kind}
        options={kinds}
        title="Kind"
        label="Kind"
        onChanged={(kind) => {
          // Choosing the kind already set is no change, so the parent is not told of one.
          if (kind === draft.kind) return;
          // What was typed for the old kind stays in the draft, so switching back finds it again.
          // Text and list share `maxBytes`: 4000 typed for a text still shows after a switch to a
          // list, and is clamped to the item bound when the field is built.
          draft.kind = kind;
          onChanged();
        }}
      />
    </span>
  );
  const remove = (
    <TippedGlyphButton
      label="Remove field"
      onTap={onRemove}
      glyph={(color) => <CloseGlyph color={color} />}
    />
  );
  // Kinds with no case below, such as BOOL and DATE, keep null and show only the Required check.
  let limits: ReactNode = null;
  switch (draft.kind) {
    case ReportFieldType.TEXT:
      limits = (
        <>
          <LimitWords text="Up to" />
          <NumberInput controller={draft.maxBytes} placeholder={bound(draft.bytesBound)} label="Most bytes" />
          <LimitWords text="bytes" />
        </>
      );
      break;
    // Here `maxBytes` limits each item, not the whole list, and its bound is the rules'
    // `itemBytes` instead of `textBytes`.
    case ReportFieldType.TEXT_LIST:
      limits = (
        <>
          <LimitWords text="Up to" />
          <NumberInput controller={draft.maxItems} placeholder={bound(draft.itemsBound)} label="Most items" />
          <LimitWords text="items of up to" />
          <NumberInput controller={draft.maxBytes} placeholder={bound(draft.bytesBound)} label="Most bytes" />
          <LimitWords text="bytes" />
        </>
      );
      break;
    case ReportFieldType.ATTACHMENTS:
      limits = (
        <>
          <LimitWords text="Up to" />
          <NumberInput controller={draft.maxItems} placeholder={bound(draft.itemsBound)} label="Most files" />
          <LimitWords text="files" />
        </>
      );
      break;
    // The placeholders are fixed texts, not values: a side left empty is not set on the saved
    // field at all, which differs from a typed 0.
    case ReportFieldType.NUMBER:
      limits = (
        <>
          <LimitWords text="From" />
          <NumberInput controller={draft.min} placeholder="0" signed label="Smallest" />
          <LimitWords text="to" />
          <NumberInput controller={draft.max} placeholder="1000000" signed label="Largest" />
        </>
      );
      break;
  }
  return (
    <div className="bl-report-field-editor" data-testid="report-field-editor" data-phone={phone}>
      {phone ? (
        <>
          <div className="bl-report-field-head">
            {labelInput}
            {remove}
          </div>
          {kindMenu}
        </>
      ) : (
        <div className="bl-report-field-head">
          {labelInput}
          {kindMenu}
          {remove}
        </div>
      )}
      {routing && (
        <div className="bl-text-small bl-color-danger" role="alert">
          {`A field can’t be called “${proseCodes(label.trim())}”: it would read as where the report goes.`}
        </div>
      )}
      <div className="bl-report-field-limits">
        <Check
          label="Required"
          value={draft.required}
          onChanged={(value) => {
            draft.required = value;
            onChanged();
          }}
        />
        {limits}
      </div>
      {draft.kind === ReportFieldType.ENUM && <Choices draft={draft} rules={rules} onChanged={onChanged} />}
      <TextField
        controller={draft.rule}
        maxLength={keptLength("saveReportType", "type.fields.*.rule")}
        placeholder="Hint for the pipe’s agent (optional)"
        semanticLabel="Hint for the pipe’s agent"
      />
      <WordsMark words={words} />
    </div>
  );
}

/** Adds the typed choice as an id; an empty, too long or repeated one changes nothing. */
export function addChoice(draft: FieldDraft, rules: ReportTypeRules | undefined): boolean {
  // The checks below work on the id, not the typed text, so two typings that give the same id
  // count as a repeat.
  const choice = reportId(draft.newChoice.text);
  // With no rules, or a `choices` of 0, the number of choices has no limit.
  const most = rules?.choices ?? 0;
  // An id of exactly 40 characters is still taken; 41 is refused.
  if (choice === "" || choice.length > choiceIdChars) return false;
  if (most > 0 && draft.choices.length >= most) return false;
  if (draft.choices.includes(choice)) return false;
  // A new array replaces the old one instead of being added to, so whoever holds the earlier list
  // sees no change in it.
  draft.choices = [...draft.choices, choice];
  // Cleared only on success; a refused choice stays in the input for the user to correct.
  draft.newChoice.text = "";
  return true;
}

function Choices({
  draft,
  rules,
  onChanged,
}: {
  draft: FieldDraft;
  rules: ReportTypeRules | undefined;
  onChanged: () => void;
}) {
  const most = rules?.choices ?? 0;
  // At the limit the input and its button are not drawn: with a most of 3, the third choice hides
  // them and removing one brings them back. `addChoice` checks the limit for itself as well.
  const full = most > 0 && draft.choices.length >= most;
  const add = () => {
    // Enter and the button both come here, and the parent is told only when a choice was really
    // added.
    if (addChoice(draft, rules)) onChanged();
  };
  return (
    <div className="bl-report-choices">
      {draft.choices.length > 0 && (
        <div className="bl-report-chips">
          {draft.choices.map((choice) => (
            <ChoiceChip
              key={choice}
              choice={choice}
              onRemove={() => {
                // Removal goes by the id itself, which is also the chip's key. Both count on ids
                // being distinct, which `addChoice` keeps by refusing repeats.
                draft.choices = draft.choices.filter((c) => c !== choice);
                onChanged();
              }}
            />
          ))}
        </div>
      )}
      {!full && (
        <div className="bl-report-choice-add">
          <TextField
            controller={draft.newChoice}
            maxLength={keptLength("saveReportType", "type.fields.*.choices.*")}
            placeholder="Add a choice"
            onSubmitted={add}
          />
          <Button label="Add" onPressed={add} />
        </div>
      )}
      <div className="bl-text-small bl-color-faint">{`${draft.choices.length} of ${most} choices`}</div>
    </div>
  );
}

function ChoiceChip({ choice, onRemove }: { choice: string; onRemove: () => void }) {
  // The readable label serves both the chip and the name of its remove button; the id stays what
  // is stored and removed.
  const label = proseCodes(choiceLabel(choice));
  return (
    <span className="bl-report-chip bl-text-small">
      <span>{label}</span>
      <button
        type="button"
        className="bl-report-chip-remove"
        aria-label={`Remove ${label}`}
        onClick={onRemove}
      >
        ×
      </button>
    </span>
  );
}
