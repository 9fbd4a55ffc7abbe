// The areas of the screen that the system's back gesture must leave alone: controls near an edge
// that the user holds or drags (the press-and-hold microphone). One registry collects the places
// of every marked control and sends them to the host on "kelvane/back-gesture" whenever they
// change. A host without that channel (the browser) has no edge gesture to keep off: the
// registry then measures nothing and sends nothing.
import { type RefCallback, useCallback, useRef } from "react";
import type { HostChannel } from "../host/host.js";

export const backGestureChannel = "kelvane/back-gesture";

/** A place on screen in the view's coordinates. */
export interface ExclusionRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A marked control: its place now, or none while it has no box on screen. */
export interface ExclusionArea {
  place(): ExclusionRect | undefined;
}

/** Runs `run` once after the next frame; `soon` asks for that frame to be drawn. */
export type ExclusionFrame = (run: () => void, soon: boolean) => void;

const browserAfterFrame: ExclusionFrame = (run) => requestAnimationFrame(() => setTimeout(run, 0));

type Sent = readonly (readonly [number, number, number, number])[];

const same = (a: Sent, b: Sent) =>
  a.length === b.length && a.every((r, i) => r.every((v, j) => v === b[i]?.[j]));

export class BackGestureExclusions {
  private static _instance: BackGestureExclusions | undefined;
  private readonly _areas = new Set<ExclusionArea>();
  private _sent: Sent = [];
  private _scheduled = false;
  private _channel: HostChannel | undefined;

  constructor(private readonly _afterFrame: ExclusionFrame = browserAfterFrame) {}

  /** The process's registry, made on first use. */
  static get instance(): BackGestureExclusions {
    BackGestureExclusions._instance ??= new BackGestureExclusions();
    return BackGestureExclusions._instance;
  }

  /** Takes the host's channel at start; none leaves the feature off. */
  adopt(channel: HostChannel | undefined): void {
    this._channel = channel;
    this._sent = [];
    if (channel && this._areas.size > 0) this._checkAfterFrame(true);
  }

  add(area: ExclusionArea): void {
    if (this._areas.has(area)) return;
    this._areas.add(area);
    this._checkAfterFrame(true);
  }

  remove(area: ExclusionArea): void {
    if (this._areas.delete(area)) this._checkAfterFrame(true);
  }

  private _checkAfterFrame(soon: boolean): void {
    if (!this._channel || this._scheduled) return;
    this._scheduled = true;
    this._afterFrame(() => {
      this._scheduled = false;
      this._check();
      // While areas exist they are measured again after every frame the app draws, so that
      // scrolling and motion move them; these checks ask for no frames of their own.
      if (this._areas.size > 0) this._checkAfterFrame(false);
    }, soon);
  }

  private _check(): void {
    const channel = this._channel;
    if (!channel) return;
    const rects: [number, number, number, number][] = [];
    for (const area of this._areas) {
      const r = area.place();
      if (r && r.right > r.left && r.bottom > r.top)
        rects.push([r.left, r.top, r.right - r.left, r.bottom - r.top]);
    }
    if (same(rects, this._sent)) return;
    this._sent = rects;
    // A failed call is passed over: the next change is sent again.
    try {
      channel.call("exclude", { rects }).catch(() => {});
    } catch {}
  }
}

/** Marks the element it is given as a place the back gesture leaves alone while it is shown. */
export function useBackGestureExclusion(
  registry: BackGestureExclusions = BackGestureExclusions.instance,
): RefCallback<HTMLElement> {
  const area = useRef<ExclusionArea | undefined>(undefined);
  return useCallback(
    (element: HTMLElement | null) => {
      if (area.current) registry.remove(area.current);
      area.current = undefined;
      if (!element) return;
      const marked: ExclusionArea = {
        place: () => {
          if (!element.isConnected) return undefined;
          const r = element.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        },
      };
      area.current = marked;
      registry.add(marked);
    },
    [registry],
  );
}
