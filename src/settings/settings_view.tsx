// The settings screen of the selected instance. Inside a pane and on wide layouts it is the
// frame: the search and the index of sections beside the open section (wide), or the index and
// one section at a time (narrow), chosen by the width it is given. On the phone layout the list
// of sections is a page and each section a page pushed above it. Every form opens the settings
// places that other parts of the app ask for, and reveals the setting named in them.

import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import {
  agentColor,
  Button,
  cssColor,
  GlyphButton,
  PathIcon,
  SelectableArea,
  TextController,
  useInPane,
  useIsPhoneLayout,
  useListenable,
  useTakeFocus,
  useWidth,
  WindowDrag,
} from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import type { EditorElement } from "../controls/text_field.js";
import type { Workspace } from "../protocol/index.js";
import { instanceName, instanceNameInSettings } from "../scope/instance_connection.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import "../controls/feature_page_frame.css";
import type { CssColor } from "../controls/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";
import { useTextScale } from "../setting_rows/setting_rows.js";
import { type CatalogueContext, type SettingsSection, settingsSectionsOf } from "./catalogue.js";
import { AnchorRegistry, afterAnchorFrame, SettingAnchors, useAccent } from "./setting_anchors.js";
import {
  SettingsBrimloftLine,
  SettingsNoResults,
  SettingsResultRow,
  SettingsSearchField,
  SettingsSectionRow,
} from "./settings_index.js";
import {
  indexWidth,
  lastSettingsSection,
  rememberSettingsSection,
  settingsWide,
  steppedSection,
} from "./settings_places.js";
import { type SettingsResult, searchSettings, settingsPlaceOf } from "./settings_search.js";

/** What this file's screens take of the engine. */
type SettingsViewEngine = Pick<Backend, "reconnectNow" | "state" | "stores" | "target">;

/**
 * Chooses between three screens. Inside a pane it is the frame, even on the phone layout.
 * Elsewhere on the phone, no `section` means the list, and a `section` means the page that the
 * list pushes by rendering this component again. The frame is not given `section` or `setting`: it
 * starts from the remembered section and follows the app's settings target.
 */
export default function SettingsView({ section, setting = "" }: { section?: string; setting?: string }) {
  const inPane = useInPane();
  const phone = useIsPhoneLayout();
  const backend = useAppScope().brimloft.backend;
  if (!inPane && phone) {
    return section === undefined ? (
      <PhoneSettings key={idOf(backend)} />
    ) : (
      <PhoneSettingsPage key={`${idOf(backend)}:${section}`} section={section} setting={setting} />
    );
  }
  return <SettingsFrame key={idOf(backend)} inPane={inPane} />;
}

/**
 * Weak keys let an engine be collected once nothing else holds it. Numbers are counted up and not
 * reused, so a new engine cannot get an old one's key and inherit its screen state.
 */
const ids = new WeakMap<object, number>();
let nextId = 0;
/** A key per engine, so that another instance's settings start afresh. */
function idOf(backend: object): number {
  let id = ids.get(backend);
  if (id === undefined) {
    id = ++nextId;
    ids.set(backend, id);
  }
  return id;
}

/**
 * The part the frame and both phone screens share: it subscribes to the workspace and derives the
 * section list from it, so a change in the workspace reaches the index and the open page alike.
 */
function useSettingsEngine() {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  // The context is a new object on each render, so the memo below depends on its three values
  // instead. Depending on the object would rebuild the sections every time, including on each
  // typed letter.
  const context = catalogueContext(engine);
  const sections = useMemo(
    () =>
      settingsSectionsOf(workspace, {
        instanceName: context.instanceName,
        paired: context.paired,
        deviceWord: context.deviceWord,
      }),
    [workspace, context.instanceName, context.paired, context.deviceWord],
  );
  return { brimloft, engine, backend: engine, workspace, sections };
}

function catalogueContext(engine: SettingsViewEngine): CatalogueContext {
  return {
    instanceName: instanceName(engine),
    paired: engine.target !== undefined,
    deviceWord: deviceWord(),
  };
}

/**
 * The initializer runs once, so the registry stays the same object for the life of the screen. A
 * new one per render would also rerun the reveal effect of PhoneSettingsPage, which depends on it.
 */
function useRegistry(backend: SettingsViewEngine): AnchorRegistry {
  const accent = useAccent();
  const [registry] = useState(() => new AnchorRegistry(backend.stores.highlights, accent));
  return registry;
}

/**
 * Takes every settings place the app asks for, also one asked for before the screen existed.
 * `defer` waits for a drawn frame first; the latest place then wins.
 */
