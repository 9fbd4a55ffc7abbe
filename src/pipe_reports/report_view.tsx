// One report in full: number and title, the type and version it was written in, who carried it
// across, each value as its field's kind shows it, its files with small previews of images, and
// its state. Read-only; the values can be selected and copied.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import {
  type ControlScope,
  ExtensionGlyph,
  FormFrame,
  openModal,
  SelectableArea,
} from "../controls/index.js";
import {
  create,
  type FileContent,
  type PipeReport,
  type ReportAttachment,
  type ReportField,
  ReportFieldSchema,
  type ReportSchema,
  type ReportValue,
} from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { imageHeaderSize, mostImagePixels } from "./image_header.js";
import { type Preview, type PreviewBox, previewBox } from "./preview_decode.js";
import { previewDecoder } from "./preview_decoder.js";
import { previewSize } from "./preview_size.js";
import {
  nameOf,
  reportStateText,
  reportTitle,
  reportValueText,
  schemaOf,
  titleValue,
} from "./report_texts.js";
import { reportTypeOf } from "./report_types.js";
import { type Turn, Turns } from "./turns.js";
import "./pipe_reports.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";

export function showReport(
  scope: ControlScope,
  engine: Pick<Backend, "pages" | "stores">,
  report: PipeReport,
  older: readonly ReportSchema[],
): Promise<void> {
  return openModal(scope, (close) => (
    <ReportView engine={engine} report={report} older={older} close={close} />
  ));
}

/** The fields to show: the type's that have a value, then values the type doesn't name. */
export function shownFields(
  report: PipeReport,
  type: ReportSchema | undefined,
): { field: ReportField; value: ReportValue }[] {
  const values = new Map<string, ReportValue>();
  for (const v of report.values) values.set(v.field, v);
  const shown: { field: ReportField; value: ReportValue }[] = [];
  for (const field of type?.fields ?? []) {
    const value = values.get(field.name);
    if (value) shown.push({ field, value });
  }
  const named = new Set(type?.fields.map((f) => f.name) ?? []);
  const loose = new Set<string>();
  for (const v of report.values) {
    if (named.has(v.field) || loose.has(v.field)) continue;
    loose.add(v.field);
    const value = values.get(v.field) ?? v;
    shown.push({ field: create(ReportFieldSchema, { name: v.field, label: v.field }), value });
  }
  return shown;
}

export function ReportView({
  engine,
  report,
  older,
  close,
}: {
  engine: Pick<Backend, "pages" | "stores">;
  report: PipeReport;
  older: readonly ReportSchema[];
  close: () => void;
}) {
  const workspace = useWorkspaceButCounts(engine);
  const type = schemaOf(workspace, report, older);
  const carrier = nameOf(workspace, report.liaisonId, "the pipe’s agent");
  const title = reportTitle(report, type);
  const titled = titleValue(report, type);
  // A one-line title stands only in the heading; a longer one is also shown as its field.
  const heading = titled && !titled.text.trim().includes("\n") ? titled.field : undefined;
  const current = reportTypeOf(workspace, report.schemaId);
  const typeLine =
    type === undefined
      ? ""
      : !current || report.typeVersion < 1 || current.version === report.typeVersion
        ? `${type.name} · `
        : `${type.name} (version ${report.typeVersion}) · `;
  const fields = shownFields(report, type).filter(({ field }) => field.name !== heading);
  const body = [
    ...fields.map(({ field, value }) => (
      <ReportValueView key={`v/${field.name}`} field={field} value={value} />
    )),
    report.attachments.length > 0 ? (
      <ReportAttachments key="attachments" engine={engine} attachments={report.attachments} />
    ) : null,
    <div key="state" className="bl-text-body bl-color-muted" data-testid="report-state">
      {proseCodes(reportStateText(report, type))}
    </div>,
  ].filter((node) => node !== null);
  return (
    <div className="bl-report-view" data-testid="report-view">
      <FormFrame
        dirty={false}
        title={`#${report.number}  ${proseCodes(title)}`}
        subtitle={proseCodes(`${typeLine}Written by the other side, through ${carrier}.`)}
        submitLabel="Done"
        onSubmit={close}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {body}
      </FormFrame>
    </div>
  );
}

function ReportValueView({ field, value }: { field: ReportField; value: ReportValue }) {
  const label = field.label !== "" ? field.label : field.name;
  return (
    <div className="bl-report-value" data-testid={`report-value/${field.name}`}>
      <div className="bl-report-value-label bl-text-label bl-color-muted">{proseCodes(label)}</div>
      <SelectableArea>
        <div className="bl-report-value-text bl-text-body bl-color-text">
          {visibleCodes(reportValueText(field, value))}
        </div>
      </SelectableArea>
    </div>
  );
}

