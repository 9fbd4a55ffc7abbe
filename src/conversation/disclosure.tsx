// Rows that are a one-line header opening a body below it: a thought, the summary of a
// compaction (`Disclosure`), and the lighter event line (`Opening`). Each starts in the state the
// list remembers for its entry and reports every change, so a row built again opens as it was left.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Pressable, useIsPhoneLayout } from "../controls/index.js";
import "./disclosure.css";

type Header = (open: boolean, highlighted: boolean) => ReactNode;

export interface DisclosureProps {
  /** The state it starts in; later changes of it have no effect. */
  open: boolean;
  /** A find match lies inside the body: turning true opens the disclosure. */
  found: boolean;
  onToggled: (open: boolean) => void;
  header: Header;
  body: () => ReactNode;
  /** A line under the header, shown open or closed. */
  subline?: (() => ReactNode) | undefined;
}

export function Disclosure({ open: initial, found, onToggled, header, body, subline }: DisclosureProps) {
  const [open, setOpen] = useState(initial);
  const latest = useRef(onToggled);
  latest.current = onToggled;
  const wasFound = useRef(false);
  // A match that moves in opens it; the list hears of it once the body is drawn. A match that
  // stays does not reopen what the user has closed since.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opening follows the match alone
  useLayoutEffect(() => {
    const turned = found && !wasFound.current;
    wasFound.current = found;
    if (!turned || open) return;
    setOpen(true);
    latest.current(true);
  }, [found]);
  const toggle = () => {
    const next = !open;
    setOpen(next);
    onToggled(next);
  };
  const under = subline?.();
  return (
    <div className="bl-disclosure" data-open={open}>
      <Pressable
        role="button"
        aria-expanded={open}
        focusable
        className="bl-disclosure-header"
        onTap={toggle}
        builder={(highlighted) => header(open, highlighted)}
      />
      {under != null && <div className="bl-disclosure-subline">{under}</div>}
      {open && <div className="bl-disclosure-body">{body()}</div>}
    </div>
  );
}

export interface OpeningProps {
  open: boolean;
  /** None makes the line fixed: it takes no taps and never shows its body. */
  onToggled?: ((open: boolean) => void) | undefined;
  header: Header;
  body: () => ReactNode;
}

export function Opening({ open: initial, onToggled, header, body }: OpeningProps) {
  const [open, setOpen] = useState(initial);
  const shown = open && onToggled !== undefined;
  return (
    <div className="bl-opening" data-open={shown}>
      <Pressable
        className={onToggled ? "bl-opening-header bl-opening-tappable" : "bl-opening-header"}
        {...(onToggled ? { role: "button", "aria-expanded": shown } : {})}
        focusable={onToggled !== undefined}
        onTap={
          onToggled
            ? () => {
                setOpen(!open);
                onToggled(!open);
              }
            : undefined
        }
        builder={(highlighted) => header(shown, highlighted)}
      />
      {shown && <div className="bl-opening-body">{body()}</div>}
    </div>
  );
}

/** Gives a header its minimum height: a finger's on the phone layout. */
export function HeaderLine({ children }: { children: ReactNode }) {
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-header-line" data-phone={phone}>
      {children}
    </div>
  );
}
