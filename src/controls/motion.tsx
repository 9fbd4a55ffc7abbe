// The two signals every animated view obeys: whether tickers run where it stands (off below a
// disabled ticker mode, as `SightScope` sets while the app is not seen) and whether animations
// are disabled (the platform's reduced motion, everywhere, or `Sight.reduceMotion`); and whether
// a page lies over it, which no observer of intersections can tell, so that what moves there
// need not be drawn.
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { usePlatformReducedMotion } from "./reduced_motion.js";

interface MotionSignals {
  readonly tickersEnabled: boolean;
  readonly disableAnimations: boolean | undefined;
}

const _Motion = createContext<MotionSignals>({ tickersEnabled: true, disableAnimations: undefined });

/** Sets the ticker mode and, when given, the disable-animations flag for a subtree. */
export function MotionScope({
  tickersEnabled,
  disableAnimations,
  children,
}: {
  tickersEnabled?: boolean;
  disableAnimations?: boolean;
  children: ReactNode;
}) {
  const outer = useContext(_Motion);
  const value = useMemo(
    () => ({
      // A disabled ticker mode above keeps every scope below disabled.
      tickersEnabled: outer.tickersEnabled && (tickersEnabled ?? true),
      disableAnimations: disableAnimations ?? outer.disableAnimations,
    }),
    [outer, tickersEnabled, disableAnimations],
  );
  return <_Motion.Provider value={value}>{children}</_Motion.Provider>;
}

export function useTickersEnabled(): boolean {
  return useContext(_Motion).tickersEnabled;
}

/** Whether animations are off here: the platform asks to reduce motion, or a scope above
 * disables them. */
export function useAnimationsDisabled(): boolean {
  const platform = usePlatformReducedMotion();
  const scoped = useContext(_Motion).disableAnimations ?? false;
  return platform || scoped;
}

const _Covered = createContext(false);

/** Marks the subtree covered while `when` holds (a page lies over it); covered above, it stays so. */
export function CoveredScope({ when, children }: { when: boolean; children: ReactNode }) {
  const above = useContext(_Covered);
  return <_Covered.Provider value={above || when}>{children}</_Covered.Provider>;
}

/** Whether a page lies over the view drawn here. */
export function useCovered(): boolean {
  return useContext(_Covered);
}
