// The saved drawing of an image, painted over the picture at the picture's size. It takes no
// space while there is nothing to show, and lets every gesture through to the picture below.
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { pictureType } from "../pictures/media_kinds.js";
import { letAddressGo } from "../pictures/object_address.js";
import { mostImagePixels, pngPixels } from "../pipe_reports/image_header.js";
import { InkPreviewModel, type PreviewEngine, type PreviewImages } from "./ink_preview_model.js";

/** Previews become object addresses of PNG bytes; anything not a PNG is refused, and so is a
 * small file whose header names a picture too large to decode. */
export const previewAddresses: PreviewImages<string> = {
  async decode(bytes) {
    if (pictureType(bytes) !== "png") throw new Error("not a PNG");
    const pixels = pngPixels(bytes) ?? 0;
    if (pixels === 0 || pixels > mostImagePixels) throw new Error("not a picture to decode");
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  },
  dispose: (address) => letAddressGo(address),
};

export default function InkPreview({
  engine,
  path,
  sourceSha256,
  style,
}: {
  engine: PreviewEngine;
  path: string;
  sourceSha256: string;
  style: CSSProperties;
}) {
  const [model, setModel] = useState<InkPreviewModel<string> | undefined>(undefined);
  // A new engine starts afresh from the inputs of the moment; later inputs are followed below.
  const inputs = useRef({ path, sourceSha256 });
  inputs.current = { path, sourceSha256 };
  useEffect(() => {
    const made = new InkPreviewModel(
      engine,
      previewAddresses,
      inputs.current.path,
      inputs.current.sourceSha256,
    );
    setModel(made);
    return () => made.dispose();
  }, [engine]);
  useEffect(() => model?.follow(path, sourceSha256), [model, path, sourceSha256]);
  const address = useSyncExternalStore(
    (l) => model?.subscribe(l) ?? (() => {}),
    () => model?.getSnapshot(),
  );
  if (!address) return null;
  return (
    <img
      className="bl-ink-preview"
      src={address}
      alt=""
      draggable={false}
      data-testid="ink-preview"
      style={{
        ...style,
        pointerEvents: "none",
        position: "absolute",
        left: 0,
        top: 0,
        transformOrigin: "0 0",
      }}
    />
  );
}
