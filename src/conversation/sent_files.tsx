// The files of a sent message, under its bubble: a wrap of chips in their order, aligned to the
// end of the line; a picture shows as a small preview in its place. Tapped, a file opens in the
// agent's panes; held (or with a secondary click), it offers sharing that file or all of the
// message's files, where the device has a share sheet that takes files.
import type { ReactNode } from "react";
import { isImageName } from "../backend/mime.js";
import { AttachmentChip } from "../controls/attachment_chip.js";
import { useFingerHold } from "../controls/finger_hold.js";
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
  // A held press shares; the click the finger's lifting makes then opens nothing.
  const hold = useFingerHold(share && (() => share(path, all)), _holdMs, _slop);
  if (!share) return <>{children}</>;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the file inside is the control; this only holds it
    <span
      className="bl-share-hold"
      data-share-hold=""
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        if (hold.held.current) return;
        hold.held.current = hold.pressing();
        hold.end();
        share(path, all);
      }}
      {...hold.handlers}
    >
      {children}
    </span>
  );
}
