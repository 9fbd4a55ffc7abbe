// Six boxes that show a six-digit code as it is typed, over one invisible field that does the
// typing, pasting and one-time-code autofill. The boxes shrink to fit a narrow width.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { StepButtons } from "../controls/first_run_card.js";
import {
  Button,
  measureText,
  type TextController,
  Ticking,
  useDense,
  useIsPhoneLayout,
  useListenable,
  useTouchFirst,
  useWidth,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { codeLifetimeMs, resendAfterMs, resendShown } from "./account_words.js";
import "./accounts.css";

export interface BoxLayout {
  readonly width: number;
  readonly height: number;
  readonly gap: number;
  readonly scale: number;
}

/** Box size, gap and digit scale for the offered width and the size of the glyph "0". */
export function codeBoxLayout(
  offered: number,
  glyph: { width: number; height: number },
  touch: boolean,
): BoxLayout {
  const padding = touch ? 12 : 8;
  const minWidth = touch ? 48 : 36;
  const minHeight = touch ? 48 : 40;
  let width = Math.max(minWidth, glyph.width + 2 * padding);
  const gap = 6 * width + 40 > offered ? 4 : 8;
  if (6 * width + 5 * gap > offered) width = (offered - 5 * gap) / 6;
  const scale = Math.min(1, (width - 8) / glyph.width);
  const height = Math.max(minHeight, glyph.height * scale + 2 * padding);
  return { width, height, gap, scale };
}

export interface CodeBoxesProps {
  controller: TextController;
  inputRef?: RefObject<HTMLInputElement | null>;
  onSubmitted?: () => void;
  testId?: string;
}

export function CodeBoxes({ controller, inputRef, onSubmitted, testId }: CodeBoxesProps) {
  const code = useListenable(controller);
  const touch = useTouchFirst();
  const dense = useDense();
  const own = useRef<HTMLInputElement | null>(null);
  const input = inputRef ?? own;
  const row = useRef<HTMLDivElement>(null);
  const offered = useWidth(row) ?? 320;
  const [focused, setFocused] = useState(false);
  const [selection, setSelection] = useState<[number, number] | undefined>(undefined);
  const size = touch && !dense ? 22 : 20;
  const style = { family: "GeistMono", size, height: 1.2, weight: 500 } as const;
  const glyph = { width: measureText("0", style), height: size * 1.2 };
  const layout = codeBoxLayout(offered, glyph, touch);

  // The boxes ask for the keyboard right after they are first shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [input]);
  const readSelection = () => {
    const field = input.current;
    const start = field?.selectionStart ?? null;
    const end = field?.selectionEnd ?? null;
    setSelection((before) => {
      if (start === null || end === null) return undefined;
      return before?.[0] === start && before[1] === end ? before : [start, end];
    });
  };
  // The controller may change the text (the cleaner): the selection is read again after every
  // change; an unchanged selection keeps its value, so this settles at once.
  useEffect(readSelection);

  const caret = focused && selection && selection[0] === selection[1] ? Math.min(selection[0], 5) : undefined;
  const selected = (i: number) =>
    focused &&
    selection !== undefined &&
    selection[0] !== selection[1] &&
    i >= selection[0] &&
    i < selection[1];
  return (
    <div className="bl-code-boxes" ref={row} data-testid={testId}>
      <div className="bl-code-row" aria-hidden="true" style={{ gap: layout.gap }}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <div
            key={`code-box-${i}`}
            className="bl-code-box"
            data-testid={`code-box-${i}`}
            data-caret={caret === i}
            data-selected={selected(i)}
            style={{ width: layout.width, height: layout.height }}
          >
            <span style={{ fontSize: size * layout.scale }}>{code.charAt(i)}</span>
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="bl-code-input"
        value={code}
        aria-label="Code from your email"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSubmitted?.();
          }
        }}
        onSelect={readSelection}
        onFocus={() => {
          setFocused(true);
          readSelection();
        }}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}

/** Keeps a code field clean: at most six digits, the cursor at the end after a change; calls
 * `complete` when the sixth digit arrives. Returns the function that unsubscribes. */
export function cleanCodeField(
  controller: TextController,
  clean: (t: string) => string,
  complete: () => void,
) {
  const changed = () => {
    const text = controller.text;
    const next = clean(text);
    if (next !== text) controller.text = next;
    else if (next.length === 6) complete();
  };
  controller.addListener(changed);
  return () => controller.removeListener(changed);
}

/** The resend control of a code view: the countdown note, or "Resend code" once 30 s are over. */
export function ResendControl(props: {
  codeExpiresMs: number;
  resent: boolean;
  busy: boolean;
  onResend: () => void;
}) {
  const sentAt = props.codeExpiresMs > 0 ? props.codeExpiresMs - codeLifetimeMs : undefined;
  const ticking = sentAt !== undefined && Date.now() < sentAt + resendAfterMs;
  return (
    <Ticking
      enabled={ticking}
      builder={(now) => {
        const shown = resendShown(props.codeExpiresMs, now.getTime(), props.resent);
        return "note" in shown ? (
          <span className="bl-text-caption bl-tertiary bl-resend-note" data-testid="resend-note">
            {shown.note}
          </span>
        ) : (
          <Button label="Resend code" onPressed={props.busy ? undefined : props.onResend} />
        );
      }}
    />
  );
}

/** The body of every code view: the boxes, the error line, where the code comes from, what the
 * form adds, and the buttons (a column on the phone, "Continue" rightmost elsewhere). */
export function CodeEntry(props: {
  controller: TextController;
  inputRef: RefObject<HTMLInputElement | null>;
  testId: string;
  codeFrom: string;
  error: string | undefined;
  onSubmitted: () => void;
  primary: ReactNode;
  secondary: ReactNode[];
  children?: ReactNode;
}) {
  const phone = useIsPhoneLayout();
  const from = props.codeFrom !== "" ? `It's from ${proseCodes(props.codeFrom)}. ` : "";
  return (
    <>
      <CodeBoxes
        controller={props.controller}
        inputRef={props.inputRef}
        testId={props.testId}
        onSubmitted={props.onSubmitted}
      />
      <CodeErrorLine error={props.error} />
      <p className="bl-text-small bl-tertiary bl-account-note bl-step-text">{`${from}Can't find it? Check your spam folder.`}</p>
      {props.children}
      {phone ? (
        <>
          <div className="bl-gap-12" />
          <StepButtons>
            {props.primary}
            {props.secondary}
          </StepButtons>
        </>
      ) : (
        <div className="bl-account-row-buttons">
          <div className="bl-account-grow">{props.secondary}</div>
          {props.primary}
        </div>
      )}
    </>
  );
}

/** A failed request's words, in the danger colour under the field. */
export function CodeErrorLine({ error }: { error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <p className="bl-text-small bl-danger bl-account-error bl-step-text" role="alert">
      {error}
    </p>
  );
}
