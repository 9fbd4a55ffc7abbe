// The bare tappable region under rows, chips, menu items and cards: it tells its content whether
// it is highlighted (hovered by a mouse, or pressed by a finger) and leaves the look to it.
import {
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
} from "react";
import { useKeepFocusInside } from "./keep_focus.js";
import "./pressable.css";

type Passed = Omit<
  HTMLAttributes<HTMLDivElement>,
  "children" | "onClick" | "onContextMenu" | "onPointerDown" | "onPointerUp" | "onPointerCancel"
>;

export interface PressableProps extends Passed {
  onTap?: (() => void) | undefined;
  /** A secondary (right-button) click; runs whether or not `onTap` is given. */
  onSecondaryTap?: (() => void) | undefined;
  /** Makes the region reachable by Tab and activated by Enter or Space. */
  focusable?: boolean;
  builder: (highlighted: boolean) => ReactNode;
}

export function Pressable({ onTap, onSecondaryTap, focusable, builder, className, ...rest }: PressableProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const ref = useRef<HTMLDivElement>(null);
  const tabIndex = focusable && onTap ? 0 : rest.tabIndex;
  useKeepFocusInside(ref, tabIndex !== undefined);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    rest.onKeyDown?.(event);
    if (!focusable || !onTap || event.defaultPrevented) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // The owner gives the region its role (button, switch, radio) through the passed props.
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is the owner's
    <div
      {...rest}
      ref={ref}
      className={className ? `bl-pressable ${className}` : "bl-pressable"}
      data-tappable={onTap ? "true" : "false"}
      tabIndex={tabIndex}
      onPointerEnter={(event: PointerEvent<HTMLDivElement>) => {
        rest.onPointerEnter?.(event);
        if (event.pointerType === "mouse") setHovered(true);
      }}
      onPointerLeave={(event: PointerEvent<HTMLDivElement>) => {
        rest.onPointerLeave?.(event);
        setHovered(false);
        release();
      }}
      onPointerDown={(event) => {
        // A mouse press highlights only through hover; a finger highlights until it lifts.
        if (onTap && event.button === 0) setPressed(event.pointerType === "touch");
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={() => onTap?.()}
      onContextMenu={(event) => {
        if (!onSecondaryTap) return;
        const type = (event.nativeEvent as Partial<globalThis.PointerEvent>).pointerType;
        if (type === "touch" || type === "pen") return;
        event.preventDefault();
        onSecondaryTap();
      }}
      onKeyDown={onKeyDown}
    >
      {builder(hovered || pressed)}
    </div>
  );
}
