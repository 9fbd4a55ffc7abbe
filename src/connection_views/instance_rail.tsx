// The paired instances as tiles: the rail inside the phone drawer, the narrow rail of the wide
// layout and the phone's full list, each tile summing one instance up (initials or the device
// drawing, its colour, a badge for waiting items, trouble or news), and the connection word that
// says how an instance is connected and opens the dialog that explains it.

import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import {
  Button,
  Dot,
  ExtensionGlyph,
  GlyphButton,
  HoverCard,
  LiveDot,
  measureText,
  Pressable,
  quietFill,
  Unselectable,
  useDense,
  useIsPhoneLayout,
  usePalette,
  useShowModal,
  useTouchFirst,
  WorkingWave,
} from "../controls/index.js";
import { NeedsYouMark } from "../controls/needs_you_mark.js";
import { least } from "../controls/phone/layout_metrics.js";
import type { AccountCheck } from "../scope/account_match.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import {
  connectionOf,
  connectionSources,
  type InstanceEngine,
  type InstanceList,
  instanceName,
  type ListedInstance,
} from "../scope/instance_connection.js";
import { nameApart } from "../scope/pairing_texts.js";
import { useSnapshots } from "../scope/snapshots.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectionDialog, ConnectionDot } from "./connection_dialog.js";
import {
  brimloftColor,
  brimloftInitials,
  brimloftLabel,
  connectionWordShown,
  type Glance,
  glanceOf,
  listStatus,
  reconnectsOnTap,
  tileBadge,
  tileBorder,
  tileFill,
  tileForeground,
  tileLabel,
  troubledLink,
} from "./instance_glance.js";
import "./instance_rail.css";

/** Whether an instance is on the device's account, once known. */

/** An instance as the rails list it; the account check is offered once the app knows it. */
export interface RailInstance extends ListedInstance {
  /**
   * Undefined until the check is known. Of its values, "notTheirs" alone sets offAccount in the
   * glance; "unreadable" and "signedOut" get words from OffAccountMark when it is asked for the
   * full text.
   */
  readonly account?: AccountCheck | undefined;
}

/**
 * Actions that the surroundings lend to the rails and the list. Without openForm, neither the long
 * press nor the right click is wired.
 */
export interface RailPorts {
  /** Opens the instance's form (rename, recolour, remove); a long press asks for it. */
  readonly openForm?: (instance: RailInstance) => void;
}

/**
 * Null means that no scope was given, which sends useInstanceList on to the app's own list.
 */
const _List = createContext<InstanceList<RailInstance> | null>(null);
const _Ports = createContext<RailPorts>({});

/** Gives the views below the list of instances; the app's own list serves where none is given. */
export function InstanceListScope({
  list,
  ports = {},
  children,
}: {
  list: InstanceList<RailInstance>;
  /**
   * An inner scope that leaves this out hides the ports of an outer one: the default is an empty
   * object, and nothing is merged.
   */
  ports?: RailPorts;
  children: ReactNode;
}) {
  return (
    <_List.Provider value={list}>
      <_Ports.Provider value={ports}>{children}</_Ports.Provider>
    </_List.Provider>
  );
}

/**
 * Takes the place of subscribe when there is no list, since the hook must run on every render. It
 * lives at module level so that React sees the same function each time and does not resubscribe.
 */
const _noSubscribe = () => () => {};

/** The list of instances, rebuilt when it or its selection changes; none outside the app. */
export function useInstanceList(): InstanceList<RailInstance> | null {
  const own = useContext(_List);
  const app = useMaybeAppScope();
  // The nearest scope wins, then the app's list, and null is left for views drawn outside both.
  const list: InstanceList<RailInstance> | null = own ?? app?.brimlofts ?? null;
  // The snapshot serves to trigger a render and is not returned. Callers get the list object
  // itself, so they must read all and selected from it anew in each render. subscribe is passed
  // detached from the list, so an implementation has to work without its this, and getSnapshot has
  // to return the same value until something changes.
  useSyncExternalStore(list?.subscribe ?? _noSubscribe, () => list?.getSnapshot());
  return list;
}

/**
 * What a tile and the row around it draw from. The name is ready for display: it has been through
 * proseCodes and carries the suffix that tells namesakes apart.
 */
export interface InstanceGlance {
  readonly glance: Glance;
  readonly name: string;
  readonly colorName: string;
}

