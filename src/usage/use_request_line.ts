// The state of a line or button that sends one request at a time: busy while it runs (its
// control disabled), and the message of the last `RequestFailure` until the next attempt. An
// answer that comes after the view went away changes nothing.
import { useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";

export interface RequestLine {
  readonly busy: boolean;
  readonly failure: string | undefined;
  /** Whether the view is still on screen. */
  shown(): boolean;
  /** Runs the request; failures other than a `RequestFailure` go on to the caller. */
  run(request: () => Promise<unknown>): Promise<void>;
}

export function useRequestLine(): RequestLine {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useCallback(() => mounted.current, []);
  const run = useCallback(async (request: () => Promise<unknown>) => {
    setBusy(true);
    setFailure(undefined);
    try {
      await request();
    } catch (error) {
      if (!(error instanceof RequestFailure)) {
        if (mounted.current) setBusy(false);
        throw error;
      }
      if (mounted.current) setFailure(error.message);
    }
    if (mounted.current) setBusy(false);
  }, []);
  return { busy, failure, shown, run };
}
