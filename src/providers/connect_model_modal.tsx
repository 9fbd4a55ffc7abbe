// Opens "Connect a model" over the screen, for a conversation that cannot run for want of any
// model. The modal keeps its own note of the provider it started signing in.
import { Suspense, useCallback, useMemo } from "react";
import { ValueStore } from "../base/store.js";
import { useShowModal } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";
import type { TargetPages } from "../scope/message_target.js";
import { openProvidersOf } from "../usage/usage_wait_line.js";

const ConnectModel = lazyChunk(() => import("./connect_model.js").then((m) => ({ default: m.ConnectModel })));

export function useShowConnectModel(): () => Promise<void> {
  const showModal = useShowModal();
  // The modal shows in an overlay outside the screens' scopes: it carries the app's own.
  const scope = useAppScope();
  return useCallback(() => {
    const started = new ValueStore<string | undefined>(undefined);
    return showModal((close) => (
      <AppScopeProvider value={scope}>
        <Suspense fallback={null}>
          <ConnectModel engine={scope.backend} started={started} close={close} />
        </Suspense>
      </AppScopeProvider>
    ));
  }, [showModal, scope]);
}

/** What a conversation that cannot run offers: the providers settings, and connecting a model. */
export function useModelPages(): TargetPages {
  const { brimloft } = useAppScope();
  const connect = useShowConnectModel();
  return useMemo(
    () => ({ openProviders: () => openProvidersOf(brimloft), connectModel: () => void connect() }),
    [brimloft, connect],
  );
}
