// The keyboard of focus mode. Plain keys move through the queue (J/K, arrows), toggle the
// context (C), go to the conversation (G), put the caret into the answer (R) and pick reasons
// or choices (digits), never while the user types in a field. Cmd+Enter answers yes and
// Cmd+Backspace no, on the release of the key, so that a key still held from the item before
// cannot answer this one; held for 300 ms where the bar has a dictation field, the key records
// into it instead. The release is watched on the whole window while the key is down: the field
// that had the caret gives way to the recording line once the hold records, so the key-up lands
// outside the layer. Escape hides the reasons, then leaves the field, then leaves focus mode.
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { typingInField } from "../controls/typing.js";
import { activatorAccepts, type KeyActivator } from "../controls/window_gestures.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import type { DictationField, FocusSession } from "./focus_session.js";
import { focusReasons } from "./focus_session.js";

export interface FocusCommand {
  readonly id: string;
  readonly label: string;
  readonly shortcut: KeyActivator;
  /** None when the command is not available now. */
  readonly run: (() => void) | undefined;
}

/** Typing belongs to something else now: the caret is in an editable text. */
export function focusFieldHasKeys(): boolean {
  if (typeof document === "undefined") return false;
  if (typingInField()) return true;
  const active = document.activeElement;
  return active instanceof HTMLElement && active.closest("[contenteditable=true]") !== null;
}

/** The focus actions with their shortcuts, in the order a command menu lists them. */
export function focusCommands(
  session: FocusSession,
  leave: () => void,
  goTo: (item: NeedsYouItem) => void,
): FocusCommand[] {
  const answer = session.answer.value;
  const ready = session.answerable && answer !== undefined;
  const typing = focusFieldHasKeys();
  const current = session.current;
  const yesAction = answer?.submitMode ? answer.onSubmit : answer?.onYes;
  const somethingWaits = session.waiting.length > 0;
  return [
    {
      id: "focus.toggle",
      label: "Leave Focus Mode",
      shortcut: { key: "n", meta: true, shift: true },
      run: leave,
    },
    {
      id: "focus.yes",
      label: !answer || answer.yesLabel === "" ? "Approve" : answer.submitMode ? "Submit" : answer.yesLabel,
      shortcut: { key: "Enter", meta: true },
      run: ready && yesAction ? () => void session.yes({ byKey: true }) : undefined,
    },
    {
      id: "focus.no",
      label: answer && answer.noLabel !== "" ? answer.noLabel : "Dismiss",
      shortcut: { key: "Backspace", meta: true },
      run: ready && answer?.onNo && !typing ? () => void session.no() : undefined,
    },
    {
      id: "focus.next",
      label: "Next Request",
      shortcut: { key: "ArrowDown", meta: true, alt: true },
      run: somethingWaits && !typing ? () => session.next() : undefined,
    },
    {
      id: "focus.previous",
      label: "Previous Request",
      shortcut: { key: "ArrowUp", meta: true, alt: true },
      run: somethingWaits && !typing ? () => session.previous() : undefined,
    },
    {
      id: "focus.context",
      label: session.contextOpen ? "Hide Context" : "Show Context",
      shortcut: { key: "c", meta: true, shift: true },
      run: typing
        ? undefined
        : () => {
            session.contextOpen = !session.contextOpen;
          },
    },
    {
      id: "focus.go",
      label: "Go to Conversation",
      shortcut: { key: "g", meta: true, shift: true },
      run:
        current && current.kind !== "signIn"
          ? () => {
              leave();
              goTo(current);
            }
          : undefined,
    },
  ];
}

const holdMs = 300;
const isYesKey = (e: { key: string }) => e.key === "Enter";
const isNoKey = (e: { key: string }) => e.key === "Backspace";
const plain = (e: KeyboardEvent) => !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey;

/** Runs a digit: a reason while they show, else the published answer's choice. */
export function focusDigit(session: FocusSession, index: number): void {
  if (session.reasonsShowing) {
    const reason = focusReasons[index];
    if (reason !== undefined) void session.no({ reason });
    return;
  }
  const choice = session.answer.value?.choices[index];
  if (choice) void choice.onChoose();
}

