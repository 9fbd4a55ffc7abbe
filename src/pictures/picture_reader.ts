// The one way the app reads a picture from the instance: a preview no larger than `side` logical
// pixels asked through the instance's file read (never fetched from the web), at most 8 MiB,
// kept in one app-wide cache keyed by the instance and the path. Results that come after the
// picture left the screen still fill the cache, so the next view of that path shows at once.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import { RequestFailure } from "../backend/request_failure.js";
import { letAddressGo } from "./object_address.js";
import { PictureCache } from "./picture_cache.js";

/** The largest picture answer the app takes. */
export const largestPicture = 8 * 1024 * 1024;

// Only picture types become addresses the page draws: never a type a browser would run.
const _pictureTypes = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "image/avif",
]);

/** The type a picture's bytes are drawn as: its own when it is a picture type, else PNG. */
export const pictureMimeOf = (mime: string): string => (_pictureTypes.has(mime) ? mime : "image/png");

const _cache = new PictureCache<Blob>(40, 32 * 1024 * 1024, (blob) => blob.size);

async function _read(engine: Pick<Backend, "pages" | "target">, path: string, side: number): Promise<Blob> {
  const answer = await engine.pages.readFile(path, {
    preview: { width: side, height: side },
    maxBytes: largestPicture,
  });
  if (answer.error !== "") throw new RequestFailure(answer.error);
  if (answer.truncated) throw new RequestFailure("This image is too big to show here.");
  return new Blob([answer.data as Uint8Array<ArrayBuffer>], { type: pictureMimeOf(answer.mime) });
}

export interface PictureState {
  /** An address of the picture's bytes while it is shown; undefined until they are had. */
  address: string | undefined;
  /** Why the picture could not be had; undefined while it loads or once it is had. */
  error: string | undefined;
}

/** The picture at `path` of the engine's instance, read once per view as a preview within
 * `side` logical pixels; `shape` tells apart pictures made again at the same path. */
export function usePicture(
  engine: Pick<Backend, "pages" | "target"> | undefined,
  path: string,
  side: number,
  shape = "",
): PictureState {
  const key = PictureCache.key(keptBrimloftKey(engine?.target), path, shape);
  const [picture, setPicture] = useState<Blob | undefined>(() => _cache.take(key));
  const [error, setError] = useState<string | undefined>(undefined);
  const started = useRef(false);
  useEffect(() => {
    if (picture || error !== undefined || started.current || !engine) return;
    started.current = true;
    let shown = true;
    const pixels = Math.round((globalThis.devicePixelRatio || 1) * side);
    _read(engine, path, pixels).then(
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
  }, [picture, error, engine, path, key, side]);
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!picture) return;
    const url = URL.createObjectURL(picture);
    setAddress(url);
    return () => letAddressGo(url);
  }, [picture]);
  return { address, error };
}
