// The phone back stack of a part of the screen, for the phone's own views and for the controls'
// modals and sheets, and the hook with which a view holds a back token while it is shown.
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { PhoneBackProvider } from "../index.js";
import type { PageMotion } from "./back_host.js";
import { type BackStack, CallbackBackToken } from "./phone_back.js";

const _Back = createContext<BackStack | null>(null);
const _Motion = createContext<{ subscribe(l: () => void): () => void; get(): PageMotion | undefined } | null>(
  null,
);

export function PhoneBackScope({ back, children }: { back: BackStack; children: ReactNode }) {
  return (
    <_Back.Provider value={back}>
      <PhoneBackProvider stack={back}>{children}</PhoneBackProvider>
    </_Back.Provider>
  );
}

export function useBackStack(): BackStack | null {
  return useContext(_Back);
}

export const BackMotionScope = _Motion.Provider;

export function useMotionSource() {
  return useContext(_Motion);
}

/** Holds a back token while `active`; back runs the newest `onBack`. */
export function useBackToken(
  active: boolean,
  onBack: () => void,
  options: { navigation?: boolean } = {},
): void {
  const back = useBackStack();
  const latest = useRef(onBack);
  latest.current = onBack;
  const navigation = options.navigation ?? false;
  useEffect(() => {
    if (!active || !back) return;
    const token = new CallbackBackToken(() => latest.current());
    const handle = navigation ? back.registerNavigation(token) : back.register(token);
    return () => handle.release();
  }, [active, back, navigation]);
}
