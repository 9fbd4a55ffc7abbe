// The files under an answer's field: the attach button that opens the device's picker, a chip
// per drafted file (its progress while the answer is being sent, else a way to take it off) and
// one per file still being copied in, then what the agent may do with them.
import { type ReactNode, useRef, useState, useSyncExternalStore } from "react";
import { AttachmentChip } from "../controls/attachment_chip.js";
import { cssColor, ExtensionGlyph, GlyphButton, usePalette, useTypeScale } from "../controls/index.js";
import { TaintLabel } from "../controls/taint_label.js";
import { styleOf } from "../markdown/text_style.js";
import type { PipeTaint } from "../protocol/index.js";
import { pickFor } from "../scope/device_picker.js";
import type { CardFiles } from "./ask_backend.js";
import { CardUploads } from "./card_uploads.js";

/** The uploads of a card's files, when its instance takes files. */
export function uploadsIn(files: CardFiles | undefined): CardUploads | undefined {
  return files instanceof CardUploads ? files : undefined;
}

export function CardFileChips({
  uploads,
  draftKey,
  sending,
  footer,
}: {
  uploads: CardUploads | undefined;
  draftKey: string;
  sending: boolean;
  footer?: ReactNode;
}) {
  useSyncExternalStore(uploads?.subscribe ?? noSubscribe, uploads?.getSnapshot ?? noSnapshot);
  if (!uploads) return null;
  const files = uploads.drafts.of(draftKey);
  const adding = uploads.drafts.adding(draftKey);
  if (files.length === 0 && adding.length === 0) return null;
  return (
    <div className="bl-card-files" data-testid="card-files">
      {files.map((file) => (
        <AttachmentChip
          key={file.path}
          name={file.name}
          size={file.size}
          progress={sending ? uploads.progress(draftKey, file) : undefined}
          onRemove={sending ? undefined : () => uploads.drop(draftKey, file)}
        />
      ))}
      {adding.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items being added keep their order
        <AttachmentChip key={`adding-${i}`} name={item.name} size={0} progress={0} />
      ))}
      {footer !== undefined && <div className="bl-card-files-footer">{footer}</div>}
    </div>
  );
}

/** Attaches files picked on the device to the answer's draft. */
export function CardAttachButton({
  uploads,
  draftKey,
  enabled,
}: {
  uploads: CardUploads | undefined;
  draftKey: string;
  enabled: boolean;
}) {
  const picker = useRef<HTMLInputElement | null>(null);
  if (!uploads) return null;
  return (
    <>
      <GlyphButton
        label="Attach files"
        onTap={enabled ? () => pickFor(picker.current, uploads.drafts, draftKey) : () => {}}
        glyph={(color) => <ExtensionGlyph icon="paperclip" label="" color={color} size={16} />}
      />
      <input
        ref={picker}
        type="file"
        multiple
        hidden
        onChange={(event) => {
          const picked = [...(event.currentTarget.files ?? [])];
          event.currentTarget.value = "";
          void uploads.drafts.add(draftKey, picked);
        }}
      />
    </>
  );
}

/** The attach button and the chips of a card's field, with the line on where the files may go. */
export function CardFilesBelow({
  files,
  draftKey,
  sending,
  passOn,
  taints,
  agentName,
  attach = true,
}: {
  files: CardFiles | undefined;
  draftKey: string;
  sending: boolean;
  /** The line on who the files may reach; none when no pipe lets them out. */
  passOn: string | undefined;
  taints: readonly PipeTaint[];
  agentName: string;
  /** Whether the attach button is here; false where the answer bar above has it. */
  attach?: boolean;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const uploads = uploadsIn(files);
  if (!uploads) return null;
  const footer =
    passOn !== undefined || taints.length > 0 ? (
      <>
        {passOn !== undefined && (
          <div style={{ ...styleOf(scale.caption), color: cssColor(palette.muted) }}>{passOn}</div>
        )}
        <TaintLabel taints={taints} readerName={agentName} />
      </>
    ) : undefined;
  return (
    <div className="bl-card-column" style={{ gap: 4 }}>
      {attach && (
        <div className="bl-card-attach-row">
          <CardAttachButton uploads={uploads} draftKey={draftKey} enabled={!sending} />
        </div>
      )}
      <AttachRefusal uploads={uploads} draftKey={draftKey} />
      <CardFileChips uploads={uploads} draftKey={draftKey} sending={sending} footer={footer} />
    </div>
  );
}

/** What the answer's last attaching left out, since the card came up; nothing once a later one
 * took everything. */
function AttachRefusal({ uploads, draftKey }: { uploads: CardUploads; draftKey: string }) {
  const drafts = uploads.drafts;
  const outcome = useSyncExternalStore(drafts.subscribe, () => drafts.outcome?.(draftKey));
  const palette = usePalette();
  const scale = useTypeScale();
  const [before] = useState(() => outcome?.id);
  if (!outcome || outcome.id === before || outcome.refusal === undefined) return null;
  return (
    <div
      className="bl-card-attach-refusal"
      role="alert"
      style={{ ...styleOf(scale.caption), color: cssColor(palette.danger) }}
    >
      {outcome.refusal}
    </div>
  );
}

const noSubscribe = () => () => {};
const noSnapshot = () => 0;
