// How the permission prompt lays itself out: large text reads better from the start edge, the
// glyph gives way when text is very large, and small forms (a popover, the phone, a page) stack
// their actions at full width.

export interface PromptShape {
  /** The small form shown inside a popover. */
  readonly compact: boolean;
  /** The scaled size of 1: the user's text scaling. */
  readonly textScale: number;
  readonly phone: boolean;
  readonly fillsPage: boolean;
  /** The permission is refused or locked. */
  readonly off: boolean;
}

export interface PromptLayout {
  readonly align: "start" | "center";
  readonly glyph: boolean;
  readonly heading: "title" | "body";
  /** Space between the heading and the body. */
  readonly bodyGap: number;
  /** Stacked: the button first, the link under it, both full width; else one row at the end. */
  readonly stacked: boolean;
  /** Space between the texts and the actions. */
  readonly actionsGap: number;
  /** The margin around the content, top, end, bottom and start; none where the host gives it. */
  readonly margin: readonly [number, number, number, number] | undefined;
}

export function promptLayout(shape: PromptShape): PromptLayout {
  const { compact, textScale, phone, fillsPage, off } = shape;
  return {
    align: compact || textScale >= 1.3 ? "start" : "center",
    glyph: !compact && textScale < 2,
    heading: compact ? "body" : "title",
    bodyGap: compact ? 8 : 12,
    stacked: phone || compact || fillsPage,
    actionsGap: fillsPage ? 16 : compact ? 12 : off ? 16 : 24,
    margin: phone && !compact && !fillsPage ? [16, 16, 12, 16] : undefined,
  };
}
