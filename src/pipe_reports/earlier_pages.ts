// The reports list asks for the page before the one it just drew as soon as it has drawn it,
// so that "Show earlier" draws rows already on the device instead of waiting a round trip.
// Nothing of the page asked ahead shows until the user asks for it.
import type { PipeReportPage } from "../protocol/index.js";

interface Ahead {
  beforeId: bigint;
  answer: Promise<PipeReportPage>;
  page?: PipeReportPage;
}

export class EarlierPages {
  private _ahead: Ahead | undefined;

  constructor(private readonly _ask: (beforeId: bigint) => Promise<PipeReportPage>) {}

  /** Starts asking for the page of reports older than `beforeId`, for a later `take`. */
  askAhead(beforeId: bigint): void {
    const ahead: Ahead = { beforeId, answer: this._ask(beforeId) };
    ahead.answer.then(
      (page) => {
        ahead.page = page;
      },
      () => undefined,
    );
    this._ahead = ahead;
  }

  /** The page older than `beforeId`: the one asked ahead for the same place, at once when it is
   * in; asked now when none was asked ahead there or that one failed. */
  take(beforeId: bigint): PipeReportPage | Promise<PipeReportPage> {
    const ahead = this._ahead;
    this._ahead = undefined;
    if (ahead?.beforeId !== beforeId) return this._ask(beforeId);
    return ahead.page ?? ahead.answer.catch(() => this._ask(beforeId));
  }
}
