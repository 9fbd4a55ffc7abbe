// A picture an agent made: its line, then the picture itself, read from the instance as a
// preview no larger than 320 logical pixels on a side and kept in a small cache; tapped, the
// file opens in the agent's panes.
import { useEffect, useRef, useState } from "react";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import { RequestFailure } from "../backend/request_failure.js";
import { useMaybeAppScope } from "../shell/app_scope.js";
import { openInPanes } from "./open_in_panes.js";
import { PreviewCache } from "./preview_cache.js";
import type { ToolCallInfo } from "./tool_call_info.js";
import { ToolLine } from "./tool_line.js";
import { useToolViewScope } from "./tool_view_scope.js";
import { numberOf, textOf } from "./view_reads.js";

/** The longest side of a made picture, in logical pixels. */
export const madeImageSide = 320;

// Only picture types become addresses the page draws: never a type a browser would run.
const _pictureTypes = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "image/avif",
]);

const _cache = new PreviewCache<Blob>();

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
    <MadeImage
      path={info.actual}
      width={whole(info.details.width)}
      height={whole(info.details.height)}
      label={textOf(info.details, "prompt") || (info.argument("prompt") ?? "")}
    />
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
  const key = PreviewCache.key(keptBrimloftKey(engine?.remote), path, width, height);
  const [picture, setPicture] = useState<Blob | undefined>(() => _cache.take(key));
  const [error, setError] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (picture || error !== undefined || started.current || !engine) return;
    started.current = true;
    let shown = true;
    const side = Math.round((globalThis.devicePixelRatio || 1) * madeImageSide);
    const read = async () => {
      const answer = await engine.backend.readFile(path, { preview: { width: side, height: side } });
      if (answer.error !== "") throw new RequestFailure(answer.error);
      if (answer.truncated) throw new RequestFailure("This image is too big to show here.");
      const type = _pictureTypes.has(answer.mime) ? answer.mime : "image/png";
      return new Blob([answer.data as Uint8Array<ArrayBuffer>], { type });
    };
    read().then(
      (blob) => {
        _cache.put(key, blob);
        if (shown) setPicture(blob);
      },
      (failure: unknown) => {
        if (!(failure instanceof RequestFailure)) throw failure;
        if (shown) setError(failure.message || "Couldn't load the image.");
      },
    );
    return () => {
      shown = false;
    };
  }, [picture, error, engine, path, key]);
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!picture) return;
    const url = URL.createObjectURL(picture);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [picture]);

  if (error !== undefined) return <span className="bl-text-small bl-muted-text">{error}</span>;
  const { ratio, maxWidth } = madeImageBox(width, height);
  return (
    <button
      type="button"
      className="bl-made-image"
      aria-label={label}
      data-testid="made-image"
      style={{ maxWidth, aspectRatio: String(ratio), color: "var(--color-muted)" }}
      onClick={() => engine && openInPanes(engine, agentId, path)}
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

/** For tests: the app's cache of made pictures. */
export const madeImageCache = _cache;
