// Where the phone form's title goes, and how much a heading shrinks so its widest word fits.

/** Lines a text takes when its words are broken greedily into lines of at most `width`. */
export function lineCount(wordWidths: readonly number[], spaceWidth: number, width: number): number {
  if (wordWidths.length === 0) return 0;
  let lines = 1;
  let used = 0;
  for (const word of wordWidths) {
    if (used === 0) used = word;
    else if (used + spaceWidth + word <= width) used += spaceWidth + word;
    else {
      lines += 1;
      used = word;
    }
  }
  return lines;
}

export interface TitlePlacementInput {
  /** The width the frame is given. */
  readonly width: number;
  /** One-line widths of the bar labels (text scaling capped at 1.5). */
  readonly cancelWidth: number;
  readonly submitWidth: number;
  readonly largeText: boolean;
  /** The title's words measured alone in the heading style (text scaling capped at 1.5). */
  readonly titleWordWidths: readonly number[];
  readonly spaceWidth: number;
}

/** Whether the title sits in the phone form's top bar (else it goes into the body). */
export function titleInBar(input: TitlePlacementInput): boolean {
  const fits = (label: number) => input.width / 4 >= label + 16;
  if (!fits(input.cancelWidth) || !fits(input.submitWidth)) return false;
  if (!input.largeText) return true;
  const half = input.width / 2;
  return (
    input.titleWordWidths.every((word) => word <= half) &&
    lineCount(input.titleWordWidths, input.spaceWidth, half) <= 2
  );
}

/**
 * The text scaling of a heading whose widest word (measured + 1) must fit the width: unchanged
 * when it fits or when there is no width limit.
 */
export function fittedScale(scale: number, width: number | null, widestWord: number): number {
  if (width === null || !Number.isFinite(width) || width <= 0) return scale;
  if (width >= widestWord) return scale;
  return (scale * width) / widestWord;
}
