// A report's pictures are read two at a time from the top, so the first ones shown come in whole
// first; those not yet asked for are never asked for once the report has closed.
import { act } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import {
  create,
  type FileContent,
  FileContentSchema,
  PipeReportSchema,
  ReportAttachmentSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { ReportView } from "./report_view.js";

const workspace = create(WorkspaceSchema, {});

test("pictures are read two at a time in the report's order, and no more once it closes", async () => {
  const asked: { path: string; answer: (file: FileContent) => void }[] = [];
  const engine = {
    pages: {
      readFile: (path: string) => new Promise<FileContent>((answer) => asked.push({ path, answer })),
    },
    stores: { workspace: { subscribe: () => () => {}, getSnapshot: () => workspace } },
  } as unknown as Parameters<typeof ReportView>[0]["engine"];
  const report = create(PipeReportSchema, {
    id: 1n,
    number: 1,
    attachments: ["one", "two", "three", "four"].map((name) =>
      create(ReportAttachmentSchema, { name: `${name}.png`, size: 10n, image: true, path: `/r/${name}.png` }),
    ),
  });
  const view = renderControls(<ReportView engine={engine} report={report} older={[]} close={() => {}} />);
  await act(async () => {});
  expect(asked.map((a) => a.path)).toEqual(["/r/one.png", "/r/two.png"]);

  // Bytes that are no picture end the first read; the third picture's turn comes.
  await act(async () =>
    asked[0]!.answer(create(FileContentSchema, { mime: "text/plain", data: new Uint8Array(10) })),
  );
  expect(asked.map((a) => a.path)).toEqual(["/r/one.png", "/r/two.png", "/r/three.png"]);

  view.unmount();
  await act(async () => asked[1]!.answer(create(FileContentSchema, { error: "missing" })));
  expect(asked.map((a) => a.path)).toEqual(["/r/one.png", "/r/two.png", "/r/three.png"]);
});
