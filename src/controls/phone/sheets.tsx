// Bottom sheets: every transient screen on a phone slides up from the bottom over the dimmed
// page. `presentSheet` puts one into the overlay and answers what it closed with. The user
// closes it by the scrim, Escape, Back (through the back stack), its Close button or a pull
// down; a guard may ask before any of those goes through. Motion is written straight into the
// panel's styles each frame; the view does not rebuild while it moves.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  holdCloser,
  type PhoneBackStack,
  type ReturnFocus,
  SelectableArea,
  SheetGuardProvider,
  sheetsPresented,
  useAnimationsDisabled,
  useEnvironment,
  useListenable,
  useModalLayer,
  useNamedByHeading,
  usePhoneBack,
  ValueNotifier,
} from "../index.js";
import { useBackStack } from "./back_scope.js";
import { VelocityTracker } from "./drawer_motion.js";
import { afterFrame } from "./frame_tween.js";
import { useInsets, WithoutInsets } from "./layout_scope.js";
import { type BackStack, CallbackBackToken, type PhoneBackHandle } from "./phone_back.js";
import { HeaderButton } from "./phone_header.js";
import { PresentedScopes, type PresentScope } from "./present_scope.js";
import { SheetMotion } from "./sheet_controller.js";
import { sheetMaxHeight } from "./sheet_motion.js";
import "./sheets.css";
import type { SheetGuard } from "../phone_services.js";

export interface SheetOptions {
  /** A Close button in the header row, which asks like any other user action. */
  readonly closeButton?: boolean;
  /** While true the sheet cannot be pulled and its grabber is hidden. */
  readonly held?: ValueNotifier<boolean>;
  readonly padded?: boolean;
  /** Asked before every user dismissal: true lets the sheet close. */
  readonly shouldClose?: SheetGuard;
  /** The sheet takes the whole height available. */
  readonly tall?: boolean;
  readonly title?: string;
  /** Where the focus goes when it closes, when not back to what had it when it opened. */
  readonly returnFocus?: ReturnFocus | undefined;
  /** The name it is announced by while it shows no title or heading. */
  readonly label?: string | undefined;
}

/** What a presentation offers its host: the exit, the spring back and the guard's changes. */
interface HostLink {
  exit: (() => Promise<void>) | null;
  springBack: (() => void) | null;
  backChanged: (() => void) | null;
}

const _neverHeld = new ValueNotifier(false);

/** Counts as one sheet on screen while it exists; counts change after the frame. */
function CountedSheet({ onGone, children }: { onGone?: () => void; children: ReactNode }) {
  const gone = useRef(onGone);
  gone.current = onGone;
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    afterFrame(() => {
      sheetsPresented.value += 1;
    });
    return () => {
      mounted.current -= 1;
      afterFrame(() => {
        sheetsPresented.value -= 1;
      });
      // A remount in the same task (React's strict checks) is not a disappearance.
      queueMicrotask(() => {
        if (mounted.current === 0) gone.current?.();
      });
    };
  }, []);
  return <>{children}</>;
}

const _SheetDrag = createContext<SheetMotion | null>(null);

interface SheetHostProps {
  readonly dismiss: () => void;
  readonly title?: string | undefined;
  readonly label?: string | undefined;
  readonly returnFocus?: ReturnFocus | undefined;
  readonly onClose?: (() => void) | undefined;
  readonly tall: boolean;
  readonly padded: boolean;
  readonly held: ValueNotifier<boolean>;
  readonly back: BackStack | PhoneBackStack | null;
  readonly canClose?: () => boolean;
  readonly link: HostLink;
  readonly children: ReactNode;
}