/** The instance summed up now, rebuilt whenever anything it reads changes. */
export function useGlance(instance: RailInstance): InstanceGlance {
  const engine = instance.backend;
  // The getSnapshot calls below only read; this subscription is what renders the caller again. A
  // further value read from the engine has to be covered by connectionSources, or the tile could
  // keep an outdated picture.
  useSnapshots(engine, connectionSources);
  const s = engine.state;
  const workspace = engine.stores.workspace.getSnapshot();
  // The clock is read during render, so any wording that depends on the time moves on with the
  // next render, not by itself.
  const connection = connectionOf(engine, { deviceWord: deviceWord() }, Date.now());
  const glance = glanceOf({
    connected: s.connected.getSnapshot(),
    workspace,
    connection,
    signInNeeded: s.signInNeeded.getSnapshot(),
    otherAccount: s.otherAccount.getSnapshot(),
    offAccount: instance.account === "notTheirs",
  });
  // The workspace's own colour comes first, then the engine's, then the one kept with the pairing.
  // The operator is || and not ??, so an empty setting also falls through: with no colour in the
  // settings and "blue" as instanceColor, the result is "blue".
  const colorName = workspace.settings?.color || s.instanceColor || instance.remote?.color || "";
  // Two instances that call themselves alike are told apart by their fingerprint's first group.
  const listed = (useInstanceList()?.all ?? []).flatMap((other) => (other.remote ? [other.remote] : []));
  const name = instanceName(engine);
  // Compares the raw name, before proseCodes changes it. Instances without a remote were left out
  // of the list above, so they take no part. Two instances named Studio whose fingerprints begin
  // with aaaa and bbbb become "Studio (aaaa)" and "Studio (bbbb)", while a name that occurs once
  // gets no suffix.
  const apart = nameApart(instance.remote, name, listed);
  return { glance, name: proseCodes(name) + apart, colorName };
}

/** A long press runs `action`; the tap that ends it does not also run. */
function useLongPress(action: (() => void) | undefined) {
  // The three refs hold one press in progress. They are not state because changing them must not
  // cause a render, and they must outlast a render that happens while the finger is down.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set once the action has run, and used up by the click that follows when the finger lifts.
  const fired = useRef(false);
  // Ends the waiting without running the action. It leaves fired alone: lifting the finger after a
  // successful long press also comes through here, and the click after it still has to find the
  // flag set.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // The refs are created before this return, so the order of hooks stays the same when the action
  // comes or goes. Spreading the empty object leaves the wrapper without handlers.
  if (!action) return {};
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // A mouse button held down starts no timer; the wide rail gives the mouse a right click
      // instead.
      if (event.pointerType === "mouse") return;
      // A long press may end without a click, for instance when the pointer is cancelled. Clearing
      // the flag here keeps it from swallowing the tap of this new press.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        // The flag goes up before stop() clears the timer, so the context menu handler can
        // recognise the long press by one or the other throughout.
        fired.current = true;
        stop();
        action();
      }, 500);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const at = start.current;
      // Movement beyond 10 pixels counts as a scroll or drag and calls the long press off. A shift
      // of 6 across and 8 down is exactly 10 and still holds; 7 and 8 make about 10.6 and cancel
      // it.
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > 10) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    // The capture phase reaches this wrapper before the button inside it, so a click stopped here
    // does not arrive there. A handler in the bubble phase would run after the button's own.
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      // One long press swallows one click; the next tap works again.
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onContextMenu: (event: React.MouseEvent) => {
      // A finger's long press must not open the browser's own menu as well.
      if (timer.current !== null || fired.current) event.preventDefault();
    },
  };
}

/** The laptop (or desktop) drawn on a 24-unit grid with a 1.5-pixel stroke. */
function DeviceDrawing({ size, color, desktop }: { size: number; color: string; desktop: boolean }) {
  // The view box stretches the drawing by this factor, stroke included, so the stroke is divided
  // by it to keep its thickness on screen. At size 16 the factor is 2/3 and the stroke is 2.25
  // grid units, which comes out at 1.5 pixels.
  const scale = size / 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="device-drawing">
      <g fill="none" stroke={color} strokeWidth={1.5 / scale} strokeLinecap="round" strokeLinejoin="round">
        {desktop ? (
          <>
            <rect x={2} y={3} width={20} height={14} rx={2} />
            <line x1={12} y1={17} x2={12} y2={21} />
            <line x1={8} y1={21} x2={16} y2={21} />
          </>
        ) : (
          <>
            <rect x={4} y={4} width={16} height={12} rx={2} />
            <line x1={2} y1={20} x2={22} y2={20} />
          </>
        )}
      </g>
    </svg>
  );
}

