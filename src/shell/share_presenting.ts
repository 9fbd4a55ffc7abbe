// The share host's loop: the oldest waiting share is shown in one sheet at a time; a share the
// user sends somewhere is claimed from the queue and delivered into that conversation's draft;
// a sheet closed without a choice lets its share go. Shares that carry only an error and follow
// one another share one sheet, which shows the newest of them, and all go when it closes.
import { ValueStore } from "../base/store.js";
import {
  type AndroidIncomingShare,
  type AndroidIncomingShares,
  draftText,
  hasContent,
} from "./incoming_shares.js";
import {
  type AndroidShareDestination,
  destinationExists,
  draftKey,
  goneText,
  listed,
  notAddedText,
  type ShareInstance,
} from "./share_destinations.js";

/** One sheet: the share it shows (for error-only shares, the newest failure) and the choice. */
export interface ShareSheet {
  readonly share: ValueStore<AndroidIncomingShare>;
  choose(destination: AndroidShareDestination): void;
}

/** How the loop reaches the screen. */
export interface SharePresenter {
  /** Completes after the next frame. */
  afterFrame(): Promise<void>;
  closeDrawers(): void;
  /** Shows the sheet; completes once it has closed. The sheet closes itself after a choice. */
  showSheet(sheet: ShareSheet): Promise<void>;
  /** A second sheet with what went wrong; completes once it has closed. */
  showError(text: string): Promise<void>;
}

/** Which shares an error-only sheet stands for, and the one it shows. */
interface Failure {
  readonly ids: Set<number>;
  readonly shown: ValueStore<AndroidIncomingShare>;
}

/** Adds the error-only shares that follow the shown ones (up to the first with content) to the
 * failure; the newest of them becomes the one shown. */
export function mergeFailures(
  pending: readonly AndroidIncomingShare[],
  ids: Set<number>,
): AndroidIncomingShare | undefined {
  let newest: AndroidIncomingShare | undefined;
  for (const share of pending) {
    if (ids.has(share.id)) continue;
    if (hasContent(share)) break;
    ids.add(share.id);
    newest = share;
  }
  return newest;
}

export class SharePresenting {
  private _presenting = false;
  private _failure: Failure | undefined;
  private _gone = false;
  private _stop: (() => void) | undefined;

  constructor(
    private readonly _queue: AndroidIncomingShares,
    private readonly _instances: () => readonly ShareInstance[] | undefined,
    private readonly _presenter: SharePresenter,
  ) {}

  start(): void {
    this._stop = this._queue.subscribe(() => this.recheck());
    void this._queue.start().then(() => this.recheck());
  }

  /** Ends the loop; the queue lets every waiting share go. */
  dispose(): void {
    this._gone = true;
    this._stop?.();
    this._queue.dispose();
  }

  recheck(): void {
    if (this._gone || !this._queue.ready || !this._instances()) return;
    this._mergeFailures();
    if (this._presenting || this._queue.pending.length === 0) return;
    this._presenting = true;
    void this._presenter.afterFrame().then(() => this._present());
  }

  private _mergeFailures(): void {
    const failure = this._failure;
    if (!failure) return;
    const newest = mergeFailures(this._queue.pending, failure.ids);
    if (newest) failure.shown.value = newest;
  }

  private async _present(): Promise<void> {
    let delivery: Promise<string | undefined> | undefined;
    try {
      const share = this._queue.pending[0];
      if (!share || this._gone) return;
      const failure: Failure | undefined = hasContent(share)
        ? undefined
        : { ids: new Set([share.id]), shown: new ValueStore(share) };
      this._failure = failure;
      this._mergeFailures();
      this._presenter.closeDrawers();
      await this._presenter.showSheet({
        share: failure?.shown ?? new ValueStore(share),
        choose: (destination) => {
          if (delivery) return;
          const claimed = this._queue.claim(share.id);
          if (claimed) delivery = this._deliver(claimed, destination);
        },
      });
      this._failure = undefined;
      if (!delivery) {
        for (const id of failure?.ids ?? [share.id]) this._queue.discard(id);
        return;
      }
      const result = await delivery;
      if (!this._gone && result !== undefined) {
        await this._presenter.afterFrame();
        await this._presenter.showError(result);
      }
    } finally {
      this._failure = undefined;
      this._presenting = false;
      this.recheck();
    }
  }

  /** Puts the share into the conversation's draft; answers what went wrong, if anything. */
  private async _deliver(
    share: AndroidIncomingShare,
    destination: AndroidShareDestination,
  ): Promise<string | undefined> {
    const instances = this._instances() ?? [];
    // A conversation gone before anything was added gets nothing: the share waits for another.
    if (!listed(destination, instances) || !destinationExists(destination)) {
      this._queue.retryClaimed(share);
      return goneText;
    }
    const key = draftKey(destination);
    const text = draftText(share);
    if (text !== "") destination.instance.compose(key, text);
    let notAdded = 0;
    if (share.files.length > 0) {
      const attach = destination.instance.attach;
      notAdded = attach ? await attach(key, share.files).catch(() => share.files.length) : share.files.length;
    }
    if (this._gone) return undefined;
    if (listed(destination, this._instances() ?? []) && destinationExists(destination)) {
      destination.instance.showConversation();
      return notAdded > 0 ? notAddedText : undefined;
    }
    this._queue.retryClaimed(share);
    return goneText;
  }
}
