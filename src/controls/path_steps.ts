// Paths made from a list of steps that can be posted to another thread and made again there
// exactly as here: a `Path2D` cannot be read back or sent, its steps can.

export type PathStep =
  | readonly ["d", string]
  | readonly ["moveTo" | "lineTo", number, number]
  | readonly ["arc", number, number, number, number, number]
  | readonly ["ellipse", number, number, number, number, number, number, number]
  | readonly ["roundRect", number, number, number, number, number]
  | readonly ["closePath"];

const stepsOf = new WeakMap<Path2D, readonly PathStep[]>();

/** A path made of `steps`, which `pathSteps` answers for it afterwards. */
export function pathFromSteps(steps: readonly PathStep[]): Path2D {
  const path = new Path2D();
  for (const s of steps) {
    if (s[0] === "d") path.addPath(new Path2D(s[1]));
    else if (s[0] === "moveTo") path.moveTo(s[1], s[2]);
    else if (s[0] === "lineTo") path.lineTo(s[1], s[2]);
    else if (s[0] === "arc") path.arc(s[1], s[2], s[3], s[4], s[5]);
    else if (s[0] === "ellipse") path.ellipse(s[1], s[2], s[3], s[4], s[5], s[6], s[7]);
    else if (s[0] === "roundRect") path.roundRect(s[1], s[2], s[3], s[4], s[5]);
    else path.closePath();
  }
  stepsOf.set(path, steps);
  return path;
}

/** The steps a path was made of, when `pathFromSteps` made it. */
export const pathSteps = (path: Path2D): readonly PathStep[] | undefined => stepsOf.get(path);
