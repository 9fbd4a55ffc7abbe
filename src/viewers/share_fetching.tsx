// The dialog that shows while the files of a share are fetched, and the app's way into a share:
// `useShareFiles` gives the function that file rows, panes and viewers call.

import { useEffect, useReducer, useRef, useState } from "react";
import { FormFrame, useShowModal } from "../controls/index.js";
import type { ShareAnchor } from "../controls/phone/share_sheet.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { appShareFs } from "./app_share_fs.js";
import { shareNeedsTap, webShareFiles } from "./browser/web_share_sheet.js";
import { cacheCheckOf, fileCacheOf } from "./kept_files.js";
import type { ShareFetch, StagedFile } from "./share_fetch.js";
import { shareName } from "./share_files.js";
import { shareFiles } from "./share_out.js";
import { LoadingProgress } from "./viewer_parts.js";

export function useShareFiles():
  | ((paths: readonly string[], from?: ShareAnchor) => Promise<boolean>)
  | undefined {
  const showModal = useShowModal();
  const scope = useMaybeAppScope();
  const fs = appShareFs();
  // Without staging storage or an app scope there is no share function, so callers must check for
  // undefined. The hooks are called above this return, which keeps their order the same on every
  // render.
  if (!fs || !scope) return undefined;
  const engine = scope.backend;
  const backend = engine;
  return (paths, from) =>
    shareFiles(
      {
        fs,
        source: {
          readFile: (path, options) => backend.pages.readFile(path, options),
          connected: backend.state.connected,
          name: () => instanceName(engine),
          // Offers the original from the file cache only when the lookup finds it current.
          // Undefined, or a failure here, makes the fetch read the file from the instance.
          kept: async (path) => {
            const cache = fileCacheOf(backend);
            const found = await cache?.lookup(cacheCheckOf(backend), path, ["original"]);
            return found?.current ? cache?.read(found.kept) : undefined;
          },
        },
        sheet: (args) => webShareFiles(fs, args),
        showFetching: (fetch) => {
          // Stays undefined unless `finish` sets it before closing, so a cancelled dialog resolves
          // without files.
          let results: StagedFile[] | undefined;
          return showModal((close) => (
            <Fetching
              fetch={fetch}
              connected={backend.state.connected}
              finish={(files) => {
                results = files;
                close();
              }}
              close={close}
            />
          )).then(() => results);
        },
      },
      paths,
      from,
    );
}

/**
 * Draws from the fetch's own fields, which change in place; the fetch goes on after an error
 * through its `start`, keeping its index and offset.
 */
function Fetching({
  fetch,
  connected,
  finish,
  close,
}: {
  fetch: ShareFetch;
  connected: Parameters<typeof useStore<boolean>>[0];
  finish: (files: StagedFile[]) => void;
  close: () => void;
}) {
  // React can't see those fields change, so each notice from the fetch bumps a counter to draw
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState<StagedFile[]>();
  const online = useStore(connected);
  // The effect runs once per fetch, while `finish` may be a new function on each draw; the ref
  // lets the late `onDone` call the latest one.
  const finished = useRef(finish);
  finished.current = finish;
  useEffect(() => {
    // Listener and `onDone` must be in place before `open`, which starts fetching at once and can
    // notify before it returns. Opening again after a remount does nothing, so no second run
    // starts.
    const stop = fetch.listen(redraw);
    fetch.onDone = (files) => {
      // The share sheet opens only right after a tap; a long fetch asks for one more.
      if (shareNeedsTap()) setReady(files);
      else finished.current(files);
    };
    fetch.open();
    // Closing the modal ends the fetch (the share does it), not a passing unmount.
    return stop;
  }, [fetch]);
  const count = fetch.paths.length;
  const title = count > 1 ? `Share ${count} files` : `Share ${shareName(fetch.paths[0] ?? "")}`;
  // The index equals the count once the last file is done, so it is capped: with 3 files, index 3
  // still shows "File 3 of 3".
  const subtitle = count > 1 ? `File ${Math.min(fetch.index, count - 1) + 1} of ${count}` : null;
  const current = fetch.paths[Math.min(fetch.index, count - 1)] ?? "";
  // After an error the progress stays if a total is known, showing how far the file got; with no
  // total, only the error shows. An error also passes `connected` as true, whatever the connection
  // is.
  const body = ready ? (
    <p key="ready" className="bl-text-body">
      Ready to share.
    </p>
  ) : fetch.error === undefined || fetch.total !== 0 ? (
    <LoadingProgress
      key="progress"
      label="Loading…"
      received={fetch.shown}
      total={fetch.total}
      detail={count > 1 ? shareName(current) : undefined}
      connected={fetch.error !== undefined || online}
    />
  ) : null;
  // The submit button has no action while a run is going: it shares once the files are ready, and
  // tries again only after an error.
  return (
    <FormFrame
      dirty={false}
      title={title}
      subtitle={subtitle}
      error={ready ? null : fetch.error}
      submitLabel={ready ? "Share" : "Try again"}
      onSubmit={ready ? () => finish(ready) : fetch.error !== undefined ? () => fetch.start() : null}
      cancelLabel="Cancel"
      onCancel={() => {
        // Marks the fetch cancelled before the dialog goes, so running reads stop at their next
        // step and a returning connection starts no new run.
        fetch.close();
        close();
      }}
    >
      {body ? [body] : []}
    </FormFrame>
  );
}
