// Selectable regions, exclusion from selection, the copy shapes that decide how copied text is
// joined, and the app's own copy menu for pointer right-clicks. On touch the browser's own
// selection handles and toolbar serve, as the platform's do on Android.
import {
  type CSSProperties,
  createContext,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { clampIntoOverlay, type Offset } from "../base/overlay_placement.js";
import {
  type CopiedPiece,
  type CopyShapeSettings,
  chooseRefocus,
  defaultCopyShape,
  joinCopied,
} from "./copy_shape.js";
import { useOverlayElement } from "./overlay.js";
import { usePhoneBack } from "./phone_back.js";
import { onControl } from "./press_targets.js";
import { isTextEditor } from "./typing.js";
import "./selectable_text.css";

const _contents: CSSProperties = { display: "contents" };
const _shapes = new WeakMap<Element, CopyShapeSettings>();

/** Decides how the texts of its selected children are joined when copied. */
export function CopyShape({ children, ...settings }: Partial<CopyShapeSettings> & { children: ReactNode }) {
  const shape: CopyShapeSettings = { ...defaultCopyShape, ...settings };
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) _shapes.set(ref.current, shape);
  });
  return (
    <div ref={ref} className="bl-copy-shape">
      {children}
    </div>
  );
}

/**
 * Content inside a scrolled view: adds `suffix` when the selection runs past its end. The
 * browser already maps pointer positions through zoom and scroll, so no edge correction is made.
 */
export function ScrolledSelection({ suffix = "", children }: { suffix?: string; children: ReactNode }) {
  return <CopyShape suffix={suffix}>{children}</CopyShape>;
}

/** Takes its content out of any surrounding selection and out of copied text. */
export function Unselectable({ children }: { children: ReactNode }) {
  return (
    <span className="bl-unselectable" data-unselectable="">
      {children}
    </span>
  );
}

function _rangeOf(node: Node): Range {
  const range = node.ownerDocument!.createRange();
  range.selectNodeContents(node);
  return range;
}

function _clip(node: Node, selection: Range): Range {
  const range = _rangeOf(node);
  if (selection.compareBoundaryPoints(Range.START_TO_START, range) > 0) {
    range.setStart(selection.startContainer, selection.startOffset);
  }
  if (selection.compareBoundaryPoints(Range.END_TO_END, range) < 0) {
    range.setEnd(selection.endContainer, selection.endOffset);
  }
  return range;
}

/** The copy shapes and unselectable wrappers draw no box of their own (their stylesheet says
 * so, which a page without it cannot tell); other elements say so in their style. */
function _boxless(node: Element): boolean {
  return (
    node.classList.contains("bl-copy-shape") ||
    node.classList.contains("bl-unselectable") ||
    getComputedStyle(node).display === "contents"
  );
}

function _span(node: Node): { top: number; bottom: number } {
  if (node instanceof Element && !_boxless(node)) {
    const rect = node.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  }
  if (node instanceof Element) {
    const spans = [...node.childNodes].map(_span).filter((s) => s.bottom > s.top);
    if (spans.length === 0) return { top: 0, bottom: 0 };
    return { top: Math.min(...spans.map((s) => s.top)), bottom: Math.max(...spans.map((s) => s.bottom)) };
  }
  const rect = _rangeOf(node).getBoundingClientRect?.();
  return rect ? { top: rect.top, bottom: rect.bottom } : { top: 0, bottom: 0 };
}

function _selectedChildren(node: Node, selection: Range): Node[] {
  return [...node.childNodes].filter(
    (child) =>
      selection.intersectsNode(child) &&
      !(child instanceof Element && child.hasAttribute("data-unselectable")),
  );
}

