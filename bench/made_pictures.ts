// Pictures made for the benchmarks that decode them, alike in every run: a photograph-like PNG
// (gradients and waves under fine grain, which deflate cannot squeeze much) and a JPEG of the
// same scene, encoded by Chromium's own encoder. A plain gradient deflates to a few hundred
// kilobytes and decodes far faster than a photograph of its size, so it stands for no picture
// a person sends.
import { launchBrowser } from "../e2e/browser.js";
import { pngFile } from "../sim/made_images.js";

/** The scene's colour at a pixel, before the grain: the same in both files. Written as the text
 * of a function, so that the page that encodes the JPEG draws the very scene this process
 * draws the PNG of. */
function sceneScript(): string {
  return `(x, y, w, h, c) => c === 0
    ? 200 - 60 * y / h + 20 * Math.sin(x / 300 + y / 500)
    : c === 1 ? 120 - 80 * y / h + 25 * Math.sin(x / 170) : 60 + 50 * x / w + 15 * Math.cos(y / 230)`;
}

const scene = new Function(`return ${sceneScript()}`)() as (
  x: number,
  y: number,
  w: number,
  h: number,
  c: number,
) => number;

/** A fixed run of bytes, so every run makes the same grain. */
function grain(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

/** The PNG, its rows filtered by their left neighbour as encoders do for photographs. Its grain
 * is three levels deep in the top half and two below: about 19 MB at 6000×4000, within the
 * 20,000,000 bytes the app reads of a picture (a larger one arrives cut and is not shown). */
export function photographPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  const next = grain(12345);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const depth = y < height / 2 ? 3 : 2;
    rows[row] = 1; // "Sub": each byte less the one of the pixel before
    const before = [0, 0, 0];
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 3; c++) {
        const value = Math.max(
          0,
          Math.min(255, Math.round(scene(x, y, width, height, c)) + (next() % depth)),
        );
        rows[row + 1 + x * 3 + c] = (value - before[c]!) & 255;
        before[c] = value;
      }
  }
  return pngFile(header, rows);
}

/** The JPEG of the scene under a grain 24 levels deep, at quality 0.9: about 5 MB at 6000×4000,
 * as a camera's (a JPEG keeps fine grain only at a cost). */
export async function photographJpeg(width: number, height: number): Promise<Uint8Array> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(
      async ({ width, height, script }) => {
        const scene = new Function(`return ${script}`)() as (...a: number[]) => number;
        let state = 777;
        const image = new ImageData(width, height);
        const data = image.data;
        for (let y = 0, at = 0; y < height; y++)
          for (let x = 0; x < width; x++, at += 4) {
            for (let c = 0; c < 3; c++) {
              state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
              data[at + c] = Math.round(scene(x, y, width, height, c)) + ((state >>> 24) % 24);
            }
            data[at + 3] = 255;
          }
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext("2d")!.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { width, height, script: sceneScript() },
    );
    return new Uint8Array(Buffer.from(base64, "base64"));
  } finally {
    await browser.close();
  }
}
