// Sending the user to one setting: the views of a section mark settings with anchors, the
// section page keeps a registry of them, and revealing one scrolls it into view and makes it
// glow. The page is looked for on the frames after it is built, never on a timer.
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import type { HighlightStore } from "../backend/stores/highlight_store.js";
import { scrollMotion, usePalette } from "../controls/index.js";
import { Glow } from "../highlights/glow.js";

export function settingGlowKey(id: string): string {
  return `setting:${id}`;
}

/** The anchors of the section page now shown, by id. */
export class AnchorRegistry {
  private readonly _anchors = new Map<string, HTMLElement>();

  constructor(
    private readonly _highlights: HighlightStore,
    private readonly _accent: () => number,
  ) {}

  get highlights(): HighlightStore {
    return this._highlights;
  }

  /** The anchor registered last under an id wins. */
  register(id: string, element: HTMLElement): void {
    this._anchors.set(id, element);
  }

  /** Forgets an id only while it still names this element. */
  forget(id: string, element: HTMLElement): void {
    if (this._anchors.get(id) === element) this._anchors.delete(id);
  }

  /** Scrolls the anchor into view and lights it up; false when the page has no such anchor. */
  reveal(setting: string): boolean {
    const element = this._anchors.get(setting);
    if (!element?.isConnected) return false;
    scrollNear(element);
    this._highlights.glow(settingGlowKey(setting), [this._accent()]);
    return true;
  }

  /** Reveals a setting as soon as its anchor exists, looking on at most `tries` drawn frames. */
  revealWhenReady(setting: string, frame: (run: () => void) => void, tries = 12): void {
    if (setting === "") return;
    const attempt = (left: number) => {
      frame(() => {
        if (this.reveal(setting)) return;
        if (left > 1) attempt(left - 1);
      });
    };
    attempt(tries);
  }
}

/** Puts the element's top a tenth of the way down its scrolling list. */
function scrollNear(element: HTMLElement): void {
  let list = element.parentElement;
  while (
    list &&
    !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY))
  )
    list = list.parentElement;
  if (!list) {
    element.scrollIntoView?.({ block: "nearest" });
    return;
  }
  const top = element.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  list.scrollTo?.({ top: Math.max(0, top - list.clientHeight * 0.1), behavior: scrollMotion() });
}

export const afterAnchorFrame = (run: () => void) => {
  requestAnimationFrame(() => run());
};

const Registry = createContext<AnchorRegistry | null>(null);

export function SettingAnchors({ registry, children }: { registry: AnchorRegistry; children: ReactNode }) {
  return <Registry.Provider value={registry}>{children}</Registry.Provider>;
}

export function useAccent(): () => number {
  const palette = usePalette();
  const accent = useRef(palette.accent);
  accent.current = palette.accent;
  return () => accent.current;
}

/** Marks one setting inside a section's views so that it can be revealed: it glows as every
 * glow of the app does, fading, or held steady for a moment where motion is reduced. */
export function SettingAnchor({ id, children }: { id: string; children: ReactNode }) {
  const registry = useContext(Registry);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!registry || !node) return;
    registry.register(id, node);
    return () => registry.forget(id, node);
  }, [registry, id]);
  const key = settingGlowKey(id);
  return (
    <div ref={element} className="bl-setting-anchor" data-anchor={id}>
      <Glow source={registry?.highlights} matches={(glowing) => glowing === key} radius={6}>
        {children}
      </Glow>
    </div>
  );
}
