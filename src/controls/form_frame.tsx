// The frame of every form and confirmation: title, explanation, fields, the error line and the
// cancel and submit actions, as a wide column, a phone form with a top bar, or a compact phone
// dialog. Cmd+Enter and Ctrl+Enter submit; the phone form guards unsaved edits.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { Button } from "./button.js";
import { useControlScope } from "./control_scope.js";
import { useEnvironment, useIsPhoneLayout, useLargeText, useTypeScale } from "./environment.js";
import { FittedHeading } from "./field.js";
import { titleInBar } from "./form_layout.js";
import { useAnimationsDisabled } from "./motion.js";
import { phoneServices, useGuardSheet } from "./phone_services.js";
import { Pressable } from "./pressable.js";
import { measureText, wordsOf } from "./text_measure.js";
import { touchScale } from "./type_scale.js";
import { useWidth } from "./use_width.js";
import "./form_frame.css";

export interface FormFrameProps {
  /** The form holds edits that closing it would lose. */
  dirty: boolean;
  title: string;
  subtitle?: string | null | undefined;
  children?: ReactNode[];
  error?: string | null | undefined;
  submitLabel: string;
  /** None disables the submit button and the submit keys. */
  onSubmit?: (() => void) | null | undefined;
  onCancel: () => void;
  cancelLabel: string;
  /** A further action, such as "Delete project…". */
  secondary?: ReactNode;
  /** The submit keys cancel instead: the action stays in its place, but no stray key makes it. */
  keysPressCancel?: boolean;
}

export function FormFrame(props: FormFrameProps) {
  const phone = useIsPhoneLayout();
  const children = props.children ?? [];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    if (props.keysPressCancel) props.onCancel();
    else props.onSubmit?.();
  };
  const body = !phone ? (
    <WideForm {...props} fields={children} />
  ) : children.length > 0 ? (
    <PhoneForm {...props} fields={children} />
  ) : (
    <PhoneDialog {...props} />
  );
  return (
    // Catches Cmd+Enter and Ctrl+Enter from any field of the form; holds the focus while the
    // busy submit button cannot.
    // biome-ignore lint/a11y/noStaticElementInteractions: a key catcher around the form
    <div className="bl-form-frame" tabIndex={-1} onKeyDown={onKeyDown}>
      {body}
    </div>
  );
}

function Actions({ props }: { props: FormFrameProps }) {
  return (
    <>
      <Button label={props.cancelLabel} onPressed={props.onCancel} />
      <Button label={props.submitLabel} primary onPressed={props.onSubmit ?? undefined} />
    </>
  );
}

function WideForm(props: FormFrameProps & { fields: ReactNode[] }) {
  const large = useLargeText();
  return (
    <div className="bl-form-wide">
      <h2 className="bl-form-title bl-text-heading bl-color-text">{props.title}</h2>
      {props.subtitle != null && <Paragraphs className="bl-form-subtitle" text={props.subtitle} />}
      <div className="bl-form-gap-24" />
      <div className="bl-form-fields">{props.fields}</div>
      {props.error != null && (
        <div className="bl-form-error bl-text-caption bl-color-danger" role="alert">
          {props.error}
        </div>
      )}
      <div className="bl-form-actions">
        {props.secondary != null && !large && props.secondary}
        <div className="bl-form-spacer" />
        <Actions props={props} />
      </div>
      {props.secondary != null && large && <div className="bl-form-secondary-below">{props.secondary}</div>}
    </div>
  );
}

function PhoneDialog(props: FormFrameProps) {
  const large = useLargeText();
  const heading = (
    <div className="bl-form-dialog-heading">
      <FittedHeading text={props.title} textAlign="start" />
      {props.subtitle != null && <Paragraphs className="bl-form-subtitle" text={props.subtitle} />}
      {props.error != null && (
        <div className="bl-form-dialog-error bl-text-small bl-color-danger" role="alert">
          {props.error}
        </div>
      )}
    </div>
  );
  const actions = (
    <div className="bl-form-dialog-actions">
      {large ? (
        <div className="bl-form-stacked-actions">
          <Button label={props.submitLabel} primary onPressed={props.onSubmit ?? undefined} />
          <Button label={props.cancelLabel} onPressed={props.onCancel} />
        </div>
      ) : (
        <div className="bl-form-actions">
          <div className="bl-form-spacer" />
          <Actions props={props} />
        </div>
      )}
      {props.secondary != null && <div className="bl-form-secondary-below">{props.secondary}</div>}
    </div>
  );
  return large ? (
    <div className="bl-form-dialog bl-form-scroll">
      {heading}
      {actions}
    </div>
  ) : (
    <div className="bl-form-dialog">
      <div className="bl-form-scroll bl-form-grow">{heading}</div>
      {actions}
    </div>
  );
}

