// A refusal stands in front of everything the device had open: when the selected Brimloft turns
// this device away (removed, signed out, asking this device to sign in, another account), every
// sheet and dialog closes, the phone's pages and drawer go, and the app's page returns to the
// agent page, where the refusal's page stands. It happens once, as the refusal comes: a device
// turned away may still open its settings afterwards.
import { useEffect, useRef } from "react";
import type { AppPage } from "../backend/scope.js";
import type { ValueStore } from "../base/store.js";
import { closeShownModals } from "../controls/index.js";

export interface RefusalInputs {
  readonly refused: string | undefined;
  readonly connected: boolean;
  readonly signInNeeded: string | undefined;
  readonly otherAccount: string | undefined;
}

/** Which refusal stands now, by kind; undefined while none does. A refusal that gives way to
 * another is a new one. */
export function standingRefusal(i: RefusalInputs): string | undefined {
  if (i.otherAccount !== undefined) return "otherAccount";
  if (i.signInNeeded !== undefined) return "signIn";
  if (i.refused !== undefined && !i.connected) return "refused";
  return undefined;
}

/** Brings the refusal's page to the front each time a refusal comes. */
export function useRefusalInFront(
  refusal: string | undefined,
  page: ValueStore<AppPage>,
  showConversation: (() => void) | undefined,
): void {
  const was = useRef<string | undefined>(undefined);
  const latest = useRef(showConversation);
  latest.current = showConversation;
  useEffect(() => {
    const before = was.current;
    was.current = refusal;
    if (refusal === undefined || refusal === before) return;
    closeShownModals();
    latest.current?.();
    page.value = "agent";
  }, [refusal, page]);
}
