// "Share…" in a viewer, only where the system share sheet takes files. A file already in hand
// whole goes at once; otherwise it is read from the instance first, and a "Share" button hands
// it over, since the sheet opens only right after a tap.
import { useEffect, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { isPreview } from "../backend/paced_read.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, useControlScope, useShowModal } from "../controls/index.js";
import { showActions } from "../navigation/sidebar/action_sheet.js";
import type { FileContent } from "../protocol/index.js";
import type { LoaderState } from "./file_loading.js";
import { pictureMime, pictureType } from "./media_kinds.js";
import { canShareFiles, shareBytes } from "./share_files.js";

const _typeOf = (content: FileContent): string => {
  const picture = pictureType(content.data);
  if (picture) return pictureMime(picture);
  return content.mime.startsWith("text/") || content.mime === "video/mp4"
    ? content.mime
    : "application/octet-stream";
};

export function useShareAction(
  backend: Backend,
  path: string,
  sharePath: string | undefined,
  state: LoaderState,
): (() => void) | undefined {
  const showModal = useShowModal();
  if (sharePath === undefined || !canShareFiles()) return undefined;
  const whole =
    state.content && !state.content.truncated && !isPreview(state.content) ? state.content : undefined;
  if (whole) return () => void shareBytes(path, whole.data, _typeOf(whole));
  return () => {
    void showModal((close) => <ShareWhenRead backend={backend} path={path} close={close} />);
  };
}

/** A long press on a file of the instance offering "Share…" where the system share sheet takes
 * files (on touch-first devices); undefined elsewhere, so nothing offers it. */
export function useShareHold(backend: Backend): ((path: string) => void) | undefined {
  const showModal = useShowModal();
  const controls = useControlScope();
  if (!canShareFiles()) return undefined;
  return (path) =>
    void showActions(controls, [{ label: "Share…", value: true }]).then((share) => {
      if (share) void showModal((close) => <ShareWhenRead backend={backend} path={path} close={close} />);
    });
}

function ShareWhenRead({ backend, path, close }: { backend: Backend; path: string; close: () => void }) {
  const [read, setRead] = useReadOnce(backend, path);
  return (
    <div className="bl-viewer-share">
      <p className="bl-text-body">{read.error ?? (read.content ? "Ready to share." : "Getting the file…")}</p>
      <div className="bl-viewer-share-buttons">
        <Button label="Cancel" onPressed={close} />
        {read.content && (
          <Button
            label="Share"
            primary
            onPressed={() => {
              const content = read.content;
              setRead({});
              close();
              if (content) void shareBytes(path, content.data, _typeOf(content));
            }}
          />
        )}
      </div>
    </div>
  );
}

function useReadOnce(backend: Backend, path: string) {
  const [read, setRead] = useState<{ content?: FileContent; error?: string }>({});
  useEffect(() => {
    let shown = true;
    backend.readFile(path).then(
      (content) => {
        if (!shown) return;
        if (content.error !== "" || content.truncated)
          setRead({ error: content.error || "This file is too big to share from here." });
        else setRead({ content });
      },
      (failure: unknown) => {
        if (!(failure instanceof RequestFailure)) throw failure;
        if (shown) setRead({ error: failure.message });
      },
    );
    return () => {
      shown = false;
    };
  }, [backend, path]);
  return [read, setRead] as const;
}
