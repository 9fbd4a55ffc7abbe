// The header every phone screen starts with: a leading button, a title that may be tappable,
// trailing buttons, optional marks under the title and a row below. `HeaderButton` is the square
// glyph button of headers, sheets and find bars; `HeaderTextButton` a small word button.
import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import {
  ExtensionGlyph,
  Pressable,
  quietFill,
  Unselectable,
  useDense,
  useNarrowTapExtent,
} from "../index.js";
import "./phone_header.css";
import type { CssColor } from "../index.js";

export interface HeaderButtonProps {
  /** The button's name for assistive technology. */
  readonly label: string;
  /** The icon in the colour given. */
  readonly glyph: (color: CssColor) => ReactNode;
  readonly onPressed?: (() => void) | undefined;
  /** Shows a state that is on, such as a chosen filter. */
  readonly selected?: boolean;
  /** Sits in a row of a dense list: a lower inner box there. */
  readonly inRow?: boolean;
  readonly testId?: string;
}

function HeaderButtonView({
  label,
  glyph,
  onPressed,
  selected = false,
  inRow = false,
  testId,
}: HeaderButtonProps) {
  const dense = useDense();
  return (
    <Unselectable>
      <Pressable
        className="bl-header-glyph-button"
        role="button"
        aria-label={label}
        aria-pressed={selected || undefined}
        data-testid={testId}
        focusable
        onTap={onPressed}
        builder={(highlighted) => (
          <span
            className="bl-header-glyph-box"
            data-row={inRow && dense ? "true" : "false"}
            style={{
              background: quietFill(selected, highlighted),
            }}
          >
            {glyph("var(--color-text)")}
          </span>
        )}
      />
    </Unselectable>
  );
}

const glyph = (name: string, size: number) => (color: CssColor) => (
  <ExtensionGlyph icon={name} label={name} color={color} size={size} />
);

/** The header buttons by kind: close, back, more, menu and search. */
export const HeaderButton = Object.assign(HeaderButtonView, {
  close: (onPressed: () => void) => (
    <HeaderButtonView label="Close" glyph={glyph("x", 20)} onPressed={onPressed} />
  ),
  back: (onPressed: () => void) => (
    <HeaderButtonView label="Back" glyph={glyph("chevron-left", 22)} onPressed={onPressed} />
  ),
  more: (onPressed: () => void, options: { inRow?: boolean; label?: string } = {}) => (
    <HeaderButtonView
      label={options.label ?? "More"}
      glyph={glyph("ellipsis", 20)}
      onPressed={onPressed}
      inRow={options.inRow ?? false}
    />
  ),
  menu: (onPressed: () => void) => (
    <HeaderButtonView label="Menu" glyph={glyph("menu", 20)} onPressed={onPressed} />
  ),
  search: (onPressed: () => void) => (
    <HeaderButtonView
      label="Search"
      glyph={glyph("search", 20)}
      onPressed={onPressed}
      testId="phone-search"
    />
  ),
});

export function HeaderTextButton({
  label,
  onPressed,
  active = false,
}: {
  label: string;
  onPressed?: (() => void) | undefined;
  active?: boolean;
}) {
  return (
    <Unselectable>
      <Pressable
        className="bl-header-text-button"
        role="button"
        aria-label={label}
        aria-pressed={active || undefined}
        focusable
        onTap={onPressed}
        builder={(highlighted) => (
          <span
            className="bl-header-text-box"
            style={{
              background: quietFill(active, highlighted),
              color: active || highlighted ? "var(--color-text)" : "var(--color-muted)",
            }}
          >
            {label}
          </span>
        )}
      />
    </Unselectable>
  );
}

/** The page's find, which a header offers by itself; the find bar provides it. */
const _PageSearch = createContext<(() => void) | null>(null);
export const PhonePageSearch = _PageSearch.Provider;

export function usePhonePageSearch(): (() => void) | null {
  return useContext(_PageSearch);
}

export interface PhoneHeaderProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  /** The title is a control (a mode switch) standing in the heading's place, not a heading. */
  readonly titleIsControl?: boolean;
  readonly actions?: readonly ReactNode[];
  readonly onTitleTap?: (() => void) | undefined;
  /** Names the tappable title; the texts inside are then not read. */
  readonly titleLabel?: string | undefined;
  readonly titleHint?: string | undefined;
  /** CSS colour; the surface colour by default. */
  readonly background?: string;
  readonly marks?: ReactNode;
  readonly bottom?: ReactNode;
  readonly divider?: boolean;
  readonly offersFind?: boolean;
  /** The title on a line of its own under the buttons (a layout too narrow to hold both). */
  readonly titleBelow?: boolean;
}

export function PhoneHeader({
  leading,
  title,
  titleIsControl = false,
  actions = [],
  onTitleTap,
  titleLabel,
  titleHint,
  background,
  marks,
  bottom,
  divider = true,
  offersFind = true,
  titleBelow = false,
}: PhoneHeaderProps) {
  const search = usePhonePageSearch();
  const narrowTap = useNarrowTapExtent();
  const trailing =
    offersFind && actions.length === 0 && search ? [HeaderButton.search(search)] : [...actions];
  const heading = titleIsControl ? (
    <div className="bl-phone-header-control">{title}</div>
  ) : (
    <h1 className="bl-phone-header-heading bl-text-heading">{title}</h1>
  );
  const titleArea = onTitleTap ? (
    <Pressable
      className="bl-phone-header-title-tap"
      role="button"
      aria-label={titleLabel}
      aria-description={titleHint}
      focusable
      onTap={onTitleTap}
      builder={(highlighted) => (
        <div
          className="bl-phone-header-title-fade"
          style={{ opacity: highlighted ? 0.6 : 1 }}
          aria-hidden={titleLabel ? true : undefined}
        >
          {heading}
        </div>
      )}
    />
  ) : (
    heading
  );
  return (
    <header
      className="bl-phone-header2"
      data-divider={divider}
      data-testid="phone-header"
      style={{ background: background ?? "var(--color-surface)" }}
    >
      <div className="bl-phone-header-row">
        {leading ?? <span className="bl-phone-header-gap" data-testid="header-lead-gap" />}
        {titleBelow ? (
          <span className="bl-phone-header-fill" />
        ) : (
          <div className="bl-phone-header-title">{titleArea}</div>
        )}
        {trailing}
        {trailing.length === 0 && <span className="bl-phone-header-gap" data-testid="header-end-gap" />}
      </div>
      {titleBelow && (
        <div
          className="bl-phone-header-title"
          data-below="true"
          style={{ "--narrow-tap": `${narrowTap}px` } as CSSProperties}
        >
          {titleArea}
        </div>
      )}
      {marks && (
        <div className="bl-phone-header-marks" style={{ paddingInlineStart: leading ? 52 : 16 }}>
          {marks}
        </div>
      )}
      {bottom}
    </header>
  );
}
