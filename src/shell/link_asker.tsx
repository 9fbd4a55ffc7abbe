// Questions about links (a link whose text names another host, a page that would reach the
// instance's machine) are asked where the person is: a sheet on a phone, a card elsewhere. The
// host a link really goes to is shown whole, wrapping, with the part a registrar hands out (the
// one that says whose page it is) set apart, when it could be read.
import { useEffect, useRef } from "react";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { setLinkAsker } from "../text/open_link.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import "./link_asker.css";

function RealHost({ host, owner }: { host: string; owner: string | undefined }) {
  const known = owner !== undefined && host.endsWith(owner);
  const rest = known ? host.slice(0, host.length - owner.length) : host;
  return (
    <div className="bl-text-small bl-link-host" data-testid="link-host">
      <span className="bl-link-host-rest">{visibleCodes(rest)}</span>
      {known && (
        <strong className="bl-link-host-owner" data-testid="link-host-owner">
          {visibleCodes(owner)}
        </strong>
      )}
    </div>
  );
}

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
            ...(question.host !== undefined
              ? { detail: <RealHost host={question.host} owner={question.owner} /> }
              : {}),
          },
        );
        return chosen === true;
      }),
    [],
  );
}
