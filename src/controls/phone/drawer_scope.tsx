// What phone views reach of the drawer around the page stack: the host with its gestures and
// the front flag that brings back the bare conversation. Outside the phone's drawer there is none.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { PhonePageHost } from "../../scope/phone_routes_scope.js";
import type { ValueNotifier } from "../index.js";
import "./drawer_scope.css";

/** Held while content under a finger takes horizontal drags itself. */
export interface DrawerHold {
  release(): void;
}

/** What views reach of the host, besides the page host of `usePhoneRoutes`. */
export interface PhoneDrawerControl extends PhonePageHost {
  readonly open: boolean;
  /** Raised whenever the pages change. */
  readonly revision: number;
  holdGestures(): DrawerHold;
  /** Back to the bare conversation: the drawer closed and every page popped. */
  showConversation(): void;
}

/** What acts on the drawer and its pages, one object for the host's whole life: a view that
 * only acts is not drawn again as the pages change or the drawer opens. */
export type PhoneDrawerActions = Omit<PhoneDrawerControl, "open" | "revision">;

const _Host = createContext<PhoneDrawerControl | null>(null);
const _Actions = createContext<PhoneDrawerActions | null>(null);
const _Front = createContext<ValueNotifier<boolean> | null>(null);

/** The nearest drawer host, or none. */
export function usePhoneDrawerHost(): PhoneDrawerControl | null {
  return useContext(_Host);
}

/** The nearest drawer host's actions, or none. */
export function usePhoneDrawerActions(): PhoneDrawerActions | null {
  return useContext(_Actions);
}

/** The front flag: views write true into it to get back to the bare conversation. */
export function usePhoneNavigation(): ValueNotifier<boolean> | null {
  return useContext(_Front);
}

/** Gives the views below the drawer host. */
export const DrawerHostScope = _Host.Provider;

/** Gives the views below the drawer host's actions. */
export const DrawerActionsScope = _Actions.Provider;

/** Gives the views below the front flag. */
export const DrawerFrontScope = _Front.Provider;

/** Content that takes horizontal drags itself (tables, code, diffs) holds the drawer's gestures. */
export function NoDrawerGesture({ children }: { children: ReactNode }) {
  const host = usePhoneDrawerHost();
  const [holds] = useState(() => new Map<number, DrawerHold>());
  useEffect(
    () => () => {
      for (const hold of holds.values()) hold.release();
      holds.clear();
    },
    [holds],
  );
  const letGo = (event: React.PointerEvent) => {
    holds.get(event.pointerId)?.release();
    holds.delete(event.pointerId);
  };
  return (
    <div
      className="bl-no-drawer-gesture"
      onPointerDownCapture={(event) => {
        if (host) holds.set(event.pointerId, host.holdGestures());
      }}
      onPointerUpCapture={letGo}
      onPointerCancelCapture={letGo}
    >
      {children}
    </div>
  );
}
