// Resolving a text field's editor settings (explicit overrides, then the input kind, then the
// defaults), and the lines of a placeholder.
import {
  type InputKind,
  inputSetup,
  type KeyboardType,
  type TextCapitalization,
  type TextInputAction,
} from "./input_kind.js";

/**
 * An absent field and an undefined one both fall through to the kind, then to the default. False
 * and an empty list count as choices and stop the search, except that `obscure: false` cannot lift
 * a kind's obscuring.
 */
export interface FieldOverrides {
  readonly maxLines?: number | undefined;
  readonly obscure?: boolean | undefined;
  readonly kind?: InputKind | undefined;
  readonly keyboardType?: KeyboardType | undefined;
  readonly textInputAction?: TextInputAction | undefined;
  readonly autofillHints?: readonly string[] | undefined;
  readonly textCapitalization?: TextCapitalization | undefined;
  readonly autocorrect?: boolean | undefined;
  readonly enableSuggestions?: boolean | undefined;
  readonly allowed?: RegExp | undefined;
}

export interface EditorSettings {
  readonly single: boolean;
  readonly obscured: boolean;
  readonly autocorrect: boolean;
  readonly suggestions: boolean;
  readonly keyboard: KeyboardType;
  readonly action: TextInputAction;
  readonly autofillHints: readonly string[];
  readonly capitalization: TextCapitalization;
  /**
   * Null means no filter: the field then keeps every character typed.
   */
  readonly allowed: RegExp | null;
}

export function resolveEditor(fields: FieldOverrides): EditorSettings {
  // Exactly 1, or nothing given, makes an input; any other number, even 0, makes a textarea.
  const single = (fields.maxLines ?? 1) === 1;
  const kind = fields.kind ? inputSetup(fields.kind) : {};
  const obscured = fields.obscure === true || (kind.obscure ?? false);
  // Obscuring must be settled first, as two settings lean on it: it only sets the default for
  // autocorrect but overrules any wish for suggestions. With `maxLines: 5` and no kind, keyboard
  // and action end as "multiline" and "enter".
  return {
    single,
    obscured,
    autocorrect: fields.autocorrect ?? kind.autocorrect ?? !obscured,
    suggestions: obscured ? false : (fields.enableSuggestions ?? kind.enableSuggestions ?? true),
    keyboard: fields.keyboardType ?? kind.keyboardType ?? (single ? "text" : "multiline"),
    action: fields.textInputAction ?? kind.textInputAction ?? (single ? "done" : "enter"),
    autofillHints: fields.autofillHints ?? kind.autofillHints ?? [],
    capitalization: fields.textCapitalization ?? kind.textCapitalization ?? "none",
    allowed: fields.allowed ?? kind.allowed ?? null,
  };
}

/** The placeholder's lines: split at line breaks, trimmed, blank ones left out. */
export function placeholderLines(placeholder: string): string[] {
  // The count decides what the field draws: two or more lines rotate, one stands still, and none
  // leaves the editor without a spoken name unless semanticLabel gives it.
  return placeholder
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}
