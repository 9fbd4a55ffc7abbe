// Small answers about the device and the layout that the phone shell asks everywhere: how large a
// touch target is, whether the text is large, the insets the system takes (safe areas and the
// on-screen keyboard), the device's idiom, and two app-wide device flags. Every layout of this
// build is touch-first: no device here reports a precise pointer.

import type { DisplaySize } from "../device.js";
import { browserSizes, fallbackCapabilities } from "../device.js";
import { type DeviceCapabilities, isLargeText, setDeviceCapabilities, ValueNotifier } from "../index.js";

export interface Metrics {
  /** The layout is touch-first. */
  readonly touch: boolean;
  /** The base extent of a tappable control. */
  readonly size: number;
  /** The least hit extent of a control: `size` when touch-first, else 28. */
  readonly target: number;
}

/** 48 for anything below 48: the least tap extent of this platform. */
export function least(extent: number): number {
  return Math.max(48, extent);
}

export function metricsFor(touch: boolean): Metrics {
  return touch ? { touch, size: least(44), target: least(44) } : { touch, size: 44, target: 28 };
}

/** Large text: the user's text scaling makes 17-point text larger than 25.5 points. */
export function largeText(textScale: number): boolean {
  return isLargeText(textScale);
}

/** The banners over the phone's screens step aside while the keyboard leaves them less than
 * 480 px of screen above it. */
export function keyboardCrowds(phone: boolean, height: number, keyboardInset: number): boolean {
  return phone && keyboardInset > 0 && height - keyboardInset < 480;
}

let _capabilities: DeviceCapabilities | undefined;

/** The capabilities loaded at start-up; undefined until `loadDeviceCapabilities` has run. */
export function loadedCapabilities(): DeviceCapabilities | undefined {
  return _capabilities;
}

/** Runs once at start-up, before the first frame; later calls keep what the first one loaded. */
export function loadDeviceCapabilities(
  sizes: { display: DisplaySize | null; view: DisplaySize | null } = browserSizes(),
): Promise<void> {
  if (_capabilities === undefined) {
    _capabilities = fallbackCapabilities(sizes.display, sizes.view);
    setDeviceCapabilities(_capabilities);
  }
  return Promise.resolve();
}

/** Forgets the loaded capabilities (tests). */
export function resetDeviceCapabilities(): void {
  _capabilities = undefined;
  setDeviceCapabilities(null);
}

/** Whether a hardware keyboard is in use; nothing sets it on this platform. */
export const hardwareKeyboard = new ValueNotifier(false);

/** The area that the host window's own buttons take at its top-left corner. */
export class WindowControls {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof WindowControls && other.width === this.width && other.height === this.height;
  }
}

/** What the system takes at the window's edges, in logical pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
  /** The on-screen keyboard's height over the bottom of the window. */
  readonly keyboard: number;
}

export const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 });

/**
 * The keyboard's height from the visual viewport: what the layout viewport has below the visible
 * part. Pinch zoom moves the visual viewport too, so its offset counts against it.
 */
export function keyboardFrom(
  innerHeight: number,
  viewport: { height: number; offsetTop: number } | null,
): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/** Content laid out without the system's insets; with `keyboard` false the keyboard still counts. */
export function insetsWithout(insets: Insets, options: { keyboard?: boolean } = {}): Insets {
  const keyboard = options.keyboard ?? true;
  return { top: 0, right: 0, bottom: 0, left: 0, keyboard: keyboard ? 0 : insets.keyboard };
}

/** The larger of the safe area and the keyboard at the bottom. */
export function bottomRoom(insets: Insets): number {
  return Math.max(insets.bottom, insets.keyboard);
}
