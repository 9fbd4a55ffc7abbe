// A picture an agent made: its line, then the picture itself, read from the instance as a
// preview no larger than 320 logical pixels on a side; tapped, the file opens in the agent's
// panes.
import { useState } from "react";
import { useOpenFile } from "../panes/open_file.js";
import { usePicture } from "../pictures/picture_reader.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { ShareHold } from "../viewers/viewer_share.js";
import type { ToolCallInfo } from "./tool_call_info.js";
import { ToolLine } from "./tool_line.js";
import { numberOf, textOf } from "./view_reads.js";

/** The longest side of a made picture, in logical pixels. */
export const madeImageSide = 320;

export function imageLine(info: ToolCallInfo) {
  const lead = info.running ? "Making an image" : info.failed ? "Couldn't make an image" : "Made an image";
  return <ToolLine lead={lead} text={(info.argument("prompt") ?? "").replace(/\s+/g, " ")} />;
}

export function imageBody(info: ToolCallInfo) {
  if (info.running) return <span className="bl-text-small bl-faint-text">It can take up to 2 minutes.</span>;
  if (!info.done || info.actual === "") return null;
  const whole = (value: unknown) => {
    const n = numberOf(value);
    return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0;
  };
  return (
    <ShareHold path={info.actual} all={[]}>
      <MadeImage
        path={info.actual}
        width={whole(info.details.width)}
        height={whole(info.details.height)}
        label={textOf(info.details, "prompt") || (info.argument("prompt") ?? "")}
      />
    </ShareHold>
  );
}

/** The box of a picture of that size: its aspect ratio and its width at most. */
export function madeImageBox(width: number, height: number): { ratio: number; maxWidth: number } {
  const ratio = width >= 1 && height >= 1 ? width / height : 1;
  return { ratio, maxWidth: ratio >= 1 ? madeImageSide : madeImageSide * ratio };
}

export function MadeImage({
  path,
  width,
  height,
  label,
}: {
  path: string;
  width: number;
  height: number;
  label: string;
}) {
  const app = useMaybeAppScope();
  const agentId = useToolViewScope()?.agentId ?? "";
  const engine = app?.backend;
  const openFile = useOpenFile(agentId);
  const { address, error } = usePicture(engine, path, madeImageSide, `${width}x${height}`);
  const [broken, setBroken] = useState(false);

  if (error !== undefined) return <span className="bl-text-small bl-muted-text">{error}</span>;
  const { ratio, maxWidth } = madeImageBox(width, height);
  return (
    <button
      type="button"
      className="bl-made-image"
      aria-label={label}
      data-testid="made-image"
      style={{ maxWidth, aspectRatio: String(ratio), color: "var(--color-muted)" }}
      onClick={() => engine && openFile(path)}
    >
      {address !== undefined &&
        (broken ? (
          <span className="bl-text-small">Couldn't show the image.</span>
        ) : (
          <img src={address} alt="" onError={() => setBroken(true)} />
        ))}
    </button>
  );
}
