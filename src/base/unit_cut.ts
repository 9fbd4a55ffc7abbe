// Cutting a text to a number of UTF-16 units, the measure of the bounds on outside text, without
// splitting a character: a cut that would fall between the two halves of a surrogate pair falls
// before the pair, so no lone half is left to show as a broken glyph or to fail an encoder.

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** The text's first `max` UTF-16 units at most, ending on a whole code point. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return "";
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/** A string value cut as `cutUnits` cuts it; anything else is "". */
export function cutString(value: unknown, max: number): string {
  return typeof value === "string" ? cutUnits(value, max) : "";
}
