// The phone back stack as the controls see it: modals, sheets and menus register a token, and a
// back press goes to the newest registration. The phone shell provides the stack.
import { createContext, type ReactNode, useContext } from "react";

export interface BackToken {
  /** The back action. */
  back(): void;
  /** The stack dropped the registration without a back press. */
  retired?(): void;
  /** Whether the back action may close now; undefined counts as yes. */
  canClose?(): boolean | undefined;
}

export interface BackHandle {
  release(): void;
}

export interface PhoneBackStack {
  register(token: BackToken): BackHandle;
}

const _PhoneBack = createContext<PhoneBackStack | null>(null);

export function PhoneBackProvider({ stack, children }: { stack: PhoneBackStack; children: ReactNode }) {
  return <_PhoneBack.Provider value={stack}>{children}</_PhoneBack.Provider>;
}

/** The stack that serves this place, or none outside the phone shell. */
export function usePhoneBack(): PhoneBackStack | null {
  return useContext(_PhoneBack);
}
