// The small views the settings index is made of, on the wide frame and the phone list alike:
// a section's row, a search result's row, the search field, the line when nothing matches, and
// the line that names the instance whose settings are shown.
import type { RefObject } from "react";
import type { CssColor } from "../controls/index.js";
import {
  Chevron,
  cssColor,
  Dot,
  GlyphButton,
  PathIcon,
  Pressable,
  type TextController,
  TextField,
  useIsPhoneLayout,
  useLargeText,
  useListenable,
  usePalette,
} from "../controls/index.js";
import type { EditorElement } from "../controls/text_field.js";
import { proseCodes } from "../text/visible_codes.js";
import type { SettingsResult } from "./settings_search.js";

/**
 * One row serves both the compact index column and the full-width lists. With `large` false it
 * draws just the icon and the title; `large` adds the summary and the chevron, and with large text
 * the title and summary share one column. The icon comes as a function because its colour depends
 * on `selected`, which the row resolves itself.
 */
export function SettingsSectionRow({
  id,
  title,
  icon,
  onTap,
  summary = "",
  selected = false,
  large = false,
}: {
  id: string;
  title: string;
  icon: (color: CssColor) => React.ReactNode;
  onTap: () => void;
  summary?: string;
  selected?: boolean;
  large?: boolean;
}) {
  const phone = useIsPhoneLayout();
  const largeText = useLargeText();
  const palette = usePalette();
  // Large rows also appear outside the phone layout, in the narrow frame. Those keep the 24 pixel
  // icon box; a large row on the phone layout gets 36.
  const band = large && phone;
  const iconColor = cssColor(selected ? palette.text : palette.muted);
  // Null for a compact row and for an empty summary. The title's `data-fill` below tests the exact
  // opposite of this condition, so the two have to change together.
  const summaryView =
    large && summary !== "" ? (
      <span className="bl-settings-row-summary bl-secondary" data-under={largeText}>
        {proseCodes(summary)}
      </span>
    ) : null;
  return (
    <Pressable
      className="bl-settings-row"
      role="button"
      aria-pressed={selected}
      data-testid={`settings-row:${id}`}
      data-large={large}
      data-band={band}
      data-selected={selected}
      focusable
      onTap={onTap}
      builder={() => (
        <>
          <span className="bl-settings-row-icon" style={{ width: band ? 36 : 24 }}>
            {icon(iconColor)}
          </span>
          {large && largeText ? (
            <span className="bl-settings-row-column">
              <span className="bl-settings-row-title">{title}</span>
              {summaryView}
            </span>
          ) : (
            <>
              <span className="bl-settings-row-title" data-fill={!large || summary === ""}>
                {title}
              </span>
              {summaryView}
            </>
          )}
          {large && (
            <span className="bl-settings-row-chevron">
              <Chevron color={palette.faint} open={false} />
            </span>
          )}
        </>
      )}
    />
  );
}

/**
 * The empty `section` tells the canned answer from a real place, so one result list can carry both
 * and the caller needs no separate branch.
 */
export function SettingsResultRow({ result, onTap }: { result: SettingsResult; onTap: () => void }) {
  const phone = useIsPhoneLayout();
  // A canned answer leads nowhere, so it is drawn as a plain paragraph and `onTap` is not
  // attached.
  if (result.section === "") {
    return (
      <p
        className="bl-settings-result bl-settings-answer bl-secondary"
        data-testid="settings-answer"
        data-phone={phone}
      >
        {result.title}
      </p>
    );
  }
  // The section's name is left out when it equals the title: a search for "display" that finds the
  // section itself shows "Display" once, while its "Highlights" entry shows "Display" as a second
  // line.
  return (
    <Pressable
      className="bl-settings-result"
      role="button"
      data-testid="settings-result"
      data-phone={phone}
      focusable
      onTap={onTap}
      builder={() => (
        <span className="bl-settings-result-column">
          <span className="bl-settings-result-title">{proseCodes(result.title)}</span>
          {result.sectionTitle !== result.title && (
            <span className="bl-settings-result-section bl-secondary" data-phone={phone}>
              {result.sectionTitle}
            </span>
          )}
        </span>
      )}
    />
  );
}

/**
 * The caller owns both the text and the editor ref, so it can clear the query or focus the field
 * from its own keyboard shortcuts.
 */
export function SettingsSearchField({
  controller,
  editorRef,
  onSubmit,
}: {
  controller: TextController;
  editorRef: RefObject<EditorElement | null>;
  onSubmit: () => void;
}) {
  // Listening to the controller redraws the field on each change, which makes the clear button
  // come and go. The test is on the untrimmed text, so a query of spaces can be cleared too.
  const text = useListenable(controller);
  const palette = usePalette();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere in the box focuses the field
    <div className="bl-settings-search" onClick={() => editorRef.current?.focus()}>
      <span className="bl-settings-search-glyph" aria-hidden="true">
        <PathIcon name="search" color={cssColor(palette.faint)} size={16} />
      </span>
      <div className="bl-settings-search-field">
        <TextField
          controller={controller}
          editorRef={editorRef}
          placeholder="Search"
          boxed={false}
          autocorrect={false}
          enableSuggestions={false}
          textInputAction="search"
          onSubmitted={onSubmit}
          semanticLabel="Search Settings"
        />
      </div>
      {text !== "" && (
        <GlyphButton
          label="Clear search"
          onTap={() => {
            // Emptying the text also removes this button, so the keyboard goes back to the field
            // for the next query.
            controller.text = "";
            editorRef.current?.focus();
          }}
          glyph={(color) => <PathIcon name="x" color={color} size={16} />}
        />
      )}
    </div>
  );
}

/**
 * The query is quoted without its outer spaces. IndexRows shows this line for a non-blank query,
 * so the quotes there have something between them.
 */
export function SettingsNoResults({ query }: { query: string }) {
  const phone = useIsPhoneLayout();
  return (
    <p className="bl-settings-none bl-secondary" data-testid="settings-no-results" data-phone={phone}>
      No results for “{proseCodes(query.trim())}”
    </p>
  );
}

export function SettingsBrimloftLine({
  name,
  color,
  heading = false,
}: {
  name: string;
  /**
   * Undefined when the instance has no colour set; the dot then takes the palette's faint colour,
   * so the line keeps its shape.
   */
  color: CssColor | undefined;
  /** The index's heading: small, bold and faint; else the section pages' secondary line. */
  heading?: boolean;
}) {
  const palette = usePalette();
  return (
    <h2
      className={`bl-settings-instance bl-text-caption ${heading ? "bl-tertiary" : "bl-secondary"}`}
      data-heading={heading}
    >
      <Dot color={color ?? cssColor(palette.faint)} size={8} />
      <span className="bl-settings-instance-name">{proseCodes(name)}</span>
    </h2>
  );
}