/**
 * Fits the letters into the tile by measuring them before they are drawn. The proportions are
 * those of a 28-pixel tile with an inset of 3 and letters of 12; at 36 they become about 3.9 and
 * 15.4.
 */
function Initials({ text, size }: { text: string; size: number }) {
  const inset = (size * 3) / 28;
  const room = size - 2 * inset;
  const wanted = (size * 12) / 28;
  const width = measureText(text, { family: "Geist", size: wanted, height: 1, weight: 600 });
  // Text width grows in step with font size, so wide letters are scaled by room over width. In a
  // 28-pixel tile the room is 22, and letters measuring 24 shrink from 12 to 11. Letters that fit
  // keep the wanted size and are not enlarged.
  const fontSize = width > room && width > 0 ? (wanted * room) / width : wanted;
  return (
    // Drawn like a picture, not text: the tile is named by the instance's whole name.
    <span className="bl-tile-initials" data-letters={text} style={{ fontSize, padding: inset }} />
  );
}

export interface TileProps {
  readonly instance: RailInstance;
  /**
   * Handed in by the owner instead of being read here, so the tile and the label or status beside
   * it come from the same summary.
   */
  readonly look: InstanceGlance;
  readonly selected: boolean;
  readonly highlighted: boolean;
  /** The edge length: 28 in the wide rail and the list, 36 in the phone rail. */
  readonly size: number;
}

export function Tile({ instance, look, selected, highlighted, size }: TileProps) {
  const palette = usePalette();
  const { glance, name } = look;
  // A missing or unknown colour name leaves color undefined, and the fill, border and face then
  // fall back to the plain selected, highlighted and resting looks.
  const state = { color: brimloftColor(look.colorName), selected, highlighted };
  // Used for the initials and the device drawing alike. A disconnected instance gets the faint
  // colour even when it has a colour of its own.
  const face = tileForeground(state, glance.connected);
  // One value decides the corner, so the count and the dot below cannot both appear. Three waiting
  // items on a failing instance give the red dot, not the count.
  const badge = tileBadge(glance, name);
  return (
    <span
      className="bl-tile"
      data-testid="instance-tile"
      style={{
        width: size,
        height: size,
        background: tileFill(state),
        borderColor: tileBorder(state, glance.offAccount),
      }}
    >
      {glance.working && <WorkingWaveBox color={palette.text} />}
      <span className="bl-tile-face" style={{ color: face }}>
        {instance.key === "" ? (
          <DeviceDrawing size={(size * 16) / 28} color={face} desktop={false} />
        ) : (
          <Initials text={brimloftInitials(name)} size={size} />
        )}
      </span>
      {badge?.kind === "count" && (
        <span className="bl-tile-count">
          <NeedsYouMark count={badge.count} label={badge.label} />
        </span>
      )}
      {badge && badge.kind !== "count" && (
        <span className="bl-tile-dot" role="img" aria-label={badge.label} data-badge={badge.kind}>
          {badge.kind === "live" ? (
            <LiveDot />
          ) : (
            <Dot color={badge.danger ? "var(--color-danger)" : "var(--color-text)"} size={7} />
          )}
        </span>
      )}
    </span>
  );
}

/**
 * Takes the palette's numeric colour, unlike the face and the dot, which take CSS strings.
 */
function WorkingWaveBox({ color }: { color: number }) {
  return (
    <span className="bl-tile-wave">
      <WorkingWave color={color} strength={0.14} radius={6} />
    </span>
  );
}

