// The door through which phone views reach the page host: open and close the drawer, push a
// page of their own and pop it. Outside the phone shell there is none.
import { createContext, useContext } from "react";
import type { PhoneRoute } from "./phone_routes.js";

export interface PhonePageHost {
  closeDrawer(): void;
  openDrawer(): void;
  push<R>(route: PhoneRoute<React.ReactNode>): Promise<R | undefined>;
  pop(result?: unknown): void;
  readonly canPop: boolean;
}

const _Routes = createContext<PhonePageHost | null>(null);

export const PhoneRoutesScope = _Routes.Provider;

export function usePhoneRoutes(): PhonePageHost | null {
  return useContext(_Routes);
}
