// The one way pipe views send a request: busy while it runs, the message of a refused request
// shown in the view, other errors passed on. From an answer bar the failure goes on to the bar.
import { useCallback, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";

export interface PipeRequest {
  readonly busy: boolean;
  readonly error: string | undefined;
  /** Runs `send` unless one runs already; `passOn` rethrows a failure after showing it. */
  run(send: () => Promise<void>, passOn?: boolean): Promise<void>;
  showError(text: string | undefined): void;
}

export function usePipeRequest(): PipeRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A second press before the first request's busy state is drawn sends nothing.
  const running = useRef(false);
  const run = useCallback(async (send: () => Promise<void>, passOn = false) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await send();
    } catch (e) {
      if (!(e instanceof RequestFailure)) throw e;
      setError(e.message);
      if (passOn) throw e;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, run, showError: setError };
}
