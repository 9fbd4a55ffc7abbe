// The pieces every answering card is laid out from: a comment field, the action row with its
// explaining line, the submit button, the block that keeps field and row together, a switch that
// rebuilds the row when the comment turns blank or not, and the fold of long bodies.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  Button,
  type Color,
  cssColor,
  QuietLink,
  type TextController,
  TextField,
  useEnvironment,
  useIsPhoneLayout,
  useLargeText,
  usePalette,
  useTypeScale,
  withOpacity,
} from "../controls/index.js";
import { CardActions } from "../controls/phone/card_lines.js";
import { CardFieldRoom, KeepInSight } from "../controls/phone/keep_in_sight.js";
import type { EditorElement } from "../controls/text_field.js";
import { measureText } from "../controls/text_measure.js";
import { useWidth } from "../controls/use_width.js";
import { styleOf } from "../markdown/text_style.js";
import { FindHighlightContext } from "../scope/find_here.js";
import { replyPlaceholder } from "./card_answer.js";
import {
  bodyParagraphs,
  commentBottomLine,
  commentMaxLength,
  commentTyped,
  countedLines,
  foldPlan,
  isFencedParagraph,
  wrappedLines,
} from "./card_layout_logic.js";
import "./cards.css";
import { type DictationFor, DictationOr } from "../voice/dictation_or.js";

/** A handle on a card's text field: the block and the comment share it. */
export type FieldFocus = RefObject<EditorElement | null>;

/** An answering card's tint in the colour of who asks: a faint fill, and a border that stands
 * out while the card still waits for its answer and quietens once it is settled. */
export function cardTint(colour: Color, open: boolean): CSSProperties {
  return {
    background: cssColor(withOpacity(colour, 0.06)),
    borderColor: cssColor(withOpacity(colour, open ? 0.55 : 0.25)),
  };
}

export function SubmitButton({ onPressed }: { onPressed: (() => void) | undefined }) {
  return <Button label="Submit" primary onPressed={onPressed} />;
}

export function CardLine({ text, colour }: { text: string; colour?: Color | undefined }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <span
      className="bl-card-line"
      style={{ ...styleOf(scale.caption), color: cssColor(colour ?? palette.faint) }}
    >
      {text}
    </span>
  );
}

export interface CardRowProps {
  line?: ReactNode;
  /** The line is only a hint: on a phone with large text it goes while the field has focus. */
  lineYields?: boolean;
  buttons?: readonly ReactNode[];
  primary?: ReactNode;
}

/** The card's action row: the phone's thumb layout, or one row with the line at its start. */
export function CardRow({ line, lineYields = false, buttons = [], primary }: CardRowProps) {
  return (
    <CardActions
      lead={line ?? undefined}
      leadIsHint={lineYields}
      buttons={buttons}
      primary={primary ?? undefined}
    />
  );
}

/** 3 lines on a phone with large text, else 6. */
export function useCardFieldMaxLines(): number {
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  return phone && large ? 3 : 6;
}

export interface DecisionCommentProps {
  field: TextController;
  reader: string;
  others?: string;
  enabled: boolean;
  onSubmit?: (() => void) | undefined;
  bottomLine?: string | undefined;
  placeholder?: string | undefined;
  topLine?: string | undefined;
  below?: ReactNode;
  focus?: FieldFocus | undefined;
  /** The answer's words may be said: what they are for. */
  dictation?: DictationFor | undefined;
}

export function DecisionComment({
  field,
  reader,
  others = "",
  enabled,
  onSubmit,
  bottomLine,
  placeholder,
  topLine,
  below,
  focus,
  dictation,
}: DecisionCommentProps) {
  const palette = usePalette();
  const scale = useTypeScale();
  const maxLines = useCardFieldMaxLines();
  const own = useRef<EditorElement | null>(null);
  useEffect(() => {
    const cut = () => {
      if (field.text.length > commentMaxLength) field.text = field.text.slice(0, commentMaxLength);
    };
    cut();
    field.addListener(cut);
    return () => field.removeListener(cut);
  }, [field]);
  // Enter never makes a line break; with words typed it sends, when the card says what to send.
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (onSubmit && enabled && commentTyped(field.text)) onSubmit();
  };
  const line = commentBottomLine(reader, others, bottomLine);
  return (
    <div className="bl-card-comment">
      {topLine !== undefined && topLine !== "" && (
        <div
          className="bl-card-top-line"
          style={{ ...styleOf(scale.caption), color: cssColor(palette.muted) }}
        >
          {topLine}
        </div>
      )}
      <fieldset className="bl-card-fieldset" disabled={!enabled} onKeyDownCapture={onKeyDown}>
        <KeepWhileTyped field={field}>
          <DictationOr controller={field} editor={focus ?? own} target={dictation} enabled={enabled}>
            <TextField
              controller={field}
              editorRef={focus ?? own}
              kind="multiline"
              minLines={1}
              maxLines={maxLines}
              placeholder={placeholder ?? replyPlaceholder(reader)}
              semanticLabel={`A comment for ${reader}`}
            />
          </DictationOr>
        </KeepWhileTyped>
      </fieldset>
      {below}
      {line !== "" && (
        <div
          className="bl-card-bottom-line"
          style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}
        >
          {line}
        </div>
      )}
    </div>
  );
}

