// A row of controls that stacks them, each as wide as the line and 8 apart, when they do not fit
// side by side with `spacing` between them.
import type { ReactNode } from "react";
import { StackingLine } from "../controls/phone/card_lines.js";

export function ControlsLine({ spacing = 8, children }: { spacing?: number; children: ReactNode }) {
  return (
    <StackingLine gap={spacing} runGap={8}>
      {children}
    </StackingLine>
  );
}
