// The instance's requests to open a screen on the device. The app shell's screen opener
// registers itself while it is shown; the instance hears of every request whether it was
// opened, false when no opener is there.
import type { OpenScreen } from "../../protocol/index.js";

/** Opens the screen; true when it did. */
export type ScreenOpener = (request: OpenScreen) => boolean | undefined;

export class ScreenRequests {
  private _opener: ScreenOpener | undefined;

  /** Sends `screenOpened`; the failure of that request is the caller's to log. */
  constructor(private readonly _answer: (id: string, opened: boolean) => void) {}

  get opener(): ScreenOpener | undefined {
    return this._opener;
  }

  register(opener: ScreenOpener): void {
    this._opener = opener;
  }

  /** Clears the opener, but only while it is still `opener`. */
  release(opener: ScreenOpener): void {
    if (this._opener === opener) this._opener = undefined;
  }

  requested(request: OpenScreen): void {
    let opened: boolean | undefined = false;
    try {
      opened = this._opener?.(request);
    } finally {
      // An opener that throws did not open anything; the instance still hears so.
      this._answer(request.id, opened === true);
    }
  }
}
