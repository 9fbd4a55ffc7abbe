// The root switch of motion: turns `Sight` into the ticker mode and the disable-animations flag,
// and counts every pointer down, hover and wheel anywhere in the app as the user looking.
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { MotionScope } from "./motion.js";
import { usePlatformReducedMotion } from "./reduced_motion.js";
import { Sight } from "./sight.js";
import { useListenable } from "./use_listenable.js";

export function SightScope({ children }: { children: ReactNode }) {
  const shown = useListenable(Sight.shown);
  const reduce = useListenable(Sight.reduceMotion);
  const platform = usePlatformReducedMotion();
  const disable = platform || reduce;
  // Stylesheets read the same switches: transitions collapse, CSS animations pause.
  const style = useMemo(
    () =>
      ({
        display: "contents",
        "--motion": disable ? "0" : "1",
        "--ticking": shown ? "running" : "paused",
      }) as CSSProperties,
    [disable, shown],
  );
  const pointed = () => Sight.pointed();
  return (
    <div
      className="bl-sight-scope"
      style={style}
      onPointerDownCapture={pointed}
      onPointerMoveCapture={pointed}
      onWheelCapture={pointed}
    >
      <MotionScope tickersEnabled={shown} disableAnimations={disable}>
        {children}
      </MotionScope>
    </div>
  );
}
