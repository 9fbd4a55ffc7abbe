// The modal of the app screens: it shows in an overlay outside the screens' scopes, so it
// carries the app's own scope to the form inside.
import { type ReactNode, useCallback } from "react";
import { useShowModal } from "../controls/index.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";

export type ShowAppModal = (builder: (close: () => void) => ReactNode) => Promise<void>;

export function useAppModal(): ShowAppModal {
  const showModal = useShowModal();
  const scope = useAppScope();
  return useCallback(
    (builder) => showModal((close) => <AppScopeProvider value={scope}>{builder(close)}</AppScopeProvider>),
    [showModal, scope],
  );
}
