// The files of a message still in this device's outbox: each file's chip with how far its upload
// has come, until the instance holds the whole file.
import type { OutgoingFile } from "../backend/outbox.js";
import { AttachmentChip } from "../composer/attachment_chip.js";

/** How far the file's upload has come: none once it is finished; an empty file counts as whole. */
export function uploadProgress(file: OutgoingFile): number | undefined {
  if (file.sent) return undefined;
  const size = file.local.size;
  return size === 0 ? 1 : file.offset / size;
}

export function UploadingFiles({ files }: { files: readonly OutgoingFile[] }) {
  return (
    <div className="bl-sent-files" data-testid="uploading-files">
      {files.map((file) => (
        <AttachmentChip
          key={file.uploadId}
          name={file.local.name}
          size={file.local.size}
          progress={uploadProgress(file)}
        />
      ))}
    </div>
  );
}
