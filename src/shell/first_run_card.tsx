// The frame every first-run step uses. On wide layouts a card, 400 wide, centred over the
// workbench, which stays visible behind a dimming layer; on the phone a page of its own under
// the strip back to the list of instances, its content centred and at most 420 wide. Both
// scroll, keep inside the safe area and clear of the on-screen keyboard.
import type { ReactNode } from "react";
import { useDense, useEnvironment, useIsPhoneLayout, useTouchFirst } from "../controls/index.js";
import { BrimloftsBackStrip } from "../mobile/back_strip.js";
import "./first_run_card.css";

export function StepCard({ testId, children }: { testId: string; children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const keyboard = useEnvironment().keyboardInset;
  if (phone)
    return (
      // Holds the focus when a control inside gives it up (a busy button).
      <div className="bl-step-page" data-testid={testId} tabIndex={-1}>
        <BrimloftsBackStrip />
        <div className="bl-step-scroll" style={{ paddingBottom: keyboard }}>
          <div className="bl-step-column">{children}</div>
        </div>
      </div>
    );
  return (
    <div className="bl-step-dim" data-testid={testId} tabIndex={-1}>
      <div className="bl-step-scroll" style={{ paddingBottom: keyboard }}>
        <div className="bl-step-card">{children}</div>
      </div>
    </div>
  );
}

/** A step's buttons on the phone: a column, every button the full width, in the given order. */
export function StepButtons({ children }: { children: ReactNode }) {
  return <div className="bl-step-buttons">{children}</div>;
}

/** The title of a step, a heading in the steps' own title style. */
export function StepTitle({ children }: { children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const dense = useDense();
  const size = !phone ? "wide" : touch && !dense ? "touch" : touch ? "dense" : "phone";
  return (
    <h1 className="bl-heading bl-step-title" data-size={size}>
      {children}
    </h1>
  );
}

/** How far a focused field in a step keeps clear of the edges, the keyboard and the buttons. */
export function useStepFieldScrollPadding(): number | readonly [number, number, number, number] {
  return useIsPhoneLayout() ? [20, 20, 160, 20] : 20;
}
