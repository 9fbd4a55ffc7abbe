// The modules of a QR code for a text: its side in modules and each module dark or light, row by
// row. The encoder loads only when a code is first drawn.

export interface QrModules {
  readonly size: number;
  /** `size` × `size` entries, row-major; true for a dark module. */
  readonly dark: readonly boolean[];
}

/** Longer texts than any code or link the instance makes are not encoded. */
const maxText = 2048;

/** The modules for `text`, or undefined when it cannot be encoded. */
export async function qrModules(text: string): Promise<QrModules | undefined> {
  if (text === "" || text.length > maxText) return undefined;
  try {
    const { create } = await import("qrcode");
    const { modules } = create(text, { errorCorrectionLevel: "M" });
    return { size: modules.size, dark: Array.from(modules.data, (m) => m !== 0) };
  } catch {
    return undefined;
  }
}

/** The squares of the dark modules as one SVG path, in a box of `side` with a quiet zone of four
 * modules on every side, centred. */
export function qrPath(modules: QrModules, side: number): { path: string; module: number; offset: number } {
  const n = modules.size;
  const module = Math.max(1, Math.floor(side / (n + 8)));
  const offset = Math.floor((side - module * (n + 8)) / 2);
  const parts: string[] = [];
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (modules.dark[n * i + j])
        parts.push(
          `M${offset + (j + 4) * module} ${offset + (i + 4) * module}h${module}v${module}h${-module}z`,
        );
  return { path: parts.join(""), module, offset };
}
