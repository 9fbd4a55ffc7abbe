// Launching pinned apps: the dock at the foot of the wide layout's rail, the phone drawer's strip
// of chips, and the launcher list of every installed app that both open ("All apps"). The
// pinned order lives on the instance: pinning, unpinning and moving are each one request, and
// the dock rebuilds on the update. Tiles can be dragged onto a slot, or onto "All apps".
import { useEffect, useMemo, useRef, useState } from "react";
import { sameButReportCounts } from "../backend/stores/report_counts.js";
import { useFingerHold } from "../controls/finger_hold.js";
import {
  cssColor,
  Dot,
  ExtensionGlyph,
  GlyphButton,
  HoverCard,
  type OverlayEntry,
  Pressable,
  Unselectable,
  useOverlayStore,
  usePalette,
  useTouchFirst,
} from "../controls/index.js";
import { showActions } from "../controls/phone/action_list.js";
import { type PresentScope, usePresentScope } from "../controls/phone/present_scope.js";
import { Markdown } from "../markdown/markdown.js";
import type { AppInfo } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope, useStore } from "../scope/app_scope.js";
import { sameFields, useStorePick } from "../scope/store_select.js";
import { proseCodes } from "../text/visible_codes.js";
import { useAppModal } from "./app_modal.js";
import { byName } from "./app_words.js";
import { appCaption, appDetail, appDot, dockShown, pinnedApps, shownApps } from "./dock_words.js";
import { useOpenApp, useOpenAppsTab } from "./open_app.js";
import { dropPosition, type PinDrag, pinDrag, usePinDragSource } from "./pin_drag.js";
import "./apps.css";
import type { CssColor } from "../controls/index.js";

/**
 * What a screen reader hears for a tile, chip or launcher row. The caption is included because the
 * dot that shows an app's state is only a colour.
 */
const labelOf = (app: AppInfo) => `${proseCodes(app.name)}, ${appCaption(app)}`;

/**
 * One request for pinning, unpinning and moving: `pinned: false` takes the app out, and `position`
 * puts it in a slot. Nothing is changed locally and nothing is awaited; a failure goes to the log
 * and the order on screen stays as it was.
 */
function pin(scope: AppScopeValue, appId: string, options: { pinned?: boolean; position?: number } = {}) {
  scope.backend.fireAndLog(scope.backend.answers.pinApp(appId, options));
}

/** "Unpin" and "App settings…" for a tile, acted on only while the tile is still shown. */
async function tileActions(
  present: PresentScope,
  scope: AppScopeValue,
  app: AppInfo,
  shown: () => boolean,
  openAppsTab: () => void,
) {
  // The list stays open for as long as the user likes, and the workspace can change meanwhile.
  const chosen = await showActions(
    present,
    [
      {
        label: "Unpin",
        value: "unpin" as const,
        glyph: (c) => <ExtensionGlyph icon="pin-off" label="" color={c} size={16} />,
      },
      {
        label: "App settings…",
        value: "settings" as const,
        glyph: (c) => <ExtensionGlyph icon="settings" label="" color={c} size={16} />,
      },
    ],
    { title: proseCodes(app.name) },
  );
  // If the tile went away while the list was open, the choice is dropped: otherwise a late "Unpin"
  // could act on an app that was already unpinned elsewhere.
  if (!shown()) return;
  // A result that matches neither value does nothing.
  if (chosen === "unpin") pin(scope, app.id, { pinned: false });
  if (chosen === "settings") openAppsTab();
}

/**
 * Gives a function and not a boolean, because a caller that waits on something needs the answer at
 * that later moment, not the one from the render it started in.
 */
function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Needed for Strict Mode, which runs the cleanup and then the effect again on mount; the flag
    // would otherwise stay false and every tile action would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

function StateDot({ color }: { color: CssColor }) {
  return (
    <span className="bl-app-dot">
      <Dot color={color} size={7} />
    </span>
  );
}

