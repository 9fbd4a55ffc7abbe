// Three small views around a document or picture: the pencil hint (what a pencil can do there,
// for a few seconds after each pencil touch, where a host tells it applies), the draw bar ("Comment",
// "Draw", "Done") and the comment mode bar (the "Comment" button, or, in the mode, its
// instruction with "Cancel" and a second action).
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Button, Unselectable } from "../controls/index.js";
import "./pen_bars.css";

/** How long the hint stays after the last pencil touch. */
export const hintShownFor = 5000;

/** Whether the hint applies on this device: an iPad with its pencil, which a browser cannot tell
 * from any other pen, so it never applies here and a pen on a touch screen meets only the
 * picture. Replaceable, for tests and for a host that knows it runs on one. */
export const pencilHint = {
  onIpad: (): boolean => false,
};

export function PencilHint({ text, children }: { text: string; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!pencilHint.onIpad()) return <>{children}</>;
  return (
    <div
      className="bl-pencil-hint-host"
      data-testid="pencil-hint-host"
      onPointerDownCapture={(event) => {
        if (event.pointerType !== "pen") return;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShown(false), hintShownFor);
        setShown(true);
      }}
    >
      {children}
      {/* The words stay while the hint fades out; only the live line comes and goes, so each
          showing is announced once. */}
      <div className="bl-pencil-hint" data-testid="pencil-hint" data-shown={shown}>
        <p className="bl-text-small" aria-hidden="true">
          {text}
        </p>
        <span className="bl-visually-hidden" aria-live="polite" data-testid="pencil-hint-said">
          {shown ? text : ""}
        </span>
      </div>
    </div>
  );
}

export function DrawBar({
  onDraw,
  onComment,
  onDone,
}: {
  onDraw?: (() => void) | undefined;
  onComment?: (() => void) | undefined;
  onDone?: (() => void) | undefined;
}) {
  return (
    <Unselectable>
      <div className="bl-draw-bar" data-testid="draw-bar">
        {onComment && <Button label="Comment" onPressed={onComment} />}
        {onDraw && <Button label="Draw" primary onPressed={onDraw} />}
        {onDone && <Button label="Done" primary onPressed={onDone} />}
      </div>
    </Unselectable>
  );
}

export function CommentModeBar({
  active,
  onToggle,
  instruction,
  actionLabel,
  onAction,
  primary = false,
}: {
  active: boolean;
  onToggle: () => void;
  instruction: string;
  actionLabel: string;
  onAction?: (() => void) | undefined;
  primary?: boolean;
}) {
  return (
    <Unselectable>
      <div className="bl-comment-bar" data-testid={active ? "comment-mode-bar" : undefined}>
        {active ? (
          <>
            <p className="bl-text-small bl-color-muted" aria-live="polite">
              {instruction}
            </p>
            <div className="bl-comment-mode-actions">
              <Button label="Cancel" onPressed={onToggle} />
              <Button label={actionLabel} primary={primary} onPressed={onAction} />
            </div>
          </>
        ) : (
          <div className="bl-comment-mode-actions" data-end="true">
            <Button label="Comment" primary onPressed={onToggle} />
          </div>
        )}
      </div>
    </Unselectable>
  );
}