/** One sheet's motion, scrim, focus and back registration. */
function SheetHost(props: SheetHostProps) {
  const { dismiss, held, back, canClose, link } = props;
  const env = useEnvironment();
  const reduce = useAnimationsDisabled();
  const isHeld = useListenable(held);
  const root = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLButtonElement>(null);
  // The scrim closes only on a press that began on it: a tap that opened the sheet as it
  // lifted ends with a click where the scrim now lies, which must not close it again.
  const pressedScrim = useRef(false);
  const panel = useRef<HTMLDivElement>(null);
  const latest = useRef({ dismiss, canClose });
  latest.current = { dismiss, canClose };
  const [motion] = useState(() => new SheetMotion(() => latest.current.dismiss()));
  motion.reduceMotion = reduce;
  motion.held = isHeld;
  const handle = useRef<PhoneBackHandle | { release(): void } | null>(null);

  useLayoutEffect(() => {
    motion.panel = panel.current;
    motion.scrim = scrim.current;
  });
  useLayoutEffect(() => {
    motion.panel = panel.current;
    motion.scrim = scrim.current;
    motion.enter();
    return () => motion.stop();
  }, [motion]);

  // What lies beneath comes back as soon as the sheet starts to leave, so a view that appears
  // meanwhile (a step after a pairing check) can take the focus. Focus moves into the sheet
  // after its first frame, unless it is already inside, and Tab stays there.
  const [leaving, setLeaving] = useState(false);
  useModalLayer(root, !leaving, { panel, returnFocus: props.returnFocus });

  useEffect(() => {
    if (!back) return;
    const token = new CallbackBackToken(
      () => latest.current.dismiss(),
      () => latest.current.canClose?.() ?? true,
    );
    const registration = back.register(token);
    handle.current = registration;
    return () => {
      registration.release();
      if (handle.current === registration) handle.current = null;
    };
  }, [back]);

  link.springBack = () => motion.springBack();
  link.backChanged = () => {
    const current = handle.current;
    if (current && "changed" in current) current.changed();
  };
  link.exit = () => {
    setLeaving(true);
    handle.current?.release();
    handle.current = null;
    return motion.exit();
  };

  const insets = useInsets();
  const keyboard = insets.keyboard;
  const maxHeight = sheetMaxHeight(env.height, insets.top, keyboard);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from anywhere inside closes the sheet
    <div
      ref={root}
      className="bl-psheet-host"
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        latest.current.dismiss();
      }}
    >
      <button
        ref={scrim}
        type="button"
        className="bl-psheet-scrim"
        data-testid="sheet-scrim"
        tabIndex={-1}
        aria-label={isHeld ? undefined : "Close"}
        aria-hidden={isHeld || undefined}
        onPointerDown={() => {
          pressedScrim.current = true;
        }}
        onClick={(event) => {
          const pressed = pressedScrim.current;
          pressedScrim.current = false;
          // A click of no pointer (assistive technology) closes it too.
          if (pressed || event.detail === 0) latest.current.dismiss();
        }}
      />
      <div className="bl-psheet-place" style={{ left: insets.left, right: insets.right, bottom: keyboard }}>
        <_SheetDrag.Provider value={motion}>
          <PhoneSheet
            panelRef={panel}
            title={props.title}
            label={props.label}
            onClose={props.onClose}
            tall={props.tall}
            padded={props.padded}
            held={isHeld}
            maxHeight={maxHeight}
            bottomSpace={keyboard > 0 ? 0 : insets.bottom}
          >
            {props.children}
          </PhoneSheet>
        </_SheetDrag.Provider>
      </div>
    </div>
  );
}

interface PhoneSheetProps {
  readonly panelRef: React.RefObject<HTMLDivElement | null>;
  readonly title?: string | undefined;
  readonly label?: string | undefined;
  readonly onClose?: (() => void) | undefined;
  readonly tall: boolean;
  readonly padded: boolean;
  readonly held: boolean;
  readonly maxHeight: number;
  readonly bottomSpace: number;
  readonly children: ReactNode;
}