function useWantedPlaces(
  engine: SettingsViewEngine,
  workspace: () => Workspace,
  open: (section: string, setting: string) => void,
  defer: boolean,
): void {
  // The callbacks are new on each render, but the effect below subscribes once per engine. Reading
  // them through refs lets a place that arrives later use the current ones without subscribing
  // again.
  const latest = useRef(open);
  latest.current = open;
  const read = useRef(workspace);
  read.current = workspace;
  const context = useRef(() => catalogueContext(engine));
  context.current = () => catalogueContext(engine);
  const backend = engine;
  useEffect(() => {
    const places = backend.stores.settingsTarget;
    // Set to false on cleanup, so a deferred take that fires after the screen is gone does nothing
    // and leaves the place in the store for the next screen.
    let live = true;
    const take = () => {
      const place = places.value;
      if (place === undefined) return;
      // Cleared before anything opens, so a place is taken once. A place whose section the
      // instance does not offer is used up as well, and opens nothing.
      places.value = undefined;
      const { section, setting } = settingsPlaceOf(place);
      // The sections are built afresh from the workspace as it is now, because a deferred take can
      // run after the workspace has moved on from the last render.
      if (settingsSectionsOf(read.current(), context.current()).some((s) => s.id === section))
        latest.current(section, setting);
    };
    // With `defer`, two places asked for before the frame is drawn schedule two takes. The first
    // reads the newer value and clears it, and the second finds nothing, so one page opens.
    const wanted = () => {
      if (places.value === undefined) return;
      if (!defer) take();
      else afterAnchorFrame(() => live && take());
    };
    const stop = places.subscribe(wanted);
    // Subscribing covers later requests; this direct call picks up a place that was set before the
    // screen existed, as when a settings link first switches the page and then sets the target.
    wanted();
    return () => {
      live = false;
      stop();
    };
  }, [backend, defer]);
}

function searchable(sections: readonly SettingsSection[], query: string): SettingsResult[] {
  return searchSettings(sections, query, deviceWord());
}

/**
 * Missing settings and an empty colour name both give undefined, which SettingsBrimloftLine draws
 * as a faint dot.
 */
function instanceColor(workspace: Workspace): CssColor | undefined {
  const name = workspace.settings?.color ?? "";
  return name === "" ? undefined : cssColor(agentColor(name));
}

// ——— the frame ———

