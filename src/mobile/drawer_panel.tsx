// The panel that the phone drawer slides in: the rail of instances, the selected instance's name
// and connection, a search field, and under it the sidebar or its search results. With large
// text the rail gives way to a "Brimlofts" row and the connection moves under the header.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { CharacterHost } from "../characters/agent_character.js";
import { OffAccountMark, PhoneConnectionWord, useInstanceList } from "../connection_views/instance_rail.js";
import {
  ExtensionGlyph,
  GlyphButton,
  Pressable,
  TextController,
  TextField,
  Unselectable,
  useEnvironment,
  useListenable,
} from "../controls/index.js";
import { bottomRoom, least } from "../controls/phone/layout_metrics.js";
import { useInsets, useLargeTextLayout, WithoutInsets } from "../controls/phone/layout_scope.js";
import { HeaderButton } from "../controls/phone/phone_header.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { useSnapshots } from "../scope/snapshots.js";
import { proseCodes } from "../text/visible_codes.js";
import "./drawer_panel.css";

export interface DrawerPanelProps {
  /** The phone rail of instances, or none. */
  readonly rail?: ReactNode;
  /** Opens the full list of instances, or none. */
  readonly showList?: (() => void) | undefined;
  /**
   * Passed to the header's close button; the panel keeps no open state of its own.
   */
  readonly onClose: () => void;
  /** The selected instance's engine. */
  readonly engine: InstanceEngine;
  /** The selected instance's sidebar. */
  readonly sidebar: ReactNode;
  /** The sidebar's results for a search text (trimmed, never empty); the sidebar stays without. */
  readonly searchResults?: (query: string) => ReactNode;
  /** Further rows of the top area: the app strip, an update notice. */
  readonly topExtras?: ReactNode;
}

/**
 * Lays out the rail beside a main column and decides between sidebar and search results. The
 * search controller lives here, above both its field and the content that depends on it, so typing
 * in the field re-renders this component and swaps what stands below.
 */
export function DrawerPanel({
  rail,
  showList,
  onClose,
  engine,
  sidebar,
  searchResults,
  topExtras,
}: DrawerPanelProps) {
  const env = useEnvironment();
  // The insets are spent once, as padding on the outermost box; the content is then wrapped in
  // WithoutInsets so that it doesn't make the same room a second time.
  const insets = useInsets();
  const large = useLargeTextLayout();
  // The initializer runs once per mount, so the typed text survives re-renders and goes away only
  // when the panel is mounted afresh, for example under a new key.
  const [search] = useState(() => new TextController(""));
  // Trimming keeps a search of blanks from counting as one: "  " becomes "" and the sidebar stays,
  // while " abc " searches for "abc".
  const text = useListenable(search).trim();
  // Large text hides the rail even when one is given. The rail still matters then, because the row
  // that opens the list appears only if both the rail and showList are present.
  const showRail = rail !== undefined && rail !== null && !large;
  return (
    <CharacterHost>
      <div
        className="bl-drawer-panel"
        role="dialog"
        aria-label="Menu"
        data-testid="drawer-panel"
        style={{
          paddingLeft: insets.left,
          paddingTop: insets.top,
          paddingBottom: bottomRoom(insets),
        }}
      >
        <WithoutInsets>
          <div className="bl-drawer-row">
            {showRail && (
              <>
                <div className="bl-drawer-rail" style={{ width: env.width <= 320 ? 52 : 56 }}>
                  {rail}
                </div>
                <div className="bl-drawer-rail-line" aria-hidden="true" />
              </>
            )}
            <div className="bl-drawer-main">
              <div className="bl-drawer-top">
                <ScrollingTop>
                  <DrawerHeader engine={engine} onClose={onClose} connection={!large} />
                  {large && rail && showList && <BrimloftsRow showList={showList} />}
                  {topExtras && <div className="bl-drawer-extras">{topExtras}</div>}
                </ScrollingTop>
              </div>
              {large && (
                <div className="bl-drawer-large-connection">
                  <PhoneConnectionWord engine={engine} />
                </div>
              )}
              <SearchField controller={search} />
              <div className="bl-drawer-rest" data-testid={text === "" ? "drawer-sidebar" : "drawer-search"}>
                {text === "" || !searchResults ? sidebar : searchResults(text)}
              </div>
            </div>
          </div>
        </WithoutInsets>
      </div>
    </CharacterHost>
  );
}

/**
 * Kept outside the component so that every render passes the same function.
 */
const workspaceOf = (engine: InstanceEngine) => [engine.stores.workspace];

/**
 * Shows the instance's name, its connection and the close button. The off-account mark needs two
 * things: the list's selected entry must belong to this very engine, and its account must be
 * "notTheirs". Without the first check, a selection that differs from the engine shown would put
 * its mark beside the wrong name.
 */
