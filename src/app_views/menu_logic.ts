// The app view menu's rules without views: folding for search, matching, the highlight's
// moves and where the dropdown goes.

export interface MenuOption {
  readonly event: import("./json_pointer.js").JsonObject;
  readonly icon: string;
  readonly label: string;
  readonly section: string;
  readonly selected: boolean;
}

/** From 9 options the list has a search field. */
export const searchFrom = 9;

const folds = new Map<number, string>();
for (const [from, to, text] of [
  [224, 229, "a"],
  [231, 231, "c"],
  [232, 235, "e"],
  [236, 239, "i"],
  [241, 241, "n"],
  [242, 246, "o"],
  [248, 248, "o"],
  [249, 252, "u"],
  [253, 253, "y"],
  [255, 255, "y"],
  [223, 223, "ss"],
] as const)
  for (let c = from; c <= to; c++) folds.set(c, text);

/** Lower case, Latin letters without their accents, ß as "ss". */
export function foldText(text: string): string {
  let out = "";
  for (const ch of text.toLowerCase()) out += folds.get(ch.codePointAt(0) ?? 0) ?? ch;
  return out;
}

export function matching(options: readonly MenuOption[], search: string): number[] {
  const folded = foldText(search.trim());
  const out: number[] = [];
  options.forEach((o, i) => {
    if (folded === "" || foldText(o.label).includes(folded)) out.push(i);
  });
  return out;
}

/** The dropdown's box from the button's rectangle and the screen's size. */
export function dropdownPlace(
  button: { left: number; top: number; bottom: number },
  screen: { width: number; height: number },
): { left: number; top?: number; bottom?: number; width: number; maxHeight: number } {
  const width = Math.max(240, Math.min(360, screen.width - 16));
  const below = screen.height - button.bottom - 8;
  const above = button.top - 8;
  const down = below >= 200 || below >= above;
  const space = down ? below : above;
  const maxHeight = Math.max(120, Math.min(400, space - 4));
  const shift = Math.max(8 - button.left, Math.min(0, screen.width - 8 - button.left - width));
  const left = button.left + shift;
  return down
    ? { left, top: button.bottom + 4, width, maxHeight }
    : { left, bottom: screen.height - button.top + 4, width, maxHeight };
}
