// A report field while it is edited, and the rules that keep every limit the user types within
// the instance's report type rules: inputs that refuse what would go over a bound as it is
// typed, and the clamping by which a draft becomes the field that is previewed and saved.
import { TextController } from "../controls/text_controller.js";
import {
  create,
  isFieldSet,
  type ReportField,
  ReportFieldSchema,
  ReportFieldType,
  type ReportTypeRules,
} from "../protocol/index.js";

const most64 = (1n << 63n) - 1n;

/** Whole numbers as typed: letters refused whole, a lone "-" kept while signed, anything over
 * the bound (0 or less: none) becomes the bound. */
export function wholeInput(old: string, next: string, most: bigint, signed: boolean): string {
  if (next === "") return next;
  if (signed && next === "-") return next;
  if (!(signed ? /^-?[0-9]+$/ : /^[0-9]+$/).test(next)) return old;
  const n = BigInt(next);
  if (n > most64 || n < -most64 - 1n) return most > 0n ? String(most) : "0";
  const magnitude = n < 0n ? -n : n;
  if (most <= 0n || magnitude <= most) return next;
  return n < 0n ? `-${most}` : String(most);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Characters as a person counts them; a paste that would go over the limit is refused whole. */
export function mostInput(old: string, next: string, limit: number): string {
  if (limit <= 0) return next;
  let count = 0;
  for (const _ of graphemes.segment(next)) if (++count > limit) return old;
  return next;
}

/** A text controller that runs every change through a rule of what to keep. */
export class KeptText extends TextController {
  constructor(
    text: string,
    private readonly keep: (old: string, next: string) => string,
  ) {
    super(text);
  }

  override get text(): string {
    return this.value;
  }

  override set text(next: string) {
    this.value = this.keep(this.value, next);
  }
}

/** The input read as a count clamped to `bound` (0: none); not a count, or below 1, is 0. */
export function clampedCount(input: string, bound: number): number {
  const text = input.trim();
  if (!/^[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  if (n < 1) return 0;
  return bound > 0 && n > bound ? bound : n;
}

/** The input read as a 64-bit whole number within ±`abs` (0: no bound); none when it isn't one. */
export function boundNumber(input: string, abs: bigint): bigint | undefined {
  const text = input.trim();
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  let n = BigInt(text);
  if (abs > 0n && (n < 0n ? -n : n) > abs) n = n < 0n ? -abs : abs;
  const low = -(most64 + 1n);
  return n > most64 ? most64 : n < low ? low : n;
}

let rowKeys = 0;

export class FieldDraft {
  readonly name: string;
  kind: ReportFieldType;
  required: boolean;
  choices: string[];
  readonly label: TextController;
  readonly rule: TextController;
  readonly maxBytes: TextController;
  readonly maxItems: TextController;
  readonly min: TextController;
  readonly max: TextController;
  readonly newChoice: TextController;
  readonly rowKey = `field-${++rowKeys}`;

  /** The rules in force; the editor sets them at every build, and the inputs keep to them. */
  rules: ReportTypeRules | undefined;

  constructor(field: ReportField | undefined, rules: ReportTypeRules | undefined) {
    this.rules = rules;
    const most = (limit: () => number) => (old: string, next: string) => mostInput(old, next, limit());
    const count = (bound: () => number) => (old: string, next: string) =>
      wholeInput(old, next, BigInt(bound()), false);
    const signed = (old: string, next: string) => wholeInput(old, next, this.rules?.numberAbs ?? 0n, true);
    const loaded = (which: "min" | "max") =>
      field && isFieldSet(field, ReportFieldSchema.field[which]) ? String(field[which]) : "";
    this.name = field?.name ?? "";
    this.kind = field && field.type !== ReportFieldType.UNSPECIFIED ? field.type : ReportFieldType.TEXT;
    this.required = field?.required ?? false;
    this.choices = [...(field?.choices ?? [])];
    this.label = new KeptText(
      field?.label ?? "",
      most(() => this.rules?.labelChars ?? 0),
    );
    this.rule = new KeptText(
      field?.ruleWritten ? field.rule : "",
      most(() => this.rules?.ruleChars ?? 0),
    );
    this.maxBytes = new KeptText(
      field && field.maxBytes !== 0 ? String(field.maxBytes) : "",
      count(() => this.bytesBound),
    );
    this.maxItems = new KeptText(
      field && field.maxItems !== 0 ? String(field.maxItems) : "",
      count(() => this.itemsBound),
    );
    this.min = new KeptText(loaded("min"), signed);
    this.max = new KeptText(loaded("max"), signed);
    this.newChoice = new TextController("");
  }

  /** The most bytes the kind allows: of the text, or of each item of a list. */
  get bytesBound(): number {
    return this.kind === ReportFieldType.TEXT_LIST
      ? (this.rules?.itemBytes ?? 0)
      : (this.rules?.textBytes ?? 0);
  }

  /** The most items of a list, or files. */
  get itemsBound(): number {
    return this.kind === ReportFieldType.ATTACHMENTS
      ? (this.rules?.attachments ?? 0)
      : (this.rules?.listItems ?? 0);
  }

  get controllers(): TextController[] {
    return [this.label, this.rule, this.maxBytes, this.maxItems, this.min, this.max, this.newChoice];
  }

  /** The field as it would be saved now, every limit clamped to the rules. */
  field(rules: ReportTypeRules | undefined): ReportField {
    const out = create(ReportFieldSchema, {
      name: this.name,
      label: this.label.text.trim(),
      type: this.kind,
      required: this.required,
      rule: this.rule.text.trim(),
    });
    switch (this.kind) {
      case ReportFieldType.TEXT:
        out.maxBytes = clampedCount(this.maxBytes.text, rules?.textBytes ?? 0);
        break;
      case ReportFieldType.TEXT_LIST:
        out.maxBytes = clampedCount(this.maxBytes.text, rules?.itemBytes ?? 0);
        out.maxItems = clampedCount(this.maxItems.text, rules?.listItems ?? 0);
        break;
      case ReportFieldType.ATTACHMENTS:
        out.maxItems = clampedCount(this.maxItems.text, rules?.attachments ?? 0);
        break;
      case ReportFieldType.ENUM:
        out.choices = [...this.choices];
        break;
      case ReportFieldType.NUMBER: {
        const min = boundNumber(this.min.text, rules?.numberAbs ?? 0n);
        const max = boundNumber(this.max.text, rules?.numberAbs ?? 0n);
        if (min !== undefined) out.min = min;
        if (max !== undefined) out.max = max;
        break;
      }
    }
    return out;
  }
}

/** Whether values of a kind can carry the other side's words: the kinds the instance names, or
 * every kind when it names none. */
export function carriesWords(kind: ReportFieldType, rules: ReportTypeRules | undefined): boolean {
  const kinds = rules?.textKinds ?? [];
  return kinds.length === 0 || kinds.includes(kind);
}

/** Choice ids longer than this are refused. */
export const choiceIdChars = 40;
