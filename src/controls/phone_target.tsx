// Small controls get a full-size touch target on touch-first layouts: a square of the minimum
// tap extent with the control centred in it.
import type { ReactNode } from "react";
import { useMetrics } from "./environment.js";

export function PhoneTarget({ children }: { children: ReactNode }) {
  const metrics = useMetrics();
  if (!metrics.touch) return <>{children}</>;
  const side = metrics.minTapExtent;
  return (
    <span className="bl-phone-target" style={{ width: side, height: side }}>
      {children}
    </span>
  );
}
