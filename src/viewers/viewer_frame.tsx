// The frame around one file viewer. On a phone the viewer takes the whole screen: documents keep
// a header that slides away while reading down and comes back going up; images and videos float
// their header and foot bar over the content, a tap shows or hides them, a video lets them fade
// while it plays, and pulling the content down closes the viewer. Elsewhere a plain bar with the
// title, the details, the viewer's controls and Close.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  Button,
  type CssColor,
  ExtensionGlyph,
  GlyphButton,
  useIsPhoneLayout,
  useTakeFocus,
  type ViewerKeyMap,
  ViewerKeys,
  WindowDrag,
} from "../controls/index.js";
import { PaneScaffold, usePaneChrome } from "../controls/pane_chrome.js";
import { showActions } from "../controls/phone/action_list.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { SwipeToClose } from "../controls/phone/swipe_to_close.js";
import { visibleCodes } from "../text/visible_codes.js";
import { ViewerChrome } from "./viewer_chrome.js";
import type { ViewerAction } from "./viewer_parts.js";

export type PhoneViewerKind = "document" | "media" | "video";

const _Chrome = createContext<ViewerChrome | null>(null);
const _never = () => () => {};
const _zero = () => 0;

/** Lets the chrome fade by itself while `fading` (a playing video). */
export function useFadeViewerChrome(fading: boolean): void {
  const chrome = useContext(_Chrome);
  useEffect(() => {
    if (!chrome) return;
    chrome.fading = fading;
    return () => {
      chrome.fading = false;
    };
  }, [chrome, fading]);
}

const _AnswersReview = createContext(false);

/** Marks viewers below that answer a review: meanwhile a pull does not close them, so the answer
 * under way is not thrown away by a stray swipe. */
export function ViewerAnswersReview({ answering, children }: { answering: boolean; children: ReactNode }) {
  return <_AnswersReview.Provider value={answering}>{children}</_AnswersReview.Provider>;
}

/** While `active`, keeps the content still (no pull to close), and the chrome shown with `holdShown`. */
export function useHoldViewerChrome(active: boolean, holdShown: boolean): void {
  const chrome = useContext(_Chrome);
  const [key] = useState(() => ({}));
  useEffect(() => {
    if (!chrome) return;
    chrome.hold(key, active && holdShown);
    chrome.keepStill(key, active);
    return () => {
      chrome.hold(key, false);
      chrome.keepStill(key, false);
    };
  }, [chrome, key, active, holdShown]);
}

export interface ViewerFrameProps {
  readonly kind: PhoneViewerKind;
  readonly title: string;
  readonly details: string;
  /** The viewer's own controls in the header, on wide layouts. */
  readonly controls?: readonly ReactNode[];
  /** Header buttons of its own on a phone, before "more". */
  readonly phoneControls?: readonly ReactNode[];
  /** Its commands, in the phone's "more" sheet. */
  readonly actions: readonly ViewerAction[];
  /** Offered to share when set. */
  readonly share?: (() => void) | undefined;
  readonly body: ReactNode;
  /** Under the body: the video's controls, a preview badge. */
  readonly foot?: ReactNode;
  readonly onClose: () => void;
  /** The viewer's single-key shortcuts, tried before Escape closes it. */
  readonly keys?: ViewerKeyMap;
}

export function ViewerFrame(props: ViewerFrameProps) {
  const phone = useIsPhoneLayout();
  const pane = usePaneChrome()?.header !== undefined;
  const keys: ViewerKeyMap = [...(props.keys ?? []), [{ key: "Escape" }, props.onClose]];
  return (
    <ViewerKeys keys={keys}>
      {phone ? (
        <PhoneViewerScaffold {...props} />
      ) : pane ? (
        <PaneViewer {...props} />
      ) : (
        <WideViewer {...props} />
      )}
    </ViewerKeys>
  );
}

