// When the reports strip loads its newest reports. Its counts can change many times a second
// while agents file reports; a load for each would be a request, a decode and a redraw each
// time. So the first load goes out at once, and later ones wait until the changes have paused
// briefly (or, under changes that never pause, until the longest wait has passed). Only the
// latest load's answer is kept, and reports that came back unchanged keep the objects already
// drawn, so only changed rows are drawn again.
import type { Clock, Timer } from "../base/clock.js";
import {
  equals,
  type PipeReport,
  PipeReportSchema,
  type ReportSchema,
  ReportSchemaSchema,
} from "../protocol/index.js";

/** How long the strip waits after a change for the next one before it loads. */
export const stripQuietMs = 250;
/** The longest a change waits for its load while changes keep coming. */
export const stripLongestWaitMs = 2000;

export interface StripPage {
  reports: PipeReport[];
  types: ReportSchema[];
}

export const emptyStripPage: StripPage = { reports: [], types: [] };

/** The answer's reports, each kept as the one already held where nothing in it changed. */
export function keepUnchanged(held: readonly PipeReport[], fresh: readonly PipeReport[]): PipeReport[] {
  const byId = new Map(held.map((r) => [r.id, r]));
  return fresh.map((report) => {
    const old = byId.get(report.id);
    return old !== undefined && equals(PipeReportSchema, old, report) ? old : report;
  });
}

function sameTypes(a: readonly ReportSchema[], b: readonly ReportSchema[]): boolean {
  return a.length === b.length && a.every((t, i) => equals(ReportSchemaSchema, t, b[i]!));
}

export class StripLoads {
  private _timer: Timer | undefined;
  private _firstWaiting = 0;
  private _lastChange = 0;
  private _loads = 0;
  private _page: StripPage = emptyStripPage;
  private _closed = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _load: () => Promise<StripPage>,
    private readonly _on: {
      page: (page: StripPage) => void;
      failed: (error: unknown) => void;
    },
  ) {}

  /** What the pipe shows changed: the first time, load now; after, once the changes pause. */
  changed(): void {
    if (this._closed) return;
    if (this._loads === 0) {
      this._start();
      return;
    }
    const now = this._clock.now();
    this._lastChange = now;
    // A change while the wait runs only moves its end: the armed timer looks again when it
    // fires, so a run of changes arms a few timers, not one each.
    if (this._timer !== undefined) return;
    this._firstWaiting = now;
    this._wait(now);
  }

  /** Loads when the changes have paused or the longest wait has passed, else waits on. */
  private _wait(now: number): void {
    const due = Math.min(this._lastChange + stripQuietMs, this._firstWaiting + stripLongestWaitMs);
    if (due <= now) {
      this._timer = undefined;
      this._start();
      return;
    }
    this._timer = this._clock.after(due - now, () => this._wait(this._clock.now()));
  }

  /** Stops waiting and drops any answer still to come. */
  close(): void {
    this._closed = true;
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _start(): void {
    const load = ++this._loads;
    this._load().then(
      (answer) => {
        if (this._closed || load !== this._loads) return;
        const reports = keepUnchanged(this._page.reports, answer.reports);
        const types = sameTypes(this._page.types, answer.types) ? this._page.types : answer.types;
        this._page = { reports, types };
        this._on.page(this._page);
      },
      (error: unknown) => {
        if (this._closed || load !== this._loads) return;
        this._on.failed(error);
      },
    );
  }
}