export function AppDock() {
  const scope = useAppScope();
  // What the dock is made of, not the whole workspace: a patch elsewhere draws nothing here.
  const picked = useStorePick(
    scope.backend.stores.workspace,
    (workspace) => ({
      dock: dockShown(workspace),
      apps: workspace.apps,
      pinned: pinnedApps(workspace),
      shownKey: JSON.stringify([...shownApps(workspace)]),
    }),
    (a, b) =>
      a.dock === b.dock && a.apps === b.apps && a.shownKey === b.shownKey && sameFields(a.pinned, b.pinned),
    // The dock draws no report counts.
    sameButReportCounts,
  );
  // Undefined while nothing is dragged. While a drag is on, it gives the app, the pointer's place
  // and the target under it.
  const drag = useStore(pinDrag);
  // The set of shown apps travels as a JSON string, since two sets with the same ids are never
  // equal by `===` and the comparison above would redraw the dock each time. The memo turns it
  // back into a set only when the string changes.
  const shown = useMemo(() => new Set<string>(JSON.parse(picked.shownKey) as string[]), [picked.shownKey]);
  // Comes after the hooks, which have to run in the same order on every render.
  if (!picked.dock) return null;
  const pinned = picked.pinned;
  // The ids in the order drawn, so an index here is the same as the slot number on a tile.
  const slots = pinned.map((a) => a.id);
  // Shared by the dock's own tiles and the rows of the launcher, so the dragged app may or may not
  // be pinned already.
  const drop = (appId: string, over: PinDrag["over"]) => {
    const position = dropPosition(appId, over, slots);
    // Compared with undefined and not by truth, since 0 is the first slot. Undefined means that
    // the drop changes nothing, and no request is sent.
    if (position !== undefined) pin(scope, appId, { position });
  };
  return (
    <Unselectable>
      <div className="bl-app-dock" data-testid="app-dock">
        <div className="bl-app-dock-rule" />
        {pinned.map((app, index) => (
          <DockTile
            key={`dock-${app.id}`}
            app={app}
            index={index}
            shown={shown.has(app.id)}
            insertion={drag !== undefined && drag.over === index && drag.appId !== app.id}
            dragged={drag?.appId === app.id}
            onDrop={(over) => drop(app.id, over)}
          />
        ))}
        <LauncherTile hovered={drag?.over === "all"} onDrop={drop} />
        {drag && <DragFeedback drag={drag} apps={picked.apps} />}
      </div>
    </Unselectable>
  );
}

function DragFeedback({ drag, apps }: { drag: PinDrag; apps: readonly AppInfo[] }) {
  // Searched among all installed apps, because a drag from the launcher can carry one that isn't
  // pinned.
  const app = apps.find((a) => a.id === drag.appId);
  // The app can be uninstalled while it is being dragged; there is then nothing to draw.
  if (!app) return null;
  // Drawn 14 pixels left of and above the pointer's place: a pointer at 200, 300 puts the box at
  // 186, 286. It is hidden from screen readers, which already have the tile itself.
  return (
    <div className="bl-app-drag" style={{ left: drag.x - 14, top: drag.y - 14 }} aria-hidden="true">
      <ExtensionGlyph icon={app.icon} label={app.name} color="var(--color-text)" size={16} />
    </div>
  );
}

