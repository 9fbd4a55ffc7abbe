// The wide sidebar's sections: the top block, Projects and Chats sharing the column's height.
// Everything stays in one element tree whatever the arrangement, so rows keep their state when
// the sections switch between fitted, top-scrolls and one list; only the styles change.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { lengthIn, useEnvironment } from "../../controls/index.js";
import { FadingScroll } from "../../controls/phone/scrolls_with_fade.js";
import { itemsHeight, watchLayout } from "./fit_column.js";
import { PinsInSight } from "./pins_in_sight.js";
import {
  arrangementOf,
  chatsCap,
  dragEnded,
  initialMeasure,
  overflows,
  pinsInSight,
  reportOverflow,
  reportTop,
  type SectionsMeasure,
  withKey,
} from "./sections_layout.js";
import { sidebarDragging } from "./sidebar_dragging.js";

export interface SectionsProps {
  /** The height the column offers below the title space. */
  readonly available: number;
  readonly top: readonly ReactNode[];
  readonly projectsHeading: ReactNode;
  /** Null while the Projects section is collapsed. */
  readonly projects: readonly ReactNode[] | null;
  readonly chatsHeading: ReactNode;
  readonly chats: readonly ReactNode[] | null;
  /** Pinned agents stand in the top block. */
  readonly pinsShown: boolean;
}

export function Sections({
  available,
  top,
  projectsHeading,
  projects,
  chatsHeading,
  chats,
  pinsShown,
}: SectionsProps) {
  const textScale = useEnvironment().textScale;
  const [held, setMeasure] = useState<SectionsMeasure>(initialMeasure);
  const measure = withKey(held, {
    textScale,
    topCount: top.length,
    projectsCollapsed: projects === null,
    chatsCollapsed: chats === null,
  });
  if (measure !== held) setMeasure(measure);

  const hasTop = top.length > 0;
  const arrangement = arrangementOf(measure, available, hasTop);
  const column = useRef<HTMLDivElement>(null);
  const topBlock = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const ended = () => {
      if (!sidebarDragging.value) setMeasure(dragEnded);
    };
    sidebarDragging.addListener(ended);
    return () => sidebarDragging.removeListener(ended);
  }, []);

  // A top block that comes or goes is a new element to watch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const node = topBlock.current;
    if (!node) return;
    return watchLayout(node, () => {
      const height = lengthIn(node, node.getBoundingClientRect().height);
      setMeasure((m) => reportTop(m, height, sidebarDragging.value));
    });
  }, [hasTop]);

  // Only the fitted and top-scrolls arrangements are fit columns that report an overflow. The
  // column's items change when a section or the top block comes or goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const node = column.current;
    if (!node || arrangement === "one-list") return;
    return watchLayout(node, () => {
      const total = itemsHeight(node);
      if (overflows(total, node.clientHeight))
        setMeasure((m) => reportOverflow(m, total, sidebarDragging.value));
    });
  }, [arrangement, projects === null, chats === null, hasTop]);

  return (
    <PinsInSight value={pinsShown && pinsInSight(measure, available)}>
      <div
        ref={column}
        className="bl-sections"
        data-testid="sidebar-sections"
        data-arrangement={arrangement}
        data-overflow={measure.overflow ?? undefined}
        style={{
          height: available > 0 ? available : undefined,
          ["--chats-cap" as string]: `${chatsCap(available)}px`,
        }}
      >
        {/* Each part that may scroll fades at its foot while more lies below: a row cut at
            its edge never reads as the list's end. */}
        <FadingScroll className="bl-sections-upper" key="sidebar top">
          {hasTop && (
            <div ref={topBlock} className="bl-sections-pad bl-sections-top">
              {top}
            </div>
          )}
          <div className="bl-sections-pad bl-sections-fixed">{projectsHeading}</div>
          {projects && (
            <FadingScroll className="bl-sections-pad bl-sections-projects">{projects}</FadingScroll>
          )}
        </FadingScroll>
        <div className="bl-sections-pad bl-sections-fixed bl-sections-chats-heading">{chatsHeading}</div>
        {chats && (
          <FadingScroll className="bl-sections-pad bl-sections-chats" data-fill={projects === null}>
            {chats}
          </FadingScroll>
        )}
      </div>
    </PinsInSight>
  );
}
