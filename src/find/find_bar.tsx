// The floating find bar of a view: the find field, the target's count label, the two step
// buttons and Done. Below 400 px it stacks the field over the rest. Every step and close goes
// through the session, so a search still waiting runs first. Pressing the bar's buttons leaves
// the focus in the field.
import { type RefObject, useSyncExternalStore } from "react";
import { GlyphButton, PathIcon, Pressable, TextField, Unselectable } from "../controls/index.js";
import type { FindSession } from "./find_session.js";
import "./find.css";
import { useFindFieldController } from "./find_field.js";

export const narrowBarBelow = 400;

export function FindBar({
  session,
  width,
  editorRef,
  phone = false,
}: {
  session: FindSession;
  /** The most the bar may take. */
  width: number;
  editorRef: RefObject<HTMLInputElement | null>;
  phone?: boolean;
}) {
  const target = session.target;
  useSyncExternalStore(target.subscribe, target.getSnapshot);
  const controller = useFindFieldController(session);
  const narrow = phone || width < narrowBarBelow;
  const next = { label: "Next match", delta: 1 };
  const previous = { label: "Previous match", delta: -1 };
  const [up, down] = target.upIsNext ? [next, previous] : [previous, next];
  const label = target.countLabel;
  const stepBy = (delta: number) => {
    session.step(delta);
    editorRef.current?.focus({ preventScroll: true });
  };
  const count = (
    <span
      className="bl-find-count bl-text-caption"
      data-notice={target.notice !== undefined}
      data-testid="find-count"
      aria-live="polite"
    >
      {label}
    </span>
  );
  const buttons = (
    <>
      <GlyphButton
        label={up.label}
        onTap={() => stepBy(up.delta)}
        glyph={(color) => <PathIcon name="chevron-up" color={color} size={16} />}
      />
      <GlyphButton
        label={down.label}
        onTap={() => stepBy(down.delta)}
        glyph={(color) => <PathIcon name="chevron-down" color={color} size={16} />}
      />
      <Pressable
        role="button"
        aria-label="Done"
        focusable
        onTap={() => session.close()}
        builder={(hot) => (
          <span className="bl-find-done bl-text-label" data-hot={hot}>
            Done
          </span>
        )}
      />
    </>
  );
  const field = (
    // The field's own keys: Shift+Enter steps back, Escape closes; Enter is its submit.
    // biome-ignore lint/a11y/noStaticElementInteractions: the field inside takes the keys
    <div
      className="bl-find-field"
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          session.close();
        } else if (event.key === "Enter" && event.shiftKey && !event.nativeEvent.isComposing) {
          event.preventDefault();
          session.step(-1);
        }
      }}
    >
      <TextField
        controller={controller}
        editorRef={editorRef as RefObject<HTMLInputElement | HTMLTextAreaElement | null>}
        placeholder={target.placeholder}
        semanticLabel={target.placeholder}
        textInputAction="search"
        onSubmitted={() => session.step(1)}
        onEditingComplete={() => {}}
      />
    </div>
  );
  return (
    <Unselectable>
      {/* Presses on the bar keep the focus in the field. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a landmark around the field, not a form */}
      <div
        className="bl-find-bar"
        role="search"
        data-testid="find-bar"
        data-narrow={narrow}
        data-phone={phone}
        style={narrow ? { width } : { maxWidth: width }}
        onPointerDown={(event) => {
          if (event.target !== editorRef.current) event.preventDefault();
        }}
      >
        {narrow ? (
          <>
            {field}
            <div className="bl-find-row">
              {count}
              {buttons}
            </div>
          </>
        ) : (
          <>
            {field}
            {count}
            {buttons}
          </>
        )}
      </div>
    </Unselectable>
  );
}
