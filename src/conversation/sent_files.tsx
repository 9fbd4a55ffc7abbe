// The files of a sent message, under its bubble: a wrap of chips in their order, aligned to the
// end of the line; a picture shows as a small preview in its place. Tapped, a file opens in the
// agent's panes.
import { isImageName } from "../backend/mime.js";
import { AttachmentChip } from "../controls/attachment_chip.js";
import type { Attachment } from "../protocol/index.js";
import { SentPicture, useSentFileOpener } from "./sent_picture.js";

export function SentFiles({ files }: { files: readonly Attachment[] }) {
  return (
    <div className="bl-sent-files" data-testid="sent-files">
      {files.map((file, i) =>
        // Two files may share a name and a path; their order is theirs.
        isImageName(file.name) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the files of a sent message never move
          <SentPicture key={i} file={file} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the files of a sent message never move
          <SentChip key={i} file={file} />
        ),
      )}
    </div>
  );
}

function SentChip({ file }: { file: Attachment }) {
  const open = useSentFileOpener(file);
  return <AttachmentChip name={file.name} size={Number(file.size)} onTap={open} />;
}
