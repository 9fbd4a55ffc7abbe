// The app view menu: a button's options in a bottom sheet on a phone, in a dropdown anchored
// to the button elsewhere. The list searches from 9 options, keeps section headings, shows a
// star or an icon and a check mark on chosen options, and reports one choice.
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import {
  ExtensionGlyph,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
  useOverlayElement,
  useTouchFirst,
} from "../controls/index.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { presentSheet } from "../controls/phone/sheets.js";
import { AppViewIcon } from "./icon.js";
import type { JsonObject } from "./json_pointer.js";
import { dropdownPlace, type MenuOption, matching, searchFrom } from "./menu_logic.js";

/**
 * Draws a five-pointed star from ten corners 36 degrees apart, even ones at radius 9.6 and odd
 * ones at 4.1. Starting at -90 degrees puts the first corner at the top: k = 0 gives 12.00,3.00.
 * The centre is at y 12.6, slightly below the middle of the 24-unit box.
 */
export function FilledStar({ size }: { size: number }) {
  const points = Array.from({ length: 10 }, (_, k) => {
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 9.6 : 4.1;
    return `${(12 + r * Math.cos(angle)).toFixed(2)},${(12.6 + r * Math.sin(angle)).toFixed(2)}`;
  });
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="bl-av-star">
      <polygon
        points={points.join(" ")}
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Works with two kinds of index: highlight is a position in matches, while the values in matches,
 * data-index and onChosen are positions in the full options. With matches [2, 5, 8] and highlight
 * 1, Enter reports 5.
 */
export function AppMenuList({
  options,
  inSheet,
  onChosen,
}: {
  options: readonly MenuOption[];
  inSheet: boolean;
  onChosen: (index: number | undefined) => void;
}) {
  const [search] = useState(() => new TextController(""));
  const text = useListenable(search);
  const matches = useMemo(() => matching(options, text), [options, text]);
  // findIndex gives -1 when nothing is selected, which max turns into 0. The search text is empty
  // at first, so every option matches and an option's index is also its position in matches.
  const [highlight, setHighlight] = useState(() =>
    Math.max(
      0,
      options.findIndex((o) => o.selected),
    ),
  );
  // Kept in a ref so that a second event arriving before the next render already sees that the
  // choice was made.
  const chosen = useRef(false);
  const touch = useTouchFirst();
  const list = useRef<HTMLDivElement>(null);
  const searchable = options.length >= searchFrom;
  // Every change of the search text, back to where it began too, starts again at the first match.
  const lastText = useRef(text);
  // The comparison skips the run on mount, which would otherwise move the highlight from the
  // selected option to 0.
  useEffect(() => {
    if (lastText.current === text) return;
    lastText.current = text;
    setHighlight(0);
  }, [text]);
  useLayoutEffect(() => {
    // Without a search field the list takes the focus itself, because onKey hears only keys
    // pressed inside this component. With one, the field asks for the focus instead; in a sheet
    // neither does.
    if (!inSheet && !searchable) list.current?.focus({ preventScroll: true });
    const selected = options.findIndex((o) => o.selected);
    if (selected >= 0)
      list.current?.querySelector(`[data-index="${selected}"]`)?.scrollIntoView?.({ block: "center" });
  }, [inSheet, searchable, options]);
  const choose = (index: number | undefined) => {
    if (chosen.current) return;
    chosen.current = true;
    onChosen(index);
  };
  // After a search shortens the list, highlight can point past its end for one render, since the
  // effect resets it only afterwards. With highlight 7 and 3 matches this takes the last match, at
  // position 2.
  const at = matches.length === 0 ? undefined : matches[Math.min(highlight, matches.length - 1)];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      // Keeps the key from React handlers further up, which could act on the same Escape.
      event.stopPropagation();
      choose(undefined);
      return;
    }
    // Without matches the remainder below would be NaN, and Enter would have nothing to choose.
    if (matches.length === 0) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // Adding the length keeps the left side from going negative: Up from 0 among 4 matches gives
      // 3, and Down from 3 gives 4 % 4 = 0.
      const next = (highlight + (event.key === "ArrowDown" ? 1 : -1) + matches.length) % matches.length;
      setHighlight(next);
      list.current?.querySelector(`[data-index="${matches[next]}"]`)?.scrollIntoView?.({ block: "nearest" });
    } else if (event.key === "Enter") {
      event.preventDefault();
      if (at !== undefined) choose(at);
    }
  };
  const rows: ReactNode[] = [];
  matches.forEach((index, i) => {
    const option = options[index] as MenuOption;
    const previous = i > 0 ? options[matches[i - 1] as number] : undefined;
    // Compares with the previous match, not the previous option, so the headings fit the filtered
    // list. The heading's key uses the option's index, because a section's name can occur more
    // than once.
    if (option.section !== "" && (i === 0 || previous?.section !== option.section))
      rows.push(
        <h4
          key={`s${index}`}
          className="bl-av-menu-section bl-text-small bl-color-muted"
          data-first={i === 0}
        >
          {option.section}
        </h4>,
      );
    rows.push(
      <div
        key={index}
        data-index={index}
        role="menuitemradio"
        aria-checked={option.selected}
        tabIndex={-1}
        className="bl-av-menu-row"
        data-sheet={inSheet}
        data-touch={touch}
        data-selected={option.selected}
        data-highlighted={!inSheet && at === index}
        onPointerEnter={() => {
          // Sets i, the position among the matches, whereas the click below passes the option's
          // own index.
          if (!inSheet) setHighlight(i);
        }}
        onClick={() => choose(index)}
        onKeyDown={() => {}}
      >
        <span className="bl-av-fill">{option.label}</span>
        {option.icon === "star" ? (
          <FilledStar size={inSheet ? 18 : 16} />
        ) : option.icon !== "" ? (
          <AppViewIcon name={option.icon} size={inSheet ? 18 : 16} />
        ) : null}
        {option.selected && (
          <span className="bl-color-accent" role="img" aria-label="Chosen">
            <ExtensionGlyph icon="check" label="" color="var(--color-accent)" size={inSheet ? 20 : 16} />
          </span>
        )}
      </div>,
    );
  });
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the list's keys move its highlight
    <div className="bl-av-menu-list" onKeyDown={onKey}>
      {searchable && (
        <div className="bl-av-menu-search">
          <TextField
            controller={search}
            placeholder="Search"
            semanticLabel="Search"
            autofocus={!inSheet}
            textInputAction="search"
            onSubmitted={() => {
              // If one key press both submits the field and reaches onKey, choose still reports it
              // once.
              if (at !== undefined) choose(at);
            }}
          />
        </div>
      )}
      <div ref={list} className="bl-av-menu-scroll" role="menu" aria-label="Menu" tabIndex={-1}>
        {rows}
        {matches.length === 0 && (
          <div className="bl-text-body bl-color-muted bl-av-menu-none">No matches</div>
        )}
      </div>
    </div>
  );
}