function _content(node: Node, selection: Range, outer: boolean): string | null {
  if (node instanceof Element) {
    if (node.hasAttribute("data-unselectable")) return null;
    const shape = _shapes.get(node);
    if (shape) return _shapeContent(node, shape, selection, outer);
    if (node.querySelector(".bl-copy-shape, [data-unselectable]")) {
      const texts = _selectedChildren(node, selection).map(
        (child) => _content(child, selection, outer) ?? "",
      );
      const joined = texts.join("");
      return joined === "" ? null : joined;
    }
  }
  const text = _clip(node, selection).toString();
  return text === "" ? null : text;
}

function _shapeContent(
  node: Element,
  shape: CopyShapeSettings,
  selection: Range,
  outer: boolean,
): string | null {
  const children = _selectedChildren(node, selection);
  const nesting = outer || children.length >= 2;
  const measured = shape.table || shape.flow;
  const pieces: CopiedPiece[] = [];
  for (const child of children) {
    const text = _content(child, selection, nesting);
    if (!text) continue;
    pieces.push({ text, ...(measured ? _span(child) : { top: 0, bottom: 0 }) });
  }
  return joinCopied(pieces, shape, {
    outer,
    fromStart: shape.prefix !== "" && _noTextBefore(node, selection),
    toEnd: shape.suffix !== "" && _noTextAfter(node, selection),
  });
}

/** Whether a stretch of a shape holds no text that a selection could take: a list item's
 * marker stands before its first word but is no part of it. */
function _holdsNoText(stretch: Range): boolean {
  if (stretch.collapsed) return true;
  const copy = stretch.cloneContents();
  for (const left of copy.querySelectorAll("[data-unselectable]")) left.remove();
  return copy.textContent === "";
}

/** The selection starts at the shape's first selectable character or before it. */
function _noTextBefore(node: Element, selection: Range): boolean {
  const before = _rangeOf(node);
  if (selection.compareBoundaryPoints(Range.START_TO_START, before) <= 0) return true;
  before.setEnd(selection.startContainer, selection.startOffset);
  return _holdsNoText(before);
}

/** The selection ends at the shape's last selectable character or after it. */
function _noTextAfter(node: Element, selection: Range): boolean {
  const after = _rangeOf(node);
  if (selection.compareBoundaryPoints(Range.END_TO_END, after) >= 0) return true;
  after.setStart(selection.endContainer, selection.endOffset);
  return _holdsNoText(after);
}

/** The text a selection copies from a selectable area, shaped by the copy shapes inside it. */
export function copiedText(area: Element, selection: Range): string | null {
  const within = _clip(area, selection);
  if (within.collapsed) return null;
  const shape = area.querySelector(":scope > .bl-copy-shape");
  return shape ? _content(shape, within, false) : _content(area, within, false);
}

function _selectionIn(area: Element): Range | null {
  const selection = area.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  return range.intersectsNode(area) ? range : null;
}

export interface MenuItem {
  readonly label: string;
  readonly action: () => void;
}

interface _Area {
  readonly node: HTMLElement;
  mounted: boolean;
}

/** Every mounted selectable area, in the order they appeared. */
const _shown: _Area[] = [];

function _refocus(): void {
  const active = document.activeElement;
  const scope = active && active !== document.body ? active.closest("[data-focus-scope]") : null;
  if (active && active !== document.body && active !== scope) return;
  const candidates = _shown.map((area) => {
    const rect = area.node.getBoundingClientRect();
    const hit =
      rect.width > 0 && rect.height > 0
        ? document.elementFromPoint?.(rect.x + rect.width / 2, rect.y + rect.height / 2)
        : null;
    return {
      mounted: area.mounted && area.node.isConnected,
      inScope: scope ? scope.contains(area.node) : true,
      inSight: hit ? area.node.contains(hit) : false,
      area: rect.width * rect.height,
    };
  });
  const chosen = chooseRefocus(candidates);
  if (chosen !== null) _shown[chosen]!.node.focus({ preventScroll: true });
}

interface _PaneHandle {
  register(node: HTMLElement): void;
  leave(node: HTMLElement): void;
}

const _Pane = createContext<_PaneHandle | null>(null);

