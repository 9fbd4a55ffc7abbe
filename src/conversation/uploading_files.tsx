// The files of a message still in this device's outbox: each file's chip with how far its upload
// has come, until the instance holds the whole file. A picture shows itself from the device's
// copy in a picture frame, with the accent bar along its foot while it uploads.
import { isImageName } from "../backend/mime.js";
import type { OutgoingFile } from "../backend/outbox.js";
import { AttachmentChip } from "../controls/attachment_chip.js";
import { LocalPicture } from "../pictures/local_picture.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { visibleCodes } from "../text/visible_codes.js";

/** How far the file's upload has come, never past whole: none once it is finished; an empty
 * file counts as whole. */
export function uploadProgress(file: OutgoingFile): number | undefined {
  if (file.sent) return undefined;
  const size = file.local.size;
  return size === 0 ? 1 : Math.min(1, Math.max(0, file.offset / size));
}

function UploadingPicture({ file }: { file: OutgoingFile }) {
  const store = useMaybeAppScope()?.backend.outbox.fileStore;
  const progress = uploadProgress(file);
  const chip = <AttachmentChip name={file.local.name} size={file.local.size} progress={progress} />;
  return (
    <span
      className="bl-sent-picture bl-uploading-picture"
      role="img"
      aria-label={visibleCodes(file.local.name)}
      data-testid="uploading-picture"
    >
      <LocalPicture
        store={store}
        id={file.local.path}
        name={file.local.name}
        size={file.local.size}
        fallback={chip}
      />
      {progress !== undefined && (
        <span
          className="bl-picture-progress"
          data-testid="picture-progress"
          style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }}
        />
      )}
    </span>
  );
}

export function UploadingFiles({ files }: { files: readonly OutgoingFile[] }) {
  return (
    <div className="bl-sent-files" data-testid="uploading-files">
      {files.map((file) =>
        isImageName(file.local.name) ? (
          <UploadingPicture key={file.uploadId} file={file} />
        ) : (
          <AttachmentChip
            key={file.uploadId}
            name={file.local.name}
            size={file.local.size}
            progress={uploadProgress(file)}
          />
        ),
      )}
    </div>
  );
}
