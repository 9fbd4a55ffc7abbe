// The strip at the top of an instance's phone pages that leads back to the list of instances,
// shown only where the screen offers that way back; the phone's back gesture takes the same way.
import { createContext, type ReactNode, useContext } from "react";
import { useBackToken } from "../controls/phone/back_scope.js";
import { BackStripSlot } from "../controls/phone/back_strip_slot.js";
import { BrimloftsBackRow } from "./brimlofts_back_row.js";

export { BackRow } from "./brimlofts_back_row.js";

const _BackToList = createContext<(() => void) | null>(null);

/** Gives the pages below an instance's phone screen the way back to the list, and the strip
 * that leads there for the pages that draw it themselves. */
export function BackToList({ value, children }: { value: (() => void) | null; children: ReactNode }) {
  return (
    <_BackToList.Provider value={value}>
      <BackStripSlot value={BrimloftsBackStrip}>{children}</BackStripSlot>
    </_BackToList.Provider>
  );
}

export function BrimloftsBackStrip() {
  const back = useContext(_BackToList);
  useBackToken(back !== null, () => back?.(), { navigation: true });
  if (!back) return null;
  return (
    <div className="bl-back-strip">
      <BrimloftsBackRow onTap={back} />
    </div>
  );
}
