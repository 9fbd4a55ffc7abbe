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

const decoderTypes = new Map<string, Promise<boolean>>();

/** Whether the platform's image decoder takes pictures of `type`; asked once a type. */
function decoderTakes(type: string): Promise<boolean> {
  if (typeof ImageDecoder === "undefined" || !type.startsWith("image/")) return Promise.resolve(false);
  let known = decoderTypes.get(type);
  if (!known) {
    known = ImageDecoder.isTypeSupported(type).catch(() => false);
    // The types come from the instance's files: kept to a few.
    if (decoderTypes.size >= 16) decoderTypes.clear();
    decoderTypes.set(type, known);
  }
  return known;
}

/** The first frame decoded by the platform's image decoder, then scaled: about a tenth faster
 * than a decode scaled from the file, whose scaling is slower. Only for a picture whose header
 * told its size, so no EXIF orientation is left to apply. */
async function frameAtSize(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  const decoder = new ImageDecoder({ data: blob.stream(), type: blob.type });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      return await createImageBitmap(image, options);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function sizedBitmap(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  // A type the file's bytes belie fails the decoder, not the decode from the file, which reads
  // the bytes for itself.
  if (await decoderTakes(blob.type))
    return frameAtSize(blob, options).catch(() => createImageBitmap(blob, options));
  return createImageBitmap(blob, options);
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
  if (box) return { box, bitmap: await sizedBitmap(blob, scaling(box, pixels)) };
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
