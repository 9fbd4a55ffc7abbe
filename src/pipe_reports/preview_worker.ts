// The preview worker: decodes a picture at its preview's size on a thread of its own and hands
// back only the small bitmap, so a large picture's decode never waits on a busy page.
import { decodeAtSize, type PreviewBox } from "./preview_decode.js";

export interface PreviewAsk {
  id: number;
  blob: Blob;
  box: PreviewBox | undefined;
  ratio: number;
}

export type PreviewAnswer =
  | { id: number; box: PreviewBox; bitmap: ImageBitmap }
  | { id: number; none: true }
  | { id: number; failed: true };

addEventListener("message", (event: MessageEvent<PreviewAsk>) => {
  const { id, blob, box, ratio } = event.data;
  const answer = (reply: PreviewAnswer, transfer: Transferable[] = []) => postMessage(reply, { transfer });
  decodeAtSize(blob, box, ratio).then(
    (preview) =>
      preview
        ? answer({ id, box: preview.box, bitmap: preview.bitmap }, [preview.bitmap])
        : answer({ id, none: true }),
    () => answer({ id, failed: true }),
  );
});
