// Opens the connect form over the screen; the form loads as its own chunk.
import { Suspense, useCallback } from "react";
import type { Backend } from "../backend/backend.js";
import { useShowModal } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";

const ConnectServiceForm = lazyChunk(() => import("./connect_form.js"));

export function useShowConnectForm(backend: Pick<Backend, "answers" | "stores">): () => void {
  const showModal = useShowModal();
  return useCallback(() => {
    void showModal((close) => (
      <Suspense fallback={null}>
        <ConnectServiceForm backend={backend} close={close} />
      </Suspense>
    ));
  }, [showModal, backend]);
}