function DrawerHeader({
  engine,
  onClose,
  connection,
}: {
  engine: InstanceEngine;
  onClose: () => void;
  /**
   * False with large text, where the panel places the connection word below the header instead, so
   * it appears in one place at a time.
   */
  connection: boolean;
}) {
  // Called for its subscription alone; the name below is read from the engine during the render
  // that a workspace change brings about.
  useSnapshots(engine, workspaceOf);
  const list = useInstanceList();
  const selected = list?.selected;
  const name = proseCodes(instanceName(engine));
  return (
    <Unselectable>
      <div className="bl-drawer-header">
        <div className="bl-drawer-header-text">
          <h1 className="bl-drawer-name" data-testid="drawer-name">
            {name}
          </h1>
          {selected?.backend === engine && selected.account === "notTheirs" && (
            <span className="bl-drawer-off-account">
              <OffAccountMark name={name} check={selected.account} />
            </span>
          )}
          {connection && (
            <span className="bl-drawer-connection">
              <PhoneConnectionWord engine={engine} />
            </span>
          )}
        </div>
        {HeaderButton.close(onClose)}
      </div>
    </Unselectable>
  );
}

function BrimloftsRow({ showList }: { showList: () => void }) {
  return (
    <Pressable
      className="bl-drawer-brimlofts"
      role="button"
      aria-label="Brimlofts"
      focusable
      onTap={showList}
      builder={(highlighted) => (
        <span
          className="bl-drawer-brimlofts-box"
          style={{ background: highlighted ? "var(--color-hover)" : "transparent" }}
        >
          <span className="bl-text-label">Brimlofts</span>
          <span className="bl-drawer-brimlofts-chevron">
            <ExtensionGlyph icon="chevron-left" label="›" color="var(--color-muted)" size={16} />
          </span>
        </span>
      )}
    />
  );
}

/** The top area's content, scrolled when taller than its room, fading out while more is below. */
function ScrollingTop({ children }: { children: ReactNode }) {
  // Gives access to the scrolling box for both the measuring effect and the fade's height during
  // render.
  const view = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    const node = view.current;
    if (!node) return;
    // The rest below the visible part decides the fade. With a content height of 300, a view of
    // 200 and a scroll of 40, 60 remain and the fade shows; at a scroll of 99.8 only 0.2 remains,
    // and the half-pixel tolerance treats that as the end. The outer maximum keeps an overscroll
    // from giving a negative rest.
    const read = () => setMore(Math.max(0, node.scrollHeight - node.clientHeight - node.scrollTop) > 0.5);
    // Measured once straight away, since content that is too tall from the start fires no scroll
    // event.
    read();
    node.addEventListener("scroll", read, { passive: true });
    // Where the environment has no ResizeObserver, the fade still follows scrolling but not
    // changes of size.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(node);
    // The inner wrapper is watched as well, because content that grows inside a box of fixed
    // height changes the scroll height without resizing the box. The wrapper element stays the
    // same while its children change, so observing it once is enough.
    if (node.firstElementChild) observer?.observe(node.firstElementChild);
    return () => {
      node.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, []);
  // On the first render the ref is still null and the height falls back to 1; no mask is drawn
  // then, as `more` starts out false. The lower bound of 1 also keeps the division below from
  // dividing by zero.
  const height = Math.max(1, view.current?.clientHeight ?? 1);
  // The fade covers the last 24 pixels: at a height of 120 it starts at 1 - 24/120 = 0.8, so the
  // mask is opaque down to 80%. A box of 24 pixels or less fades over its whole height.
  const fadeFrom = Math.max(0, 1 - 24 / height);
  const mask = more ? `linear-gradient(to bottom, #000 ${fadeFrom * 100}%, transparent 100%)` : "none";
  return (
    <div
      ref={view}
      className="bl-drawer-scrolling-top"
      data-more={more}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    >
      <div>{children}</div>
    </div>
  );
}

/**
 * Listens to the untrimmed text, unlike the panel, so a field holding only blanks still offers the
 * clear button while the sidebar remains below.
 */
function SearchField({ controller }: { controller: TextController }) {
  const text = useListenable(controller);
  return (
    <div className="bl-drawer-search-place">
      <div className="bl-drawer-search">
        <div className="bl-drawer-search-field" style={{ minHeight: least(36) }}>
          <span className="bl-drawer-search-glyph" aria-hidden="true">
            <ExtensionGlyph icon="search" label="Search" color="var(--color-faint)" size={16} />
          </span>
          <TextField
            controller={controller}
            placeholder="Search"
            semanticLabel="Search"
            kind="text"
            textInputAction="search"
            boxed={false}
          />
        </div>
        {text !== "" && (
          <GlyphButton
            label="Clear search"
            onTap={() => {
              // Setting the shared controller's text updates the field and also brings the panel
              // back from the results to the sidebar.
              controller.text = "";
            }}
            glyph={(color) => <ExtensionGlyph icon="x" label="x" color={color} size={16} />}
          />
        )}
      </div>
    </div>
  );
}