function DockTile({
  app,
  index,
  shown,
  insertion,
  dragged,
  onDrop,
}: {
  app: AppInfo;
  /**
   * The tile's slot, also written to the element as its drop target, so it has to match the order
   * of the pinned apps.
   */
  index: number;
  shown: boolean;
  /**
   * True for the slot the pointer is over, except when that slot belongs to the dragged app, where
   * a drop would move nothing.
   */
  insertion: boolean;
  /**
   * The tile stays in its slot, faded to 0.3, so the other slots don't shift during a drag.
   */
  dragged: boolean;
  onDrop: (over: PinDrag["over"]) => void;
}) {
  const scope = useAppScope();
  const present = usePresentScope();
  const palette = usePalette();
  const open = useOpenApp();
  const appsTab = useOpenAppsTab();
  const still = useStillShown();
  const drag = usePinDragSource(app.id, onDrop);
  // Empty when there is nothing to signal. The hover card compares it with the palette's danger
  // colour to decide whether the caption turns red too.
  const dot = appDot(app, palette);
  const detail = appDetail(app);
  return (
    <div
      className="bl-app-dock-slot"
      data-pin-drop={index}
      data-insertion={insertion}
      style={{ opacity: dragged ? 0.3 : 1 }}
      {...drag}
    >
      <span className="bl-app-dock-bar" data-shown={shown} />
      <HoverCard
        beside
        card={() => (
          <div className="bl-app-dock-card">
            <div className="bl-text-label">{proseCodes(app.name)}</div>
            <div
              className="bl-text-small"
              style={{ color: cssColor(dot === palette.danger ? palette.danger : palette.muted) }}
            >
              {appCaption(app)}
            </div>
            {detail !== "" && (
              <div className="bl-text-small bl-color-faint bl-app-dock-detail">
                {/* The app's status is Markdown, as its row in the apps list draws it. */}
                {app.stateDetail === "" ? (
                  <Markdown text={detail} color={palette.faint} />
                ) : (
                  proseCodes(detail)
                )}
              </div>
            )}
          </div>
        )}
      >
        <Pressable
          className="bl-app-tile"
          role="button"
          aria-label={labelOf(app)}
          aria-pressed={shown}
          data-shown={shown}
          focusable
          onTap={() => open(app)}
          onSecondaryTap={() => void tileActions(present, scope, app, still, appsTab)}
          builder={(hot) => (
            <>
              <span className="bl-app-tile-fill" data-hot={hot && !shown} />
              <span className="bl-app-tile-glyph">
                <ExtensionGlyph
                  icon={app.icon}
                  label={app.name}
                  color={shown || hot ? palette.text : palette.muted}
                  size={16}
                />
              </span>
              {dot && <StateDot color={cssColor(dot)} />}
            </>
          )}
        />
      </HoverCard>
    </div>
  );
}

function LauncherTile({
  hovered,
  onDrop,
}: {
  hovered: boolean;
  onDrop: (appId: string, over: PinDrag["over"]) => void;
}) {
  const scope = useAppScope();
  const overlay = useOverlayStore();
  // Doubles as the open flag: null means closed, and otherwise it is the handle that takes the
  // popover away.
  const [entry, setEntry] = useState<OverlayEntry | null>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const close = () => {
    // The updater form gets the current entry even though the popover keeps the `close` from the
    // render that opened it, when `entry` was still null. A second call finds null and does
    // nothing.
    setEntry((e) => {
      e?.remove();
      return null;
    });
  };
  // Takes the popover away when the dock disappears while it is open. The cleanup also runs after
  // an ordinary close, so `remove` is called twice on the same entry and has to allow that.
  useEffect(() => () => entry?.remove(), [entry]);
  const toggle = () => {
    if (entry) return close();
    const box = anchor.current?.getBoundingClientRect();
    // Measured from the bottom of the window, so that the popover grows upwards from the tile.
    // With a window 800 high and the tile ending at 780, this is 20. It is measured once, on
    // opening.
    const bottom = box ? window.innerHeight - box.bottom : 12;
    // Eight pixels to the right of the tile: a right edge at 48 gives 56, which is also the
    // fallback when there is no element to measure.
    const left = box ? box.right + 8 : 56;
    // The popover is drawn by the overlay store and not as a child of this tile, so the scope is
    // provided again around it.
    setEntry(
      overlay.insert(
        <AppScopeProvider value={scope}>
          <LauncherPopover left={left} bottom={bottom} onClose={close} onDrop={onDrop} />
        </AppScopeProvider>,
      ),
    );
  };
  return (
    <div className="bl-app-dock-slot" data-pin-drop="all" ref={anchor}>
      <HoverCard beside card={() => <span>All apps</span>}>
        <GlyphButton
          label="All apps"
          active={entry !== null || hovered}
          onTap={toggle}
          glyph={(color) => (
            <ExtensionGlyph
              icon="layout-grid"
              label=""
              color={entry ? color : "var(--color-faint)"}
              size={16}
            />
          )}
        />
      </HoverCard>
    </div>
  );
}

