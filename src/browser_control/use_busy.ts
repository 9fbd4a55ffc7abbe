// One request at a time from a view: busy while it runs, its `RequestFailure` kept as the text
// to show, both left alone once the view has gone. Other errors pass on.
import { useCallback, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { useMounted } from "../controls/index.js";

export function useBusy() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      setFailure(undefined);
      try {
        await action();
      } catch (error) {
        if (!(error instanceof RequestFailure)) throw error;
        if (mounted.current) setFailure(error.message);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, failure, run, mounted };
}
