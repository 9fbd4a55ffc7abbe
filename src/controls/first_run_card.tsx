// The frame every first-run step uses. On wide layouts a card, 400 wide, centred over the
// workbench, which stays visible behind a dimming layer; on the phone a page of its own under
// the strip back to the list of instances, its content centred and at most 420 wide. Both
// scroll, keep inside the safe area and clear of the on-screen keyboard.
import { type ReactNode, type RefObject, useRef } from "react";
import {
  useDense,
  useEnvironment,
  useIsPhoneLayout,
  useModalLayer,
  useNamedByHeading,
  useTouchFirst,
} from "./index.js";
import { useBackStrip } from "./phone/back_strip_slot.js";
import "./first_run_card.css";

export function StepCard({ testId, children }: { testId: string; children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const keyboard = useEnvironment().keyboardInset;
  // A step covers everything until it is done, so it is announced as a dialog named by its
  // title; the frame stays the same element at both widths, so the name follows it.
  const frame = useRef<HTMLDivElement>(null);
  useStepLayer(frame);
  const BackStrip = useBackStrip();
  return (
    // On the phone it holds the focus when a control inside gives it up (a busy button).
    <div
      ref={frame}
      className={phone ? "bl-step-page" : "bl-step-dim"}
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
    >
      {phone && BackStrip && <BackStrip />}
      <div className="bl-step-scroll" style={{ paddingBottom: keyboard }}>
        <div className={phone ? "bl-step-column" : "bl-step-card"}>{children}</div>
      </div>
    </div>
  );
}

/**
 * A step is named by its title. On the phone it covers the whole window and Tab stays inside it
 * (the shell has made what lies under it inert); on wide layouts the rail of instances beside it
 * stays usable, so Tab may go there.
 */
export function useStepLayer(frame: RefObject<HTMLElement | null>): void {
  const phone = useIsPhoneLayout();
  useModalLayer(frame, phone, { panel: frame, inertDone: true });
  useNamedByHeading(frame);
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