function LauncherPopover({
  left,
  bottom,
  onClose,
  onDrop,
}: {
  left: number;
  bottom: number;
  onClose: () => void;
  onDrop: (appId: string, over: PinDrag["over"]) => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The card takes the focus so that Escape reaches its key handler; its `tabIndex` of -1 makes
    // that possible without adding a tab stop.
    card.current?.focus();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (card.current?.contains(target)) return;
      // A press on the "All apps" tile is left to the tile. Closing here as well would make the
      // tap that follows find the launcher closed and open it again.
      if ((target as Element | null)?.closest?.('[data-pin-drop="all"]')) return;
      onClose();
    };
    // Listens in the capture phase, so a press closes the launcher even where a handler further
    // down stops the event.
    document.addEventListener("pointerdown", outside, true);
    // Removal needs the same function and the same capture flag, or the listener would stay on the
    // document.
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [onClose]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the launcher
    <div
      className="bl-app-launcher-pop"
      data-testid="app-launcher"
      ref={card}
      tabIndex={-1}
      style={{ left, bottom }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        onClose();
      }}
    >
      <AppLauncherList onClose={onClose} onDrop={onDrop} />
    </div>
  );
}

/** Every installed app by name, each opening it and, with views, pinned or unpinned here. */
export function AppLauncherList({
  onClose,
  onDrop,
}: {
  onClose: () => void;
  /**
   * Left out in the phone's sheet, where there is no dock to drop on; the rows then can't be
   * dragged.
   */
  onDrop?: (appId: string, over: PinDrag["over"]) => void;
}) {
  const scope = useAppScope();
  const appsTab = useOpenAppsTab();
  const workspace = useStore(scope.backend.stores.workspace);
  // Copied first because `sort` works in place and would reorder the store's own list.
  const apps = [...workspace.apps].sort(byName);
  const pinnedIds = new Set(workspace.pinnedApps);
  return (
    <div className="bl-app-launcher">
      <div className="bl-app-launcher-rows">
        {apps.map((app) => (
          <LauncherRow
            key={app.id}
            app={app}
            pinned={pinnedIds.has(app.id)}
            onClose={onClose}
            onDrop={onDrop}
          />
        ))}
      </div>
      <div className="bl-app-launcher-rule" />
      <Pressable
        className="bl-app-launcher-row"
        role="button"
        focusable
        onTap={() => {
          // Closes the launcher before the tab opens, so it doesn't stay on top of where the user
          // is going.
          onClose();
          appsTab();
        }}
        builder={(hot) => (
          <span className={`bl-text-body ${hot ? "bl-color-text" : "bl-color-muted"}`}>Manage apps…</span>
        )}
      />
    </div>
  );
}

function LauncherRow({
  app,
  pinned,
  onClose,
  onDrop,
}: {
  app: AppInfo;
  /**
   * Decides both the button's words and what it sends, which is always the opposite state. The
   * list stays open afterwards, so several apps can be pinned in a row.
   */
  pinned: boolean;
  onClose: () => void;
  onDrop: ((appId: string, over: PinDrag["over"]) => void) | undefined;
}) {
  const scope = useAppScope();
  const palette = usePalette();
  const open = useOpenApp();
  const touch = useTouchFirst();
  // Called on every render, as hooks must be, even for a row that can't be dragged; its handlers
  // are attached only when `draggable` holds.
  const drag = usePinDragSource(app.id, (over) => onDrop?.(app.id, over));
  const dot = appDot(app, palette);
  // Only apps with views can be pinned, so only they can be dragged. A touch-first device is left
  // out, and so is a list opened without a drop handler.
  const draggable = app.views.length > 0 && !touch && onDrop !== undefined;
  return (
    <div className="bl-app-launcher-line" data-testid={`launcher-row:${app.id}`} {...(draggable ? drag : {})}>
      <Pressable
        className="bl-app-launcher-row"
        role="button"
        aria-label={labelOf(app)}
        focusable
        onTap={() => {
          onClose();
          open(app);
        }}
        builder={() => (
          <>
            <span className="bl-app-launcher-icon">
              <ExtensionGlyph icon={app.icon} label={app.name} color={palette.text} size={16} />
              {dot && <StateDot color={cssColor(dot)} />}
            </span>
            <span className="bl-app-launcher-names">
              <span className="bl-text-body bl-color-text bl-app-ellipsis">{proseCodes(app.name)}</span>
              <span
                className="bl-text-small bl-app-ellipsis"
                style={{ color: cssColor(dot === palette.danger ? palette.danger : palette.muted) }}
              >
                {appCaption(app)}
              </span>
            </span>
          </>
        )}
      />
      {app.views.length > 0 && (
        <GlyphButton
          label={`${pinned ? "Unpin" : "Pin"} ${proseCodes(app.name)}`}
          active={pinned}
          onTap={() => pin(scope, app.id, { pinned: !pinned })}
          glyph={(color) => (
            <ExtensionGlyph icon={pinned ? "pin-off" : "pin"} label="" color={color} size={16} />
          )}
        />
      )}
    </div>
  );
}