function SettingsFrame({ inPane }: { inPane: boolean }) {
  const { brimloft, engine, backend, workspace, sections } = useSettingsEngine();
  // With two or more saved instances, a narrow section page names the one it belongs to; with one
  // there is nothing to tell apart.
  const saved = useAppScope().brimlofts.all.length;
  const scale = useTextScale();
  const [query] = useState(() => new TextController());
  const text = useListenable(query);
  const searchEditor = useRef<EditorElement | null>(null);
  const index = useRef<HTMLElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const width = useWidth(root);
  const registry = useRegistry(backend);
  const [selected, setSelected] = useState(() => lastSettingsSection(backend));
  const [pageOpen, setPageOpen] = useState(false);
  // A width that is not known yet counts as wide. At text scale 2 the limit is 352 + 840 = 1192,
  // so larger text turns the frame narrow sooner.
  const wide = width === null || settingsWide(width, scale);
  // The frame takes the keyboard when it opens, so that its shortcuts work, and gives it back.
  useTakeFocus(root);
  // Narrow, a section's page takes the keyboard as it opens, and its row has it back after.
  const narrowPage = useRef<HTMLElement>(null);
  // `pageOpen` is also set by choosing a section in the wide form, where it has no visible effect.
  // If the frame then becomes narrow, it shows that section rather than the index.
  const narrowOpen = !wide && pageOpen;
  const wasOpen = useRef(narrowOpen);
  // The ref holds the previous value, so focus moves on a real opening or closing and not when
  // `selected` alone changes. Widening the frame with a page open also counts as closing, but
  // `wide` keeps the focus where it is.
  useEffect(() => {
    const opened = narrowOpen && !wasOpen.current;
    const closed = !narrowOpen && wasOpen.current;
    wasOpen.current = narrowOpen;
    if (opened) narrowPage.current?.focus({ preventScroll: true });
    // The index has to be drawn again before its row can be found, which is why this runs in an
    // effect. Section ids can contain spaces and apostrophes, as "brimloft's browser" does, so the
    // id is escaped for the selector.
    if (closed && !wide)
      root.current
        ?.querySelector<HTMLElement>(`[data-testid="settings-row:${CSS.escape(selected)}"]`)
        ?.focus({ preventScroll: true });
  }, [narrowOpen, wide, selected]);

  // The one way into a section, used by rows, search results, arrow keys and settings places. The
  // reveal comes last and waits, because the views of the newly chosen section are not mounted
  // until the state changes have been drawn.
  const open = (id: string, setting = "") => {
    rememberSettingsSection(backend, id);
    setSelected(id);
    setPageOpen(true);
    registry.revealWhenReady(setting, afterAnchorFrame);
  };
  // No need to defer here: opening a section in the frame is a change of its own state, where the
  // phone list has to push a page.
  useWantedPlaces(engine, () => engine.stores.workspace.workspace, open, false);
  const close = () => {
    brimloft.page.value = "agent";
  };
  // Escape undoes one layer at a time: first the query, then the open narrow page, then the
  // settings themselves. With a query typed on a narrow page, three presses lead out.
  const onEscape = () => {
    if (query.text !== "") query.text = "";
    else if (wide || !pageOpen) close();
    else setPageOpen(false);
  };
  const focusSearch = () => selectAllIn(searchEditor.current);
  // While the frame is on screen the tablet's find command searches the settings, also when
  // the keyboard is elsewhere.
  useEffect(() => {
    const focus = workbenchFocusOf(backend);
    // The same object is passed to both calls, so cleanup names exactly the page that was
    // registered. It reads the editor ref when called, since the field is absent while a narrow
    // page is open.
    const page = { focusSearch: () => selectAllIn(searchEditor.current) };
    focus.showSettings(page);
    return () => focus.hideSettings(page);
  }, [backend]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      // In a pane with nothing of its own to undo, Escape is the pane's to close it.
      if (inPane && query.text === "" && (wide || !pageOpen)) return;
      event.preventDefault();
      onEscape();
    } else if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "f") {
      // Without this, the browser's own find would open over the settings search.
      event.preventDefault();
      focusSearch();
    }
  };
  const results = searchable(sections, text);
  // If the selected section disappears from the instance, the first one is shown in its place. It
  // is undefined only when there are no sections, which the bodies below check for.
  const shown = sections.find((s) => s.id === selected) ?? sections[0];
  const searchField = (
    <SettingsSearchField
      controller={query}
      editorRef={searchEditor}
      onSubmit={() => {
        // The canned answer leads the results but has no section to open, so Enter skips it. With
        // "dark" as the query and the answer as the sole result, Enter does nothing.
        const first = results.find((r) => r.section !== "");
        if (first) open(first.section, first.setting);
      }}
    />
  );
  // The compact form marks the selected row; the large form stands alone without its section
  // beside it, so it marks none.
  const rows = (large: boolean) => (
    <IndexRows
      sections={sections}
      query={text}
      results={results}
      large={large}
      selected={large ? undefined : selected}
      instance={
        <SettingsBrimloftLine
          heading
          name={instanceNameInSettings(engine)}
          color={instanceColor(workspace)}
        />
      }
      onSection={(id) => {
        // Moves the keyboard from the clicked row to the index as a whole, whose key handler then
        // steps through the sections with the arrow keys.
        if (!large) index.current?.focus({ preventScroll: true });
        open(id);
      }}
      onResult={(r) => open(r.section, r.setting)}
    />
  );
  // The position is held at the ends: with three sections and the last one open, ArrowDown gives
  // min(2, 3) = 2 and opens the same section again. A selection that is no longer listed steps to
  // the first one.
  const indexKeys = (event: KeyboardEvent) => {
    const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const target =
      sections[
        steppedSection(
          sections.map((s) => s.id),
          selected,
          step,
        )
      ];
    if (target) open(target.id);
  };

  let body: ReactNode;
  if (wide) {
    // The section's id is the key of SectionBody, so choosing another section mounts a fresh body
    // and no state of the previous views carries over.
    body = (
      <div className="bl-settings-wide">
        <div className="bl-settings-index" style={{ width: indexWidth(scale) }}>
          <div className="bl-settings-index-search">{searchField}</div>
          <nav
            ref={index}
            className="bl-settings-index-list"
            tabIndex={-1}
            aria-label="Settings index"
            onKeyDown={indexKeys}
          >
            {rows(false)}
          </nav>
        </div>
        {shown && (
          <SectionBody key={`settings-section:${shown.id}`} section={shown} registry={registry} title />
        )}
      </div>
    );
  } else if (pageOpen && shown) {
    // The header already names the section, so the body gets no title. The instance line is left
    // out for device sections, which do not belong to one instance.
    body = (
      <section className="bl-settings-narrow-page" ref={narrowPage} tabIndex={-1} aria-label={shown.title}>
        <div className="bl-settings-narrow-header">
          <GlyphButton
            label="Back"
            onTap={() => setPageOpen(false)}
            glyph={(color) => <PathIcon name="chevron-left" color={color} size={16} />}
          />
          <span className="bl-settings-narrow-title">{shown.title}</span>
        </div>
        <SectionBody
          key={`settings-page:${shown.id}`}
          section={shown}
          registry={registry}
          title={false}
          instance={
            saved >= 2 && !shown.device ? (
              <SettingsBrimloftLine name={instanceNameInSettings(engine)} color={instanceColor(workspace)} />
            ) : undefined
          }
        />
      </section>
    );
  } else {
    // Also reached with `pageOpen` set when there is no section to show.
    body = (
      <div className="bl-settings-narrow-index">
        {searchField}
        <div className="bl-gap-8" />
        {rows(true)}
      </div>
    );
  }
  // A tab index of -1 lets scripts focus the root without making it a Tab stop, and key presses
  // from everything inside bubble up to `onKeyDown` here. The title bar is left out in a pane.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the frame's keyboard shortcuts
    <div
      ref={root}
      className="bl-settings-frame"
      data-testid="settings"
      data-wide={wide}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {!inPane && (
        <WindowDrag>
          <div className="bl-page-titlebar">
            <span className="bl-page-titlebar-title">Settings</span>
            <Button label="Done" onPressed={close} />
          </div>
        </WindowDrag>
      )}
      {body}
    </div>
  );
}

