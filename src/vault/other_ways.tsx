// "Other ways…" of a secret request card where no answer bar lists the choices: a sheet with the
// vault's other plain secrets, "Add a new one" and letting the admin agent choose. The two
// special answers start with U+0000, which no secret id does, so they never meet an id.
import { useEffect, useRef } from "react";
import { QuietLink } from "../controls/index.js";
import { type SheetAction, showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import type { SecretInfo } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

export const addValue = "\u0000add";
export const adminValue = "\u0000admin";

/** The sheet's actions, in order: the other secrets, adding when not adding, the admin. */
export function otherWayActions(
  others: readonly SecretInfo[],
  adding: boolean,
  admin: string | undefined,
): SheetAction<string>[] {
  return [
    ...others.map((s) => ({ label: proseCodes(s.name), value: s.id })),
    ...(adding ? [] : [{ label: "Add a new one", value: addValue }]),
    ...(admin === undefined ? [] : [{ label: `Let ${admin} choose`, value: adminValue }]),
  ];
}

export function OtherWays({
  others,
  adding,
  admin,
  busy,
  onChoose,
  onAdmin,
}: {
  others: readonly SecretInfo[];
  adding: boolean;
  /** The admin agent's name, when it may choose instead. */
  admin: string | undefined;
  busy: boolean;
  /** A secret's id, or undefined for adding a new one. */
  onChoose: (id: string | undefined) => void;
  onAdmin: () => void;
}) {
  const scope = usePresentScope();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const actions = otherWayActions(others, adding, admin);
  if (actions.length === 0) return null;
  const open = async () => {
    const value = await showActions(scope, actions);
    // The sheet is modal; what it answers applies only to a card still shown.
    if (value === undefined || !shown.current) return;
    if (value === adminValue) onAdmin();
    else onChoose(value === addValue ? undefined : value);
  };
  return <QuietLink label="Other ways…" onTap={busy ? undefined : () => void open()} />;
}
