// The frame of a feature's page: the phone header with "Back" on the phone layout, a title row
// with "Done" elsewhere, nothing inside a pane; Escape closes the page from anywhere inside it,
// and outside a pane the page takes the keyboard when it opens so that Escape reaches it.
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { Button, useInPane, useIsPhoneLayout, WindowDrag } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../mobile/header.js";
import { useAppScope } from "./app_scope.js";
import "../settings/settings.css";

export function PageFrame({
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
      className={className}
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
            <div className="bl-settings-titlebar">
              <span className="bl-settings-titlebar-title">{title}</span>
              <Button label="Done" onPressed={close} />
            </div>
          </WindowDrag>
        ))}
      {children}
    </div>
  );
}