/** The phone drawer's row of pinned apps, ending with "All apps". */
export function AppStrip() {
  const scope = useAppScope();
  const workspace = useStore(scope.backend.stores.workspace);
  const present = usePresentScope();
  const show = useAppModal();
  const open = useOpenApp();
  const appsTab = useOpenAppsTab();
  // Held by the strip for all its chips: an action chosen after the strip has gone, say because
  // the drawer was closed, is dropped.
  const still = useStillShown();
  const palette = usePalette();
  // Follows the same condition as the dock, so both appear and disappear together, the "All apps"
  // chip included.
  if (!dockShown(workspace)) return null;
  const shown = shownApps(workspace);
  return (
    <Unselectable>
      <div className="bl-app-strip" data-testid="app-strip">
        {pinnedApps(workspace).map((app) => {
          // Passed on as a CSS colour, or as undefined when the app has no state to signal.
          const dot = appDot(app, palette);
          return (
            <Chip
              key={app.id}
              icon={app.icon}
              name={app.name}
              label={labelOf(app)}
              selected={shown.has(app.id)}
              dot={dot ? cssColor(dot) : undefined}
              onTap={() => open(app)}
              onLongPress={() => void tileActions(present, scope, app, still, appsTab)}
            />
          );
        })}
        <Chip
          icon="layout-grid"
          name="All apps"
          label="All apps"
          selected={false}
          onTap={() =>
            void show((close) => (
              <div className="bl-app-launcher-sheet">
                <h2 className="bl-text-heading bl-app-launcher-title">Apps</h2>
                <AppLauncherList onClose={close} />
              </div>
            ))
          }
        />
      </div>
    </Unselectable>
  );
}

function Chip({
  icon,
  name,
  label,
  selected,
  dot,
  onTap,
  onLongPress,
}: {
  icon: string;
  name: string;
  label: string;
  selected: boolean;
  dot?: CssColor | undefined;
  onTap: () => void;
  /**
   * Missing for "All apps", which has no actions of its own, so neither a hold nor a secondary
   * click does anything there.
   */
  onLongPress?: () => void;
}) {
  const palette = usePalette();
  // A finger held still on the chip for half a second opens its actions; the click that follows
  // the lift is then no tap. (A mouse opens them with a secondary click.)
  const hold = useFingerHold(onLongPress, chipHoldMs, chipHoldSlop);
  // The hold is tracked on a span around the Pressable, which keeps its own tap and secondary
  // click.
  return (
    <span className="bl-app-chip-hold" {...hold.handlers}>
      {/* The pill is drawn inside a target as tall as the strip, so a finger need not hit the pill. */}
      <Pressable
        className="bl-app-chip-target"
        role="button"
        aria-label={label}
        aria-pressed={selected}
        focusable
        onTap={onTap}
        onSecondaryTap={onLongPress}
        builder={(hot) => (
          // The fill follows the press itself: a finger's tap leaves no hover behind.
          <span className="bl-app-chip" data-selected={selected} data-hot={hot}>
            <ExtensionGlyph
              icon={icon}
              label={name}
              color={selected ? palette.text : palette.muted}
              size={14}
            />
            <span className="bl-text-small bl-color-text">{proseCodes(name)}</span>
            {dot && <Dot color={dot} size={7} />}
          </span>
        )}
      />
    </span>
  );
}

/**
 * In milliseconds. Both constants stand below the component that uses them, which works because
 * they are read when a chip renders, after the module has loaded.
 */
const chipHoldMs = 500;
const chipHoldSlop = 18;
