// A search field over the ways the instance can sign in to a provider: one row per method of
// each provider. Typing narrows the rows; arrows, Enter and Escape work the list; taking a row
// hands its provider and method to the caller. The list drops down under the field while it has
// the focus, or stays shown under it (`inline`).
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import {
  Chevron,
  Pressable,
  TextController,
  TextField,
  Unselectable,
  useListenable,
} from "../controls/index.js";
import type { LoginMethod, Provider } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  choiceDetail,
  matchingChoices,
  movedHighlight,
  noChoiceText,
  type ProviderChoice,
} from "./provider_words.js";
import "./providers.css";

/**
 * Pixels per row. Both the list's maximum height and the scrolling in reveal are computed from it,
 * so rows drawn at another height would throw both off.
 */
const rowHeight = 32;
/**
 * The list grows to this many rows and then scrolls: 8 × 32 = 256 pixels. With no match it still
 * gets one row's height, for the note.
 */
const rowsShown = 8;

export interface ProviderPickerProps {
  providers: readonly Provider[];
  onPick: (provider: Provider, method: LoginMethod) => void;
  inline: boolean;
  autofocus: boolean;
  placeholder: string;
}

/**
 * The search text decides the matches, and highlight is an index into them. Focus stays in the
 * field while the keys work the list, so the handler sits on the surrounding element. A pick by
 * key or by tap goes through the same function, which resets the picker before calling onPick.
 */
export function ProviderPicker({ providers, onPick, inline, autofocus, placeholder }: ProviderPickerProps) {
  const [search] = useState(() => new TextController());
  const text = useListenable(search);
  const [highlight, setHighlight] = useState(0);
  const [open, setOpen] = useState(false);
  // A ref, since it is only read by the text effect and a change of focus alone needs no redraw.
  const focused = useRef(false);
  // Set by pick just before it clears the text, so that the effect below does not take the
  // clearing for typing.
  const quiet = useRef(false);
  const editor = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const matches = matchingChoices(providers, text);
  // Inline ignores open: the list is there regardless of focus or Escape.
  const shown = inline || open;

  // A change of the search text starts the highlight over and opens the list while focused.
  const lastText = useRef(text);
  useEffect(() => {
    // The effect also runs on mount and when inline changes; only a real change of text may go
    // further.
    if (lastText.current === text) return;
    lastText.current = text;
    if (quiet.current) {
      quiet.current = false;
      return;
    }
    setHighlight(0);
    if (list.current) list.current.scrollTop = 0;
    if (focused.current && !inline) setOpen(true);
  }, [text, inline]);

  // A tap outside the field and its list closes the list.
  useEffect(() => {
    // Listens only while a dropdown is open; an inline list never closes.
    if (inline || !open) return;
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // Registered for the capture phase, so a handler further down that stops the event cannot keep
    // the list from closing.
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [inline, open]);

  // Scrolls by the least amount that brings the row fully into view. With 256 pixels visible from
  // the top, row 8 spans 256 to 288, so scrollTop becomes 288 - 256 = 32; a row above the view is
  // put at its top edge.
  const reveal = (index: number) => {
    const view = list.current;
    if (!view) return;
    const top = index * rowHeight;
    if (top < view.scrollTop) view.scrollTop = top;
    else if (top + rowHeight > view.scrollTop + view.clientHeight)
      view.scrollTop = top + rowHeight - view.clientHeight;
  };
  const move = (step: number) => {
    if (matches.length === 0) return;
    const next = movedHighlight(highlight, step, matches.length);
    setHighlight(next);
    reveal(next);
  };
  // Resets the picker first and calls onPick last, so the caller's work starts after the field has
  // been left and the list closed.
  const pick = (choice: ProviderChoice) => {
    editor.current?.blur();
    setOpen(false);
    // quiet may be set only when the text will really change. On an empty field the effect would
    // not run to clear it, and the next typed letter would be swallowed instead.
    if (search.text !== "") {
      quiet.current = true;
      search.text = "";
    }
    setHighlight(0);
    onPick(choice.provider, choice.method);
  };

  // Handles the four list keys and keeps them from the browser and from outer handlers, even when
  // there is nothing to do, such as Enter on a hidden list.
  const onKey = (event: KeyboardEvent) => {
    switch (event.key) {
      case "ArrowDown":
        // On a closed dropdown the first press only opens it, leaving the highlight where it was.
        if (!inline && !open) setOpen(true);
        else move(1);
        break;
      case "ArrowUp":
        move(-1);
        break;
      case "Enter": {
        if (matches.length === 0 || (!inline && !open)) break;
        // The provider list can shrink without a change of text, which leaves the highlight past
        // the end; it is clamped to the last row. With highlight 5 and 3 matches, row 2 is taken.
        const choice = matches[Math.max(0, Math.min(highlight, matches.length - 1))];
        if (choice) pick(choice);
        break;
      }
      case "Escape":
        // Undoes one thing per press: the open list, then the text, then the focus.
        if (open) setOpen(false);
        else if (search.text !== "") search.text = "";
        else editor.current?.blur();
        break;
      default:
        // Other keys return before preventDefault, otherwise typing in the field would stop
        // working.
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const rows = (
    <div
      ref={list}
      className="bl-provider-list"
      role="listbox"
      aria-label="Providers"
      style={{ maxHeight: Math.min(Math.max(matches.length, 1), rowsShown) * rowHeight }}
    >
      {matches.length === 0 ? (
        <div className="bl-text-body bl-provider-none">{proseCodes(noChoiceText(providers, text))}</div>
      ) : (
        matches.map((choice, index) => {
          const detail = choiceDetail(choice);
          return (
            <Pressable
              key={`${choice.provider.id}/${choice.method.id}`}
              className="bl-provider-row"
              role="option"
              aria-selected={index === highlight}
              data-highlighted={index === highlight}
              onPointerEnter={() => setHighlight(index)}
              onTap={() => pick(choice)}
              builder={() => (
                <>
                  <span className="bl-text-body bl-provider-row-label">
                    {proseCodes(choice.method.label)}
                  </span>
                  {detail !== "" && (
                    <span className="bl-text-caption bl-provider-row-detail">{proseCodes(detail)}</span>
                  )}
                </>
              )}
            />
          );
        })
      )}
    </div>
  );

  return (
    <Unselectable>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the keys reach it from the field inside */}
      <div ref={root} className="bl-provider-picker" onKeyDown={onKey}>
        <div className="bl-provider-field">
          <TextField
            controller={search}
            editorRef={editor}
            placeholder={placeholder}
            maxLines={1}
            autofocus={autofocus}
            semanticLabel={placeholder}
            kind="text"
            textInputAction="search"
            autocorrect={false}
            onFocusChange={(has) => {
              // Recorded for both layouts, but only a dropdown opens on focus. Losing focus does
              // not close it here; that is left to a pick, Escape or a tap outside.
              focused.current = has;
              if (has && !inline) setOpen(true);
            }}
          />
          <span className="bl-provider-chevron" aria-hidden>
            <Chevron color="var(--color-muted)" open />
          </span>
        </div>
        {shown && <div className={inline ? "bl-provider-inline" : "bl-provider-dropdown"}>{rows}</div>}
      </div>
    </Unselectable>
  );
}
