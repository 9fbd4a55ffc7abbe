// The files of a sent message, under its bubble: a wrap of chips in their order, aligned to the
// end of the line; a picture shows as a small preview in its place. Tapped, a file opens in the
// agent's panes; held (or with a secondary click), it offers sharing that file or all of the
// message's files, where the device has a share sheet that takes files.
import { type ReactNode, useRef } from "react";
import { isImageName } from "../backend/mime.js";
import { AttachmentChip } from "../controls/attachment_chip.js";
import type { Attachment } from "../protocol/index.js";
import { useShareHold } from "../viewers/viewer_share.js";
import { SentPicture, useSentFileOpener } from "./sent_picture.js";

/** A press held this long without moving further than `_slop` shares the file. */
const _holdMs = 500;
const _slop = 10;

export function SentFiles({ files }: { files: readonly Attachment[] }) {
  const all = files.map((file) => file.path);
  return (
    <div className="bl-sent-files" data-testid="sent-files">
      {files.map((file, i) => (
        // Two files may share a name and a path; their order is theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: the files of a sent message never move
        <ShareHold key={i} path={file.path} all={all}>
          {isImageName(file.name) ? <SentPicture file={file} /> : <SentChip file={file} />}
        </ShareHold>
      ))}
    </div>
  );
}

function SentChip({ file }: { file: Attachment }) {
  const open = useSentFileOpener(file);
  return <AttachmentChip name={file.name} size={Number(file.size)} onTap={open} />;
}

/** Sharing one file of the message, or all of them: from a press held on it or a secondary
 * click. The press is the file's: the message's own actions do not open under it. */
function ShareHold({ path, all, children }: { path: string; all: readonly string[]; children: ReactNode }) {
  const share = useShareHold(undefined);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // A held press shares; the click the finger's lifting makes then opens nothing.
  const held = useRef(false);
  if (!share) return <>{children}</>;
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the file inside is the control; this only holds it
    <span
      className="bl-share-hold"
      data-share-hold=""
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        if (held.current) return;
        held.current = press.current !== null;
        end();
        share(path, all);
      }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" || event.button !== 0) return;
        end();
        held.current = false;
        const timer = setTimeout(() => {
          press.current = null;
          held.current = true;
          share(path, all);
        }, _holdMs);
        press.current = { x: event.clientX, y: event.clientY, timer };
      }}
      onPointerMove={(event) => {
        const at = press.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > _slop) end();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(event) => {
        if (!held.current) return;
        held.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {children}
    </span>
  );
}
