// Where each of the board's painted views is on its way: a view slides to its new rectangle on
// the page's ease-in-out curve and fades linearly to its new opacity, each transition starting
// from wherever the view is when its target changes, as a stylesheet transition would.
import { easeInOutCubic } from "../../controls/index.js";
import type { MapRect } from "../../map/layout_model.js";

/** One painted view as a build leaves it: where it goes and how opaque it ends up. */
export interface FadedBox {
  readonly key: string;
  readonly rect: MapRect;
  readonly opacity: number;
}

interface Motion {
  fromRect: MapRect;
  toRect: MapRect;
  rectStart: number;
  fromOpacity: number;
  toOpacity: number;
  opacityStart: number;
}

const sameRect = (a: MapRect, b: MapRect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

export class SlideFade<T extends FadedBox> {
  private readonly motions = new Map<string, Motion>();
  private items: readonly T[] = [];
  private fade = 0;
  private slide = 0;

  /** Takes a build's views at time `now` (ms); new views appear in place, and a view for which
   * `slides` answers false jumps to its new rectangle (it still fades). */
  update(items: readonly T[], fade: number, slide: number, now: number, slides?: (item: T) => boolean): void {
    this.fade = fade;
    this.slide = slide;
    const keep = new Set<string>();
    for (const c of items) {
      keep.add(c.key);
      const m = this.motions.get(c.key);
      if (!m) {
        this.motions.set(c.key, {
          fromRect: c.rect,
          toRect: c.rect,
          rectStart: -Infinity,
          fromOpacity: c.opacity,
          toOpacity: c.opacity,
          opacityStart: -Infinity,
        });
        continue;
      }
      if (!sameRect(m.toRect, c.rect)) {
        const jumps = slides !== undefined && !slides(c);
        m.fromRect = jumps ? c.rect : this.rectAt(m, now);
        m.toRect = c.rect;
        m.rectStart = jumps ? -Infinity : now;
      }
      if (m.toOpacity !== c.opacity) {
        m.fromOpacity = this.opacityAt(m, now);
        m.toOpacity = c.opacity;
        m.opacityStart = now;
      }
    }
    if (keep.size !== this.motions.size)
      for (const k of [...this.motions.keys()]) if (!keep.has(k)) this.motions.delete(k);
    this.items = items;
  }

  /** Where the view of `key` is at `now` and how opaque. */
  at(key: string, now: number): { rect: MapRect; opacity: number } | undefined {
    const m = this.motions.get(key);
    return m && { rect: this.rectAt(m, now), opacity: this.opacityAt(m, now) };
  }

  /** Draws every visible view as it stands at `now`, with its opacity set on `ctx`; true while
   * one is still on its way. */
  paint(ctx: CanvasRenderingContext2D, now: number, draw: (item: T, rect: MapRect) => void): boolean {
    let moving = false;
    for (const c of this.items) {
      const m = this.motions.get(c.key);
      if (!m) continue;
      const opacity = this.opacityAt(m, now);
      const rect = this.rectAt(m, now);
      if (opacity !== m.toOpacity || rect !== m.toRect) moving = true;
      if (opacity <= 0) continue;
      ctx.globalAlpha = opacity;
      draw(c, rect);
    }
    ctx.globalAlpha = 1;
    return moving;
  }

  private rectAt(m: Motion, now: number): MapRect {
    const p = this.slide <= 0 ? 1 : (now - m.rectStart) / this.slide;
    if (p >= 1) return m.toRect;
    const e = easeInOutCubic(Math.max(0, p));
    const a = m.fromRect;
    const b = m.toRect;
    return {
      left: a.left + (b.left - a.left) * e,
      top: a.top + (b.top - a.top) * e,
      right: a.right + (b.right - a.right) * e,
      bottom: a.bottom + (b.bottom - a.bottom) * e,
    };
  }

  private opacityAt(m: Motion, now: number): number {
    const p = this.fade <= 0 ? 1 : (now - m.opacityStart) / this.fade;
    if (p >= 1) return m.toOpacity;
    return m.fromOpacity + (m.toOpacity - m.fromOpacity) * Math.max(0, p);
  }
}