/** Mouse and trackpad presses move keyboard focus into the region they land in. */
function _pressed(node: HTMLElement, pointerType: string): void {
  if (pointerType !== "mouse") return;
  if (node.contains(document.activeElement)) return;
  queueMicrotask(() => {
    if (node.isConnected) node.focus({ preventScroll: true });
  });
}

export interface SelectableAreaProps {
  children: ReactNode;
  onSelectionChanged?: (content: string | null) => void;
  /** Extra rows for the app's copy menu, asked for each time the menu opens. */
  moreItems?: () => MenuItem[];
  /** The area fills its flex parent and hands its height down to its content, so a scroller
   * inside it scrolls rather than growing to its content's height. */
  fill?: boolean;
}

/** One selection region with its own focus, copy shape and copy menu. */
export function SelectableArea({ children, onSelectionChanged, moreItems, fill }: SelectableAreaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pane = useContext(_Pane);
  const [menu, setMenu] = useState<{ anchor: Offset; items: MenuItem[]; canCopy: boolean } | null>(null);

  useLayoutEffect(() => {
    const node = ref.current!;
    const area: _Area = { node, mounted: true };
    _shown.push(area);
    return () => {
      area.mounted = false;
      _shown.splice(_shown.indexOf(area), 1);
      if (node.contains(document.activeElement)) requestAnimationFrame(_refocus);
    };
  }, []);

  useEffect(() => {
    const node = ref.current!;
    pane?.register(node);
    return () => pane?.leave(node);
  }, [pane]);

  const changed = useRef(onSelectionChanged);
  changed.current = onSelectionChanged;
  useEffect(() => {
    let last: string | null = null;
    const onChange = () => {
      const node = ref.current;
      if (!node || !changed.current) return;
      const range = _selectionIn(node);
      const content = range ? copiedText(node, range) : null;
      if (content === last) return;
      last = content;
      changed.current(content);
    };
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, []);

  const copy = useCallback(() => {
    const node = ref.current;
    const range = node ? _selectionIn(node) : null;
    const text = node && range ? copiedText(node, range) : null;
    if (text !== null) void navigator.clipboard?.writeText(text).catch(() => {});
  }, []);

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // The browser's own menu serves unless the caller has rows of its own to add.
    if (!moreItems) return;
    const type = (event.nativeEvent as Partial<PointerEvent>).pointerType;
    if (type === "touch" || type === "pen") return;
    event.preventDefault();
    setMenu({
      anchor: { x: event.clientX, y: event.clientY },
      items: moreItems(),
      canCopy: _selectionIn(event.currentTarget) !== null,
    });
  };

  return (
    // A region of text, focusable for copying; its handlers serve pointer focus and copying.
    // biome-ignore lint/a11y/noStaticElementInteractions: a text region, not a control
    <div
      ref={ref}
      className="bl-selectable-area"
      data-fill={fill || undefined}
      tabIndex={-1}
      onPointerDown={(event) => _pressed(event.currentTarget, event.pointerType)}
      onCopy={(event) => {
        const range = _selectionIn(event.currentTarget);
        const text = range ? copiedText(event.currentTarget, range) : null;
        if (text === null) return;
        event.preventDefault();
        event.clipboardData.setData("text/plain", text);
      }}
      onContextMenu={onContextMenu}
    >
      <CopyShape trim>{children}</CopyShape>
      {menu && (
        <CopyMenu
          anchor={menu.anchor}
          onCopy={menu.canCopy ? copy : undefined}
          onDismiss={() => setMenu(null)}
          items={menu.items}
        />
      )}
    </div>
  );
}