/** One instance in the phone drawer's rail. */
function PhoneRailTile({
  instance,
  selected,
  onTap,
}: {
  instance: RailInstance;
  selected: boolean;
  onTap: () => void;
}) {
  const ports = useContext(_Ports);
  // Hooks cannot run in a loop over the list, so each instance has a component of its own that
  // subscribes to its own engine.
  const look = useGlance(instance);
  const open = ports.openForm;
  // Without openForm this passes undefined, and the slot then gets no press handlers at all.
  const press = useLongPress(open && (() => open(instance)));
  // The handlers sit on an element around the button because they must see the click before the
  // button does.
  return (
    <div className="bl-phone-rail-slot" {...press}>
      <Pressable
        className="bl-phone-rail-tile"
        role="button"
        aria-label={tileLabel(look.glance, look.name, look.glance.offAccount)}
        aria-current={selected || undefined}
        data-testid="rail-tile"
        data-name={look.name}
        data-link={look.glance.link}
        onTap={onTap}
        focusable
        builder={(highlighted) => (
          <>
            <span className="bl-phone-rail-bar" data-shown={selected} aria-hidden="true" />
            <Tile instance={instance} look={look} selected={selected} highlighted={highlighted} size={36} />
          </>
        )}
      />
    </div>
  );
}

/** The rail of instances inside the phone drawer, with the tile that adds one. */
export function PhoneBrimloftRail({ onAdd }: { onAdd: () => void }) {
  const list = useInstanceList();
  if (!list) return <span className="bl-empty" />;
  const selected = list.selected;
  return (
    <Unselectable>
      <nav className="bl-phone-rail" aria-label="Brimlofts" data-testid="phone-rail">
        {list.all.map((instance) => (
          <PhoneRailTile
            key={instance.key}
            instance={instance}
            selected={instance === selected}
            onTap={() => {
              // Reads the selection at the time of the tap, not the one captured when the rail was
              // drawn, so a tap on the instance that is selected by then changes nothing.
              if (instance !== list.selected) list.select(instance);
            }}
          />
        ))}
        <Pressable
          className="bl-phone-rail-add"
          role="button"
          aria-label="Add a Brimloft"
          focusable
          onTap={onAdd}
          builder={(highlighted) => (
            <span
              className="bl-phone-rail-add-box"
              style={{ background: highlighted ? "var(--color-hover)" : "transparent" }}
            >
              <ExtensionGlyph icon="plus" label="+" color="var(--color-muted)" size={16} />
            </span>
          )}
        />
      </nav>
    </Unselectable>
  );
}

/**
 * A list row with the tile, the name and a status line. Its spoken label already says when the
 * instance is off the account, so the mark inside is hidden from assistive technology to avoid
 * saying it twice. The label leaves out the waiting count that the phone rail's tiles speak.
 */
function ListRow({
  instance,
  selected,
  onTap,
}: {
  instance: RailInstance;
  selected: boolean;
  onTap: () => void;
}) {
  const ports = useContext(_Ports);
  const look = useGlance(instance);
  const { glance, name } = look;
  const open = ports.openForm;
  // Holding a row opens the form; the click that ends the hold is swallowed, so the row is not
  // picked as well.
  const press = useLongPress(open && (() => open(instance)));
  return (
    <div {...press}>
      <Pressable
        className="bl-instance-row"
        role="button"
        aria-label={brimloftLabel(name, glance.offAccount)}
        aria-current={selected || undefined}
        data-testid="instance-row"
        data-name={name}
        focusable
        onTap={onTap}
        builder={(highlighted) => (
          <span
            className="bl-instance-row-box"
            style={{
              background: quietFill(selected, highlighted),
            }}
          >
            <Tile instance={instance} look={look} selected={selected} highlighted={highlighted} size={28} />
            <span className="bl-instance-row-text">
              <span className="bl-instance-row-name" style={{ fontWeight: glance.unseen ? 600 : 500 }}>
                {name}
              </span>
              <span
                className="bl-instance-row-status"
                style={{ color: glance.problem !== undefined ? "var(--color-danger)" : "var(--color-faint)" }}
              >
                {listStatus(glance)}
              </span>
              {glance.offAccount && (
                <span aria-hidden="true">
                  <OffAccountMark name={name} check={instance.account} />
                </span>
              )}
            </span>
          </span>
        )}
      />
    </div>
  );
}

