// The submit pattern of forms: busy from the moment a request is handed over, the text of the
// last failure, and the set-aside case that is no failure at all.
import { RequestFailure } from "../backend/request_failure.js";

/** Thrown by a save that the user set aside before anything was sent. */
export class SetAside extends Error {
  constructor() {
    super("set aside");
    this.name = "SetAside";
  }
}

export const setAside = new SetAside();

/** The line a form shows when a request fails in a way nobody expected. */
export const genericFailure = "Something went wrong. Try again.";

export interface SubmitState {
  readonly busy: boolean;
  readonly error: string | null;
}

export interface SubmitHost {
  /** Whether the form's view is still on screen. */
  mounted(): boolean;
  /** Rebuilds the form with the new state. */
  set(state: SubmitState): void;
}

/**
 * Runs a started request for a form. Success calls `onDone` (which closes the form; busy stays
 * on), also after the form went away. A `RequestFailure` shows its message; a set-aside save
 * shows nothing. Any other failure also frees the form, with a generic line, and is passed on.
 * Callers return early while busy: this does not check it.
 */
export async function submitRequest(
  host: SubmitHost,
  request: Promise<unknown>,
  onDone: () => void,
): Promise<void> {
  host.set({ busy: true, error: null });
  try {
    await request;
  } catch (error) {
    if (error instanceof SetAside) {
      if (host.mounted()) host.set({ busy: false, error: null });
      return;
    }
    if (error instanceof RequestFailure) {
      if (host.mounted()) host.set({ busy: false, error: error.message });
      return;
    }
    if (host.mounted()) host.set({ busy: false, error: genericFailure });
    throw error;
  }
  onDone();
}
