// A report type's fields, read-only: for each whether it can carry the other side's own words
// (for the agent that reads it, like reading their messages) or is safe to read; in the record
// of a change, the fields that are new, widened or removed; and the outcomes its reader can
// answer.

import { PortalGlyph } from "../controls/glyphs.js";
import type { ReportField, ReportSchema, ReportTypeRules } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { carriesWords } from "./field_drafts.js";
import { outcomesText } from "./report_types.js";

export function WordsMark({ words }: { words: boolean }) {
  return words ? (
    <span className="bl-words-mark bl-text-small bl-color-muted" data-words="true">
      <PortalGlyph size={10} />
      Their words · like reading their messages
    </span>
  ) : (
    <span className="bl-words-mark bl-text-small bl-color-faint" data-words="false">
      Safe to read · can’t carry their words
    </span>
  );
}

/** "New" for a widened field the earlier version lacks, "Wider" for one it had. */
export function fieldMark(
  field: ReportField,
  widened: ReadonlySet<string>,
  before: ReportSchema | undefined,
): string | undefined {
  if (!widened.has(field.name)) return undefined;
  if (!before || before.fields.some((f) => f.name === field.name)) return "Wider";
  return "New";
}

export function ReportTypeFields({
  type,
  widened,
  before,
  rules,
}: {
  type: ReportSchema;
  widened: ReadonlySet<string>;
  before: ReportSchema | undefined;
  rules: ReportTypeRules | undefined;
}) {
  const removed = before ? before.fields.filter((old) => !type.fields.some((f) => f.name === old.name)) : [];
  return (
    <div className="bl-type-fields" data-testid="report-type-fields">
      {type.fields.map((field, i) => (
        <FieldLine
          // biome-ignore lint/suspicious/noArrayIndexKey: new fields have no name yet
          key={`${i}/${field.name}`}
          field={field}
          words={carriesWords(field.type, rules)}
          mark={fieldMark(field, widened, before)}
        />
      ))}
      {removed.map((field) => (
        <div key={`removed/${field.name}`} className="bl-type-field-removed bl-text-small bl-color-faint">
          {`${proseCodes(field.label !== "" ? field.label : field.name)}  Removed`}
        </div>
      ))}
      {type.outcomes.length > 0 && (
        <div className="bl-type-outcomes bl-text-small bl-color-muted">
          {`Its reader can answer: ${outcomesText(type.outcomes)}.`}
        </div>
      )}
    </div>
  );
}

function FieldLine({ field, words, mark }: { field: ReportField; words: boolean; mark: string | undefined }) {
  return (
    <div className="bl-type-field" data-testid={`type-field/${field.name || field.label}`}>
      <div className="bl-text-small">
        <span className="bl-color-text">{proseCodes(field.label !== "" ? field.label : field.name)}</span>
        {field.required && <span className="bl-color-muted">{"  Required"}</span>}
        {field.rule !== "" && <span className="bl-color-faint">{`  ${proseCodes(field.rule)}`}</span>}
        {mark !== undefined && <span className="bl-color-accent bl-type-field-mark">{`  ${mark}`}</span>}
      </div>
      <WordsMark words={words} />
    </div>
  );
}
