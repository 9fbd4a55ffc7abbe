// What the controls need to know about the device: its idiom and whether it is used with a
// precise pointer first, the tap metrics and large text. The phone shell may load capabilities
// of its own at start-up; until then the fallback is computed on the spot and not kept.

export type Idiom = "phone" | "pad";

export interface DeviceCapabilities {
  readonly idiom: Idiom;
  /** The device is used with a precise pointer first. Never set on this platform. */
  readonly pointer: boolean;
}

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** `pad` when the first display's (else the first view's) shorter side is 600 or more. */
export function fallbackCapabilities(
  display: DisplaySize | null,
  view: DisplaySize | null,
): DeviceCapabilities {
  const side = shorterSide(display) ?? shorterSide(view);
  return { idiom: side !== null && side >= 600 ? "pad" : "phone", pointer: false };
}

function shorterSide(size: DisplaySize | null): number | null {
  if (!size || !(size.pixelRatio > 0) || !(size.width > 0) || !(size.height > 0)) return null;
  return Math.min(size.width, size.height) / size.pixelRatio;
}

let _loaded: DeviceCapabilities | null = null;

/** Called once at start-up by whoever loads the stored capabilities. */
export function setDeviceCapabilities(capabilities: DeviceCapabilities | null): void {
  _loaded = capabilities;
}

/** The screen as the browser reports it: physical size of the screen, CSS size of the window. */
export function browserSizes(): { display: DisplaySize | null; view: DisplaySize | null } {
  if (typeof window === "undefined") return { display: null, view: null };
  const ratio = window.devicePixelRatio || 1;
  const display = window.screen
    ? { width: window.screen.width * ratio, height: window.screen.height * ratio, pixelRatio: ratio }
    : null;
  return {
    display,
    view: { width: window.innerWidth * ratio, height: window.innerHeight * ratio, pixelRatio: ratio },
  };
}

export function deviceCapabilities(): DeviceCapabilities {
  if (_loaded) return _loaded;
  const { display, view } = browserSizes();
  return fallbackCapabilities(display, view);
}

/** Whether the device is used with a precise pointer first. Only loaded capabilities can say
 * so (the fallback never does), so unlike `deviceCapabilities` this reads no screen sizes: rows
 * ask it on every build. */
export function pointerFirst(): boolean {
  return _loaded?.pointer ?? false;
}

/** The device's idiom; unlike the phone layout it follows the device, not the window. */
export function deviceIdiom(): Idiom {
  return deviceCapabilities().idiom;
}

/** The minimum tap extent: 48 on touch-first layouts, 44 otherwise. */
export function minTapExtent(touch: boolean): number {
  return touch ? 48 : 44;
}

/** An extent raised to at least 48, this platform's least tap size. */
export function phoneLeast(extent: number): number {
  return Math.max(48, extent);
}

/** Large text: the user's text scaling makes 17-point text larger than 25.5. */
export function isLargeText(textScale: number): boolean {
  return 17 * textScale > 25.5;
}

/** The width of the phone that large text is measured against. */
const phoneWidth = 390;

/** Text large for the width it is laid out in: large in itself, or in a layout narrower than a
 * phone's (the app's own zoom, the browser's), where it takes as much of a line as large text
 * takes on the phone. An unknown width (0) counts as a phone's. */
export function isLargeLayout(textScale: number, width: number): boolean {
  return isLargeText(textScale * narrowing(width));
}

/** How many times narrower than a phone's the layout is (1 at a phone's width and wider). */
function narrowing(width: number): number {
  return width > 0 ? Math.max(1, phoneWidth / width) : 1;
}

/** A touch target's least extent in a layout `width` wide: a finger's on a phone, and as many
 * fewer of a narrower layout's pixels as each of them is larger on the screen (the app's zoom,
 * the browser's). */
export function narrowTapExtent(width: number): number {
  return Math.ceil(minTapExtent(true) / narrowing(width));
}
