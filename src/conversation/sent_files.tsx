// The files of a sent message, under its bubble: a wrap of chips in their order, aligned to the
// end of the line; a picture shows as a small preview in its place. Tapped, a file opens in the
// agent's panes; held (or with a secondary click), it offers sharing that file or all of the
// message's files, where the device has a share sheet that takes files.
import { isImageName } from "../backend/mime.js";
import { AttachmentChip } from "../controls/attachment_chip.js";
import type { Attachment } from "../protocol/index.js";
import { ShareHold } from "../viewers/viewer_share.js";
import { SentPicture, useSentFileOpener } from "./sent_picture.js";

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