function ReportAttachments({
  engine,
  attachments,
}: {
  engine: Pick<Backend, "pages" | "stores">;
  attachments: readonly ReportAttachment[];
}) {
  return (
    <div className="bl-report-attachments" data-testid="report-attachments">
      <div className="bl-text-label bl-color-muted">Attachments</div>
      {attachments.map((attachment, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat, and the list never changes
        <div key={i} className="bl-report-attachment">
          {attachment.image && <AttachedImage engine={engine} attachment={attachment} />}
          <div className="bl-report-attachment-line">
            <ExtensionGlyph
              icon={attachment.image ? "image" : "paperclip"}
              label={attachment.name}
              size={12}
              color="var(--color-faint)"
            />
            <span className="bl-report-attachment-name bl-text-small bl-color-text">
              {proseCodes(attachment.name)}
            </span>
            <span className="bl-text-small bl-color-faint">{formatBytes(attachment.size)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** Pictures decoded at once, at most: a large picture is decoded whole before it is scaled
 * (about 4 bytes a pixel), so ten at a time could hold a gigabyte; two keep the decoder busy. */
export const decodesAtOnce = 2;

/** Pictures read at once, at most, in the order they are shown: each comes in whole while the
 * next is on its way, and is decoded while the rest arrive. Read all at once, the pictures share
 * the link piece by piece and every one is whole only near the end, then waits for its decode. */
export const readsAtOnce = 2;

const decodeTurns = new Turns(decodesAtOnce);
const readTurns = new Turns(readsAtOnce);

/** Where the file's header tells the picture's size: the box it is shown in, known before it
 * is decoded, or `false` for a picture of more than `mostImagePixels`. */
function headerBox(file: FileContent): PreviewBox | false | undefined {
  const header = imageHeaderSize(file.data);
  if (!header) return undefined;
  if (header.width * header.height > mostImagePixels) return false;
  return previewSize(header.width, header.height, previewBox.width, previewBox.height);
}

/** The file's picture decoded at the size it is shown, by the preview worker where one runs.
 * With `box` (from the header) it is decoded straight to that size. None for a picture of more
 * than `mostImagePixels`. */
function decodePreview(file: FileContent, box: PreviewBox | undefined): Turn<Preview | undefined> {
  const blob = new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.mime });
  return decodeTurns.take(() => previewDecoder.decode(blob, box, window.devicePixelRatio || 1));
}

/** A preview decoded from the file's bytes at the size shown; bytes that are no image (SVG
 * included: it is never drawn from outside bytes) take no space. Where the header tells the
 * size, the box stands as soon as the bytes are in, so the decoded picture is only painted
 * into it and moves nothing on the page. */
function AttachedImage({
  engine,
  attachment,
}: {
  engine: Pick<Backend, "pages" | "stores">;
  attachment: ReportAttachment;
}) {
  const read = useRef<Turn<FileContent> | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<PreviewBox | undefined>(undefined);
  const [bitmap, setBitmap] = useState<ImageBitmap | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let decoding: Turn<Preview | undefined> | undefined;
    previewDecoder.warm();
    // The attachment tells the file's size: asked for whole at once, a picture comes in one piece.
    read.current ??= readTurns.take(() =>
      engine.pages.readFile(attachment.path, { knownSize: Number(attachment.size) }),
    );
    const turn = read.current;
    turn.done
      .then(
        async (file) => {
          if (!live || file.error !== "" || file.data.length === 0) return;
          if (!file.mime.startsWith("image/") || file.mime.startsWith("image/svg")) return;
          const box = headerBox(file);
          if (box === false) return;
          if (box) setShown(box);
          decoding = decodePreview(file, box);
          const preview = await decoding.done.catch(() => undefined);
          if (!live) {
            preview?.bitmap.close();
            return;
          }
          if (!preview) {
            setShown(undefined);
            return;
          }
          setShown((was) =>
            was && was.width === preview.box.width && was.height === preview.box.height ? was : preview.box,
          );
          setBitmap(preview.bitmap);
        },
        () => undefined,
      )
      .catch(() => undefined);
    return () => {
      live = false;
      // A picture whose turn has not come is not asked for, nor decoded, once its report has closed.
      if (turn.drop()) read.current = undefined;
      decoding?.drop();
    };
  }, [engine, attachment.path, attachment.size]);

  // The canvas holds the picture's pixels at the decoded size; the bitmap is let go once drawn.
  useEffect(() => {
    const node = canvas.current;
    if (!node || !bitmap) return;
    node.width = bitmap.width;
    node.height = bitmap.height;
    // Handed over rather than drawn: the canvas shows the bitmap's own pixels, with no copy
    // into a 2D surface to be painted again.
    const shown = node.getContext("bitmaprenderer");
    if (shown) shown.transferFromImageBitmap(bitmap);
    else node.getContext("2d")?.drawImage(bitmap, 0, 0);
    node.dataset.drawn = "true";
    return () => bitmap.close();
  }, [bitmap]);

  if (!shown) return null;
  const ratio = window.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      className="bl-report-image"
      role="img"
      aria-label={visibleCodes(attachment.name)}
      data-testid="report-image"
      // Sized before the picture is drawn, so drawing it changes no layout.
      width={Math.max(1, Math.round(shown.width * ratio))}
      height={Math.max(1, Math.round(shown.height * ratio))}
      style={{ width: shown.width, maxWidth: "100%", aspectRatio: `${shown.width} / ${shown.height}` }}
    />
  );
}
