// How a form sends its one request: busy while it runs, the failure's own message as
// the form's error, nothing done to a form that has gone. Success runs `done` (usually closing
// the form), and busy stays on as the form goes away. A failure of any other kind frees the
// form with a plain line and is passed on.
import { useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { proseCodes } from "../text/visible_codes.js";
import { genericFailure } from "./submitting.js";

export interface FormRequest {
  readonly busy: boolean;
  /** The error line, drawn as outside text. */
  readonly error: string | undefined;
  /** Sets the error line; undefined clears it. */
  refuse(text: string | undefined): void;
  send(request: () => Promise<unknown>, done: () => void): void;
  /** Like `send`, but the form stays: busy goes off and `got` takes the reply, if still shown;
   * on a failure `failed` runs after the error line is set. */
  ask<T>(request: () => Promise<T>, got: (reply: T) => void, failed?: () => void): void;
}

export function useFormRequest(): FormRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = useCallback(
    (request: () => Promise<unknown>, done: (reply?: unknown) => void, failed?: () => void) => {
      setBusy(true);
      setError(undefined);
      request().then(done, (failure: unknown) => {
        if (!(failure instanceof RequestFailure)) {
          // Nobody expected it: the form is freed with a plain line, and the failure goes on.
          if (shown.current) {
            setBusy(false);
            setError(genericFailure);
          }
          throw failure;
        }
        if (!shown.current) return;
        setBusy(false);
        setError(failure.message);
        failed?.();
      });
    },
    [],
  );
  const ask = useCallback(
    <T>(request: () => Promise<T>, got: (reply: T) => void, failed?: () => void) => {
      send(
        request,
        (reply?: unknown) => {
          if (!shown.current) return;
          setBusy(false);
          got(reply as T);
        },
        failed,
      );
    },
    [send],
  );
  return {
    busy,
    error: error === undefined ? undefined : proseCodes(error),
    refuse: setError,
    send,
    ask,
  };
}
