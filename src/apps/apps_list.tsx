// The apps tab: one row per installed app with its state, run switch, setup, "Open" and an
// offered update; one row per built-in app not installed; installing from a file. Everything
// comes from the instance: each action is one request, and the list rebuilds on the update.
import { useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  Chevron,
  ExtensionGlyph,
  Pressable,
  RowItem,
  RowList,
  scrollMotion,
  Toggle,
  Unselectable,
  usePalette,
} from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import type { AppInfo, BundledApp } from "../protocol/index.js";
import { AppState } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { AppDetails } from "./app_details.js";
import { AppSecretForm } from "./app_forms.js";
import { SetupLine } from "./app_lines.js";
import { useAppModal } from "./app_modal.js";
import { wantedAppOf } from "./app_notes.js";
import { appFailed, appListItems, appRunSwitchOn, appStateLine, grantsLine } from "./app_words.js";
import { AppInstallForm } from "./install_form.js";
import { OpenAppButton } from "./open_app.js";
import { pickAppFile, tooLargeText } from "./pick_app_file.js";

/**
 * Draws the list straight from the workspace store and keeps no copy of the apps, so an install or
 * update shows once the store changes. Its own state is just the error of the last file pick.
 */
export function AppsList() {
  const engine = useAppScope().backend;
  const workspace = useStore(engine.stores.workspace);
  const show = useAppModal();
  const [pickError, setPickError] = useState<string | null>(null);
  // Tells a finished file pick whether the list is still on screen. The effect sets it to true
  // again on mount because React's strict mode runs an effect, its cleanup and the effect again on
  // the same ref, which would otherwise stay false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Picks a file, then opens the install form on its bytes. Clearing the error first keeps an old
  // "too large" message from standing beside a new attempt.
  const installFromFile = async () => {
    setPickError(null);
    const picked = await pickAppFile();
    // The picker can stay open for long, so the list may be gone by the time it answers. No file
    // picked ends here too, without a message.
    if (!shown.current || picked === undefined) return;
    if (picked === "too large") {
      setPickError(tooLargeText);
      return;
    }
    void show((close) => <AppInstallForm content={picked} bundled="" onDone={close} />);
  };
  // An installed app and a bundled record with the same id can both have rows, when the record has
  // no installed version. The "bundled:" prefix on the second kind of key keeps React from mixing
  // them up.
  const items = appListItems(workspace);
  return (
    <div className="bl-apps-list" data-testid="apps-list">
      {items.length === 0 ? (
        <div className="bl-text-body bl-color-faint">No apps yet.</div>
      ) : (
        <RowList className="bl-apps-rows" name="Apps">
          {items.map((item) =>
            item.kind === "app" ? (
              <AppRow key={item.app.id} app={item.app} record={item.record} />
            ) : (
              <BundledAppRow key={`bundled:${item.record.id}`} record={item.record} />
            ),
          )}
        </RowList>
      )}
      <div className="bl-app-start">
        <Button label="Install from a file…" onPressed={() => void installFromFile()} />
      </div>
      {pickError !== null && <div className="bl-text-small bl-color-danger">{pickError}</div>}
      <div className="bl-text-small bl-color-faint">
        Each app runs walled off from everything else: it reaches only the sites you approve, keeps its
        secrets to itself, and reads only what it's allowed to.
      </div>
    </div>
  );
}

/**
 * One installed app's row. Its switch and its details send their requests through run, so failures
 * end up in a single error line at the foot of the row. A record is present when the catalog has a
 * matching built-in app, and it brings the update button.
 */
