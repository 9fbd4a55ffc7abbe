// SVG path data read into absolute drawing commands. The app's own fixed path data (icons, marks
// of model providers, pen tools) goes through here; what is drawn is always written back from the
// parsed numbers, never passed on as the original text.

export type PathCommand =
  | { readonly op: "M" | "L"; readonly x: number; readonly y: number }
  | {
      readonly op: "C";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "Q"; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  | {
      readonly op: "A";
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly largeArc: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "Z" };

interface Point {
  x: number;
  y: number;
}

/**
 * A token is one letter or one number; whatever matches neither, such as spaces and commas, is
 * skipped. A number takes one point at most and a minus only in front or after its `e`, so "1-2"
 * and ".5.5" each give two.
 */
const _token = /[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g;
/**
 * How many numbers one round of each command takes. The keys also decide which letters are known
 * at all.
 */
const _arity: Readonly<Record<string, number>> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, a: 7, z: 0 };

/**
 * Parses path data. Parsing stops, keeping what came before, at an unknown command letter, at
 * numbers before the first command, and where a command lacks numbers.
 */
export function svgPath(d: string): PathCommand[] {
  // `match` gives null when there is no token, which becomes an empty result.
  const tokens = d.match(_token) ?? [];
  const out: PathCommand[] = [];
  let x = 0;
  let y = 0;
  // Start of the current subpath, set by a move and returned to by `z`.
  let startX = 0;
  let startY = 0;
  let command: string | null = null;
  // True once the current letter has used a set of numbers, so further sets without a new letter
  // can be told apart.
  let repeat = false;
  // Second control point of the command just before, held only after `c` or `s`; it is what `s`
  // mirrors.
  let control: Point | null = null;
  let i = 0;
  const isNumber = (token: string | undefined) => token !== undefined && !/^[A-Za-z]$/.test(token);
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (!isNumber(token)) {
      if (!(token.toLowerCase() in _arity)) break;
      command = token;
      repeat = false;
      i += 1;
      // Other letters wait for their numbers in the next turn, but `z` takes none and has to run
      // now.
      if (token.toLowerCase() !== "z") continue;
    } else if (command === null || command.toLowerCase() === "z") {
      // Going on after a `z` would use up no tokens, so the loop would add `Z` without end.
      break;
    }
    const op = command!;
    const lower = op.toLowerCase();
    const count = _arity[lower]!;
    const numbers: number[] = [];
    for (let k = 0; k < count; k++) {
      const next = tokens[i + k];
      if (!isNumber(next)) break;
      numbers.push(Number(next));
    }
    // An incomplete set is dropped whole, so no command is written with missing numbers.
    if (numbers.length < count) break;
    i += count;
    const relative = op !== op.toUpperCase();
    // Lower-case letters count from the point where this set begins, upper-case ones from 0, so
    // each case below needs only one formula. Being constants, the offsets hold still while `x`
    // and `y` move.
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const n = (k: number) => numbers[k]!;
    let nextControl: Point | null = null;
    switch (lower) {
      case "m":
        x = ox + n(0);
        y = oy + n(1);
        // Extra pairs after a move draw lines, and the subpath's start stays at the first pair.
        if (repeat) out.push({ op: "L", x, y });
        else {
          out.push({ op: "M", x, y });
          startX = x;
          startY = y;
        }
        break;
      case "l":
        x = ox + n(0);
        y = oy + n(1);
        out.push({ op: "L", x, y });
        break;
      case "h":
        x = ox + n(0);
        out.push({ op: "L", x, y });
        break;
      case "v":
        y = oy + n(0);
        out.push({ op: "L", x, y });
        break;
      case "c": {
        const c = { x1: ox + n(0), y1: oy + n(1), x2: ox + n(2), y2: oy + n(3), x: ox + n(4), y: oy + n(5) };
        out.push({ op: "C", ...c });
        nextControl = { x: c.x2, y: c.y2 };
        x = c.x;
        y = c.y;
        break;
      }
      case "s": {
        // Mirrors the earlier control point through the current point so the curve goes on
        // smoothly: at x = 10 with the control at 7, the new one is at 13. With none to mirror,
        // the current point itself serves.
        const x1: number = control ? 2 * x - control.x : x;
        const y1: number = control ? 2 * y - control.y : y;
        const c = { x1, y1, x2: ox + n(0), y2: oy + n(1), x: ox + n(2), y: oy + n(3) };
        out.push({ op: "C", ...c });
        nextControl = { x: c.x2, y: c.y2 };
        x = c.x;
        y = c.y;
        break;
      }
      case "q":
        out.push({ op: "Q", x1: ox + n(0), y1: oy + n(1), x: ox + n(2), y: oy + n(3) });
        x = ox + n(2);
        y = oy + n(3);
        break;
      case "a":
        // Only the last two numbers are a position, so the offset is left off the radii, rotation
        // and flags.
        x = ox + n(5);
        y = oy + n(6);
        out.push({
          op: "A",
          rx: n(0),
          ry: n(1),
          rotation: n(2),
          largeArc: n(3) !== 0,
          sweep: n(4) !== 0,
          x,
          y,
        });
        break;
      case "z":
        out.push({ op: "Z" });
        // A relative command after `z` counts from here: "M2 2 L4 4 Z l1 0" ends at (3, 2), not
        // (5, 4).
        x = startX;
        y = startY;
        break;
    }
    // Replaced after each command, so a line or a `q` in between clears what `s` could mirror.
    control = nextControl;
    repeat = true;
  }
  return out;
}

/**
 * Rounds to four decimals, and the trip through `Number` drops trailing zeros: 0.1 + 0.2 is
 * written as 0.3, not 0.3000.
 */
const _num = (value: number) => String(Number(value.toFixed(4)));

/** Path data text written from parsed commands (absolute, one letter per command). */
export function pathData(commands: readonly PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case "M":
        case "L":
          return `${c.op}${_num(c.x)} ${_num(c.y)}`;
        case "C":
          return `C${[c.x1, c.y1, c.x2, c.y2, c.x, c.y].map(_num).join(" ")}`;
        case "Q":
          return `Q${[c.x1, c.y1, c.x, c.y].map(_num).join(" ")}`;
        case "A":
          return `A${_num(c.rx)} ${_num(c.ry)} ${_num(c.rotation)} ${c.largeArc ? 1 : 0} ${c.sweep ? 1 : 0} ${_num(c.x)} ${_num(c.y)}`;
        case "Z":
          return "Z";
      }
      return "";
    })
    .join(" ");
}

/** A drawing made of several path-data strings, each parsed once when the drawing is made. */
export interface PathDrawing {
  readonly paths: readonly string[];
}

export function pathsDrawing(strings: readonly string[]): PathDrawing {
  // Keeps one entry per input in the same order; a string that yields no commands becomes an empty
  // one. The freeze covers the outer object only.
  return Object.freeze({ paths: strings.map((d) => pathData(svgPath(d))) });
}