export function FocusKeys({
  session,
  onLeave,
  goTo,
  children,
}: {
  session: FocusSession;
  onLeave: () => void;
  goTo: (item: NeedsYouItem) => void;
  children: ReactNode;
}) {
  const node = useRef<HTMLElement>(null);
  const held = useRef<{
    key: "yes" | "no";
    timer: ReturnType<typeof setTimeout> | undefined;
    stop: () => void;
  } | null>(null);
  const holding = useRef<DictationField | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    node.current?.focus();
    return () => {
      shown.current = false;
      const down = held.current;
      held.current = null;
      if (down?.timer !== undefined) clearTimeout(down.timer);
      down?.stop();
    };
  }, []);

  const plainKey = (e: KeyboardEvent): boolean => {
    if (!plain(e) || focusFieldHasKeys()) return false;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (key === "j" || key === "ArrowDown") session.next();
    else if (key === "k" || key === "ArrowUp") session.previous();
    else if (key === "c") session.contextOpen = !session.contextOpen;
    else if (key === "g") {
      const item = session.current;
      if (!item) return true;
      onLeave();
      goTo(item);
    } else if (key === "r") session.focusAnswerField?.();
    else if (/^[1-9]$/.test(key)) focusDigit(session, Number(key) - 1);
    else return false;
    return true;
  };

  const onEscape = () => {
    if (session.reasonsShowing) session.reasonsShowing = false;
    else if (focusFieldHasKeys()) node.current?.focus();
    else onLeave();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.defaultPrevented) return;
    if (e.key === "Escape" && !e.metaKey && !e.ctrlKey && !e.altKey) {
      e.preventDefault();
      onEscape();
      return;
    }
    const yes = isYesKey(e);
    if (yes || isNoKey(e)) {
      if (held.current && e.repeat) {
        e.preventDefault();
        return;
      }
      if (!e.metaKey || e.shiftKey || e.altKey || e.ctrlKey) return;
      if (!yes && focusFieldHasKeys()) return;
      e.preventDefault();
      if (!session.answerable) return;
      const before = held.current;
      if (before?.timer !== undefined) clearTimeout(before.timer);
      before?.stop();
      const field = session.answerField;
      const which = yes ? "yes" : "no";
      const released = (up: globalThis.KeyboardEvent) => onKeyUp(up);
      window.addEventListener("keyup", released, true);
      held.current = {
        key: which,
        stop: () => window.removeEventListener("keyup", released, true),
        timer:
          field === undefined
            ? undefined
            : setTimeout(() => {
                if (!shown.current || held.current?.key !== which) return;
                held.current.timer = undefined;
                holding.current = field;
                field.holdStart();
              }, holdMs),
      };
      return;
    }
    if (plainKey(e)) {
      e.preventDefault();
      return;
    }
    // The Cmd shortcuts of the command list; leaving is the layer's own key, handled once there.
    for (const command of focusCommands(session, onLeave, goTo)) {
      if (command.id === "focus.toggle" || command.id === "focus.yes" || command.id === "focus.no") continue;
      if (!activatorAccepts(command.shortcut, e)) continue;
      e.preventDefault();
      command.run?.();
      return;
    }
  };

  const onKeyUp = (e: globalThis.KeyboardEvent) => {
    const down = held.current;
    if (!down) return;
    const which = isYesKey(e) ? "yes" : isNoKey(e) ? "no" : undefined;
    if (which !== down.key) return;
    e.preventDefault();
    if (down.timer !== undefined) clearTimeout(down.timer);
    down.stop();
    held.current = null;
    const field = holding.current;
    if (field) {
      holding.current = undefined;
      field.holdEnd();
      return;
    }
    if (which === "yes") void session.yes({ byKey: true });
    else void session.no();
  };

  return (
    <section
      ref={node}
      className="bl-focus-keys"
      tabIndex={-1}
      aria-label="Focus mode"
      data-testid="focus-keys"
      onKeyDown={onKeyDown}
    >
      {children}
    </section>
  );
}
