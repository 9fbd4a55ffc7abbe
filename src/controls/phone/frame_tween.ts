import type { Curve } from "../curves.js";

/** Runs `step` with the eased progress 0 → 1 every frame; `done` after the last. Returns a stop. */
export function tween(
  duration: number,
  curve: Curve,
  step: (t: number) => void,
  done?: () => void,
): () => void {
  if (!(duration > 0) || typeof requestAnimationFrame !== "function") {
    step(1);
    done?.();
    return () => {};
  }
  let stopped = false;
  let start: number | undefined;
  let frame = 0;
  const tick = (now: number) => {
    if (stopped) return;
    start ??= now;
    const t = Math.min(1, (now - start) / duration);
    step(curve(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else done?.();
  };
  frame = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}

/** Runs after the current frame. */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
