// The camera of a pan-and-zoom canvas and the page's handle on it. A content point p shows at
// s·p + t in the view. The canvas starts fitted (the whole content centred, never enlarged),
// stays fitted while the user has not moved it, and refits when the view or content size
// changes while fitted. Zooms keep the point under the pointer (or the view centre) in place;
// every zoom, show and drag ends the fitted state, and `fit` brings it back.
import type { MapRect } from "./layout_model.js";

export interface CanvasTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

const identity: CanvasTransform = { scale: 1, x: 0, y: 0 };

export class CanvasController {
  private _transform: CanvasTransform = identity;
  private _view: CanvasSize = { width: 0, height: 0 };
  private _content: CanvasSize = { width: 0, height: 0 };
  private _fitted = true;
  private _attached = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly margin = 24,
    readonly maxScale = 4,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error("canvas listener failed", error);
      }
    }
  }

  get transform(): CanvasTransform {
    return this._transform;
  }
  /** The current scale; 1 while no canvas is attached. */
  get scale(): number {
    return this._attached ? this._transform.scale : 1;
  }
  /** Whether the canvas shows its fitted view; undefined while none is attached. */
  get fitted(): boolean | undefined {
    return this._attached ? this._fitted : undefined;
  }
  get view(): CanvasSize {
    return this._view;
  }

  /** A canvas shows itself through this controller, or leaves it. */
  attach(attached: boolean): void {
    this._attached = attached;
    this.notify();
  }

  private set(transform: CanvasTransform, fitted = this._fitted): void {
    this._transform = transform;
    this._fitted = fitted;
    this.notify();
  }

  private get emptyView(): boolean {
    return this._view.width <= 0 || this._view.height <= 0;
  }

  get fitScale(): number {
    const w = this._view.width - 2 * this.margin;
    const h = this._view.height - 2 * this.margin;
    const { width, height } = this._content;
    if (w <= 0 || h <= 0 || width <= 0 || height <= 0) return 1;
    return Math.min(1, w / width, h / height);
  }

  get minScale(): number {
    return Math.min(this.fitScale, 0.2);
  }

  private centred(s: number): CanvasTransform {
    return {
      scale: s,
      x: (this._view.width - this._content.width * s) / 2,
      y: (this._view.height - this._content.height * s) / 2,
    };
  }

  /** The view's size at layout: a first real size, or any change while fitted, refits. */
  layout(view: CanvasSize, content: CanvasSize): void {
    const viewChanged = view.width !== this._view.width || view.height !== this._view.height;
    const contentChanged = content.width !== this._content.width || content.height !== this._content.height;
    if (!viewChanged && !contentChanged) return;
    const wasEmpty = this.emptyView;
    this._view = view;
    this._content = content;
    if (wasEmpty || this._fitted) this.set(this.centred(this.fitScale));
  }

  fit(): void {
    if (this.emptyView) return;
    this.set(this.centred(this.fitScale), true);
  }

  /** Centres a content rectangle, as large as fits in the margin but never beyond scale 1. */
  show(rect: MapRect): void {
    if (this.emptyView || rect.left >= rect.right || rect.top >= rect.bottom) return;
    const w = this._view.width - 2 * this.margin;
    const h = this._view.height - 2 * this.margin;
    const raw = Math.min(1, w / (rect.right - rect.left), h / (rect.bottom - rect.top));
    const s = Math.min(Math.max(raw, this.minScale), this.maxScale);
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    this.set({ scale: s, x: this._view.width / 2 - cx * s, y: this._view.height / 2 - cy * s }, false);
  }

  /** Zooms to a scale keeping the content point under `at` (view coordinates) in place. */
  zoomTo(target: number, at?: { x: number; y: number }): void {
    if (this.emptyView) return;
    const point = at ?? { x: this._view.width / 2, y: this._view.height / 2 };
    const s = Math.min(Math.max(target, this.minScale), this.maxScale);
    const { scale, x, y } = this._transform;
    const f = s / scale;
    this.set({ scale: s, x: point.x - (point.x - x) * f, y: point.y - (point.y - y) * f }, false);
  }

  zoomBy(factor: number): void {
    this.zoomTo(this._transform.scale * factor);
  }
  zoomIn = (): void => this.zoomBy(1.25);
  zoomOut = (): void => this.zoomBy(0.8);

  doubleTap(at: { x: number; y: number }): void {
    if (this._transform.scale >= this.maxScale - 0.01) this.fit();
    else this.zoomTo(this._transform.scale * 2, at);
  }

  /** Moves the content by a view distance: the user's drag. */
  panBy(dx: number, dy: number): void {
    if (this.emptyView) return;
    const { scale, x, y } = this._transform;
    this.set({ scale, x: x + dx, y: y + dy }, false);
  }

  /** A content rectangle in view coordinates; unchanged while no canvas is attached. */
  toView(rect: MapRect): MapRect {
    if (!this._attached) return rect;
    const { scale, x, y } = this._transform;
    return {
      left: rect.left * scale + x,
      top: rect.top * scale + y,
      right: rect.right * scale + x,
      bottom: rect.bottom * scale + y,
    };
  }

  /** A view point in content coordinates. */
  toContent(point: { x: number; y: number }): { x: number; y: number } {
    const { scale, x, y } = this._transform;
    return { x: (point.x - x) / scale, y: (point.y - y) / scale };
  }
}
