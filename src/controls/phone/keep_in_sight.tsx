// Keeps a card's answer block (its field, a gap and its action row) in view above the keyboard
// while the field has focus on a phone: the list scrolls so the block's bottom stays visible, the
// field is capped to the room that is left, and with large text the card's lead line gives way
// first (one line, then hidden), which `CardActions` reads through the scope.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useEnvironment, useIsPhoneLayout, useLargeText, useTypeScale } from "../index.js";
import { KeepInSightScope } from "./card_lines.js";
import { roomChanged, scrollToReveal, shareRoom } from "./keep_in_sight_room.js";

/** A reveal again this long after the last trigger, animated. */
const settleMs = 250;
const settleScrollMs = 150;

interface Sight {
  readonly room: number | undefined;
  readonly setField: (field: HTMLElement | null) => void;
}
const _Room = createContext<Sight | null>(null);

/** The nearest scrolling list above `node`. */
function scrollerOf(node: HTMLElement): HTMLElement | undefined {
  for (let n = node.parentElement; n; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (/(auto|scroll)/.test(style.overflowY) && n.scrollHeight > n.clientHeight) return n;
  }
  return undefined;
}

export function KeepInSight({ children }: { children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const { keyboardInset, width, height, textScale } = useEnvironment();
  const body = useTypeScale().body;
  const line = body.size * textScale * body.height;
  const block = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [level, setLevel] = useState(0);
  const compact = focused && phone && large;
  const latest = useRef({ room, level, compact, phone, focused, line, keyboardInset });
  latest.current = { room, level, compact, phone, focused, line, keyboardInset };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const framePending = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reveal` is stable and reads the latest through a ref
  const show = useCallback((animated: boolean): void => {
    const now = latest.current;
    const box = block.current;
    if (!box || !now.focused) return;
    const list = scrollerOf(box);
    if (!list) return;
    const fieldBox = field.current?.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const v = list.getBoundingClientRect();
    const screenBottom = window.innerHeight - now.keyboardInset;
    const shared = fieldBox
      ? shareRoom({
          block: b.height,
          field: fieldBox.height,
          viewportTop: v.top,
          viewportHeight: v.height,
          screenBottom,
          line: now.line,
          compact: now.compact,
          level: now.level,
        })
      : undefined;
    if (shared?.kind === "level") {
      setLevel(shared.level);
      reveal();
      return;
    }
    const next = shared?.room;
    if (roomChanged(now.room, next)) {
      setRoom(next);
      reveal();
      return;
    }
    const by = scrollToReveal(b.bottom, Math.min(v.bottom, screenBottom));
    if (by > 0) list.scrollBy({ top: by, behavior: animated ? "smooth" : "instant" });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `show` is stable and reads the latest through a ref
  const reveal = useCallback((): void => {
    if (!latest.current.phone) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => show(settleScrollMs > 0), settleMs);
    if (framePending.current) return;
    framePending.current = true;
    requestAnimationFrame(() => {
      framePending.current = false;
      show(false);
    });
  }, []);

  // Leaving the field gives the lead and the field their full size back.
  useEffect(() => {
    if (focused) return;
    setRoom(undefined);
    setLevel(0);
  }, [focused]);
  // The keyboard opening or closing, the screen turning, or focus arriving: reveal again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window's metrics are the triggers
  useEffect(() => {
    if (focused && phone) reveal();
  }, [focused, phone, keyboardInset, width, height, reveal]);
  // The block changing size (the field grows a line, the lead changes): reveal again.
  useEffect(() => {
    const box = block.current;
    if (!box || typeof ResizeObserver !== "function") return;
    const sizes = new ResizeObserver(() => {
      if (latest.current.focused) reveal();
    });
    sizes.observe(box);
    return () => sizes.disconnect();
  }, [reveal]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const sight = useMemo(() => ({ compact, level }), [compact, level]);
  const roomScope = useMemo<Sight>(
    () => ({
      room: phone ? room : undefined,
      setField: (node) => {
        field.current = node;
      },
    }),
    [phone, room],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it follows focus moving in and out of the field
    <div
      ref={block}
      className="bl-keep-in-sight"
      data-level={level}
      data-room={room === undefined ? "" : Math.round(room)}
      onFocus={(event) => setFocused(field.current?.contains(event.target) ?? false)}
      onBlur={(event) => {
        const to = event.relatedTarget as Node | null;
        if (!to || !field.current?.contains(to)) setFocused(false);
      }}
    >
      <_Room.Provider value={roomScope}>
        <KeepInSightScope value={sight}>{children}</KeepInSightScope>
      </_Room.Provider>
    </div>
  );
}

/** The card's field: recorded as the block's field and capped at the room left for it. */
export function CardFieldRoom({ children }: { children: ReactNode }) {
  const scope = useContext(_Room);
  if (!scope) return <>{children}</>;
  return (
    <div
      ref={scope.setField}
      className="bl-card-field-room"
      style={scope.room === undefined ? undefined : { maxHeight: scope.room, overflowY: "auto" }}
    >
      {children}
    </div>
  );
}
