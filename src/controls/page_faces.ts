// The page's font faces, told to a worker that draws text on a canvas of its own: a worker has
// none of the page's faces, and text drawn there before they load comes out in another face.

/** A font face of the page, as its style sheets declare it. */
export interface PageFace {
  readonly family: string;
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

/** The page's font faces of `families`, their sources made absolute for the worker. */
export function pageFaces(families: ReadonlySet<string>): PageFace[] {
  const faces: PageFace[] = [];
  if (typeof document === "undefined") return faces;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const s = rule.style;
      const family = s
        .getPropertyValue("font-family")
        .trim()
        .replace(/^["']|["']$/g, "");
      if (!families.has(family)) continue;
      const source = s
        .getPropertyValue("src")
        .replace(/url\((["']?)([^)"']+)\1\)/g, (_, _q, url: string) => `url("${new URL(url, base).href}")`);
      const descriptors: FontFaceDescriptors = {};
      const weight = s.getPropertyValue("font-weight");
      const style = s.getPropertyValue("font-style");
      const range = s.getPropertyValue("unicode-range");
      if (weight) descriptors.weight = weight;
      if (style) descriptors.style = style;
      if (range) descriptors.unicodeRange = range;
      faces.push({ family, source, descriptors });
    }
  }
  return faces;
}

/** Adds `faces` to the worker's own fonts and loads them; settled once every one has loaded or
 * failed (a face that fails leaves its text in the next family of its list). */
export function loadFaces(faces: readonly PageFace[]): Promise<unknown> {
  const fonts = (self as unknown as { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof FontFace === "undefined") return Promise.resolve();
  return Promise.allSettled(
    faces.map((f) => {
      const face = new FontFace(f.family, f.source, f.descriptors);
      fonts.add(face);
      return face.load();
    }),
  );
}
