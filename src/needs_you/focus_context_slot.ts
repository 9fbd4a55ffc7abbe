// What draws the conversation around a focus item on the phone. The app provides it from above
// the page stack, so that the Needs-you pages themselves never pull in the whole conversation.
import { createContext, type ReactNode } from "react";
import type { FocusSession } from "./focus_session.js";

export const FocusContextSlot = createContext<((props: { session: FocusSession }) => ReactNode) | undefined>(
  undefined,
);
