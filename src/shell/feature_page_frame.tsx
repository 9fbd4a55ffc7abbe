// The frame of a feature's own page: its phone header with Back, or its title bar with Done
// (none inside a pane, whose chrome serves), and Escape that closes it. Outside a pane the page
// takes the keyboard when it opens, so that Escape reaches it. Closing brings back the agent.
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { Button, useInPane, useIsPhoneLayout, WindowDrag } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../mobile/header.js";
import { useAppScope } from "./app_scope.js";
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
    event.preventDefault();
    close();
  };
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!inPane) page.current?.focus({ preventScroll: true });
  }, [inPane]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the page
    <div
      className={`bl-feature-page ${className}`}
      data-testid={testId}
      tabIndex={inPane ? undefined : -1}
      ref={page}
      onKeyDown={onKeyDown}
    >
      {!inPane &&
        (phone ? (
          <PhoneHeader leading={HeaderButton.back(close)} title={title} />
        ) : (
          <WindowDrag>
            <div className="bl-feature-page-titlebar">
              <span className="bl-feature-page-title">{title}</span>
              <Button label="Done" onPressed={close} />
            </div>
          </WindowDrag>
        ))}
      {children}
    </div>
  );
}