/** In a pane beside the conversation: the pane's header carries the details, controls and Close. */
function PaneViewer({ title, details, controls = [], share, body, foot, kind }: ViewerFrameProps) {
  const frame = useRef<HTMLElement>(null);
  useTakeFocus(frame);
  return (
    <section
      ref={frame}
      className="bl-viewer bl-viewer-in-pane"
      data-testid="file-viewer"
      data-kind={kind}
      tabIndex={-1}
      aria-label={visibleCodes(title)}
    >
      {/* Its heading, out of sight: the pane's header shows the title. */}
      <h2 className="bl-visually-hidden">{visibleCodes(title)}</h2>
      <PaneScaffold
        details={details}
        actions={controls}
        share={share}
        body={
          <>
            <div className="bl-viewer-body">{body}</div>
            {foot && <div className="bl-viewer-foot">{foot}</div>}
          </>
        }
      />
    </section>
  );
}

function WideViewer({ title, details, controls = [], share, body, foot, onClose, kind }: ViewerFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    frame.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={frame} className="bl-viewer" data-testid="file-viewer" data-kind={kind} tabIndex={-1}>
      <WindowDrag>
        <div className="bl-viewer-bar">
          <div className="bl-viewer-heading">
            <span className="bl-text-label bl-viewer-title">{visibleCodes(title)}</span>
            {details !== "" && (
              <span className="bl-text-small bl-color-faint bl-viewer-details" data-testid="viewer-details">
                {details}
              </span>
            )}
          </div>
          {controls}
          {share && (
            <GlyphButton
              label="Share…"
              onTap={share}
              glyph={(color) => <ExtensionGlyph icon="share" label="Share" color={color} size={16} />}
            />
          )}
          <Button label="Close" onPressed={onClose} />
        </div>
      </WindowDrag>
      <div className="bl-viewer-body">{body}</div>
      {foot && <div className="bl-viewer-foot">{foot}</div>}
    </div>
  );
}

function useMore(actions: readonly ViewerAction[], share: (() => void) | undefined) {
  const scope = usePresentScope();
  const all: ViewerAction[] = [...actions, ...(share ? [{ label: "Share…", onPressed: share }] : [])];
  if (all.length === 0) return undefined;
  return () => {
    void showActions(
      scope,
      all.map((a, i) => ({
        label: a.label,
        value: i,
        ...(a.on
          ? { glyph: (color: CssColor) => <ExtensionGlyph icon="check" label="On" color={color} size={16} /> }
          : {}),
      })),
    ).then((chosen) => {
      if (chosen !== undefined) all[chosen]?.onPressed();
    });
  };
}

function PhoneViewerScaffold({
  kind,
  title,
  details,
  phoneControls = [],
  actions,
  share,
  body,
  foot,
  onClose,
}: ViewerFrameProps) {
  const [chrome] = useState(() => new ViewerChrome());
  useEffect(() => () => chrome.dispose(), [chrome]);
  const answering = useContext(_AnswersReview);
  useEffect(() => chrome.keepStill("review", answering), [chrome, answering]);
  useSyncExternalStore(chrome.subscribe, chrome.version);
  const more = useMore(actions, share);
  const header = (
    <PhoneHeader
      leading={HeaderButton.back(onClose)}
      title={visibleCodes(title)}
      actions={[...phoneControls, ...(more ? [HeaderButton.more(more)] : [])]}
      offersFind={false}
      {...(kind === "document" ? {} : { background: "transparent" })}
      marks={
        details !== "" && kind === "document" ? (
          <span className="bl-text-caption bl-color-muted" data-testid="viewer-details">
            {details}
          </span>
        ) : undefined
      }
    />
  );
  if (kind === "document") return <DocumentLayout chrome={chrome} header={header} body={body} foot={foot} />;
  return (
    <_Chrome.Provider value={chrome}>
      <MediaLayout
        chrome={chrome}
        kind={kind}
        header={header}
        body={body}
        foot={
          foot || details !== "" ? (
            <>
              {details !== "" && (
                <span
                  className="bl-text-small bl-color-faint bl-viewer-foot-details"
                  data-testid="viewer-details"
                >
                  {details}
                </span>
              )}
              {foot}
            </>
          ) : undefined
        }
        onClose={onClose}
      />
    </_Chrome.Provider>
  );
}

