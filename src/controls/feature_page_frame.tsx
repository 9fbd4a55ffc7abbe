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
  const page = useRef<HTMLDivElement>(null);
  useTakeFocus(page);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the page
    <div
      className={`bl-feature-page ${className}`}
      data-testid={testId}
      tabIndex={-1}
      ref={page}
      onKeyDown={onKeyDown}
    >
      {!inPane &&
        (phone ? (
          <PhoneHeader leading={HeaderButton.back(close)} title={title} />
        ) : (
          <WindowDrag>
            <div className="bl-page-titlebar">
              <span className="bl-page-titlebar-title">{title}</span>
              <Button label="Done" onPressed={close} />
            </div>
          </WindowDrag>
        ))}
      {children}
    </div>
  );
}
