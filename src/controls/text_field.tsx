// The app's one text input, single- or multi-line: keyboard, action key, autofill and correction
// from an input kind, the app's box with its focus border, and a placeholder that rotates through
// its lines. The caret hides while the app is not in the foreground.
import {
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { appLifecycle, isResumed } from "./app_lifecycle.js";
import { useTouchFirst } from "./environment.js";
import type { InputKind, KeyboardType, TextCapitalization, TextInputAction } from "./input_kind.js";
import { RotatingText } from "./live_views.js";
import type { TextController } from "./text_controller.js";
import { placeholderLines, resolveEditor } from "./text_field_setup.js";
import { measureInFont, wordsOf, wordsShown, wordsWeighed } from "./text_measure.js";
import { useListenable } from "./use_listenable.js";
import "./text_field.css";

export type EditorElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps {
  controller: TextController;
  /** The editor element, for owners that move focus themselves. */
  editorRef?: RefObject<EditorElement | null>;
  placeholder?: string;
  maxLines?: number;
  minLines?: number;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  onFocusChange?: (focused: boolean) => void;
  boxed?: boolean;
  obscure?: boolean;
  kind?: InputKind;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  autofillHints?: readonly string[];
  textCapitalization?: TextCapitalization;
  /** Characters the field accepts; others are dropped as they are typed. */
  allowed?: RegExp;
  /** The most characters the field holds; more typed or pasted are cut off. */
  maxLength?: number;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /** How far the focused field keeps clear of the edges: one length, or top, right, bottom, left. */
  scrollPadding?: number | readonly [number, number, number, number];
  semanticLabel?: string;
  /** Reads a pasted text before the editor does: a one-line editor turns line breaks into spaces,
   * which some texts need kept. Gives the field's whole new text, or undefined to paste as usual. */
  readPaste?: (pasted: string) => string | undefined;
}

const _inputType = { text: "text", multiline: "text", email: "email", url: "url", numeric: "text" } as const;

/** A controller that refused an edit keeps its old text, which the editor is given back after
 * the event; the caret then goes back to where the edit began instead of jumping to the end. */
function keepCaret(element: EditorElement, old: string, edited: string): void {
  const after = element.selectionStart;
  if (after === null) return;
  const at = Math.min(old.length, Math.max(0, after - (edited.length - old.length)));
  queueMicrotask(() => {
    if (element.value === old && document.activeElement === element) element.setSelectionRange(at, at);
  });
}

export function TextField(props: TextFieldProps) {
  const { controller, placeholder = "", maxLines = 1, minLines, boxed = true, scrollPadding = 20 } = props;
  const text = useListenable(controller);
  const touch = useTouchFirst();
  const resumed = isResumed(useListenable(appLifecycle));
  const [hovered, setHovered] = useState(false);
  const own = useRef<EditorElement | null>(null);
  const editor = props.editorRef ?? own;
  const settings = resolveEditor(props);
  const lines = placeholderLines(placeholder);

  const onChange = (event: ChangeEvent<EditorElement>) => {
    const element = event.target;
    const value = element.value;
    const old = controller.text;
    const kept = settings.allowed ? filterAllowed(value, settings.allowed) : value;
    controller.text =
      props.maxLength === undefined ? kept : Array.from(kept).slice(0, props.maxLength).join("");
    if (controller.text === old && value !== old) keepCaret(element, old, value);
  };
  const onKeyDown = (event: KeyboardEvent<EditorElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Multi-line fields take Enter as a new line; Shift+Enter never submits.
    if (!settings.single || event.shiftKey || event.ctrlKey || event.metaKey) return;
    if (props.onSubmitted || props.onEditingComplete) event.preventDefault();
    props.onSubmitted?.(controller.text);
    props.onEditingComplete?.();
  };
  const onPaste = (event: ClipboardEvent<EditorElement>) => {
    const read = props.readPaste?.(event.clipboardData.getData("text/plain"));
    if (read === undefined) return;
    event.preventDefault();
    controller.text = read;
  };
  const shared = {
    className: "bl-text-field-editor bl-text-body",
    value: text,
    onChange,
    onKeyDown,
    onPaste: props.readPaste ? onPaste : undefined,
    autoFocus: props.autofocus,
    autoComplete: settings.autofillHints.length > 0 ? settings.autofillHints.join(" ") : "off",
    autoCapitalize: settings.capitalization === "characters" ? "characters" : settings.capitalization,
    autoCorrect: settings.autocorrect ? "on" : "off",
    spellCheck: settings.suggestions,
    inputMode: settings.keyboard === "multiline" ? "text" : settings.keyboard,
    enterKeyHint: settings.action,
    "aria-label": props.semanticLabel ?? (lines[0] || undefined),
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
    style: {
      caretColor: resumed ? "var(--color-accent)" : "transparent",
      scrollMargin:
        typeof scrollPadding === "number" ? scrollPadding : scrollPadding.map((n) => `${n}px`).join(" "),
    },
  } as const;
  const input = settings.single ? (
    <input
      {...shared}
      ref={editor as RefObject<HTMLInputElement>}
      type={settings.obscured ? "password" : _inputType[settings.keyboard]}
    />
  ) : (
    <textarea
      {...shared}
      ref={editor as RefObject<HTMLTextAreaElement>}
      rows={minLines ?? 1}
      style={{
        ...shared.style,
        minHeight: `calc(${minLines ?? 1} * 1lh)`,
        maxHeight: Number.isFinite(maxLines) && maxLines > 0 ? `calc(${maxLines} * 1lh)` : undefined,
      }}
    />
  );
  const hint =
    text !== "" ? null : lines.length >= 2 ? (
      <RotatingText texts={lines} style="body" still={hovered} css={{ color: "var(--color-faint)" }} />
    ) : (
      <OneLineHint text={lines[0] ?? ""} />
    );
  const stack = (
    <div
      className="bl-text-field-stack"
      onPointerEnter={(event) => event.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <div className="bl-text-field-placeholder" aria-hidden="true">
        {hint}
      </div>
      {input}
    </div>
  );
  if (!boxed) return stack;
  return (
    // The box passes taps to the editor; the editor itself is the keyboard-reachable control.
    // biome-ignore lint/a11y/noStaticElementInteractions: the editor inside takes the keys
    // biome-ignore lint/a11y/useKeyWithClickEvents: the editor inside takes the keys
    <div
      className="bl-text-field-box"
      data-touch={touch}
      data-single={settings.single}
      onClick={(event) => {
        if (event.target !== editor.current) editor.current?.focus();
      }}
    >
      {stack}
    </div>
  );
}

/** A one-line placeholder cut after its last whole word that fits, with "…" after it, so that
 * a narrow field (the app zoomed in) never shows half a word: in a field with no room for the
 * ellipsis, the first word alone; a first word too long for the field alone is cut where the
 * line ends. */
function OneLineHint({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const words = useMemo(() => wordsOf(text).slice(0, wordsWeighed + 1), [text]);
  const [shown, setShown] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const read = () => {
      const style = getComputedStyle(node);
      const font = style.font || `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const endOf = (k: number) => measureInFont(words.slice(0, k).join(" "), font);
      const cut = wordsShown(words.length, node.clientWidth, endOf, measureInFont("…", font));
      const whole = cut.words === 0 || (cut.words === words.length && !cut.ellipsis);
      setShown(whole ? undefined : `${words.slice(0, cut.words).join(" ")}${cut.ellipsis ? "…" : ""}`);
    };
    read();
    // Fonts that arrive late change every word's width.
    let live = true;
    void document.fonts?.ready.then(() => live && read());
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(read);
    sizes.observe(node);
    return () => {
      live = false;
      sizes.disconnect();
    };
  }, [words]);
  return (
    <span ref={box} className="bl-text-field-hint bl-text-body">
      {shown ?? text}
    </span>
  );
}

export function filterAllowed(value: string, allowed: RegExp): string {
  const single = new RegExp(allowed.source, allowed.flags.replace("g", ""));
  return Array.from(value)
    .filter((c) => single.test(c))
    .join("");
}