function AppRow({ app, record }: { app: AppInfo; record: BundledApp | undefined }) {
  const engine = useAppScope().backend;
  const workspace = useStore(engine.stores.workspace);
  const palette = usePalette();
  const show = useAppModal();
  const [expanded, setExpanded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const row = useRef<HTMLDivElement>(null);
  // Requests can outlast the row, for instance when the app is removed meanwhile; their results
  // are dropped once this is false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Runs one request for the row, first clearing what the last one left, so an error and a note
  // from different actions don't stand together. The empty dependency list keeps its identity
  // stable across renders, which undo and the details receive.
  const run = useCallback((action: () => Promise<unknown>) => {
    setError(null);
    setNote(null);
    void action().catch((failure: unknown) => {
      // Only a failed request is worded for the user. Anything else is thrown again inside the
      // catch and surfaces as an unhandled rejection, so a programming error isn't shown as if the
      // instance had refused.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (shown.current) setError(failure.message);
    });
  }, []);
  // Goes through run, so a failed undo becomes the row's error while an undo that kept something
  // back becomes its note.
  const undo = useCallback(
    (changeId: string) =>
      run(async () => {
        const kept = await undoAppAccess(engine.answers, changeId);
        // With nothing to tell, the note stays empty, since run cleared it before the request.
        if (shown.current && kept !== undefined) setNote(kept);
      }),
    [run, engine],
  );
  // Another screen may ask for this app: the row expands and comes into view.
  const wanted = wantedAppOf(engine);
  // Takes up a wish left in the engine's shared note. Each row on screen listens to the same
  // store, and the one whose app id matches serves it.
  useEffect(() => {
    const check = () => {
      if (wanted.value !== app.id) return;
      // Cleared before acting, so the wish is served once: a row mounted later, or this one after
      // a remount, won't expand and scroll again. Should the store call back on this change, the
      // check above ends that call, as no app id equals undefined.
      wanted.value = undefined;
      setExpanded(true);
      // The scroll waits for the next frame, to let the expanded details render first; scrolling
      // at once would go by the height of the closed row. The row may be gone by then, hence the
      // optional call.
      requestAnimationFrame(() =>
        row.current?.scrollIntoView({ block: "nearest", behavior: scrollMotion() }),
      );
    };
    // Covers a wish noted before this row was mounted, as when another screen sets it and then
    // opens the list. The subscription below covers those that come while the row is shown.
    const frame = requestAnimationFrame(check);
    const stop = wanted.subscribe(check);
    return () => {
      // Without the cancel, a row unmounted within its first frame could still take the wish and
      // clear it, leaving nothing for the row that replaces it.
      cancelAnimationFrame(frame);
      stop();
    };
  }, [wanted, app.id]);
  // Colours both the state line and the state detail, so the two agree on whether the app has
  // failed.
  const failed = appFailed(app.state);
  const name = proseCodes(app.name);
  return (
    <RowItem className="bl-app-row" data-testid={`app-row:${app.id}`} ref={row}>
      <div className="bl-app-row-head">
        <Unselectable>
          <Pressable
            className="bl-app-row-tap"
            role="button"
            aria-expanded={expanded}
            focusable
            onTap={() => setExpanded((e) => !e)}
            builder={(hovered) => (
              <>
                <Chevron color={hovered ? palette.muted : palette.faint} open={expanded} />
                <ExtensionGlyph icon={app.icon} label={app.name} color={palette.text} size={16} />
                <div className="bl-app-row-names">
                  <div className="bl-text-label bl-color-text">{name}</div>
                  <div
                    className={`bl-text-small ${failed ? "bl-color-danger" : "bl-color-faint"}`}
                    data-testid="app-state"
                  >
                    {`${appStateLine(app.state)} · ${proseCodes(grantsLine(workspace, app))}`}
                  </div>
                </div>
              </>
            )}
          />
        </Unselectable>
        <Toggle
          value={appRunSwitchOn(app.state)}
          label={`Run ${name}`}
          onChanged={
            app.state === AppState.UNAVAILABLE
              ? undefined
              : (on) => run(() => engine.answers.setAppRunning(app.id, on))
          }
        />
      </div>
      <div className="bl-app-row-body">
        {app.stateDetail !== "" && (
          <div className={`bl-text-small ${failed ? "bl-color-danger" : "bl-color-muted"}`}>
            {proseCodes(app.stateDetail)}
          </div>
        )}
        {app.status !== "" && <Markdown text={app.status} addressTips />}
        {!expanded &&
          app.setup
            .filter((item) => !item.done)
            .map((item, i) => (
              <SetupLine
                // biome-ignore lint/suspicious/noArrayIndexKey: setup items keep the instance's order
                key={i}
                item={item}
                onSet={() => void show((close) => <AppSecretForm app={app} item={item} onClose={close} />)}
              />
            ))}
        {(app.views.length > 0 || record) && (
          <div className="bl-app-row-actions">
            {app.views.length > 0 && <OpenAppButton app={app} />}
            {record && (
              <>
                <Button
                  label={`Update to v${proseCodes(record.version)}`}
                  primary
                  onPressed={() =>
                    void show((close) => (
                      <AppInstallForm content={noContent} bundled={record.id} onDone={close} />
                    ))
                  }
                />
                <span className="bl-text-small bl-color-faint">{`v${proseCodes(record.installedVersion)} installed`}</span>
              </>
            )}
          </div>
        )}
        {expanded && <AppDetails app={app} run={run} undo={undo} />}
        {note !== null && <div className="bl-text-small bl-color-muted">{proseCodes(note)}</div>}
        {error !== null && (
          <div className="bl-text-small bl-color-danger" role="alert">
            {error}
          </div>
        )}
      </div>
    </RowItem>
  );
}

/**
 * Shared by the installs of built-in apps, where the record's id tells the form which app is meant
 * and there are no file bytes to give. AppRow stands above it but reads it only when its button is
 * pressed, after the module has been evaluated.
 */
const noContent = new Uint8Array(0);

/**
 * The row of a bundled record that appListItems could not match to an installed app.
 */
function BundledAppRow({ record }: { record: BundledApp }) {
  const palette = usePalette();
  const show = useAppModal();
  // Can be true even here: a record may carry an installed version while the workspace lists no
  // app of its id. Such a row offers an update and names the installed version, not the one on
  // offer.
  const installed = record.installedVersion !== "";
  // Install and update open the same form with the same arguments; the two buttons differ in label
  // and emphasis alone.
  const open = () =>
    void show((close) => <AppInstallForm content={noContent} bundled={record.id} onDone={close} />);
  return (
    <RowItem className="bl-app-row bl-app-bundled" data-testid={`bundled-app:${record.id}`}>
      <ExtensionGlyph icon={record.icon} label={record.name} color={palette.muted} size={16} />
      <div className="bl-app-row-names">
        <div className="bl-text-label bl-color-text">{proseCodes(record.name)}</div>
        {record.description !== "" && (
          <div className="bl-text-small bl-color-muted">{proseCodes(record.description)}</div>
        )}
        <div className="bl-text-small bl-color-faint">
          {installed
            ? `Made by Brimloft · Version ${proseCodes(record.installedVersion)} installed`
            : `Made by Brimloft · Version ${proseCodes(record.version)}`}
        </div>
      </div>
      {installed ? (
        <Button label={`Update to v${proseCodes(record.version)}`} onPressed={open} />
      ) : (
        <Button label="Install" primary onPressed={open} />
      )}
    </RowItem>
  );
}

/** Asks the instance to undo one access change; the note to show, or none. */
export async function undoAppAccess(
  backend: { undoAppAccessChange(changeId: string): Promise<{ changeId: string; kept: string[] }> },
  changeId: string,
): Promise<string | undefined> {
  // A rejected request is not caught here: it passes to the caller, which in the row is run.
  const answer = await backend.undoAppAccessChange(changeId);
  // Tested before the change id, so what the instance says it kept is shown in its own words even
  // when the answer carries no change id.
  if (answer.kept.length > 0) return answer.kept.join(" ");
  // No change id and nothing kept: the undo had no effect, and the user is told so rather than
  // left to take silence for success.
  if (answer.changeId === "") return "Nothing to undo: it's all changed since.";
  return undefined;
}
