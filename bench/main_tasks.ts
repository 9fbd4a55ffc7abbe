// The tasks a page's main thread ran between two of the page's own marks, taken from a trace of
// Chromium's own (`RunTask` on the renderer's main thread): what the page is busy with while
// something happens, the longest of them being how long a tap could wait for an answer.
import type { CDPSession } from "playwright-core";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The lengths (ms) of the tasks the renderer's main thread ran during `body`, between the
 * page's marks `from` and `to` (`performance.mark`). */
export async function tasksDuring(
  cdp: CDPSession,
  body: () => Promise<void>,
  marks: { readonly from: string; readonly to: string },
): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "toplevel,blink.user_timing,disabled-by-default-devtools.timeline,__metadata",
    transferMode: "ReportEvents",
  });
  await body();
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = mark(marks.from);
  const to = mark(marks.to);
  if (from === undefined || to === undefined)
    throw new Error(`the trace holds no marks "${marks.from}" and "${marks.to}"`);
  return events
    .filter((e) => e.ph === "X" && e.name === "RunTask" && main.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .map((e) => (e.dur ?? 0) / 1000);
}