/** The phone's full list of instances. */
export function BrimloftList({
  onSelect,
  onAdd,
}: {
  /**
   * Called for the selected row too. The list does not change the selection itself, so the caller
   * has to do that and whatever else picking a row should bring about.
   */
  onSelect: (instance: RailInstance) => void;
  onAdd: () => void;
}) {
  const list = useInstanceList();
  if (!list) return <span className="bl-empty" />;
  return (
    <Unselectable>
      <div className="bl-instance-list" data-testid="instance-list-rows">
        <h1 className="bl-instance-list-heading">Brimlofts</h1>
        {list.all.map((instance) => (
          <ListRow
            key={instance.key}
            instance={instance}
            selected={instance === list.selected}
            onTap={() => onSelect(instance)}
          />
        ))}
        <Pressable
          className="bl-instance-row"
          role="button"
          aria-label="Add a Brimloft"
          focusable
          onTap={onAdd}
          builder={(highlighted) => (
            <span
              className="bl-instance-row-box"
              style={{ background: highlighted ? "var(--color-hover)" : "transparent" }}
            >
              <span className="bl-instance-add-glyph">
                <ExtensionGlyph icon="plus" label="+" color="var(--color-muted)" size={16} />
              </span>
              <span className="bl-instance-add-label">Add a Brimloft</span>
            </span>
          )}
        />
      </div>
    </Unselectable>
  );
}

/**
 * A tile of the wide rail. It has no room for words, so the hover card carries the name, the
 * connection's line, its details when there are any, and the account warning with its advice.
 */
function RailTile({
  instance,
  selected,
  onTap,
}: {
  instance: RailInstance;
  selected: boolean;
  /**
   * The selected tile does not get this handler, which is why BrimloftRail can call select without
   * comparing first.
   */
  onTap: () => void;
}) {
  const ports = useContext(_Ports);
  const look = useGlance(instance);
  const touchFirst = useTouchFirst();
  const open = ports.openForm;
  // Holding opens the form where touch comes first. Elsewhere the right click does, and that stays
  // wired on the selected tile and on touch devices.
  const press = useLongPress(touchFirst && open ? () => open(instance) : undefined);
  const { glance, name } = look;
  return (
    <div className="bl-rail-slot" {...press}>
      <span className="bl-rail-bar" data-shown={selected} aria-hidden="true" />
      <HoverCard
        beside
        card={() => (
          <span className="bl-rail-card">
            <span className="bl-rail-card-name">{name}</span>
            <span
              style={{ color: glance.problem !== undefined ? "var(--color-danger)" : "var(--color-muted)" }}
            >
              {glance.line}
            </span>
            {glance.details !== "" && <span style={{ color: "var(--color-faint)" }}>{glance.details}</span>}
            {glance.offAccount && <OffAccountMark name={name} check={instance.account} explain />}
          </span>
        )}
      >
        <Pressable
          className="bl-rail-tile"
          role="button"
          aria-label={brimloftLabel(name, glance.offAccount)}
          aria-current={selected || undefined}
          onTap={selected ? undefined : onTap}
          onSecondaryTap={open && (() => open(instance))}
          focusable
          builder={(highlighted) => (
            <Tile instance={instance} look={look} selected={selected} highlighted={highlighted} size={28} />
          )}
        />
      </HoverCard>
    </div>
  );
}

/** The narrow rail of the wide layout. */
export function BrimloftRail({ onAdd }: { onAdd: () => void }) {
  const list = useInstanceList();
  // Decides the gap above the tiles, 8 pixels in a phone layout and 44 otherwise. It is read
  // before the return below so that the hooks run in the same order with and without a list.
  const phone = useIsPhoneLayout();
  if (!list) return <span className="bl-empty" />;
  return (
    <Unselectable>
      <nav className="bl-wide-rail" aria-label="Brimlofts" data-testid="wide-rail">
        <div style={{ height: phone ? 8 : 44, flex: "none" }} />
        <div className="bl-wide-rail-body">
          <div className="bl-wide-rail-tiles">
            {list.all.map((instance) => (
              <RailTile
                key={instance.key}
                instance={instance}
                selected={instance === list.selected}
                onTap={() => list.select(instance)}
              />
            ))}
          </div>
          <div className="bl-wide-rail-add">
            <HoverCard beside card={() => <span className="bl-rail-card">Add a Brimloft</span>}>
              <GlyphButton
                label="Add a Brimloft"
                onTap={onAdd}
                glyph={(color) => <ExtensionGlyph icon="plus" label="+" color={color} size={16} />}
              />
            </HoverCard>
          </div>
        </div>
      </nav>
    </Unselectable>
  );
}

/**
 * Whether the instance is on the device's account: nothing while unknown or theirs; with `full`
 * also why it could not be checked.
 */
