// The small chip that stands for a file wherever a conversation shows files: its kind, its name
// (hidden characters made visible) and its size, or while it uploads how far it has come with a
// bar along its bottom edge; optionally a remove button and a tap that opens the file.
import { isImageName } from "../backend/mime.js";
import { formatBytes } from "../text/format_bytes.js";
import { visibleCodes } from "../text/visible_codes.js";
import { ExtensionGlyph, FileGlyph, LiveDot, Pressable, useIsPhoneLayout } from "./index.js";
import "./attachment_chip.css";

export interface AttachmentChipProps {
  name: string;
  size: number;
  /** Upload progress from 0 to 1; none when nothing is uploading. */
  progress?: number | undefined;
  onRemove?: (() => void) | undefined;
  onTap?: (() => void) | undefined;
}

/** What the chip says of its size: the bytes, or the share uploaded, rounded down and never
 * past 100 %. */
export function chipSizeText(size: number, progress: number | undefined): string {
  return progress === undefined
    ? formatBytes(size)
    : `${Math.floor(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

export function AttachmentChip({ name, size, progress, onRemove, onTap }: AttachmentChipProps) {
  const phone = useIsPhoneLayout();
  const shown = visibleCodes(name);
  const held = progress === undefined ? undefined : Math.min(1, Math.max(0, progress));
  const content = (hot: boolean) => (
    <span
      className="bl-attachment-chip"
      data-phone={phone}
      data-removable={onRemove !== undefined}
      data-hot={hot}
      data-testid="attachment-chip"
    >
      {isImageName(name) ? (
        <ExtensionGlyph icon="image" label={shown} color="var(--color-muted)" size={14} />
      ) : (
        <FileGlyph color="var(--color-muted)" />
      )}
      <span className={phone ? "bl-text-body bl-chip-name" : "bl-chip-name"}>{shown}</span>
      <span className="bl-chip-size">{chipSizeText(size, progress)}</span>
      {onRemove && (
        <Pressable
          role="button"
          focusable
          aria-label={`Remove ${shown}`}
          onTap={onRemove}
          builder={(over) => (
            <span className="bl-chip-remove" data-phone={phone}>
              <ExtensionGlyph
                icon="x"
                label="Remove"
                color={over ? "var(--color-text)" : "var(--color-faint)"}
                size={phone ? 16 : 12}
              />
            </span>
          )}
        />
      )}
      {held !== undefined && (
        <span className="bl-chip-progress" data-testid="chip-progress" style={{ width: `${held * 100}%` }} />
      )}
    </span>
  );
  if (!onTap) return content(false);
  return <Pressable role="button" focusable aria-label={shown} onTap={onTap} builder={content} />;
}

/** An item still being copied in from the device: "Adding photo…", "Adding video…", else
 * "Adding file…"; said as it comes. */
export function AddingChip({ kind }: { kind: string }) {
  const phone = useIsPhoneLayout();
  const text = `Adding ${kind === "photo" || kind === "video" ? kind : "file"}…`;
  return (
    <span
      className="bl-attachment-chip"
      data-phone={phone}
      data-testid="adding-chip"
      role="status"
      aria-label={text}
    >
      <LiveDot />
      <span className={phone ? "bl-text-body bl-chip-name" : "bl-chip-name"}>{text}</span>
    </span>
  );
}
