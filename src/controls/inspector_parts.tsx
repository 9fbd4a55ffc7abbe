// The pieces every inspector panel draws with: headings, muted lines, rows that open and close,
// the chevron at their end and a request whose failure shows under the row.
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Chevron, useIsPhoneLayout, useMounted } from "./index.js";

export function Heading({ title, detail }: { title: string; detail?: ReactNode }) {
  return (
    <div className="bl-insp-heading">
      <h3 className="bl-insp-heading-title">{title}</h3>
      {detail !== undefined && <span className="bl-insp-heading-detail">{detail}</span>}
    </div>
  );
}

export function Muted({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className="bl-text-body bl-tertiary bl-insp-muted" data-testid={testId}>
      {text}
    </p>
  );
}

export function OpenChevron({ open }: { open: boolean }) {
  return (
    <span className="bl-insp-chevron" aria-hidden="true">
      <Chevron color="var(--color-faint)" open={open} />
    </span>
  );
}

/** A row that flips open on a tap anywhere but its buttons, and on Enter or Space. */
export function Expandable({
  expanded,
  onToggle,
  className,
  testId,
  children,
  label,
}: {
  expanded: boolean;
  onToggle: () => void;
  className: string;
  testId: string;
  label: string;
  children: ReactNode;
}) {
  const phone = useIsPhoneLayout();
  const click = (event: MouseEvent) => {
    if ((event.target as Element).closest("button, a, [role=button]:not(.bl-insp-expandable)")) return;
    if (window.getSelection()?.type === "Range") return;
    onToggle();
  };
  const key = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    onToggle();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be one
    <div
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      aria-label={label}
      className={`bl-insp-expandable ${className}`}
      data-testid={testId}
      data-phone={phone}
      onClick={click}
      onKeyDown={key}
    >
      {children}
    </div>
  );
}

/** A request a row sends: busy while it runs, the failure's message when it is refused; the
 * answer of a row that has gone is dropped. `settle` clears both when the row is given news. */
export function useRowRequest() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  const run = async (send: () => Promise<unknown>) => {
    setBusy(true);
    setError(undefined);
    try {
      await send();
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!mounted.current) return;
      setBusy(false);
      setError(failure.message);
    }
  };
  return { busy, error, run, setBusy, setError };
}

/** Calls `changed` whenever `value` is another than the one of the last build (by `same`). */
export function useChanged<T>(value: T, same: (a: T, b: T) => boolean, changed: () => void): void {
  const last = useRef(value);
  useEffect(() => {
    if (same(last.current, value)) return;
    last.current = value;
    changed();
  });
}
