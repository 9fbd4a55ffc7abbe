// After a send the user can see why Brimloft would tell them when an agent needs them: the
// first send in the app's life explains and then lets the system ask for notifications, once
// the reply it brings has ended, so the explanation never covers a reply being written. The
// explanation gives the keyboard's focus back to the composer that sent when it closes.
import { useCallback } from "react";
import type { PromptFocus } from "./push_registrar.js";
import { usePushRegistrar } from "./push_registrar_hook.js";

/** What the composer runs after each send, with the wait for the reply to end when it has one;
 * nothing where the device has no push or has asked already. */
export function useAskNotificationsInContext(): (
  returnFocus?: PromptFocus,
  replyEnded?: () => Promise<void> | undefined,
) => void {
  const registrar = usePushRegistrar();
  return useCallback(
    (returnFocus?: PromptFocus, replyEnded?: () => Promise<void> | undefined) => {
      if (!registrar?.mayAsk()) return;
      const ended = replyEnded?.();
      if (ended) void ended.then(() => registrar.askInContext(undefined, returnFocus));
      else void registrar.askInContext(undefined, returnFocus);
    },
    [registrar],
  );
}
