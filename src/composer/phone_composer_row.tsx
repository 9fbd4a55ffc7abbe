// The composer's row on a phone: an attach button, a rounded field that grows with its text, an
// optional microphone, and the round Send button; while a voice message is recorded the
// recording row takes the field's place. A tap anywhere in the field's box opens the keyboard.
// In a layout too narrow for it (the app zoomed to 200 %), the field takes a line of its own above the buttons,
// and while the agent works its Stop stands among them, in the microphone's place, rather than on a
// line of its own above the composer.
import type { ReactNode } from "react";
import { ExtensionGlyph, GlyphButton, Pressable, useNarrowLayout } from "../controls/index.js";

export interface PhoneComposerRowProps {
  field: ReactNode;
  /** There is something to send now. */
  canSend: boolean;
  onSend: () => void;
  /** Given only when writing to an agent. */
  onAttach?: (() => void) | undefined;
  /** The microphone beside the Send button. */
  voice?: ReactNode;
  /** Used in place of the Send button while there is nothing to send. */
  trailing?: ReactNode;
  /** The recording row, while a voice message is recorded. */
  recording?: ReactNode;
  /** The Send button's colour (a pipe's teal); the accent colour when none. */
  accent?: string | undefined;
  /** While the agent works, in a narrow layout: the working mark and its Stop. */
  stop?: ReactNode;
}

export function PhoneComposerRow(props: PhoneComposerRowProps) {
  const { field, canSend, onSend, onAttach, trailing, recording, accent, stop } = props;
  // Too narrow for the field between the buttons: it takes the line above them.
  const narrow = useNarrowLayout();
  const voice = narrow && stop ? stop : props.voice;
  const end =
    canSend || trailing === undefined ? (
      <SendButton onPressed={canSend ? onSend : undefined} color={accent} />
    ) : (
      trailing
    );
  if (recording) {
    return (
      <div className="bl-phone-composer-row" data-recording="true">
        <div className="bl-phone-recording">{recording}</div>
        <span className="bl-gap-4" />
        {trailing ?? <SendButton onPressed={canSend ? onSend : undefined} color={accent} />}
      </div>
    );
  }
  return (
    <div className="bl-phone-composer-row" data-narrow={narrow || undefined}>
      {onAttach ? (
        <GlyphButton
          label="Attach files"
          onTap={onAttach}
          glyph={(color) => <ExtensionGlyph icon="plus" label="" color={color} size={22} />}
        />
      ) : (
        <span className="bl-gap-4" />
      )}
      <span className="bl-gap-4" />
      {/* The whole box opens the keyboard; the editor inside is the keyboard-reachable control. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the editor inside takes the keys */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the editor inside takes the keys */}
      <div
        className="bl-phone-field-box"
        onClick={(event) => {
          const editor = event.currentTarget.querySelector<HTMLElement>("textarea, input");
          if (editor && event.target !== editor) editor.focus();
        }}
      >
        {field}
      </div>
      <span className="bl-gap-4" />
      {voice && (
        <>
          {voice}
          <span className="bl-gap-4" />
        </>
      )}
      {end}
    </div>
  );
}

/** The round Send button: 48 × 48 with a 32-wide circle in its colour and an upward arrow. */
export function SendButton({
  onPressed,
  color,
}: {
  onPressed: (() => void) | undefined;
  color?: string | undefined;
}) {
  const enabled = onPressed !== undefined;
  const fill = color ?? "var(--color-accent)";
  const arrow = !enabled ? "var(--color-faint)" : color ? "#fff" : "#000";
  return (
    <Pressable
      role="button"
      aria-label="Send"
      aria-disabled={!enabled || undefined}
      focusable
      onTap={onPressed}
      className="bl-send-button"
      builder={(pressed) => (
        <span
          className="bl-send-circle"
          style={{
            background: !enabled
              ? "var(--color-selected)"
              : pressed
                ? `linear-gradient(rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.2)), ${fill}`
                : fill,
          }}
        >
          <span className="bl-send-arrow">
            <ExtensionGlyph icon="arrow-down" label="" color={arrow} size={18} />
          </span>
        </span>
      )}
    />
  );
}
