// The files of a sent message, under its bubble: a wrap of chips in their order, aligned to the
// end of the line.
import { AttachmentChip } from "../composer/attachment_chip.js";
import type { Attachment } from "../protocol/index.js";

export function SentFiles({ files }: { files: readonly Attachment[] }) {
  return (
    <div className="bl-sent-files" data-testid="sent-files">
      {files.map((file, i) => (
        // Two files may share a name and a path; their order is theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: the files of a sent message never move
        <AttachmentChip key={i} name={file.name} size={Number(file.size)} />
      ))}
    </div>
  );
}
