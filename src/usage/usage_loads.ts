// The usage page's reports: the range chosen, the last report, the message of the last failed
// load and whether a load runs with nothing to show yet. Every load supersedes the ones before
// it; an outcome of a superseded load, or one that arrives after `close`, is dropped.
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import type { LoadUsageSchema, MessageInitShape, UsageReport } from "../protocol/index.js";
import { type UsageRange, usageAsk } from "./usage_report_lines.js";

export interface UsageLoadState {
  readonly range: UsageRange;
  readonly report: UsageReport | undefined;
  readonly error: string | undefined;
  readonly loading: boolean;
}

export type LoadUsageRequest = (ask: MessageInitShape<typeof LoadUsageSchema>) => Promise<UsageReport>;

export class UsageLoads extends ValueStore<UsageLoadState> {
  private _generation = 0;
  private _closed = false;

  constructor(
    private readonly _request: LoadUsageRequest,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super({ range: "week", report: undefined, error: undefined, loading: false });
  }

  /** Asks for the report of the chosen range. */
  async load(): Promise<void> {
    const mine = ++this._generation;
    if (!this.value.report) this.value = { ...this.value, loading: true };
    try {
      const report = await this._request(usageAsk(this.value.range, this._now()));
      if (this._closed || mine !== this._generation) return;
      this.value = { ...this.value, report, error: undefined, loading: false };
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (this._closed || mine !== this._generation) return;
      this.value = { ...this.value, error: failure.message, loading: false };
    }
  }

  /** Another range clears the report at once and asks for it; the same range does nothing. */
  choose(range: UsageRange): Promise<void> {
    if (range === this.value.range) return Promise.resolve();
    this.value = { ...this.value, range, report: undefined };
    return this.load();
  }

  /** While the page is shown; outcomes after `close` are dropped. */
  open(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }
}