/** The face of a button with a menu; `children` receives the press that opens or closes it. */
export function AppViewMenu({
  title,
  options,
  onChosen,
  children,
}: {
  title: string;
  options: readonly MenuOption[];
  onChosen: (event: JsonObject) => void;
  children: (open: () => void) => ReactNode;
}) {
  const phone = useIsPhoneLayout();
  const present = usePresentScope();
  const anchor = useRef<HTMLSpanElement>(null);
  // The options as they were when the dropdown opened; undefined while it is closed.
  const [shown, setShown] = useState<readonly MenuOption[] | undefined>(undefined);
  // Toggles the dropdown, or presents the sheet on a phone. The options are captured at the press,
  // so the index reported later is looked up in the list that was on display, even if the app has
  // sent new options meanwhile.
  const open = () => {
    if (shown) {
      setShown(undefined);
      return;
    }
    if (options.length === 0) return;
    const captured = options;
    if (phone) {
      void presentSheet<number>(
        present,
        (close) => (
          <div className="bl-av-menu-sheet" data-many={captured.length >= searchFrom}>
            <AppMenuList options={captured} inSheet onChosen={(i) => close(i)} />
          </div>
        ),
        title !== "" ? { title } : {},
      ).then((index) => {
        const option = index === undefined ? undefined : captured[index];
        if (option) onChosen(option.event);
      });
      return;
    }
    setShown(captured);
  };
  return (
    <span ref={anchor} className="bl-av-menu-anchor">
      {children(open)}
      {shown && (
        <Dropdown
          anchor={anchor}
          options={shown}
          onDone={(index) => {
            // The closure's shown still holds the captured list after this call, as the state
            // changes only with the next render.
            setShown(undefined);
            const option = index === undefined ? undefined : shown[index];
            if (option) onChosen(option.event);
          }}
        />
      )}
    </span>
  );
}

/**
 * Draws the list through a portal, outside the anchor's own box, at a place worked out from the
 * anchor on each render. The ref can be read while rendering because the anchor is mounted before
 * a press shows the dropdown.
 */
function Dropdown({
  anchor,
  options,
  onDone,
}: {
  anchor: React.RefObject<HTMLSpanElement | null>;
  options: readonly MenuOption[];
  onDone: (index: number | undefined) => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const layer = useOverlayElement();
  const rect = anchor.current?.getBoundingClientRect() ?? { left: 0, top: 0, bottom: 0 };
  const place = dropdownPlace(rect, { width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      // Presses on the card belong to the list. Those on the anchor are left to the button:
      // closing here would clear shown before its click, and open would then show the dropdown
      // again.
      if (card.current?.contains(target) || anchor.current?.contains(target)) return;
      onDone(undefined);
    };
    // The capture phase sees the press even if a handler deeper down stops it. The removal must
    // pass the same flag, or the listener would stay.
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [anchor, onDone]);
  return createPortal(
    <div
      ref={card}
      className="bl-av-dropdown"
      data-testid="app-menu"
      style={{
        left: place.left,
        top: place.top,
        bottom: place.bottom,
        width: place.width,
        maxHeight: place.maxHeight,
      }}
    >
      <AppMenuList options={options} inSheet={false} onChosen={onDone} />
    </div>,
    layer ?? document.body,
  );
}