/** Lets a mouse click anywhere in a pane focus that pane's selectable region. */
export function SelectionPane({ children }: { children: ReactNode }) {
  const current = useRef<HTMLElement | null>(null);
  const [handle] = useState<_PaneHandle>(() => ({
    register: (node) => {
      current.current = node;
    },
    leave: (node) => {
      if (current.current === node) current.current = null;
    },
  }));
  return (
    <_Pane.Provider value={handle}>
      <div
        className="bl-selection-pane"
        style={_contents}
        onPointerDown={(event) => {
          const node = current.current;
          if (!node?.isConnected || event.pointerType !== "mouse") return;
          if (node.contains(event.target as Node)) return;
          // A press on a control is the control's: only the pane's header and empty space hand
          // the keyboard to the text.
          if (onControl(event.target)) return;
          // The press moves the focus itself with its mouse down, after this; the text takes the
          // keyboard once that is done, unless the press went into a field.
          setTimeout(() => {
            const active = document.activeElement;
            if (node.isConnected && !isTextEditor(active) && !node.contains(active))
              node.focus({ preventScroll: true });
          }, 0);
        }}
      >
        {children}
      </div>
    </_Pane.Provider>
  );
}

/** The shortcut the copy row shows: this build's modifier is Control. */
export const copyShortcut = "Ctrl+C";

export interface CopyMenuProps {
  anchor: Offset;
  onCopy: (() => void) | undefined;
  onDismiss: () => void;
  items: readonly MenuItem[];
}

/**
 * Makes a shown selection menu the newest back target of the place it was opened from, so that
 * back hides the menu and leaves the page and the drawer as they were. A place inside an
 * instance that is not on screen gets no registration back could reach.
 */
function useSelectionBack(hide: () => void): void {
  const back = usePhoneBack();
  const latest = useRef(hide);
  latest.current = hide;
  useEffect(() => {
    if (!back) return;
    const handle = back.register({ back: () => latest.current() });
    return () => handle.release();
  }, [back]);
}

/** The app's copy menu: "Copy" with its shortcut, then the caller's rows. */
export function CopyMenu({ anchor, onCopy, onDismiss, items }: CopyMenuProps) {
  const overlay = useOverlayElement();
  useSelectionBack(onDismiss);
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Offset>(anchor);
  useLayoutEffect(() => {
    const node = panel.current;
    const host = node?.offsetParent ?? document.documentElement;
    if (!node) return;
    const bounds = host.getBoundingClientRect();
    setPlace(
      clampIntoOverlay(
        { x: anchor.x - bounds.left, y: anchor.y - bounds.top },
        { width: node.offsetWidth, height: node.offsetHeight },
        { width: bounds.width || window.innerWidth, height: bounds.height || window.innerHeight },
      ),
    );
  }, [anchor]);
  useEffect(() => {
    const outside = (event: PointerEvent) => {
      if (!panel.current?.contains(event.target as Node)) onDismiss();
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [onDismiss]);
  if (!overlay) return null;
  // The menu is gone before a row's action runs.
  const run = (action: () => void) => () => {
    flushSync(onDismiss);
    action();
  };
  return createPortal(
    <div ref={panel} className="bl-floating bl-copy-menu" role="menu" style={{ left: place.x, top: place.y }}>
      <MenuRow label="Copy" shortcut={copyShortcut} onTap={onCopy ? run(onCopy) : undefined} />
      {items.map((item) => (
        <MenuRow key={item.label} label={item.label} onTap={run(item.action)} />
      ))}
    </div>,
    overlay,
  );
}

function MenuRow({
  label,
  shortcut,
  onTap,
}: {
  label: string;
  shortcut?: string;
  onTap: (() => void) | undefined;
}) {
  return (
    <div
      className="bl-menu-row"
      role="menuitem"
      aria-label={label}
      aria-disabled={!onTap}
      data-enabled={!!onTap}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap && (event.key === "Enter" || event.key === " ")) onTap();
      }}
      tabIndex={-1}
    >
      <span className="bl-menu-row-label" aria-hidden="true">
        {label}
      </span>
      {shortcut && (
        <span className="bl-menu-row-shortcut" aria-hidden="true">
          {shortcut}
        </span>
      )}
    </div>
  );
}
