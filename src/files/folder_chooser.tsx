// The Mac folder chooser: browses the folders of the machine the instance runs on, one level at
// a time, and gives back the chosen folder's absolute path. Only the answer to the latest
// request is used; while a folder loads the previous listing stays usable. It creates, renames
// and deletes nothing.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  Chevron,
  type ControlScope,
  FolderGlyph,
  FormFrame,
  openModal,
  Pressable,
  Toggle,
  useIsPhoneLayout,
  useMounted,
} from "../controls/index.js";
import type { FolderList } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { childPath, folderCrumbs, shownFolders, startPath } from "./folder_paths.js";
import "./folder_chooser.css";

/** The most folders drawn of one listing. */
const mostFolders = 5000;

/** Shows the chooser; the chosen path, or null when it was closed without a choice. */
export async function chooseRemoteFolder(
  controls: ControlScope,
  backend: FolderBrowserProps["backend"],
  start: string,
  machine: string,
): Promise<string | null> {
  // Filled in only by `onChoose`, so every other way of closing leaves null as the result.
  let chosen: string | null = null;
  // A card over everything on wide layouts, since the path fields that open it sit in cards of
  // their own; a sheet on the phone.
  const over = controls.phone ? {} : { dialog: true };
  await openModal(
    controls,
    (close) => (
      <FolderBrowser
        backend={backend}
        start={start}
        machine={machine}
        onChoose={(path) => {
          // Stored before closing, since the value is returned once `openModal` has resolved.
          chosen = path;
          close();
        }}
        onCancel={close}
      />
    ),
    over,
  );
  return chosen;
}

/**
 * Asks for `listFolders` alone, so a caller or a test can pass a small object in place of a whole
 * backend.
 */
export interface FolderBrowserProps {
  readonly backend: { readonly workspace: Pick<Backend["workspace"], "listFolders"> };
  readonly start: string;
  readonly machine: string;
  readonly onChoose: (path: string) => void;
  readonly onCancel: () => void;
}

/**
 * Keeps the last good listing and derives the crumbs, buttons and rows from it. Every move goes
 * through `open`, which replaces the listing only on success, so a failed or slow request leaves
 * the current folder browsable and choosable.
 */
