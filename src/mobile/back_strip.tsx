// The strip at the top of an instance's phone pages that leads back to the list of instances,
// shown only where the screen offers that way back; the phone's back gesture takes the same way.
import { createContext, useContext } from "react";
import { useBackToken } from "../controls/phone/back_scope.js";
import { BrimloftsBackRow } from "./brimlofts_back_row.js";

export { BackRow } from "./brimlofts_back_row.js";

const _BackToList = createContext<(() => void) | null>(null);

/** Gives the pages below an instance's phone screen the way back to the list. */
export const BackToList = _BackToList.Provider;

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
