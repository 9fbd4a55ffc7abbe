// The foot of the sidebar: the buttons (wide) or rows (phone) that open the app's pages, the
// status lines about a provider sign-in and a broken settings file, the activity and usage of
// the instance, its connection and the version line. It builds again only when the shell or
// the workspace fields it shows change.

import { memo, type ReactNode } from "react";
import { PersonAvatar } from "../../characters/person_avatar.js";
import type { CssColor } from "../../controls/index.js";
import {
  BagGlyph,
  CogGlyph,
  ExtensionGlyph,
  GlyphButton,
  LiveDot,
  Pressable,
  useTouchFirst,
} from "../../controls/index.js";
import type { Workspace } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { type FooterStatus, type FooterWorkspace, footerStatus, versionsLine } from "./footer_lines.js";
import { RowGlow } from "./row_glow.js";
import type { SidebarPageName, SidebarShell, WorkspaceSource } from "./sidebar_ports.js";
import { SidebarRow } from "./sidebar_row.js";
import { useSidebarPorts } from "./sidebar_scope.js";
import { TeamActivity } from "./team_activity.js";

/**
 * One entry of the footer's navigation, shared by both layouts. A null `page` means there is no
 * page to open or mark as active, and a tap goes to `showPeople` instead.
 */
interface Place {
  readonly label: string;
  readonly page: SidebarPageName | null;
  readonly glyph: (color: CssColor) => ReactNode;
  /** The highlight key the instance points at this place by. */
  readonly glowKey?: string;
}

/**
 * Returns a function rather than an element, so that whoever draws the place picks the colour at
 * draw time.
 */
const named = (icon: string, label: string) => (color: CssColor) => (
  <ExtensionGlyph icon={icon} label={label} color={color} size={16} />
);

/**
 * Builds the same places for both layouts, which differ only in order. The labels serve as React
 * keys in the lists, so they must stay distinct.
 */
function places(people: boolean, order: "wide" | "phone"): Place[] {
  const settings: Place = {
    label: "Settings",
    page: "settings",
    glyph: (c) => <CogGlyph color={c} />,
    glowKey: "settings:",
  };
  const marketplace: Place = {
    label: "Marketplace",
    page: "marketplace",
    glyph: (c) => <BagGlyph color={c} />,
    glowKey: "marketplace:",
  };
  const changelog: Place = {
    label: "What's new",
    page: "changelog",
    glyph: named("scroll-text", "What's new"),
  };
  const map: Place = { label: "Map", page: "map", glyph: named("network", "Map") };
  const usage: Place = { label: "Usage", page: "usage", glyph: named("chart-column", "Usage") };
  const monitors: Place = { label: "Monitors", page: "monitors", glyph: named("alarm-clock", "Monitors") };
  // An empty list instead of an undefined entry lets the spreads below drop People without leaving
  // a gap.
  const peoplePlace: Place[] = people
    ? [{ label: "People", page: null, glyph: named("users", "People") }]
    : [];
  return order === "wide"
    ? [settings, marketplace, changelog, map, usage, monitors, ...peoplePlace]
    : [map, usage, monitors, ...peoplePlace, marketplace, settings, changelog];
}

/** The place's button or row, lit while the instance points at it: it points at Settings and
 * the Marketplace by their keys. */
function glowing(place: Place, shell: SidebarShell, view: ReactNode): ReactNode {
  // A place without a highlight key is returned as it came. Otherwise the wrapper becomes the
  // list's child and so carries the label as its key. The match is exact: "settings:" lights
  // Settings, while a longer key that merely starts with it does not.
  const key = place.glowKey;
  if (key === undefined) return view;
  return (
    <RowGlow key={place.label} source={shell.highlights} matches={(k) => k === key} radius={6}>
      {view}
    </RowGlow>
  );
}

/** What the footer shows of the shell and the workspace. */
export interface FooterProps extends FooterWorkspace {
  readonly shell: SidebarShell;
  readonly version: Workspace["version"];
  /** Where the team's pill reads who is at work. */
  readonly source: WorkspaceSource;
}

function StatusLines({ shell, login, providers, configError }: FooterProps) {
  // Whether Settings is showing goes into the choice of lines, so this is worked out anew on each
  // render. The lines are keyed by kind, which holds only while there is at most one of each kind.
  const lines = footerStatus({ login, providers, configError }, shell.pageShown("settings"));
  return (
    <>
      {lines.map((line) => (
        <StatusLine key={line.kind} line={line} />
      ))}
    </>
  );
}

