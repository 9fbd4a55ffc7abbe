// Files of the website project that the instance serves to the viewers: a README in Markdown
// with pictures and a video beside it, source, plain text, a picture it makes previews of and a
// short MP4. Reads come in ranges as the device paces them, each naming the version it expects,
// so a read of another version answers "changed". The frontend agent's conversation shows each file
// once, and the per-device limit of kept files is stored as the device sets it. Further files can be
// served on request, each shown in that conversation as the agent would show it.
import { createHash } from "node:crypto";
import { create, ErrorCode, FilePreview, SettingsSchema, ToolCallState } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { warmPng } from "./made_images.js";
import { sampleMp4 } from "./sample_video.js";
import type { SimHost } from "./sim_host.js";
import type { EntryKind } from "./transcripts.js";

const site = "/Users/sam/code/website";

export const siteFiles = {
  readme: `${site}/README.md`,
  source: `${site}/src/header.tsx`,
  notes: `${site}/docs/notes.txt`,
  picture: `${site}/design/swatches.png`,
  video: `${site}/design/walkthrough.mp4`,
} as const;

export const swatchesSize = { width: 1200, height: 800 } as const;

const readme = `# Website

The landing page and its design, built with Vite. ![Build status](https://example.com/badge.png)

![The hero picture](design/hero.png)

## Palette

Warm amber accents on an off-white ground; the swatches:

![Swatches](design/swatches.png)

## Walkthrough

![A walk through the page](design/walkthrough.mp4)

Notes from the last review are in [the notes](docs/notes.txt); the header lives in
[its component](src/header.tsx). The last preview is at
https://preview.brimloft.test/site/landing/index.html.

## Releases

${releases()}

The first release went out on a Friday; none has since.
`;

/** The README's list of releases, newest first: long enough to run past any screen. */
function releases(): string {
  const lines: string[] = [];
  for (let minor = 4; minor >= 0; minor--)
    for (let patch = 4; patch >= 0; patch--)
      lines.push(
        `- **2.${minor}.${patch}**: the header, the palette and the walkthrough checked again on a phone and a tablet.`,
      );
  return lines.join("\n");
}

const source = `import { useState } from "react";

/** The site's header: the name, and the tagline below 400 px. */
export function Header({ title, tagline }: { title: string; tagline: string }) {
  const [open, setOpen] = useState(false);
  return (
    <header className="site-header">
      <h1>{title}</h1>
      {tagline !== "" && <p className="tagline">{tagline}</p>}
      <button type="button" onClick={() => setOpen(!open)} aria-expanded={open}>
        Menu
      </button>
    </header>
  );
}
`;

const notes = `Review notes, 12 December

- The header wraps onto two lines below 400 px.
- The palette's amber fails contrast on white at small sizes (3.9 : 1).
- The walkthrough video should start on the pricing section.

Next: shorten the tagline, darken the amber to #b45309.
`;

interface ServedFile {
  mime: string;
  bytes: Uint8Array;
  modifiedMs: bigint;
  /** Makes a preview within the box asked for; none for files the instance does not shrink. */
  preview?: (
    width: number,
    height: number,
  ) => { bytes: Uint8Array; width: number; height: number } | undefined;
  /** The picture's own size, which a preview tells. */
  pixels?: { readonly width: number; readonly height: number };
}

