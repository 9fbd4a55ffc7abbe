// A page of the phone's stack, on the palette's background. Drawn edge to edge it goes under the
// system bars and its content keeps clear of them itself (a picture or a video, whose bars float
// over it). Otherwise it keeps clear of the safe areas and its content is laid out without them;
// a page that keeps its content above the on-screen keyboard lifts its bottom by the keyboard's
// height (from the visual viewport), where another lets the keyboard cover it and leaves the
// keyboard to the content (a sheet or a find bar in it still rises above it).
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { useInsets, WithoutInsets } from "./layout_scope.js";

export interface PhonePageFrameProps extends HTMLAttributes<HTMLDivElement> {
  /** The page keeps its content above the on-screen keyboard. */
  readonly keyboard: boolean;
  /** The page draws under the system bars. */
  readonly edgeToEdge?: boolean;
  readonly children?: ReactNode;
  readonly "data-testid"?: string;
  readonly "data-key"?: string;
}

export function PhonePageFrame({
  keyboard,
  edgeToEdge = false,
  className,
  style,
  children,
  ...rest
}: PhonePageFrameProps) {
  const insets = useInsets();
  const lifted = keyboard && !edgeToEdge;
  return (
    <div
      {...rest}
      className={className ? `bl-phone-page ${className}` : "bl-phone-page"}
      data-edge-to-edge={edgeToEdge || undefined}
      data-keyboard={lifted || undefined}
      style={lifted ? ({ ...style, "--page-keyboard": `${insets.keyboard}px` } as CSSProperties) : style}
    >
      {edgeToEdge ? children : <WithoutInsets keyboard={keyboard}>{children}</WithoutInsets>}
    </div>
  );
}