/** Gives the search field the keyboard with its whole text selected. */
function selectAllIn(editor: EditorElement | null): void {
  editor?.focus();
  editor?.select();
}

/**
 * Draws either the search results or the sections, never both. The frame and the phone list share
 * it and differ by `large`, `deviceGap` and `selected`.
 */
function IndexRows({
  sections,
  query,
  results,
  large,
  deviceGap = false,
  selected,
  instance,
  onSection,
  onResult,
}: {
  sections: readonly SettingsSection[];
  query: string;
  results: readonly SettingsResult[];
  large: boolean;
  /** The phone's list sets the device's own sections apart by a gap rather than a line. */
  deviceGap?: boolean;
  selected: string | undefined;
  instance: ReactNode;
  onSection: (id: string) => void;
  onResult: (result: SettingsResult) => void;
}) {
  // A query of spaces counts as none and keeps the index on screen.
  if (query.trim() !== "") {
    // The row key needs all three parts: "Version" occurs in two sections, and several entries of
    // one section can share an empty anchor. The search has already dropped results equal in all
    // three.
    return (
      <div className="bl-settings-results">
        {results.length === 0 && <SettingsNoResults query={query} />}
        {results.map((r) => (
          <SettingsResultRow
            key={`${r.section}#${r.setting}:${r.title}`}
            result={r}
            onTap={() => onResult(r)}
          />
        ))}
      </div>
    );
  }
  // Device sections are pulled out and listed after the instance's own, whatever their place in
  // the input.
  const own = sections.filter((s) => !s.device);
  const device = sections.filter((s) => s.device);
  const row = (s: SettingsSection) => (
    <SettingsSectionRow
      key={`settings-row:${s.id}`}
      id={s.id}
      title={s.title}
      icon={s.icon}
      summary={s.summary}
      selected={selected === s.id}
      large={large}
      onTap={() => onSection(s.id)}
    />
  );
  const out: ReactNode[] = [
    <div key="instance" className="bl-settings-instance-heading">
      {instance}
    </div>,
  ];
  own.forEach((s, i) => {
    // Groups 0, 0, 1 get one line, before the third row. This compares neighbours, so it relies on
    // sections of a group standing together. The compact index has no such lines.
    if (large && i > 0 && s.group !== own[i - 1]!.group)
      out.push(<hr key={`divider:${s.id}`} className="bl-settings-divider" />);
    out.push(row(s));
  });
  // Every device section gets its own separator, in the compact index as well.
  for (const s of device) {
    out.push(
      deviceGap ? (
        <div key={`gap:${s.id}`} className="bl-settings-device-gap" />
      ) : (
        <hr key={`divider:${s.id}`} className="bl-settings-divider bl-settings-device-divider" />
      ),
    );
    out.push(row(s));
  }
  return <div className="bl-settings-rows">{out}</div>;
}