/** Rebuilds its view only when the field turns blank or not blank. */
export function CommentTyped({
  field,
  builder,
}: {
  field: TextController;
  builder: (typed: boolean) => ReactNode;
}) {
  const subscribe = useCallback(
    (changed: () => void) => {
      field.addListener(changed);
      return () => field.removeListener(changed);
    },
    [field],
  );
  const typed = useSyncExternalStore(subscribe, () => commentTyped(field.text));
  return <>{builder(typed)}</>;
}

/**
 * Keeps a half-typed comment alive in a list that discards what scrolls away. The app's lists
 * keep their rows in the document, so the child stands as it is.
 */
export function KeepWhileTyped({ children }: { field: TextController; children: ReactNode }) {
  return <>{children}</>;
}

export interface CardAnswerBlockProps {
  focus?: FieldFocus | undefined;
  field: (focus: FieldFocus) => ReactNode;
  actions: ReactNode;
}

/** The field, 8 pixels, and the actions, kept in view above the keyboard on a phone. */
export function CardAnswerBlock({ focus, field, actions }: CardAnswerBlockProps) {
  const own = useRef<EditorElement | null>(null);
  const handle = focus ?? own;
  return (
    <KeepInSight>
      <div className="bl-card-answer-block">
        <CardFieldRoom>
          <fieldset className="bl-card-fieldset">{field(handle)}</fieldset>
        </CardFieldRoom>
        {actions}
      </div>
    </KeepInSight>
  );
}

/** Under the stage's answer bar, which holds the card's field and buttons: the card's own line
 * alone, why its last answer failed or what answering does, and any button that is not an
 * answer (trying a read again, say). */
export function DockedAnswerLine({
  error,
  hint,
  extra,
}: {
  error: string | undefined;
  hint?: string | undefined;
  extra?: ReactNode;
}) {
  const text = error ?? hint ?? "";
  if (text === "" && !extra) return null;
  return (
    <div className="bl-card-docked-line" data-testid="docked-answer-line">
      {text !== "" && (
        <span
          className="bl-text-caption"
          style={{ color: error !== undefined ? "var(--color-danger)" : "var(--color-faint)" }}
        >
          {text}
        </span>
      )}
      {extra}
    </div>
  );
}

/** A long body behind "Show all": the head, the link, and a short closing paragraph. */
export function FoldedBody({ text, builder }: { text: string; builder: (text: string) => ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const scale = useTypeScale();
  const env = useEnvironment();
  const find = useContext(FindHighlightContext);
  const paragraphs = expanded ? [] : bodyParagraphs(text);
  let content: ReactNode = builder(text);
  if (!expanded && paragraphs.length > 2) {
    const measure = (piece: string) => measureText(piece, scale.body, env.textScale);
    const counts = paragraphs.map((p) =>
      isFencedParagraph(p)
        ? Math.min(countedLines, p.split("\n", countedLines + 1).length)
        : wrappedLines(p, width ?? Number.NaN, measure),
    );
    const plan = foldPlan(paragraphs, counts, find?.query ?? "");
    if (plan.kind === "folded") {
      const lineHeight = scale.body.size * env.textScale * scale.body.height;
      content = (
        <div className="bl-card-folded">
          {plan.clipLines === undefined ? (
            builder(plan.head)
          ) : (
            <div className="bl-card-clipped" style={{ maxHeight: lineHeight * plan.clipLines }}>
              {builder(plan.head)}
            </div>
          )}
          <QuietLink label="Show all" onTap={() => setExpanded(true)} />
          {plan.last !== undefined && builder(plan.last)}
        </div>
      );
    }
  }
  return <div ref={ref}>{content}</div>;
}
