// Documents of the website project that the tablet opens with the pen surface: a two-page PDF
// brief in the project's docs folder. The instance keeps its versions: a new version replaces the
// bytes, and every device hears that the file changed, with the new digest. Reads come in ranges,
// each naming the version it expects, so a read of an older version answers "changed".

import { ErrorCode } from "../src/protocol/index.js";
import { fileContentAnswer, sha } from "./file_reads.js";
import type { SimHost } from "./sim_host.js";

export const briefPath = "/Users/sam/code/website/docs/brief.pdf";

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

export interface SimDocuments {
  /** The digest of the version a path holds now. */
  digestOf(path: string): string | undefined;
  /** Replaces the document with a newer version and tells every device. */
  newVersion(path: string, bytes: Uint8Array): void;
}

export function serveDocuments(sim: SimHost): SimDocuments {
  const versions = new Map<string, { mime: string; bytes: Uint8Array }>([
    [briefPath, { mime: "application/pdf", bytes: simplePdf("Landing page brief", 2) }],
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