function DocumentLayout({
  chrome,
  header,
  body,
  foot,
}: {
  chrome: ViewerChrome;
  header: ReactNode;
  body: ReactNode;
  foot: ReactNode;
}) {
  const last = useRef(0);
  const dragging = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  useTakeFocus(frame);
  const scrolled = (top: number) => {
    const delta = top - last.current;
    last.current = top;
    if (top <= 0) chrome.show();
    else if (dragging.current && delta > 4 && top > 48) chrome.hide();
    else if (dragging.current && delta < -4) chrome.show();
  };
  return (
    <_Chrome.Provider value={chrome}>
      <div
        ref={frame}
        className="bl-viewer bl-viewer-phone"
        data-testid="file-viewer"
        data-kind="document"
        tabIndex={-1}
      >
        <div className="bl-viewer-slide" data-shown={chrome.shown} data-testid="viewer-top-bar">
          {header}
        </div>
        <div
          className="bl-viewer-body"
          onPointerDown={() => (dragging.current = true)}
          onPointerUp={() => (dragging.current = false)}
          onPointerCancel={() => (dragging.current = false)}
          onTouchStart={() => (dragging.current = true)}
          onTouchEnd={() => (dragging.current = false)}
          onWheel={() => (dragging.current = true)}
          onScrollCapture={(event) => scrolled((event.target as HTMLElement).scrollTop)}
        >
          {body}
        </div>
        {foot && <div className="bl-viewer-foot">{foot}</div>}
      </div>
    </_Chrome.Provider>
  );
}

function MediaLayout({
  chrome,
  kind,
  header,
  body,
  foot,
  onClose,
}: {
  chrome: ViewerChrome;
  kind: PhoneViewerKind;
  header: ReactNode;
  body: ReactNode;
  foot: ReactNode;
  onClose: () => void;
}) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  useTakeFocus(frame);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const shown = chrome.shown;
  // The bars fade twice as fast as the pull, written straight into their styles.
  const fadeBars = (p: number) => {
    for (const bar of [top.current, bottom.current]) {
      if (bar) bar.style.opacity = shown ? String(Math.max(0, 1 - 2 * p)) : "0";
    }
  };
  const bars = { opacity: shown ? 1 : 0, pointerEvents: shown ? undefined : ("none" as const) };
  return (
    <div
      ref={frame}
      tabIndex={-1}
      className="bl-viewer bl-viewer-media"
      data-testid="file-viewer"
      data-kind={kind}
      data-chrome={shown ? "shown" : "hidden"}
    >
      <SwipeToClose
        onClose={onClose}
        enabled={chrome.canPull}
        onPulled={fadeBars}
        backdrop={kind === "media" && shown ? "var(--color-background)" : "#000"}
      >
        <div
          className="bl-viewer-media-content"
          onPointerDown={(event) => {
            chrome.touched();
            start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
            moved.current = false;
          }}
          onPointerMove={(event) => {
            const s = start.current;
            if (s?.id === event.pointerId && Math.hypot(event.clientX - s.x, event.clientY - s.y) > 8) {
              moved.current = true;
            }
          }}
          onPointerUp={(event) => {
            const s = start.current;
            start.current = null;
            if (!s || s.id !== event.pointerId) return;
            // A tap on the content (not on one of its own controls) shows or hides the chrome.
            const own = (event.target as HTMLElement).closest(
              "button,[role=button],[role=slider],input,video[controls]",
            );
            if (!moved.current && !own) chrome.toggle();
          }}
          onPointerCancel={() => {
            start.current = null;
          }}
        >
          {body}
        </div>
      </SwipeToClose>
      <div
        ref={top}
        className="bl-viewer-top"
        data-testid="viewer-top-bar"
        style={bars}
        aria-hidden={!shown || undefined}
      >
        {header}
      </div>
      {foot && (
        <div
          ref={bottom}
          className="bl-viewer-floating-foot"
          data-testid="viewer-foot-bar"
          style={bars}
          aria-hidden={!shown || undefined}
          onPointerDown={() => chrome.touched()}
        >
          {foot}
        </div>
      )}
    </div>
  );
}
