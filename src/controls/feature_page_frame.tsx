// The frame of a feature's own page: outside a pane it takes the keyboard when it opens so that
// Escape closes it, and draws its header, the phone header with "Back" on the phone layout and
// a title bar with "Done" elsewhere; inside a pane the pane draws the title.
import { type KeyboardEvent, type ReactNode, useRef } from "react";
import { useAppScope } from "../scope/app_scope.js";
import { Button, useInPane, useIsPhoneLayout, useTakeFocus, WindowDrag } from "./index.js";
import { HeaderButton, PhoneHeader } from "./phone/phone_header.js";
import "./feature_page_frame.css";

export function FeaturePageFrame({
  title,
  className,
  testId,
  children,
}: {
  title: string;
  className: string;
  testId: string;
  children: ReactNode;
}) {
  const { brimloft } = useAppScope();
  const inPane = useInPane();
  const phone = useIsPhoneLayout();
  const close = () => {
    brimloft.page.value = "agent";
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    // In a pane, Escape is the pane's to close it.
    if (event.defaultPrevented || inPane) return;
    event.preventDefault();
    close();
  };
  const page = useRef<HTMLElement>(null);
  // In a pane the page sits beside what the user works in, which keeps the keyboard.
  useTakeFocus(page, !inPane);
  return (
    // A region named by its title, with the title as its heading (out of sight in a pane,
    // whose header shows it).
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the page
    <section
      className={`bl-feature-page ${className}`}
      data-testid={testId}
      tabIndex={-1}
      ref={page}
      onKeyDown={onKeyDown}
      aria-label={title}
    >
      {inPane && <h2 className="bl-visually-hidden">{title}</h2>}
      {!inPane &&
        (phone ? (
          <PhoneHeader leading={HeaderButton.back(close)} title={title} />
        ) : (
          <WindowDrag>
            <div className="bl-page-titlebar">
              <h2 className="bl-page-titlebar-title">{title}</h2>
              <Button label="Done" onPressed={close} />
            </div>
          </WindowDrag>
        ))}
      {children}
    </section>
  );
}
