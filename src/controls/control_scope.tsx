// What an imperative opener (`showModal`, the choice sheet) needs of the place it is called from:
// the nearest overlay, the layout and the phone back stack.
import { useMemo } from "react";
import { type Environment, isPhoneLayout, useEnvironment } from "./environment.js";
import { type OverlayStore, useOverlayStore } from "./overlay.js";
import { type PhoneBackStack, usePhoneBack } from "./phone_back.js";

export interface ControlScope {
  readonly overlay: OverlayStore;
  readonly phone: boolean;
  readonly phoneBack: PhoneBackStack | null;
  readonly environment: Environment;
}

export function useControlScope(): ControlScope {
  const store = useOverlayStore();
  const environment = useEnvironment();
  const phoneBack = usePhoneBack();
  return useMemo(
    () => ({ overlay: store, phone: isPhoneLayout(environment), phoneBack, environment }),
    [store, environment, phoneBack],
  );
}