function StatusLine({ line }: { line: FooterStatus }) {
  const ports = useSidebarPorts();
  // The shell is read from the ports when the tap happens, not when the line was drawn, so the
  // handler uses the current one. A shell that lacks the optional action makes the tap do nothing.
  const tap = () => {
    const { shell } = ports.current;
    if (line.kind === "signIn") shell.openProviders?.();
    else shell.showConfigError?.(line.error);
  };
  return (
    <Pressable
      role="button"
      focusable
      className="bl-footer-status"
      onTap={tap}
      builder={(hot) => {
        // A settings error counts as danger every time, a sign-in only once it has failed. Danger
        // wins over hover in the colour below: a failed sign-in stays red under the pointer, while
        // a pending one goes from muted to the text colour and shows the live dot.
        const danger = line.kind === "configError" || line.failed;
        return (
          <span className="bl-footer-status-line">
            {line.kind === "signIn" && !line.failed && <LiveDot />}
            <span
              className="bl-text-caption bl-row-text"
              style={{
                color: danger ? "var(--color-danger)" : hot ? "var(--color-text)" : "var(--color-muted)",
                textDecoration: line.kind === "configError" && hot ? "underline" : undefined,
              }}
            >
              {proseCodes(line.text)}
            </span>
          </span>
        );
      }}
    />
  );
}

function pageAction(
  ports: ReturnType<typeof useSidebarPorts>,
  place: Place,
  how: "toggle" | "open",
): () => void {
  // Looks the shell up at tap time, so a handler made in an earlier render still acts on the
  // current shell. The null check comes first because the other two calls need a page name.
  return () => {
    const { shell } = ports.current;
    if (place.page === null) shell.showPeople?.();
    else if (how === "toggle") shell.togglePage(place.page);
    else shell.openPage(place.page);
  };
}

/** The wide layout's footer under the sections. */
export const Footer = memo(function Footer(props: FooterProps) {
  // `memo` compares the props shallowly and the active marks are read from `shell.pageShown`
  // during render, so a page change moves the marks only if something redraws the footer, such as
  // a new `shell` object.
  const { shell, version } = props;
  const ports = useSidebarPorts();
  const touch = useTouchFirst();
  return (
    <footer className="bl-sidebar-footer" data-testid="sidebar-footer">
      {shell.forwardingsLine && <div className="bl-footer-line">{shell.forwardingsLine}</div>}
      <StatusLines {...props} />
      <div className="bl-footer-activity bl-footer-activity-line">
        <TeamActivity source={props.source} />
        {shell.activity}
      </div>
      <div className="bl-footer-buttons" data-touch={touch}>
        <div className="bl-footer-button-wrap">
          {places(shell.peopleAvailable === true, "wide").map((place) => {
            // The button needs its own key for the places that `glowing` returns unwrapped; for
            // Settings and Marketplace the key on the wrapper is the one the list uses. People has
            // no page, so it is never drawn active.
            const button = (
              <GlyphButton
                key={place.label}
                label={place.label}
                active={place.page !== null && shell.pageShown(place.page)}
                onTap={pageAction(ports, place, "toggle")}
                glyph={place.glyph}
              />
            );
            return glowing(place, shell, button);
          })}
        </div>
        <GlyphButton
          label="Profile"
          onTap={() => ports.current.shell.openPage("settings")}
          glyph={() => <PersonAvatar size={20} />}
        />
      </div>
      {shell.connectionLine && <div className="bl-footer-connection">{shell.connectionLine}</div>}
      <div className="bl-footer-version" style={{ color: "var(--color-faint)" }}>
        {proseCodes(versionsLine(version))}
      </div>
    </footer>
  );
});

/** The phone drawer's footer, the last item of its list. */
export const PhoneFooter = memo(function PhoneFooter(props: FooterProps) {
  // Differs from the wide footer in more than order: it has no Profile button and no connection
  // line, and the forwardings line comes after the places instead of at the top.
  const { shell, version } = props;
  const ports = useSidebarPorts();
  return (
    <footer className="bl-phone-footer" data-testid="sidebar-footer">
      <div className="bl-phone-footer-rule" />
      {places(shell.peopleAvailable === true, "phone").map((place) => {
        // Rows open their page where the wide buttons toggle it, so tapping the place of a page
        // already in front does not ask to close it. They carry no active mark either, and the
        // glyph keeps the muted colour.
        const row = (
          <SidebarRow
            key={place.label}
            height={28}
            longPressMenu
            onTap={pageAction(ports, place, "open")}
            content={() => (
              <div className="bl-heading-line">
                <span className="bl-slot-32">{place.glyph("var(--color-muted)")}</span>
                <span className="bl-row-text bl-text-body" style={{ color: "var(--color-text)" }}>
                  {place.label}
                </span>
              </div>
            )}
          />
        );
        // As in the wide footer, only Settings and Marketplace gain a wrapper here; the other rows
        // go into the list directly under their own key.
        return glowing(place, shell, row);
      })}
      <div className="bl-phone-footer-activity bl-footer-activity-line">
        <TeamActivity source={props.source} />
        {shell.activity}
      </div>
      {shell.forwardingsLine && <div className="bl-phone-footer-line">{shell.forwardingsLine}</div>}
      <div className="bl-phone-footer-status">
        <StatusLines {...props} />
      </div>
      <div className="bl-phone-footer-version bl-text-caption" style={{ color: "var(--color-faint)" }}>
        {proseCodes(versionsLine(version))}
      </div>
    </footer>
  );
});
