// The small chip that stands for a file wherever a conversation shows files: its kind, its name
// (hidden characters made visible) and its size.
import { isImageName } from "../backend/mime.js";
import { ExtensionGlyph, FileGlyph, useIsPhoneLayout } from "../controls/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { formatBytes } from "./format_bytes.js";
import "./attachment_chip.css";

export function AttachmentChip({ name, size }: { name: string; size: number }) {
  const phone = useIsPhoneLayout();
  const shown = visibleCodes(name);
  return (
    <span className="bl-attachment-chip" data-phone={phone} data-testid="attachment-chip">
      {isImageName(name) ? (
        <ExtensionGlyph icon="image" label={shown} color="var(--color-muted)" size={14} />
      ) : (
        <FileGlyph color="var(--color-muted)" />
      )}
      <span className={phone ? "bl-text-body bl-chip-name" : "bl-chip-name"}>{shown}</span>
      <span className="bl-chip-size">{formatBytes(size)}</span>
    </span>
  );
}
