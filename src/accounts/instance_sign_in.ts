// Signing a removed instance in to its account again: the sign-in goes out with the account's
// email, and then the sign-in step comes back so that the code can be entered.
import { useMounted } from "../controls/index.js";
import type { BrimloftAccount } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { signInPutOffOf } from "../scope/instance_notes.js";

/** `run` sends the request and shows its failure where the caller shows failures. */
export function useInstanceSignIn(
  account: BrimloftAccount | undefined,
  run: (request: () => Promise<unknown>) => Promise<void>,
): () => Promise<void> {
  const engine = useAppScope().backend;
  const mounted = useMounted();
  return async () => {
    const email = account?.email ?? "";
    if (email !== "") await run(() => engine.pipes.accountSignIn(email));
    if (mounted.current) signInPutOffOf(engine).value = false;
  };
}
