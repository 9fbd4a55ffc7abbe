// A picture decoded at the size its preview shows it, where the decoding runs: in the preview
// worker, or on the page's own thread where no worker can run.
import { mostImagePixels } from "./image_header.js";
import { previewSize } from "./preview_size.js";

export type PreviewBox = { width: number; height: number };

export type Preview = { box: PreviewBox; bitmap: ImageBitmap };

/** The widest and highest box a preview is shown in, in points. */
export const previewBox: PreviewBox = { width: 480, height: 240 };

function scaling(box: PreviewBox, ratio: number): ImageBitmapOptions {
  return {
    resizeWidth: Math.max(1, Math.round(box.width * ratio)),
    resizeHeight: Math.max(1, Math.round(box.height * ratio)),
    resizeQuality: "medium",
  };
}

/** With `box` (from the file's header) the picture is decoded straight to that size; else it
 * is decoded whole and scaled. None for a picture of more than `mostImagePixels`. `ratio` is
 * the device's pixels to a point, held between 1 and 4. */
export async function decodeAtSize(
  blob: Blob,
  box: PreviewBox | undefined,
  ratio: number,
): Promise<Preview | undefined> {
  const pixels = Math.min(4, Math.max(1, Number.isFinite(ratio) ? ratio : 1));
  if (box) return { box, bitmap: await createImageBitmap(blob, scaling(box, pixels)) };
  const whole = await createImageBitmap(blob);
  if (whole.width * whole.height > mostImagePixels) {
    whole.close();
    return undefined;
  }
  const sized = previewSize(whole.width, whole.height, previewBox.width, previewBox.height);
  const bitmap = await createImageBitmap(whole, scaling(sized, pixels));
  whole.close();
  return { box: sized, bitmap };
}
