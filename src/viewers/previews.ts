// The size of preview the instance makes for this device: its screen in physical pixels, the
// short side first whatever the orientation; the cache's name for such a preview; and the test
// by which a read that would take long gives way to a preview.

export interface PreviewScreen {
  readonly width: number;
  readonly height: number;
}

const _fallback: PreviewScreen = { width: 1320, height: 2868 };

/** The screens the platform reports, in logical pixels with their pixel ratio. */
export type Displays = () => readonly { width: number; height: number; ratio: number }[];

const _browserDisplays: Displays = () => {
  const g = globalThis as { screen?: { width: number; height: number }; devicePixelRatio?: number };
  const ratio = g.devicePixelRatio || 1;
  return g.screen ? [{ width: g.screen.width, height: g.screen.height, ratio }] : [];
};

export function previewScreen(displays: Displays = _browserDisplays): PreviewScreen {
  let long = 0;
  let short = 0;
  for (const d of displays()) {
    const a = Math.abs(d.width * d.ratio);
    const b = Math.abs(d.height * d.ratio);
    if (Math.max(a, b) > long) {
      long = Math.max(a, b);
      short = Math.min(a, b);
    }
  }
  if (long <= 0) return _fallback;
  return { width: Math.round(short), height: Math.round(long) };
}

export const previewVariant = (screen: PreviewScreen): string => `preview-${screen.width}x${screen.height}`;

/** What the tests need of an engine: its estimate of a read of that many bytes, in ms. */
export interface ReadTimer {
  readTime(bytes: number): number | undefined;
}

/** True when reading `bytes` is estimated to take more than 5 s. */
export function slowFor(backend: ReadTimer, bytes: number): boolean {
  const ms = backend.readTime(bytes);
  return ms !== undefined && ms * 1000 >= 5_000_001;
}

/** A read's carry-on test: small files always whole, others only while the rest is not slow. */
export const stopWhenSlow =
  (backend: ReadTimer) =>
  (received: number, total: number): boolean =>
    total < 200_000 || !slowFor(backend, total - received);
