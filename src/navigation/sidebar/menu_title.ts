// The title of the agent's action sheet: as much of name, role and project as fits in two lines.

/** Counts the lines a text takes in the title's style and width. */
export type LineCounter = (text: string) => number;

export function menuTitle(name: string, role: string, project: string, lines: LineCounter): string {
  const join = (parts: string[]) => parts.filter((p) => p !== "").join(" · ");
  for (const candidate of [join([name, role, project]), join([name, project]), name]) {
    if (lines(candidate) <= 2) return candidate;
  }
  return name;
}

/** The title of a pointer menu: every part that is not empty. */
export function pointerMenuTitle(name: string, role: string, project: string): string {
  return [name, role, project].filter((p) => p !== "").join(" · ");
}

/** The width the sheet title may take on a screen this wide. */
export function menuTitleWidth(screenWidth: number): number {
  return Math.max(1, Math.min(screenWidth, 420) - 64);
}

/** Lines of greedy word wrapping, given a measure of a text's width on one line. */
export function menuTitleLines(text: string, width: number, measure: (text: string) => number): number {
  const words = text.split(/\s+/).filter((w) => w !== "");
  if (words.length === 0) return 1;
  let lines = 1;
  let line = "";
  for (const word of words) {
    const next = line === "" ? word : `${line} ${word}`;
    if (line !== "" && measure(next) > width) {
      lines += 1;
      line = word;
      // A word wider than the line breaks over as many lines as it needs.
      lines += Math.max(0, Math.ceil(measure(word) / width) - 1);
    } else if (line === "") {
      lines += Math.max(0, Math.ceil(measure(word) / width) - 1);
      line = word;
    } else {
      line = next;
    }
  }
  return lines;
}