const _barLabel = { ...touchScale.label, weight: 600 as const };

function PhoneForm(props: FormFrameProps & { fields: ReactNode[] }) {
  const scope = useControlScope();
  const env = useEnvironment();
  const large = useLargeText();
  const heading = useTypeScale().heading;
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);
  const { dirty, onCancel } = props;
  const confirm = () => phoneServices().confirmDiscard(scope);
  useGuardSheet(dirty ? confirm : null);

  const scale = Math.min(env.textScale, 1.5);
  const inBar =
    width === null ||
    titleInBar({
      width,
      cancelWidth: measureText(props.cancelLabel, _barLabel, scale),
      submitWidth: measureText(props.submitLabel, _barLabel, scale),
      largeText: large,
      titleWordWidths: wordsOf(props.title).map((word) => measureText(word, heading, scale)),
      spaceWidth: measureText(" ", heading, scale),
    });
  const cancel = async () => {
    if (!dirty) return onCancel();
    if (await confirm()) onCancel();
  };
  return (
    <div ref={frame} className="bl-form-phone" style={{ "--bar-scale": String(scale) } as CSSProperties}>
      <div className="bl-form-bar">
        <BarButton label={props.cancelLabel} onPressed={() => void cancel()} />
        {inBar && (
          <h2 className="bl-form-title bl-form-bar-title bl-text-heading bl-color-text">{props.title}</h2>
        )}
        <BarButton label={props.submitLabel} primary onPressed={props.onSubmit ?? undefined} />
      </div>
      {!inBar && <FittedHeading text={props.title} textAlign="center" maxScale={1.5} />}
      <div className="bl-form-gap-8" />
      <div className="bl-form-scroll bl-form-phone-body">
        {props.subtitle != null && <Paragraphs className="bl-form-phone-item" text={props.subtitle} />}
        {props.error != null && (
          <ScrolledTo key={props.error} reveal>
            <div className="bl-form-phone-item bl-text-small bl-color-danger" role="alert">
              {props.error}
            </div>
          </ScrolledTo>
        )}
        <div className="bl-form-gap-8" />
        {props.fields}
        {props.secondary != null && <div className="bl-form-secondary-start">{props.secondary}</div>}
      </div>
    </div>
  );
}

/** A text button of the phone form's top bar. */
export function BarButton({
  label,
  onPressed,
  primary = false,
}: {
  label: string;
  onPressed: (() => void) | undefined;
  primary?: boolean;
}) {
  return (
    <Pressable
      className="bl-bar-button"
      role="button"
      aria-label={label}
      aria-disabled={!onPressed}
      focusable
      onTap={onPressed}
      builder={(highlighted) => (
        <FitLabel label={label} primary={primary}>
          {!onPressed
            ? "var(--color-faint)"
            : highlighted
              ? "color-mix(in srgb, var(--color-accent) 60%, transparent)"
              : "var(--color-accent)"}
        </FitLabel>
      )}
    />
  );
}

/** A bar label on one line, scaled down to fit its room (never up). */
function FitLabel({
  label,
  primary,
  children: color,
}: {
  label: string;
  primary: boolean;
  children: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const room = useWidth(ref);
  const scale = Math.min(useEnvironment().textScale, 1.5);
  const natural = measureText(label, { ..._barLabel, weight: primary ? 600 : 400 }, scale);
  const shrink = room !== null && natural > room ? room / natural : 1;
  return (
    <span ref={ref} className="bl-bar-button-fit">
      <span
        className="bl-bar-button-label"
        aria-hidden="true"
        data-primary={primary}
        style={{ color, fontSize: 17 * scale * shrink }}
      >
        {label}
      </span>
    </span>
  );
}

/** Scrolls its child into sight when it first appears; a new key reveals again. */
export function ScrolledTo({ reveal, children }: { reveal: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useAnimationsDisabled();
  // Only when first shown: a new key makes a new view that reveals again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once by design
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (reveal && ref.current?.isConnected) {
        ref.current.scrollIntoView?.({ block: "nearest", behavior: still ? "auto" : "smooth" });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div ref={ref}>{children}</div>;
}

/** A subtitle's text, a paragraph for each blank line in it. */
function Paragraphs(props: { className: string; text: string }) {
  const paragraphs = props.text.split("\n\n");
  return (
    <div className={`${props.className} bl-text-body bl-color-muted`}>
      {paragraphs.length === 1
        ? props.text
        : paragraphs.map((paragraph, i) => (
            // The paragraphs of one text never move among themselves.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
            <p key={i} className="bl-form-paragraph">
              {paragraph}
            </p>
          ))}
    </div>
  );
}