export function OffAccountMark({
  name,
  check,
  explain = false,
  full = false,
  onSignIn,
}: {
  name: string;
  check: AccountCheck | undefined;
  /**
   * Adds the advice under the warning; it has no effect on the other results of the check.
   */
  explain?: boolean;
  /**
   * Adds the same advice and also lets the "unreadable" and "signedOut" results speak.
   */
  full?: boolean;
  /**
   * Used for "signedOut" with full set; when it is missing, the text stands without a button.
   */
  onSignIn?: () => void;
}) {
  // Asks for full as well as the result, so a rail or row that passes "unreadable" falls through
  // to the last check and draws nothing.
  if (full && check === "unreadable") {
    return (
      <span className="bl-off-account bl-text-caption" style={{ color: "var(--color-muted)" }}>
        Couldn't check whether {name} is on your Brimloft account. Brimloft tries again by itself.
      </span>
    );
  }
  if (full && check === "signedOut") {
    return (
      <span className="bl-off-account bl-text-caption" style={{ color: "var(--color-muted)" }}>
        Sign in to your Brimloft account in this app to check which Brimlofts are on it.
        {onSignIn && (
          <span style={{ display: "block", marginTop: 4 }}>
            <Button label="Sign in…" onPressed={onSignIn} />
          </span>
        )}
      </span>
    );
  }
  // Everything but a known mismatch ends here: no result yet, a match, and the two results above
  // when full is off. A warning thus appears on a definite answer, not on a missing one.
  if (check !== "notTheirs") return null;
  return (
    <span className="bl-off-account bl-text-caption">
      <span className="bl-off-account-title">
        <ExtensionGlyph icon="shield-alert" label="!" color="var(--color-danger)" size={12} />
        Not on your Brimloft account
      </span>
      {(explain || full) && (
        <span style={{ color: "var(--color-muted)" }}>
          It may belong to someone else. If it's yours, sign it in to your Brimloft account.
        </span>
      )}
    </span>
  );
}

/**
 * The tappable word that says how the instance is connected. A tap while it connects or fails
 * reconnects first; every tap opens the dialog that explains the connection. Absent while the
 * instance waits for a sign-in or is on another account.
 */
export function PhoneConnectionWord({ engine }: { engine: InstanceEngine }) {
  // Renders the word again as the connection changes, including when a sign-in request appears or
  // goes away and the word has to vanish or return.
  useSnapshots(engine, connectionSources);
  const show = useShowModal();
  const dense = useDense();
  const phone = useIsPhoneLayout();
  const s = engine.state;
  // Comes after the last hook, since this answer can change between renders and the number of
  // hooks must not.
  if (!connectionWordShown(s.signInNeeded.getSnapshot(), s.otherAccount.getSnapshot())) return null;
  const connection = connectionOf(engine, { deviceWord: deviceWord() }, Date.now());
  const { link } = connection;
  const tap = () => {
    // Reconnecting starts before the dialog opens. A refused or blocked link is drawn red like a
    // failing one, yet a tap on it opens the dialog without reconnecting.
    if (reconnectsOnTap(link)) engine.reconnectNow();
    // The dialog gets the engine, not the connection computed above, so it can follow later
    // changes while it is open. The tap does not wait for it to close.
    void show((close) => <ConnectionDialog engine={engine} onClose={close} />);
  };
  // The eye gets the short word and a screen reader the full line, so the visible part is hidden
  // from assistive technology. The description about reconnecting is present just for the links
  // where a tap does so.
  return (
    <Pressable
      className="bl-connection-word"
      role="button"
      aria-label={proseCodes(connection.line)}
      aria-description={reconnectsOnTap(link) ? "Reconnects and shows the connection" : undefined}
      data-testid="connection-word"
      data-link={link}
      focusable
      onTap={tap}
      builder={() => (
        <span
          className="bl-connection-word-box"
          style={{ minHeight: least(dense ? 36 : 44) }}
          aria-hidden="true"
        >
          <ConnectionDot link={link} />
          <span
            className="bl-text-caption bl-connection-word-text"
            data-wrap={phone}
            style={{ color: troubledLink(link) ? "var(--color-danger)" : "var(--color-faint)" }}
          >
            {proseCodes(connection.short)}
          </span>
        </span>
      )}
    />
  );
}
