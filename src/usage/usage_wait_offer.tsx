// On the card of a provider the user is signed in to: the agents and chats waiting for a limit
// elsewhere that could go on here, what this provider would charge, and one button that moves
// them all. The button's text is the confirmation: it sends at once, one request for the first
// item of each waited-for provider, and shows the first failure.
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Button } from "../controls/index.js";
import type { Provider, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { useRequestLine } from "./use_request_line.js";
import { type OfferGroup, waitOffer } from "./wait_words.js";
import "./wait_lines.css";

/** Sends the offer's requests in order; the first failure's message, or undefined. */
export async function continueGroups(
  backend: Pick<Backend, "machine">,
  groups: readonly OfferGroup[],
): Promise<string | undefined> {
  let first: string | undefined;
  for (const group of groups) {
    const others = group.alternative.othersWaiting;
    try {
      await backend.machine.continueOnAlternative(group.id, {
        allWaiting: others >= 1,
        expectedOthers: others,
      });
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      first ??= failure.message;
    }
  }
  return first;
}

export function UsageWaitOffer({
  provider,
  workspace,
  backend,
}: {
  provider: Provider;
  workspace: Workspace;
  backend: Pick<Backend, "machine">;
}) {
  const line = useRequestLine();
  const offer = waitOffer(workspace, provider);
  if (!offer) return null;
  const send = () =>
    line.run(async () => {
      const failed = await continueGroups(backend, offer.groups);
      if (failed !== undefined) throw new RequestFailure(failed);
    });
  return (
    <div className="bl-usage-wait-offer" data-testid="usage-wait-offer">
      <span className="bl-text-body">{proseCodes(offer.headline)}</span>
      <span className="bl-text-body bl-secondary bl-gap-top-2">{proseCodes(offer.charges)}</span>
      <div className="bl-gap-8" />
      <Button
        label={proseCodes(offer.button)}
        primary
        onPressed={line.busy ? undefined : () => void send()}
      />
      {line.failure !== undefined && (
        <span className="bl-text-small bl-danger bl-gap-top-4">{proseCodes(line.failure)}</span>
      )}
    </div>
  );
}
