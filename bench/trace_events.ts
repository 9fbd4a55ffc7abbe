// What the trace breakdowns (sidebar_frame_trace.ts, cold_start_trace.ts) read of a Chromium
// trace: its events, the spans of one thread, and when one span holds another.

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

export const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
export const within = (outer: TraceEvent, e: TraceEvent) => e.ts >= outer.ts && end(e) <= end(outer);

/** Complete events of one thread, B/E pairs joined, in start order. */
export function spans(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === "X") out.push(e);
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const b = open.pop();
      if (b) out.push({ ...b, dur: e.ts - b.ts });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}
