// Picking an app package on the device: the first chosen file, read whole. A package larger
// than one request can carry is refused before it is read.
export const maxAppFileBytes = 16 * 1024 * 1024;
export const tooLargeText = "That file is too large to be an app package: packages are at most 16 MB.";

/** The bytes of the first picked file; "too large" past the limit; none when nothing was picked
 * or the file could not be read. */
export function pickAppFile(): Promise<Uint8Array | "too large" | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.addEventListener("cancel", () => resolve(undefined), { once: true });
    input.addEventListener(
      "change",
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        if (file.size > maxAppFileBytes) return resolve("too large");
        file.arrayBuffer().then(
          (bytes) => resolve(new Uint8Array(bytes)),
          () => resolve(undefined),
        );
      },
      { once: true },
    );
    input.click();
  });
}
