// Questions about links (a link whose text names another host, a page that would reach the
// instance's machine) are asked where the person is: a sheet on a phone, a card elsewhere.
import { useEffect, useRef } from "react";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { setLinkAsker } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";

export function useLinkAsker(): void {
  const scope = usePresentScope();
  const latest = useRef(scope);
  latest.current = scope;
  useEffect(
    () =>
      setLinkAsker(async (question) => {
        const chosen = await showActions(
          latest.current,
          [{ label: proseCodes(question.confirm), value: true }],
          {
            title: proseCodes(question.title),
            message: proseCodes(question.message),
          },
        );
        return chosen === true;
      }),
    [],
  );
}
