// A picture the user's message carried, as a small framed preview under the bubble: an empty
// frame while it loads, the picture scaled to fit inside 240 × 180, and the file's chip when the
// picture cannot be had or drawn. Tapped, the file opens in the agent's panes.
import { useState } from "react";
import { AttachmentChip } from "../composer/attachment_chip.js";
import { usePicture } from "../pictures/picture_reader.js";
import type { Attachment } from "../protocol/index.js";
import { useMaybeAppScope } from "../shell/app_scope.js";
import { visibleCodes } from "../text/visible_codes.js";
import { useToolViewScope } from "../tool_calls/tool_view_scope.js";
import { useOpenFile } from "../viewers/open_file.js";

/** The width pictures are shown at, in logical pixels. */
const pictureWidth = 240;

export function SentPicture({ file }: { file: Attachment }) {
  const engine = useMaybeAppScope()?.backend;
  const agentId = useToolViewScope()?.agentId ?? "";
  const { address, error } = usePicture(engine, file.path, pictureWidth);
  const [broken, setBroken] = useState(false);
  const chip = <AttachmentChip name={file.name} size={Number(file.size)} />;
  const opens = engine !== undefined && engine.workspace.agent(agentId) !== undefined;
  const openFile = useOpenFile(agentId);
  const open = () => engine && openFile(file.path);
  if (error !== undefined) {
    return opens ? (
      <button type="button" className="bl-sent-picture-chip" onClick={open}>
        {chip}
      </button>
    ) : (
      chip
    );
  }
  const inside =
    address === undefined ? (
      <span className="bl-sent-picture-empty" />
    ) : broken ? (
      chip
    ) : (
      <img src={address} alt="" onError={() => setBroken(true)} />
    );
  return opens ? (
    <button
      type="button"
      className="bl-sent-picture"
      aria-label={visibleCodes(file.name)}
      data-testid="sent-picture"
      onClick={open}
    >
      {inside}
    </button>
  ) : (
    <span
      className="bl-sent-picture"
      role="img"
      aria-label={visibleCodes(file.name)}
      data-testid="sent-picture"
    >
      {inside}
    </span>
  );
}