/** A smaller copy the instance sends of a file it shows, whatever the screen. */
export interface MadeCopy {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

export interface FilesOptions {
  /** Further files, by path. */
  readonly extra?: Readonly<Record<string, { mime: string; bytes: Uint8Array }>>;
  /** How fast answers go out, in bytes per second; at once when not given. */
  readonly bytesPerSecond?: number;
}

function swatchesPreview(width: number, height: number) {
  const scale = Math.min(1, width / swatchesSize.width, height / swatchesSize.height);
  if (scale >= 1) return undefined;
  const w = Math.max(1, Math.round(swatchesSize.width * scale));
  const h = Math.max(1, Math.round(swatchesSize.height * scale));
  return { bytes: warmPng(w, h), width: w, height: h };
}

function answerRead(
  file: ServedFile,
  path: string,
  read: {
    offset: bigint;
    maxBytes: bigint;
    expectedSha256: string;
    previewWidth: number;
    previewHeight: number;
  },
): { answer: SimAnswer; sent: number } {
  const digest = sha(file.bytes);
  if (read.expectedSha256 !== "" && read.expectedSha256 !== digest)
    return {
      answer: { reply: { case: "fileContent", value: { path, error: "changed", sha256: digest } } },
      sent: 0,
    };
  const made =
    read.previewWidth > 0 && file.preview
      ? file.preview(read.previewWidth, read.previewHeight || read.previewWidth)
      : undefined;
  const whole = made?.bytes ?? file.bytes;
  const from = Math.min(Number(read.offset), whole.length);
  const to = read.maxBytes > 0n ? Math.min(whole.length, from + Number(read.maxBytes)) : whole.length;
  const answer: SimAnswer = {
    reply: {
      case: "fileContent",
      value: {
        path,
        mime: file.mime,
        size: BigInt(whole.length),
        data: whole.subarray(from, to),
        offset: BigInt(from),
        modifiedMs: file.modifiedMs,
        // A preview names the version of the file it was made from.
        sha256: digest,
        ...(made
          ? {
              preview: FilePreview.MADE,
              pixelWidth: made.width,
              pixelHeight: made.height,
              originalSize: BigInt(file.bytes.length),
              originalPixelWidth: file.pixels?.width ?? 0,
              originalPixelHeight: file.pixels?.height ?? 0,
            }
          : {}),
      },
    },
  };
  return { answer, sent: to - from };
}

const _delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The agent's step that put `path` beside its conversation, named as the agent asked for it. */
function showStep(callId: string, path: string, asked: string): EntryKind {
  return {
    case: "toolCall",
    value: {
      callId,
      name: "show",
      input: JSON.stringify({ path: asked }),
      details: JSON.stringify({ path }),
      state: ToolCallState.DONE,
      output: "Shown beside the conversation",
    },
  };
}

/** The "show" steps through which the frontend agent put each file beside its conversation. */
function shownFiles(): EntryKind[] {
  const shows = [siteFiles.readme, siteFiles.source, siteFiles.notes, siteFiles.picture, siteFiles.video];
  return [
    { case: "user", value: { text: "Show me the files for the landing page." } },
    ...shows.map((path, i) => showStep(`call-frontend-show-${i}`, path, path.slice(site.length + 1))),
    {
      case: "assistant",
      value: {
        text: "Here they are: the README, the header, the review notes, the swatches and the walkthrough.",
      },
    },
  ];
}

/** Serves further files while the instance runs. */
export interface FilesKnobs {
  /** Serves `bytes` at `path`, and the frontend agent shows it in its conversation as a row;
   * a read that asks for a preview gets `made`, when given. */
  show(path: string, mime: string, bytes: Uint8Array, made?: MadeCopy): void;
  /** Sends answers at that many bytes per second, or at once. */
  pace(bytesPerSecond: number | undefined): void;
}

/** The long video a state shows beside the frontend's conversation. */
export const longVideoPath = `${site}/design/long-walkthrough.mp4`;

const knobs = new WeakMap<object, FilesKnobs>();

/** The files knobs of an instance that serves files. */
export function filesKnobs(sim: object): FilesKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance serves no files");
  return found;
}

export function serveFiles(
  sim: Pick<SimHost, "push" | "changeWorkspace" | "handle" | "handlerOf" | "conversation">,
  options: FilesOptions = {},
): FilesKnobs {
  const modified = 1_765_500_000_000n;
  const files = new Map<string, ServedFile>([
    [
      siteFiles.readme,
      { mime: "text/markdown", bytes: new TextEncoder().encode(readme), modifiedMs: modified },
    ],
    [
      siteFiles.source,
      { mime: "text/typescript", bytes: new TextEncoder().encode(source), modifiedMs: modified },
    ],
    [siteFiles.notes, { mime: "text/plain", bytes: new TextEncoder().encode(notes), modifiedMs: modified }],
    [
      siteFiles.picture,
      {
        mime: "image/png",
        bytes: warmPng(swatchesSize.width, swatchesSize.height),
        pixels: swatchesSize,
        modifiedMs: modified,
        preview: swatchesPreview,
      },
    ],
    [siteFiles.video, { mime: "video/mp4", bytes: sampleMp4(), modifiedMs: modified }],
  ]);
  for (const [path, file] of Object.entries(options.extra ?? {}))
    files.set(path, { mime: file.mime, bytes: file.bytes, modifiedMs: modified });

  let bytesPerSecond = options.bytesPerSecond;
  const others = sim.handlerOf("readFile");
  sim.handle("readFile", async (request, client) => {
    if (request.body.case !== "readFile")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a read." } };
    const read = request.body.value;
    const file = files.get(read.path);
    if (!file)
      return others
        ? others(request, client)
        : { error: { code: ErrorCode.NOT_FOUND, message: "No such file." } };
    const answer = answerRead(file, read.path, read);
    if (bytesPerSecond) await _delay((answer.sent / bytesPerSecond) * 1000);
    return answer.answer;
  });

  sim.handle("setFileCache", (request, client) => {
    if (request.body.case !== "setFileCache")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a limit." } };
    const bytes = request.body.value.bytes;
    sim.changeWorkspace((workspace) => {
      workspace.settings ??= create(SettingsSchema);
      workspace.settings.fileCache[`device-${client.id}`] = bytes;
    });
    return { ack: true };
  });

  const frontend = sim.conversation("frontend");
  for (const kind of shownFiles()) frontend?.add(kind);
  let shown = 0;
  const made: FilesKnobs = {
    show(path, mime, bytes, made) {
      files.set(path, {
        mime,
        bytes,
        modifiedMs: BigInt(Date.now()),
        ...(made ? { preview: () => made, pixels: { width: made.width, height: made.height } } : {}),
      });
      if (!frontend) return;
      const asked = path.slice(path.lastIndexOf("/") + 1);
      sim.push(frontend.add(showStep(`call-frontend-show-more-${shown++}`, path, asked)));
    },
    pace(rate) {
      bytesPerSecond = rate;
    },
  };
  knobs.set(sim, made);
  return made;
}
