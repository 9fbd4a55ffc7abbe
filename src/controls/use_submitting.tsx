// The submit pattern as a hook for a form's view.
import { useCallback, useEffect, useRef, useState } from "react";
import { type SubmitState, submitRequest } from "./submitting.js";

export interface Submitting extends SubmitState {
  /** Hands a started request to the pattern; see `submitRequest`. */
  submitRequest(request: Promise<unknown>, onDone: () => void): Promise<void>;
  /** Takes the last failure's line away, as a form does when it turns to another question. */
  clearError(): void;
}

export function useSubmitting(): Submitting {
  const [state, setState] = useState<SubmitState>({ busy: false, error: null });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const submit = useCallback(
    (request: Promise<unknown>, onDone: () => void) =>
      submitRequest({ mounted: () => mounted.current, set: setState }, request, onDone),
    [],
  );
  const clearError = useCallback(
    () => setState((now) => (now.error === null ? now : { ...now, error: null })),
    [],
  );
  return { ...state, submitRequest: submit, clearError };
}