/** The visible panel: grabber, title row, body. */
function PhoneSheet({
  panelRef,
  title,
  label,
  onClose,
  tall,
  padded,
  held,
  maxHeight,
  bottomSpace,
  children,
}: PhoneSheetProps) {
  const drag = useContext(_SheetDrag);
  const head = useHeadDrag(drag);
  const body = useRef<HTMLDivElement>(null);
  useBodyPull(body, drag);
  // Named by its title row, else by the content's first heading, else by what its opener says.
  useNamedByHeading(panelRef, label);
  return (
    <div
      ref={panelRef}
      className="bl-psheet-panel"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      data-testid="phone-sheet"
      style={{ maxHeight, height: tall ? maxHeight : undefined }}
    >
      <div className="bl-psheet-head" {...head}>
        <div className="bl-psheet-grabber-row">
          {!held && <span className="bl-psheet-grabber" aria-hidden="true" />}
        </div>
        {(title !== undefined || onClose) && (
          <div className="bl-psheet-title-row">
            <h2 className="bl-psheet-title">{title ?? ""}</h2>
            {onClose && HeaderButton.close(onClose)}
          </div>
        )}
      </div>
      <div ref={body} className="bl-psheet-body" data-padded={padded} data-tall={tall}>
        <WithoutInsets>{children}</WithoutInsets>
      </div>
      <div style={{ height: bottomSpace, flex: "none" }} />
    </div>
  );
}

/** Vertical drags on the head move the sheet. */
function useHeadDrag(drag: SheetMotion | null) {
  const tracking = useRef<{ id: number; y: number; tracker: VelocityTracker } | null>(null);
  if (!drag) return {};
  return {
    onPointerDown: (event: React.PointerEvent<HTMLDivElement>) => {
      if (event.button !== 0 || (event.target as Element).closest("[role=button]")) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const tracker = new VelocityTracker();
      tracker.add(event.timeStamp, event.clientY);
      tracking.current = { id: event.pointerId, y: event.clientY, tracker };
    },
    onPointerMove: (event: React.PointerEvent<HTMLDivElement>) => {
      const t = tracking.current;
      if (!t || t.id !== event.pointerId) return;
      drag.drag(event.clientY - t.y);
      t.y = event.clientY;
      t.tracker.add(event.timeStamp, event.clientY);
    },
    onPointerUp: (event: React.PointerEvent<HTMLDivElement>) => {
      const t = tracking.current;
      if (!t || t.id !== event.pointerId) return;
      tracking.current = null;
      t.tracker.add(event.timeStamp, event.clientY);
      drag.release(t.tracker.velocity());
    },
    onPointerCancel: () => {
      if (!tracking.current) return;
      tracking.current = null;
      drag.release(0);
    },
  };
}

/**
 * A finger that pulls down while the body is scrolled to its top moves the sheet instead; while
 * the sheet is pulled, moving up lifts it back before the body scrolls again.
 */
function useBodyPull(body: React.RefObject<HTMLDivElement | null>, drag: SheetMotion | null) {
  useEffect(() => {
    const node = body.current;
    if (!node || !drag) return;
    let last: number | undefined;
    let pulling = false;
    const tracker = new VelocityTracker();
    const start = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      last = event.touches[0]!.clientY;
      pulling = false;
      tracker.reset();
      tracker.add(event.timeStamp, last);
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (last === undefined || !touch) return;
      const dy = touch.clientY - last;
      last = touch.clientY;
      tracker.add(event.timeStamp, touch.clientY);
      const atTop = node.scrollTop <= 0;
      if ((atTop && dy > 0) || drag.offset > 0) {
        pulling = true;
        event.preventDefault();
        drag.drag(dy);
      }
    };
    const end = () => {
      if (pulling) drag.release(tracker.velocity());
      last = undefined;
      pulling = false;
    };
    node.addEventListener("touchstart", start, { passive: true });
    node.addEventListener("touchmove", move, { passive: false });
    node.addEventListener("touchend", end);
    node.addEventListener("touchcancel", end);
    return () => {
      node.removeEventListener("touchstart", start);
      node.removeEventListener("touchmove", move);
      node.removeEventListener("touchend", end);
      node.removeEventListener("touchcancel", end);
    };
  }, [body, drag]);
}

