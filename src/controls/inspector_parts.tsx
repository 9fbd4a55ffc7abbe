// The pieces every inspector panel draws with: headings, muted lines, rows that open and close,
// the chevron at their end and a request whose failure shows under the row.
import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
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

/** What the chevron of an `Expandable` row does: it is the row's keyboard control. */
const _Toggle = createContext<{ expanded: boolean; onToggle: () => void; label: string } | null>(null);

/** The chevron at a row's end; inside an `Expandable` it is the button that opens and closes
 * the row, named by the row's label. */
export function OpenChevron({ open, tall = false }: { open: boolean; tall?: boolean }) {
  const toggle = useContext(_Toggle);
  // A row may tint it while the pointer is over the row.
  const chevron = <Chevron color="var(--insp-chevron-color, var(--color-faint))" open={open} />;
  if (!toggle)
    return (
      <span className="bl-insp-chevron" data-tall={tall} aria-hidden="true">
        {chevron}
      </span>
    );
  return (
    <button
      type="button"
      className="bl-insp-chevron bl-chevron-button"
      data-tall={tall}
      aria-expanded={toggle.expanded}
      aria-label={toggle.label}
      onClick={(event) => {
        event.stopPropagation();
        toggle.onToggle();
      }}
    >
      {chevron}
    </button>
  );
}

/** A row that flips open on a tap anywhere but its buttons, and from the keyboard: a row that
 * holds buttons of its own (`chevronToggles`, its chevron at its end) has its chevron for the
 * button that does it, any other row is itself the button (named by what it shows). */
export function Expandable({
  expanded,
  onToggle,
  className,
  testId,
  children,
  label,
  chevronToggles = false,
}: {
  expanded: boolean;
  onToggle: () => void;
  className: string;
  testId: string;
  label: string;
  children: ReactNode;
  chevronToggles?: boolean;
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
  const toggle = useMemo(() => ({ expanded, onToggle, label }), [expanded, onToggle, label]);
  if (!chevronToggles)
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row is laid out as a block of lines
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        className={`bl-insp-expandable ${className}`}
        data-testid={testId}
        data-phone={phone}
        onClick={click}
        onKeyDown={key}
      >
        {children}
      </div>
    );
  return (
    <_Toggle.Provider value={toggle}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer's shortcut; the chevron is the control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the chevron inside takes the keys */}
      <div
        className={`bl-insp-expandable ${className}`}
        data-testid={testId}
        data-phone={phone}
        data-expanded={expanded}
        onClick={click}
      >
        {/* The whole row takes a finger's tap, which the chevron's small button stands for. */}
        <div className="bl-insp-hit" aria-hidden="true" />
        {children}
      </div>
    </_Toggle.Provider>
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