function SectionBody({
  section,
  registry,
  title,
  instance,
}: {
  section: SettingsSection;
  registry: AnchorRegistry;
  title: boolean;
  instance?: ReactNode;
}) {
  return (
    <div className="bl-settings-body" data-testid={`settings-section:${section.id}`}>
      <SettingAnchors registry={registry}>
        <SelectableArea>
          <div className="bl-settings-body-column">
            {instance}
            {title && <h2 className="bl-settings-section-title">{section.title}</h2>}
            <SectionViews views={section.views} />
          </div>
        </SelectableArea>
      </SettingAnchors>
    </div>
  );
}

/**
 * Index keys are enough because each section is mounted under a key of its own, in the frame and
 * on the phone. Without that outer key, React would match one section's first view with the next
 * one's.
 */
function SectionViews({ views }: { views: readonly ReactNode[] }) {
  return views.map((view, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a section's views keep their places
    <div key={i} className="bl-settings-view">
      {view}
    </div>
  ));
}

// ——— the phone screens ———

function PhoneSettings() {
  const { brimloft, engine, backend, workspace, sections } = useSettingsEngine();
  const routes = usePhoneRoutes();
  const [query] = useState(() => new TextController());
  const text = useListenable(query);
  const editor = useRef<EditorElement | null>(null);
  // Unlike the frame, the list keeps no selection: it remembers the section and pushes a page. The
  // setting travels as a prop, because the pushed page has its own anchor registry and does the
  // reveal itself.
  const open = (id: string, setting = "") => {
    rememberSettingsSection(backend, id);
    void routes?.push({
      key: `settings:${id}`,
      builder: () => <SettingsView section={id} setting={setting} />,
    });
  };
  // Deferred, so the list is drawn once before a page is pushed above it.
  useWantedPlaces(engine, () => engine.stores.workspace.workspace, open, true);
  const leave = () => {
    brimloft.page.value = "agent";
  };
  // Trimmed once for both the search and the rows, so they agree on whether there is a query.
  const trimmed = text.trim();
  const results = searchable(sections, trimmed);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape clears the query, then leaves
    <div
      className="bl-phone-settings"
      data-testid="settings"
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        // The first Escape clears a query, and the next one leaves the settings.
        if (query.text !== "") query.text = "";
        else leave();
      }}
    >
      <PhoneHeader leading={HeaderButton.back(leave)} title="Settings" />
      <div className="bl-phone-settings-list">
        <div className="bl-phone-settings-search">
          <SettingsSearchField
            controller={query}
            editorRef={editor}
            onSubmit={() => {
              const first = results.find((r) => r.section !== "");
              if (first) open(first.section, first.setting);
            }}
          />
        </div>
        <IndexRows
          sections={sections}
          query={trimmed}
          results={results}
          large
          deviceGap
          selected={undefined}
          instance={
            <SettingsBrimloftLine
              heading
              name={instanceNameInSettings(engine)}
              color={instanceColor(workspace)}
            />
          }
          onSection={(id) => open(id)}
          onResult={(r) => open(r.section, r.setting)}
        />
      </div>
    </div>
  );
}

function PhoneSettingsPage({ section, setting }: { section: string; setting: string }) {
  const { engine, backend, workspace, sections } = useSettingsEngine();
  const routes = usePhoneRoutes();
  const registry = useRegistry(backend);
  const saved = useAppScope().brimlofts.all.length;
  // Runs when the page mounts, and again if the same page is given another setting.
  useEffect(() => {
    registry.revealWhenReady(setting, afterAnchorFrame);
  }, [registry, setting]);
  // There is no fallback to the first section here, as the page stands for one fixed section. If
  // the instance stops offering it, the page stays with an empty title and no views until the user
  // goes back.
  const shown = sections.find((s) => s.id === section);
  const back = () => routes?.pop();
  // The page takes the keyboard as it opens and gives it back to its row as it goes.
  const page = useRef<HTMLElement>(null);
  useTakeFocus(page);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape goes back
    <section
      ref={page}
      tabIndex={-1}
      aria-label={shown?.title}
      className="bl-phone-settings"
      data-testid={`settings-page:${section}`}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        back();
      }}
    >
      <PhoneHeader leading={HeaderButton.back(back)} title={shown?.title ?? ""} />
      <SettingAnchors registry={registry}>
        <SelectableArea>
          <div className="bl-phone-section-list" data-testid={`settings-section:${section}`}>
            {shown && !shown.device && saved >= 2 && (
              <SettingsBrimloftLine name={instanceNameInSettings(engine)} color={instanceColor(workspace)} />
            )}
            <SectionViews views={shown?.views ?? []} />
          </div>
        </SelectableArea>
      </SettingAnchors>
    </section>
  );
}