/** Shows one sheet; completes with what the content closed it with, or nothing. */
export function presentSheet<T = void>(
  scope: PresentScope,
  builder: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const { closeButton = true, padded = true, tall = false } = options;
  let resolve!: (value: T | undefined) => void;
  const future = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  let completed = false;
  let removed = false;
  const link: HostLink = { exit: null, springBack: null, backChanged: null };
  let guard: SheetGuard | null = options.shouldClose ?? null;

  const remove = () => {
    if (removed) return;
    removed = true;
    letGo();
    entry.remove();
  };
  const close = (result?: T) => {
    if (completed) return;
    completed = true;
    resolve(result);
    if (link.exit) void link.exit().then(remove);
    else remove();
  };
  const letGo = holdCloser(() => close());
  const dismiss = () => {
    if (completed) return;
    const asked = guard;
    if (!asked) return close();
    void asked().then(
      (yes) => (yes ? close() : link.springBack?.()),
      () => link.springBack?.(),
    );
  };
  const gone = () => {
    if (!completed) {
      completed = true;
      resolve(undefined);
    }
    if (!removed) queueMicrotask(remove);
  };
  const guardHandle = {
    setGuard: (next: SheetGuard | null) => {
      if (guard === next) return;
      guard = next;
      link.backChanged?.();
    },
  };

  const entry = scope.sheets.insert(
    <CountedSheet onGone={gone}>
      <PresentedScopes scope={scope}>
        <SheetHost
          dismiss={dismiss}
          title={options.title}
          label={options.label}
          returnFocus={options.returnFocus}
          onClose={closeButton ? dismiss : undefined}
          tall={tall}
          padded={padded}
          held={options.held ?? _neverHeld}
          back={scope.back}
          canClose={() => guard === null}
          link={link}
        >
          <SheetGuardProvider handle={guardHandle}>{builder(close)}</SheetGuardProvider>
        </SheetHost>
      </PresentedScopes>
    </CountedSheet>,
  );
  return future;
}

/** A sheet without a Close button whose texts can be selected and copied; for the controls' modals. */
export function showModalSheet(
  scope: PresentScope,
  builder: (close: () => void) => ReactNode,
  options: Pick<SheetOptions, "returnFocus" | "label"> = {},
): Promise<void> {
  return presentSheet<void>(scope, (close) => <SelectableArea>{builder(() => close())}</SelectableArea>, {
    ...options,
    closeButton: false,
  }).then(() => undefined);
}

/**
 * A sheet shown for as long as its owner gives it content: a new child replaces the content in
 * place, clearing it plays the exit first. `onClose` is the user's request to close.
 */
export function PhoneSheetHost({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  const stack = useBackStack();
  const controlsBack = usePhoneBack();
  const back = stack ?? controlsBack;
  const given = children === null || children === false ? undefined : children;
  const [shown, setShown] = useState<ReactNode | undefined>(given);
  const [generation, setGeneration] = useState(0);
  const link = useRef<HostLink>({ exit: null, springBack: null, backChanged: null });
  const exiting = useRef<number | undefined>(undefined);
  const exits = useRef(0);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    if (given !== undefined) {
      if (exiting.current !== undefined) {
        // Given again during the exit: a new sheet enters, and the old exit hides nothing.
        exiting.current = undefined;
        setGeneration((g) => g + 1);
      }
      setShown(given);
      return;
    }
    if (exiting.current !== undefined) return;
    exits.current += 1;
    const exit = exits.current;
    exiting.current = exit;
    void (link.current.exit?.() ?? Promise.resolve()).then(() => {
      if (exiting.current !== exit) return;
      exiting.current = undefined;
      setShown(undefined);
    });
  }, [given]);

  if (shown === undefined) return null;
  return (
    <CountedSheet key={generation}>
      <SheetHost
        dismiss={() => close.current()}
        tall
        padded={false}
        held={_neverHeld}
        back={back}
        link={link.current}
      >
        {shown}
      </SheetHost>
    </CountedSheet>
  );
}
