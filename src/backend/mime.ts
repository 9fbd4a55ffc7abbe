// Media types of attached files, by the extension of their name.

const types: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  pdf: "application/pdf",
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  json: "application/json",
  html: "text/html",
  zip: "application/zip",
  m4a: "audio/mp4",
};

const imageExtensions = new Set(["png", "jpg", "jpeg", "gif", "webp", "bmp", "heic"]);

/** The lower-cased text after the last ".", or undefined for a name without a dot. */
function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : name.slice(dot + 1).toLowerCase();
}

/** The media type of a file name; "" when the extension is not one the app knows. */
export function mimeOf(name: string): string {
  const extension = extensionOf(name);
  return extension !== undefined && Object.hasOwn(types, extension) ? types[extension]! : "";
}

/** True for names of pictures the app shows as thumbnails. */
export function isImageName(name: string): boolean {
  const extension = extensionOf(name);
  return extension !== undefined && imageExtensions.has(extension);
}
