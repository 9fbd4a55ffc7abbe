// Documents of the website project that the tablet opens with the pen surface: in the project's
// docs folder a two-page PDF brief, a style guide whose outline the contents panel lists and a
// one-page launch sign-off sheet, and in its design folder a mockup picture to draw on. The
// instance keeps their versions: a new version replaces the bytes, and every device hears that
// the file changed, with the new digest. Reads come in ranges, each naming the version it
// expects, so a read of an older version answers "changed".

import { ErrorCode } from "../src/protocol/index.js";
import { fileContentAnswer, sha } from "./file_reads.js";
import { warmPng } from "./made_images.js";
import type { SimHost } from "./sim_host.js";

export const briefPath = "/Users/sam/code/website/docs/brief.pdf";
export const styleGuidePath = "/Users/sam/code/website/docs/style-guide.pdf";
export const signOffPath = "/Users/sam/code/website/docs/sign-off.pdf";
/** A picture of the pricing section the lead developer asks to have marked up. */
export const mockupPath = "/Users/sam/code/website/design/pricing-mockup.png";
export const mockupSize = { width: 960, height: 640 } as const;

/** A small well-formed PDF of `pages` pages, each with one line of text. */
export function simplePdf(title: string, pages: number): Uint8Array {
  const objects: string[] = [];
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  for (let i = 0; i < pages; i += 1) {
    const text = `BT /F1 24 Tf 72 720 Td (${title}, page ${i + 1}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  return pdfFile(objects);
}

/** An entry of a PDF's outline: its title, its 1-based page and the entries under it. A title
 * given as `utf16` is written as a hex string in UTF-16, as writers do for text beyond Latin-1. */
export interface SimOutlineEntry {
  readonly title: string;
  readonly page: number;
  readonly utf16?: boolean;
  readonly kids?: readonly SimOutlineEntry[];
}

const _literal = (text: string) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
const _utf16 = (text: string) =>
  `<FEFF${[...text].map((c) => (c.codePointAt(0) ?? 0).toString(16).padStart(4, "0").toUpperCase()).join("")}>`;

/** A well-formed PDF of the given pages, each a heading and lines of text, with an outline. */
export function outlinedPdf(
  pages: readonly { heading: string; lines: readonly string[] }[],
  outline: readonly SimOutlineEntry[],
): Uint8Array {
  const pageId = (i: number) => 5 + i * 2;
  const objects: string[] = [];
  objects.push("<< /Type /Catalog /Pages 2 0 R /Outlines 3 0 R /PageMode /UseOutlines >>");
  const kids = pages.map((_, i) => `${pageId(i)} 0 R`).join(" ");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push(""); // the outline's root, written once its entries have numbers
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  pages.forEach((page, i) => {
    const text = [
      `BT /F1 24 Tf 72 720 Td ${_literal(page.heading)} Tj ET`,
      ...page.lines.map((line, j) => `BT /F1 12 Tf 72 ${680 - j * 20} Td ${_literal(line)} Tj ET`),
    ].join("\n");
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents ${pageId(i) + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  });
  // Entries get their numbers first, in reading order, then each is written with its links.
  const ids = new Map<SimOutlineEntry, number>();
  const number = (entries: readonly SimOutlineEntry[]) => {
    for (const entry of entries) {
      ids.set(entry, objects.length + ids.size + 1);
      number(entry.kids ?? []);
    }
  };
  number(outline);
  const written: string[] = [];
  const write = (entries: readonly SimOutlineEntry[], parent: number) => {
    entries.forEach((entry, i) => {
      const kidsOf = entry.kids ?? [];
      const links = [
        `/Parent ${parent} 0 R`,
        i > 0 ? `/Prev ${ids.get(entries[i - 1]!)} 0 R` : "",
        i < entries.length - 1 ? `/Next ${ids.get(entries[i + 1]!)} 0 R` : "",
        kidsOf.length > 0
          ? `/First ${ids.get(kidsOf[0]!)} 0 R /Last ${ids.get(kidsOf.at(-1)!)} 0 R /Count ${kidsOf.length}`
          : "",
      ].filter((l) => l !== "");
      const title = entry.utf16 ? _utf16(entry.title) : _literal(entry.title);
      written[ids.get(entry)! - objects.length - 1] =
        `<< /Title ${title} ${links.join(" ")} /Dest [${pageId(entry.page - 1)} 0 R /XYZ 0 792 0] >>`;
      write(kidsOf, ids.get(entry)!);
    });
  };
  write(outline, 3);
  const top =
    outline.length > 0 ? `/First ${ids.get(outline[0]!)} 0 R /Last ${ids.get(outline.at(-1)!)} 0 R ` : "";
  objects[2] = `<< /Type /Outlines ${top}/Count ${ids.size} >>`;
  objects.push(...written);
  return pdfFile(objects);
}

/** The website's style guide: six pages, and an outline two levels deep. */
export const styleGuidePages = [
  { heading: "Style guide", lines: ["How the website looks and reads."] },
  { heading: "Colour", lines: ["Brand colours: ink, sand and sea."] },
  { heading: "Text on colour", lines: ["Keep contrast at 4.5 to 1 or more."] },
  { heading: "Type", lines: ["Headings use the display face."] },
  { heading: "Body text", lines: ["Body text is 16 pixels on the web."] },
  { heading: "Logo", lines: ["Leave clear space the height of the B."] },
] as const;

export const styleGuideOutline: readonly SimOutlineEntry[] = [
  { title: "Introduction", page: 1 },
  {
    title: "Colour",
    page: 2,
    kids: [
      { title: "Brand colours", page: 2 },
      { title: "Text on colour", page: 3 },
    ],
  },
  {
    title: "Type",
    page: 4,
    kids: [
      { title: "Headings \u2013 the display face", page: 4, utf16: true },
      { title: "Body text", page: 5 },
    ],
  },
  { title: "Logo (and its clear space)", page: 6 },
];

export interface SimDocuments {
  /** The digest of the version a path holds now. */
  digestOf(path: string): string | undefined;
  /** Replaces the document with a newer version and tells every device. */
  newVersion(path: string, bytes: Uint8Array): void;
}

export function serveDocuments(sim: SimHost): SimDocuments {
  const versions = new Map<string, { mime: string; bytes: Uint8Array }>([
    [briefPath, { mime: "application/pdf", bytes: simplePdf("Landing page brief", 2) }],
    [styleGuidePath, { mime: "application/pdf", bytes: outlinedPdf(styleGuidePages, styleGuideOutline) }],
    [signOffPath, { mime: "application/pdf", bytes: simplePdf("Launch sign-off", 1) }],
    [mockupPath, { mime: "image/png", bytes: warmPng(mockupSize.width, mockupSize.height) }],
  ]);
  const others = sim.handlerOf("readFile");
  sim.handle("readFile", (request, client) => {
    const read = request.body.case === "readFile" ? request.body.value : undefined;
    const file = read ? versions.get(read.path) : undefined;
    if (!read || !file)
      return others
        ? others(request, client)
        : { error: { code: ErrorCode.NOT_FOUND, message: "No such file." } };
    return fileContentAnswer(read, { ...file, modifiedMs: 1_765_500_000_000n });
  });
  return {
    digestOf: (path) => {
      const file = versions.get(path);
      return file ? sha(file.bytes) : undefined;
    },
    newVersion: (path, bytes) => {
      const file = versions.get(path);
      if (!file) return;
      versions.set(path, { mime: file.mime, bytes });
      sim.push({ body: { case: "fileChanged", value: { path, sha256: sha(bytes), byAgentId: "" } } });
    },
  };
}

/** A PDF file of these objects, numbered from 1 (the first is the catalogue), with its
 * cross-reference table. */
function pdfFile(objects: readonly string[]): Uint8Array {
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