export function FolderBrowser({ backend, start, machine, onChoose, onCancel }: FolderBrowserProps) {
  const phone = useIsPhoneLayout();
  const mounted = useMounted();
  const [listing, setListing] = useState<FolderList | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [showHidden, setShowHidden] = useState(false);
  // Number of the newest request. It is a ref, because a running `open` must see the current value
  // after its await, not the one from the render that started it.
  const counter = useRef(0);
  // Lists a folder and shows it if no later request was made meanwhile. With `fallBack` set, a
  // failure opens home instead of showing an error. That second call leaves `fallBack` false, so
  // home failing too ends in an error and not a loop.
  const open = useCallback(
    async (path: string, fallBack = false): Promise<void> => {
      counter.current += 1;
      const token = counter.current;
      try {
        const list = await backend.workspace.listFolders(path);
        // If `/bin` is asked as request 2 and `/etc` as request 3, the answer for `/bin` finds the
        // counter at 3 and is dropped. The same check guards failures, so an outdated one cannot
        // put its error over a newer listing.
        if (!mounted.current || counter.current !== token) return;
        setListing(list);
        setError(undefined);
      } catch (failure) {
        // Only a request's own failure has a message for the form. Anything else is thrown on,
        // even from an outdated request, since this test comes first.
        if (!(failure instanceof RequestFailure)) throw failure;
        if (!mounted.current || counter.current !== token) return;
        // When the start was already `~`, asking again would repeat the same request, so the error
        // is shown at once.
        if (fallBack && path !== "~") return open("~");
        setError(failure.message);
      }
    },
    [backend, mounted],
  );
  // The effect runs again whenever `open` changes, which happens with each new `backend` object.
  // Without this flag a parent's render could throw the user back to the start folder.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void open(startPath(start), true);
  }, [open, start]);

  // Hidden folders are filtered out before the cut, so they do not use up places in the limit
  // while they are not shown.
  const folders = listing ? shownFolders(listing, showHidden).slice(0, mostFolders) : [];
  const crumbs = listing ? folderCrumbs(listing.path, listing.home) : [];
  // An empty parent means there is no folder above, as at `/`, and leaves Up disabled.
  const up = listing && listing.parent !== "" ? listing.parent : undefined;
  // Undefined while home is the listed folder, which disables Home. If the reply names no home,
  // `~` is asked for and the instance works it out.
  const home = listing && listing.path !== listing.home ? listing.home || "~" : undefined;
  // Choose hands back the path from the reply, not the text that was asked for, so a start of `~`
  // still yields an absolute path. It stays disabled until a first listing arrives.
  return (
    <FormFrame
      dirty={false}
      title="Choose a folder"
      subtitle={
        machine !== "" ? `On ${machine}, where this Brimloft runs.` : "On the machine this Brimloft runs on."
      }
      error={error ?? null}
      submitLabel="Choose"
      onSubmit={listing ? () => onChoose(listing.path) : undefined}
      cancelLabel="Cancel"
      onCancel={onCancel}
    >
      {[
        <div key="crumbs" className="bl-fc-crumbs" data-testid="folder-crumbs">
          {crumbs.map((crumb, i) => {
            const last = i === crumbs.length - 1;
            // The root crumb already reads as a slash, so none is drawn after it: `/`, `Volumes`,
            // `Data` reads `/Volumes/Data`, and `~`, `Projects` reads `~/Projects`.
            const gap = i > 0 && crumbs[i - 1]?.label !== "/";
            return (
              <span key={crumb.path} className="bl-fc-crumb-slot">
                {gap && <span className="bl-fc-crumb-gap">/</span>}
                {last ? (
                  <span className="bl-fc-crumb-here">{visibleCodes(crumb.label)}</span>
                ) : (
                  <Pressable
                    role="button"
                    aria-label={visibleCodes(crumb.label)}
                    focusable
                    className="bl-fc-crumb"
                    data-phone={phone}
                    onTap={() => void open(crumb.path)}
                    builder={(hot) => (
                      <span style={{ color: hot ? "var(--color-text)" : "var(--color-muted)" }}>
                        {visibleCodes(crumb.label)}
                      </span>
                    )}
                  />
                )}
              </span>
            );
          })}
        </div>,
        <div key="tools" className="bl-fc-tools" data-phone={phone}>
          <span className="bl-fc-buttons">
            <Button label="Up" onPressed={up !== undefined ? () => void open(up) : undefined} />
            <Button label="Home" onPressed={home !== undefined ? () => void open(home) : undefined} />
          </span>
          <span className="bl-fc-hidden">
            <span className="bl-text-caption">Show hidden</span>
            <Toggle value={showHidden} onChanged={setShowHidden} label="Show hidden" />
          </span>
        </div>,
        <div
          key="box"
          className="bl-fc-box"
          data-testid="folder-list"
          style={{ height: phone ? "max(280px, 45vh)" : 280 }}
        >
          {listing &&
            (folders.length === 0 ? (
              <p className="bl-fc-none bl-text-caption">No folders here.</p>
            ) : (
              <div key={listing.path} className="bl-fc-list">
                {folders.map((folder) => {
                  // Built from the raw name, since the label has been altered for display and
                  // might not match a real folder. A name that is not a single component gives
                  // undefined, and its row is drawn without a tap.
                  const path = childPath(listing.path, folder.name);
                  const name = visibleCodes(folder.name.slice(0, 512));
                  const tone = folder.hidden ? "var(--color-faint)" : undefined;
                  return (
                    <Pressable
                      key={folder.name}
                      role="button"
                      aria-label={name}
                      focusable
                      className="bl-fc-row"
                      data-phone={phone}
                      data-testid="folder-row"
                      onTap={path !== undefined ? () => void open(path) : undefined}
                      builder={() => (
                        <>
                          <FolderGlyph color={tone ?? "var(--color-muted)"} />
                          <span className="bl-fc-name" style={{ color: tone ?? "var(--color-text)" }}>
                            {name}
                          </span>
                          <Chevron color="var(--color-faint)" open={false} />
                        </>
                      )}
                    />
                  );
                })}
              </div>
            ))}
        </div>,
        ...(listing?.truncated
          ? [
              <p key="cut" className="bl-fc-cut bl-text-caption">
                Only the first 5,000 folders here are shown.
              </p>,
            ]
          : []),
      ]}
    </FormFrame>
  );
}
