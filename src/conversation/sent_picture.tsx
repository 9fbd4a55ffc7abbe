// A picture the user's message carried, as a small framed preview under the bubble: an empty
// frame while it loads, the picture scaled to fit inside 240 × 180, and the file's chip when the
// picture cannot be had or drawn. Tapped, the file opens in the agent's panes. A picture this
// device sent and still holds is drawn from its own copy; only otherwise is it asked of the
// instance.
import { type ReactNode, useState } from "react";
import { AttachmentChip } from "../controls/attachment_chip.js";
import { useOpenFile } from "../panes/open_file.js";
import { useLocalPicture } from "../pictures/local_picture.js";
import { usePicture } from "../pictures/picture_reader.js";
import type { Attachment } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { visibleCodes } from "../text/visible_codes.js";

/** The width pictures are shown at, in logical pixels. */
const pictureWidth = 240;

export function SentPicture({ file }: { file: Attachment }) {
  const backend = useMaybeAppScope()?.backend;
  const local =
    backend && (backend.outbox.localCopyOf(file.path) ?? backend.chatOutbox.localCopyOf(file.path));
  return local === undefined ? <RemotePicture file={file} /> : <KeptPicture file={file} local={local} />;
}

/** Opening the file on a tap, when the agent is known to the instance. */
export function useSentFileOpener(file: Attachment): (() => void) | undefined {
  const engine = useMaybeAppScope()?.backend;
  const agentId = useToolViewScope()?.agentId ?? "";
  const openFile = useOpenFile(agentId);
  const opens = engine !== undefined && engine.stores.workspace.agent(agentId) !== undefined;
  return opens ? () => openFile(file.path) : undefined;
}

function Frame({
  file,
  open,
  children,
}: {
  file: Attachment;
  open: (() => void) | undefined;
  children: ReactNode;
}) {
  return open ? (
    <button
      type="button"
      className="bl-sent-picture"
      aria-label={visibleCodes(file.name)}
      data-testid="sent-picture"
      onClick={open}
    >
      {children}
    </button>
  ) : (
    <span
      className="bl-sent-picture"
      role="img"
      aria-label={visibleCodes(file.name)}
      data-testid="sent-picture"
    >
      {children}
    </span>
  );
}

function KeptPicture({ file, local }: { file: Attachment; local: string }) {
  const backend = useMaybeAppScope()?.backend;
  // Too big to draw from its own copy: the instance's preview of it is asked at once.
  const { address, missing } = useLocalPicture(
    backend?.outbox.fileStore,
    local,
    file.name,
    Number(file.size),
  );
  const open = useSentFileOpener(file);
  const [broken, setBroken] = useState(false);
  if (missing || broken) return <RemotePicture file={file} />;
  return (
    <Frame file={file} open={open}>
      {address === undefined ? (
        <span className="bl-sent-picture-empty" />
      ) : (
        <img src={address} alt="" onError={() => setBroken(true)} />
      )}
    </Frame>
  );
}

/** The file's chip, opening the file on a tap when it can. */
function PictureChip({ file, open }: { file: Attachment; open: (() => void) | undefined }) {
  const chip = <AttachmentChip name={file.name} size={Number(file.size)} />;
  return open ? (
    <button type="button" className="bl-sent-picture-chip" onClick={open}>
      {chip}
    </button>
  ) : (
    chip
  );
}

function RemotePicture({ file }: { file: Attachment }) {
  const engine = useMaybeAppScope()?.backend;
  const { address, error } = usePicture(engine, file.path, pictureWidth);
  const open = useSentFileOpener(file);
  const [broken, setBroken] = useState(false);
  if (error !== undefined) return <PictureChip file={file} open={open} />;
  return (
    <Frame file={file} open={open}>
      {address === undefined ? (
        <span className="bl-sent-picture-empty" />
      ) : broken ? (
        <AttachmentChip name={file.name} size={Number(file.size)} />
      ) : (
        <img src={address} alt="" onError={() => setBroken(true)} />
      )}
    </Frame>
  );
}
