// The phone's find bar at the foot of a screen, riding on the keyboard: the field, the count, the
// two step buttons and Done. The session's own scope draws it into the slot of the screen's
// `PhoneFindHost`, so its field stays the one the session focuses; screens ask
// `usePhonePageFinding` whether it is open.
import { createContext, type RefObject, useContext, useSyncExternalStore } from "react";
import {
  Button,
  ExtensionGlyph,
  type TextController,
  TextField,
  Unselectable,
  useEnvironment,
} from "../controls/index.js";
import { useInsets } from "../controls/phone/layout_scope.js";
import { HeaderButton } from "../controls/phone/phone_header.js";
import { ConversationFind } from "./conversation_find.js";
import type { FindSession } from "./find_session.js";
import "./phone_find_bar.css";
import type { CssColor } from "../controls/index.js";
import { useFindFieldController } from "./find_field.js";

interface HostValue {
  readonly session: FindSession | undefined;
  readonly slot: HTMLElement | null;
}
const _Host = createContext<HostValue | null>(null);
export const PhoneFindSlot = _Host.Provider;

export interface PageFind {
  readonly session: FindSession | undefined;
  readonly finding: boolean;
}
const _PageFind = createContext<PageFind>({ session: undefined, finding: false });
export const PhonePageFind = _PageFind.Provider;

/** The screen's find bar is open. */
export function usePhonePageFinding(): boolean {
  return useContext(_PageFind).finding;
}

/** Where `session`'s bar is drawn when a phone host holds it: the host's slot, else none. */
export function usePhoneFindSlot(session: FindSession): HTMLElement | null {
  const host = useContext(_Host);
  return host?.session === session ? host.slot : null;
}

/** A callback that opens the screen's find bar, or none when there is nothing to open. */
export function pageSearchOf(find: {
  readonly session: Pick<FindSession, "own" | "open"> | undefined;
  readonly finding: boolean;
}): (() => void) | null {
  const { session } = find;
  if (!session || session.own || find.finding) return null;
  return () => session.open();
}

/** The bar of an open session, following its target. */
export function PhoneSessionFindBar({
  session,
  editorRef,
}: {
  session: FindSession;
  editorRef: RefObject<HTMLInputElement | null>;
}) {
  const target = session.target;
  useSyncExternalStore(target.subscribe, target.getSnapshot);
  const controller = useFindFieldController(session);
  const conversation = target instanceof ConversationFind;
  const failed = conversation && target.notice !== undefined;
  return (
    <PhoneFindBar
      controller={controller}
      editorRef={editorRef}
      placeholder={target.placeholder}
      countLabel={target.countLabel}
      onStep={(delta) => {
        session.step(delta);
        editorRef.current?.focus({ preventScroll: true });
      }}
      canStep={target.count > 0 && !failed}
      failed={failed}
      upIsNext={conversation}
      onDone={() => {
        session.close();
        // Lowers the on-screen keyboard.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    />
  );
}

export interface PhoneFindBarProps {
  readonly controller: TextController;
  readonly editorRef: RefObject<HTMLInputElement | null>;
  readonly placeholder: string;
  readonly countLabel: string;
  readonly onStep: (delta: number) => void;
  readonly canStep: boolean;
  readonly failed: boolean;
  readonly onDone: () => void;
  readonly upIsNext: boolean;
}

/** Above this text scale the bar takes two rows. */
export const twoRowsAbove = 1.6;

export function PhoneFindBar(props: PhoneFindBarProps) {
  const { textScale } = useEnvironment();
  // Where its page already keeps clear of the keyboard, the bar has no more to rise.
  const keyboardInset = useInsets().keyboard;
  const next = { label: "Next match", delta: 1 };
  const previous = { label: "Previous match", delta: -1 };
  const [up, down] = props.upIsNext ? [next, previous] : [previous, next];
  const twoRows = textScale > twoRowsAbove;
  const field = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere in the box focuses its field
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keys
    <div
      className="bl-phone-find-field"
      onClick={() => props.editorRef.current?.focus({ preventScroll: true })}
    >
      <span aria-hidden="true" className="bl-phone-find-glyph">
        <ExtensionGlyph icon="search" label="" color="var(--color-faint)" size={16} />
      </span>
      <div className="bl-phone-find-input" data-testid="phone-find">
        <TextField
          controller={props.controller}
          editorRef={props.editorRef as RefObject<HTMLInputElement | HTMLTextAreaElement | null>}
          placeholder={props.placeholder}
          semanticLabel={props.placeholder}
          boxed={false}
          textInputAction="search"
          onSubmitted={() => props.onStep(1)}
          onEditingComplete={() => {}}
        />
      </div>
    </div>
  );
  const count = (
    <span
      className="bl-phone-find-count bl-text-small"
      data-testid="phone-find-count"
      data-failed={props.failed}
      aria-live="polite"
    >
      {props.countLabel}
    </span>
  );
  const chevron = (pointsUp: boolean) => (color: CssColor) => (
    <span className="bl-phone-find-chevron" data-up={pointsUp}>
      <ExtensionGlyph icon="chevron-left" label="" color={color} size={22} />
    </span>
  );
  const rest = (
    <>
      <div
        className="bl-phone-find-steps"
        data-enabled={props.canStep}
        aria-disabled={!props.canStep || undefined}
        inert={!props.canStep || undefined}
      >
        <HeaderButton label={up.label} glyph={chevron(true)} onPressed={() => props.onStep(up.delta)} />
        <HeaderButton label={down.label} glyph={chevron(false)} onPressed={() => props.onStep(down.delta)} />
      </div>
      <Button label="Done" onPressed={props.onDone} />
    </>
  );
  return (
    <Unselectable>
      {/* biome-ignore lint/a11y/useSemanticElements: a landmark around the field, not a form */}
      <div
        className="bl-phone-find-bar"
        data-testid="phone-find-bar"
        data-rows={twoRows ? 2 : 1}
        role="search"
        style={{ marginBottom: keyboardInset }}
        // Presses on the bar's buttons leave the focus (and the keyboard) in the field.
        onPointerDown={(event) => {
          if (event.target !== props.editorRef.current) event.preventDefault();
        }}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          props.onDone();
        }}
      >
        {twoRows ? (
          <>
            <div className="bl-phone-find-row">{field}</div>
            <div className="bl-phone-find-row">
              {count}
              {rest}
            </div>
          </>
        ) : (
          <div className="bl-phone-find-row">
            {field}
            {count}
            {rest}
          </div>
        )}
      </div>
    </Unselectable>
  );
}
